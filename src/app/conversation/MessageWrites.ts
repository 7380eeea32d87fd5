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
  /** The last write queued and not yet started for each thing written whole each time (a reply's row). */
  private readonly _waiting = new Map<object, { dropped: boolean }>();

  constructor(private readonly dao: () => MessageDao) {}

  /**
   * Queues a write behind the ones issued before it; resolves once it has run (never rejects).
   * `whole`: the write stores all of that thing, so an earlier write of it still waiting is dropped
   * (a reply's end need not wait behind a checkpoint of a long text that it holds anyway).
   */
  write(what: string, failure: TextKey, work: (dao: MessageDao) => Promise<unknown>, whole?: object): Promise<void> {
    const entry = whole === undefined ? undefined : this.wait(whole);
    const done = this._tail.then(async () => {
      if (whole !== undefined && entry !== undefined) {
        if (this._waiting.get(whole) === entry) this._waiting.delete(whole);
        if (entry.dropped) return;
      }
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

  private wait(whole: object): { dropped: boolean } {
    const earlier = this._waiting.get(whole);
    if (earlier) earlier.dropped = true;
    const entry = { dropped: false };
    this._waiting.set(whole, entry);
    return entry;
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
