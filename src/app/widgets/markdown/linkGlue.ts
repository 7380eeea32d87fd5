import type { MessageSpan } from './messageSpans';

/** Punctuation that closes a clause or a bracket: it never starts a line of its own. */
const CLOSING = '，。、；：！？,.;:!?）)\\]」』】》…'; // punctuation to recognise, not a text shown
const SPACED = new RegExp(`^[ \\t\\u3000]+(?=[${CLOSING}])`);
/** A space that does not break. (Right after the link, without a space, no line may start with such punctuation anyway.) */
const NO_BREAK_SPACE = '\u00A0';

/**
 * The text right after a link, as drawn: punctuation that follows the link after a space stays on the link's line instead of wrapping onto a line of its own.
 */
export function glueAfterLink(text: string): string {
  return SPACED.test(text) ? text.replace(SPACED, NO_BREAK_SPACE) : text;
}

/** The spans as drawn: each text after a link glued to it. */
export function gluedSpans(spans: readonly MessageSpan[]): MessageSpan[] {
  return spans.map((span, i) => (span.kind === 'text' && spans[i - 1]?.kind === 'link' ? { kind: 'text', text: glueAfterLink(span.text) } : span));
}
