import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';
import { useLatest } from './useLatest';

/**
 * The system back action: Android's back button and back gesture. Handlers run newest first and the
 * first that answers true takes the press, so a layer shown over a screen (a sheet, a menu, a dialog)
 * answers before the screen below it does. iOS and the browser have no such action: there nothing is
 * subscribed (the browser's stand-in only complains when asked).
 */
export function onBackPress(handler: () => boolean): () => void {
  if (Platform.OS !== 'android') return () => {};
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  // A page that subscribes while a layer is shown (the chat appearing under a dialog raised during the
  // start) must not take the press before that layer.
  if (layers.length > 0) subscribeLayers();
  return () => subscription.remove();
}

/** The handlers of the layers shown over the pages (dialogs, sheets, menus), oldest first. */
const layers: { readonly handler: () => boolean }[] = [];
let layersSubscription: { remove(): void } | undefined;

/** One subscription for all layers, made the newest again, so that it answers before every page's. */
function subscribeLayers(): void {
  layersSubscription?.remove();
  layersSubscription =
    layers.length === 0
      ? undefined
      : BackHandler.addEventListener('hardwareBackPress', () => {
          for (let i = layers.length - 1; i >= 0; i--) if (layers[i]!.handler()) return true;
          return false;
        });
}

/**
 * The back action for a layer shown over the pages: like `onBackPress`, but it answers before any page,
 * whenever that page subscribed; among layers the newest answers first.
 */
export function onLayerBackPress(handler: () => boolean): () => void {
  if (Platform.OS !== 'android') return () => {};
  const entry = { handler };
  layers.push(entry);
  subscribeLayers();
  return () => {
    const index = layers.indexOf(entry);
    if (index < 0) return;
    layers.splice(index, 1);
    subscribeLayers();
  };
}

/** Ends the app the way the back action would; false where the platform does not allow it. */
export function exitApp(): boolean {
  if (Platform.OS !== 'android') return false;
  BackHandler.exitApp();
  return true;
}

/** While the calling layer is shown, the back action runs `handler` and goes no further. */
export function useBackPress(handler: () => void): void {
  const latest = useLatest(handler);
  useEffect(
    () =>
      onLayerBackPress(() => {
        latest.current();
        return true;
      }),
    [latest],
  );
}
