/**
 * Keyboard focus of a modal layer. The phones have no keyboard focus to keep: there the screen
 * reader's focus is moved in (`focusForAccessibility`) and what is behind is hidden by the views.
 */
export function holdModalFocus(_node: unknown, _onEscape?: () => void): () => void {
  return () => {};
}
