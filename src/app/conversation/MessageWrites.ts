import { printLine } from '../../base/utils/logger';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { textOf, type TextKey } from '../i18n/texts';
import { ToastUtil } from '../utils/ToastUtil';

/**
 * The message store's writes of every conversation, one after another in the order they were issued.
 * The chat does not wait for them, except where a reply's end is to be shown only once stored.
 */
export class MessageWrites {
  private _tail: Promise<void> = Promise.resolve();
  /** A store failure was shown, and no write has succeeded since: one toast per spell of failures. */
  private _failureShown = false;

  constructor(private readonly dao: () => MessageDao) {}

  /** Queues a write behind the ones issued before it; resolves once it has run (never rejects). */
  write(what: string, failure: TextKey, work: (dao: MessageDao) => Promise<unknown>): Promise<void> {
    const done = this._tail.then(async () => {
      try {
        await work(this.dao());
        this._failureShown = false;
      } catch (error) {
        this.failed(what, failure, error);
      }
    });
    this._tail = done;
    return done;
  }

  /** Every write issued so far has run. */
  whenDone(): Promise<void> {
    return this._tail;
  }

  /** Logged in every build; the toast once per spell of failures (a full disk fails every write). */
  failed(what: string, failure: TextKey, error: unknown): void {
    const reason = (error as { message?: unknown } | null)?.message;
    printLine(`chat store: could not ${what}: ${typeof reason === 'string' ? reason : String(error)}`);
    if (this._failureShown) return;
    this._failureShown = true;
    ToastUtil.show(textOf(failure));
  }
}
