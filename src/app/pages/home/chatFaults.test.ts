/*
 * Drives the chat controller through failures and compares what it shows with the rows in SQLite
 * and the analytics the local server received. One server, database and analytics instance serve
 * all the cases, so beforeEach resets the server, logs in and deletes rows, and afterEach closes
 * the controllers a case opened. A case gets its controller from open(), which waits for the first
 * page, and usually sends questions through ask(), which waits for the reply and its writes. A
 * second open() in the same case plays a reload: the new controller has to rely on what the first
 * one stored.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { observable, runInAction, when } from 'mobx';
import { developmentSettings } from '../../../../config/settings';
import { startServer, type RunningServer } from '../../../../server/app';
import { setUpRequestLayer, type RequestLayerFixture } from '../../../../test/support/requestLayer';
import { pointAppAt } from '../../../../test/support/appServer';
import { nodeDatabaseOpener } from '../../../../test/support/nodeSqliteDatabase';
import { resetServer } from '../../../../test/support/devControls';
import { until } from '../../../../test/support/until';
import { post } from '../../../base/network/HttpExtension';
import { setLogLevel } from '../../../base/utils/logger';
import { DevelopmentEventAnalytics } from '../../../platform/analytics/DevelopmentEventAnalytics';
import { appApiPaths } from '../../../protocol/apiPaths';
import { AppAnalytics } from '../../analytics/AppAnalytics';
import { appSettings } from '../../config/AppSettings';
import { ConversationRegistry } from '../../conversation/ConversationRegistry';
import { ConversationStore } from '../../conversation/ConversationStore';
import { AnswerFeedback, MessageBean, MessageState } from '../../db_manager/bean/MessageBean';
import { ReplyNotes } from '../../conversation/replyNotes';
import { ChatDrafts } from '../../conversation/ChatDrafts';
import { memoryUnloadRecord } from '../../../platform/unloadRecordMemory';
import type { MessageDao } from '../../db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../../db_manager/db/AppDatabase';
import { AppNavigator } from '../../routes/AppNavigator';
import { DBUtils } from '../../utils/DBUtils';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import { LoginModel } from '../../model/LoginModel';
import { HomeLogic, REPLY_CHECKPOINT_MS, type HomeServices } from './HomeLogic';

// Faults a user meets in the chat, against the local server over HTTP and a real SQLite file.
jest.setTimeout(20_000);

let server: RunningServer;
let layer: RequestLayerFixture;
let dao: MessageDao;
let events: DevelopmentEventAnalytics;
let analytics: AppAnalytics;
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
const ME = '1001';
/**
 * The registry reads this through a getter, so setting it inside runInAction acts as a change of
 * login in the middle of a case. The value '0' stands for nobody logged in.
 */
const account = observable.box(ME);

async function logIn(): Promise<void> {
  await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('小红').toString('base64'), code: '123456', ss } });
}

beforeAll(async () => {
  setLogLevel('off');
  // Port 0 lets the system choose a free port, so the address is known only once the server has
  // started; the steps below that use server.url must come after this one.
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  pointAppAt(server);
  // The short receive timeout lets a reply that stalls end by itself well within the 5000 ms that
  // ask() waits.
  layer = await setUpRequestLayer(server.url, { timeouts: { stream: { receiveTimeoutMs: 400 } } });
  // The opener has to be set before initDB(), which opens the database, and daoMessage is read
  // after that.
  DBUtils.instance.opener = nodeDatabaseOpener();
  await DBUtils.instance.initDB();
  dao = DBUtils.instance.daoMessage;
  events = new DevelopmentEventAnalytics();
  analytics = new AppAnalytics({ events, statistics: { recordEvent: () => undefined } as never, crash: {} as never, channel: async () => 'lumoa', platform: () => 'web' });
  // Events go to the local server but keep the query string of the configured analytics address.
  await analytics.startEventAnalytics(`${server.url}/sa${new URL(appSettings.ANALYTICS_URL).search}`);
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Events still queued from the previous case are sent before the reset. Flushed later, they
  // would arrive after it and be counted in this case by trackedEvents().
  await events.flush();
  await resetServer(server);
  // Logging in must follow the reset, because the reset makes the server forget its sessions.
  await logIn();
  runInAction(() => account.set(ME));
  // Rows can also be stored while nobody is logged in, so those under '0' are deleted along with
  // the account's.
  for (const id of [ME, '0']) await dao.deleteMessagesByUser(id);
  layer.toasts.length = 0;
});

const opened: { logic: HomeLogic; conversations: ConversationRegistry }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no controller is closed a second
  // time after a later case. Each controller closes before the registry it was given.
  for (const { logic, conversations } of opened.splice(0)) {
    logic.onClose();
    conversations.dispose();
  }
  jest.restoreAllMocks();
});

/**
 * The given services are spread last into both the registry and the controller, so a case can
 * replace a default in both with one argument.
 */
async function open(services: Partial<HomeServices> = {}): Promise<HomeLogic> {
  const conversations = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined, ...services });
  const logic = new HomeLogic(undefined, { analytics, conversations, ...services });
  opened.push({ logic, conversations });
  logic.onInit();
  await logic.conversation.firstPage;
  await when(() => logic.conversationList?.state === 'ready');
  // Once the list is ready, logic.conversation may be a different conversation from the one
  // awaited above, with a first page of its own to wait for.
  await logic.conversation.firstPage;
  return logic;
}

/**
 * Relies on isReplying being true by the time doSendClick() returns; otherwise the wait would end
 * at once. The 5000 ms limit makes a stuck reply fail here rather than at the 20 s limit of the
 * whole case. After whenStored() a case may read the table directly.
 */
async function ask(logic: HomeLogic, text: string): Promise<void> {
  logic.textController.setText(text);
  logic.doSendClick();
  await when(() => !logic.isReplying, { timeout: 5000 });
  await logic.whenStored();
}

/**
 * Flushes first, since events are sent in batches and some may still be queued. The batches
 * received since the last reset are joined in order, filtered by name and reduced to their
 * properties; an event that was not sent gives an empty list.
 */
async function trackedEvents(name: string) {
  await events.flush();
  const response = await fetch(`${server.url}/dev/sinks/analytics`);
  const batches = ((await response.json()) as { received: { events: { event?: string; properties: Record<string, unknown> }[] }[] }).received;
  return batches.flatMap((b) => b.events).filter((e) => e.event === name).map((e) => e.properties);
}

const rowOf = async (m: MessageBean) => (await dao.findMessagesByMessageId(m.messageId!))[0]!;
/**
 * Copies the answer's text, state and versions into plain values. A snapshot taken before an
 * action therefore keeps the old values, while the observable message changes in place. Feedback
 * is not included and is compared separately where it matters.
 */
const shape = (m: MessageBean) => ({ content: m.content, state: m.state, versions: m.versions?.map((v) => [v.content, v.state]), shown: m.shownVersion });

describe('an expired login in the middle of a chat', () => {
  /** The server forgets every session; the app still sends its cookie, so the next question is refused with 200001. */
  const expire = () => resetServer(server);
  let navigate: ReturnType<typeof jest.spyOn>;
  beforeEach(() => {
    navigate = jest.spyOn(AppNavigator, 'toNamed').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // The account is logged in again for the next case.
    await UserUtil.saveUserIfoModel(LoginModel.fromJson({ uid: Number(ME) }));
    runInAction(() => account.set(ME));
  });

  it('clears the login, offers the login page, and keeps the question with a failed reply that is no answer', async () => {
    const logic = await open();
    await expire();
    await ask(logic, '过期了吗');
    // The list is newest first, so the reply comes before the question it answers.
    const [reply, question] = logic.messageList;
    expect(question!.content).toBe('过期了吗');
    expect([reply!.content, reply!.state]).toEqual(['登录已过期，请重新登录', MessageState.failed]);
    expect(ConversationStore.mayGiveFeedback(reply!)).toBe(false);
    expect(ConversationStore.mayRetry(reply!)).toBe(true);
    const row = await rowOf(reply!);
    // The row must belong to the account that asked and not to '0', although the same refusal also
    // clears the login.
    expect([row.state, row.userId]).toEqual([MessageState.failed, ME]);
    // ask() does not wait for the login to be cleared or the login page to open, so both are
    // polled for.
    await until(() => !UserUtil.isLogin() && navigate.mock.calls.length > 0, 'the login to be cleared');
    expect(UserUtil.getId()).toBe('0');
    expect(navigate.mock.calls).toEqual([['/login']]);
    expect(await trackedEvents('accept_answer')).toEqual([]);
  });

  it('asked again, leaves a kept partial answer as it was', async () => {
    const logic = await open();
    await ask(logic, '#stall 说到一半');
    const reply = logic.messageList[0]!;
    const kept = shape(reply);
    // Guards the comparison below: had no text been kept, an unchanged reply would prove nothing.
    expect(kept.content!.length).toBeGreaterThan(0);
    await expire();
    logic.doRetryClick(reply);
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    // The refused retry may neither replace the partial text with the failure text nor add a
    // version, on screen or in the row.
    expect(shape(reply)).toEqual(kept);
    expect(shape(await rowOf(reply))).toEqual(kept);
    await until(() => navigate.mock.calls.length > 0, 'the login page');
    expect(navigate.mock.calls).toEqual([['/login']]);
  });
});

describe('regenerated answers', () => {
  it('keep their own feedback, and the version rated is reported', async () => {
    const logic = await open();
    await ask(logic, '评一评');
    const reply = logic.messageList[0]!;
    logic.doFeedbackClick(reply, AnswerFeedback.useful);
    logic.doRegenerateClick(reply);
    await when(() => !logic.isReplying, { timeout: 5000 });
    // Regenerating shows a new version with no mark yet, while the first keeps "useful". Marking
    // the new one and switching between indexes 0 and 1 must bring back the mark of whichever
    // version is shown.
    expect(reply.feedback).toBe(AnswerFeedback.none);
    logic.doFeedbackClick(reply, AnswerFeedback.notUseful);
    logic.doShowVersionClick(reply, 0);
    expect(reply.feedback).toBe(AnswerFeedback.useful);
    logic.doShowVersionClick(reply, 1);
    expect(reply.feedback).toBe(AnswerFeedback.notUseful);
    await logic.whenStored();
    const row = await rowOf(reply);
    // The row's own feedback follows the version shown, here index 1, while the versions list
    // holds the mark of each one.
    expect([row.feedback, row.versions?.map((v) => v.feedback ?? AnswerFeedback.none)]).toEqual([AnswerFeedback.notUseful, [AnswerFeedback.useful, AnswerFeedback.notUseful]]);
    // Versions are reported counting from 1: the answer at index 0 is '1' and the regenerated one
    // at index 1 is '2'.
    expect((await trackedEvents('answer_feedback')).map((e) => [e['feedback'], e['answer_version']])).toEqual([
      ['有用', '1'],
      ['没用', '2'],
    ]);
  });

  it('of a row from an older app (the mark only on the row) keep the mark with the answer it was given to', async () => {
    // This controller serves to find out which conversation the rows must carry. It has already
    // read its first page, so the rows inserted below are seen by the next one opened.
    const first = await open();
    const conversationId = first.conversation.conversationId!;
    const row = (fields: Partial<MessageBean>) => new MessageBean({ time: 1, isLoading: false, type: 0, userId: ME, conversationId, isSend: false, ...fields });
    await dao.insertMessage(row({ messageId: 'old-q', isSend: true, content: '旧问题' }));
    // The row's content equals the version at shownVersion, index 1. Neither version carries a
    // mark, and the mark set on the next line lands on the row alone, so it has to be taken as
    // belonging to '第二个'.
    await dao.insertMessage(row({ messageId: 'old-a', content: '第二个', versions: [{ content: '第一个', state: MessageState.complete }, { content: '第二个', state: MessageState.complete }], shownVersion: 1 }));
    await dao.setFeedback('old-a', AnswerFeedback.useful);
    const logic = await open();
    const reply = logic.messageList.find((m) => m.messageId === 'old-a')!;
    logic.doShowVersionClick(reply, 0);
    expect(reply.feedback).toBe(AnswerFeedback.none);
    await logic.whenStored();
    // Read back from the table, the mark must now be tied to the second version: the row opens at
    // version 0 without one, and switching to index 1 brings "useful" back.
    const again = await open();
    const read = again.messageList.find((m) => m.messageId === 'old-a')!;
    expect([read.shownVersion, read.feedback]).toEqual([0, AnswerFeedback.none]);
    again.doShowVersionClick(read, 1);
    expect([read.content, read.feedback]).toEqual(['第二个', AnswerFeedback.useful]);
  });

  it('stopped before the first piece, leave no version and show the earlier one again', async () => {
    const logic = await open();
    await ask(logic, '再来一次');
    const reply = logic.messageList[0]!;
    logic.doFeedbackClick(reply, AnswerFeedback.useful);
    const before = shape(reply);
    logic.doRegenerateClick(reply);
    // Called in the same turn as the regenerate, before any network callback can run, so no piece
    // of the new answer can have arrived.
    logic.doStopClick();
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    // An empty second entry in versions, or a moved shownVersion, would make the shape differ from
    // the one taken before.
    expect([shape(reply), reply.feedback]).toEqual([before, AnswerFeedback.useful]);
    const row = await rowOf(reply);
    expect([shape(row), row.feedback]).toEqual([before, AnswerFeedback.useful]);
  });
});

describe('what a reply showed outlives a reload', () => {
  it('the first piece is stored at once, not a checkpoint interval later', async () => {
    const logic = await open();
    logic.textController.setText('#stall 第一块就存');
    // ask() is not used here because it would wait for the reply to end, and the row has to be
    // read while the reply is still running.
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    // Text beginning with 'AI ' does not count as a piece of the answer, so the wait goes on until
    // other text is shown.
    await when(() => reply.content !== '' && !reply.content!.startsWith('AI '), { timeout: 5000 });
    const shownAt = Date.now();
    await logic.whenStored();
    const row = await rowOf(reply);
    // Finishing in less than one checkpoint interval shows that the write did not come from the
    // periodic checkpoint.
    expect(Date.now() - shownAt).toBeLessThan(REPLY_CHECKPOINT_MS);
    // The row is stored as cut off even though the reply is still running, so that if the page
    // ends now, the next start finds the right state. The shown text may already be longer than
    // the stored text, hence startsWith.
    expect([row.state, row.content!.length > 0, reply.content!.startsWith(row.content!)]).toEqual([MessageState.cutOff, true, true]);
    logic.doStopClick();
    await when(() => !logic.isReplying, { timeout: 5000 });
  });

  it('the page going away notes the text shown; the note goes once the end is stored', async () => {
    const record = memoryUnloadRecord();
    const logic = await open({ notes: new ReplyNotes(record) });
    logic.textController.setText('#stall 记下来');
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    await when(() => reply.content !== '' && !reply.content!.startsWith('AI '), { timeout: 5000 });
    logic.checkpointNow();
    // The note is read with no await after checkpointNow(), so it must be written synchronously; a
    // page that is going away cannot wait for a promise.
    const noted = JSON.parse(record.read()!) as unknown[][];
    // A note is an array of values by position: 1 holds the message id, 4 the text and 8 the
    // state. Changing that order breaks these indexes.
    expect(noted.map((values) => [values[1], values[4], values[8]])).toEqual([[reply.messageId, reply.content, MessageState.cutOff]]);
    logic.doStopClick();
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    expect(record.read()).toBeUndefined();
  });

  const noted = (content: string, messageId = 'noted-reply') =>
    new MessageBean({ messageId, time: 1, isSend: false, content, isLoading: false, type: 0, userId: ME, state: MessageState.cutOff, conversationId: 1 });
  // The note wins only over a missing row or a cut-off row with less text. The 8 characters noted
  // replace the 3 of '只到这', but not the 5 of '完整的回答', because that row is complete: a stored end
  // counts for more than length.
  it.each([
    { label: 'a row stored with less of the text takes the noted text', stored: { content: '只到这', state: MessageState.cutOff }, after: { content: '只到这里还有更多', state: MessageState.cutOff } },
    { label: 'a row that never reached the store is written', stored: undefined, after: { content: '只到这里还有更多', state: MessageState.cutOff } },
    { label: 'a row whose end was stored stays as it is', stored: { content: '完整的回答', state: MessageState.complete }, after: { content: '完整的回答', state: MessageState.complete } },
    { label: 'a row further along stays as it is', stored: { content: '只到这里还有更多，更多更多', state: MessageState.cutOff }, after: { content: '只到这里还有更多，更多更多', state: MessageState.cutOff } },
  ])('at the next start, $label', async ({ stored, after }) => {
    if (stored) await dao.insertMessage(new MessageBean({ ...noted(stored.content), state: stored.state }));
    const record = memoryUnloadRecord();
    const notes = new ReplyNotes(record);
    notes.keep(noted('只到这里还有更多'));
    // A second ReplyNotes over the same record does the folding in, so the note has to come from
    // the record and not from the memory of the object that kept it.
    await new ReplyNotes(record).foldIn(dao);
    const rows = await dao.findMessagesByMessageId('noted-reply');
    // Comparing the whole list also shows that there is one row for the id and no duplicate. The
    // note is dropped afterwards even where the row won.
    expect(rows.map((r) => ({ content: r.content, state: r.state }))).toEqual([after]);
    expect(record.read()).toBeUndefined();
  });
});

describe('清空', () => {
  const visible = (logic: HomeLogic) => logic.messageList.map((m) => [m.isSend, m.content, m.feedback]);

  it('empties at once, and "撤销" in its toast brings every row back once', async () => {
    const logic = await open();
    await ask(logic, '第一问');
    await ask(logic, '第二问');
    logic.doFeedbackClick(logic.messageList[0]!, AnswerFeedback.useful);
    await logic.whenStored();
    const before = visible(logic);
    const storedBefore = (await dao.findMessagesByType(0, 100, 0, ME)).map((m) => [m.messageId, m.content, m.feedback]);

    logic.doCleanClick();
    // Checked without an await: the screen empties at once, and the rows are deleted behind it.
    expect(logic.messageList).toHaveLength(0);
    await logic.whenStored();
    expect(await dao.findMessagesByType(0, 100, 0, ME)).toEqual([]);
    expect([ToastUtil.shownText, ToastUtil.shownAction?.label]).toEqual(['已清空', '撤销']);

    ToastUtil.shownAction!.onPress();
    await until(() => logic.messageList.length === before.length, 'the rows to come back');
    await logic.whenStored();
    expect(visible(logic)).toEqual(before);
    expect((await dao.findMessagesByType(0, 100, 0, ME)).map((m) => [m.messageId, m.content, m.feedback])).toEqual(storedBefore);
    expect(logic.conversationList!.shown!.firstQuestion).toBe('第一问');
    // The action goes with its use, so the undo cannot be pressed again and insert the rows twice.
    expect(ToastUtil.shownAction).toBeUndefined();
  });

  it('once something new is asked, the undo does nothing', async () => {
    const logic = await open();
    await ask(logic, '旧的');
    logic.doCleanClick();
    // Held in a variable because asking again may change the toast; pressing it later plays an
    // undo that comes too late. Old rows brought back then would mix with the new exchange.
    const undo = ToastUtil.shownAction!;
    await ask(logic, '新的');
    undo.onPress();
    await logic.whenStored();
    expect(logic.messageList.filter((m) => m.isSend).map((m) => m.content)).toEqual(['新的']);
    expect((await dao.findMessagesByType(0, 100, 0, ME)).filter((m) => m.isSend).map((m) => m.content)).toEqual(['新的']);
  });
});

describe('drafts', () => {
  /** A key-value store that outlives the controllers, as the device's does across a reload. */
  function memoryStorage() {
    const entries = new Map<string, string>();
    return {
      entries,
      getString: (key: string) => entries.get(key),
      setString: async (key: string, value: string) => (entries.set(key, value), true),
      // Map.delete returns false for an absent key; "|| true" reports success in that case too.
      remove: async (key: string) => entries.delete(key) || true,
    };
  }

  it('each conversation keeps its own across a reload; the account\'s drafts go at its logout', async () => {
    const storage = memoryStorage();
    const drafts = new ChatDrafts(storage);
    const logic = await open({ drafts });
    await ask(logic, '第一个对话');
    const first = logic.conversation.conversationId;
    logic.textController.setText('第一个的草稿');
    await logic.doNewConversationClick();
    await until(() => logic.conversation.conversationId !== first, 'the new conversation');
    // The unsent text stays with the conversation it was typed in, so the new one starts with an
    // empty field.
    expect(logic.textController.text).toBe('');
    logic.textController.setText('第二个的草稿\n两行');

    // A reload: new controllers over the same storage and store.
    const again = await open({ drafts: new ChatDrafts(storage) });
    expect(again.textController.text).toBe('第二个的草稿\n两行');
    again.doChooseConversation(again.conversationList!.find(first)!);
    await until(() => again.conversation.conversationId === first, 'the first conversation');
    expect(again.textController.text).toBe('第一个的草稿');

    // Sent, it is no draft any more.
    await ask(again, again.textController.text);
    // Read through a new ChatDrafts, so the answer comes from the storage and not from a value
    // held in memory.
    expect(new ChatDrafts(storage).get(ME, 0, first!)).toBe('');

    runInAction(() => account.set('0'));
    // Checked with no await after the account changes, so the removal has to happen in the
    // reaction to that change.
    expect([...storage.entries.keys()].filter((key) => key.includes(ME))).toEqual([]);
  });
});

describe('a store that is full', () => {
  it('marks the exchange it could not take, keeps it on screen, and writes it in order once it can', async () => {
    // A database of its own, because the page limit set below would otherwise make writes fail in
    // the shared one.
    const database = await AppDatabase.open('full.db', MIGRATIONS, nodeDatabaseOpener(), { accountId: ME });
    const fullDao = database.messageDao;
    try {
      const logic = await open({ dao: () => fullDao });
      // A first exchange is stored while there is room, so the page count taken next belongs to a
      // database already in use.
      await ask(logic, '还有空间');
      const pages = (await database.connection.first<{ page_count: number }>('PRAGMA page_count'))!.page_count;
      // The file may not grow: a row that needs a new page is refused with SQLITE_FULL.
      await database.connection.exec(`PRAGMA max_page_count = ${pages}`);
      // The character takes 3 bytes in UTF-8, so the question takes 5400, more than one page of
      // SQLite's default 4096 bytes. It cannot fit in the space left on a page already there.
      const question = '满'.repeat(1800);
      const toast = jest.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
      await ask(logic, question);
      const [reply, sent] = logic.messageList;
      // Question and reply are both marked, so a user can see that neither was kept, although the
      // reply itself arrived.
      expect([sent!.content, sent!.unsaved, reply!.unsaved, reply!.content!.length > 0]).toEqual([question, true, true, true]);
      // Told once for the spell of failures.
      expect(toast.mock.calls).toEqual([['消息保存失败，请检查手机存储空间']]);
      expect((await fullDao.findMessagesByType(0, 10, 0, ME)).map((m) => m.content)).not.toContain(question);

      // Raises the limit again. Nothing is clicked after this, so the store must retry on its own.
      await database.connection.exec('PRAGMA max_page_count = 1073741823');
      await until(() => !sent!.unsaved && !reply!.unsaved, 'the exchange to be written again');
      await logic.whenStored();
      const rows = await fullDao.findMessagesByType(0, 10, 0, ME);
      // Rows come newest first: the reply ahead of its question means the question was written
      // before it, as in an ordinary exchange.
      expect(rows.slice(0, 2).map((m) => [m.messageId, m.content])).toEqual([
        [reply!.messageId, reply!.content],
        [sent!.messageId, question],
      ]);
    } finally {
      // In finally, so the database is closed even when an expectation above fails.
      await database.close();
    }
  });
});
