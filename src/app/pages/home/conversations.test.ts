/*
 * Drives `HomeLogic` through the actions of a chat page and compares what it shows with what the
 * message store holds. The server, request layer and database are set up once; each test then gets
 * a reset server, a new login, no messages and its own `ConversationRegistry`. `open` and `send`
 * wait for both the screen state and `whenStored`, so a test can read `dao` right after them. A
 * restart is played by a second registry over the same database, so nothing it shows can come from
 * the first registry object.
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
import { setLogLevel } from '../../../base/utils/logger';
import { DevelopmentEventAnalytics } from '../../../platform/analytics/DevelopmentEventAnalytics';
import { appApiPaths } from '../../../protocol/apiPaths';
import { AppAnalytics } from '../../analytics/AppAnalytics';
import { appSettings } from '../../config/AppSettings';
import { ConversationRegistry } from '../../conversation/ConversationRegistry';
import { MessageState } from '../../db_manager/bean/MessageBean';
import type { MessageDao } from '../../db_manager/dao/MessageDao';
import { LifeAssistantModel } from '../../model/LifeAssistantModel';
import { DBUtils } from '../../utils/DBUtils';
import { DialogUtil } from '../../utils/DialogUtil';
import { conversationTitle, HomeLogic } from './HomeLogic';

// The conversations of a chat: the local server over HTTP and a real SQLite file.
jest.setTimeout(20_000);

let server: RunningServer;
let dao: MessageDao;
let events: DevelopmentEventAnalytics;
let analytics: AppAnalytics;
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
const ME = '1001';
/**
 * The registries read the account through a function over this box. Its value has to be the `ME`
 * that the store is queried with.
 */
const account = observable.box(ME);
/**
 * The default request and reply make up the greeting of this character's conversations, so these
 * are never without rows.
 */
const CHARACTER = LifeAssistantModel.fromJson({ id: 1001, name: '旅行规划师', defaultRequest: '你好', defaultReply: '你好呀，想去哪里？' });
const PLAIN = { label: 'the plain chat', args: undefined, type: 0 };
/**
 * `type` is the key the store lists conversations under: 0 for the plain chat, the character's id
 * for a character chat.
 */
const WITH_CHARACTER = { label: 'a character chat', args: { isLifeAssistant: true, model: CHARACTER }, type: 1001 };

const logIn = () => post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('小红').toString('base64'), code: '123456', ss } });

beforeAll(async () => {
  setLogLevel('off');
  // Port 0 lets the system pick a free port, so the addresses below are built from `server.url`.
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  pointAppAt(server);
  // 400 ms of silence is well below the 4 and 5 second limits of the `when` waits in the tests.
  await setUpRequestLayer(server.url, { timeouts: { stream: { receiveTimeoutMs: 400 } } });
  // The opener has to be set before `initDB`, and `daoMessage` is read only after it.
  DBUtils.instance.opener = nodeDatabaseOpener();
  await DBUtils.instance.initDB();
  dao = DBUtils.instance.daoMessage;
  events = new DevelopmentEventAnalytics();
  // Only `recordEvent` is stubbed on `statistics`, and `crash` is an empty object: a call to a
  // method of it would throw. `as never` gets both past the type check.
  analytics = new AppAnalytics({ events, statistics: { recordEvent: () => undefined } as never, crash: {} as never, channel: async () => 'lumoa', platform: () => 'web' });
  await analytics.startEventAnalytics(`${server.url}/sa${new URL(appSettings.ANALYTICS_URL).search}`);
});
afterAll(() => server.close());

let conversations: ConversationRegistry;
/**
 * Holds each `HomeLogic` a test opens, so that it is closed even when the test fails halfway.
 */
const opened: HomeLogic[] = [];
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Events left from the test before go out before the reset, not into the server state of the
  // next test. The login comes after the reset, so the server knows it.
  await events.flush();
  await resetServer(server);
  await logIn();
  await dao.deleteMessagesByUser(ME);
  conversations = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
});
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test does not close these
  // again. A test may have closed its logic itself, so `onClose` has to bear a second call. The
  // registry goes last, after the logics that use it.
  for (const logic of opened.splice(0)) logic.onClose();
  conversations.dispose();
  jest.restoreAllMocks();
});

/**
 * Without `args` this is the plain chat. An empty conversation never gets a message, so the wait
 * also accepts `noMore`; with messages it ends at the first ones, possibly before all are loaded.
 */
async function open(args?: ConstructorParameters<typeof HomeLogic>[0]): Promise<HomeLogic> {
  const logic = new HomeLogic(args, { analytics, conversations });
  opened.push(logic);
  logic.onInit();
  await when(() => logic.listLoadState.footerState === 'noMore' || logic.messageList.length > 0, { timeout: 5000 });
  await logic.whenStored();
  return logic;
}

async function send(logic: HomeLogic, text: string): Promise<void> {
  logic.textController.setText(text);
  logic.doSendClick();
  // `when` passes at once if its condition holds already, so this relies on `doSendClick` setting
  // `isReplying` before it returns. The end of the reply does not mean it is stored, hence the
  // second wait.
  await when(() => !logic.isReplying, { timeout: 5000 });
  await logic.whenStored();
}

/**
 * `messageList` has the newest message at index 0, so the questions come newest first and a
 * character's greeting last.
 */
const questions = (logic: HomeLogic) => logic.messageList.filter((m) => m.isSend).map((m) => m.content);
const titles = (logic: HomeLogic) => (logic.conversationList?.items ?? []).map(conversationTitle);
const shownId = (logic: HomeLogic) => logic.conversation.conversationId;
/** Says yes to the next confirm dialog, as the user would. */
function confirmNext(): void {
  // Answers one dialog only and must be called before the click that opens it. The confirm
  // callback runs inside that click.
  jest.spyOn(DialogUtil, 'showConfirmDialog').mockImplementationOnce((_title, confirm) => void confirm?.());
}

describe('the conversations of a chat', () => {
  it.each([PLAIN, WITH_CHARACTER])('in $label a new one starts empty, an empty one is not made twice, and the list is newest first by first question', async ({ args, type }) => {
    const logic = await open(args);
    // 0 in the plain chat. In a character chat an "empty" conversation still has this many
    // messages, so the checks below compare with it and not with 0.
    const greeting = logic.messageList.length;
    // A character's conversation opens with its greeting, a question and answer of its own.
    const greetingQuestions = questions(logic);
    await send(logic, '第一个对话');
    const first = shownId(logic);

    await logic.doNewConversationClick();
    await when(() => logic.messageList.length === greeting, { timeout: 4000 });
    expect([logic.messageList.length, logic.isReplying]).toEqual([greeting, false]);
    const second = shownId(logic);
    expect(second).not.toBe(first);
    // Asked for again while the one shown is empty: the same one.
    await logic.doNewConversationClick();
    expect(shownId(logic)).toBe(second);
    expect(titles(logic)).toEqual(['新对话', '第一个对话']);

    await send(logic, '第二个对话');
    await send(logic, '第二个的第二问');
    // The second question does not change the title: the first one gives it.
    expect(titles(logic)).toEqual(['第二个对话', '第一个对话']);
    // Choosing the older one shows it; its rows only.
    logic.doChooseConversation(logic.conversationList!.items[1]!);
    // The id can change before the rows are in, so `noMore` is awaited as well before the
    // questions are compared.
    await when(() => shownId(logic) === first, { timeout: 4000 });
    await when(() => logic.listLoadState.footerState === 'noMore', { timeout: 4000 });
    expect(questions(logic)).toEqual(['第一个对话', ...greetingQuestions]);
    // The store still lists the second one first: choosing an older conversation does not move it
    // up.
    expect((await dao.conversations.list(type, ME)).map((c) => c.id)).toEqual([second, first]);

    // A new open (a restart) shows the list and the one shown as they were.
    logic.onClose();
    const fresh = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
    try {
      const again = new HomeLogic(args, { analytics, conversations: fresh });
      opened.push(again);
      again.onInit();
      await when(() => again.conversationList?.state === 'ready' && again.listLoadState.footerState === 'noMore', { timeout: 5000 });
      // The one shown is the older, chosen conversation, not the newest, so the choice itself has
      // outlived the first registry.
      expect([titles(again), shownId(again), questions(again)]).toEqual([['第二个对话', '第一个对话'], first, ['第一个对话', ...greetingQuestions]]);
    } finally {
      // `afterEach` disposes only the shared registry, so a second one is disposed here. `again`
      // is closed later, when its registry is already gone.
      fresh.dispose();
    }
  });

  it('a double tap on "新对话" makes one empty conversation, on screen and in the store', async () => {
    const logic = await open();
    await send(logic, '有内容的');
    // Both calls start before either is awaited, so the second arrives while the first may still
    // be under way.
    await Promise.all([logic.doNewConversationClick(), logic.doNewConversationClick()]);
    expect(titles(logic)).toEqual(['新对话', '有内容的']);
    await logic.whenStored();
    expect((await dao.conversations.list(0, ME)).map(conversationTitle)).toEqual(['新对话', '有内容的']);
  });

  it('a title taken from the first question follows its edit; a name given stays', async () => {
    const logic = await open();
    await send(logic, '第一问');
    await send(logic, '第二问');
    const id = logic.conversationList!.items[0]!.id;
    // `doEditClick` takes up the question, then `send` puts the new text in the box and sends it
    // as the edit. The question is found by its current text, so `from` has to match the edit
    // before.
    const editTo = async (from: string, to: string) => {
      logic.doEditClick(logic.messageList.find((m) => m.isSend && m.content === from)!);
      await send(logic, to);
    };
    await editTo('第二问', '第二问改');
    expect(titles(logic)).toEqual(['第一问']);
    await editTo('第一问', '第一问改');
    expect(titles(logic)).toEqual(['第一问改']);
    await logic.whenStored();
    expect((await dao.conversations.list(0, ME)).map(conversationTitle)).toEqual(['第一问改']);
    logic.conversationList!.rename(id, '我起的名字');
    await editTo('第一问改', '又改了');
    await logic.whenStored();
    expect([titles(logic), (await dao.conversations.list(0, ME)).map(conversationTitle)]).toEqual([['我起的名字'], ['我起的名字']]);
    // The first question goes on following its edits under the given name, so it is up to date if
    // the name is ever cleared.
    expect(logic.conversationList!.find(id)!.firstQuestion).toBe('又改了');
  });

  it('a name given replaces the first question; an empty name gives it back', async () => {
    const logic = await open();
    await send(logic, '原来的问题');
    const conversation = logic.conversationList!.items[0]!;
    // One visible character made of five code points. After 27 characters it would pass the limit
    // of 30, so it is dropped whole and 27 remain; a cut by code points would keep the first two
    // figures' parts.
    const family = '👨\u200d👩\u200d👧';
    for (const [typed, title] of [
      ['  旅行计划  ', '旅行计划'],
      ['', '原来的问题'],
      ['很'.repeat(40), '很'.repeat(30)],
      // Cut by whole characters: no half emoji, no split joined sequence.
      [`${'很'.repeat(29)}😀😀`, `${'很'.repeat(29)}😀`],
      [`${'很'.repeat(27)}${family}`, '很'.repeat(27)],
    ] as const) {
      // The text is set while the dialog is open and before `confirm`, which reads it from the
      // controller.
      jest.spyOn(DialogUtil, 'showConfirmDialog').mockImplementationOnce((_title, confirm) => {
        logic.renameController.setText(typed);
        void confirm?.();
      });
      logic.doRenameConversation(logic.conversationList!.find(conversation.id)!);
      // Checked without a wait: the list shows the new title at once, and the store follows.
      expect(titles(logic)).toEqual([title]);
      await logic.whenStored();
      expect((await dao.conversations.list(0, ME)).map(conversationTitle)).toEqual([title]);
    }
  });

  it('deleting one asks first; the one shown gives way to the next newest, the last one to a new empty one', async () => {
    const logic = await open();
    await send(logic, '一');
    await logic.doNewConversationClick();
    await send(logic, '二');
    await logic.doNewConversationClick();
    await send(logic, '三');
    // Newest first, so the names match the questions 三, 二, 一.
    const [three, two, one] = logic.conversationList!.items;

    // Refused: nothing changes.
    jest.spyOn(DialogUtil, 'showConfirmDialog').mockImplementationOnce(() => undefined);
    // The mock above never calls `confirm`, which is how a refusal looks to the logic.
    logic.doDeleteConversation(two!);
    expect(titles(logic)).toEqual(['三', '二', '一']);

    // Not the one shown: it goes, with its rows.
    confirmNext();
    logic.doDeleteConversation(two!);
    await when(() => titles(logic).length === 2, { timeout: 4000 });
    await logic.whenStored();
    expect([titles(logic), shownId(logic)]).toEqual([['三', '一'], three!.id]);
    expect(await dao.findMessagesByType(0, 10, 0, ME, two!.id)).toEqual([]);

    // The one shown: the next newest is shown.
    confirmNext();
    logic.doDeleteConversation(three!);
    await when(() => shownId(logic) === one!.id, { timeout: 4000 });
    await when(() => logic.listLoadState.footerState === 'noMore', { timeout: 4000 });
    expect([titles(logic), questions(logic)]).toEqual([['一'], ['一']]);

    // The last one: a new empty one (of an id never given before).
    confirmNext();
    logic.doDeleteConversation(one!);
    // The third conversation has the highest id so far, so only a newly made one can pass this.
    // `?? 0` covers the time in which no id is set.
    await when(() => (shownId(logic) ?? 0) > three!.id, { timeout: 4000 });
    await logic.whenStored();
    expect([titles(logic), questions(logic)]).toEqual([['新对话'], []]);
    // An empty conversation is stored too, with no first question; `conversationTitle` then gives
    // 新对话.
    expect((await dao.conversations.list(0, ME)).map((c) => c.firstQuestion)).toEqual([undefined]);
    // Without a conversation id the query covers all conversations of the type, so no row of the
    // deleted ones is left.
    expect(await dao.findMessagesByType(0, 10, 0, ME)).toEqual([]);
  });

  it('置顶 keeps a conversation first, also over newer ones and after a restart; 取消置顶 puts it back in its place', async () => {
    const logic = await open();
    await send(logic, '老的');
    await logic.doNewConversationClick();
    await send(logic, '新的');
    const old = logic.conversationList!.items[1]!;
    logic.doPinConversation(old);
    await logic.whenStored();
    expect(titles(logic)).toEqual(['老的', '新的']);
    // A newer question elsewhere, and a new conversation, stay below it.
    await send(logic, '新的又问');
    await logic.doNewConversationClick();
    // Below the pinned one the usual order holds, and a new empty conversation counts as the
    // newest.
    expect(titles(logic)).toEqual(['老的', '新对话', '新的']);
    await logic.whenStored();
    const fresh = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
    try {
      const again = new HomeLogic(undefined, { analytics, conversations: fresh });
      opened.push(again);
      again.onInit();
      await when(() => again.conversationList?.state === 'ready', { timeout: 5000 });
      expect([titles(again), again.conversationList!.items.map((c) => c.pinned)]).toEqual([['老的', '新对话', '新的'], [true, false, false]]);
      // The same call pins and unpins, depending on the current state.
      again.doPinConversation(again.conversationList!.items[0]!);
      await again.whenStored();
      // 老的 goes back to last place: being pinned did not make it count as more recent.
      expect(titles(again)).toEqual(['新对话', '新的', '老的']);
    } finally {
      fresh.dispose();
    }
  });

  it('清空 empties only the one shown, which then goes by no question', async () => {
    const logic = await open();
    await send(logic, '留下');
    await logic.doNewConversationClick();
    await send(logic, '清掉');
    logic.doCleanClick();
    await logic.whenStored();
    expect([titles(logic), questions(logic)]).toEqual([['新对话', '留下'], []]);
    // The answer quotes its question, so it is matched by the text it contains. Both rows belong
    // to the conversation that was not emptied.
    expect((await dao.findMessagesByType(0, 10, 0, ME)).map((m) => m.content)).toEqual([expect.stringContaining('留下'), '留下']);
  });

  it('深度思考 is kept per conversation; the thinking goes with the answer, apart from its text, and is kept on stop', async () => {
    const logic = await open();
    logic.conversation.setDeepThinking(true);
    await send(logic, '怎么学习？');
    const answer = logic.messageList[0]!;
    expect(answer.thinking).toContain('“怎么学习？”');
    // Thinking and answer are separate fields of one message, and neither the screen nor the
    // stored row mixes them.
    expect(answer.content).not.toContain(answer.thinking);
    expect(answer.thinkingMs).toEqual(expect.any(Number));
    const [row] = await dao.findMessagesByMessageId(answer.messageId!);
    expect([row!.thinking, row!.thinkingMs, row!.content]).toEqual([answer.thinking, answer.thinkingMs, answer.content]);

    // Stopped while it thinks (the stream falls silent after its first thoughts): what it thought stays.
    logic.textController.setText('#stall 想到一半');
    logic.doSendClick();
    const stopped = logic.messageList[0]!;
    // The stop has to come after some thinking has arrived, or there would be nothing to keep.
    await when(() => (stopped.thinking ?? '') !== '', { timeout: 5000 });
    logic.doStopClick();
    await when(() => !logic.isReplying, { timeout: 4000 });
    await logic.whenStored();
    const [stoppedRow] = await dao.findMessagesByMessageId(stopped.messageId!);
    // The time is a number even though the thinking never finished, so stopping sets it too.
    expect([stoppedRow!.state, stoppedRow!.thinking, typeof stoppedRow!.thinkingMs]).toEqual([MessageState.stopped, stopped.thinking, 'number']);

    const first = logic.conversation;
    await logic.doNewConversationClick();
    await when(() => logic.conversation !== first, { timeout: 4000 });
    expect(logic.conversation.deepThinking).toBe(false);
    await send(logic, '不用思考');
    expect(logic.messageList[0]!.thinking).toBeUndefined();

    // A restart: the first conversation still thinks first.
    const fresh = new ConversationRegistry({ analytics, account: () => account.get(), onBackground: () => () => undefined });
    try {
      // Asked of the registry directly, by subject and place, with no page opened: the setting
      // belongs to the conversation, not to `HomeLogic`.
      expect(fresh.conversation(first.subject, first.place!).deepThinking).toBe(true);
    } finally {
      fresh.dispose();
    }
  });

  it('a reply being written goes on in its own conversation when another is shown, and is stored there', async () => {
    const logic = await open();
    logic.textController.setText('#stall 慢慢写');
    logic.doSendClick();
    const reply = logic.messageList[0]!;
    // Text that starts with `AI ` does not count as the reply having begun, so the wait goes on
    // past it.
    await when(() => reply.content !== '' && !reply.content!.startsWith('AI '), { timeout: 5000 });
    const writing = logic.conversation;

    await logic.doNewConversationClick();
    // The new one shows no stop control and takes a question of its own meanwhile.
    expect([logic.isReplying, logic.messageList.length, writing.isReplying]).toEqual([false, 0, true]);
    // `logic.isReplying` speaks for the conversation shown, so `send` can finish here while
    // `writing` is still busy.
    await send(logic, '另一个对话');
    expect(writing.isReplying).toBe(true);

    // Back to the first: the reply is where it was, still being written; stopped, it is stored there.
    logic.doChooseConversation(logic.conversationList!.find(writing.conversationId)!);
    await when(() => logic.conversation === writing, { timeout: 4000 });
    expect([logic.isReplying, logic.messageList[0]]).toEqual([true, reply]);
    logic.doStopClick();
    await when(() => !logic.isReplying, { timeout: 4000 });
    await logic.whenStored();
    const [row] = await dao.findMessagesByMessageId(reply.messageId!);
    // The row has the id of the conversation the question was asked in, although another was shown
    // while the reply was being written.
    expect([row!.state, row!.conversationId, row!.content]).toEqual([MessageState.stopped, writing.conversationId, reply.content]);
  });

  it('the search reads the conversation shown or all of them; a hit of another opens that one at the message', async () => {
    const logic = await open();
    await send(logic, '苹果在这里');
    const first = shownId(logic);
    await logic.doNewConversationClick();
    await send(logic, '香蕉和苹果');

    logic.search.open();
    logic.search.onQueryChanged('苹果');
    await logic.search.search();
    // Before a scope is set, only the conversation shown is searched. Answers quote their question
    // and match as well, hence the filter on `isSend`.
    expect(logic.search.hits.filter((h) => h.message.isSend).map((h) => h.message.content)).toEqual(['香蕉和苹果']);
    // No second `search()` call is needed: changing the scope searches again with the same query.
    logic.search.setScope('all');
    await when(() => logic.search.state === 'results' && logic.search.hits.length > 1, { timeout: 4000 });
    expect(logic.search.hits.filter((h) => h.message.isSend).map((h) => h.message.content)).toEqual(['香蕉和苹果', '苹果在这里']);

    await logic.openSearchHit(logic.search.hits.find((h) => h.message.content === '苹果在这里')!.message);
    expect(shownId(logic)).toBe(first);
    // Once `openSearchHit` resolves, the other conversation is shown and the message is already
    // the scroll target, so no further wait is needed.
    expect(logic.scrollTarget?.message.content).toBe('苹果在这里');
    expect(logic.marked.has(logic.scrollTarget!.message)).toBe(true);
  });
});
