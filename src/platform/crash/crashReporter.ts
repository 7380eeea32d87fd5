import { Platform } from 'react-native';
import { appSettings } from '../buildSettings';
import { DevelopmentCrashReporter } from './DevelopmentCrashReporter';
import type { CrashReporter } from './types';

/**
 * The crash reporter. On the phone the vendor SDK's binding goes here (native crash capture, its own
 * upload); no such package installs here, so the development implementation, which posts the error
 * text and stack to the local server, serves every platform for now.
 */
export const crashReporter: CrashReporter = new DevelopmentCrashReporter(
  () => appSettings.CRASH_URL,
  () => Platform.OS,
);
