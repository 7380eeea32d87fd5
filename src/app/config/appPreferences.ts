import { openPlatformKeyValueStore } from '../../platform/keyValueStore';

/**
 * The app's key-value file. The entry imports this module before the app's own, so the file opens
 * (in the browser, the SQLite worker boots) while the rest of the bundle is still being evaluated.
 */
export const appPreferences = openPlatformKeyValueStore();
