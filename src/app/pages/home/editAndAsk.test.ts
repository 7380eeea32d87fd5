/*
 * Drives HomeLogic as the chat page would: a test opens a chat, sends texts, picks a question to
 * edit and sends again, then compares the list in memory with the rows read through the DAO and
 * the events the server received. Server, database and analytics are started once and shared;
 * before each test the server is reset, the account logs in again and its rows are deleted.
 * Replies arrive asynchronously, so the helpers wait on MobX state and then on whenStored before
 * anything is compared. Lists and rows run newest first, so index 0 is the latest answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { observable, when } from 'mobx';
import { developmentSettings } from '../../../../config/settings';
import { startServer, type RunningServer } from '../../../../server/app';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { pointAppAt } from '../../../../test/support/appServer';
import { nodeDatabaseOpener } from '../../../../test/support/nodeSqliteDatabase';
import { resetServer } from '../../../../test/support/devControls';
import { post } from '../../../base/network/HttpExtension';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { setLogLevel } from '../../../base/utils/logger';
import { DevelopmentEventAnalytics } from '../../../platform/analytics/DevelopmentEventAnalytics';
import { appApiPaths } from '../../../protocol/apiPaths';
import { AppAnalytics } from '../../analytics/AppAnalytics';
import { appSettings } from '../../config/AppSettings';
import { ConversationRegistry } from '../../conversation/ConversationRegistry';
import { MessageBean, MessageState } from '../../db_manager/bean/MessageBean';
import type { MessageDao } from '../../db_manager/dao/MessageDao';
import { AppDatabase, MIGRATIONS } from '../../db_manager/db/AppDatabase';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { AppNavigator } from '../../routes/AppNavigator';
import { DBUtils } from '../../utils/DBUtils';
import { DialogUtil } from '../../utils/DialogUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { HomeLogic, QUESTION_MAX_LENGTH } from './HomeLogic';
import { setAttachmentMedia } from '../../attachments/attachmentMedia';
import { jpegHeader } from '../../../../test/support/attachmentFiles';

// Editing a question and asking it again: the local server over HTTP and a real SQLite file.
jest.setTimeout(20_000);

let server: RunningServer;
let dao: MessageDao;
let events: DevelopmentEventAnalytics;
let analytics: AppAnalytics;
let cookie = '';
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
const ME = '1001';
const account = observable.box(ME);
const CHARACTER = LifeAssistantModel.fromJson({ id: 1001, name: '旅行规划师', defaultRequest: '你好', defaultReply: '你好呀，想去哪里？' });
/**
 * `type` is the number the chat's rows are stored under: 0 for a chat opened without arguments,
 * and CHARACTER's own id for the character chat. ME has the same digits but is a user id, a
 * string.
 */
const PLAIN = { label: 'the plain chat', args: undefined, type: 0 };
const WITH_CHARACTER = { label: 'a character chat', args: { isLifeAssistant: true, model: CHARACTER }, type: 1001 };

const logIn = () => post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('小红').toString('base64'), code: '123456', ss } });

beforeAll(async () => {
  setLogLevel('off');
  // Port 0 lets the system pick a free port, so everything that needs an address has to come after
  // this and read it from server.url.
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  pointAppAt(server);
  await setUpRequestLayer(server.url, { timeouts: { stream: { receiveTimeoutMs: 400 } } });
  // The opener has to be in place before initDB opens the database with it, and the DAO is taken
  // only once initDB is done.
  DBUtils.instance.opener = nodeDatabaseOpener();
  await DBUtils.instance.initDB();
  dao = DBUtils.instance.daoMessage;
  events = new DevelopmentEventAnalytics();
  // The statistics stub has only recordEvent and the crash stub has nothing, so a call to any
  // other method on them fails with a TypeError.
  analytics = new AppAnalytics({ events, statistics: { recordEvent: () => undefined } as never, crash: {} as never, channel: async () => 'lumoa', platform: () => 'web' });
  // Keeps the query of the configured URL but replaces its host and path with the local server's,
  // so that eventsOf can read back what was sent.
  await analytics.startEventAnalytics(`${server.url}/sa${new URL(appSettings.ANALYTICS_URL).search}`);
});
afterAll(() => server.close());

let conversations: ConversationRegistry;
/**
 * Filled by open() and emptied after each test, so a page is closed even when its test fails
 * halfway.
 */
const opened: HomeLogic[] = [];
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Events still queued from the test before go out ahead of the reset; sent after it, they could
  // be counted in this test.
  await events.flush();
  await resetServer(server);
  await logIn();
  // Remembered for the test that blanks the cookie to log out and must put it back.
  cookie = NetWorkUtils.getCookie();
  await dao.deleteMessagesByUser(ME);
  conversations = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
});
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. A page the test closed itself is closed here a second time, which onClose has to bear.
  for (const logic of opened.splice(0)) logic.onClose();
  // A reply still being written would update its row by id after the next test reused that id.
  await conversations.endReplies();
  conversations.dispose();
  jest.restoreAllMocks();
});

/**
 * Opens a chat and resolves once its history is loaded. A chat without rows gets no message to
 * wait for, so there it is the footer's 'noMore' that ends the wait; after 5 seconds `when`
 * rejects and the test fails.
 */
async function open(args?: ConstructorParameters<typeof HomeLogic>[0]): Promise<HomeLogic> {
  const logic = new HomeLogic(args, { analytics, conversations });
  opened.push(logic);
  logic.onInit();
  await when(() => logic.listLoadState.footerState === 'noMore' || logic.messageList.length > 0, { timeout: 5000 });
  await logic.whenStored();
  return logic;
}

/**
 * Sends one text and resolves when its reply has ended and is stored. `when` looks at its
 * condition at once, so this relies on doSendClick having raised isReplying before it returns.
 * While a question is being edited, the same call sends the edit.
 */
async function send(logic: HomeLogic, text: string): Promise<void> {
  logic.textController.setText(text);
  logic.doSendClick();
  await when(() => !logic.isReplying, { timeout: 5000 });
  await logic.whenStored();
}

/**
 * A question is told by its text, an answer by its state, since the answer's text is the server's.
 * One finished exchange gives [['A', complete], ['Q', '第一问']].
 */
const shown = (logic: HomeLogic) => logic.messageList.map((m) => [m.isSend ? 'Q' : 'A', m.isSend ? m.content : m.state]);
/**
 * The same pairs as `shown`, read from the database, with the messageId third so that rows can be
 * matched to the list one by one.
 */
async function stored(type: number) {
  return (await dao.findMessagesByType(type, 100, 0, ME)).map((m) => [m.isSend ? 'Q' : 'A', m.isSend ? m.content : m.state, m.messageId]);
}
/**
 * Properties of the named events in the order the server holds them. The flush comes first because
 * events still queued in the client would be missing from the answer.
 */
async function eventsOf(name: string) {
  await events.flush();
  const response = await fetch(`${server.url}/dev/sinks/analytics`);
  const batches = ((await response.json()) as { received: { events: { event?: string; properties: Record<string, unknown> }[] }[] }).received;
  return batches.flatMap((b) => b.events).filter((e) => e.event === name).map((e) => e.properties);
}
/**
 * Takes the newest question with exactly this text, so texts within a test should differ. When
 * none matches, the `!` lets undefined through to the caller.
 */
const question = (logic: HomeLogic, text: string) => logic.messageList.find((m) => m.isSend && m.content === text)!;

describe('editing a question and asking it again', () => {
  it.each([PLAIN, WITH_CHARACTER])('in $label the question and everything after it are replaced, on screen and in the store; a new open shows the same', async ({ args, type }) => {
    const logic = await open(args);
    const before = shown(logic);
    for (const text of ['第一问', '第二问', '第三问']) await send(logic, text);
    // Newest first, the first four entries are the third and second exchanges; what is left is the
    // first exchange and whatever the chat opened with.
    const first = logic.messageList.slice(4);

    logic.doEditClick(question(logic, '第二问'));
    expect([logic.textController.text, logic.editedQuestion?.content]).toEqual(['第二问', '第二问']);
    await send(logic, '第二问，改过了');

    const ok = MessageState.complete;
    // Editing the second of three questions takes the third exchange along: six entries above
    // `before` become four.
    const expected = [['A', ok], ['Q', '第二问，改过了'], ['A', ok], ['Q', '第一问'], ...before];
    expect(shown(logic)).toEqual(expected);
    // The earlier messages are the same objects; the answer is the edited question's.
    expect(logic.messageList.slice(2)).toEqual(first);
    // The server's answer repeats the question, so this shows that the edited text was sent and
    // not the old one.
    expect(logic.messageList[0]!.content).toContain('第二问，改过了');
    expect([logic.editing, logic.textController.text]).toEqual([undefined, '']);
    const rows = await stored(type);
    expect(rows.map(([side, what]) => [side, what])).toEqual(expected);
    // Equal ids in equal order mean that list and store hold the same messages, not merely similar
    // ones.
    expect(rows.map((r) => r[2])).toEqual(logic.messageList.map((m) => m.messageId));

    // The conversation goes on from the edited question.
    await send(logic, '第四问');
    expect(shown(logic).slice(0, 3)).toEqual([['A', ok], ['Q', '第四问'], ['A', ok]]);
    // Closed before the second page opens; its list can still be read for the comparison.
    logic.onClose();
    const again = await open(args);
    expect(shown(again)).toEqual(shown(logic));

    // Reported as new questions, each with its answer.
    const kind = args ? '生活助理' : '聊天';
    // Five questions were asked: three, the edit and the one after it. The events of the replaced
    // questions are not taken back, so the second and the edited one both appear.
    expect((await eventsOf('ask_question')).map((e) => [e.question_type, e.question_content])).toEqual(['第一问', '第二问', '第三问', '第二问，改过了', '第四问'].map((q) => [kind, q]));
    expect((await eventsOf('accept_answer')).length).toBe(5);
  });

  // trim() removes spaces, line breaks and the wide space U+3000, but not the zero-width
  // characters of the last case, so a check by trim() alone would let that one pass.
  it.each(['   ', '\n\n', '\u3000', '\u200b\u200d'])('an edit into only blank characters (%j) is refused like an empty one; the question and what follows stay', async (blank) => {
    const logic = await open();
    await send(logic, '原样');
    await send(logic, '之后');
    const before = shown(logic);
    const toast = jest.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
    logic.doEditClick(question(logic, '原样'));
    logic.textController.setText(blank);
    logic.doSendClick();
    // No reply is expected, so there is none to wait for; this only lets a write that should not
    // have happened reach the store before it is read.
    await logic.whenStored();
    // The refusal leaves the edit open, so the user can go on typing instead of choosing the
    // question again.
    expect([shown(logic), logic.isReplying, logic.editedQuestion?.content]).toEqual([before, false, '原样']);
    expect((await stored(0)).map(([side, what]) => [side, what])).toEqual(before);
    expect(toast.mock.calls).toEqual([['请输入消息']]);
  });

  it('a draft in the field waits aside and comes back when the edit is cancelled or sent; the question stays as it was when cancelled', async () => {
    const logic = await open();
    await send(logic, '原来的问题');
    logic.textController.setText('还没发的草稿');
    logic.doEditClick(question(logic, '原来的问题'));
    expect(logic.textController.text).toBe('原来的问题');
    logic.textController.setText('原来的问题？不');
    logic.doCancelEditClick();
    // Cancelling drops the changed text and puts the draft back; the length of 2 is the one
    // exchange, untouched.
    expect([logic.editing, logic.textController.text, shown(logic).length]).toEqual([undefined, '还没发的草稿', 2]);
    expect(await stored(0)).toHaveLength(2);

    logic.doEditClick(question(logic, '原来的问题'));
    logic.textController.setText('新的问题');
    logic.doSendClick();
    // Read without an await in between: the draft is back as soon as the send is taken, while the
    // reply is still to come.
    expect(logic.textController.text).toBe('还没发的草稿');
    await when(() => !logic.isReplying, { timeout: 5000 });
    expect(shown(logic).map((m) => m[1])).toEqual([MessageState.complete, '新的问题']);
  });

  it('another question chosen while one is edited takes the field at once, or after asking when the edit was changed', async () => {
    const logic = await open();
    for (const text of ['甲', '乙']) await send(logic, text);
    // The mock shows nothing and answers nothing, so it stands for a dialog left open. Its first
    // argument is the text, its second the callback to run on confirming.
    const confirm = jest.spyOn(DialogUtil, 'showConfirmDialog').mockImplementation(() => undefined);
    logic.textController.setText('草稿');
    logic.doEditClick(question(logic, '甲'));
    logic.doEditClick(question(logic, '乙'));
    // The text of 甲 had not been changed, so moving on to 乙 loses nothing and no dialog is asked
    // for.
    expect([confirm.mock.calls.length, logic.editing?.content, logic.textController.text]).toEqual([0, '乙', '乙']);

    logic.textController.setText('乙改');
    logic.doEditClick(question(logic, '甲'));
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(['放弃正在编辑的修改吗？']);
    // Not confirmed: the edit goes on as it was.
    expect([logic.editing?.content, logic.textController.text]).toEqual(['乙', '乙改']);
    // Running the callback by hand is the user confirming: only now does the edit move to 甲, and
    // 乙改 is dropped.
    confirm.mock.calls[0]![1]!();
    expect([logic.editing?.content, logic.textController.text]).toEqual(['甲', '甲']);
    logic.doCancelEditClick();
    // The draft set aside at the first edit outlives two changes of question; had a change stored
    // the field again, 乙 or 乙改 would come back here.
    expect(logic.textController.text).toBe('草稿');
  });

  it('a reply being written is stopped first: the send waits, and once stopped it is replaced too', async () => {
    const logic = await open();
    await send(logic, '先问一个');
    logic.textController.setText('#stall 讲个长故事');
    logic.doSendClick();
    // Taken right after the send, when the reply is already at the top of the list. The same
    // object is filled in as text arrives, so the wait below can watch it.
    const reply = logic.messageList[0]!;
    await when(() => reply.content !== '' && !reply.content!.startsWith('AI '), { timeout: 5000 });

    // An edit may begin while it is written; sending it does nothing until the reply is stopped.
    logic.doEditClick(question(logic, '#stall 讲个长故事'));
    logic.textController.setText('短一点的故事');
    logic.doSendClick();
    // Nothing was sent and nothing lost: the field keeps the new text, the edit stays open, and
    // the four entries are the two exchanges, the second still being written.
    expect([logic.textController.text, logic.editedQuestion?.content, logic.messageList.length]).toEqual(['短一点的故事', '#stall 讲个长故事', 4]);
    // The conversation refuses as well when it is called directly, so the rule does not rest on
    // the page's check alone.
    expect(logic.conversation.askEdited(logic.editing!, '短一点的故事')).toBe('notAllowed');

    logic.doStopClick();
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    // The stopped reply is first stored as stopped. That it has a row now gives the empty result
    // after the edit its meaning: the replacement deleted it.
    expect((await dao.findMessagesByMessageId(reply.messageId!)).map((m) => m.state)).toEqual([MessageState.stopped]);
    // The edit begun during the reply is still open, so this replaces the stalled question instead
    // of adding a third one.
    await send(logic, '短一点的故事');
    expect(shown(logic).map((m) => m[1])).toEqual([MessageState.complete, '短一点的故事', MessageState.complete, '先问一个']);
    expect(await dao.findMessagesByMessageId(reply.messageId!)).toEqual([]);
    expect((await stored(0)).length).toBe(4);
  });

  it('the question deleted (or the chat cleaned) while it is edited ends the edit as a cancel would', async () => {
    const logic = await open();
    for (const text of ['留着', '要删的']) await send(logic, text);
    logic.textController.setText('草稿');
    logic.doEditClick(question(logic, '要删的'));
    logic.removeMessage(question(logic, '要删的'));
    expect([logic.editing, logic.textController.text]).toEqual([undefined, '草稿']);

    // The draft restored just above is set aside again here, so cleaning the chat has something to
    // bring back.
    logic.doEditClick(question(logic, '留着'));
    logic.doCleanClick();
    expect([logic.editing, logic.textController.text]).toEqual([undefined, '草稿']);
    // An answer is not a question: nothing to edit.
    await send(logic, '问');
    // Empties the field so that the check below would notice an answer's text being put into it.
    logic.textController.clear();
    logic.doEditClick(logic.messageList[0]!);
    expect([logic.editing, logic.textController.text]).toEqual([undefined, '']);
  });

  it('the field takes at most the characters a question holds, and says so; logged out an edit opens the login', async () => {
    const long = '长'.repeat(QUESTION_MAX_LENGTH + 5);
    // Stored before the chat opens, so that it is loaded as history with five characters more than
    // the field takes.
    await dao.insertMessage(new MessageBean({ messageId: 'long', isSend: true, content: long, isLoading: false, type: 0, userId: ME, time: Date.now() }));
    const logic = await open();
    const toast = jest.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
    logic.doEditClick(logic.messageList[0]!);
    // Array.from counts code points, not UTF-16 units. The toast below spells the limit out as
    // 2000, so changing the constant means changing that text too.
    expect(Array.from(logic.textController.text).length).toBe(QUESTION_MAX_LENGTH);
    expect(toast.mock.calls).toEqual([['问题最多2000字，超出的部分没有保留']]);
    logic.doCancelEditClick();

    const navigate = jest.spyOn(AppNavigator, 'toNamed').mockImplementation(() => undefined as never);
    await NetWorkUtils.setCookie('');
    // The cookie goes back even when the expectation fails, so that the clean-up after the test
    // runs logged in.
    try {
      logic.doEditClick(logic.messageList[0]!);
      expect([navigate.mock.calls, logic.editing]).toEqual([[['/login']], undefined]);
    } finally {
      await NetWorkUtils.setCookie(cookie);
    }
  });
});

describe('the store operation', () => {
  // The messageId doubles as the content, and no row id is set: the store gives one and
  // insertMessage returns it.
  const row = (messageId: string, userId = ME, type = 0) => new MessageBean({ messageId, isSend: true, content: messageId, isLoading: false, type, userId });
  // A file of its own: nothing the chats of the other tests still write can reach its rows.
  let database: AppDatabase;
  // Hides the outer `dao` within this block. The hooks of the whole file still run, but they clean
  // the other database.
  let dao: MessageDao;
  beforeAll(async () => {
    database = await AppDatabase.open('edit-store.db', MIGRATIONS, nodeDatabaseOpener());
    dao = database.messageDao;
  });
  afterAll(() => database.close());

  it('deletes from a row on in one conversation of one account, and inserts the new question in the same transaction', async () => {
    const ids: Record<string, number> = {};
    // Order matters: x (another account) and y (another type) come after b, so a deletion going by
    // row id alone would take them too. Replacing from b must remove b and c and leave a, x and y.
    for (const [name, userId, type] of [['a', ME, 0], ['b', ME, 0], ['x', '2002', 0], ['y', ME, 3], ['c', ME, 0]] as const) ids[name] = await dao.insertMessage(row(name, userId, type));
    await dao.replaceMessagesFrom(0, ids['b'], row('b2'), ME);
    expect((await dao.findMessagesByType(0, 10, 0, ME)).map((m) => m.messageId)).toEqual(['b2', 'a']);
    expect((await dao.findMessagesByType(3, 10, 0, ME)).map((m) => m.messageId)).toEqual(['y']);
    expect((await dao.findMessagesByType(0, 10, 0, '2002')).map((m) => m.messageId)).toEqual(['x']);

    // An insert that fails takes the deletion back with it: the old rows stay.
    const clash = row('clash');
    // y belongs to type 3, so the replacement in type 0 does not delete it and its id stays taken.
    // The insert must therefore fail after a and b2 have been deleted, which is the case to be
    // rolled back.
    clash.id = ids['y'];
    // What came back is kept in the failure's message: an insert that went through says as which row.
    const outcome = await dao.replaceMessagesFrom(0, ids['a'], clash, ME).then((id) => `inserted as row ${id}`, (error: unknown) => String((error as { message?: unknown } | null)?.message ?? `rejected with ${JSON.stringify(error)}`));
    expect(outcome).toMatch(/constraint/i);
    expect((await dao.findMessagesByType(0, 10, 0, ME)).map((m) => m.messageId)).toEqual(['b2', 'a']);
  });
});

describe('a question with a picture', () => {
  it('edited, regenerated: asked again with the same picture, which its new row keeps', async () => {
    // Holds the saved pictures by key in place of a file system; its size tells later how many are
    // still kept.
    const kept = new Map<string, Uint8Array>();
    setAttachmentMedia({
      picker: { takePhoto: async () => ({ kind: 'cancelled' }), pickImages: async () => ({ kind: 'picked', files: [{ name: 'a.jpg', bytes: jpegHeader(1568, 1176) }] }), pickDocument: async () => ({ kind: 'cancelled' }), openSettings: async () => undefined, hasSettings: false },
      // Returns the bytes unchanged with fixed dimensions; these are the 1568×1176 that the
      // answers are expected to name.
      shrink: async (file) => ({ bytes: file.bytes, width: 1568, height: 1176 }),
      files: { save: async (k, b) => void kept.set(k, b), read: async (k) => kept.get(k)!, displayUri: async (k) => k, remove: async (k) => void kept.delete(k), list: async () => [...kept.keys()] },
    });
    try {
      const logic = await open();
      await logic.composer.pick('album');
      logic.textController.setText('这是什么花');
      logic.doSendClick();
      // The length is part of the condition because isReplying alone would end the wait at once if
      // the send had not yet got as far as adding its messages.
      await when(() => logic.messageList.length === 2 && !logic.isReplying, { timeout: 5000 });
      await logic.whenStored();
      expect(logic.messageList[0]!.content).toMatch(/^收到 1 张图片（1568×1176）/);
      const attachments = question(logic, '这是什么花').attachments;
      expect(attachments?.map((a) => a.name)).toEqual(['a.jpg']);

      logic.doEditClick(question(logic, '这是什么花'));
      await send(logic, '这是什么植物');
      expect(question(logic, '这是什么植物').attachments).toEqual(attachments);
      expect(logic.messageList[0]!.content).toMatch(/^收到 1 张图片（1568×1176）/);
      const [row] = (await dao.findMessagesByType(0, 100, 0, ME)).filter((m) => m.isSend);
      expect(row!.attachments).toEqual(attachments);
      // The replaced question's row is gone, the picture it shares with the edited one stays.
      expect(kept.size).toBe(1);

      // Unlike an edit, this keeps the message and adds to it: the answer then has two versions,
      // the old and the new.
      logic.doRegenerateClick(logic.messageList[0]!);
      await when(() => !logic.isReplying, { timeout: 5000 });
      expect(logic.messageList[0]!.content).toMatch(/^收到 1 张图片（1568×1176）/);
      expect(logic.messageList[0]!.versions).toHaveLength(2);
    } finally {
      // The media are set for the whole module, so they are taken out even when an expectation
      // fails.
      setAttachmentMedia(undefined);
    }
  });
});
