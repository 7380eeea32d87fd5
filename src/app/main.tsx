import { registerRootComponent } from 'expo';
import { Dimensions, Platform } from 'react-native';
import { crashReporter } from '../platform/crash/crashReporter';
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
 * is evaluated a task later, when the first frame is on its way and the key-value store has begun to
 * open (in the browser its engine then boots beside the app's code instead of after it).
 */
export async function startUp(): Promise<void> {
  try {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const { AppConfig } = require('./config/AppConfig') as typeof import('./config/AppConfig');
    await AppConfig.init(() => startupState.set({ kind: 'running' }));
  } catch (error) {
    console.error('start-up failed', error);
    crashReporter.report(error, true);
    if (startupState.get().kind === 'starting') startupState.set({ kind: 'failed', message: describeError(error).message });
  }
}
