import { reaction } from 'mobx';
import { appAnalytics, type AppAnalytics } from '../analytics/AppAnalytics';
import { onAppBackground } from '../common/appBackground';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { DBUtils } from '../utils/DBUtils';
import { accountSession } from '../utils/UserUtil';
import { clearExpiredLogin } from '../utils/loginExpiry';
import { modelCatalogue } from '../assistant/ModelCatalogue';
import { ConversationList } from './ConversationList';
import { ConversationStore, type ConversationPlace, type ConversationSubject } from './ConversationStore';
import { MessageWrites } from './MessageWrites';
import { ChatDrafts } from './ChatDrafts';
import { replyNotes, type ReplyNotes } from './replyNotes';

export interface ConversationServices {
  analytics: AppAnalytics;
  dao: () => MessageDao;
  /** The account the app works for ("0": nobody logged in); observable, so a change is seen. */
  account: () => string;
  /** Reports the app going to the background; answers the unsubscribe. */
  onBackground: (listener: () => void) => () => void;
  /** Ms since 1970, for when conversations were asked in and shown. */
  clock: () => number;
  /** A question was turned down for an expired login: the login is cleared and offered. */
  loginExpired: () => void;
  /** Where replies in flight are kept while the page or app goes away. */
  notes: ReplyNotes;
  /** What was typed and not sent, per conversation. */
  drafts: ChatDrafts;
}

/**
 * The conversations of the app: per (account, type) the list of its conversations, and one store per
 * conversation, created when a screen first asks for one and forgotten when no screen shows it and no
 * reply is being written (a reply goes on in its own conversation whichever one is shown). One
 * account at a time: when the account changes, the previous account's replies are stopped and stored
 * for it, and its stores and lists are let go.
 */
export class ConversationRegistry {
  readonly writes: MessageWrites;
  private readonly stores = new Map<string, ConversationStore>();
  private readonly lists = new Map<string, ConversationList>();
  private readonly services: ConversationServices;
  private readonly stopWatching: (() => void)[] = [];
  private _account: string;

  constructor(services: Partial<ConversationServices> = {}) {
    this.services = {
      analytics: appAnalytics,
      dao: () => DBUtils.instance.daoMessage,
      account: () => accountSession.account,
      onBackground: onAppBackground,
      clock: () => Date.now(),
      loginExpired: () => void clearExpiredLogin({ offerLogin: true }),
      notes: replyNotes,
      drafts: new ChatDrafts(),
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

  /** The current account's conversations of the subject's type (read by `load`). */
  conversationList(subject: Pick<ConversationSubject, 'type'>): ConversationList {
    this.takeAccount();
    const key = `${this._account}:${subject.type}`;
    let list = this.lists.get(key);
    if (!list) {
      list = new ConversationList(this._account, subject.type, { dao: this.services.dao, writes: this.writes, now: this.services.clock });
      this.lists.set(key, list);
    }
    return list;
  }

  /** The current account's conversation `place.conversationId` about this subject. */
  conversation(subject: ConversationSubject, place: ConversationPlace): ConversationStore {
    this.takeAccount();
    const key = `${this._account}:${subject.type}:${place.conversationId}`;
    let store = this.stores.get(key);
    if (!store) {
      const list = this.conversationList(subject);
      store = new ConversationStore(
        this._account,
        subject,
        {
          analytics: this.services.analytics,
          dao: this.services.dao,
          writes: this.writes,
          onIdle: (idle) => {
            if (this.stores.get(key) === idle) this.stores.delete(key);
          },
          onAsked: (_, question) => list.asked(place.conversationId, question),
          onCleaned: () => list.cleaned(place.conversationId),
          onEdited: () => list.edited(place.conversationId),
          onLoginExpired: () => this.services.loginExpired(),
          notes: this.services.notes,
          modelOf: () => modelCatalogue.requestModel(list.find(place.conversationId)?.model),
        },
        place,
      );
      this.stores.set(key, store);
    }
    return store;
  }

  /**
   * Deletes a conversation of the current account with its messages; a reply being written in it goes
   * with it. When it was the one shown, the list shows another (or a new one).
   */
  async deleteConversation(subject: Pick<ConversationSubject, 'type'>, conversationId: number): Promise<void> {
    const list = this.conversationList(subject);
    const key = `${this._account}:${subject.type}:${conversationId}`;
    const store = this.stores.get(key);
    if (store) {
      this.stores.delete(key);
      store.discard();
    }
    this.services.drafts.set(this._account, subject.type, conversationId, '');
    await list.remove(conversationId);
  }

  /**
   * Rows of the current account changed in the store from elsewhere (a sync): its lists are read
   * again, and the conversations shown among `conversationIds`.
   */
  async historyChanged(conversationIds: ReadonlySet<number>): Promise<void> {
    this.takeAccount();
    const lists = [...this.lists.values()].filter((list) => list.account === this._account);
    const stores = [...this.stores.values()].filter((store) => store.account === this._account && store.conversationId !== undefined && conversationIds.has(store.conversationId));
    await Promise.all([...lists.map((list) => list.refresh()), ...stores.map((store) => store.refreshFromStore())]);
  }

  /** A change of account not yet seen by the reaction (read outside one) is taken now. */
  private takeAccount(): void {
    if (this.services.account() !== this._account) this.accountChanged(this.services.account());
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
    this.writes.dispose();
  }

  /** What was typed and not sent in the conversations of the accounts. */
  get drafts(): ChatDrafts {
    return this.services.drafts;
  }

  private accountChanged(account: string): void {
    if (account === this._account) return;
    // The account that logged out takes its drafts with it (typed logged out, one stays for the login).
    if (this._account !== '0') this.services.drafts.clearAccount(this._account);
    this._account = account;
    for (const [key, store] of [...this.stores]) {
      if (store.account === account) continue;
      this.stores.delete(key);
      store.close();
    }
    for (const [key, list] of [...this.lists]) if (list.account !== account) this.lists.delete(key);
  }
}

let shared: ConversationRegistry | undefined;

/** The app's conversations (created on first use). */
export function appConversations(): ConversationRegistry {
  return (shared ??= new ConversationRegistry());
}
