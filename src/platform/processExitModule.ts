/** The app's own native module that ends the process (modules/process-exit), Android only. */
export type ProcessExitModule = { exitProcess(): void };

/** The module, or null in a build without it. */
export function nativeProcessExit(): ProcessExitModule | null {
  // Required on first use, not at the top: the other platforms never ask for it.
  const { requireOptionalNativeModule } = require('expo') as { requireOptionalNativeModule: (name: string) => ProcessExitModule | null };
  return requireOptionalNativeModule('ProcessExit');
}
