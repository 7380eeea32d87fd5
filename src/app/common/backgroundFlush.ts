import { appStatistics } from '../../platform/analytics/appStatistics';
import { eventAnalytics } from '../../platform/analytics/eventAnalytics';
import { crashReporter } from '../../platform/crash/crashReporter';
import { onAppBackground } from './appBackground';

/**
 * When the app goes to the background the system may end it at any time: what the outside services
 * hold is uploaded now, and what cannot be is kept on the phone for the next start. Services that
 * have not been started (no consent yet) send nothing.
 */
export function flushWhenBackgrounded(): () => void {
  return onAppBackground(() => {
    void Promise.allSettled([eventAnalytics.flush(), appStatistics.flush(), crashReporter.flush()]);
  });
}
