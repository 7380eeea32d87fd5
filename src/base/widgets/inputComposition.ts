import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export interface CompositionHandlers {
  /** An input method started composing in the field. */
  onStart(): void;
  /** It ended (committed or cancelled): the field's text and caret at that moment. */
  onEnd(text: string, caret: number): void;
}

/**
 * The phone's text inputs do not tell the app when an input method composes (React Native reports
 * the marked text of iOS and the composing region of Android as ordinary changes), so there is
 * nothing to listen to here; every change counts as committed.
 */
export function useInputComposition(_ref: RefObject<TextInput | null>, _handlers: CompositionHandlers): void {}

/** Puts the caret of the field at `caret` (a UTF-16 offset). */
export function placeCaret(input: TextInput | null, caret: number): void {
  // Test renderers stand in for the native input without its commands.
  if (typeof input?.setSelection === 'function') input.setSelection(caret, caret);
}
