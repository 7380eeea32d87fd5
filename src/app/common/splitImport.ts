import { sharedSplitBundle } from '../../platform/splitBundles';

// Only the browser build's split imports use it: the phone requires every module from its one bundle.

/**
 * Runs the start of an `import()` of a split bundle, once the bundle the split screens share has run
 * (`sharedSplitBundle`). In the browser the bundler's import first tries the module synchronously and
 * fetches its bundle only when that throws; but a require made outside another module's loading is
 * guarded, and the guard hands "unknown module" to the global handler as fatal (a crash report) and
 * returns nothing, so the import neither fetches nor gets its module. Without the handler for that
 * synchronous step the require throws to the import, which then loads the bundle; the module runs
 * later, guarded as ever.
 */
export function importSplit<T>(load: () => Promise<T>): Promise<T> {
  return sharedSplitBundle().then(() => {
    const host = globalThis as { ErrorUtils?: unknown };
    const errorUtils = host.ErrorUtils;
    if (errorUtils === undefined) return load();
    host.ErrorUtils = undefined;
    try {
      return load();
    } finally {
      host.ErrorUtils = errorUtils;
    }
  });
}
