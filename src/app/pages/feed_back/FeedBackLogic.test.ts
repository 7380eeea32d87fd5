/*
 * Runs FeedBackLogic against a test server and checks three things: the result of doSubmit, the
 * toasts shown and what the server's feedback sink received. Each case starts from a fresh app
 * with a logged-in user, and the registry is emptied afterwards so no controller carries over.
 */
import { type SinkServer, startAppServer, freshApp } from '../../../../test/support/sinks';
import { Registry } from '../../../base/common/ControllerRegistry';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { eventAnalytics } from '../../../platform/analytics/eventAnalytics';
import { appApiPaths } from '../../../protocol/apiPaths';
import { LoginIndexLogic } from '../login/LoginIndexLogic';
import { FeedBackLogic } from './FeedBackLogic';
import { recordToasts } from '../../../../test/support/toasts';
import { setScenario } from '../../../../test/support/devControls';

let server: SinkServer;
let toasts: string[];

/**
 * Reads back what the server accepted, so the cases check the text that arrived rather than the
 * call that was made.
 */
async function received(): Promise<{ content: string; contactInformation: string }[]> {
  const response = await fetch(`${server.url}/dev/sinks/feedback`);
  return ((await response.json()) as { received: { content: string; contactInformation: string }[] }).received;
}

beforeAll(async () => {
  server = await startAppServer({ analytics: true });
  // Passed as a function because toasts is assigned a new array before each case; the array itself
  // would soon be the wrong one.
  recordToasts(() => toasts);
});
afterAll(() => server.close());
beforeEach(async () => {
  toasts = await freshApp(server);
  await new LoginIndexLogic().onLoginByAccount('小明', '123456');
  // Drops whatever the login showed, so the cases can compare the whole list.
  toasts.length = 0;
});
afterEach(() => Registry.reset());

function filled(content: string, contact: string): FeedBackLogic {
  const logic = Registry.put(new FeedBackLogic());
  logic.contentController.setText(content);
  logic.contactController.setText(contact);
  return logic;
}

describe('feedback', () => {
  it('records "用户反馈" when the page opens', async () => {
    Registry.put(new FeedBackLogic());
    // Events have to be sent before the server can be asked for them.
    await eventAnalytics.flush();
    expect((await server.analyticsEvents()).map((e) => e.properties['page_title'])).toContain('用户反馈');
  });

  it('refuses a completely empty content without a request', async () => {
    expect(await filled('', '13800000000').doSubmit()).toBe('empty');
    expect(toasts).toEqual(['请输入反馈内容']);
    expect(await received()).toEqual([]);
  });

  // Nothing is trimmed: spaces alone count as content. The last row is 500 code points but 1000
  // UTF-16 units, so a limit measured by string length would wrongly stop it.
  it.each([
    { what: 'spaces only', content: '   ', contact: '' },
    { what: 'an empty contact', content: '好用', contact: '' },
    { what: 'both as typed', content: ' 建议：加夜间模式 ', contact: ' QQ 12345 ' },
    { what: '500 characters of four bytes', content: '😀'.repeat(500), contact: '' },
  ])('sends $what and says "提交成功"', async ({ content, contact }) => {
    expect(await filled(content, contact).doSubmit()).toBe('sent');
    expect(toasts).toEqual(['提交成功']);
    expect(await received()).toEqual([expect.objectContaining({ content, contactInformation: contact })]);
  });

  it('keeps the input when the server refuses', async () => {
    await setScenario(server, { path: appApiPaths.feedback, kind: 'refuse', times: 1, msg: '提交失败' });
    const logic = filled('好用', '');
    expect(await logic.doSubmit()).toBe('refused');
    // The logic shows nothing itself on a refusal; this is the server's msg, shown on the way
    // through post.
    expect(toasts).toEqual(['提交失败']);
    expect(logic.contentController.text).toBe('好用');
  });

  it.each([
    { who: 'a user who never logged in', cookie: '', says: '请先登录' },
    { who: 'a user whose login the server no longer knows', cookie: `zanq_token=${'b'.repeat(48)}`, says: '登录已过期，请重新登录' },
  ])('sent by $who: refused with "$says", the page stays with its input', async ({ cookie, says }) => {
    // Replaces the cookie of the login done before each case.
    await NetWorkUtils.setCookie(cookie);
    const logic = filled('好用', 'QQ 1');
    expect(await logic.doSubmit()).toBe('refused');
    expect(toasts).toEqual([says]);
    expect([logic.contentController.text, logic.contactController.text]).toEqual(['好用', 'QQ 1']);
    expect(await received()).toEqual([]);
  });

  it('sends once when submit is tapped again while the first is on its way', async () => {
    const logic = filled('好用', '');
    // Both calls start before either reply: the first sets its flag before waiting, so the second
    // finds it set. Sorting makes the order of the two results irrelevant.
    const results = await Promise.all([logic.doSubmit(), logic.doSubmit()]);
    expect(results.sort()).toEqual(['busy', 'sent']);
    expect(await received()).toHaveLength(1);
  });
});
