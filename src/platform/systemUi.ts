import { Platform } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { Paths } from 'expo-file-system';
import { endProcess } from './processExit';

/** The application's documents directory; the browser build has none. */
export function documentsDirectory(): string {
  if (Platform.OS === 'web') return '';
  try {
    return Paths.document.uri;
  } catch {
    return '';
  }
}

/** Portrait up and down only; the browser cannot be locked and is left alone. */
export async function lockPortrait(): Promise<void> {
  if (Platform.OS === 'web') return;
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  } catch (error) {
    console.warn('orientation lock failed', error);
  }
}

/** Transparent status bar with light icons. */
export function applySystemOverlayStyle(): void {
  try {
    setStatusBarStyle('light');
    if (Platform.OS === 'android') {
      const { setStatusBarBackgroundColor, setStatusBarTranslucent } = require('expo-status-bar');
      setStatusBarTranslucent?.(true);
      setStatusBarBackgroundColor?.('transparent');
    }
  } catch (error) {
    console.warn('status bar style failed', error);
  }
}

/** Ends the process where the platform allows it (Android); iOS and the browser build cannot. */
export function exitProcess(): boolean {
  return endProcess();
}
