import { postJson, SerialQueue } from '../analytics/upload';
import { CRASH_REPORTER_OPTIONS, type CrashReporter } from './types';

const MAX_WAITING = 100;

type Body = Record<string, unknown>;

/**
 * Posts `{"kind": "init" | "report" | "userId", ...}` to the crash address in call order. What is
 * reported before `initialise` waits (bounded) and goes out right after the init body, so an error
 * during start-up is not lost.
 */
export class DevelopmentCrashReporter implements CrashReporter {
  private readonly uploads = new SerialQueue();
  private started = false;
  private waiting: Body[] = [];
  private userId: string | undefined;

  constructor(
    private readonly url: () => string,
    private readonly platform: () => string,
  ) {}

  initialise(appId: string): void {
    if (this.started) return;
    this.started = true;
    this.send({ kind: 'init', appId, platform: this.platform(), ...CRASH_REPORTER_OPTIONS });
    const waiting = this.waiting;
    this.waiting = [];
    for (const body of waiting) this.send(body);
  }

  report(error: unknown, isFatal = false): void {
    try {
      this.sendOrWait({ kind: 'report', ...describeError(error), isFatal, userId: this.userId ?? null, time: Date.now() });
    } catch (failure) {
      console.warn('crash reporter: report dropped', failure);
    }
  }

  setUserId(userId: string): void {
    this.userId = userId;
    this.sendOrWait({ kind: 'userId', userId });
  }

  flush(): Promise<void> {
    return this.uploads.idle();
  }

  private sendOrWait(body: Body): void {
    if (this.started) return this.send(body);
    this.waiting.push(body);
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
  }

  private send(body: Body): void {
    this.uploads.push(() => postJson(this.url(), body));
  }
}

/** The error's text and stack; anything thrown, not only `Error`s. */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { message, stack: '' };
}
