import { AppState, Platform } from 'react-native';
import { storageLock } from '../../platform/storageLock';

/**
 * Calls `listener` when the app goes to the background (the system may end it at any time after) or,
 * in the browser build, when the page is hidden or left (a reload, a closed tab) or hands its storage
 * to another window. Answers the
 * unsubscribe. The browser build without a page (Node) has no app state and hands back no subscription.
 */
export function onAppBackground(listener: () => void): () => void {
  const subscription: { remove(): void } | undefined = AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
  const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
  page?.addEventListener('pagehide', listener);
  const handOver = storageLock.onLetGo(listener);
  return () => {
    subscription?.remove();
    handOver();
    page?.removeEventListener('pagehide', listener);
  };
}
