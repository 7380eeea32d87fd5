import { randomUUID } from 'expo-crypto';
import { action, computed, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { postStream } from '../../base/network/HttpExtension';
import type { AppAnalytics } from '../analytics/AppAnalytics';
import type { ConversationKind } from '../analytics/names';
import { AnswerFeedback, MessageBean, MessageState, type AnswerVersion } from '../db_manager/bean/MessageBean';
import type { MessageDao } from '../db_manager/dao/MessageDao';
import { textOf } from '../i18n/texts';
import type { FastAskModel } from '../model/FastAskModel';
import type { LifeAssistantModel } from '../model/LifeAssistantModel';
import { Api } from '../network/Api';
import { observeMessage, setMessageContent } from './observedMessage';
import { RefreshController } from '../widgets/RefreshController';
import type { MessageWrites } from './MessageWrites';
import { replyOutcome } from './replyOutcome';
import { ReplyWriter, type ReplyEnd, type ReplyTarget } from './ReplyWriter';

export const PAGE_SIZE = 10;
export { REPLY_FAILURE_TEXT } from './replyOutcome';
/** The quick answer is typed out this many UTF-16 units at a time, one step every `TYPING_STEP_MS`. */
export const TYPED_UNITS = 2;
export const TYPING_STEP_MS = 100;
/**
 * A reply is stored while it arrives, at most once per this many ms (and when the app goes to the
 * background), so that closing or reloading the app loses at most this much of it.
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

/** The analytics value of each mark: its control's text, empty when taken back. */
const FEEDBACK_TEXTS: Record<AnswerFeedback, string> = {
  [AnswerFeedback.none]: '',
  [AnswerFeedback.useful]: '有用',
  [AnswerFeedback.notUseful]: '没用',
};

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

  private _replyMessage: MessageBean | undefined;
  /** Messages whose insert has been issued; paging counts them to find the next stored page. */
  private readonly _stored = new WeakSet<MessageBean>();
  private _loaded = false;
  private _watchers = 0;
  private _closed = false;

  constructor(
    readonly account: string,
    readonly subject: ConversationSubject,
    private readonly services: ConversationStoreServices,
    /** Unset: a store of no conversation, which shows nothing stored. */
    readonly place?: ConversationPlace,
  ) {
    makeObservable(this, {
      pageIndex: observable,
      reply: observableRef,
      isReplying: computed,
      clean: action,
      remove: action,
    });
  }

  get type(): number {
    return this.subject.type;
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
  ask(text: string): boolean {
    if (this.isReplying || this._closed || this.place === undefined) return false;
    const sent = this.newMessage(true, text, false);
    action(() => this.messages.unshift(sent))();
    this.services.analytics.askQuestion(this.subject.kind, text);
    this.store(sent);
    this.services.onAsked?.(this, text);
    this.startReply(text, this.subject.kind);
    return true;
  }

  /** A quick question: the AI is asked, and once it answers the prepared answer is typed out. */
  askQuick(item: FastAskModel): boolean {
    if (this.isReplying || this._closed || this.place === undefined) return false;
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
    if (this.isReplying || this._closed || this.place === undefined) return 'notAllowed';
    if (!this.mayEdit(question)) return 'gone';
    const replaced = this.messages.slice(0, this.messages.indexOf(question) + 1);
    const sent = this.newMessage(true, text, false);
    action(() => this.messages.splice(0, replaced.length, sent))();
    this.services.analytics.askQuestion(this.subject.kind, text);
    this._stored.add(sent);
    const type = this.type;
    const account = this.account;
    const conversationId = this.place.conversationId;
    this.services.onAsked?.(this, text);
    void this.services.writes.write('replace an edited question', 'messageSaveFailed', async (dao) => {
      // Run after the writes issued before it, so every replaced row that was stored has its id now;
      // ids grow with the conversation, so the oldest of them is where the replaced rows begin.
      const ids = replaced.flatMap((m) => (m.id === undefined ? [] : [m.id]));
      sent.id ??= await dao.replaceMessagesFrom(type, ids.length > 0 ? Math.min(...ids) : undefined, sent, account, conversationId);
    });
    this.startReply(text, this.subject.kind);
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
    this.startReply(text, this.subject.kind, reply, undefined, earlier !== undefined && earlier.length > 0 ? earlier : undefined);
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
  regenerate(reply: MessageBean): RetryOutcome {
    if (this.isReplying || this._closed || !ConversationStore.mayRegenerate(reply)) return 'notAllowed';
    const question = this.questionOf(reply);
    if (question === undefined) return 'noQuestion';
    const text = question.content ?? '';
    const earlier = reply.versions ?? [{ content: reply.content ?? '', state: reply.state }];
    if (reply.feedback !== AnswerFeedback.none && reply.messageId !== undefined) {
      const messageId = reply.messageId;
      action(() => (reply.feedback = AnswerFeedback.none))();
      void this.services.writes.write('store an answer\'s feedback', 'messageSaveFailed', (dao) => dao.setFeedback(messageId, AnswerFeedback.none));
    }
    this.services.analytics.askQuestion(this.subject.kind, text);
    this.startReply(text, this.subject.kind, reply, undefined, earlier);
    return 'asked';
  }

  /** Shows the answer `index` of a regenerated reply, and keeps that choice with its row. */
  showVersion(reply: MessageBean, index: number): boolean {
    const versions = reply.versions;
    if (versions === undefined || reply.isLoading || reply === this.replyMessage || reply.messageId === undefined) return false;
    const version = versions[index];
    if (version === undefined || index === reply.shownVersion) return false;
    action(() => {
      reply.content = version.content;
      reply.state = version.state;
      reply.shownVersion = index;
    })();
    const messageId = reply.messageId;
    void this.services.writes.write('show an earlier answer', 'messageSaveFailed', (dao) => dao.showVersion(messageId, version, index));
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
    action(() => (message.feedback = next))();
    const messageId = message.messageId!;
    void this.services.writes.write('store an answer\'s feedback', 'messageSaveFailed', (dao) => dao.setFeedback(messageId, next));
    this.services.analytics.answerFeedback(this.subject.kind, this.type, messageId, FEEDBACK_TEXTS[next]);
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

  /** Empties the conversation on screen and in the store; a reply being written goes with it. */
  clean(): void {
    this.pageIndex = 0;
    this.messages.clear();
    this.dropReply();
    const type = this.type;
    const account = this.account;
    const conversationId = this.conversationId;
    if (conversationId === undefined) return;
    void this.services.writes.write('clean the chat', 'messageDeleteFailed', (dao) => dao.deleteMessagesByType(type, account, conversationId));
    this.services.onCleaned?.(this);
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
  private startReply(question: string, kind: ConversationKind, again?: MessageBean, prepared?: string, earlier?: readonly AnswerVersion[]): void {
    const message = again ?? this.newMessage(false, thinkingText(), true);
    // Asked again over earlier answers: every write of the row holds them and this one, shown.
    const versionsWith = (content: string, state: MessageState) => (earlier === undefined ? {} : { versions: [...earlier, { content, state }], shownVersion: earlier.length });
    let rowId: number | undefined;
    let writer: ReplyWriter | undefined;
    // Each write of this reply stores its whole row: one still waiting is dropped for a later one.
    const wholeRow = {};
    const save = (content: string, state: MessageState): Promise<void> =>
      this.services.writes.write('store a reply', 'messageSaveFailed', async (dao) => {
        if (writer?.dropped) return;
        // Asked again: the row of the first answer.
        rowId ??= message.id;
        const row = new MessageBean({ id: rowId, messageId: message.messageId, time: message.time, isSend: false, content, isLoading: false, type: message.type, userId: message.userId, state, conversationId: message.conversationId, ...versionsWith(content, state) });
        if (rowId === undefined) {
          rowId = await dao.insertMessage(row);
          // Kept on the message, so that asking again updates this row and a search hit finds it.
          message.id ??= rowId;
        } else await dao.updateMessage(row);
      }, wholeRow);
    const target: ReplyTarget = {
      answered: () => setMessageContent(message, ''),
      progress: (text) => setMessageContent(message, text),
      checkpoint: (text) => void save(text, MessageState.cutOff),
      storeEnd: (end) => {
        const outcome = replyOutcome(end);
        return save(outcome.content, outcome.state);
      },
      showEnd: action((end: ReplyEnd) => {
        const outcome = replyOutcome(end);
        message.content = outcome.content;
        message.isLoading = false;
        message.state = outcome.state;
        const versions = versionsWith(message.content, message.state);
        message.versions = versions.versions;
        message.shownVersion = versions.shownVersion;
      }),
    };
    writer = new ReplyWriter(target, {
      checkpointMs: REPLY_CHECKPOINT_MS,
      onEnded: (end) => {
        this.replyDone(writer!);
        if (end.state === 'complete' && !end.requestFailed) this.services.analytics.acceptAnswer(kind, end.text);
      },
    });
    action(() => {
      if (again) {
        again.content = thinkingText();
        again.isLoading = true;
        again.state = MessageState.complete;
      } else this.messages.unshift(message);
      this.reply = writer;
    })();
    this._replyMessage = message;
    this._stored.add(message);
    const character = this.subject.character;
    const request =
      kind === 'quickQuestion' || !character
        ? () => postStream(Api.aiChatStream, { requestContent: question }, { hideMsg: true })
        : () => postStream(Api.characterAsk, { requestContent: question, characterId: character.id ?? null }, { hideMsg: true });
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
    void this.services.writes.write('store a message', 'messageSaveFailed', async (dao) => {
      message.id ??= await dao.insertMessage(message);
    });
  }
}
