import { Platform } from 'react-native';

/** What a key press in the chat's field tells (the browser's keyboard event, as the field passes it). */
export interface FieldKeyEvent {
  nativeEvent: { key?: string; shiftKey?: boolean; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; isComposing?: boolean; keyCode?: number };
  preventDefault?: () => void;
}

/**
 * Enter alone sends; Shift+Enter (and Enter with another modifier) makes a new line, and so does an
 * Enter that an input method uses to commit what it composes (the browser marks it composing, or
 * as key 229 in some engines).
 */
export function isSendKey({ nativeEvent: e }: FieldKeyEvent): boolean {
  if (e.key !== 'Enter') return false;
  if (e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return false;
  return !(e.isComposing === true || e.keyCode === 229);
}

/**
 * The field's key handler: in the browser (phones with a keyboard included) Enter sends instead of
 * making a line. The phones' own text fields report neither Shift nor the source of an Enter (the
 * on-screen return key inserts a line there, as it must), so they keep it.
 */
export function enterToSend(send: () => void): ((event: FieldKeyEvent) => void) | undefined {
  if (Platform.OS !== 'web') return undefined;
  return (event) => {
    if (!isSendKey(event)) return;
    event.preventDefault?.();
    send();
  };
}
