/** Embeddings, overrides and isolates (U+202A-U+202E, U+2066-U+2069): they reorder the text after them. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** A title as shown and stored: without the controls that would reverse or reorder it on screen. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
