import { randomUUID } from 'expo-crypto';
import { action, computed, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { postStream } from '../../base/network/HttpExtension';
import { AppStorage } from '../../base/utils/AppStorage';
import { THINKING_PARAM } from '../../protocol/envelope';
import type { AppAnalytics } from '../analytics/AppAnalytics';
import type { ConversationKind } from '../analytics/names';
import { AnswerFeedback, MessageBean, MessageState, type AnswerVersion, type MessageAttachment } from '../db_manager/bean/MessageBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { textOf } from '../i18n/texts';
import type { FastAskModel } from '../model/FastAskModel';
import type { LifeAssistantModel } from '../model/LifeAssistantModel';
import { Api } from '../network/Api';
import { observeMessage, setMessageContent } from './observedMessage';
import { RefreshController } from '../widgets/RefreshController';
import type { MessageWrites } from './MessageWrites';
import { isBlankText } from './blankText';
import type { ReplyNotes } from './replyNotes';
import { replyOutcome } from './replyOutcome';
import { ReplyWriter, type ReplyEnd, type ReplyTarget } from './ReplyWriter';

export const PAGE_SIZE = 10;
export { REPLY_FAILURE_TEXT } from './replyOutcome';
/** The quick answer is typed out this many UTF-16 units at a time, one step every `TYPING_STEP_MS`. */
export const TYPED_UNITS = 2;
export const TYPING_STEP_MS = 100;
/**
 * A reply is stored while it arrives: its first piece at once, then at most once per this many ms
 * (and when the app goes to the background), so that closing or reloading the app loses at most
 * this much of it.
 */
export const REPLY_CHECKPOINT_MS = 1000;

/** Which conversation: the plain chat (type 0) or one character's. */
export interface ConversationSubject {
  readonly type: number;
  readonly character?: LifeAssistantModel;
  /** How its questions and answers are reported. */
  readonly kind: ConversationKind;
}

export interface ConversationStoreServices {
  analytics: AppAnalytics;
  dao: () => MessageDao;
  writes: MessageWrites;
  /** Told when the store has no reply left and nobody watching it (the registry may forget it). */
  onIdle?: (store: ConversationStore) => void;
  /** A question was asked in it (the list of conversations puts it first, named by its first question). */
  onAsked?: (store: ConversationStore, question: string) => void;
  /** It was emptied. */
  onCleaned?: (store: ConversationStore) => void;
  /** Where a reply in flight is kept while the page or app goes away (folded in at the next start). */
  notes?: ReplyNotes;
  /** A question of it was edited (its first question may be another now). */
  onEdited?: (store: ConversationStore) => void;
  /** The server said the login has expired: the login is cleared and offered again. */
  onLoginExpired?: () => void;
  /** The model its questions go to now (unset: the server's default). */
  modelOf?: () => string | undefined;
}

/** Which of the account's conversations of the subject's type a store holds, and whose its rows are. */
export interface ConversationPlace {
  readonly conversationId: number;
  /** The account its rows are written for: the conversation's (logged out: "0", or "" for one from before accounts). */
  readonly owner: string;
}

export type RetryOutcome = 'asked' | 'noQuestion' | 'notAllowed';
/** `gone`: the question is no longer in the conversation. */
export type EditOutcome = 'asked' | 'gone' | 'notAllowed';

function thinkingText(): string {
  return `AI ${textOf('thinking')}...`;
}

/** What a reply's row keeps of its thinking. */
function thoughtOf(writer: ReplyWriter | undefined): { thinking?: string; thinkingMs?: number } {
  const thinking = writer?.thinking ?? '';
  return thinking === '' ? {} : { thinking, thinkingMs: writer!.thinkingMs };
}

/** The analytics value of each mark: its control's text, empty when taken back. */
const FEEDBACK_TEXTS: Record<AnswerFeedback, string> = {
  [AnswerFeedback.none]: '',
  [AnswerFeedback.useful]: '有用',
  [AnswerFeedback.notUseful]: '没用',
};

/** What a reply's row holds of its answer. */
interface RowShape {
  readonly content: string;
  readonly state: MessageState;
  readonly versions?: readonly AnswerVersion[];
  readonly shownVersion?: number;
  readonly feedback?: AnswerFeedback;
}

/** A regenerated reply's answers, the one shown carrying the word on it (rows of older apps kept it only on the row). */
function withShownFeedback(reply: MessageBean): AnswerVersion[] | undefined {
  const versions = reply.versions;
  if (versions === undefined) return undefined;
  const shown = reply.shownVersion ?? versions.length - 1;
  return versions.map((v, i) => (i === shown ? { ...v, feedback: reply.feedback } : v));
}

/** Ended replies that may be asked again. */
const RETRYABLE = new Set([MessageState.failed, MessageState.stopped, MessageState.cutOff, MessageState.unanswered]);

/**
 * One account's conversation of one type: its rows as shown (paged from the store) and the reply
 * being written. It lives below the screens: a screen that closes leaves its reply running, and one
 * that opens shows the same messages, the growing reply among them.
 */
export class ConversationStore {
  /** Newest first; each message's `content`, `isLoading` and `state` are observable on their own. */
  readonly messages: IObservableArray<MessageBean> = observable.array<MessageBean>([], { deep: false });
  pageIndex = 0;
  readonly listLoadState = new RefreshController();
  /** The reply being written, until its end is stored and shown. */
  reply: ReplyWriter | undefined = undefined;
  /** Questions ask for the model's thinking first ("深度思考"); kept per conversation. */
  deepThinking = false;

  private _replyMessage: MessageBean | undefined;
  /** Messages whose insert has been issued; paging counts them to find the next stored page. */
  private readonly _stored = new WeakSet<MessageBean>();
  private _loaded = false;
  private _watchers = 0;
  private _closed = false;
  /** The undo of the last clean, while it may still be used. */
  private _undoClean: (() => Promise<boolean>) | undefined;

  constructor(
    readonly account: string,
    readonly subject: ConversationSubject,
    private readonly services: ConversationStoreServices,
    /** Unset: a store of no conversation, which shows nothing stored. */
    readonly place?: ConversationPlace,
  ) {
    this.deepThinking = this.thinkingKey === undefined ? false : AppStorage.getBool(this.thinkingKey) === true;
    makeObservable(this, {
      pageIndex: observable,
      deepThinking: observable,
      setDeepThinking: action,
      reply: observableRef,
      isReplying: computed,
      clean: action,
      remove: action,
    });
  }

  get type(): number {
    return this.subject.type;
  }

  private get thinkingKey(): string | undefined {
    const id = this.place?.conversationId;
    return id === undefined ? undefined : `deepThinking.${this.account}.${this.subject.type}.${id}`;
  }

  /** Turns "深度思考" on or off for this conversation's next questions; kept with the conversation. */
  setDeepThinking(on: boolean): void {
    this.deepThinking = on;
    const key = this.thinkingKey;
    if (key === undefined) return;
    void (on ? AppStorage.setBool(key, true) : AppStorage.remove(key));
  }

  get conversationId(): number | undefined {
    return this.place?.conversationId;
  }

  /** A reply of this conversation is still being written. */
  get isReplying(): boolean {
    return this.reply !== undefined;
  }

  /** The message of the reply being written. */
  get replyMessage(): MessageBean | undefined {
    return this.reply ? this._replyMessage : undefined;
  }

  /** The first page has been read (or failed to be); set once a screen shows the conversation. */
  firstPage: Promise<void> = Promise.resolve();

  /** A screen shows it: the first one loads the first page. Answers the function that lets go. */
  watch(): () => void {
    this._watchers += 1;
    if (!this._loaded) {
      this._loaded = true;
      this.firstPage = this.queryMessageList();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._watchers -= 1;
      this.idleCheck();
    };
  }

  /** The account changed: the reply is stopped and stored for this account; nothing new starts here. */
  close(): void {
    this._closed = true;
    this.reply?.stop();
  }

  /** The app goes to the background (or the page away): the reply being written is stored now. */
  checkpointNow(): void {
    this.reply?.checkpointNow();
  }

  // History

  /** How many shown messages are stored (or being stored): the offset of the next older page. */
  get storedShownCount(): number {
    return this.messages.filter((m) => this._stored.has(m)).length;
  }

  /** The shown message that is the stored row `row` (messages of this session have no id yet, but a messageId). */
  shownMessage(row: MessageBean): MessageBean | undefined {
    return this.messages.find((m) => (row.messageId !== undefined && m.messageId === row.messageId) || (row.id !== undefined && m.id === row.id));
  }

  /** Reads the first page, or (`isLoadMore`) the next `limit` older messages. */
  async queryMessageList({ isLoadMore = false, limit = PAGE_SIZE }: { isLoadMore?: boolean; limit?: number } = {}): Promise<void> {
    const previousPage = this.pageIndex;
    const page = isLoadMore ? previousPage + 1 : 0;
    action(() => (this.pageIndex = page))();
    // Messages stored since the first page shift the older ones down; count what is shown instead of pages.
    const offset = isLoadMore ? this.storedShownCount : 0;
    let rows: MessageBean[];
    try {
      rows = this.place === undefined ? [] : await this.services.dao().findMessagesByType(this.type, limit, offset, this.account, this.place.conversationId);
    } catch (error) {
      this.services.writes.failed('read the chat history', 'messageReadFailed', error);
      action(() => {
        this.pageIndex = previousPage;
        if (isLoadMore) this.listLoadState.loadFailed();
      })();
      return;
    }
    action(() => {
      const character = this.subject.character;
      if (rows.length === 0 && !isLoadMore && character && this.subject.kind === 'lifeAssistant') {
        if (this.messages.length === 0) this.createGreeting(character);
        return;
      }
      for (const row of rows) this.track(row, true);
      if (isLoadMore) {
        this.messages.push(...rows);
        this.listLoadState.loadComplete();
      } else {
        // What was asked while the page was read stays, in front of it, as the same objects.
        const read = new Set(rows.map((r) => r.messageId));
        const asked = this.messages.filter((m) => m.messageId === undefined || !read.has(m.messageId));
        const kept = rows.map((r) => this.messages.find((m) => m.messageId !== undefined && m.messageId === r.messageId) ?? r);
        this.messages.replace([...asked, ...kept]);
      }
      if (rows.length < limit) this.listLoadState.loadNoData();
    })();
  }

  /**
   * Its rows changed in the store (synced from another device): the stored messages shown are read
   * again, as many as are shown; a message being asked or written stays as it is.
   */
  async refreshFromStore(): Promise<void> {
    // The first page may have been read before the rows changed: it is shown first, then read again.
    await this.firstPage;
    if (this.place === undefined || this._closed) return;
    const limit = Math.max(PAGE_SIZE, this.storedShownCount);
    let rows: MessageBean[];
    try {
      rows = await this.services.dao().findMessagesByType(this.type, limit, 0, this.account, this.place.conversationId);
    } catch (error) {
      this.services.writes.failed('read the chat history', 'messageReadFailed', error);
      return;
    }
    action(() => {
      const busy = this.messages.filter((m) => !this._stored.has(m) || m.isLoading);
      const busyIds = new Set(busy.map((m) => m.messageId));
      // A message that did not change stays the same object (a menu or an edit may hold it).
      const unchanged = (shown: MessageBean, row: MessageBean) =>
        shown.content === row.content && shown.state === row.state && shown.feedback === row.feedback && shown.shownVersion === row.shownVersion && JSON.stringify(shown.versions) === JSON.stringify(row.versions);
      const fresh = rows
        .filter((r) => !busyIds.has(r.messageId))
        .map((r) => {
          const shown = this.messages.find((m) => m.messageId !== undefined && m.messageId === r.messageId && this._stored.has(m));
          return shown && unchanged(shown, r) ? shown : this.track(r, true);
        });
      this.messages.replace([...busy, ...fresh].sort((a, b) => (b.time ?? 0) - (a.time ?? 0) || Number(!b.isSend) - Number(!a.isSend)));
    })();
  }

  /** How many messages of the conversation are newer than the row `id`. */
  countNewer(id: number): Promise<number> {
    return this.services.dao().countNewerMessages(this.type, id, this.account, this.conversationId);
  }

  private createGreeting(character: LifeAssistantModel): void {
    const request = this.newMessage(true, character.defaultRequest, false);
    const reply = this.newMessage(false, character.defaultReply, false);
    this.messages.replace([reply, request]);
    this.store(request);
    this.store(reply);
  }

  // Asking

  /** Sends a question and writes its answer; false when a reply is still being written. */
  ask(text: string, attachments?: readonly MessageAttachment[]): boolean {
    const withAttachments = attachments !== undefined && attachments.length > 0;
    if (this.isReplying || this._closed || this.place === undefined || (isBlankText(text) && !withAttachments)) return false;
    // Something new was asked: the cleaned rows stay gone.
    this._undoClean = undefined;
    const sent = this.newMessage(true, text, false);
    if (attachments !== undefined && attachments.length > 0) sent.attachments = attachments;
    action(() => this.messages.unshift(sent))();
    this.services.analytics.askQuestion(this.subject.kind, text);
    this.store(sent);
    this.services.onAsked?.(this, text);
    this.startReply(text, this.subject.kind, undefined, undefined, undefined, sent.attachments);
    return true;
  }

  /** A quick question: the AI is asked, and once it answers the prepared answer is typed out. */
  askQuick(item: FastAskModel): boolean {
    if (this.isReplying || this._closed || this.place === undefined) return false;
    this._undoClean = undefined;
    const question = item.askContent ?? '';
    const sent = this.newMessage(true, question, false);
    action(() => this.messages.unshift(sent))();
    this.store(sent);
    this.services.onAsked?.(this, question);
    this.services.analytics.askQuestion('quickQuestion', question);
    this.startReply(question, 'quickQuestion', undefined, item.askAnwser ?? '');
    return true;
  }

  /** A question of this conversation, shown, may be edited and asked again. */
  mayEdit(message: MessageBean): boolean {
    return message.isSend && this.messages.includes(message);
  }

  /**
   * Asks `text` in place of `question`: the question and every message after it leave the screen and
   * the store, and the edited question is asked as a new one (its events those of a new question);
   * the conversation goes on from it. Refused while a reply is being written (it is stopped first).
   */
  askEdited(question: MessageBean, text: string): EditOutcome {
    if (this.isReplying || this._closed || this.place === undefined || isBlankText(text)) return 'notAllowed';
    if (!this.mayEdit(question)) return 'gone';
    const replaced = this.messages.slice(0, this.messages.indexOf(question) + 1);
    const sent = this.newMessage(true, text, false);
    // The edited question keeps its pictures and file.
    sent.attachments = question.attachments;
    action(() => this.messages.splice(0, replaced.length, sent))();
    this.services.analytics.askQuestion(this.subject.kind, text);
    this._stored.add(sent);
    const type = this.type;
    const account = this.account;
    const conversationId = this.place.conversationId;
    this.services.onAsked?.(this, text);
    void this.services.writes.keep('replace an edited question', 'messageSaveFailed', async (dao) => {
      // Run after the writes issued before it, so every replaced row that was stored has its id now;
      // ids grow with the conversation, so the oldest of them is where the replaced rows begin.
      const ids = replaced.flatMap((m) => (m.id === undefined ? [] : [m.id]));
      sent.id ??= await dao.replaceMessagesFrom(type, ids.length > 0 ? Math.min(...ids) : undefined, sent, account, conversationId);
    }, [sent]);
    this.services.onEdited?.(this);
    this.startReply(text, this.subject.kind, undefined, undefined, undefined, sent.attachments);
    return 'asked';
  }

  /** The question a reply answers: the sent message just above it. */
  questionOf(reply: MessageBean): MessageBean | undefined {
    const index = this.messages.indexOf(reply);
    if (index < 0) return undefined;
    const above = this.messages[index + 1];
    return above?.isSend ? above : undefined;
  }

  /** Whether a reply offers to be asked again: it failed, was stopped or was cut off. */
  static mayRetry(reply: MessageBean): boolean {
    return !reply.isSend && !reply.isLoading && RETRYABLE.has(reply.state);
  }

  /** Asks a reply's question again; the answer replaces the reply in its bubble and row. */
  retry(reply: MessageBean): RetryOutcome {
    if (this.isReplying || this._closed || !ConversationStore.mayRetry(reply)) return 'notAllowed';
    const question = this.questionOf(reply);
    if (question === undefined) return 'noQuestion';
    const text = question.content ?? '';
    this.services.analytics.askQuestion(this.subject.kind, text);
    // The unfinished answer shown is replaced; the other answers of a regenerated reply stay.
    const earlier = reply.versions?.filter((_, i) => i !== reply.shownVersion);
    this.startReply(text, this.subject.kind, reply, undefined, earlier !== undefined && earlier.length > 0 ? earlier : undefined, question.attachments);
    return 'asked';
  }

  /** Ends the reply being written where it is; what arrived stays and is stored as stopped. */
  stop(): void {
    this.reply?.stop();
  }

  /** A finished answer may be asked for anew. */
  static mayRegenerate(reply: MessageBean): boolean {
    return !reply.isSend && !reply.isLoading && reply.state === MessageState.complete;
  }

  /**
   * Asks a finished answer's question again into the same bubble and row; the answers it had stay as
   * versions (the new one is shown, and starts with no feedback). Reported as a new question.
   */
  regenerate(reply: MessageBean, model?: string): RetryOutcome {
    if (this.isReplying || this._closed || !ConversationStore.mayRegenerate(reply)) return 'notAllowed';
    const question = this.questionOf(reply);
    if (question === undefined) return 'noQuestion';
    const text = question.content ?? '';
    // Each earlier answer keeps the word the user said of it.
    const earlier = withShownFeedback(reply) ?? [{ content: reply.content ?? '', state: reply.state, feedback: reply.feedback }];
    this.services.analytics.askQuestion(this.subject.kind, text);
    this.startReply(text, this.subject.kind, reply, undefined, earlier, question.attachments, model);
    return 'asked';
  }

  /** Shows the answer `index` of a regenerated reply, and keeps that choice with its row. */
  showVersion(reply: MessageBean, index: number): boolean {
    const versions = reply.versions;
    if (versions === undefined || reply.isLoading || reply === this.replyMessage || reply.messageId === undefined) return false;
    const version = versions[index];
    if (version === undefined || index === reply.shownVersion) return false;
    const all = withShownFeedback(reply) ?? versions;
    const shown = all[index]!;
    action(() => {
      reply.versions = all;
      reply.content = shown.content;
      reply.state = shown.state;
      reply.feedback = shown.feedback ?? AnswerFeedback.none;
      reply.shownVersion = index;
    })();
    const messageId = reply.messageId;
    void this.services.writes.write('show an earlier answer', 'messageSaveFailed', (dao) => dao.showVersion(messageId, shown, index, all));
    return true;
  }

  // Feedback

  /** A finished answer may be marked useful or not. */
  static mayGiveFeedback(message: MessageBean): boolean {
    return !message.isSend && !message.isLoading && message.state === MessageState.complete && (message.content ?? '') !== '' && message.messageId !== undefined;
  }

  /**
   * Marks a finished answer useful or not; marking it as it already is takes the mark back. Kept with
   * its row and reported (the conversation's kind and type, the answer's id, the mark's text).
   */
  giveFeedback(message: MessageBean, feedback: AnswerFeedback.useful | AnswerFeedback.notUseful): void {
    if (!ConversationStore.mayGiveFeedback(message)) return;
    const next = message.feedback === feedback ? AnswerFeedback.none : feedback;
    // The mark belongs to the answer shown: a regenerated reply keeps one per answer.
    const shown = message.shownVersion ?? 0;
    const versions = message.versions?.map((v, i) => (i === shown ? { ...v, feedback: next } : v));
    action(() => {
      message.feedback = next;
      if (versions !== undefined) message.versions = versions;
    })();
    const messageId = message.messageId!;
    void this.services.writes.write('store an answer\'s feedback', 'messageSaveFailed', (dao) => dao.setFeedback(messageId, next, versions));
    this.services.analytics.answerFeedback(this.subject.kind, this.type, messageId, FEEDBACK_TEXTS[next], (message.versions === undefined ? 0 : shown) + 1);
  }

  // Deleting

  /** Takes one message off the screen and out of the store. */
  remove(message: MessageBean): void {
    this.messages.remove(message);
    if (this._replyMessage === message) this.dropReply();
    if (message.messageId !== undefined) {
      const messageId = message.messageId;
      void this.services.writes.write('delete a message', 'messageDeleteFailed', (dao) => dao.deleteMessageFromMessageId(messageId));
    }
  }

  /**
   * Empties the conversation on screen and in the store at once; a reply being written goes with it
   * (stored as far as it came). Answers the undo: it brings every row back while nothing new has been
   * asked here, once; unset when there is nothing to bring back.
   */
  clean(): (() => Promise<boolean>) | undefined {
    this.pageIndex = 0;
    this.messages.clear();
    this.dropReply();
    this._undoClean = undefined;
    const type = this.type;
    const account = this.account;
    const conversationId = this.conversationId;
    if (conversationId === undefined) return undefined;
    let rows: MessageBean[] = [];
    void this.services.writes.write('clean the chat', 'messageDeleteFailed', async (dao) => {
      // What the undo writes back: read in the same turn as the delete.
      rows = await dao.findMessagesByType(type, -1, 0, account, conversationId);
      await dao.deleteMessagesByType(type, account, conversationId);
    });
    this.services.onCleaned?.(this);
    const undo = async (): Promise<boolean> => {
      if (this._undoClean !== undo || this._closed || this.isReplying) return false;
      this._undoClean = undefined;
      let restored = false;
      await this.services.writes.write('bring the chat back', 'messageSaveFailed', async (dao) => {
        if (rows.length === 0) return;
        await dao.restoreMessages([...rows].reverse());
        restored = true;
      });
      if (!restored) return false;
      this.services.onEdited?.(this);
      action(() => this.messages.clear())();
      await this.queryMessageList();
      return true;
    };
    this._undoClean = undo;
    return undo;
  }

  /** The conversation is deleted: its reply goes with it (nothing more is shown or stored), and nothing new starts here. */
  discard(): void {
    this._closed = true;
    action(() => {
      this.messages.clear();
      this.dropReply();
    })();
  }

  // The reply

  /**
   * Shows the reply placeholder with the thinking text and writes the answer into it. Its row is
   * stored at once as cut off with nothing yet, follows the text at checkpoints, and takes the end
   * before the end is shown.
   */
  private startReply(
    question: string,
    kind: ConversationKind,
    again?: MessageBean,
    prepared?: string,
    earlier?: readonly AnswerVersion[],
    attachments?: readonly MessageAttachment[],
    chosenModel?: string,
  ): void {
    const message = again ?? this.newMessage(false, thinkingText(), true);
    // A prepared answer is typed out by the app: no model writes it.
    const model = prepared !== undefined && prepared !== '' ? undefined : (chosenModel ?? this.services.modelOf?.());
    // Asked again: the reply as it was comes back when the attempt brings no answer (stopped before
    // its first piece, or refused for an expired login), and nothing of the attempt stays.
    const before: RowShape | undefined = again && { content: again.content ?? '', state: again.state, versions: again.versions, shownVersion: again.shownVersion, feedback: again.feedback };
    // Asked again over earlier answers: every write of the row holds them and this one, shown. The
    // model that writes an answer is kept with it, as its version.
    const shapeOf = (content: string, state: MessageState): RowShape =>
      earlier === undefined && model === undefined
        ? { content, state, feedback: AnswerFeedback.none }
        : { content, state, versions: [...(earlier ?? []), { content, state, ...(model !== undefined ? { model } : {}) }], shownVersion: earlier?.length ?? 0, feedback: AnswerFeedback.none };
    const restores = (end: ReplyEnd) => before !== undefined && (end.loginExpired === true || (end.state === 'stopped' && end.text === ''));
    let rowId: number | undefined;
    let writer: ReplyWriter | undefined;
    // Each write of this reply stores its whole row: one still waiting is dropped for a later one.
    const wholeRow = {};
    const rowOf = (shape: RowShape) =>
      new MessageBean({ id: rowId, messageId: message.messageId, time: message.time, isSend: false, isLoading: false, type: message.type, userId: message.userId, conversationId: message.conversationId, ...shape, ...thoughtOf(writer) });
    const notes = this.services.notes;
    const save = (shape: RowShape, feedback = false): Promise<void> =>
      this.services.writes.keep('store a reply', 'messageSaveFailed', async (dao) => {
        if (writer?.dropped) return;
        // Asked again: the row of the first answer.
        rowId ??= message.id;
        const row = rowOf(shape);
        if (rowId === undefined) {
          rowId = await dao.insertMessage(row);
          // Kept on the message, so that asking again updates this row and a search hit finds it.
          message.id ??= rowId;
        } else await dao.updateMessage(row);
        // The word on the answer is its own column, written apart (an answer asked anew starts with none).
        if (feedback && message.messageId !== undefined) await dao.setFeedback(message.messageId, shape.feedback ?? AnswerFeedback.none);
      }, [message], wholeRow);
    const endShape = (end: ReplyEnd): RowShape => {
      if (restores(end)) return before!;
      const outcome = replyOutcome(end);
      return shapeOf(outcome.content, outcome.state);
    };
    const target: ReplyTarget = {
      answered: () => setMessageContent(message, ''),
      progress: (text) => setMessageContent(message, text),
      thought: action((thinking: string, ms: number | undefined) => {
        message.thinking = thinking || undefined;
        message.thinkingMs = ms;
      }),
      checkpoint: (text) => void save(shapeOf(text, MessageState.cutOff)),
      unloading: (text) => notes?.keep(rowOf(shapeOf(text, MessageState.cutOff))),
      storeEnd: (end) => save(endShape(end), again !== undefined).then(() => notes?.forget(message.messageId)),
      showEnd: action((end: ReplyEnd) => {
        const shape = endShape(end);
        message.content = shape.content;
        message.isLoading = false;
        message.state = shape.state;
        message.versions = shape.versions;
        message.shownVersion = shape.shownVersion;
        message.feedback = shape.feedback ?? AnswerFeedback.none;
      }),
    };
    writer = new ReplyWriter(target, {
      checkpointMs: REPLY_CHECKPOINT_MS,
      onEnded: (end) => {
        this.replyDone(writer!);
        if (end.state === 'complete' && !end.requestFailed) this.services.analytics.acceptAnswer(kind, end.text);
        if (end.loginExpired) this.services.onLoginExpired?.();
      },
    });
    action(() => {
      if (again) {
        again.content = thinkingText();
        again.thinking = undefined;
        again.thinkingMs = undefined;
        again.isLoading = true;
        again.state = MessageState.complete;
        again.feedback = AnswerFeedback.none;
      } else this.messages.unshift(message);
      this.reply = writer;
    })();
    this._replyMessage = message;
    this._stored.add(message);
    const character = this.subject.character;
    // The flag goes only when on: a question without it is the one every server knows.
    const thinking = this.deepThinking && prepared === undefined ? { [THINKING_PARAM]: true } : {};
    // The question names the uploads of its pictures and file (asked again, the same ones).
    const ids = (attachments ?? []).flatMap((a) => (a.serverId === undefined ? [] : [a.serverId]));
    const withIds = ids.length > 0 ? { attachmentIds: ids } : {};
    const request =
      kind === 'quickQuestion' || !character
        ? () => postStream(Api.aiChatStream, { requestContent: question, ...thinking, ...withIds, ...(model !== undefined ? { model } : {}) }, { hideMsg: true })
        : () => postStream(Api.characterAsk, { requestContent: question, characterId: character.id ?? null, ...thinking, ...withIds, ...(model !== undefined ? { model } : {}) }, { hideMsg: true });
    const source = prepared !== undefined && prepared !== '' ? { kind: 'typed' as const, text: prepared, unitsPerStep: TYPED_UNITS, stepMs: TYPING_STEP_MS } : { kind: 'stream' as const };
    void writer.run(request, source);
  }

  private replyDone(writer: ReplyWriter): void {
    if (this.reply !== writer) return;
    action(() => (this.reply = undefined))();
    this._replyMessage = undefined;
    this.idleCheck();
  }

  /** The reply left the list: nothing more is shown or stored for it. */
  private dropReply(): void {
    const writer = this.reply;
    if (!writer) return;
    this.services.notes?.forget(this._replyMessage?.messageId);
    writer.drop();
    this.replyDone(writer);
  }

  private idleCheck(): void {
    if (this._watchers === 0 && !this.isReplying) this.services.onIdle?.(this);
  }

  // Helpers

  private newMessage(isSend: boolean, content: string | undefined, isLoading: boolean): MessageBean {
    // The time it was made, stored: the chat parts messages far apart by a line with the time.
    return this.track(
      new MessageBean({ messageId: randomUUID(), time: Date.now(), isSend, content, isLoading, type: this.type, userId: this.place?.owner ?? this.account, conversationId: this.conversationId }),
      false,
    );
  }

  /** Makes the message's text and loading state observable, so that only its own bubble redraws. */
  private track(message: MessageBean, stored: boolean): MessageBean {
    observeMessage(message);
    if (stored) this._stored.add(message);
    return message;
  }

  /** Inserts without waiting; a failure is told (the message stays on screen). */
  private store(message: MessageBean): void {
    this._stored.add(message);
    if (this.place === undefined) return;
    void this.services.writes.keep('store a message', 'messageSaveFailed', async (dao) => {
      message.id ??= await dao.insertMessage(message);
    }, [message]);
  }
}
