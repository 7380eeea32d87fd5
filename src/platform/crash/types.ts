/** The crash reporter. Every operation is fire and forget and never throws. */
export interface CrashReporter {
  /** Starts the reporter with the application id of the running platform; reports made before wait for it. */
  initialise(appId: string): void;
  /** An uncaught error of the app: its text and stack go to the service. */
  report(error: unknown, isFatal?: boolean): void;
  setUserId(userId: string): void;
  /** Resolves when everything reported so far has been uploaded (tests, app background). */
  flush(): Promise<void>;
}

/** Options the app fixes for the reporter; everything else stays at the reporter's defaults. */
export const CRASH_REPORTER_OPTIONS = { upgradeDialog: false, upgradeCheck: false } as const;
