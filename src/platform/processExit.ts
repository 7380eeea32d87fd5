import { Platform } from 'react-native';
import { exitApp } from './backButton';
import { nativeProcessExit, type ProcessExitModule } from './processExitModule';

/**
 * Ends the app's process on Android, so that the next start is a new one. False where the platform
 * does not let an app end itself (iOS, the browser). A build without the module moves the task back
 * as the back action does, and says so.
 */
export function endProcess(lookUpModule: () => ProcessExitModule | null = nativeProcessExit): boolean {
  if (Platform.OS !== 'android') return false;
  const native = lookUpModule();
  if (native) {
    native.exitProcess();
    return true;
  }
  console.warn('process exit module missing: the app is only moved to the background');
  return exitApp();
}
