import { randomUUID } from 'expo-crypto';
import { action, computed, makeObservable, observable, observableRef, reaction, when, type IObservableArray, type ObservableMap } from 'mobx';
import { Keyboard, Platform } from 'react-native';
import { Registry } from '../../../base/common/ControllerRegistry';
import { post, postStream } from '../../../base/network/HttpExtension';
import { ResponseData } from '../../../base/network/ResponseData';
import { printLine } from '../../../base/utils/logger';
import { TextEditingController } from '../../../base/widgets/TextEditingController';
import { appAnalytics, type AppAnalytics } from '../../analytics/AppAnalytics';
import type { ConversationKind } from '../../analytics/names';
import { onAppBackground } from '../../common/appBackground';
import { BaseController } from '../../common/BaseController';
import { MessageBean, MessageState } from '../../db_manager/bean/MessageBean';
import type { MessageDao } from '../../db_manager/dao/MessageDao';
import { textOf, type TextKey } from '../../i18n/texts';
import { FastAskModel } from '../../model/FastAskModel';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { recordsOf } from '../../model/jsonFields';
import { Api } from '../../network/Api';
import { AppNavigator } from '../../routes/AppNavigator';
import { w } from '../../style/scale';
import { DBUtils } from '../../utils/DBUtils';
import { DialogUtil } from '../../utils/DialogUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import { shareTextFile } from '../../../platform/share/shareTextFile';
import type { ShareTextFile } from '../../../platform/share/shareTextFile.types';
import { ChatSearch } from './ChatSearch';
import { conversationMarkdown, exportFileName } from './conversationMarkdown';
import { observeMessage, setMessageContent } from './observedMessage';
import { RefreshController } from '../../widgets/RefreshController';
import { MainLogic } from '../main/MainLogic';
import { REPLY_FAILURE_TEXT } from './replyNote';

export { REPLY_FAILURE_TEXT };

export const PAGE_SIZE = 10;
/** The quick answer is typed out this many UTF-16 units at a time, one step every `TYPING_STEP_MS`. */
export const TYPED_UNITS = 2;
export const TYPING_STEP_MS = 100;
/** Layout settles before the input field is measured. */
export const MEASURE_DELAY_MS = 200;
export const INPUT_MIN_HEIGHT = 50;
export const SEND_ICON_SIZE = 34;
/**
 * A reply is stored while it arrives, at most once per this many ms (and when the app goes to the
 * background), so that closing or reloading the app loses at most this much of it.
 */
export const REPLY_CHECKPOINT_MS = 1000;
/** An export reads the store this many rows at a time. */
const EXPORT_PAGE = 500;
/** A message opened from the search is marked this long. */
export const FOUND_MARK_MS = 2000;

/** The navigation arguments of a chat screen. */
export interface HomeArgs {
  isLifeAssistant?: unknown;
  /** The character, as a `LifeAssistantModel` or its JSON. */
  model?: unknown;
}

/** What the controller needs from outside; the app uses the defaults, tests may point them elsewhere. */
export interface HomeServices {
  analytics: AppAnalytics;
  dao: () => MessageDao;
  /**
   * The account whose conversations are shown and stored ("0": nobody logged in). Read inside a
   * reaction: a change reloads the conversation.
   */
  account: () => string;
  /** Reports the app going to the background; answers the unsubscribe. */
  onBackground: (listener: () => void) => () => void;
  /** Hands an exported file to the user (share sheet, or a download in the browser). */
  share: ShareTextFile;
  now: () => Date;
}

/** The logged-in account; the main frame's user record is observable, so logins and logouts are seen. */
function currentAccount(): string {
  if (Registry.isRegistered(MainLogic)) void Registry.find(MainLogic).userInfo;
  return UserUtil.getId();
}

/** Where the input field last reported its laid-out height. */
export class InputFieldKey {
  height: number | undefined;
}

/** The message list's scrolling, attached by the screen. */
export class ListScroll {
  scrollToOffset: ((offset: number, animated: boolean) => void) | undefined;
}

/** A message the list is to bring into view (a new object for every request). */
export interface ScrollTarget {
  message: MessageBean;
}

/** One reply being written: it alone may use the decoder until it ends or is dropped. */
class ReplyTurn {
  dropped = false;
  /** It has ended (done, failed or stopped); a request still on its way is let go when it answers. */
  ended = false;
  /** Its body is being read by the decoder. */
  streaming = false;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** Ends a typed-out answer at once (the controller is closing). */
  finishNow: (() => void) | undefined;
  /** The text that has arrived so far (not the thinking text). */
  arrived = '';
  /** The id of its stored row, once the insert has run. */
  rowId: number | undefined;
  /** When it was last stored, and the timer of the next store. */
  storedAt = 0;
  checkpointTimer: ReturnType<typeof setTimeout> | undefined;
  constructor(readonly message: MessageBean) {}
}

function thinkingText(): string {
  return `AI ${textOf('thinking')}...`;
}

/** A reply that is no longer wanted: its body is closed so the connection ends. */
function letGo(result: ResponseData | { body: ReadableStream<Uint8Array> }): void {
  if (!(result instanceof ResponseData)) result.body.cancel().catch(() => undefined);
}

/** The browser build without a page (Node) has no keyboard to hide. */
function hideKeyboard(): void {
  if (Platform.OS !== 'web' || typeof document !== 'undefined') Keyboard.dismiss();
}

function characterOf(value: unknown): LifeAssistantModel | undefined {
  if (value instanceof LifeAssistantModel) return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return LifeAssistantModel.fromJson(value as Record<string, unknown>);
  return undefined;
}

/**
 * The chat: history paged from the message store, questions streamed to the server, quick questions
 * with prepared answers, deleting. One instance per conversation (the plain chat, or one character).
 */
export class HomeLogic extends BaseController {
  readonly inputKey = new InputFieldKey();
  readonly textController = new TextEditingController();
  inputHeight = w(INPUT_MIN_HEIGHT);
  sendIconOffset = 0;
  fastAskList: readonly FastAskModel[] = [];
  readonly listLoadState = new RefreshController();
  /** Newest first; each message's `content` and `isLoading` are observable on their own. */
  readonly messageList: IObservableArray<MessageBean> = observable.array<MessageBean>([], { deep: false });
  pageIndex = 0;
  readonly listScroll = new ListScroll();
  isLifeAssistant = false;
  model: LifeAssistantModel | undefined;
  fastAskSubscription: { cancel(): void } | undefined;
  /** The search view of this conversation. */
  readonly search: ChatSearch;
  /** Where the list is to scroll next; the list clears it once it has. */
  scrollTarget: ScrollTarget | undefined = undefined;
  /** Messages marked for a moment (opened from the search); each row watches only its own key. */
  readonly marked: ObservableMap<MessageBean, true> = observable.map<MessageBean, true>([], { deep: false });

  private _turn: ReplyTurn | undefined = undefined;
  /** Messages whose insert has been issued; paging counts them to find the next stored page. */
  private readonly _stored = new WeakSet<MessageBean>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly services: HomeServices;
  /** The account whose conversation is shown; new messages belong to it. */
  private _account = '0';
  /** Store writes run one after another, in the order they were issued. */
  private _writes: Promise<void> = Promise.resolve();
  /** A store failure was shown, and no write has succeeded since: one toast per spell of failures. */
  private _failureShown = false;
  private readonly _unsubscribe: Array<() => void> = [];

  constructor(
    private readonly args?: HomeArgs,
    services: Partial<HomeServices> = {},
  ) {
    super();
    this.services = {
      analytics: appAnalytics,
      dao: () => DBUtils.instance.daoMessage,
      account: currentAccount,
      onBackground: onAppBackground,
      share: shareTextFile,
      now: () => new Date(),
      ...services,
    };
    this.search = new ChatSearch(async (query, limit, offset) => {
      // What was just sent or answered is found too.
      await this.whenStored();
      return this.services.dao().searchMessages(this.conversationType, query, limit, offset, this._account);
    });
    makeObservable<HomeLogic, '_turn'>(this, {
      scrollTarget: observableRef,
      scrollDone: action,
      inputHeight: observable,
      sendIconOffset: observable,
      fastAskList: observableRef,
      pageIndex: observable,
      _turn: observableRef,
      isReplying: computed,
      setInputHeight: action,
      doSendClick: action,
      doStopClick: action,
      doRetryClick: action,
      doCleanClick: action,
      removeMessage: action,
    });
  }

  /** The conversation's `type` in the store: the character's id, 0 in the plain chat. */
  get conversationType(): number {
    return this.model?.id ?? 0;
  }

  /** A reply of this conversation is still being written. */
  get isReplying(): boolean {
    return this._turn !== undefined;
  }

  override onInit(): void {
    if (this.args) {
      this.isLifeAssistant = this.args.isLifeAssistant === true;
      this.model = characterOf(this.args.model);
      if (this.model) this.services.analytics.lifeAssistantDetailView(this.model.name);
    }
    this._account = this.services.account();
    // Another account sees only its own conversations: a login or logout loads this one anew.
    this._unsubscribe.push(
      reaction(
        () => this.services.account(),
        (account) => this.onAccountChanged(account),
      ),
    );
    this._unsubscribe.push(this.services.onBackground(() => this.checkpointNow()));
    void this.queryMessageList();
    void this.queryAiFastAskList();
    this.later(
      MEASURE_DELAY_MS,
      action(() => {
        this.setInputHeight(this.inputKey.height ?? w(INPUT_MIN_HEIGHT));
        this.sendIconOffset = (this.inputHeight - w(SEND_ICON_SIZE)) / 2;
      }),
    );
  }

  override onClose(): void {
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    // A quick answer still being typed is finished and stored rather than lost.
    this._turn?.finishNow?.();
    this.search.close();
    this.listLoadState.dispose();
  }

  // History

  /** The account whose conversation is shown. */
  get account(): string {
    return this._account;
  }

  /** Shows the new account's conversation; a reply still arriving is stored for the account that asked. */
  private onAccountChanged(account: string): void {
    if (account === this._account) return;
    action(() => {
      this._account = account;
      this.pageIndex = 0;
      this.messageList.clear();
      this.listLoadState.resetNoData();
    })();
    this.search.reset();
    void this.queryMessageList();
  }

  /** Reads the first page, or (`isLoadMore`) the next `limit` older messages. */
  async queryMessageList({ isLoadMore = false, limit = PAGE_SIZE }: { isLoadMore?: boolean; limit?: number } = {}): Promise<void> {
    const previousPage = this.pageIndex;
    const page = isLoadMore ? previousPage + 1 : 0;
    const account = this._account;
    action(() => (this.pageIndex = page))();
    // Messages stored since the first page shift the older ones down; count what is shown instead of pages.
    const offset = isLoadMore ? this.messageList.filter((m) => this._stored.has(m)).length : 0;
    let rows: MessageBean[];
    try {
      rows = await this.services.dao().findMessagesByType(this.conversationType, limit, offset, account);
    } catch (error) {
      this.storeFailed('read the chat history', 'messageReadFailed', error);
      action(() => {
        this.pageIndex = previousPage;
        if (isLoadMore) this.listLoadState.loadFailed();
      })();
      return;
    }
    // The account changed while the page was read: its own load follows.
    if (account !== this._account) return;
    action(() => {
      if (rows.length === 0 && !isLoadMore && this.isLifeAssistant && this.model) {
        this.createGreeting(this.model);
        return;
      }
      for (const row of rows) this.track(row, true);
      if (isLoadMore) {
        this.messageList.push(...rows);
        this.listLoadState.loadComplete();
      } else {
        this.messageList.replace(rows);
      }
      if (rows.length < limit) this.listLoadState.loadNoData();
    })();
  }

  /** The shown message that is the stored row `row` (messages of this session have no id yet, but a messageId). */
  private shownMessage(row: MessageBean): MessageBean | undefined {
    return this.messageList.find((m) => (row.messageId !== undefined && m.messageId === row.messageId) || (row.id !== undefined && m.id === row.id));
  }

  /**
   * Opens the conversation at a message found by the search: the list loads everything from the
   * newest message down to it and a page beyond, scrolls to it and marks it for a moment. Paging on
   * from there, replies arriving and "back to latest" work as before.
   */
  async openSearchHit(row: MessageBean): Promise<void> {
    this.search.close();
    const account = this._account;
    let shown = this.shownMessage(row);
    if (shown === undefined && row.id !== undefined) {
      await this.whenStored();
      await when(() => this.listLoadState.footerState !== 'loading');
      shown = this.shownMessage(row);
      if (shown === undefined && this.listLoadState.footerState !== 'noMore') {
        let newer: number;
        try {
          newer = await this.services.dao().countNewerMessages(this.conversationType, row.id, account);
        } catch (error) {
          this.storeFailed('read the chat history', 'messageReadFailed', error);
          return;
        }
        if (account !== this._account) return;
        const storedShown = this.messageList.filter((m) => this._stored.has(m)).length;
        this.listLoadState.setFooter('loading');
        await this.queryMessageList({ isLoadMore: true, limit: Math.max(PAGE_SIZE, newer + 1 + PAGE_SIZE - storedShown) });
        if (account !== this._account) return;
        shown = this.shownMessage(row);
      }
    }
    if (shown === undefined) {
      ToastUtil.show(textOf('searchHitGone'));
      return;
    }
    const message = shown;
    action(() => {
      this.scrollTarget = { message };
      this.marked.set(message, true);
    })();
    this.later(FOUND_MARK_MS, action(() => this.marked.delete(message)));
  }

  /** The list has brought `target` into view. */
  scrollDone(target: ScrollTarget): void {
    if (this.scrollTarget === target) this.scrollTarget = undefined;
  }

  /** Loads the next older page unless one is loading or none is left (a failed load may be tried again). */
  async loadOlderMessages(): Promise<void> {
    const state = this.listLoadState;
    if (state.footerState !== 'idle' && state.footerState !== 'failed') return;
    if (this.messageList.length === 0) return;
    state.setFooter('loading');
    await this.queryMessageList({ isLoadMore: true });
  }

  /**
   * The list shows everything it holds without scrolling: older pages load by themselves until it
   * can scroll or none are left. A failed load waits for a tap.
   */
  onListFits(): void {
    if (this.listLoadState.footerState === 'idle') void this.loadOlderMessages();
  }

  private createGreeting(character: LifeAssistantModel): void {
    const request = this.newMessage(true, character.defaultRequest, false);
    const reply = this.newMessage(false, character.defaultReply, false);
    this.messageList.replace([reply, request]);
    this.store(request);
    this.store(reply);
  }

  async queryAiFastAskList(): Promise<void> {
    if (this.model) return;
    const reply = await post(Api.queryAiFastAskList, {});
    if (!reply.isSuccess()) return;
    const list = recordsOf(reply.dataMap['aiFastAskList'], FastAskModel.fromJson);
    action(() => (this.fastAskList = list))();
  }

  // Asking

  doSendClick(): void {
    if (!UserUtil.isLogin()) {
      AppNavigator.toNamed('/login');
      return;
    }
    // One reply at a time: the decoder belongs to the conversation. The text stays in the field.
    if (this.isReplying) return;
    const text = this.textController.text;
    if (text.length === 0) {
      ToastUtil.show(textOf('plsEnterMessage'));
      return;
    }
    this.textController.clear();
    this.getTextFieldHeight();
    const sent = this.newMessage(true, text, false);
    this.messageList.unshift(sent);
    this.services.analytics.askQuestion(this.isLifeAssistant ? 'lifeAssistant' : 'chat', text);
    this.store(sent);
    hideKeyboard();
    void this.onSendMessageToAi(text);
  }

  async onSendMessageToAi(text: string, again?: MessageBean): Promise<void> {
    const turn = this.startReply(again);
    const result = this.model
      ? await postStream(Api.characterAsk, { requestContent: text, characterId: this.model.id ?? null }, { hideMsg: true })
      : await postStream(Api.aiChatStream, { requestContent: text }, { hideMsg: true });
    if (turn.dropped || turn.ended) return letGo(result);
    this.setContent(turn.message, '');
    const kind: ConversationKind = this.isLifeAssistant ? 'lifeAssistant' : 'chat';
    if (result instanceof ResponseData) {
      this.endReply(turn, REPLY_FAILURE_TEXT, MessageState.failed);
      return;
    }
    await this.streamReply(turn, result.body, kind);
  }

  async doClickFastQuestion(item: FastAskModel): Promise<void> {
    if (!this.mayAskNow()) return;
    const question = item.askContent ?? '';
    const sent = this.newMessage(true, question, false);
    action(() => this.messageList.unshift(sent))();
    this.store(sent);
    this.services.analytics.askQuestion('quickQuestion', question);
    const turn = this.startReply();
    const result = await postStream(Api.aiChatStream, { requestContent: question }, { hideMsg: true });
    if (turn.dropped || turn.ended) return letGo(result);
    if (result instanceof ResponseData) {
      this.setContent(turn.message, '');
      this.endReply(turn, REPLY_FAILURE_TEXT, MessageState.failed);
      return;
    }
    const prepared = item.askAnwser ?? '';
    if (prepared === '') {
      // Nothing to type: the AI's own answer is shown instead.
      this.setContent(turn.message, '');
      await this.streamReply(turn, result.body, 'quickQuestion');
      return;
    }
    // Only the first decoded piece matters: it starts the typing, and the stream is let go.
    let typingStarted = false;
    this.fastAskSubscription = { cancel: () => this.resetDecoder() };
    turn.streaming = true;
    await this.readStream(
      result.body,
      () => undefined,
      () => {
        this.fastAskSubscription?.cancel();
        turn.streaming = false;
        if (typingStarted || turn.dropped || turn.ended) return;
        typingStarted = true;
        this.setContent(turn.message, '');
        this.typeOut(turn, prepared);
      },
    );
  }

  /** Shows `text` in the reply a few characters per step, then stores it. */
  private typeOut(turn: ReplyTurn, text: string): void {
    let remaining = text;
    const reply = turn.message;
    const finish = () => {
      this.replyArrived(turn, (reply.content ?? '') + remaining);
      remaining = '';
      turn.finishNow = undefined;
      this.endReply(turn, reply.content ?? '');
      this.services.analytics.acceptAnswer('quickQuestion', reply.content);
    };
    const step = () => {
      turn.timer = undefined;
      if (turn.dropped) return;
      if (remaining.length <= TYPED_UNITS) {
        finish();
        return;
      }
      this.replyArrived(turn, (reply.content ?? '') + remaining.slice(0, TYPED_UNITS));
      remaining = remaining.slice(TYPED_UNITS);
      turn.timer = setTimeout(step, TYPING_STEP_MS);
    };
    turn.finishNow = () => {
      clearTimeout(turn.timer);
      if (!turn.dropped) finish();
    };
    turn.timer = setTimeout(step, TYPING_STEP_MS);
  }

  /** Reads the reply's body to its end; the whole text as shown is what is stored and reported. */
  private async streamReply(turn: ReplyTurn, body: ReadableStream<Uint8Array>, kind: ConversationKind): Promise<void> {
    turn.streaming = true;
    await this.readStream(
      body,
      () => {
        if (turn.dropped || turn.ended) return;
        const answer = this.message;
        if (answer === '') {
          this.endReply(turn, REPLY_FAILURE_TEXT, MessageState.failed);
          return;
        }
        // A body that broke or went silent keeps what came, and may be asked again.
        if (this.streamBroken) {
          this.endReply(turn, answer, MessageState.failed);
          return;
        }
        this.endReply(turn, answer);
        this.services.analytics.acceptAnswer(kind, answer);
      },
      () => {
        if (!turn.dropped && !turn.ended && turn.message.isLoading) this.replyArrived(turn, this.message);
      },
    );
  }

  /**
   * Shows the reply placeholder with the thinking text and makes it the conversation's reply. Its row
   * is stored at once as cut off with nothing yet, and follows the text as it arrives, so that an app
   * closed half-way finds it on the next start as far as it came.
   */
  private startReply(again?: MessageBean): ReplyTurn {
    const reply = again ?? this.newMessage(false, thinkingText(), true);
    const turn = new ReplyTurn(reply);
    action(() => {
      // Asked again: the same bubble and the same row take the new answer.
      if (again) {
        reply.content = thinkingText();
        reply.isLoading = true;
        reply.state = MessageState.complete;
      } else this.messageList.unshift(reply);
      this._turn = turn;
    })();
    this._stored.add(reply);
    turn.storedAt = Date.now();
    this.saveReply(turn, '', MessageState.cutOff);
    return turn;
  }

  /** More of the reply is shown; it is stored at most once per `REPLY_CHECKPOINT_MS`. */
  private replyArrived(turn: ReplyTurn, text: string): void {
    turn.arrived = text;
    this.setContent(turn.message, text);
    const wait = turn.storedAt + REPLY_CHECKPOINT_MS - Date.now();
    if (wait <= 0) this.checkpoint(turn);
    else
      turn.checkpointTimer ??= setTimeout(() => {
        turn.checkpointTimer = undefined;
        this.checkpoint(turn);
      }, wait);
  }

  /** Stores the reply as far as it came, marked cut off until its end is stored. */
  private checkpoint(turn: ReplyTurn): void {
    clearTimeout(turn.checkpointTimer);
    turn.checkpointTimer = undefined;
    if (turn.dropped || !turn.message.isLoading) return;
    turn.storedAt = Date.now();
    this.saveReply(turn, turn.arrived, MessageState.cutOff);
  }

  /** The app goes to the background (or the page away): the reply being written is stored now. */
  checkpointNow(): void {
    if (this._turn) this.checkpoint(this._turn);
  }

  /** The reply is done with `content`: shown, stored, and the conversation free for the next one. */
  private endReply(turn: ReplyTurn, content: string, state = MessageState.complete): void {
    const reply = turn.message;
    turn.ended = true;
    turn.streaming = false;
    clearTimeout(turn.checkpointTimer);
    turn.checkpointTimer = undefined;
    action(() => {
      reply.content = content;
      reply.isLoading = false;
      reply.state = state;
      if (this._turn === turn) this._turn = undefined;
    })();
    this.saveReply(turn, content, state);
  }

  /** Inserts the reply's row the first time (or after a failed insert), then updates it. */
  private saveReply(turn: ReplyTurn, content: string, state: MessageState): void {
    const reply = turn.message;
    this.write('store a reply', 'messageSaveFailed', async (dao) => {
      if (turn.dropped) return;
      // Asked again: the row of the first answer, whose insert ran before this write.
      turn.rowId ??= reply.id;
      const row = new MessageBean({
        id: turn.rowId,
        messageId: reply.messageId,
        isSend: false,
        content,
        isLoading: false,
        type: reply.type,
        userId: reply.userId,
        state,
      });
      if (turn.rowId === undefined) {
        turn.rowId = await dao.insertMessage(row);
        // Kept on the message, so that asking again updates this row.
        reply.id ??= turn.rowId;
      } else await dao.updateMessage(row);
    });
  }

  /** The reply left the list: nothing more is shown or stored for it, and its stream is let go. */
  private dropReply(turn: ReplyTurn): void {
    turn.dropped = true;
    clearTimeout(turn.checkpointTimer);
    turn.checkpointTimer = undefined;
    clearTimeout(turn.timer);
    turn.finishNow = undefined;
    if (turn.streaming) this.resetDecoder();
    turn.streaming = false;
    action(() => {
      if (this._turn === turn) this._turn = undefined;
    })();
  }

  // Stopping and asking again

  /**
   * Ends the reply being written where it is: the stream is let go (its request aborted), the text
   * that arrived stays and is stored, and the bubble says it was stopped.
   */
  doStopClick(): void {
    const turn = this._turn;
    if (!turn) return;
    clearTimeout(turn.timer);
    turn.timer = undefined;
    turn.finishNow = undefined;
    if (turn.streaming) this.resetDecoder();
    // Before its first piece the bubble still shows the thinking text, which is not part of the answer.
    const text = turn.message.content === thinkingText() ? '' : (turn.message.content ?? '');
    this.endReply(turn, text, MessageState.stopped);
  }

  /** The question a reply answers: the sent message just above it. */
  questionOf(reply: MessageBean): MessageBean | undefined {
    const index = this.messageList.indexOf(reply);
    if (index < 0) return undefined;
    const above = this.messageList[index + 1];
    return above?.isSend ? above : undefined;
  }

  /** A question may go out only when logged in (else the login opens) and no reply is being written (else a toast says so). */
  private mayAskNow(): boolean {
    if (!UserUtil.isLogin()) {
      AppNavigator.toNamed('/login');
      return false;
    }
    if (this.isReplying) {
      ToastUtil.show(textOf('replyInProgress'));
      return false;
    }
    return true;
  }

  /** Asks a failed reply's question again; the answer replaces the failure in its bubble and row. */
  doRetryClick(reply: MessageBean): void {
    if (!this.mayAskNow()) return;
    if (reply.isSend || reply.isLoading || reply.state !== MessageState.failed) return;
    const question = this.questionOf(reply);
    if (question === undefined) {
      ToastUtil.show(textOf('retryNoQuestion'));
      return;
    }
    const text = question.content ?? '';
    this.services.analytics.askQuestion(this.isLifeAssistant ? 'lifeAssistant' : 'chat', text);
    void this.onSendMessageToAi(text, reply);
  }

  // Exporting

  /** The whole stored conversation as a Markdown file, handed to the share sheet (or downloaded). */
  async doExportClick(): Promise<void> {
    const type = this.conversationType;
    const account = this._account;
    const newestFirst: MessageBean[] = [];
    try {
      await this.whenStored();
      for (;;) {
        const page = await this.services.dao().findMessagesByType(type, EXPORT_PAGE, newestFirst.length, account);
        newestFirst.push(...page);
        if (page.length < EXPORT_PAGE) break;
      }
    } catch (error) {
      // Asked for by a tap: told every time, not once per spell of store failures.
      this.exportFailed(error);
      return;
    }
    if (newestFirst.length === 0) {
      ToastUtil.show(textOf('exportEmpty'));
      return;
    }
    const at = this.services.now();
    const title = this.model?.name || textOf('appName');
    try {
      await this.services.share(exportFileName(title, at), conversationMarkdown(title, newestFirst.reverse(), at), 'text/markdown');
    } catch (error) {
      this.exportFailed(error);
    }
  }

  private exportFailed(error: unknown): void {
    const reason = (error as { message?: unknown } | null)?.message;
    printLine(`chat export failed: ${typeof reason === 'string' ? reason : String(error)}`);
    ToastUtil.show(textOf('exportFailed'));
  }

  // Deleting

  doDeleteClick(message: MessageBean): void {
    DialogUtil.showConfirmDialog(textOf('deleteMessage'), () => this.removeMessage(message), {
      description: textOf('deleteMessageTips'),
      isShowCancel: true,
    });
  }

  /** Takes one message off the screen and out of the store. */
  removeMessage(message: MessageBean): void {
    this.messageList.remove(message);
    if (this._turn?.message === message) this.dropReply(this._turn);
    if (message.messageId !== undefined) this.write('delete a message', 'messageDeleteFailed', (dao) => dao.deleteMessageFromMessageId(message.messageId!));
  }

  doCleanClick(): void {
    this.search.reset();
    this.pageIndex = 0;
    this.messageList.clear();
    if (this._turn) this.dropReply(this._turn);
    const type = this.conversationType;
    const account = this._account;
    this.write('clean the chat', 'messageDeleteFailed', (dao) => dao.deleteMessagesByType(type, account));
  }

  // Input field

  scrollToTop(): void {
    if (this.messageList.length > 0) this.listScroll.scrollToOffset?.(0, true);
  }

  getTextFieldHeight(): void {
    this.later(MEASURE_DELAY_MS, () => this.setInputHeight(this.inputKey.height ?? w(INPUT_MIN_HEIGHT)));
  }

  setInputHeight(height: number): void {
    this.inputHeight = height;
  }

  // Helpers

  private newMessage(isSend: boolean, content: string | undefined, isLoading: boolean): MessageBean {
    return this.track(new MessageBean({ messageId: randomUUID(), isSend, content, isLoading, type: this.conversationType, userId: this._account }), false);
  }

  /** Makes the message's text and loading state observable, so that only its own bubble redraws. */
  private track(message: MessageBean, stored: boolean): MessageBean {
    observeMessage(message);
    if (stored) this._stored.add(message);
    return message;
  }

  /** Shows `content` in one bubble; only that bubble redraws. */
  setContent(message: MessageBean, content: string): void {
    setMessageContent(message, content);
  }

  /** Inserts without waiting; a failure is told (the message stays on screen). */
  private store(message: MessageBean): void {
    this._stored.add(message);
    this.write('store a message', 'messageSaveFailed', async (dao) => {
      // Kept on the message, so that a search hit of its row finds it on screen.
      message.id ??= await dao.insertMessage(message);
    });
  }

  /** Queues a store write behind the ones issued before it; the chat does not wait for it. */
  private write(what: string, failure: TextKey, work: (dao: MessageDao) => Promise<unknown>): void {
    this._writes = this._writes.then(async () => {
      try {
        await work(this.services.dao());
        this._failureShown = false;
      } catch (error) {
        this.storeFailed(what, failure, error);
      }
    });
  }

  /** Every store write issued so far has run (tests, and anyone who must wait for the disk). */
  whenStored(): Promise<void> {
    return this._writes;
  }

  /** Logged in every build; the toast once per spell of failures (a full disk fails every write). */
  private storeFailed(what: string, failure: TextKey, error: unknown): void {
    const reason = (error as { message?: unknown } | null)?.message;
    printLine(`chat store: could not ${what}: ${typeof reason === 'string' ? reason : String(error)}`);
    if (this._failureShown) return;
    this._failureShown = true;
    ToastUtil.show(textOf(failure));
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      work();
    }, ms);
    this._timers.add(timer);
  }
}
