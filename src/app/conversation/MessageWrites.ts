import { action } from 'mobx';
import { backgroundTimeout } from '../../base/utils/backgroundTimer';
import { printLine } from '../../base/utils/logger';
import type { MessageBean } from '../db_manager/bean/MessageBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { textOf, type TextKey } from '../i18n/texts';
import { ToastUtil } from '../utils/ToastUtil';

/** A write of what the chat shows that could not be stored yet is tried again this often. */
export const REWRITE_MS = 3000;

/** A write of shown messages kept until the store takes it. */
interface KeptWrite {
  readonly what: string;
  readonly failure: TextKey;
  readonly work: (dao: MessageDao) => Promise<unknown>;
  readonly marks: readonly MessageBean[];
  readonly whole: object | undefined;
}

const setUnsaved = action((messages: readonly MessageBean[], unsaved: boolean) => {
  for (const message of messages) message.unsaved = unsaved;
});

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

  /** Writes of shown messages the store did not take (full storage), oldest first: written again in order. */
  private readonly _kept: KeptWrite[] = [];
  private _rewriteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly dao: () => MessageDao,
    private readonly rewriteMs = REWRITE_MS,
  ) {}

  /** Writes of shown messages are waiting for the store to take them. */
  get keptCount(): number {
    return this._kept.length;
  }

  /**
   * A write of messages the chat shows (a question, a reply's row). When the store refuses it, it is
   * kept in memory, its messages are marked unsaved, and it is written again (in order, behind any
   * kept before it) once the store takes writes again; until then later ones of this kind wait behind
   * it, so the rows keep the order they were shown in. Resolves once run or kept (never rejects).
   */
  keep(what: string, failure: TextKey, work: (dao: MessageDao) => Promise<unknown>, marks: readonly MessageBean[], whole?: object): Promise<void> {
    const kept: KeptWrite = { what, failure, work, marks, whole };
    if (this._kept.length > 0) {
      this.hold(kept);
      return Promise.resolve();
    }
    const entry = whole === undefined ? undefined : this.wait(whole);
    const done = this._tail.then(async () => {
      if (whole !== undefined && entry !== undefined) {
        if (this._waiting.get(whole) === entry) this._waiting.delete(whole);
        if (entry.dropped) return;
      }
      // One kept meanwhile: this one waits behind it.
      if (this._kept.length > 0) return this.hold(kept);
      try {
        await work(this.dao());
        this._failureShown = false;
      } catch (error) {
        this.failed(what, failure, error);
        this.hold(kept);
      }
    });
    this._tail = done;
    return done;
  }

  /** Keeps a write for later; a later write of the same whole thing takes its place. */
  private hold(kept: KeptWrite): void {
    const index = kept.whole === undefined ? -1 : this._kept.findIndex((k) => k.whole === kept.whole);
    if (index >= 0) this._kept[index] = kept;
    else this._kept.push(kept);
    setUnsaved(kept.marks, true);
    this.scheduleRewrite(this.rewriteMs);
  }

  private scheduleRewrite(ms: number): void {
    if (this._rewriteTimer !== undefined) return;
    this._rewriteTimer = backgroundTimeout(() => {
      this._rewriteTimer = undefined;
      void this.rewrite();
    }, ms);
  }

  /** No more tries of the kept writes (the registry is let go). */
  dispose(): void {
    clearTimeout(this._rewriteTimer);
    this._rewriteTimer = undefined;
  }

  /** Writes the kept writes again, in order, until one is refused (then later). */
  rewrite(): Promise<void> {
    const done = this._tail.then(async () => {
      while (this._kept.length > 0) {
        const next = this._kept[0]!;
        try {
          await next.work(this.dao());
        } catch (error) {
          const reason = (error as { message?: unknown } | null)?.message;
          printLine(`chat store: could not ${next.what} yet: ${typeof reason === 'string' ? reason : String(error)}`);
          this.scheduleRewrite(this.rewriteMs);
          return;
        }
        if (this._kept[0] === next) this._kept.shift();
        const stillKept = new Set(this._kept.flatMap((k) => k.marks));
        setUnsaved(next.marks.filter((m) => !stillKept.has(m)), false);
        this._failureShown = false;
      }
    });
    this._tail = done;
    return done;
  }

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
        return;
      }
      // The store takes writes again: the kept ones need not wait for their timer.
      if (this._kept.length > 0) this.scheduleRewrite(0);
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
