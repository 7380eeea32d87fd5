/*
 * Drives the generation page's controller through its public methods against a real local server,
 * without rendering the page. A test first calls `open`, which builds the controller and waits for
 * the module's detail, then usually `generate`, which fills the first field, starts a stream and
 * waits for its end. What happened is read back from the controller, the request log, the
 * overlay's dialog entries and the server's analytics sink. Markers typed into the first field,
 * such as "#break", make the server end its stream in a particular way. The variables below are
 * shared by the tests and renewed before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { when } from 'mobx';
import type { ReactElement } from 'react';
import { developmentSettings } from '../../../../config/settings';
import { startServer, type RunningServer } from '../../../../server/app';
import { setUpRequestLayer, type RequestLayerFixture } from '../../../../test/support/requestLayer';
import { pointAppAt } from '../../../../test/support/appServer';
import { post } from '../../../base/network/HttpExtension';
import { LogPoolManager } from '../../../base/network/http_log/LogPoolManager';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { setLogLevel } from '../../../base/utils/logger';
import { OverlayLevel, overlayLayers } from '../../../base/widgets/overlay';
import { DevelopmentEventAnalytics } from '../../../platform/analytics/DevelopmentEventAnalytics';
import { AppAnalytics } from '../../analytics/AppAnalytics';
import { appSettings } from '../../config/AppSettings';
import { AiModuleModel, type ConfList } from '../../model/AiModuleModel';
import { RequestStatus } from '../../../base/model/RequestStatus';
import { appApiPaths } from '../../../protocol/apiPaths';
import { ToastUtil } from '../../utils/ToastUtil';
import { textOf } from '../../i18n/texts';
import { AIGenerateLogic } from './AIGenerateLogic';
import { resetServer, setScenario } from '../../../../test/support/devControls';
import { CONTENT_REFUSED_MESSAGE } from '../../../../server/answers';

/**
 * Taken from the app's own text table, so that a change of wording does not break the comparisons.
 */
const REQUEST_FAILED_TEXT = textOf('requestFailed');
const REGENERATE_QUESTION = textOf('regenerateQuestion');
const LEAVE_WHILE_GENERATING_QUESTION = textOf('leaveWhileGenerating');

// The generation page's controller against the local server. Module 101 "朋友圈文案": a one-line text
// (maxLen 20), a choice "正式,轻松,幽默,温暖" and a multi-line text with a default text.
let server: RunningServer;
/**
 * Its `toasts` array is the one the tests read, see `beforeEach`.
 */
let layer: RequestLayerFixture;
let events: DevelopmentEventAnalytics;
let analytics: AppAnalytics;
let toasts: string[];
let copied: string[];
/**
 * The controller of the running test, set by `open` and closed in `afterEach`.
 */
let logic: AIGenerateLogic;
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');

/**
 * Logs in with the app's own `post`. The name is sent as base64 of its UTF-8 bytes. The login
 * lives in the cookie, which is why one test below logs out by emptying it.
 */
async function logIn(): Promise<void> {
  await post(server.url + appApiPaths.userLogin, { loginType: 1, phoneInfo: { phone: Buffer.from('小绿').toString('base64'), code: '123456', ss } });
}

beforeAll(async () => {
  setLogLevel('off');
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // the steps after this one depend on it. The stream's pieces come without a delay.
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  pointAppAt(server);
  // The short receive time-out lets a stalled stream fail after 400 ms. The waiting times further
  // down are chosen against this number.
  layer = await setUpRequestLayer(server.url, { timeouts: { stream: { receiveTimeoutMs: 400 } } });
  events = new DevelopmentEventAnalytics();
  // Only event analytics is real. Statistics swallow their events, and the crash part is an empty
  // object, so a call to one of its methods would throw.
  analytics = new AppAnalytics({ events, statistics: { recordEvent: () => undefined } as never, crash: {} as never, channel: async () => 'lumoa', platform: () => 'web' });
  // Keeps the query of the configured address but sends to the local server, where `trackedEvents`
  // can read the events back.
  await analytics.startEventAnalytics(`${server.url}/sa${new URL(appSettings.ANALYTICS_URL).search}`);
  // Toasts are read back here rather than put on the overlay (whose 2 s timers would outlive the run).
  jest.spyOn(ToastUtil, 'show').mockImplementation((text: string) => void toasts.push(text));
});
afterAll(() => server.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The dialog holds the system back action, which the browser build of the toolkit only warns about.
  const error = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('BackHandler is not supported')) error(...args);
  });
  // Events the previous test left in the queue go out before the server is reset; sent later, they
  // would be counted in this test.
  await events.flush();
  await resetServer(server);
  // After the reset, so that the login belongs to the state the test starts from, and before the
  // log is cleared, so that the login request is not in it.
  await logIn();
  LogPoolManager.getInstance().clear();
  toasts = layer.toasts;
  // Emptied in place, not replaced: the request layer's toasts and those of the replaced
  // `ToastUtil.show` must go on landing in the same array, in the order they were shown.
  toasts.length = 0;
  copied = [];
});
afterEach(() => {
  // Lets go of a stream the test left running. The controller is missing if the first test failed
  // before `open` built one.
  logic?.onClose();
  // A dialog left open would otherwise be found by the next test's `dialog()`.
  overlayLayers.clear();
});

/**
 * The title given here differs from the one in the server's detail, so a test can tell which of
 * the two was used. The wait ends on an error as well as on success; a test that needs the form
 * has to check the status or the fields itself.
 */
async function open(moduleId = 101): Promise<AIGenerateLogic> {
  logic = new AIGenerateLogic({ moduleModel: AiModuleModel.fromJson({ id: moduleId, title: '列表里的标题' }).toJson() }, { analytics, copy: async (text) => void copied.push(text) });
  logic.onInit();
  await when(() => logic.detailStatus !== RequestStatus.loading, { timeout: 3000 });
  return logic;
}

/**
 * For module 101, index 0 is the one-line text, 1 the choice and 2 the multi-line text. On a form
 * without fields this yields undefined despite its type.
 */
const field = (index: number): ConfList => logic.fields[index]!;

/** Fills the one-line field and waits for the generation that `start` begins to end. */
async function generate(firstValue: string, start: () => unknown = () => logic.onGenerateButtonTap()): Promise<void> {
  // The text is set before `start` runs, and `start` must bring the status to loading before it
  // returns, or the wait below would end at once on the old status. With a record already on
  // screen a tap only opens the question, so such callers pass a `start` that also confirms.
  logic.setFieldText(field(0), firstValue);
  start();
  await when(() => logic.generateStatus !== RequestStatus.loading, { timeout: 5000 });
}

/** What the request log holds of failed generation requests (a stream that timed out is one). */
function askErrors(): string[] {
  const pool = LogPoolManager.getInstance();
  return pool.keys.map((key) => pool.logMap.get(key)!).filter((net) => net.reqOptions.url.endsWith(appApiPaths.moduleAsk) && net.errOptions).map((net) => net.errOptions!.errorMsg);
}

/**
 * The bodies sent to the generation endpoint, failed requests included, newest first.
 */
function askRequests(): Record<string, unknown>[] {
  const pool = LogPoolManager.getInstance();
  return pool.keys.map((key) => pool.logMap.get(key)!.reqOptions).filter((req) => req.url.endsWith(appApiPaths.moduleAsk)).map((req) => req.data as Record<string, unknown>);
}

/** The confirm dialog on screen: its description, and its buttons. */
function dialog(): { description: string; confirm: () => void; cancel: () => void } {
  // The last entry is the dialog on top. Its `render` is called directly and the props of the
  // returned element are read, so nothing is mounted and calling `confirm` or `cancel` stands for
  // pressing that button.
  const entry = overlayLayers.entries.filter((e) => e.level === OverlayLevel.dialog).at(-1);
  if (!entry) throw new Error('no dialog is showing');
  const props = (entry.render() as ReactElement<{ description: string; onConfirm: () => void; onCancel: () => void }>).props;
  return { description: props.description, confirm: props.onConfirm, cancel: props.onCancel };
}

async function trackedEvents(name: string) {
  // Queued events must have reached the sink before it is asked. The batches are flattened, as
  // their boundaries do not matter here.
  await events.flush();
  const response = await fetch(`${server.url}/dev/sinks/analytics`);
  const batches = ((await response.json()) as { received: { events: { event?: string; properties: Record<string, unknown> }[] }[] }).received;
  return batches.flatMap((b) => b.events).filter((e) => e.event === name).map((e) => e.properties);
}

describe('the form', () => {
  it('loads the detail with its three field kinds and records the page view with the detail title', async () => {
    await open();
    expect(logic.detailStatus).toBe(RequestStatus.success);
    expect(logic.moduleDetail.title).toBe('朋友圈文案');
    // The choice already has a value because its selected index starts at 0, and the multi-line
    // field because `fromJson` puts the default text into its controller.
    expect(logic.fields.map((f) => [f.type, f.value])).toEqual([
      [2, ''],
      [3, '正式'],
      [1, '请突出重点，语言自然。'],
    ]);
    // The name is the detail's title, not the one `open` passed in, so the page view is recorded
    // after the detail has loaded.
    expect(await trackedEvents('page_views')).toEqual([expect.objectContaining({ page_title: 'AI模块详情', module_name: '朋友圈文案' })]);
  });

  it('the button waits for every text field; a choice never blocks; "清除" blocks again', async () => {
    await open();
    // Blocked at first by field 0 alone, as field 2 has its default text. Typing "春" frees the
    // button, the choice changes nothing, clearing field 2 blocks it, refilling frees it, and
    // clearing field 0 blocks it again.
    const states = [logic.canGenerate];
    logic.setFieldText(field(0), '春');
    states.push(logic.canGenerate);
    logic.selectOption(field(1), '幽默');
    states.push(logic.canGenerate);
    logic.clearField(field(2));
    states.push(logic.canGenerate);
    logic.setFieldText(field(2), '再写点');
    states.push(logic.canGenerate);
    logic.clearField(field(0));
    states.push(logic.canGenerate);
    expect(states).toEqual([false, true, true, false, true, false]);
  });

  // The limit counts characters, not UTF-16 units. Each emoji takes two units, so 21 of them are
  // 42 units and the 20 kept are 40; a cut at 20 units would leave just 10.
  it.each([
    { typed: '一二三四五六七八九十一二三四五六七八九十', kept: 20 },
    { typed: '一二三四五六七八九十一二三四五六七八九十多', kept: 20 },
    { typed: '😀'.repeat(21), kept: 20 },
  ])('a field with maxLen 20 keeps $kept characters of $typed.length units', async ({ typed, kept }) => {
    await open();
    logic.setFieldText(field(0), typed);
    expect(Array.from(field(0).textController.text)).toHaveLength(kept);
    // What is kept must be the beginning of the input: the excess is cut from the end.
    expect(typed.startsWith(field(0).textController.text)).toBe(true);
  });

  it('a tap on the grey button names the first empty text field and sends nothing', async () => {
    await open();
    // Only field 0 is empty at this tap. By the second one it is filled and field 2 has been
    // cleared, so the toast names the other field.
    logic.onGenerateButtonTap();
    logic.setFieldText(field(0), '春');
    logic.clearField(field(2));
    logic.onGenerateButtonTap();
    expect(toasts).toEqual([`请填写${field(0).title}`, `请填写${field(2).title}`]);
    // Without a title both sides of the comparison above would hold "undefined" and still match.
    expect(field(0).title).toBeTruthy();
    expect(askRequests()).toEqual([]);
  });

  it.each([
    { what: 'an empty form', moduleId: 399, status: RequestStatus.success, fields: 0 },
    { what: 'an unknown module', moduleId: 999999, status: RequestStatus.error, fields: 0 },
  ])('$what leaves no form and the button grey', async ({ moduleId, status, fields }) => {
    // A form with no fields loads successfully and has no empty text field to block it, yet it
    // must not be sendable.
    await open(moduleId);
    expect([logic.detailStatus, logic.fields.length, logic.canGenerate]).toEqual([status, fields, false]);
  });

  it('a refused detail is retried by the error view', async () => {
    // Refuses a single request, so the first load fails and the repeated `getDetail` goes through.
    await setScenario(server, { path: appApiPaths.getModuleDetail, kind: 'refuse', times: 1 });
    await open();
    expect([logic.detailStatus, logic.canGenerate]).toEqual([RequestStatus.error, false]);
    await logic.getDetail();
    expect([logic.detailStatus, logic.fields.length]).toEqual([RequestStatus.success, 3]);
  });
});

describe('generating', () => {
  it('sends every field in form order and streams the whole answer into the record', async () => {
    await open();
    logic.selectOption(field(1), '温暖');
    logic.setFieldText(field(2), '写给老朋友');
    await generate('周末爬山');
    // A choice is sent as the option's text, not its position, and each entry carries the field's
    // id and type. Other keys in the body are allowed.
    expect(askRequests()).toEqual([
      expect.objectContaining({
        moduleId: 101,
        aiModuleVersion: 1,
        contentList: [
          { moduleConfId: 1011, moduleConfType: 2, content: '周末爬山' },
          { moduleConfId: 1012, moduleConfType: 3, content: '温暖' },
          { moduleConfId: 1013, moduleConfType: 1, content: '写给老朋友' },
        ],
      }),
    ]);
    expect(logic.generateStatus).toBe(RequestStatus.success);
    expect(logic.generatedText).toContain('周末爬山');
    expect(logic.generatedText).toContain('温暖');
    // The recorded answer is the whole text on screen, ending piece included; the question is the title.
    expect(await trackedEvents('ask_question')).toEqual([expect.objectContaining({ question_type: 'AI模块生成', question_content: '朋友圈文案' })]);
    expect(await trackedEvents('accept_answer')).toEqual([expect.objectContaining({ answer_type: 'AI模块生成', answer_content: logic.generatedText })]);
  });

  it('a second tap while generating starts no second stream', async () => {
    await open();
    logic.setFieldText(field(0), '周末爬山');
    logic.onGenerateButtonTap();
    logic.onGenerateButtonTap();
    // Called past the button as well, so the guard against a second stream has to hold for this
    // method and not just for the tap.
    void logic.doGenerateClick();
    await when(() => logic.generateStatus !== RequestStatus.loading, { timeout: 5000 });
    expect(askRequests()).toHaveLength(1);
  });

  // How a stream ends decides the record's end, as in the chat: only a complete one is an accepted answer.
  it.each([
    { marker: '', end: 'complete', record: (t: string) => t.includes('周末'), toast: undefined },
    { marker: '#noend ', end: 'complete', record: (t: string) => t.includes('周末'), toast: undefined },
    { marker: '#400001 ', end: 'complete', record: (t: string) => t === CONTENT_REFUSED_MESSAGE, toast: undefined },
    { marker: '#markdown ', end: 'complete', record: (t: string) => t.startsWith('## 关于') && t.includes('```ts\n'), toast: undefined },
    { marker: '#break ', end: 'failed', record: (t: string) => t.length > 0 && !t.includes('祝您使用愉快'), toast: REQUEST_FAILED_TEXT },
    // Silent after two pieces: the receive time-out (400 ms here) ends it.
    { marker: '#stall ', end: 'failed', record: (t: string) => t.length > 0 && !t.includes('祝您使用愉快'), toast: REQUEST_FAILED_TEXT },
    { marker: '#empty ', end: 'failed', record: (t: string) => t === '', toast: REQUEST_FAILED_TEXT },
  ])('a stream "$marker" ends the generation $end with what arrived', async ({ marker, end, record, toast }) => {
    await open();
    // The marker travels as part of the first field's text, where the server finds it.
    await generate(`${marker}周末`);
    // The status and the record's end must agree: an answer counts as complete even when its text
    // is the server's refusal message, while a broken, stalled or empty stream is an error.
    expect([logic.generateStatus, logic.recordEnd]).toEqual([end === 'failed' ? RequestStatus.error : RequestStatus.success, end]);
    // For a failed stream the closing phrase must be absent, which shows that the text is the part
    // that arrived before the failure.
    expect(record(logic.generatedText)).toBe(true);
    expect(toasts.at(-1)).toBe(toast);
    // A failed generation leaves no accepted answer, even if some text is on screen.
    expect((await trackedEvents('accept_answer')).map((e) => e.answer_content)).toEqual(end === 'complete' ? [logic.generatedText] : []);
    // The page is usable again either way.
    expect(logic.onWillPop(() => undefined)).toBe(true);
  });

  it.each([
    { kind: 'httpError' as const, what: 'a failed request', record: (first: string) => first, toasts: ['网络请求失败'] },
    // A refusal comes as the body of the stream: it ends the answer with the server's message.
    { kind: 'refuse' as const, what: 'a refusal in the stream', record: () => '稍后再试', toasts: [] },
  ])('$what leaves the page usable, the form as typed', async ({ kind, record, toasts: shown }) => {
    await open();
    // A first record is needed for both cases: it makes the next tap ask, and it is what a failed
    // request has to give back.
    await generate('第一次');
    const first = logic.generatedText;
    await setScenario(server, { path: appApiPaths.moduleAsk, kind, times: 1, msg: '稍后再试' });
    await generate('第二次', () => {
      logic.onGenerateButtonTap();
      expect(dialog().description).toBe(REGENERATE_QUESTION);
      dialog().confirm();
      // Confirming clears the old text at once, before the server has answered, so what the record
      // holds at the end was either received or restored.
      expect(logic.generatedText).toBe('');
    });
    // Both cases end as a success. The failed request restores the first record with the end it
    // had; the refusal is itself a complete answer and replaces it.
    expect([logic.generateStatus, logic.recordEnd, logic.generatedText, field(0).textController.text, field(1).selectedOption]).toEqual([RequestStatus.success, 'complete', record(first), '第二次', '正式']);
    expect(toasts).toEqual(shown);
    expect(logic.canGenerate).toBe(true);
  });

  it('an attempt that brings nothing gives the record back as it ended; its failure is the toast', async () => {
    await open();
    await generate('第一次');
    const first = logic.generatedText;
    // Without an earlier record the same marker ends in an error with an empty text. Here there is
    // something to go back to, so the status is a success and the toast alone tells of the
    // failure.
    await generate('#empty 第二次', () => {
      logic.onGenerateButtonTap();
      dialog().confirm();
    });
    expect([logic.generatedText, logic.recordEnd, logic.generateStatus, toasts.at(-1)]).toEqual([first, 'complete', RequestStatus.success, REQUEST_FAILED_TEXT]);
  });

  it('with a record, "复制" copies it and generates nothing; confirming replaces it', async () => {
    await open();
    await generate('第一次');
    const first = logic.generatedText;
    logic.onGenerateButtonTap();
    dialog().cancel();
    await when(() => copied.length > 0, { timeout: 1000 });
    expect([copied, toasts.at(-1), askRequests().length]).toEqual([[first], '复制成功', 1]);

    await generate('第二次', () => {
      logic.onGenerateButtonTap();
      dialog().confirm();
    });
    expect(askRequests()).toHaveLength(2);
    expect(logic.generatedText).toContain('第二次');
  });

  it('logged out, generating opens the login and sends nothing; the record stays', async () => {
    await open();
    await generate('第一次');
    const first = logic.generatedText;
    await NetWorkUtils.setCookie('');
    logic.onGenerateButtonTap();
    dialog().confirm();
    // Read right after confirming: the login is checked before the old record is cleared and
    // before anything is sent, so the count stays at the first request.
    expect([logic.generateStatus, logic.generatedText, askRequests().length]).toEqual([RequestStatus.success, first, 1]);
  });

  it('back while generating asks first; after the end it leaves at once', async () => {
    await open();
    // The stalled stream stays open until the receive time-out, which keeps the page generating
    // while back is pressed.
    logic.setFieldText(field(0), '#stall');
    logic.onGenerateButtonTap();
    let left = 0;
    // False holds the page and leaves the callback to the dialog, which runs it on confirming.
    // True lets the page go without a question.
    expect(logic.onWillPop(() => left++)).toBe(false);
    expect(dialog().description).toBe(LEAVE_WHILE_GENERATING_QUESTION);
    dialog().confirm();
    expect(left).toBe(1);
    await when(() => logic.generateStatus !== RequestStatus.loading, { timeout: 5000 });
    expect(logic.onWillPop(() => left++)).toBe(true);
    expect(overlayLayers.count(OverlayLevel.dialog)).toBe(0);
  });
});

describe('stopping and generating again', () => {
  const ended = () => when(() => logic.generateStatus !== RequestStatus.loading, { timeout: 5000 });
  // A fixed pause for showing that something does not happen; 700 ms is well past the 400 ms
  // receive time-out.
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** The forms sent, oldest first (the log pool holds the newest first). */
  const contents = () => askRequests().map((body) => body.contentList).reverse();

  it.each([
    { label: 'while it grows', value: '#stall 说到一半', before: undefined, ready: () => logic.generatedText !== '', kept: (shown: string) => shown.length > 0 },
    { label: 'before its first piece', value: '还没开始', before: undefined, ready: () => true, kept: (shown: string) => shown === '' },
    // Nothing new arrived: the record asked to be replaced comes back, as it ended.
    { label: 'before its first piece, over a record', value: '还没开始', before: '第一次', ready: () => true, kept: (shown: string) => shown.includes('第一次'), end: 'complete' },
  ])('a generation stopped $label keeps what arrived, says so and frees the page', async ({ value, before, ready, kept, end = 'stopped' }) => {
    await open();
    // The record that the stopped generation is meant to replace; just the third case has one.
    if (before !== undefined) await generate(before);
    logic.setFieldText(field(0), value);
    logic.onGenerateButtonTap();
    if (before !== undefined) dialog().confirm();
    await when(ready, { timeout: 5000 });
    // Where `ready` is true from the start, this follows the tap directly and no piece has arrived
    // yet.
    logic.doStopClick();
    const shown = logic.generatedText;
    expect([logic.generateStatus, logic.recordEnd, logic.isGenerating, logic.onWillPop(() => undefined)]).toEqual([RequestStatus.success, end, false, true]);
    expect(kept(shown)).toBe(true);
    // Nothing more arrives, and the request's receive time-out (400 ms) never fires: the stream was let go.
    await settle(700);
    // An empty error log shows that the request was ended by the stop and did not run into its
    // time-out later.
    expect([logic.generatedText, logic.recordEnd, toasts, askErrors()]).toEqual([shown, end, [], []]);
    // A stopped answer is not an accepted one. The single event of the third case belongs to the
    // earlier, complete generation.
    expect(await trackedEvents('accept_answer')).toHaveLength(before === undefined ? 0 : 1);
    // The page generates again as usual.
    await generate('下一个', () => {
      logic.onGenerateButtonTap();
      // The question comes up only if there is text to replace; after a stop before the first
      // piece the tap starts directly.
      if (shown !== '') dialog().confirm();
    });
    expect([logic.recordEnd, logic.generatedText.includes('下一个')]).toEqual(['complete', true]);
  });

  it.each([
    { marker: '#break ' },
    { marker: '#stall ' },
    { marker: '#empty ' },
  ])('a generation failed by "$marker" is generated again from the form as it is, and replaced', async ({ marker }) => {
    await open();
    await generate(`${marker}重来`);
    expect(logic.recordEnd).toBe('failed');
    // The same form fails the same way; the new failure takes the old one's place.
    logic.doRetryClick();
    // Retrying asks no question, even over a partial answer: the text and the record's end are
    // cleared within the call.
    expect([logic.isGenerating, logic.generatedText, logic.recordEnd]).toEqual([true, '', undefined]);
    await ended();
    expect([logic.generateStatus, logic.recordEnd]).toEqual([RequestStatus.error, 'failed']);
    // The second attempt sends exactly what the first did, marker included, as the form was not
    // touched.
    expect(contents()[1]).toEqual(contents()[0]);
    // Changed, the form as it is now is sent, and its answer replaces the failed record.
    logic.setFieldText(field(0), '重来');
    logic.doRetryClick();
    await ended();
    // The answer repeats the typed text, so the missing marker shows that it belongs to the
    // changed form.
    expect([logic.generateStatus, logic.recordEnd, logic.generatedText.includes('重来'), logic.generatedText.includes(marker.trim())]).toEqual([RequestStatus.success, 'complete', true, false]);
    expect(contents()[2]).toEqual([{ moduleConfId: 1011, moduleConfType: 2, content: '重来' }, expect.anything(), expect.anything()]);
    // A question is recorded for each attempt, failed ones too, whereas an accepted answer is
    // recorded only for the last.
    expect((await trackedEvents('ask_question')).map((e) => e.question_content)).toEqual(['朋友圈文案', '朋友圈文案', '朋友圈文案']);
    expect((await trackedEvents('accept_answer')).map((e) => e.answer_content)).toEqual([logic.generatedText]);
  });

  it('a page closed while it generates lets its stream go', async () => {
    await open();
    logic.setFieldText(field(0), '#stall 说到一半');
    logic.onGenerateButtonTap();
    await when(() => logic.generatedText !== '', { timeout: 5000 });
    // Closing ends the generation as a stop does, with the text so far kept as stopped.
    // `afterEach` closes the same controller again, so a second `onClose` must do no harm.
    logic.onClose();
    expect([logic.isGenerating, logic.recordEnd]).toEqual([false, 'stopped']);
    // The request's receive time-out (400 ms) never fires: nothing is read any more.
    await settle(700);
    expect([toasts, askErrors()]).toEqual([[], []]);
  });

  it('retry is for a failed record whose form may be sent', async () => {
    await open();
    await generate('#break 重来');
    logic.clearField(field(0));
    // Does nothing, as the one-line field is empty and the form may not be sent.
    logic.doRetryClick();
    await generate('好了', () => {
      logic.onGenerateButtonTap();
      dialog().confirm();
    });
    // Does nothing either, now because the record is complete. The two requests counted are the
    // broken one and the one that replaced it.
    logic.doRetryClick();
    expect([logic.isGenerating, askRequests().length]).toEqual([false, 2]);
  });
});
