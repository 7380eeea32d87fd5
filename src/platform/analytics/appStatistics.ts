import { Platform } from 'react-native';
import { appSettings } from '../buildSettings';
import { nativeChannel } from '../nativeBridge';
import { DevelopmentAppStatistics, type PendingStatisticsEvent } from './DevelopmentAppStatistics';
import { platformPendingStore } from './pendingStore';
import type { AppStatistics } from './types';

/**
 * The app statistics service. On the phone the vendor SDK is bound here (its Android early start is
 * made by the native side on "uMPreInit"); no such package installs here, so the development
 * implementation, which posts to the local server, serves every platform for now.
 */
export const appStatistics: AppStatistics = new DevelopmentAppStatistics(
  () => appSettings.STATISTICS_URL,
  () => Platform.OS,
  platformPendingStore<PendingStatisticsEvent>('statistics', 1000),
);

// The native side's part of "uMPreInit": hand the two texts to the statistics service.
nativeChannel.setHandler('uMPreInit', async (args) => {
  await appStatistics.preInit(String(args?.['appKey'] ?? ''), String(args?.['channel'] ?? ''));
});
