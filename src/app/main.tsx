import { registerRootComponent } from 'expo';
import { Dimensions, Platform } from 'react-native';
import { crashReporter } from '../platform/crash/crashReporter';
import { storageLock } from '../platform/storageLock';
import { describeError } from '../platform/crash/DevelopmentCrashReporter';
import { installCrashGuard } from './common/crashGuard';
import { startupState } from './common/startupState';
import { StartupRoot } from './StartupRoot';
import { columnSizeFor, setScreenSize } from './style/scale';

/**
 * Runs the start inside the crash guard. The root component is registered before anything is awaited:
 * the phone starts the app by that name as soon as the bundle has run.
 */
export function main(): void {
  installCrashGuard((error, isFatal) => crashReporter.report(error, isFatal));
  // The first frame is drawn at the real screen's scale, not the design canvas's.
  const window = Dimensions.get('window');
  setScreenSize(Platform.OS === 'web' ? columnSizeFor(window) : window);
  registerRootComponent(StartupRoot);
  void startUp();
}

/**
 * `AppConfig.init`; a step that fails before the app runs is reported and shown. The rest of the app
 * is evaluated a task later, when the first frame is on its way, and once the browser has answered the
 * storage lock: the key-value store's open is then already under way and SQLite's worker boots beside
 * the app's code (the timer alone ran first, and the answer came only after the app was evaluated).
 * The root view's modules are evaluated while the store opens, not after it.
 */
export async function startUp(): Promise<void> {
  try {
    await Promise.all([new Promise((resolve) => setTimeout(resolve)), storageLock.answered]);
    const { AppConfig } = require('./config/AppConfig') as typeof import('./config/AppConfig');
    const init = AppConfig.init(() => startupState.set({ kind: 'running' }));
    try {
      require('./AppView');
    } catch {
      // It fails again where `StartupRoot` requires it, which reports and shows it.
    }
    await init;
  } catch (error) {
    console.error('start-up failed', error);
    crashReporter.report(error, true);
    if (startupState.get().kind === 'starting') startupState.set({ kind: 'failed', message: describeError(error).message });
  }
}
