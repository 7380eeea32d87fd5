import { platformFetch } from '../transport';
import { serviceLog } from './serviceLog';

/**
 * The development services' upload: one JSON POST that never throws. The answer says whether the
 * service took the body, and whether a failed upload is worth trying again (network or server trouble)
 * or not (the service refused the body itself).
 */
export type UploadResult = 'sent' | 'retry' | 'refused';

const UPLOAD_TIMEOUT_MS = 10_000;

export async function postJson(url: string, body: unknown, timeoutMs = UPLOAD_TIMEOUT_MS): Promise<UploadResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await platformFetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    await response.text().catch(() => '');
    if (response.ok) return 'sent';
    serviceLog.warning(`upload to ${safeAddress(url)} answered HTTP ${response.status}`);
    return response.status >= 500 || response.status === 429 ? 'retry' : 'refused';
  } catch (error) {
    serviceLog.warning(`upload to ${safeAddress(url)} failed: ${error instanceof Error ? error.message : String(error)}`);
    return 'retry';
  } finally {
    clearTimeout(timer);
  }
}

/** The address without its query, which may hold an access token. */
function safeAddress(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** Runs tasks one after another in the order given; a failing task never stops the ones after it. */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  push(task: () => Promise<unknown>): void {
    this.tail = this.tail.then(task).then(
      () => undefined,
      (error: unknown) => console.warn('analytics task failed', error),
    );
  }

  /** Resolves when every task pushed so far has ended. */
  idle(): Promise<void> {
    return this.tail;
  }
}
