/*
 * Connects a text input to the browser's composition events and moves its caret, working directly
 * on the DOM element behind the ref. Both functions go through one lookup that yields null for
 * anything but an input or textarea, and then do nothing.
 */
import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import { useLatest } from '../../platform/useLatest';
import type { CompositionHandlers } from './inputComposition';

export type { CompositionHandlers } from './inputComposition';

type Field = HTMLInputElement | HTMLTextAreaElement;

function fieldOf(input: TextInput | null): Field | null {
  // In the browser build the text input's handle is its DOM element.
  const node = input as unknown;
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node : null;
}

/** Listens to the composition events of the DOM field behind `ref`. */
export function useInputComposition(ref: RefObject<TextInput | null>, handlers: CompositionHandlers): void {
  const latest = useLatest(handlers);
  useEffect(() => {
    const field = fieldOf(ref.current);
    if (!field) return undefined;
    const start = () => latest.current.onStart();
    // The text is read from the element itself when the event fires. `selectionEnd` is null for
    // input types without a text selection; the caret then counts as being at the end.
    const end = () => latest.current.onEnd(field.value, field.selectionEnd ?? field.value.length);
    field.addEventListener('compositionstart', start);
    field.addEventListener('compositionend', end);
    return () => {
      field.removeEventListener('compositionstart', start);
      field.removeEventListener('compositionend', end);
    };
  }, [ref, latest]);
}

export function placeCaret(input: TextInput | null, caret: number): void {
  fieldOf(input)?.setSelectionRange(caret, caret);
}
