import { AccessibilityInfo, findNodeHandle, Platform } from 'react-native';

/**
 * What the screen reader is told. iOS reads a text it is handed; Android (and the browser through
 * `aria-live`) read a live region when its text changes, so there the app's live region carries it.
 */
export function announceForAccessibility(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}

/** True where announcements go through a live region in the view tree. */
export function announcesThroughLiveRegion(): boolean {
  return Platform.OS !== 'ios';
}

/** Moves the screen reader's focus to a view (a dialog that opened); the browser moves the keyboard focus itself. */
export function focusForAccessibility(view: unknown): void {
  if (Platform.OS === 'web' || view == null) return;
  const node = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
  if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
}

/** Moves the focus to a control: the keyboard's in the browser, the screen reader's on the phones. */
export function moveFocusTo(view: unknown): void {
  if (view == null) return;
  if (Platform.OS === 'web') {
    const element = view as { focus?: () => void };
    element.focus?.();
    return;
  }
  focusForAccessibility(view);
}
