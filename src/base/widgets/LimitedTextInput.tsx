import { useCallback, useRef, useState, type Ref } from 'react';
import { TextInput, type NativeSyntheticEvent, type TextInputChangeEventData, type TextInputProps } from 'react-native';
import { useLatest } from '../../platform/useLatest';
import { placeCaret, useInputComposition } from './inputComposition';
import { applyLimit, type TextChange } from './limitedText';

export interface LimitedTextInputProps extends Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText' | 'maxLength'> {
  /** The committed text. */
  value: string;
  /** Receives the committed text after each change, within the limit. */
  onChangeText: (text: string) => void;
  /** The most characters (code points) the committed text holds; no limit when unset. */
  maxLength?: number;
  /** Told when a change did not fit and only its beginning (or nothing) was taken in. */
  onRefused?: () => void;
  ref?: Ref<TextInput>;
}

/** Where the caret is after a change: the phone reports it with the change, the browser on its field. */
function caretOf(event: NativeSyntheticEvent<TextInputChangeEventData>): number | undefined {
  const reported = (event.nativeEvent as { selection?: { end?: unknown } }).selection?.end;
  if (typeof reported === 'number') return reported;
  const field = (event as { target?: unknown }).target as { selectionEnd?: unknown } | null | undefined;
  return typeof field?.selectionEnd === 'number' ? field.selectionEnd : undefined;
}

/**
 * A text input whose length limit holds for committed text: what an input method composes is shown
 * as it is and judged when the composition ends; past the limit new characters are refused, never
 * ones already there (see `applyLimit`). The native `maxLength` is not used: it counts code units and
 * cuts composing text on both phone platforms.
 */
export function LimitedTextInput({ value, onChangeText, maxLength, onRefused, onChange, ref, ...rest }: LimitedTextInputProps) {
  const input = useRef<TextInput>(null);
  // The field's text while an input method composes, and the committed text from before it began.
  const [draft, setDraft] = useState<string | null>(null);
  const composedOver = useRef<string | null>(null);
  const caret = useRef<number | undefined>(undefined);
  const latest = useLatest({ value, maxLength, onChangeText, onRefused });

  const commit = (change: TextChange) => {
    const kept = applyLimit(change, latest.current.maxLength);
    if (kept.text !== latest.current.value) latest.current.onChangeText(kept.text);
    // Once the field shows the kept text again (after this event), the caret goes after what was taken in.
    if (kept.text !== change.after) {
      queueMicrotask(() => placeCaret(input.current, kept.caret));
      latest.current.onRefused?.();
    }
  };

  const attach = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  useInputComposition(input, {
    onStart: () => {
      composedOver.current = latest.current.value;
    },
    onEnd: (text, at) => {
      const before = composedOver.current ?? latest.current.value;
      composedOver.current = null;
      setDraft(null);
      commit({ before, after: text, caret: at });
    },
  });

  return (
    <TextInput
      {...rest}
      ref={attach}
      value={draft ?? value}
      onChange={(event) => {
        caret.current = caretOf(event);
        onChange?.(event);
      }}
      onChangeText={(text) => {
        const at = caret.current;
        caret.current = undefined;
        if (composedOver.current !== null) setDraft(text);
        else commit({ before: latest.current.value, after: text, caret: at });
      }}
    />
  );
}
