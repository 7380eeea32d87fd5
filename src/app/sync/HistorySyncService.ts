import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppState, Platform } from 'react-native';
import { post } from '../../base/network/HttpExtension';
import { AppStorage } from '../../base/utils/AppStorage';
import { printLine } from '../../base/utils/logger';
import { appConversations } from '../conversation/ConversationRegistry';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { Api } from '../network/Api';
import { DBUtils } from '../utils/DBUtils';
import { accountSession } from '../utils/UserUtil';
import { syncedAccountKey, syncRound, type HistoryTransport, type SyncOutcome } from './HistorySync';

export const HISTORY_SYNC_KEY = 'historySync';
export const HISTORY_SYNC_NOTED_KEY = 'historySyncNoted';

/** How long after a change the round starts, so a burst of writes (a reply's end) goes in one. */
export const SYNC_DEBOUNCE_MS = 1500;
const FIRST_RETRY_MS = 2000;
const LONGEST_RETRY_MS = 5 * 60_000;

export interface HistorySyncServices {
  dao: () => MessageDao;
  transport: HistoryTransport;
  account: () => string;
  /** Rows of these conversations changed: the screens read them again. */
  changed: (conversationIds: ReadonlySet<number>) => Promise<void>;
  /** The app comes back to the foreground; answers the unsubscribe. */
  onForeground: (listener: () => void) => () => void;
  /** The waits: after a change, and before the first retry (each next one twice as long, up to `longestRetryMs`). */
  timing?: { debounceMs: number; firstRetryMs: number; longestRetryMs: number };
}

/**
 * Keeps a logged-in account's history in sync in the background: a round after login, at start, on
 * return to the foreground and after each change (debounced). The chat never waits for it: it reads
 * and writes its own store as before. A failed round is tried again later, each time after twice as
 * long (up to five minutes); nothing local is lost on the way. Off ("聊天记录同步"), nothing is sent
 * and the device's history stays.
 */
export class HistorySyncService {
  enabled: boolean;
  /** The last round's outcome, for tests and the log. */
  lastOutcome: SyncOutcome | undefined = undefined;
  /** Rounds run so far. */
  rounds = 0;
  /** The first login on this device: Mine says once, beside the switch, that history is kept with the account. */
  noteDue = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private readonly timing: NonNullable<HistorySyncServices['timing']>;
  private retryMs: number;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly services: HistorySyncServices) {
    this.timing = services.timing ?? { debounceMs: SYNC_DEBOUNCE_MS, firstRetryMs: FIRST_RETRY_MS, longestRetryMs: LONGEST_RETRY_MS };
    this.retryMs = this.timing.firstRetryMs;
    this.enabled = AppStorage.getBool(HISTORY_SYNC_KEY) ?? true;
    makeObservable(this, { enabled: observable, lastOutcome: observableRef, noteDue: observable, rounds: observable });
  }

  /** Follows the account, the app's state and the store's writes. */
  start(): void {
    this.stops.push(
      accountSession.onChange((_previous, next) => {
        if (!syncedAccountKey(next)) return;
        if (!AppStorage.getBool(HISTORY_SYNC_NOTED_KEY)) {
          void AppStorage.setBool(HISTORY_SYNC_NOTED_KEY, true);
          action(() => (this.noteDue = true))();
        }
        this.schedule(0);
      }),
      this.services.onForeground(() => this.schedule(0)),
      this.services.dao().onWrite(() => this.schedule(this.timing.debounceMs)),
    );
    this.schedule(0);
  }

  stop(): void {
    clearTimeout(this.timer);
    for (const stop of this.stops.splice(0)) stop();
  }

  async setEnabled(enabled: boolean): Promise<void> {
    action(() => (this.enabled = enabled))();
    await AppStorage.setBool(HISTORY_SYNC_KEY, enabled);
    if (enabled) this.schedule(0);
    else clearTimeout(this.timer);
  }

  /** A round soon, unless one is due sooner. */
  schedule(delayMs: number): void {
    if (!this.enabled || !syncedAccountKey(this.services.account())) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.runNow(), delayMs);
    // Where timers can be let go of (Node), a round that is only due does not keep the process.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /** One round now (or right after the one under way); resolves when it has ended. */
  runNow(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.round().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.schedule(0);
      }
    });
    return this.running;
  }

  /** Deletes the server's copy of the account's history; the device's stays. */
  async deleteCloudCopy(): Promise<boolean> {
    const account = this.services.account();
    const accountKey = syncedAccountKey(account);
    if (!accountKey) return false;
    const reply = await this.services.transport('historyDelete', { accountKey });
    if (!reply.isSuccess()) return false;
    await this.services.dao().history.forget(account);
    return true;
  }

  private async round(): Promise<void> {
    const account = this.services.account();
    if (!this.enabled || !syncedAccountKey(account)) return;
    let outcome: SyncOutcome;
    try {
      outcome = await syncRound(this.services.dao().history, this.services.transport, account);
    } catch (error) {
      outcome = { ok: false, reason: `the round failed: ${String((error as { message?: unknown } | null)?.message ?? error)}` };
    }
    // The account changed meanwhile: what came is for the earlier one, and is in its rows only.
    if (account !== this.services.account()) return;
    action(() => {
      this.lastOutcome = outcome;
      this.rounds += 1;
    })();
    if (!outcome.ok) {
      printLine(`history sync: ${outcome.reason}; trying again in ${Math.round(this.retryMs / 1000)} s`);
      this.schedule(this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, this.timing.longestRetryMs);
      return;
    }
    this.retryMs = this.timing.firstRetryMs;
    if (outcome.pushed > 0 || outcome.pulled.rows > 0) printLine(`history sync: ${outcome.pushed} rows sent, ${outcome.pulled.rows} received`);
    if (outcome.pulled.rows > 0) await this.services.changed(outcome.pulled.conversations);
  }
}

/** Calls `listener` when the app (or the page) comes back to the foreground; answers the unsubscribe. */
export function onAppForeground(listener: () => void): () => void {
  const subscription: { remove(): void } | undefined = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  const page = Platform.OS === 'web' && typeof document !== 'undefined' ? document : undefined;
  const visible = () => {
    if (page?.visibilityState === 'visible') listener();
  };
  page?.addEventListener('visibilitychange', visible);
  return () => {
    subscription?.remove();
    page?.removeEventListener('visibilitychange', visible);
  };
}

let shared: HistorySyncService | undefined;

/** The app's history sync (made on first use). */
export function appHistorySync(): HistorySyncService {
  return (shared ??= new HistorySyncService({
    dao: () => DBUtils.instance.daoMessage,
    transport: (name, body) => post(Api[name], body, { hideMsg: true }),
    account: () => accountSession.account,
    changed: (ids) => appConversations().historyChanged(ids),
    onForeground: onAppForeground,
  }));
}
