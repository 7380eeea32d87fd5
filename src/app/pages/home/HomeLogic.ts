import { modelCatalogue, type ModelCapabilities, type ModelInfo } from '../../assistant/ModelCatalogue';
import { action, makeObservable, observable, observableRef, reaction, when, type IObservableArray, type ObservableMap } from 'mobx';
import { Keyboard, Platform } from 'react-native';
import { post } from '../../../base/network/HttpExtension';
import { printLine } from '../../../base/utils/logger';
import { TextEditingController } from '../../../base/widgets/TextEditingController';
import { appAnalytics } from '../../analytics/AppAnalytics';
import { BaseController } from '../../common/BaseController';
import { appConversations, ConversationRegistry, type ConversationServices } from '../../conversation/ConversationRegistry';
import { CONVERSATION_TITLE_MAX_LENGTH, type ConversationList } from '../../conversation/ConversationList';
import { ConversationStore, PAGE_SIZE, type ConversationSubject } from '../../conversation/ConversationStore';
import type { ConversationBean } from '../../db_manager/bean/ConversationBean';
import { MessageWrites } from '../../conversation/MessageWrites';
import { isBlankText } from '../../conversation/blankText';
import type { AnswerFeedback, MessageBean } from '../../db_manager/bean/MessageBean';
import { textOf, textWith } from '../../i18n/texts';
import { withoutDirectionControls } from '../../utils/directionControls';
import { brandedText } from '../../i18n/brandTexts';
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
import { shareText } from '../../../platform/share/shareText';
import { importSplit } from '../../common/splitImport';
import type { ShareText } from '../../../platform/share/shareText.types';
import type { RefreshController } from '../../widgets/RefreshController';
import { ChatSearch } from './ChatSearch';
import { attachmentSweeper, ComposerAttachments } from '../../attachments/ComposerAttachments';
import { conversationMarkdown, exportFileName } from './conversationMarkdown';
import { setMessageContent } from '../../conversation/observedMessage';
import { REPLY_FAILURE_TEXT } from './replyNote';

export { REPLY_FAILURE_TEXT };
export { PAGE_SIZE, REPLY_CHECKPOINT_MS, TYPED_UNITS, TYPING_STEP_MS } from '../../conversation/ConversationStore';

/** Layout settles before the input field is measured. */
export const MEASURE_DELAY_MS = 200;
export const INPUT_MIN_HEIGHT = 50;
export const SEND_ICON_SIZE = 34;
/** An export reads the store this many rows at a time. */
const EXPORT_PAGE = 500;
/** A message opened from the search is marked this long. */
export const FOUND_MARK_MS = 2000;
/** The most characters (code points, as the server counts them) a question holds. */
export const QUESTION_MAX_LENGTH = 2000;

/** The navigation arguments of a chat screen. */
export interface HomeArgs {
  isLifeAssistant?: unknown;
  /** The character, as a `LifeAssistantModel` or its JSON. */
  model?: unknown;
}

/**
 * What the controller needs from outside; the app uses the defaults. Tests may hand a registry of
 * conversations, or the services of one (the controller then has a registry of its own).
 */
export interface HomeServices extends ConversationServices {
  conversations: ConversationRegistry;
  /** Hands an exported file to the user (share sheet, or a download in the browser). */
  share: ShareTextFile;
  /** Hands a text to the share sheet (in a browser without one: a download). */
  shareText: ShareText;
  now: () => Date;
}

/** Where the input field last reported its laid-out height. */
export class InputFieldKey {
  height: number | undefined;
}

/** The message list's scrolling, attached by the screen. */
export class ListScroll {
  scrollToOffset: ((offset: number, animated: boolean) => void) | undefined;
}

/** A control pressed this soon after the field lost the focus was reached from the field. */
const LEFT_INPUT_MS = 1000;

/** A message the list is to bring into view (a new object for every request). */
export interface ScrollTarget {
  message: MessageBean;
}

/** The phones hide the keyboard after a send; the browser keeps the field's focus, to type the next question. */
function hideKeyboard(): void {
  if (Platform.OS !== 'web') Keyboard.dismiss();
}

function characterOf(value: unknown): LifeAssistantModel | undefined {
  if (value instanceof LifeAssistantModel) return value;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return LifeAssistantModel.fromJson(value as Record<string, unknown>);
  return undefined;
}

/**
 * The chat screen's controller: the input, the list's scrolling and the search view of one
 * conversation (the plain chat, or one character). The conversation itself, its rows and the reply
 * being written, belongs to the app's conversation layer; this controller shows the current
 * account's one and forwards the user's intents to it.
 */
export class HomeLogic extends BaseController {
  readonly inputKey = new InputFieldKey();
  readonly textController = new TextEditingController();
  inputHeight = w(INPUT_MIN_HEIGHT);
  sendIconOffset = 0;
  fastAskList: readonly FastAskModel[] = [];
  readonly listScroll = new ListScroll();
  isLifeAssistant = false;
  model: LifeAssistantModel | undefined;
  /** The search view of this conversation. */
  readonly search: ChatSearch;
  /** Where the list is to scroll next; the list clears it once it has. */
  scrollTarget: ScrollTarget | undefined = undefined;
  /** Messages marked for a moment (opened from the search); each row watches only its own key. */
  readonly marked: ObservableMap<MessageBean, true> = observable.map<MessageBean, true>([], { deep: false });
  /** The question whose text the field holds to be asked in its place, while an edit is in progress. */
  editing: MessageBean | undefined = undefined;
  /** What the field held when the edit began; it comes back when the edit ends. */
  private _draftAside: string | undefined;
  /** The list of this chat's conversations is open over it. */
  conversationListOpen = false;
  /** The row of the conversation list that takes the focus once drawn (after a deletion). */
  focusedConversationId: number | undefined = undefined;
  /** Counts the times the question field is to take the focus (the field follows it). */
  inputFocusRequests = 0;
  /** The field has the focus, or lost it a moment ago to a control it was left for. */
  inputFocused = false;
  inputBlurredAt = 0;
  /** The login was asked for from the field: it takes the focus back when the chat shows again. */
  returnFocusToInput = false;
  /** What a conversation is being renamed to. */
  readonly renameController = new TextEditingController();
  /** The pictures and file of the question being written. */
  readonly composer = new ComposerAttachments();

  /** The conversation shown; another account's when the account changes. */
  private _conversation: ConversationStore | undefined = undefined;
  /** The current account's conversations of this chat's type. */
  private _list: ConversationList | undefined = undefined;
  /** Before the screen opens, a conversation of nobody's that stores nothing. */
  private _detached: ConversationStore | undefined;
  private _release: (() => void) | undefined;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly services: Omit<HomeServices, 'conversations' | 'account' | 'onBackground' | 'clock' | 'loginExpired' | 'notes' | 'drafts'>;
  private readonly _conversations: () => ConversationRegistry;
  /** The registry was made for this controller alone (its services were given). */
  private readonly _ownsRegistry: boolean;
  private readonly _unsubscribe: (() => void)[] = [];

  constructor(
    args?: HomeArgs,
    services: Partial<HomeServices> = {},
  ) {
    super();
    const { conversations, share, shareText: shareTextService, now, ...conversationServices } = services;
    this.services = {
      analytics: conversationServices.analytics ?? appAnalytics,
      dao: conversationServices.dao ?? (() => DBUtils.instance.daoMessage),
      share: share ?? shareTextFile,
      shareText: shareTextService ?? shareText,
      now: now ?? (() => new Date()),
    };
    this._ownsRegistry = conversations === undefined && Object.keys(conversationServices).some((key) => key !== 'analytics');
    let own: ConversationRegistry | undefined;
    this._conversations = conversations
      ? () => conversations
      : this._ownsRegistry
        ? () => (own ??= new ConversationRegistry(conversationServices))
        : appConversations;
    if (args) {
      this.isLifeAssistant = args.isLifeAssistant === true;
      this.model = characterOf(args.model);
    }
    this.search = new ChatSearch(async (query, limit, offset, scope) => {
      // What was just sent or answered is found too.
      await this.whenStored();
      const conversationId = scope === 'current' ? this._conversation?.conversationId : undefined;
      if (scope === 'current' && conversationId === undefined) return [];
      return this.services.dao().searchMessages(this.conversationType, query, limit, offset, this.account, conversationId);
    });
    makeObservable<HomeLogic, '_conversation' | '_list'>(this, {
      conversationListOpen: observable,
      focusedConversationId: observable,
      inputFocusRequests: observable,
      requestInputFocus: action,
      _list: observableRef,
      openConversationList: action,
      closeConversationList: action,
      scrollTarget: observableRef,
      editing: observableRef,
      doEditClick: action,
      doCancelEditClick: action,
      scrollDone: action,
      inputHeight: observable,
      sendIconOffset: observable,
      fastAskList: observableRef,
      _conversation: observableRef,
      setInputHeight: action,
      doSendClick: action,
      doStopClick: action,
      doRetryClick: action,
      doCleanClick: action,
      removeMessage: action,
    });
  }

  get conversations(): ConversationRegistry {
    return this._conversations();
  }

  /** The conversation's `type` in the store: the character's id, 0 in the plain chat. */
  get conversationType(): number {
    return this.model?.id ?? 0;
  }

  private get subject(): ConversationSubject {
    return { type: this.conversationType, character: this.model, kind: this.isLifeAssistant ? 'lifeAssistant' : 'chat' };
  }

  /** The current account's conversations of this chat (unset before the screen opens). */
  get conversationList(): ConversationList | undefined {
    return this._list;
  }

  /** The current account's conversation (before the screen opens, a detached one). */
  get conversation(): ConversationStore {
    if (this._conversation) return this._conversation;
    this._detached ??= new ConversationStore('0', this.subject, { analytics: this.services.analytics, dao: this.services.dao, writes: new MessageWrites(this.services.dao) });
    return this._detached;
  }

  /** Newest first; each message's `content` and `isLoading` are observable on their own. */
  get messageList(): IObservableArray<MessageBean> {
    return this.conversation.messages;
  }

  get pageIndex(): number {
    return this.conversation.pageIndex;
  }

  get listLoadState(): RefreshController {
    return this.conversation.listLoadState;
  }

  /** A reply of this conversation is still being written. */
  get isReplying(): boolean {
    return this.conversation.isReplying;
  }

  /** The account whose conversation is shown. */
  get account(): string {
    return this.conversation.account;
  }

  override onInit(): void {
    if (this.model) this.services.analytics.lifeAssistantDetailView(this.model.name);
    void modelCatalogue.load();
    // Another account sees only its own conversations; the previous account's draft goes with it.
    this._unsubscribe.push(
      reaction(
        () => this.conversations.currentAccount(),
        () => this.show(),
      ),
      // The list says which conversation is shown: a new one, one chosen, the next after a delete.
      reaction(
        () => this._list?.shown?.id,
        () => this.showShown(),
      ),
    );
    // What is typed is the draft of the conversation shown (during an edit, the draft set aside).
    this._unsubscribe.push(
      reaction(
        () => this.textController.text,
        (text) => {
          if (this.editing === undefined) this.keepDraft(text);
        },
      ),
    );
    // The question being edited was deleted (or the chat cleaned): the edit ends as if cancelled.
    this._unsubscribe.push(
      reaction(
        () => this.editing !== undefined && this.editedQuestion === undefined,
        (gone) => gone && this.endEdit(),
      ),
    );
    this.show();
    void this.queryAiFastAskList();
    this.later(
      MEASURE_DELAY_MS,
      action(() => {
        this.setInputHeight(this.inputKey.height ?? w(INPUT_MIN_HEIGHT));
        this.sendIconOffset = (this.inputHeight - w(SEND_ICON_SIZE)) / 2;
      }),
    );
  }

  /** A reply still being written goes on below the screen; a reopened screen shows it where it is. */
  override onClose(): void {
    for (const unsubscribe of this._unsubscribe.splice(0)) unsubscribe();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._release?.();
    this._release = undefined;
    if (this._ownsRegistry) this.conversations.dispose();
    this.search.close();
  }

  /** Shows the current account's conversations: the one its list shows, once the list is read. */
  private show(): void {
    const list = this.conversations.conversationList(this.subject);
    if (list !== this._list) {
      action(() => (this._list = list))();
      const previous = this._conversation;
      if (previous !== undefined && previous.account !== list.account) {
        // Nothing of the previous account stays on screen while the next one's list is read.
        this._release?.();
        this._release = undefined;
        action(() => (this._conversation = undefined))();
        action(() => (this.editing = undefined))();
        // What an account typed is its own; a question typed logged out is the one the login was for.
        if (previous.account !== '0') {
          this.textController.clear();
          this.composer.clear();
          this._draftAside = undefined;
        }
        this.search.reset();
      }
    }
    void list.load().then(() => this.showShown());
  }

  /**
   * Once the list is read and the conversation it shows has its first page: true, or false when the
   * list could not be read (a toast said so). A question asked before the first page is read would
   * race with it.
   */
  private async whenShown(): Promise<boolean> {
    if (this._conversation === undefined) {
      this.show();
      await this._list?.load();
    }
    const conversation = this._conversation;
    if (conversation === undefined) return false;
    await conversation.firstPage;
    return conversation === this._conversation;
  }

  /** Shows the conversation the list shows (a reply being written in the one left goes on there). */
  private showShown(): void {
    const list = this._list;
    const shown = list?.shown;
    if (list === undefined || shown === undefined || list !== this.conversations.conversationList(this.subject)) return;
    const next = this.conversations.conversation(this.subject, { conversationId: shown.id, owner: shown.userId });
    const previous = this._conversation;
    if (next === previous) return;
    this._release?.();
    // An edit belongs to the conversation it began in; the field gets back what it held before.
    if (previous !== undefined && this.editing !== undefined) this.endEdit();
    action(() => (this._conversation = next))();
    this._release = next.watch();
    // Each conversation has its own draft; text typed before any was shown (logged out, say) stays.
    const draft = this.conversations.drafts.get(next.account, next.type, shown.id);
    if (previous !== undefined || this.textController.text === '') this.textController.setText(draft);
    else this.keepDraft(this.textController.text);
    if (previous === undefined) return;
    if (this.search.scope === 'current') this.search.reset();
  }

  private keepDraft(text: string): void {
    const conversation = this._conversation;
    const id = conversation?.conversationId;
    if (conversation === undefined || id === undefined) return;
    this.conversations.drafts.set(conversation.account, conversation.type, id, text);
  }

  // Conversations

  /** Shows an empty conversation; a reply being written in the one shown goes on and is stored there. */
  async doNewConversationClick(): Promise<void> {
    this.closeConversationList();
    await this.conversations.conversationList(this.subject).newConversation();
  }

  openConversationList(): void {
    this.search.close();
    this.conversationListOpen = true;
    void this._list?.load();
  }

  closeConversationList(): void {
    this.conversationListOpen = false;
  }

  /** Shows a conversation chosen from the list. */
  doChooseConversation(conversation: ConversationBean): void {
    this._list?.show(conversation.id);
    this.closeConversationList();
  }

  /** Pins a conversation to the top of the list, or unpins it. */
  doPinConversation(conversation: ConversationBean): void {
    this._list?.pin(conversation.id, !conversation.pinned);
  }

  /** Asks for a new name (empty: back to its first question). */
  doRenameConversation(conversation: ConversationBean): void {
    this.renameController.setText(conversation.title ?? '');
    DialogUtil.showAppDialog(textOf('renameConversation'), () => this._list?.rename(conversation.id, this.renameController.text), {
      isInput: true,
      isShowCancel: true,
      placeHolder: conversationTitle(conversation),
      textEditingController: this.renameController,
      maxLength: CONVERSATION_TITLE_MAX_LENGTH,
    });
  }

  /** Deletes a conversation and its messages after confirmation. */
  doDeleteConversation(conversation: ConversationBean): void {
    const deleted = async () => {
      // The focus goes on to the row that takes its place (the one above when it was the last).
      const items = this._list?.items ?? [];
      const at = items.findIndex((c) => c.id === conversation.id);
      const next = items[at + 1] ?? items[at - 1];
      await this.conversations.deleteConversation(this.subject, conversation.id);
      if (next !== undefined) action(() => (this.focusedConversationId = next.id))();
    };
    DialogUtil.showAppDialog(textOf('deleteConversation'), () => void deleted(), {
      description: textOf('deleteConversationTips'),
      isShowCancel: true,
    });
  }

  // History

  /** Reads the first page, or (`isLoadMore`) the next `limit` older messages. */
  queryMessageList(options: { isLoadMore?: boolean; limit?: number } = {}): Promise<void> {
    return this.conversation.queryMessageList(options);
  }

  /**
   * Opens the conversation at a message found by the search: the list loads everything from the
   * newest message down to it and a page beyond, scrolls to it and marks it for a moment. Paging on
   * from there, replies arriving and "back to latest" work as before.
   */
  async openSearchHit(row: MessageBean): Promise<void> {
    this.search.close();
    // A hit of another conversation (searching all of them) shows that one first.
    if (row.conversationId !== undefined && row.conversationId !== this._conversation?.conversationId) {
      if (this._list?.show(row.conversationId) === undefined) {
        ToastUtil.show(textOf('searchHitGone'));
        return;
      }
      this.showShown();
    }
    const conversation = this.conversation;
    await conversation.firstPage;
    if (conversation !== this._conversation) return;
    let shown = conversation.shownMessage(row);
    if (shown === undefined && row.id !== undefined) {
      await this.whenStored();
      await when(() => conversation.listLoadState.footerState !== 'loading');
      shown = conversation.shownMessage(row);
      if (shown === undefined && conversation.listLoadState.footerState !== 'noMore') {
        let newer: number;
        try {
          newer = await conversation.countNewer(row.id);
        } catch (error) {
          this.conversations.writes.failed('read the chat history', 'messageReadFailed', error);
          return;
        }
        if (conversation !== this._conversation) return;
        conversation.listLoadState.setFooter('loading');
        await conversation.queryMessageList({ isLoadMore: true, limit: Math.max(PAGE_SIZE, newer + 1 + PAGE_SIZE - conversation.storedShownCount) });
        if (conversation !== this._conversation) return;
        shown = conversation.shownMessage(row);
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
      this.returnFocusToInput = this.wasInInput();
      AppNavigator.toNamed('/login');
      return;
    }
    // One reply at a time, and none before the conversation is read. The text stays in the field.
    if (this.isReplying) return;
    if (this._conversation === undefined) {
      // The list is still being read: the question goes once it is (once only: a list that cannot be read says so).
      void this.whenShown().then((shown) => {
        if (shown && !this.isReplying) this.doSendClick();
      });
      return;
    }
    const text = this.textController.text;
    const editing = this.editing;
    const withAttachments = editing === undefined && this.composer.items.length > 0;
    // Only blank characters are as good as nothing: no question, and no edit, is made of them.
    if (isBlankText(text) && !withAttachments) {
      ToastUtil.show(textOf('plsEnterMessage'));
      return;
    }
    if (withAttachments) {
      this.sendWithAttachments().catch((error: unknown) => {
        printLine(`sending the attachments failed: ${(error as Error | null)?.message ?? String(error)}`);
        ToastUtil.show(textOf('attachmentUploadFailed'));
      });
      return;
    }
    if (editing !== undefined && this.conversation.mayEdit(editing)) {
      this.endEdit();
      this.conversation.askEdited(editing, text);
    } else {
      this.textController.clear();
      this.conversation.ask(text);
    }
    this.getTextFieldHeight();
    hideKeyboard();
    // A tap on the send icon took the focus from the field: it goes back for the next question.
    if (Platform.OS === 'web') this.requestInputFocus();
  }

  /** The question field is to take the focus (in the browser: the keyboard's; on the phones: the reader's). */
  requestInputFocus(): void {
    this.inputFocusRequests += 1;
  }

  /** The field says when it gets and loses the focus. */
  noteInputFocus(focused: boolean): void {
    this.inputFocused = focused;
    if (!focused) this.inputBlurredAt = Date.now();
  }

  /** The focus is in the field, or was until the control just pressed took it. */
  wasInInput(): boolean {
    return this.inputFocused || Date.now() - this.inputBlurredAt < LEFT_INPUT_MS;
  }

  /**
   * The attachments go up first (what is up already is not sent again); then the question names
   * them. Until then the text and the attachments stay where they are, and a failure says why.
   */
  private async sendWithAttachments(): Promise<void> { const attachments = await this.composer.prepare();
    if (attachments === undefined) return;
    const keys = attachments.map((a) => a.key);
    if (this.isReplying || this._conversation === undefined || this.editing !== undefined || !this.conversation.ask(this.textController.text, attachments)) {
      // Nothing was asked (a reply began meanwhile): the files kept for it are not held for it.
      attachmentSweeper.release(keys);
      return;
    }
    this.textController.clear();
    this.composer.clear();
    void this.whenStored().then(() => attachmentSweeper.release(keys));
    this.getTextFieldHeight();
    hideKeyboard();
  }

  /**
   * Puts a question's text into the field to be changed and asked in its place (see `askEdited`).
   * A draft the field held waits aside and comes back when the edit is sent or cancelled; changes
   * made to another question being edited go only when the user says so.
   */
  doEditClick(question: MessageBean): void {
    if (!this.conversation.mayEdit(question) || question === this.editing) return;
    if (!UserUtil.isLogin()) {
      AppNavigator.toNamed('/login');
      return;
    }
    const current = this.editing;
    if (current !== undefined && this.textController.text !== this.editableText(current)) {
      DialogUtil.showAppDialog(textOf('editDiscard'), () => this.startEdit(question), { isShowCancel: true });
      return;
    }
    if (current === undefined) this._draftAside = this.textController.text;
    this.startEdit(question);
  }

  private startEdit(question: MessageBean): void {
    if (!this.conversation.mayEdit(question)) return;
    action(() => (this.editing = question))();
    const kept = this.editableText(question);
    this.textController.setText(kept);
    if (kept !== (question.content ?? '')) ToastUtil.show(textOf('questionTooLong'));
    this.getTextFieldHeight();
  }

  /** Ends the edit: the question stays as it was, and the field gets back what it held before. */
  doCancelEditClick(): void {
    if (this.editing === undefined) return;
    this.endEdit();
    // The control goes with the edit: the focus stays with the field it was about.
    this.requestInputFocus();
  }

  /** The question being edited, while it is still in the conversation shown. */
  get editedQuestion(): MessageBean | undefined {
    const editing = this.editing;
    return editing !== undefined && this.conversation.mayEdit(editing) ? editing : undefined;
  }

  /** A question's text as the field takes it: at most the characters a question holds. */
  private editableText(question: MessageBean): string {
    const text = question.content ?? '';
    const chars = Array.from(text);
    return chars.length > QUESTION_MAX_LENGTH ? chars.slice(0, QUESTION_MAX_LENGTH).join('') : text;
  }

  private endEdit(): void {
    action(() => {
      this.editing = undefined;
      this.textController.setText(this._draftAside ?? '');
      this._draftAside = undefined;
    })();
  }

  async doClickFastQuestion(item: FastAskModel): Promise<void> {
    // Tapped while the list is still being read: asked once it is.
    if (UserUtil.isLogin() && this._conversation === undefined && !(await this.whenShown())) return;
    if (!this.mayAskNow()) return;
    const conversation = this.conversation;
    conversation.askQuick(item);
    // Resolves once the server has answered (or the reply has ended).
    const writer = conversation.reply;
    if (writer) await Promise.race([writer.finished, when(() => conversation.replyMessage?.content !== thinkingText())]);
  }

  /** Ends the reply being written where it is: what arrived stays and is stored, and the bubble says it was stopped. */
  doStopClick(): void {
    this.conversation.stop();
  }

  /** The question a reply answers: the sent message just above it. */
  questionOf(reply: MessageBean): MessageBean | undefined {
    return this.conversation.questionOf(reply);
  }

  /** A question may go out only when logged in (else the login opens) and no reply is being written (else a toast says so). */
  private mayAskNow(): boolean {
    if (!UserUtil.isLogin()) {
      AppNavigator.toNamed('/login');
      return false;
    }
    if (this._conversation === undefined) {
      this.show();
      return false;
    }
    if (this.isReplying) {
      ToastUtil.show(textOf('replyInProgress'));
      return false;
    }
    return true;
  }

  /** Asks a failed, stopped or cut-off reply's question again; the answer replaces it in its bubble and row. */
  doFeedbackClick(answer: MessageBean, feedback: AnswerFeedback.useful | AnswerFeedback.notUseful): void {
    this.conversation.giveFeedback(answer, feedback);
  }

  /** Asks a finished answer anew; `model`: by another model than the conversation's (this answer only). */
  doRegenerateClick(reply: MessageBean, model?: string): void {
    if (!ConversationStore.mayRegenerate(reply)) return;
    if (!this.mayAskNow()) return;
    if (this.conversation.regenerate(reply, modelCatalogue.requestModel(model)) === 'noQuestion') ToastUtil.show(textOf('retryNoQuestion'));
  }

  /** The model that answers the conversation shown (unset when the server names none). */
  get currentModel(): ModelInfo | undefined {
    return modelCatalogue.effective(this.conversationList?.shown?.model);
  }

  /** What the model of the conversation shown can do: the input's picture and thinking controls follow it. */
  get modelCapabilities(): ModelCapabilities {
    return modelCatalogue.capabilitiesOf(this.conversationList?.shown?.model);
  }

  /** The conversation shown asks `model` from its next question on. */
  doChooseModel(model: string): void {
    const list = this.conversationList;
    const shownId = list?.shownId;
    if (list === undefined || shownId === undefined || modelCatalogue.find(model) === undefined) return;
    list.setModel(shownId, model === modelCatalogue.defaultModel?.id ? undefined : model);
  }

  doShowVersionClick(reply: MessageBean, index: number): void {
    this.conversation.showVersion(reply, index);
  }

  doRetryClick(reply: MessageBean): void {
    if (!ConversationStore.mayRetry(reply)) return;
    if (!this.mayAskNow()) return;
    if (this.conversation.retry(reply) === 'noQuestion') ToastUtil.show(textOf('retryNoQuestion'));
  }

  // Exporting and sharing

  /** An answer's text as received, to the share sheet. */
  async doShareAnswerClick(answer: MessageBean): Promise<void> {
    const text = answer.content ?? '';
    if (text === '') return;
    const at = this.services.now();
    const title = this.conversationTitleNow();
    await this.shareOrSay(text, title, exportFileName(title, at));
  }

  /** The whole stored conversation as Markdown (as the export writes it), to the share sheet. */
  async doShareConversationClick(): Promise<void> {
    const messages = await this.storedConversation();
    if (messages === undefined) return;
    const at = this.services.now();
    const title = this.conversationTitleNow();
    await this.shareOrSay(conversationMarkdown(title, messages, at), title, exportFileName(title, at));
  }

  /** "生成图片": the messages shown are offered to choose from; the picture maker loads on first use. */
  async doMakePictureClick(): Promise<void> {
    const messages = this.messageList.filter((m) => !m.isLoading && (m.content ?? '') !== '');
    const title = this.conversationTitleNow();
    const { openPictureLayer } = await importSplit(() => import('./PictureLayer'));
    openPictureLayer(messages, title);
  }

  private async shareOrSay(text: string, title: string, fallbackName: string): Promise<void> {
    try {
      await this.services.shareText(text, title, fallbackName);
    } catch (error) {
      const reason = (error as { message?: unknown } | null)?.message;
      printLine(`chat share failed: ${typeof reason === 'string' ? reason : String(error)}`);
      ToastUtil.show(textOf('shareFailed'));
    }
  }

  /** Every stored message of the conversation shown, oldest first; unset (and said) when there are none or they cannot be read. */
  private async storedConversation(): Promise<MessageBean[] | undefined> {
    const type = this.conversationType;
    const account = this.account;
    const conversationId = this._conversation?.conversationId;
    const newestFirst: MessageBean[] = [];
    try {
      await this.whenStored();
      for (;;) {
        if (conversationId === undefined) break;
        const page = await this.services.dao().findMessagesByType(type, EXPORT_PAGE, newestFirst.length, account, conversationId);
        newestFirst.push(...page);
        if (page.length < EXPORT_PAGE) break;
      }
    } catch (error) {
      this.exportFailed(error);
      return undefined;
    }
    if (newestFirst.length === 0) {
      ToastUtil.show(textOf('exportEmpty'));
      return undefined;
    }
    return newestFirst.reverse();
  }

  /** The conversation's name as the list names it; one the list does not hold goes by its character or the app. */
  private conversationTitleNow(): string {
    const shown = this.conversationList?.find(this._conversation?.conversationId);
    return (shown !== undefined ? conversationName(shown) : undefined) || this.model?.name || brandedText('appName');
  }

  /** The whole stored conversation as a Markdown file, handed to the share sheet (or downloaded). */
  async doExportClick(): Promise<void> {
    const type = this.conversationType;
    const account = this.account;
    const conversationId = this._conversation?.conversationId;
    const newestFirst: MessageBean[] = [];
    try {
      await this.whenStored();
      for (;;) {
        if (conversationId === undefined) break;
        const page = await this.services.dao().findMessagesByType(type, EXPORT_PAGE, newestFirst.length, account, conversationId);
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
    const title = this.conversationTitleNow();
    const name = exportFileName(title, at);
    try {
      await this.services.share(name, conversationMarkdown(title, newestFirst.reverse(), at), 'text/markdown');
    } catch (error) {
      this.exportFailed(error);
      return;
    }
    ToastUtil.show(textWith('exportWritten', { name }));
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
    this.conversation.remove(message);
  }

  /** Empties the conversation at once; a toast offers to bring it back for a few seconds. */
  doCleanClick(): void {
    this.search.reset();
    const undo = this.conversation.clean();
    if (undo === undefined) return;
    ToastUtil.showAction(textOf('chatCleaned'), { label: textOf('undo'), onPress: () => void undo() });
  }

  /** The app goes to the background (or the page away): the reply being written is stored now. */
  checkpointNow(): void {
    this.conversations.checkpointNow();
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

  /** Shows `content` in one bubble; only that bubble redraws. */
  setContent(message: MessageBean, content: string): void {
    setMessageContent(message, content);
  }

  /** Every store write issued so far has run (tests, and anyone who must wait for the disk). */
  whenStored(): Promise<void> {
    return this.conversations.whenStored();
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      work();
    }, ms);
    this._timers.add(timer);
  }
}

function thinkingText(): string {
  return `AI ${textOf('thinking')}...`;
}

/** What a conversation is called: its given name, its first question, or "新对话" while it has none. */
export function conversationTitle(conversation: ConversationBean): string {
  return conversationName(conversation) ?? textOf('newConversation');
}

/** Its name given by hand, else its first question; unset when it has neither. */
export function conversationName(conversation: ConversationBean): string | undefined {
  // A direction override in a name would show it reversed (and the time beside it too).
  const named = withoutDirectionControls(conversation.title ?? conversation.firstQuestion ?? '').trim();
  return named !== '' ? named : undefined;
}
