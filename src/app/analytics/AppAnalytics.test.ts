/*
 * Drives `AppAnalytics` against real development services that deliver to an in-process HTTP
 * server, then compares what arrived there. Each test gets a fresh set of services from `connect`,
 * started in `beforeEach`, while the one server is shared and emptied in between. A test calls a
 * method of `analytics`, and `received` flushes the services and reads the server back in a
 * comparable form. `MyPlugin.platform` and `appSettings` are shared state too, so a test that
 * changes them relies on the change being undone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { startSinkServer, type SinkServer } from '../../../test/support/sinks';
import { DevelopmentAppStatistics } from '../../platform/analytics/DevelopmentAppStatistics';
import { DevelopmentEventAnalytics } from '../../platform/analytics/DevelopmentEventAnalytics';
import { appStatistics } from '../../platform/analytics/appStatistics';
import { DevelopmentCrashReporter } from '../../platform/crash/DevelopmentCrashReporter';
import { appSettings } from '../config/AppSettings';
import { MyPlugin } from '../plugin/MyPlugin';
import { AppAnalytics } from './AppAnalytics';
import { eventAnalyticsSettings } from './analyticsSettings';
import type { ConversationKind, LoginMethod } from './names';

let server: SinkServer;
let services: {
  events: DevelopmentEventAnalytics;
  statistics: DevelopmentAppStatistics;
  crash: DevelopmentCrashReporter;
};
let analytics: AppAnalytics;

/** The app's analytics on the development services, pointed at the in-process server. */
function connect(platform = 'web', statisticsUrl = server.statisticsUrl, crashUrl = server.crashUrl) {
  // `services` and `analytics` are replaced together, so `received` flushes the very instances the
  // current `analytics` writes to. The default URLs are read at call time, which is why `server`
  // has to be running before the first call. Event analytics gets no URL here: it learns its
  // address only in `startEventAnalytics`.
  services = {
    events: new DevelopmentEventAnalytics(),
    statistics: new DevelopmentAppStatistics(() => statisticsUrl, () => platform),
    crash: new DevelopmentCrashReporter(() => crashUrl, () => platform),
  };
  analytics = new AppAnalytics({ ...services, channel: () => MyPlugin.getChannel(), platform: () => platform });
}

/**
 * Flushing comes first because the services hold records back; reading the server earlier could
 * miss some. The start-up `init` records of statistics and crash are dropped, so a test sees only
 * what it caused itself, but a `preInit` record stays.
 */
async function received() {
  await Promise.all([services.events.flush(), services.statistics.flush(), services.crash.flush()]);
  // The time differs on every run, so it is removed to let `toEqual` compare whole records.
  const strip = ({ time: _time, ...rest }: Record<string, unknown>) => rest;
  const afterStart = (bodies: Record<string, unknown>[]) => bodies.filter((b) => b['kind'] !== 'init').map(strip);
  return {
    events: (await server.analyticsEvents()).map(strip),
    statistics: afterStart(await server.received('statistics')),
    crash: afterStart(await server.received('crash')),
  };
}

beforeAll(async () => {
  server = await startSinkServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  connect();
  // As the start-up flow does.
  analytics.startCrashReporter();
  await services.statistics.init(appSettings.STATISTICS_ANDROID_KEY, appSettings.STATISTICS_IOS_KEY, 'lumoa');
  await analytics.startEventAnalytics(server.analyticsUrl);
});
// The tests assign `MyPlugin.platform` directly, so restoring Jest's spies would not undo it. Left
// on Android, it would change the channel name that later tests expect to be plain `lumoa`.
afterEach(() => {
  MyPlugin.platform = () => 'web';
});

/**
 * `AppAnalytics` adds no channel to a tracked event itself; it comes from the common properties
 * set when event analytics starts, so every expected event has to include it.
 */
const track = (event: string, properties: Record<string, unknown>) => ({ type: 'track', event, properties: { channel: 'lumoa', ...properties } });

describe('page views', () => {
  it('records the tab title on every tab switch, also to the tab already shown', async () => {
    for (const index of [0, 1, 2, 3, 3]) analytics.tabPageView(index);
    expect((await received()).events).toEqual(
      ['聊天', 'AI制作室', '生活助理', '我的', '我的'].map((title) => track('page_views', { page_title: title })),
    );
  });

  // A missing module title must arrive as an empty `module_name`, while pages without a module
  // must not carry the property at all; the exact comparison catches both.
  it.each([
    ['common questions', (a: AppAnalytics) => a.screenPageView('commonQuestion'), { page_title: '常见问题' }],
    ['feedback', (a: AppAnalytics) => a.screenPageView('feedback'), { page_title: '用户反馈' }],
    ['personal centre', (a: AppAnalytics) => a.screenPageView('personalCenter'), { page_title: '个人中心' }],
    ['a module detail', (a: AppAnalytics) => a.moduleDetailView('周报生成'), { page_title: 'AI模块详情', module_name: '周报生成' }],
    ['a module detail without title', (a: AppAnalytics) => a.moduleDetailView(undefined), { page_title: 'AI模块详情', module_name: '' }],
    ['a character chat', (a: AppAnalytics) => a.lifeAssistantDetailView('小美'), { page_title: '生活助理详情', module_name: '小美' }],
  ])('records page_views for %s', async (_case, record, properties) => {
    record(analytics);
    expect((await received()).events).toEqual([track('page_views', properties)]);
  });
});

describe('questions and answers', () => {
  it.each<[ConversationKind, string]>([
    ['chat', '聊天'],
    ['lifeAssistant', '生活助理'],
    ['quickQuestion', '快捷提问'],
    ['aiModule', 'AI模块生成'],
  ])('records ask_question and accept_answer of the %s as "%s"', async (kind, text) => {
    analytics.askQuestion(kind, 'the question');
    analytics.acceptAnswer(kind, 'the whole answer');
    expect((await received()).events).toEqual([
      track('ask_question', { question_type: text, question_content: 'the question' }),
      track('accept_answer', { answer_type: text, answer_content: 'the whole answer' }),
    ]);
  });
});

describe('account', () => {
  // `account` expects the same text as `apple` because `loginMethodText` sends every method other
  // than WeChat and QQ to its default branch.
  it.each<[LoginMethod, string]>([
    ['wechat', '微信'],
    ['qq', 'QQ'],
    ['apple', '苹果'],
    ['account', '苹果'],
  ])('login by %s sets the crash user id, records __register, the profile and register with "%s"', async (method, text) => {
    await analytics.login({ uid: 1001, nickname: 'Lu' }, method);
    const identity = { name: 'Lu', account_id: '1001', login_method: text };
    // The order of the events matters: `login` waits for the profile before it tracks `register`.
    // The numeric uid 1001 must reach all three services as the string "1001".
    expect(await received()).toEqual({
      events: [
        { type: 'profile_set', properties: { ...identity, is_login: true, channel: 'lumoa' } },
        track('register', identity),
      ],
      statistics: [{ kind: 'event', event: '__register', properties: { userid: '1001' } }],
      crash: [{ kind: 'userId', userId: '1001' }],
    });
  });

  it.each([
    ['logout', (a: AppAnalytics) => a.loggedOut({ uid: '7', nickname: 'Old' }), '退出登录'],
    ['account deletion', (a: AppAnalytics) => a.accountDeleted({ uid: '7', nickname: 'Old' }), '注销账号'],
  ])('a confirmed %s sets the profile only', async (_case, record, text) => {
    await record(analytics);
    // The exact list also proves that no `track` event goes out with the profile.
    expect((await received()).events).toEqual([
      { type: 'profile_set', properties: { name: 'Old', account_id: '7', login_method: text, is_login: false, channel: 'lumoa' } },
    ]);
  });

  it('sends the Android channel name read from the channel file on Android', async () => {
    // Only the plugin's platform changes, after event analytics has started with the web channel.
    // The profile still gets the Android name because the channel is read anew for each profile.
    MyPlugin.platform = () => 'android';
    await analytics.loggedOut({ uid: 7 });
    expect((await received()).events[0]).toMatchObject({ properties: { channel: `lumoa_${appSettings.APP_CHANNEL}` } });
  });
});

describe('start of the services', () => {
  it('asks event analytics for batches of 150 every 30 s, with the channel on every event when there is one', () => {
    expect(eventAnalyticsSettings('http://127.0.0.1:1/sa', 'lumoa')).toMatchObject({
      serverUrl: 'http://127.0.0.1:1/sa',
      flushBulkSize: 150,
      flushIntervalMs: 30_000,
      commonProperties: { channel: 'lumoa' },
    });
    expect(eventAnalyticsSettings('http://127.0.0.1:1/sa', undefined).commonProperties).toEqual({});
  });

  it.each([
    ['android', appSettings.CRASH_ANDROID_ID],
    ['ios', appSettings.CRASH_IOS_ID],
  ])('starts the crash reporter on %s with its application id', async (platform, appId) => {
    await server.reset();
    connect(platform);
    analytics.startCrashReporter();
    await services.crash.flush();
    // Reads the server directly, since `received` would filter out the `init` record this test is
    // about.
    expect(await server.received('crash')).toEqual([{ kind: 'init', appId, platform, upgradeDialog: false, upgradeCheck: false }]);
  });

  it('pre-initialises statistics on Android through the native bridge, and not elsewhere', async () => {
    const statisticsUrl = appSettings.STATISTICS_URL;
    // `uMPreInit` goes through the app-wide `appStatistics`, not the instance made by `connect`,
    // so its address is redirected through the settings and put back even when the test fails. It
    // also needs its own flush, as `received` does not reach it.
    appSettings.STATISTICS_URL = server.statisticsUrl;
    try {
      await MyPlugin.uMPreInit();
      MyPlugin.platform = () => 'android';
      await MyPlugin.uMPreInit();
      await appStatistics.flush();
    } finally {
      appSettings.STATISTICS_URL = statisticsUrl;
    }
    // One record for two calls shows that the first, made on the web platform, sent nothing.
    expect((await received()).statistics).toEqual([
      { kind: 'preInit', appKey: appSettings.STATISTICS_ANDROID_KEY, channel: `lumoa_${appSettings.APP_CHANNEL}` },
    ]);
  });

  it('never lets a failing service reach the caller', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    connect('android', 'http://127.0.0.1:1/dev/statistics', 'http://127.0.0.1:1/dev/crash');
    await analytics.startEventAnalytics('http://127.0.0.1:1/sa');
    analytics.startCrashReporter();
    await expect(analytics.login({ uid: 1 }, 'qq')).resolves.toBeUndefined();
    analytics.askQuestion('chat', 'still fine');
    await expect(received()).resolves.toEqual({ events: [], statistics: [], crash: [] });
    // The three are the profile and `register` from `login`, plus the question: undelivered events
    // stay queued after a failed flush instead of being lost.
    expect(services.events.pending).toHaveLength(3);
  });
});
