/**
 * Passes every uncaught error to the crash reporter: the global handler of the JavaScript runtime,
 * unhandled promise rejections, and (through `reportRenderError`) render errors of the error boundary.
 */
export type CrashSink = (error: unknown, isFatal: boolean) => void;

/**
 * Until installCrashGuard runs, errors go to the console.
 */
let sink: CrashSink = (error) => console.error('uncaught', error);

export function reportUncaught(error: unknown, isFatal = false): void {
  // A throwing sink must not escape from here, or the global handler below would not get as far as
  // calling the previous one.
  try {
    sink(error, isFatal);
  } catch (failure) {
    console.error('crash reporter failed', failure);
  }
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Call this once: a second call wraps the handler already installed, and one error would then be
 * reported twice.
 */
export function installCrashGuard(report: CrashSink): void {
  // Set before any handler is registered, so that the handlers find the new sink.
  sink = report;
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    // The earlier handler still runs after the report and gets isFatal unchanged, whereas the
    // report takes a missing value as false.
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      reportUncaught(error, isFatal ?? false);
      previous(error, isFatal);
    });
  }
  const target = globalThis as unknown as {
    addEventListener?: (type: string, listener: (event: { reason?: unknown; error?: unknown }) => void) => void;
  };
  // Checked at run time, since not every JavaScript runtime offers global events.
  if (typeof target.addEventListener === 'function') {
    target.addEventListener('unhandledrejection', (event) => reportUncaught(event.reason, false));
    target.addEventListener('error', (event) => reportUncaught(event.error, false));
  }
  const hermes = (globalThis as { HermesInternal?: { enablePromiseRejectionTracker?: (options: object) => void } }).HermesInternal;
  // Optional chaining makes this a no-op on engines other than Hermes.
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id: number, rejection: unknown) => reportUncaught(rejection, false),
  });
}
