import { withoutDirectionControls } from '../utils/directionControls';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { ConversationBean } from '../db_manager/bean/ConversationBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { clipWhole } from '../../base/widgets/limitedText';
import type { MessageWrites } from './MessageWrites';

export interface ConversationListServices {
  dao: () => MessageDao;
  writes: MessageWrites;
  now: () => number;
}

/** The list has not been read, is being read, is shown, or could not be read (the next use tries again). */
export type ConversationListState = 'idle' | 'loading' | 'ready' | 'failed';

/** The longest name a conversation is given by hand. */
export const CONVERSATION_TITLE_MAX_LENGTH = 30;

/** Pinned ones first; newest (last asked in) first among each. */
const newestFirst = (a: ConversationBean, b: ConversationBean) => Number(b.pinned) - Number(a.pinned) || b.updatedAt - a.updatedAt || b.id - a.id;

/**
 * One account's conversations of one type (the plain chat, or one character), newest first, and
 * which of them is shown. Kept below the screens and in the store: the list and the one shown are
 * the same after a restart. There is always one shown once the list is read; a new conversation is
 * made only when none is blank, so blank ones do not pile up.
 */
export class ConversationList {
  items: readonly ConversationBean[] = [];
  shownId: number | undefined = undefined;
  state: ConversationListState = 'idle';
  private _loading: Promise<void> | undefined;
  private _making: Promise<ConversationBean | undefined> | undefined;

  constructor(
    readonly account: string,
    readonly type: number,
    private readonly services: ConversationListServices,
  ) {
    makeObservable(this, { items: observableRef, shownId: observable, state: observable, shown: computed });
  }

  /** The conversation shown (unset until the list is read). */
  get shown(): ConversationBean | undefined {
    return this.items.find((c) => c.id === this.shownId);
  }

  find(id: number | undefined): ConversationBean | undefined {
    return id === undefined ? undefined : this.items.find((c) => c.id === id);
  }

  /** Reads the list (once; again after a failure). With none yet, the first one is made and shown. */
  load(): Promise<void> {
    if (this.state === 'ready') return Promise.resolve();
    this._loading ??= this.read().finally(() => (this._loading = undefined));
    return this._loading;
  }

  private async read(): Promise<void> {
    this.set({ state: 'loading' });
    let items: ConversationBean[];
    try {
      items = await this.services.dao().conversations.list(this.type, this.account);
    } catch (error) {
      this.services.writes.failed('read the conversations', 'messageReadFailed', error);
      this.set({ state: 'failed' });
      return;
    }
    if (items.length === 0) {
      const made = await this.create(true);
      if (made === undefined) {
        this.set({ state: 'failed' });
        return;
      }
      items = [made];
    }
    // The one shown last; each conversation that was never chosen has 0.
    const shown = items.reduce((best, c) => (c.shownAt > best.shownAt ? c : best), items[0]!);
    this.set({ items: [...items].sort(newestFirst), shownId: shown.id, state: 'ready' });
  }

  /**
   * Shows an empty conversation: the one shown when it is blank, else a blank one of the list (put
   * first), else a new one. Answers it, or unset when it could not be stored (a toast said so).
   */
  newConversation(): Promise<ConversationBean | undefined> {
    // A second tap while the first is still at work gets the same one: never two blank ones.
    this._making ??= this.makeNew().finally(() => (this._making = undefined));
    return this._making;
  }

  private async makeNew(): Promise<ConversationBean | undefined> {
    await this.load();
    if (this.state !== 'ready') return undefined;
    const shown = this.shown;
    if (shown?.isBlank) return shown;
    const blank = this.items.find((c) => c.isBlank);
    if (blank) return this.show(blank.id, true);
    const made = await this.create();
    if (made === undefined) return undefined;
    this.set({ items: [made, ...this.items.filter((c) => c.id !== made.id)].sort(newestFirst), shownId: made.id });
    return made;
  }

  /** Shows the conversation `id` (kept for the next start); `first`: it also goes to the top of the list. */
  show(id: number, first = false): ConversationBean | undefined {
    const conversation = this.find(id);
    if (conversation === undefined) return undefined;
    const now = this.services.now();
    const next = conversation.with({ shownAt: now, updatedAt: first ? Math.max(now, conversation.updatedAt) : conversation.updatedAt });
    this.replace(next, { shownId: id });
    void this.services.writes.write('show a conversation', 'messageSaveFailed', (dao) => dao.conversations.shown(id, now, next.updatedAt));
    return next;
  }

  /** A question was asked in `id`: it goes first, and its first question names it. */
  asked(id: number, question: string): void {
    const conversation = this.find(id);
    if (conversation === undefined) return;
    const now = Math.max(this.services.now(), conversation.updatedAt);
    this.replace(conversation.with({ updatedAt: now, firstQuestion: conversation.firstQuestion ?? question }));
    void this.services.writes.write('note a question', 'messageSaveFailed', (dao) => dao.conversations.asked(id, question, now));
  }

  /**
   * A question of `id` was edited (queued after the edit's write): it goes by the first question it
   * has now, as the old text is nowhere any more. A name given by hand stays.
   */
  edited(id: number): void {
    void this.services.writes.write('note a question', 'messageSaveFailed', async (dao) => {
      const firstQuestion = await dao.conversations.followFirstQuestion(id);
      const conversation = this.find(id);
      if (conversation !== undefined) this.replace(conversation.with({ firstQuestion }));
    });
  }

  /** Its messages were deleted: it goes by no question (a name given by hand stays). */
  cleaned(id: number): void {
    const conversation = this.find(id);
    if (conversation === undefined) return;
    this.replace(conversation.with({ firstQuestion: undefined }));
    void this.services.writes.write('clean the chat', 'messageDeleteFailed', (dao) => dao.conversations.emptied(id));
  }

  /** Pins it to the top of the list, or unpins it. */
  pin(id: number, pinned: boolean): void {
    const conversation = this.find(id);
    if (conversation === undefined || conversation.pinned === pinned) return;
    this.replace(conversation.with({ pinned }));
    void this.services.writes.write(pinned ? 'pin a conversation' : 'unpin a conversation', 'messageSaveFailed', (dao) => dao.conversations.pin(id, pinned));
  }

  /** Its questions go to `model` from now on (unset: the server's default). */
  setModel(id: number, model: string | undefined): void {
    const conversation = this.find(id);
    if (conversation === undefined || conversation.model === model) return;
    this.replace(conversation.with({ model }));
    void this.services.writes.write('choose a model', 'messageSaveFailed', (dao) => dao.conversations.setModel(id, model));
  }

  /** Names it; an empty name gives it back its first question. */
  rename(id: number, title: string): void {
    const conversation = this.find(id);
    if (conversation === undefined) return;
    const trimmed = clipWhole(withoutDirectionControls(title).trim(), CONVERSATION_TITLE_MAX_LENGTH);
    const name = trimmed === '' ? undefined : trimmed;
    this.replace(conversation.with({ title: name }));
    void this.services.writes.write('rename a conversation', 'messageSaveFailed', (dao) => dao.conversations.rename(id, name));
  }

  /**
   * Deletes it with its messages. When it was the one shown, the newest left is shown, or a new one
   * when none is left.
   */
  async remove(id: number): Promise<void> {
    const conversation = this.find(id);
    if (conversation === undefined) return;
    const rest = this.items.filter((c) => c.id !== id);
    const wasShown = this.shownId === id;
    this.set({ items: rest, shownId: wasShown ? rest[0]?.id : this.shownId });
    void this.services.writes.write('delete a conversation', 'messageDeleteFailed', (dao) => dao.conversations.remove(conversation));
    if (!wasShown) return;
    if (rest[0] !== undefined) {
      this.show(rest[0].id);
      return;
    }
    const made = await this.create();
    if (made !== undefined) this.set({ items: [made, ...this.items].sort(newestFirst), shownId: made.id });
  }

  /**
   * Reads the list again after rows changed under it (synced from another device). The one shown
   * stays shown while it is there; when it went, the newest is shown.
   */
  async refresh(): Promise<void> {
    // A read under way may have begun before the rows changed: it ends first, then the list is read again.
    if (this._loading) await this._loading;
    if (this.state !== 'ready') return;
    let items: ConversationBean[];
    try {
      items = await this.services.dao().conversations.list(this.type, this.account);
    } catch (error) {
      this.services.writes.failed('read the conversations', 'messageReadFailed', error);
      return;
    }
    if (items.length === 0) {
      const made = await this.create();
      if (made === undefined) return;
      items = [made];
    }
    const sorted = [...items].sort(newestFirst);
    const kept = sorted.find((c) => c.id === this.shownId);
    // A blank one shown (a device that just logged in) gives way to the newest that holds something.
    const shown = kept && !kept.isBlank ? kept : (sorted.find((c) => !c.isBlank) ?? kept ?? sorted[0]!);
    this.set({ items: sorted, shownId: shown.id });
  }

  private async create(first = false): Promise<ConversationBean | undefined> {
    const now = this.services.now();
    let made: ConversationBean | undefined;
    await this.services.writes.write('start a conversation', 'messageSaveFailed', async (dao) => {
      made = first ? await dao.conversations.createFirst(this.type, this.account, now) : new ConversationBean(await dao.conversations.create(this.type, this.account, now), this.account, this.type, undefined, undefined, now, now);
    });
    return made;
  }

  private replace(next: ConversationBean, fields: Partial<Pick<ConversationList, 'shownId'>> = {}): void {
    this.set({ items: this.items.map((c) => (c.id === next.id ? next : c)).sort(newestFirst), ...fields });
  }

  private set(fields: Partial<Pick<ConversationList, 'items' | 'shownId' | 'state'>>): void {
    action(() => Object.assign(this, fields))();
  }
}
