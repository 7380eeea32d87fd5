/*
 * Builds the settings that AppAnalytics hands to the event service when it starts; between calls,
 * only the server address and the channel differ.
 */
import type { EventAnalyticsSettings } from '../../platform/analytics/types';
import { AnalyticsProperty as P } from './names';

/** The settings the app asks of the event analytics service. */
export function eventAnalyticsSettings(serverUrl: string, channel: string | undefined): EventAnalyticsSettings {
  // The Android cache limit is in bytes (48 * 1024 * 1024 = 50,331,648), the iOS one in events.
  return {
    serverUrl,
    autoTrack: ['appStart', 'appEnd', 'appViewScreen', 'appClick'],
    uploadNetworks: ['2G', '3G', '4G', '5G', 'WIFI'],
    flushIntervalMs: 30_000,
    flushBulkSize: 150,
    maxCacheBytesAndroid: 48 * 1024 * 1024,
    maxCacheEventsIos: 10_000,
    encrypt: true,
    consoleLog: true,
    webViewBridge: true,
    heatMap: true,
    visualizedAutoTrack: true,
    visualizedProperties: true,
    androidOldWebViewTracking: true,
    androidSubProcessUpload: true,
    commonProperties: channel === undefined ? {} : { [P.channel]: channel },
  };
}
