import { registerRootComponent } from 'expo';
import { crashReporter } from '../platform/crash/crashReporter';
import { installCrashGuard } from './common/crashGuard';
import { AppConfig } from './config/AppConfig';
import { AppView } from './AppView';

/** Runs the start inside the crash guard; the root view is registered once the stores are open. */
export function main(): void {
  installCrashGuard((error, isFatal) => crashReporter.report(error, isFatal));
  AppConfig.init(() => registerRootComponent(AppView)).catch((error: unknown) => {
    console.error('start-up failed', error);
  });
}
