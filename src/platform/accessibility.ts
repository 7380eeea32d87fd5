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

/** The longest a reading waits for the screen reader to finish an announcement. */
const ANNOUNCEMENT_WAIT_MS = 10_000;

/**
 * Resolves once the screen reader has said `text`, announced at `announcedAt` (at once when no
 * screen reader runs). iOS says when it has finished; elsewhere the time it takes is estimated.
 */
export async function afterAnnouncement(text: string, announcedAt: number): Promise<void> {
  if (Platform.OS === 'web' || text === '') return;
  const on = await AccessibilityInfo.isScreenReaderEnabled().catch(() => false);
  if (!on) return;
  const left = Math.min(ANNOUNCEMENT_WAIT_MS, 400 + text.length * 120) - (Date.now() - announcedAt);
  if (left <= 0) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(finish, left);
    const subscription = Platform.OS === 'ios' ? AccessibilityInfo.addEventListener('announcementFinished', finish) : undefined;
    function finish() {
      clearTimeout(timer);
      subscription?.remove();
      resolve();
    }
  });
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
