import { reaction } from 'mobx';
import { appAnalytics, type AppAnalytics } from '../analytics/AppAnalytics';
import { onAppBackground } from '../common/appBackground';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { DBUtils } from '../utils/DBUtils';
import { accountSession } from '../utils/UserUtil';
import { ConversationStore, type ConversationSubject } from './ConversationStore';
import { MessageWrites } from './MessageWrites';

export interface ConversationServices {
  analytics: AppAnalytics;
  dao: () => MessageDao;
  /** The account the app works for ("0": nobody logged in); observable, so a change is seen. */
  account: () => string;
  /** Reports the app going to the background; answers the unsubscribe. */
  onBackground: (listener: () => void) => () => void;
}

/**
 * The conversations of the app, one store per (account, type), created when a screen first asks for
 * one and forgotten when no screen shows it and no reply is being written. One account at a time:
 * when the account changes, the previous account's replies are stopped and stored for it, and its
 * stores are let go.
 */
export class ConversationRegistry {
  readonly writes: MessageWrites;
  private readonly stores = new Map<string, ConversationStore>();
  private readonly services: ConversationServices;
  private readonly stopWatching: Array<() => void> = [];
  private _account: string;

  constructor(services: Partial<ConversationServices> = {}) {
    this.services = {
      analytics: appAnalytics,
      dao: () => DBUtils.instance.daoMessage,
      account: () => accountSession.account,
      onBackground: onAppBackground,
      ...services,
    };
    this.writes = new MessageWrites(this.services.dao);
    this._account = this.services.account();
    this.stopWatching.push(
      reaction(
        () => this.services.account(),
        (account) => this.accountChanged(account),
      ),
    );
    this.stopWatching.push(this.services.onBackground(() => this.checkpointNow()));
  }

  /** The account whose conversations are given out. */
  get account(): string {
    return this._account;
  }

  /** The account as it is now; observable (read inside a reaction, a change is seen). */
  currentAccount(): string {
    return this.services.account();
  }

  /** The current account's conversation about this subject. */
  conversation(subject: ConversationSubject): ConversationStore {
    // A change not yet seen by the reaction (read outside one) is taken now.
    if (this.services.account() !== this._account) this.accountChanged(this.services.account());
    const key = `${this._account}:${subject.type}`;
    let store = this.stores.get(key);
    if (!store) {
      store = new ConversationStore(this._account, subject, {
        analytics: this.services.analytics,
        dao: this.services.dao,
        writes: this.writes,
        onIdle: (idle) => {
          if (this.stores.get(key) === idle) this.stores.delete(key);
        },
      });
      this.stores.set(key, store);
    }
    return store;
  }

  /** Stores what every reply in flight has so far (the app may be ended after this). */
  checkpointNow(): void {
    for (const store of this.stores.values()) store.checkpointNow();
  }

  /** Stops every reply in flight; resolves once their ends are stored. */
  async endReplies(): Promise<void> {
    for (const store of this.stores.values()) store.stop();
    await this.writes.whenDone();
  }

  /** Every store write issued so far has run. */
  whenStored(): Promise<void> {
    return this.writes.whenDone();
  }

  /** Stops following the account and the app's state (replies in flight still end and are stored). */
  dispose(): void {
    for (const stop of this.stopWatching.splice(0)) stop();
  }

  private accountChanged(account: string): void {
    if (account === this._account) return;
    this._account = account;
    for (const [key, store] of [...this.stores]) {
      if (store.account === account) continue;
      this.stores.delete(key);
      store.close();
    }
  }
}

let shared: ConversationRegistry | undefined;

/** The app's conversations (created on first use). */
export function appConversations(): ConversationRegistry {
  return (shared ??= new ConversationRegistry());
}
