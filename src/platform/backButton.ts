import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

/**
 * The system back action: Android's back button and back gesture. Handlers run newest first and the
 * first that answers true takes the press, so a layer shown over a screen (a sheet, a menu, a dialog)
 * answers before the screen below it does. iOS and the browser have no such action: there nothing is
 * subscribed (the browser's stand-in only complains when asked).
 */
export function onBackPress(handler: () => boolean): () => void {
  if (Platform.OS !== 'android') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Ends the app the way the back action would; false where the platform does not allow it. */
export function exitApp(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}

/** While the calling view is shown, the back action runs `handler` and goes no further. */
export function useBackPress(handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(
    () =>
      onBackPress(() => {
        latest.current();
        return true;
      }),
    [],
  );
}
