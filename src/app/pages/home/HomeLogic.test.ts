/*
 * Runs the chat controller through whole exchanges with the local server over HTTP and a real
 * SQLite file, and checks the screen's state, the stored rows and the reported events against each
 * other. One server and one database serve the whole suite; before each test the server is reset,
 * the login renewed and the accounts' messages deleted. Tests build controllers with `open`, which
 * closes them afterwards, and put history in place with `seed` or `insertInto` beforehand. Message
 * lists are newest first throughout, so index 0 is the latest reply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { observable, reaction, runInAction, when } from 'mobx';
import { developmentSettings } from '../../../../config/settings';
import { startServer, type RunningServer } from '../../../../server/app';
import { setUpRequestLayer, type RequestLayerFixture } from '../../../../test/support/requestLayer';
import { pointAppAt } from '../../../../test/support/appServer';
import { nodeDatabaseOpener } from '../../../../test/support/nodeSqliteDatabase';
import { post } from '../../../base/network/HttpExtension';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { setLogLevel, setPrintEnabled } from '../../../base/utils/logger';
import { DevelopmentEventAnalytics } from '../../../platform/analytics/DevelopmentEventAnalytics';
import { AppAnalytics } from '../../analytics/AppAnalytics';
import { appSettings } from '../../config/AppSettings';
import { AnswerFeedback, MessageBean, MessageState } from '../../db_manager/bean/MessageBean';
import type { MessageDao } from '../../db_manager/dao/MessageDao';
import { FastAskModel } from '../../model/FastAskModel';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { appApiPaths } from '../../../protocol/apiPaths';
import { DBUtils } from '../../utils/DBUtils';
import { ToastUtil } from '../../utils/ToastUtil';
import { SEARCH_PAGE_SIZE } from './ChatSearch';
import { HomeLogic, PAGE_SIZE, REPLY_CHECKPOINT_MS, REPLY_FAILURE_TEXT, type HomeServices } from './HomeLogic';
import { ConversationRegistry } from '../../conversation/ConversationRegistry';
import { resetServer, setScenario } from '../../../../test/support/devControls';
import { CONTENT_REFUSED_MESSAGE } from '../../../../server/answers';

// Whole exchanges with the local server and a real database file, beside many other suites.
jest.setTimeout(20_000);

// The chat controller against the local server over HTTP and a real SQLite file.
let server: RunningServer;
let layer: RequestLayerFixture;
let dao: MessageDao;
let events: DevelopmentEventAnalytics;
let analytics: AppAnalytics;
/**
 * Kept from the last login, so that a test that logs out by emptying the cookie can put it back.
 */
let cookie = '';
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');

const ME = '1001';
/** The account logged in, as the main frame's observable user record tells it. */
const account = observable.box(ME);
/**
 * Changes only what the controllers are told about the account. The cookie stays, so the server
 * still sees the same login; logging out for the server is done through the cookie instead.
 */
const switchAccount = (id: string) => runInAction(() => account.set(id));

// One of the local server's characters (an id it does not know is refused).
const CHARACTER = LifeAssistantModel.fromJson({ id: 1004, name: '旅行规划师', defaultRequest: '你好', defaultReply: '你好呀，想去哪里？' });

// The order matters: port 0 lets the system pick a free port, so the address is known only after
// the start, and the app is pointed at it before any request. The database opener is likewise set
// before `initDB`, and the message store is taken after it.
beforeAll(async () => {
  setLogLevel('off');
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  pointAppAt(server);
  // The short receive time-out of 400 ms makes a stream that goes silent end quickly. Tests that
  // check that nothing arrives later wait 600 ms, which is longer than this.
  layer = await setUpRequestLayer(server.url, { timeouts: { stream: { receiveTimeoutMs: 400 } } });
  await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('小红').toString('base64'), code: '123456', ss } });
  cookie = NetWorkUtils.getCookie();
  DBUtils.instance.opener = nodeDatabaseOpener();
  await DBUtils.instance.initDB();
  dao = DBUtils.instance.daoMessage;
  events = new DevelopmentEventAnalytics();
  analytics = new AppAnalytics({ events, statistics: { recordEvent: () => undefined } as never, crash: {} as never, channel: async () => 'lumoa', platform: () => 'web' });
  // Keeps the query of the configured address and replaces the rest by the local server's, whose
  // collected events `trackedEvents` reads back.
  const query = new URL(appSettings.ANALYTICS_URL).search;
  await analytics.startEventAnalytics(`${server.url}/sa${query}`);
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Sends events left over from the previous test before the reset. Flushed later, they would
  // count among the next test's events.
  await events.flush();
  await resetServer(server);
  // The reset ends the server's sessions; log in again so that asking works.
  await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('小红').toString('base64'), code: '123456', ss } });
  cookie = NetWorkUtils.getCookie();
  switchAccount(ME);
  // The main account, the logged-out one ('0') and the second account are the ones these tests
  // store rows for. A test that uses another id has to add it here, or its rows stay for the tests
  // that follow.
  for (const id of [ME, '0', '2002']) await dao.deleteMessagesByUser(id);
  layer.toasts.length = 0;
});

/** Controllers opened by a test, closed after it (as their routes would be). */
const opened: HomeLogic[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands out the controllers, so none is carried over to the
  // next test. Some tests close a controller themselves, so `onClose` has to bear being called
  // twice.
  for (const logic of opened.splice(0)) logic.onClose();
});

async function open(args?: ConstructorParameters<typeof HomeLogic>[0], services: Partial<HomeServices> = {}): Promise<HomeLogic> {
  // The caller's services are spread last and replace the defaults, which is how tests put in a
  // failing store or their own share function.
  const logic = new HomeLogic(args, { analytics, account: () => account.get(), ...services });
  opened.push(logic);
  // Starts reading the history and, in the plain chat, the quick questions without returning a
  // promise; the wait after it gives them time to arrive.
  logic.onInit();
  await settle();
  return logic;
}

/** Lets the store and server calls that were started, but not awaited, finish. */
async function settle(ms = 60): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Stores a row in the first conversation of its account and type (made when there is none), as the chat would. */
async function insertInto(message: MessageBean): Promise<number> {
  const type = message.type ?? 0;
  const userId = message.userId ?? ME;
  // Uses the first conversation listed for the account and type, so rows inserted one after
  // another land in the same one. A type of undefined means the plain chat (0), and a missing user
  // means the main account.
  const [first] = await dao.conversations.list(type, userId);
  message.conversationId = first?.id ?? (await dao.conversations.create(type, userId, Date.now()));
  return dao.insertMessage(message);
}

async function seed(type: number, count: number): Promise<void> {
  // Awaited one by one, so the numbers follow the stored order: 0 is the oldest and count - 1 the
  // newest. Even numbers are questions and odd ones answers.
  for (let i = 0; i < count; i++) {
    await insertInto(new MessageBean({ messageId: `seed-${type}-${i}`, isSend: i % 2 === 0, content: `旧消息 ${i}`, isLoading: false, type, userId: ME }));
  }
}

async function stored(type: number, userId = ME) {
  // Reads at most 1,000 rows, newest first, and keeps only the fields compared, so a test of exact
  // rows doesn't depend on times or row ids.
  return (await dao.findMessagesByType(type, 1000, 0, userId)).map((m) => ({ isSend: m.isSend, content: m.content, isLoading: m.isLoading, messageId: m.messageId }));
}

async function ask(logic: HomeLogic, text: string): Promise<void> {
  logic.textController.setText(text);
  logic.doSendClick();
  // Sending marks the conversation as replying before it returns, so this can't pass too early.
  // For a blank text no reply ever starts, and the wait ends at once.
  await when(() => !logic.isReplying, { timeout: 5000 });
  await settle(20);
}

async function trackedEvents(name: string) {
  // Events are sent in batches, so they are flushed before the server is asked. The batches are
  // then flattened and only the properties of the named event are returned, in the order received.
  await events.flush();
  const response = await fetch(`${server.url}/dev/sinks/analytics`);
  const batches = ((await response.json()) as { received: { events: { event?: string; properties: Record<string, unknown> }[] }[] }).received;
  return batches.flatMap((b) => b.events).filter((e) => e.event === name).map((e) => e.properties);
}

describe('history', () => {
  it.each([
    { rows: 7, firstPage: 7, noMoreAfterFirst: true },
    { rows: 10, firstPage: 10, noMoreAfterFirst: false },
    { rows: 23, firstPage: 10, noMoreAfterFirst: false },
  ])('a conversation of $rows messages shows $firstPage first', async ({ rows, firstPage, noMoreAfterFirst }) => {
    await seed(0, rows);
    const logic = await open();
    // With 23 rows the first page holds 22 down to 13. The footer says 'noMore' only when the page
    // came back short of ten, so 10 rows leave it open although nothing follows.
    expect(logic.messageList.map((m) => m.content)).toEqual(Array.from({ length: firstPage }, (_, i) => `旧消息 ${rows - 1 - i}`));
    expect(logic.listLoadState.footerState === 'noMore').toBe(noMoreAfterFirst);
    expect(logic.pageIndex).toBe(0);

    let pages = 1;
    // Seven rows need one page, 10 need two and 23 need three. The first was read by `open`, which
    // is why the count starts at 1, while `pageIndex` starts at 0.
    while (logic.listLoadState.footerState !== 'noMore') {
      await logic.queryMessageList({ isLoadMore: true });
      pages++;
    }
    expect(logic.messageList.map((m) => m.content)).toEqual(Array.from({ length: rows }, (_, i) => `旧消息 ${rows - 1 - i}`));
    // Exactly full pages need one more, empty, page to learn that nothing follows.
    expect(pages).toBe(Math.floor(rows / PAGE_SIZE) + 1);
    expect(logic.pageIndex).toBe(pages - 1);
  });

  it('older pages follow on after messages were added in this session, without repeats', async () => {
    await seed(0, 15);
    const logic = await open();
    await ask(logic, '新问题');
    await logic.queryMessageList({ isLoadMore: true });
    const contents = logic.messageList.map((m) => m.content);
    // The first two entries are the new answer and question. They push the stored rows down by
    // two, so reading on from a plain offset of 10 would return messages 6 and 5 a second time;
    // the exact list here would show that.
    expect(contents.slice(2)).toEqual(Array.from({ length: 15 }, (_, i) => `旧消息 ${14 - i}`));
    expect(logic.listLoadState.footerState).toBe('noMore');
  });

  it('a list that fits on the screen loads older pages one at a time until none are left', async () => {
    await seed(0, 25);
    const logic = await open();
    const read = jest.spyOn(dao, 'findMessagesByType');
    const shown: number[] = [];
    while (logic.listLoadState.footerState !== 'noMore') {
      // Told twice while the page loads: it loads once.
      logic.onListFits();
      logic.onListFits();
      // The footer changes to 'loading' before `onListFits` returns, and this is what keeps the
      // second call from starting another read of the same page.
      expect(logic.listLoadState.footerState).toBe('loading');
      await when(() => logic.listLoadState.footerState !== 'loading', { timeout: 5000 });
      shown.push(logic.messageList.length);
    }
    logic.onListFits();
    await settle(20);
    // Ten rows are there from opening, then 20, then 25. The last page has five rows, fewer than a
    // full one, so the end is known after two reads and the extra call after the loop adds none.
    expect(shown).toEqual([20, 25]);
    expect(read).toHaveBeenCalledTimes(2);
    expect(logic.messageList.map((m) => m.content)).toEqual(Array.from({ length: 25 }, (_, i) => `旧消息 ${24 - i}`));
    read.mockRestore();
  });

  it('a failed page is not loaded again by itself; a tap tries again', async () => {
    await seed(0, 15);
    // A flag rather than two stores: the controller asks for its store through a function, so
    // changing the flag makes a later read fail or work without opening the chat again.
    const reads = { failing: true };
    const logic = await open(undefined, {
      dao: () => (reads.failing ? failingStore('reads') : dao),
    });
    expect(logic.messageList).toHaveLength(0);
    reads.failing = false;
    await logic.queryMessageList();
    reads.failing = true;
    // The automatic load fails and leaves the footer at 'failed'. A second call must not try
    // again, or a list too short to scroll would repeat a failing read endlessly; only
    // `loadOlderMessages`, the tap, does.
    logic.onListFits();
    await when(() => logic.listLoadState.footerState === 'failed', { timeout: 5000 });
    logic.onListFits();
    expect(logic.listLoadState.footerState).toBe('failed');
    reads.failing = false;
    await logic.loadOlderMessages();
    expect(logic.messageList).toHaveLength(15);
  });

  it('keeps each conversation to its own type', async () => {
    await seed(0, 3);
    await seed(CHARACTER.id!, 4);
    const plain = await open();
    const character = await open({ isLifeAssistant: true, model: CHARACTER });
    expect(plain.messageList).toHaveLength(3);
    // Four and not six: a character's chat that already has messages adds no greeting pair.
    expect(character.messageList).toHaveLength(4);
  });
});

describe('opening a conversation', () => {
  it('the plain chat loads the quick questions and creates no greeting', async () => {
    const logic = await open();
    expect(logic.messageList).toHaveLength(0);
    expect(logic.fastAskList.map((q) => q.askContent)).toEqual(['你能做什么？', '帮我写一句早安问候', '推荐一本好书', '如何提高工作效率？', '随便聊聊']);
    expect(await stored(0)).toEqual([]);
    expect(await trackedEvents('page_views')).toEqual([]);
  });

  it('a character chat greets once, stores the pair, loads no quick questions and records its page view', async () => {
    // The model is given as plain JSON here and as a built model on the second opening, so both
    // forms have to be accepted as arguments.
    const first = await open({ isLifeAssistant: true, model: CHARACTER.toJson() });
    expect(first.messageList.map((m) => [m.isSend, m.content])).toEqual([
      [false, '你好呀，想去哪里？'],
      [true, '你好'],
    ]);
    expect(first.fastAskList).toEqual([]);
    // Finds the stored pair and must not greet again. Each opening still records a page view,
    // hence two equal events for one greeting.
    const again = await open({ isLifeAssistant: true, model: CHARACTER });
    expect(again.messageList.map((m) => [m.isSend, m.content])).toEqual([
      [false, '你好呀，想去哪里？'],
      [true, '你好'],
    ]);
    expect((await stored(CHARACTER.id!)).map((m) => m.content)).toEqual(['你好呀，想去哪里？', '你好']);
    expect(await trackedEvents('page_views')).toEqual([
      expect.objectContaining({ page_title: '生活助理详情', module_name: '旅行规划师' }),
      expect.objectContaining({ page_title: '生活助理详情', module_name: '旅行规划师' }),
    ]);
  });

  it('a character without greeting texts greets with empty bubbles', async () => {
    // Neither greeting text is given. The pair is created all the same, with undefined contents,
    // so drawing code has to cope with a message without content.
    const logic = await open({ isLifeAssistant: true, model: { id: 8, name: '无名' } });
    expect(logic.messageList.map((m) => [m.isSend, m.content])).toEqual([
      [false, undefined],
      [true, undefined],
    ]);
  });
});

describe('asking', () => {
  it('shows the growing answer and stores it whole, as shown, with its events', async () => {
    const logic = await open();
    const shown: string[] = [];
    logic.textController.setText('怎样学好英语？');
    logic.doSendClick();
    expect(logic.textController.text).toBe('');
    // The placeholder for the answer is in the list as soon as sending returns, and it is the same
    // object that grows and is stored later, so one reference is enough to follow it.
    const reply = logic.messageList[0]!;
    expect([reply.isSend, reply.isLoading, reply.content]).toEqual([false, true, 'AI 思考中......']);
    // A reaction reports changes only, so the thinking text already shown isn't collected. The
    // first entry is the empty string that clears it, and the pieces of the answer follow.
    const stop = reaction(() => reply.content, (content) => shown.push(content ?? ''));
    await when(() => !logic.isReplying, { timeout: 5000 });
    stop();
    await settle(20);

    expect(shown.length).toBeGreaterThan(3);
    expect(shown[0]).toBe('');
    const answer = reply.content!;
    expect(answer).toContain('怎样学好英语？');
    expect(reply.isLoading).toBe(false);
    expect(await stored(0)).toEqual([
      { isSend: false, content: answer, isLoading: false, messageId: reply.messageId },
      { isSend: true, content: '怎样学好英语？', isLoading: false, messageId: logic.messageList[1]!.messageId },
    ]);
    expect(await trackedEvents('ask_question')).toEqual([expect.objectContaining({ question_type: '聊天', question_content: '怎样学好英语？' })]);
    expect(await trackedEvents('accept_answer')).toEqual([expect.objectContaining({ answer_type: '聊天', answer_content: answer })]);
  });

  // Here `accepted` says whether the answer event is expected, which does not follow from `state`:
  // a question the server refuses with a message ends as unanswered and yet is reported, while a
  // broken stream that kept some text isn't.
  it.each([
    { label: 'a replaced answer (400001)', question: '#400001 问个问题', expected: (a: string) => expect(a).toBe(CONTENT_REFUSED_MESSAGE), accepted: true, state: MessageState.refused },
    { label: 'a stream without an end mark', question: '#noend 没有结束标记', expected: (a: string) => expect(a).toContain('#noend'), accepted: true, state: MessageState.complete },
    // A body that broke or went silent keeps what came, but counts as failed: asking again may help.
    { label: 'a broken stream', question: '#break 断开连接', expected: (a: string) => expect(a.length).toBeGreaterThan(0), accepted: false, state: MessageState.failed },
    { label: 'a stalled stream (time-out)', question: '#stall 卡住不动', expected: (a: string) => expect(a.length).toBeGreaterThan(0), accepted: false, state: MessageState.failed },
    // Nothing of an answer: a notice of what happened.
    { label: 'an empty stream', question: '#empty 什么也没有', expected: (a: string) => expect(a).toBe('这次没有收到回答内容，请重试'), accepted: false, state: MessageState.unanswered },
    { label: 'a refused question', question: '长'.repeat(2001), expected: (a: string) => expect(a).toBe('参数错误：requestContent'), accepted: true, state: MessageState.unanswered },
    { label: 'a failed request', question: '你好', scenario: 'httpError' as const, expected: (a: string) => expect(a).toBe(REPLY_FAILURE_TEXT), accepted: false, state: MessageState.unanswered },
    { label: 'an unreadable reply', question: '你好', scenario: 'nonJson' as const, expected: (a: string) => expect(a).toBe('这次没有收到回答内容，请重试'), accepted: false, state: MessageState.unanswered },
  ])('ends and stores the reply to $label', async ({ question, scenario, expected, accepted, state }) => {
    const logic = await open();
    // The other cases are set off by a marker in the question or by its length. These two need the
    // server itself to misbehave, for one request only.
    if (scenario) {
      await setScenario(server, { path: appApiPaths.aiChatStream, kind: scenario, times: 1 });
    }
    await ask(logic, question);
    const reply = logic.messageList[0]!;
    expected(reply.content!);
    expect(reply.isLoading).toBe(false);
    expect((await stored(0)).map((m) => [m.isSend, m.content])).toEqual([
      [false, reply.content],
      [true, question],
    ]);
    const [row] = await dao.findMessagesByMessageId(reply.messageId!);
    // The state is compared on screen and in the row, as the next start knows only the row.
    expect([reply.state, row!.state]).toEqual([state, state]);
    expect((await trackedEvents('accept_answer')).length).toBe(accepted ? 1 : 0);
    // Failures of a reply are told in its own bubble, so no toast may appear beside it.
    expect(layer.toasts).toEqual([]);
  });

  it('a character answers through its own endpoint and reports as the life assistant', async () => {
    const logic = await open({ isLifeAssistant: true, model: CHARACTER });
    await ask(logic, '周末去哪玩？');
    // Newest first: the answer, the question, then the greeting's reply and the greeting's
    // question.
    expect(logic.messageList.map((m) => m.isSend)).toEqual([false, true, false, true]);
    expect(logic.messageList[0]!.content!.length).toBeGreaterThan(0);
    expect(logic.messageList[0]!.content).not.toBe(REPLY_FAILURE_TEXT);
    expect(await trackedEvents('ask_question')).toEqual([expect.objectContaining({ question_type: '生活助理' })]);
    expect(await trackedEvents('accept_answer')).toEqual([expect.objectContaining({ answer_type: '生活助理', answer_content: logic.messageList[0]!.content })]);
  });

  it.each([
    { label: 'nothing', text: '', sent: [], toasts: [['请输入消息']] },
    { label: 'spaces', text: '   ', sent: [], toasts: [['请输入消息']] },
    { label: 'line feeds and tabs', text: '\n\t\r\n', sent: [], toasts: [['请输入消息']] },
    { label: 'ideographic spaces', text: '\u3000\u3000', sent: [], toasts: [['请输入消息']] },
    { label: 'zero-width characters', text: '\u200b\u200c\u200d\u2060\ufeff', sent: [], toasts: [['请输入消息']] },
    { label: 'a word among spaces', text: ' \u3000你好\u200b ', sent: [' \u3000你好\u200b '], toasts: [] },
  ])('$label: sends $sent', async ({ text, sent, toasts }) => {
    const logic = await open();
    // Set after opening, so only toasts caused by sending are counted. The last case shows that
    // invisible characters are ignored just for the test of emptiness: the text itself is sent as
    // typed, spaces included.
    const toast = jest.spyOn(ToastUtil, 'show');
    await ask(logic, text);
    expect(logic.messageList.filter((m) => m.isSend).map((m) => m.content)).toEqual(sent);
    expect(toast.mock.calls).toEqual(toasts);
    toast.mockRestore();
  });

  it('logged out, neither a question nor a quick question creates anything', async () => {
    const logic = await open();
    // Logged out as the request layer sees it, with the account box unchanged. The `finally` puts
    // the cookie back even when an expectation fails.
    await NetWorkUtils.setCookie('');
    try {
      logic.textController.setText('你好');
      logic.doSendClick();
      await logic.doClickFastQuestion(logic.fastAskList[0]!);
      expect(logic.messageList).toHaveLength(0);
      // The refused question must stay in the field, so that it can be sent after logging in
      // without typing it again.
      expect(logic.textController.text).toBe('你好');
    } finally {
      await NetWorkUtils.setCookie(cookie);
    }
  });

  it('while a reply is written, neither the send icon nor a quick question starts another; the quick question says so', async () => {
    const logic = await open();
    const toast = jest.spyOn(ToastUtil, 'show');
    logic.textController.setText('第一个问题');
    logic.doSendClick();
    logic.textController.setText('第二个问题');
    // Refused silently, with the text left in the field; only the quick question shows a toast,
    // hence the single call expected below.
    logic.doSendClick();
    await logic.doClickFastQuestion(logic.fastAskList[0]!);
    expect(toast.mock.calls).toEqual([['正在回答中，请稍候或先停止']]);
    toast.mockRestore();
    expect(logic.textController.text).toBe('第二个问题');
    expect(logic.messageList.map((m) => m.isSend)).toEqual([false, true]);
    await when(() => !logic.isReplying, { timeout: 5000 });
    await ask(logic, '第二个问题');
    expect(logic.messageList.filter((m) => m.isSend).map((m) => m.content)).toEqual(['第二个问题', '第一个问题']);
    // The list is second answer, second question, first answer, first question, so the gap skips
    // the second question. The checks that follow make sure that no text of one reply ended up in
    // the other.
    const [second, , first] = logic.messageList;
    expect(first!.content).toContain('第一个问题');
    expect(second!.content).toContain('第二个问题');
    expect(second!.content).not.toContain('第一个问题');
  });
});

describe('quick questions', () => {
  it('types the prepared answer out two characters a step, then stores it with its events', async () => {
    const logic = await open();
    const item = logic.fastAskList[1]!;
    const steps: string[] = [];
    // Not awaited yet, so that the reaction is in place before the typing starts; otherwise the
    // first steps could be missed.
    const started = logic.doClickFastQuestion(item);
    const reply = logic.messageList[0]!;
    const stop = reaction(() => reply.content, (content) => steps.push(content ?? ''));
    await started;
    await when(() => !logic.isReplying, { timeout: 5000 });
    stop();
    await settle(20);

    const answer = item.askAnwser!;
    const typed = steps.filter((s) => s !== '');
    // Each step shows two characters more, and the last one may add a single character. An answer
    // of five characters gives ceil(5 / 2) = 3 steps with lengths 2, 4 and 5.
    expect(typed).toEqual(Array.from({ length: Math.ceil(answer.length / 2) }, (_, i) => answer.slice(0, Math.min(answer.length, (i + 1) * 2))));
    expect(await stored(0)).toEqual([
      { isSend: false, content: answer, isLoading: false, messageId: reply.messageId },
      { isSend: true, content: item.askContent, isLoading: false, messageId: logic.messageList[1]!.messageId },
    ]);
    expect(await trackedEvents('ask_question')).toEqual([expect.objectContaining({ question_type: '快捷提问', question_content: item.askContent })]);
    expect(await trackedEvents('accept_answer')).toEqual([expect.objectContaining({ answer_type: '快捷提问', answer_content: answer })]);
  });

  it.each([
    ['two characters', 'ab', 1],
    ['three characters', 'abc', 2],
  ])('an answer of %s is done after %#+1 steps', async (_, answer, steps) => {
    const logic = await open();
    const started = Date.now();
    await logic.doClickFastQuestion(FastAskModel.fromJson({ askContent: '你能做什么？', askAnwser: answer }));
    await when(() => !logic.isReplying, { timeout: 5000 });
    expect(logic.messageList[0]!.content).toBe(answer);
    // A step takes 100 ms: two characters need at least one step and three need two, so 'abc' may
    // not end before about 200 ms. The 5 ms allow for timers that fire slightly early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(steps * 100 - 5);
  });

  it('without a prepared answer shows and stores the AI\'s own answer', async () => {
    const logic = await open();
    const item = logic.fastAskList.find((q) => q.askAnwser === '')!;
    await logic.doClickFastQuestion(item);
    await when(() => !logic.isReplying, { timeout: 5000 });
    await settle(20);
    const answer = logic.messageList[0]!.content!;
    expect(answer).toContain(item.askContent!);
    expect((await stored(0))[0]!.content).toBe(answer);
    // The answer comes from the server as for a typed question, but the event keeps the quick
    // question's type.
    expect(await trackedEvents('accept_answer')).toEqual([expect.objectContaining({ answer_type: '快捷提问', answer_content: answer })]);
  });
});

describe('deleting', () => {
  it('a reply deleted while it grows is dropped and never stored', async () => {
    const logic = await open();
    logic.textController.setText('#stall 慢慢说');
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    // Waits for real text, past both the thinking text and the empty string, so that the reply is
    // deleted in the middle of its stream.
    await when(() => reply.content !== '' && reply.content !== 'AI 思考中......', { timeout: 5000 });
    logic.removeMessage(reply);
    expect(logic.isReplying).toBe(false);
    // Longer than the stream's time-out of 400 ms: had the deletion not ended the reply, its
    // failure would have been stored by now.
    await settle(600);
    expect((await stored(0)).map((m) => m.content)).toEqual(['#stall 慢慢说']);
    expect(await trackedEvents('accept_answer')).toEqual([]);
  });

  it('a message goes with every stored row of its id', async () => {
    await seed(0, 2);
    // A second row with a message id that is already stored. Deleting goes by that id, so both
    // rows leave the store.
    await insertInto(new MessageBean({ messageId: 'seed-0-1', isSend: true, content: '重复', isLoading: false, type: 0, userId: ME }));
    const logic = await open();
    logic.removeMessage(logic.messageList.find((m) => m.content === '旧消息 1')!);
    await settle(20);
    expect((await stored(0)).map((m) => m.content)).toEqual(['旧消息 0']);
    // On screen only the given message is removed, so the other one with the same id stays until
    // the history is read again.
    expect(logic.messageList.map((m) => m.content)).toEqual(['重复', '旧消息 0']);
  });

  it('clean empties the plain chat on screen and in the store and leaves the characters\' chats', async () => {
    await seed(0, 12);
    await seed(CHARACTER.id!, 2);
    const logic = await open();
    // Loads the second page first, so that `pageIndex` is 1 and its return to 0 really shows the
    // cleaning.
    await logic.queryMessageList({ isLoadMore: true });
    logic.doCleanClick();
    await settle(20);
    expect(logic.messageList).toHaveLength(0);
    expect(logic.pageIndex).toBe(0);
    expect(await stored(0)).toEqual([]);
    expect(await stored(CHARACTER.id!)).toHaveLength(2);
  });
});

/** The store with its writes (or reads) failing as a full disk fails them; the rest is the real store. */
function failingStore(what: 'writes' | 'reads'): MessageDao {
  // These are the store's method names, matched as strings. A method left out reaches the real
  // database, so a new way of writing or reading has to be added here to fail with the others.
  const failing =
    what === 'writes' ? ['insertMessage', 'updateMessage', 'deleteMessageFromMessageId', 'deleteMessagesByType'] : ['findMessagesByType', 'searchMessages', 'countNewerMessages'];
  // A full disk fails the conversations' writes too; the list is still read, and its first conversation was made before.
  const conversationsFailing = what === 'writes' ? ['create', 'asked', 'shown', 'emptied', 'rename', 'remove'] : [];
  // The conversations are an object inside the store and need a proxy of their own; replacing the
  // property on the outer one is what puts it in.
  return failingObject(dao, failing, { conversations: failingObject(dao.conversations, conversationsFailing) });
}

function failingObject<T extends object>(real: T, failing: string[], replaced: Record<string, unknown> = {}): T {
  return new Proxy(real, {
    get(target, key, receiver) {
      if (typeof key === 'string' && key in replaced) return replaced[key];
      const value = Reflect.get(target, key, receiver) as unknown;
      // Returns a function that rejects instead of throwing on access, so the failure reaches the
      // caller as it would from a database call: through the promise.
      if (typeof key === 'string' && failing.includes(key)) return async () => Promise.reject(new Error('database or disk is full'));
      // Bound to the real object, so calls its methods make on themselves go past this proxy and
      // don't fail. Only calls from outside are affected.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Console lines written in every build, while `work` runs. */
async function printedLines(work: () => Promise<void>): Promise<string[]> {
  // Works only because `beforeEach` has replaced `console.log` by a mock. Lines written earlier
  // are cleared, and printing is turned off again even when `work` throws.
  const log = jest.mocked(console.log);
  log.mockClear();
  setPrintEnabled(true);
  try {
    await work();
  } finally {
    setPrintEnabled(false);
  }
  return log.mock.calls.map((call) => String(call[0]));
}

describe('storing', () => {
  it('a question and its answer are stored with the time they were made, and read back with it', async () => {
    const before = Date.now();
    const logic = await open();
    await ask(logic, '现在几点');
    await logic.whenStored();
    const after = Date.now();
    const rows = await dao.findMessagesByType(0, 10, 0, ME);
    expect(rows.map((m) => m.isSend)).toEqual([false, true]);
    for (const row of rows) {
      expect(row.time).toBeGreaterThanOrEqual(before);
      expect(row.time).toBeLessThanOrEqual(after);
    }
    // The row carries the time of the message on screen, not a second one taken when it was
    // written.
    expect(rows[0]!.time).toBe(logic.messageList[0]!.time);
  });

  it('a reply is stored as far as it came when the app leaves, marked cut off, and the next start shows it so', async () => {
    // Filled when the controller registers its listener, so that calling `leave` plays the app
    // going to the background. The function returned in the service stands for the unsubscribing.
    let leave = () => undefined as void;
    const logic = await open(undefined, {
      onBackground: (listener) => {
        leave = listener;
        return () => undefined;
      },
    });
    logic.textController.setText('#stall 说到一半');
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    await when(() => reply.content !== '' && reply.content !== 'AI 思考中......', { timeout: 5000 });
    // The reply goes on after this. The row says cut off and not loading while the bubble still
    // grows, so a process ended now would leave a row that shows correctly at the next start.
    leave();
    await logic.whenStored();

    const [row] = await dao.findMessagesByMessageId(reply.messageId!);
    expect([row!.content, row!.state, row!.isLoading, row!.userId]).toEqual([reply.content, MessageState.cutOff, false, ME]);
    // A new controller reads the row from the store while the first is still replying, which is
    // the state a restart would find.
    const restarted = await open();
    expect(restarted.messageList.map((m) => [m.isSend, m.content, m.state, m.isLoading])).toEqual([
      [false, reply.content, MessageState.cutOff, false],
      [true, '#stall 说到一半', MessageState.complete, false],
    ]);
    // Once it ends after all (here by the time-out), it is stored as it ended and no longer cut off.
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    expect((await dao.findMessagesByMessageId(reply.messageId!)).map((m) => m.state)).toEqual([MessageState.failed]);
  });

  it('a reply is stored while it grows at a bounded rate, not at every step', async () => {
    let updates = 0;
    // Counts each time `updateMessage` is looked up on the store, which comes to one for each
    // call. The insert isn't counted.
    const counting = new Proxy(dao, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (key === 'updateMessage') updates++;
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const logic = await open(undefined, { dao: () => counting });
    const item = logic.fastAskList[1]!;
    const steps: string[] = [];
    const started = Date.now();
    const asked = logic.doClickFastQuestion(item);
    const stop = reaction(() => logic.messageList[0]!.content, (content) => steps.push(content ?? ''));
    await asked;
    await when(() => !logic.isReplying, { timeout: 5000 });
    stop();
    await logic.whenStored();
    // The bound allows one update for each checkpoint period begun, plus the final one: two and a
    // half periods give 3 + 1 = 4. The steps shown must be clearly more, or the test would not
    // tell the two rates apart.
    const elapsed = Date.now() - started;
    // Every checkpoint while it grew, plus the final store.
    expect(updates).toBeLessThanOrEqual(Math.ceil(elapsed / REPLY_CHECKPOINT_MS) + 1);
    expect(steps.length).toBeGreaterThan(updates + 3);
    expect((await stored(0))[0]).toMatchObject({ content: item.askAnwser, isLoading: false });
  });

  it('a store that fails (a full disk) is told once and logged, and the messages stay on screen marked unsaved', async () => {
    const toast = jest.spyOn(ToastUtil, 'show');
    let logic: HomeLogic | undefined;
    // Made through the real store, because creating a conversation fails in the failing one and
    // the chat would then have none to write to.
    await dao.conversations.create(0, ME, Date.now());
    const lines = await printedLines(async () => {
      logic = await open(undefined, { dao: () => failingStore('writes') });
      await ask(logic, '磁盘满了');
      await logic.whenStored();
    });
    expect(logic!.messageList.map((m) => [m.isSend, m.isLoading])).toEqual([
      [false, false],
      [true, false],
    ]);
    expect(logic!.messageList[1]!.content).toBe('磁盘满了');
    expect(logic!.messageList.map((m) => m.unsaved)).toEqual([true, true]);
    // Two messages could not be stored, yet the user is told once.
    expect(toast.mock.calls).toEqual([['消息保存失败，请检查手机存储空间']]);
    // The later writes wait behind the refused one (written again in order once the store takes writes).
    expect(lines.filter((line) => /^chat store: could not store a (message|reply): database or disk is full$/.test(line)).length).toBeGreaterThanOrEqual(1);
    expect(await stored(0)).toEqual([]);
    toast.mockRestore();
  });

  it('a read that fails is told and logged', async () => {
    const toast = jest.spyOn(ToastUtil, 'show');
    await seed(0, 3);
    let logic: HomeLogic | undefined;
    // The opening itself runs inside `printedLines`, since that is when the history is read and
    // the failure logged.
    const lines = await printedLines(async () => {
      logic = await open(undefined, { dao: () => failingStore('reads') });
    });
    expect(logic!.messageList).toHaveLength(0);
    expect(toast.mock.calls).toEqual([['聊天记录读取失败']]);
    expect(lines).toContain('chat store: could not read the chat history: database or disk is full');
    toast.mockRestore();
  });
});

describe('accounts', () => {
  const questions = (logic: HomeLogic) => logic.messageList.filter((m) => m.isSend).map((m) => m.content);

  it('each account sees only its own conversation; a login or logout shows the new account\'s', async () => {
    const logic = await open();
    await ask(logic, '第一个账号的问题');
    // Changing the account while the chat is open is enough; the controller follows it by itself,
    // and the wait covers reading the other history. The first account's question has to come back
    // when that account returns.
    switchAccount('2002');
    await settle();
    expect(logic.messageList).toHaveLength(0);
    await ask(logic, '第二个账号的问题');
    switchAccount('0');
    await settle();
    expect(logic.messageList).toHaveLength(0);
    switchAccount(ME);
    await settle();
    expect(questions(logic)).toEqual(['第一个账号的问题']);
    expect((await stored(0, '2002')).filter((m) => m.isSend).map((m) => m.content)).toEqual(['第二个账号的问题']);
    expect(await stored(0, '0')).toEqual([]);
  });

  it('an account change stops the reply still arriving, stores it for the account that asked, and clears the draft and the controls', async () => {
    const logic = await open();
    logic.textController.setText('#stall 换账号');
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    await when(() => reply.content !== '' && reply.content !== 'AI 思考中......', { timeout: 5000 });
    // Typed after the first question was sent, so there are both a running reply and a draft to
    // clear.
    logic.textController.setText('没发出去的草稿');
    switchAccount('2002');
    // At once: no stop control and no draft of the previous account.
    expect([logic.isReplying, logic.textController.text, logic.messageList.length]).toEqual([false, '', 0]);
    // Pressing stop now belongs to the second account and must not touch the first one's reply,
    // which the account change has already ended as stopped.
    logic.doStopClick();
    await logic.whenStored();
    const [row] = await dao.findMessagesByMessageId(reply.messageId!);
    // The row belongs to the account that asked, although another one was logged in by the time it
    // was stored.
    expect([row!.content, row!.state, row!.userId]).toEqual([reply.content, MessageState.stopped, ME]);
    expect((await stored(0)).map((m) => m.content)).toEqual([reply.content, '#stall 换账号']);
    expect(await stored(0, '2002')).toEqual([]);
  });

  it('a question typed logged out stays in the field through the login it asked for', async () => {
    switchAccount('0');
    const logic = await open();
    logic.textController.setText('登录后再发');
    // The opposite of the previous test: going from logged out ('0') to an account keeps the
    // draft, because it is the same person's question.
    switchAccount(ME);
    expect(logic.textController.text).toBe('登录后再发');
  });

  it('a character chat opened logged out greets the logged-out chat, and an account gets its own greeting', async () => {
    switchAccount('0');
    const logic = await open({ isLifeAssistant: true, model: CHARACTER });
    switchAccount(ME);
    await settle();
    expect(logic.messageList.map((m) => [m.isSend, m.content])).toEqual([
      [false, '你好呀，想去哪里？'],
      [true, '你好'],
    ]);
    // The two greetings are separate rows, one pair for each account; logging in doesn't move the
    // logged-out chat over.
    expect((await stored(CHARACTER.id!, '0')).map((m) => m.content)).toEqual(['你好呀，想去哪里？', '你好']);
    expect((await stored(CHARACTER.id!, ME)).map((m) => m.content)).toEqual(['你好呀，想去哪里？', '你好']);
  });
});

describe('a conversation outlives its screen', () => {
  it('a chat closed during a reply leaves it running; opened again it shows the same reply live, which ends complete', async () => {
    const conversations = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
    // The delay of 300 ms keeps the reply running past closing the first screen and the 60 ms wait
    // of opening the second.
    await setScenario(server, { path: appApiPaths.characterAsk, kind: 'slow', delayMs: 300 });
    const first = await open({ isLifeAssistant: true, model: CHARACTER }, { conversations });
    first.textController.setText('走之前问一句');
    first.doSendClick();
    const reply = first.messageList[0]!;
    first.onClose();

    const second = await open({ isLifeAssistant: true, model: CHARACTER }, { conversations });
    // The registry shared by both controllers hands over the live conversation. A copy read from
    // the store would not grow any further.
    expect([second.messageList[0], second.isReplying, reply.isLoading]).toEqual([reply, true, true]);
    await when(() => !second.isReplying, { timeout: 5000 });
    expect([reply.isLoading, reply.state]).toEqual([false, MessageState.complete]);
    expect(reply.content!.length).toBeGreaterThan(0);
    expect(reply.content).not.toBe(REPLY_FAILURE_TEXT);
    const [row] = await dao.findMessagesByMessageId(reply.messageId!);
    expect([row!.content, row!.state]).toEqual([reply.content, MessageState.complete]);
    conversations.dispose();
  });

  it('a conversation no screen shows and no reply writes is forgotten, and read anew when opened', async () => {
    const conversations = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
    const first = await open({ isLifeAssistant: true, model: CHARACTER }, { conversations });
    const store = first.conversation;
    first.onClose();
    const second = await open({ isLifeAssistant: true, model: CHARACTER }, { conversations });
    // Without a running reply or a screen the registry lets the conversation go, so another object
    // is expected here, filled from the stored rows. The greeting is therefore read, not made
    // again.
    expect(second.conversation).not.toBe(store);
    expect(second.messageList.map((m) => m.content)).toEqual(['你好呀，想去哪里？', '你好']);
    conversations.dispose();
  });
});

describe('answer feedback', () => {
  const feedbackOf = async (message: MessageBean) => (await dao.findMessagesByMessageId(message.messageId!)).map((m) => m.feedback);

  it.each([
    { label: 'the plain chat', args: undefined, kind: '聊天', type: '0' },
    { label: 'a character chat', args: { isLifeAssistant: true, model: CHARACTER }, kind: '生活助理', type: '1004' },
  ])('in $label one mark at a time, kept with the answer, read back on a new open, and reported', async ({ args, kind, type }) => {
    const conversations = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
    const logic = await open(args, { conversations });
    await ask(logic, '有用吗');
    const answer = logic.messageList[0]!;
    const question = logic.messageList[1]!;

    // Each pair is the mark pressed and the mark kept. Pressing the other mark replaces the first,
    // and pressing the same one again takes it back to none.
    const steps: [AnswerFeedback.useful | AnswerFeedback.notUseful, AnswerFeedback][] = [
      [AnswerFeedback.useful, AnswerFeedback.useful],
      [AnswerFeedback.notUseful, AnswerFeedback.notUseful],
      [AnswerFeedback.notUseful, AnswerFeedback.none],
      [AnswerFeedback.useful, AnswerFeedback.useful],
    ];
    for (const [pressed, kept] of steps) {
      logic.doFeedbackClick(answer, pressed);
      expect(answer.feedback).toBe(kept);
      await logic.whenStored();
      expect(await feedbackOf(answer)).toEqual([kept]);
    }
    // A question, or an answer still being written, takes no mark.
    logic.doFeedbackClick(question, AnswerFeedback.useful);
    expect(question.feedback).toBe(AnswerFeedback.none);

    logic.onClose();
    const again = await open(args, { conversations });
    expect(again.messageList.find((m) => m.messageId === answer.messageId)!.feedback).toBe(AnswerFeedback.useful);
    // One event for each press, with an empty feedback where the mark was taken back. The press on
    // the question reported nothing, so there are four and not five.
    expect(await trackedEvents('answer_feedback')).toEqual(
      ['有用', '没用', '', '有用'].map((feedback) => expect.objectContaining({ answer_type: kind, conversation_type: type, answer_id: answer.messageId, feedback })),
    );
    conversations.dispose();
  });
});

describe('regenerating', () => {
  const versionsOf = (m: MessageBean) => ({ versions: m.versions?.map((v) => [v.content, v.state]), shown: m.shownVersion, content: m.content, state: m.state });

  it('keeps every answer as a version, shows the newest, switches and keeps the one shown across a new open, and reports each as a new question', async () => {
    const conversations = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
    const logic = await open(undefined, { conversations });
    await ask(logic, '重新生成看看');
    const reply = logic.messageList[0]!;
    const first = reply.content!;
    const ok = MessageState.complete;
    logic.doFeedbackClick(reply, AnswerFeedback.useful);

    // A second answer that fails: kept as a version of its own, the first one stays.
    await setScenario(server, { path: appApiPaths.aiChatStream, kind: 'httpError', times: 1 });
    logic.doRegenerateClick(reply);
    // The mark belonged to the answer shown before, so it is cleared as soon as a new one is asked
    // for, without waiting for it to succeed.
    expect(reply.feedback).toBe(AnswerFeedback.none);
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    expect(logic.messageList.length).toBe(2);
    // The top-level content and state repeat those of the version at index `shown`. Here that is
    // index 1, the failed answer, while the good one stays untouched at index 0.
    expect(versionsOf(reply)).toEqual({ versions: [[first, ok], [REPLY_FAILURE_TEXT, MessageState.unanswered]], shown: 1, content: REPLY_FAILURE_TEXT, state: MessageState.unanswered });
    expect(versionsOf((await dao.findMessagesByMessageId(reply.messageId!))[0]!)).toEqual(versionsOf(reply));

    // Asking the failed one again replaces it alone.
    logic.doRetryClick(reply);
    await when(() => !logic.isReplying, { timeout: 5000 });
    // Still two versions: the retry wrote over index 1. Both texts are equal because the local
    // server gives the same answer to the same question.
    expect(versionsOf(reply)).toEqual({ versions: [[first, ok], [first, ok]], shown: 1, content: first, state: ok });

    logic.doShowVersionClick(reply, 0);
    expect(reply.shownVersion).toBe(0);
    // Started while version 0 is shown. The new answer is added at the end and shown as index 2;
    // it doesn't replace the version on screen.
    logic.doRegenerateClick(reply);
    await when(() => !logic.isReplying, { timeout: 5000 });
    expect(versionsOf(reply).versions).toHaveLength(3);
    expect(reply.shownVersion).toBe(2);

    // Out of range, or the one shown: nothing changes.
    for (const index of [-1, 3, 2]) logic.doShowVersionClick(reply, index);
    logic.doShowVersionClick(reply, 1);
    await logic.whenStored();
    // The row's own content and state have to follow the version chosen, as they are what the chat
    // shows when it is read again.
    const row = (await dao.findMessagesByMessageId(reply.messageId!))[0]!;
    expect([row.shownVersion, row.content, row.state, row.feedback]).toEqual([1, first, ok, AnswerFeedback.none]);

    logic.onClose();
    const again = await open(undefined, { conversations });
    expect(again.messageList.length).toBe(2);
    expect(versionsOf(again.messageList[0]!)).toEqual(versionsOf(reply));
    // Four questions: the first, the failed regeneration, its retry and the last regeneration. The
    // failed one has no accepted answer, which leaves three.
    expect((await trackedEvents('ask_question')).length).toBe(4);
    expect((await trackedEvents('accept_answer')).length).toBe(3);
    conversations.dispose();
  });

  it('offers only finished answers to be regenerated, one reply at a time', async () => {
    const logic = await open();
    logic.textController.setText('#stall 慢慢说');
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    // Neither a reply still being written nor a question may be regenerated.
    logic.doRegenerateClick(reply);
    logic.doRegenerateClick(logic.messageList[1]!);
    logic.doStopClick();
    await when(() => !logic.isReplying, { timeout: 5000 });
    // A stopped reply isn't a finished one and has no versions; it is asked again through
    // `doRetryClick` instead.
    logic.doRegenerateClick(reply);
    expect([logic.isReplying, reply.versions, reply.state]).toEqual([false, undefined, MessageState.stopped]);
  });
});

describe('stopping and asking again', () => {
  async function storedRow(message: MessageBean) {
    const rows = await dao.findMessagesByMessageId(message.messageId!);
    return rows.map((m) => ({ content: m.content, state: m.state }));
  }

  it.each([
    { label: 'while it grows', question: '#stall 说到一半', when: (reply: MessageBean) => reply.content !== '' && reply.content !== 'AI 思考中......', kept: true },
    { label: 'before its first piece', question: '还没开始', when: () => true, kept: false },
  ])('a reply stopped $label keeps what arrived, stored as stopped, and frees the conversation', async ({ question, when: ready, kept }) => {
    const logic = await open();
    logic.textController.setText(question);
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    await when(() => ready(reply), { timeout: 5000 });
    // The thinking text isn't part of an answer, so a reply stopped before its first piece is
    // expected to end empty.
    const shown = reply.content === 'AI 思考中......' ? '' : reply.content!;
    logic.doStopClick();
    // The end is shown once it is stored: read at the moment it shows, the row already has it.
    await when(() => !logic.isReplying, { timeout: 5000 });
    // Read directly after the reply ends and before `whenStored`, so a row written later than the
    // screen shows would be caught.
    const atEnd = await storedRow(reply);
    expect([reply.isLoading, reply.state, reply.content]).toEqual([false, MessageState.stopped, shown]);
    expect(atEnd).toEqual([{ content: shown, state: MessageState.stopped }]);
    if (kept) expect(shown.length).toBeGreaterThan(0);
    // Nothing more arrives after the stop, however long the server would have gone on.
    await settle(600);
    expect(reply.content).toBe(shown);
    await logic.whenStored();
    expect(await storedRow(reply)).toEqual([{ content: shown, state: MessageState.stopped }]);
    expect(await trackedEvents('accept_answer')).toEqual([]);
    expect(layer.toasts).toEqual([]);
    await ask(logic, '下一个');
    expect(logic.messageList[0]!.content).toContain('下一个');
  });

  it('a quick answer stopped while typed keeps what was typed', async () => {
    const logic = await open();
    void logic.doClickFastQuestion(FastAskModel.fromJson({ askContent: '问', askAnwser: '一二三四五六七八九十'.repeat(3) }));
    const reply = logic.messageList[0]!;
    // The thinking text is longer than four characters and would pass the length test by itself,
    // so it is excluded by name.
    await when(() => (reply.content ?? '').length >= 4 && reply.content !== 'AI 思考中......', { timeout: 5000 });
    logic.doStopClick();
    const shown = reply.content!;
    // Time for about three more steps of 100 ms, so typing that went on after the stop would
    // change the text.
    await settle(300);
    expect([reply.content, reply.state, logic.isReplying]).toEqual([shown, MessageState.stopped, false]);
    expect(shown.length).toBeLessThan(30);
    await logic.whenStored();
    expect(await storedRow(reply)).toEqual([{ content: shown, state: MessageState.stopped }]);
  });

  it.each([
    // The markers fail every time: the second failure takes the first one's place.
    { label: 'a broken stream', question: '#break 重来', first: MessageState.failed, again: MessageState.failed },
    { label: 'an empty stream', question: '#empty 重来', first: MessageState.unanswered, again: MessageState.unanswered },
    // The server fails once; asked again it answers.
    { label: 'a failed request', question: '重来', scenario: 'httpError' as const, first: MessageState.unanswered, again: MessageState.complete },
  ])('a reply failed by $label is asked again in place: same bubble, same row, events as for a new question', async ({ question, scenario, first, again }) => {
    const logic = await open();
    if (scenario) await setScenario(server, { path: appApiPaths.aiChatStream, kind: scenario, times: 1 });
    await ask(logic, question);
    const reply = logic.messageList[0]!;
    expect(reply.state).toBe(first);
    logic.doRetryClick(reply);
    // Checked straight after the call: the old bubble turns back into a loading one, and the list
    // still has two messages.
    expect([reply.isLoading, reply.content, logic.messageList.length]).toEqual([true, 'AI 思考中......', 2]);
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    expect(logic.messageList[0]).toBe(reply);
    expect(reply.state).toBe(again);
    if (again === MessageState.complete) expect(reply.content).toContain(question);
    expect(await storedRow(reply)).toEqual([{ content: reply.content, state: again }]);
    expect((await stored(0)).length).toBe(2);
    expect((await trackedEvents('ask_question')).map((e) => e.question_content)).toEqual([question, question]);
    // The first attempt failed in every case, so there is at most one accepted answer, and only
    // where the second attempt completed.
    expect((await trackedEvents('accept_answer')).map((e) => e.answer_content)).toEqual(again === MessageState.complete ? [reply.content] : []);
  });

  it('asked again before the failure was stored, the answer still takes the same row', async () => {
    const logic = await open();
    await setScenario(server, { path: appApiPaths.aiChatStream, kind: 'httpError', times: 1 });
    logic.textController.setText('快点重试');
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    // Waits only until the failure shows and not for the writes, so the retry comes as early as a
    // quick user could press it.
    await when(() => reply.state === MessageState.unanswered, { timeout: 5000 });
    logic.doRetryClick(reply);
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    expect(await storedRow(reply)).toEqual([{ content: reply.content, state: MessageState.complete }]);
    expect((await stored(0)).length).toBe(2);
  });

  it.each([
    { label: 'stopped', state: MessageState.stopped },
    { label: 'cut off', state: MessageState.cutOff },
  ])('a $label reply is asked again into its own row, like a failed one', async ({ state }) => {
    // The question goes in before its answer: a retry takes the words to ask from the stored
    // conversation, not from the reply.
    await insertInto(new MessageBean({ messageId: 'q', isSend: true, content: '再问一次', isLoading: false, type: 0, userId: ME }));
    await insertInto(new MessageBean({ messageId: 'a', isSend: false, content: '说到一', isLoading: false, type: 0, userId: ME, state }));
    const logic = await open();
    const reply = logic.messageList[0]!;
    logic.doRetryClick(reply);
    expect([reply.isLoading, logic.isReplying]).toEqual([true, true]);
    await when(() => !logic.isReplying, { timeout: 5000 });
    expect([reply.state, logic.messageList[0]]).toEqual([MessageState.complete, reply]);
    expect(reply.content).toContain('再问一次');
    expect(await storedRow(reply)).toEqual([{ content: reply.content, state: MessageState.complete }]);
  });

  it('a finished reply is not asked again', async () => {
    const logic = await open();
    await ask(logic, '好的');
    logic.doRetryClick(logic.messageList[0]!);
    expect(logic.isReplying).toBe(false);
  });

  it('a failed reply read from the store is asked again into its own row; one without its question says so', async () => {
    await insertInto(new MessageBean({ messageId: 'q', isSend: true, content: '旧问题', isLoading: false, type: 0, userId: ME }));
    await insertInto(new MessageBean({ messageId: 'a', isSend: false, content: REPLY_FAILURE_TEXT, isLoading: false, type: 0, userId: ME, state: MessageState.failed }));
    await insertInto(new MessageBean({ messageId: 'b', isSend: false, content: REPLY_FAILURE_TEXT, isLoading: false, type: 0, userId: ME, state: MessageState.failed }));
    const logic = await open();
    // Newest first, so the orphan is 'b'. The message before it is another answer and not a
    // question, which is why there is nothing to ask again.
    const [orphan, reply] = logic.messageList;
    const toast = jest.spyOn(ToastUtil, 'show');
    logic.doRetryClick(orphan!);
    expect(toast.mock.calls).toEqual([['原来的问题已删除，无法重试']]);
    toast.mockRestore();
    expect(logic.isReplying).toBe(false);
    logic.doRetryClick(reply!);
    await when(() => !logic.isReplying, { timeout: 5000 });
    await logic.whenStored();
    expect(reply!.content).toContain('旧问题');
    expect(await storedRow(reply!)).toEqual([{ content: reply!.content, state: MessageState.complete }]);
    expect((await stored(0)).map((m) => m.messageId)).toEqual(['b', 'a', 'q']);
  });
});

describe('exporting', () => {
  // Months count from 0, so 11 is December and the name carries 20261220-0905. It is local time,
  // as the expected name is.
  const AT = new Date(2026, 11, 20, 9, 5);
  function sharing() {
    const files: { name: string; text: string; mimeType: string }[] = [];
    const share = async (name: string, text: string, mimeType: string) => {
      files.push({ name, text, mimeType });
    };
    return { files, share };
  }

  it('writes the whole stored conversation as Markdown, oldest first, with how answers ended', async () => {
    await insertInto(new MessageBean({ messageId: 'q1', isSend: true, content: '**不是加粗**\n第二行', isLoading: false, type: 0, userId: ME }));
    await insertInto(new MessageBean({ messageId: 'a1', isSend: false, content: '## 答\n\n- 一', isLoading: false, type: 0, userId: ME }));
    await insertInto(new MessageBean({ messageId: 'a2', isSend: false, content: '说到', isLoading: false, type: 0, userId: ME, state: MessageState.stopped }));
    await insertInto(new MessageBean({ messageId: 'a3', isSend: false, content: '写了一半', isLoading: false, type: 0, userId: ME, state: MessageState.failed }));
    // Well over one page of history, so an export that wrote only the messages loaded on screen
    // would fail the count of 1,200 below.
    await seed(0, 1200);
    // Another account's and another conversation's rows stay out.
    await insertInto(new MessageBean({ messageId: 'x', isSend: true, content: '别人的', isLoading: false, type: 0, userId: '2002' }));
    await insertInto(new MessageBean({ messageId: 'y', isSend: true, content: '角色的', isLoading: false, type: CHARACTER.id!, userId: ME }));
    const { files, share } = sharing();
    const logic = await open(undefined, { share, now: () => AT });
    await logic.doExportClick();
    expect(files).toHaveLength(1);
    const [file] = files;
    expect([file!.name, file!.mimeType]).toEqual(['AILumo-20261220-0905.md', 'text/markdown']);
    const text = file!.text;
    expect(text.startsWith('# AILumo\n')).toBe(true);
    // A question goes into a text block, so its asterisks stay as typed, while an answer is
    // already Markdown and is written as it is. Only answers that were stopped or failed get a
    // closing note.
    expect(text).toContain('**我：**\n\n```text\n**不是加粗**\n第二行\n```\n\n**AI：**\n\n## 答\n\n- 一\n\n**AI：**\n\n说到\n\n*（已停止）*\n\n**AI：**\n\n写了一半\n\n*（回答未完成）*');
    expect(text.match(/旧消息 \d+/g)).toHaveLength(1200);
    expect(text.indexOf('旧消息 0\n')).toBeLessThan(text.indexOf('旧消息 1199\n'));
    expect(text).not.toContain('别人的');
    expect(text).not.toContain('角色的');
    // 1,200 rows are written one by one first.
  }, 60_000);

  it.each([
    { label: 'a character chat is named after the character', character: true, share: 'ok' as const, name: '旅行规划师-20261220-0905.md', toasts: [['已导出：旅行规划师-20261220-0905.md']] },
    { label: 'a named conversation is named after its title, without direction controls', character: false, rename: '\u202E周末/计划', share: 'ok' as const, name: '周末_计划-20261220-0905.md', heading: '# 周末/计划\n', toasts: [['已导出：周末_计划-20261220-0905.md']] },
    { label: 'an empty conversation says so', character: false, share: 'ok' as const, name: undefined, toasts: [['还没有可以导出的消息']] },
    { label: 'a share that fails says so', character: false, share: 'fail' as const, name: undefined, toasts: [['聊天记录导出失败']] },
  ])('$label', async ({ character, rename, share: how, name, heading, toasts }: { character: boolean; rename?: string; share: 'ok' | 'fail'; name?: string; heading?: string; toasts: string[][] }) => {
    // The failing share needs messages, or the export would stop earlier with the toast for an
    // empty conversation. The character's chat has its greeting and needs no rows.
    if (!character && (how === 'fail' || rename !== undefined)) await seed(0, 2);
    const { files, share } = sharing();
    const logic = await open(character ? { isLifeAssistant: true, model: CHARACTER } : undefined, {
      share: how === 'ok' ? share : async () => Promise.reject(new Error('no share sheet')),
      now: () => AT,
    });
    // The title goes through the list's own rename. In the file name the slash becomes an
    // underscore, while the heading keeps it; the direction control is gone from both.
    if (rename !== undefined) logic.conversationList!.rename(logic.conversationList!.shown!.id, rename);
    const toast = jest.spyOn(ToastUtil, 'show');
    await logic.doExportClick();
    expect(files.map((f) => f.name)).toEqual(name === undefined ? [] : [name]);
    if (heading !== undefined) expect(files[0]!.text.startsWith(heading)).toBe(true);
    expect(toast.mock.calls).toEqual(toasts);
    toast.mockRestore();
  });

  it('a store that cannot be read says so', async () => {
    const logic = await open(undefined, { dao: () => failingStore('reads'), ...sharing() });
    const toast = jest.spyOn(ToastUtil, 'show');
    toast.mockClear();
    await logic.doExportClick();
    expect(toast.mock.calls.flat()).toContain('聊天记录导出失败');
    toast.mockRestore();
  });
});

describe('searching', () => {
  const contents = (messages: readonly MessageBean[]) => messages.map((m) => m.content);
  async function searchFor(logic: HomeLogic, query: string): Promise<void> {
    logic.search.open();
    // Starts the typing delay, which the direct search after it cancels, so no test has to wait
    // for it. On a second use, `open` also searches the words left over, and that page is dropped
    // because a newer search has begun.
    logic.search.onQueryChanged(query);
    await logic.search.search();
  }

  // Punctuation alone leaves nothing to search for, which differs from finding nothing. An emoji
  // does count as something to search, whether it is found or not.
  it.each([
    { query: '？！…', state: 'unusable' },
    { query: '😀', state: 'results' },
    { query: '🍻', state: 'empty' },
  ])('a query of $query: $state', async ({ query, state }) => {
    await insertInto(new MessageBean({ messageId: 'e', isSend: true, content: '今天好开心😀', isLoading: false, type: 0, userId: ME }));
    const logic = await open();
    await searchFor(logic, query);
    expect(logic.search.state).toBe(state);
  });

  it('finds stored and just-asked messages newest first, pages by twenty, and says when nothing is found', async () => {
    await seed(0, 25);
    await seed(CHARACTER.id!, 3);
    const logic = await open();
    await searchFor(logic, '旧消息');
    expect(logic.search.state).toBe('results');
    // The first page runs from 24 down to 5. It is exactly full, so `hasMore` is true; the second
    // brings the remaining five and ends the paging. The character's three messages also match the
    // words but belong to another chat.
    expect(contents(logic.search.hits.map((h) => h.message))).toEqual(Array.from({ length: SEARCH_PAGE_SIZE }, (_, i) => `旧消息 ${24 - i}`));
    expect(logic.search.hits[0]!.parts).toEqual([
      { text: '旧消息', hit: true },
      { text: ' 24', hit: false },
    ]);
    expect(logic.search.hasMore).toBe(true);
    await logic.search.loadMore();
    expect(logic.search.hits).toHaveLength(25);
    expect(logic.search.hasMore).toBe(false);

    await ask(logic, '明天天气怎么样');
    await searchFor(logic, '天气');
    // The local server repeats the question in its answer, so both messages match, the answer
    // first as the newer one.
    expect(logic.search.hits.map((h) => h.message.isSend)).toEqual([false, true]);
    expect(logic.search.hits[1]!.message.content).toBe('明天天气怎么样');

    await searchFor(logic, '没有这句话');
    expect([logic.search.state, logic.search.hits]).toEqual(['empty', []]);
    // Spaces alone count as nothing typed and lead back to the prompt, unlike punctuation, which
    // is reported as unusable.
    await searchFor(logic, '  ');
    expect(logic.search.state).toBe('prompt');
  });

  it('a store that cannot be searched says so, and a page read for words since changed is dropped', async () => {
    const failing = await open(undefined, { dao: () => failingStore('reads') });
    const lines = await printedLines(() => searchFor(failing, '旧消息'));
    expect(failing.search.state).toBe('failed');
    expect(lines).toContain('chat search failed: database or disk is full');

    await seed(0, 3);
    const logic = await open();
    logic.search.onQueryChanged('旧消息');
    // Left running on purpose. The words change and a second search starts before this page is
    // used, so its three hits must be thrown away, whichever of the two reads ends first.
    const first = logic.search.search();
    logic.search.onQueryChanged('没有');
    await Promise.all([first, logic.search.search()]);
    expect(logic.search.state).toBe('empty');
  });

  it('opening a hit loads the conversation down to it, marks it, and paging goes on from there', async () => {
    await seed(0, 60);
    const logic = await open();
    expect(logic.messageList).toHaveLength(PAGE_SIZE);
    await searchFor(logic, '旧消息 12');
    const hit = logic.search.hits.find((h) => h.message.content === '旧消息 12')!;
    // The hit is message 12 of 0 to 59, so 47 newer ones lie before it. With the hit and a page of
    // 10 beyond, 58 messages are loaded, down to message 2.
    await logic.openSearchHit(hit.message);

    expect(logic.search.isOpen).toBe(false);
    // Everything newer than the hit, the hit, and a page beyond.
    expect(contents(logic.messageList)).toEqual(Array.from({ length: 47 + 1 + PAGE_SIZE }, (_, i) => `旧消息 ${59 - i}`));
    const shown = logic.messageList.find((m) => m.content === '旧消息 12')!;
    expect(logic.scrollTarget?.message).toBe(shown);
    expect(logic.marked.has(shown)).toBe(true);
    // The view reports that it has scrolled, and only then is the target cleared. The mark on the
    // message is separate from it.
    logic.scrollDone(logic.scrollTarget!);
    expect(logic.scrollTarget).toBeUndefined();

    // Two messages are left. Paging has to go on from the 58 loaded and not from a multiple of the
    // page size; the set of 60 different texts shows that nothing was repeated.
    await logic.loadOlderMessages();
    expect(contents(logic.messageList).slice(-3)).toEqual(['旧消息 2', '旧消息 1', '旧消息 0']);
    expect(logic.listLoadState.footerState).toBe('noMore');
    expect(new Set(contents(logic.messageList)).size).toBe(60);
  });

  it('a hit already on screen (also one asked in this session) is scrolled to without loading; one deleted since says so', async () => {
    await seed(0, 15);
    const logic = await open();
    await ask(logic, '记住这只猫');
    await searchFor(logic, '这只猫');
    const sent = logic.search.hits.find((h) => h.message.isSend)!;
    // A copy, because the list is changed in place and comparing it with itself would prove
    // nothing.
    const before = logic.messageList.slice();
    await logic.openSearchHit(sent.message);
    expect(logic.messageList.slice()).toEqual(before);
    expect(logic.scrollTarget?.message.content).toBe('记住这只猫');
    // The target must be the object on screen, not the hit's own copy read from the store, or the
    // view could not find it in its list.
    expect(logic.scrollTarget?.message).toBe(before.find((m) => m.isSend && m.content === '记住这只猫'));

    await searchFor(logic, '旧消息 0');
    const gone = logic.search.hits.find((h) => h.message.content === '旧消息 0')!;
    // Deleted behind the controller's back, so the hit still looks valid in the results while its
    // row is gone.
    await dao.deleteMessageFromMessageId(gone.message.messageId!);
    const toast = jest.spyOn(ToastUtil, 'show');
    await logic.openSearchHit(gone.message);
    expect(toast.mock.calls).toEqual([['这条消息已不在聊天记录中']]);
    toast.mockRestore();
  });

  it('another account closes the search and forgets what it found', async () => {
    await seed(0, 2);
    const logic = await open();
    await searchFor(logic, '旧消息');
    // The change of account alone has to close the view and clear words and hits, as they hold the
    // previous account's messages.
    switchAccount('2002');
    await settle();
    expect([logic.search.isOpen, logic.search.state, logic.search.query.text]).toEqual([false, 'prompt', '']);
  });
});
