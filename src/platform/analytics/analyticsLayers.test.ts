/*
 * Runs the development versions of event analytics, app statistics and crash reporting against one
 * local sink server and checks what arrives there and in which order. Each test builds its own
 * service, makes calls before and after the start, flushes, and compares the server's records. The
 * server is shared by the whole file and emptied before each test, so a test has to await its
 * uploads or they could land in the next one's records. The last group runs two service instances
 * over one store file, the first playing the run before a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { startSinkServer, type SinkServer } from '../../../test/support/sinks';
import { DevelopmentCrashReporter } from '../crash/DevelopmentCrashReporter';
import { DevelopmentAppStatistics, type PendingStatisticsEvent } from './DevelopmentAppStatistics';
import { DevelopmentEventAnalytics, type QueuedEvent } from './DevelopmentEventAnalytics';
import { keyValuePendingStore } from './pendingStore';
import type { EventAnalyticsSettings } from './types';
import { openNodeKeyValueStore } from '../../../test/support/nodeKeyValueStore';
import { until } from '../../../test/support/until';

let server: SinkServer;

beforeAll(async () => {
  server = await startSinkServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  // The upload queue and the pending store warn on the console directly, not through the service
  // log that is quiet under Jest, so these spies keep such lines out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});


/** Settings as an app asks for them: batches of 150, every 30 s, a channel on every event. */
function eventAnalyticsSettings(serverUrl: string): EventAnalyticsSettings {
  return {
    serverUrl,
    autoTrack: ['appStart', 'appEnd', 'appViewScreen', 'appClick'],
    uploadNetworks: ['2G', '3G', '4G', '5G', 'WIFI'],
    flushIntervalMs: 30_000,
    flushBulkSize: 150,
    maxCacheBytesAndroid: 48 * 1024 * 1024,
    maxCacheEventsIos: 10_000,
    encrypt: true,
    consoleLog: true,
    webViewBridge: true,
    heatMap: true,
    visualizedAutoTrack: true,
    visualizedProperties: true,
    androidOldWebViewTracking: true,
    androidSubProcessUpload: true,
    commonProperties: { channel: 'lumoa_007' },
  };
}

describe('event analytics (development)', () => {
  const settings = (overrides: Partial<EventAnalyticsSettings> = {}) => ({
    ...eventAnalyticsSettings(server.analyticsUrl),
    ...overrides,
  });

  it('sends nothing before initialise, then everything queued, with the channel on every track event', async () => {
    const analytics = new DevelopmentEventAnalytics();
    analytics.track('early', { flag: true });
    analytics.setProfile({ name: 'n' });
    // A flush before the start must leave both entries queued: the server stays empty here, and
    // the same entries arrive first once the service has started.
    await analytics.flush();
    expect(await server.received('analytics')).toEqual([]);

    await analytics.initialise(settings());
    analytics.track('later', { channel: 'own', text: 'x' });
    await analytics.flush();
    // The list fixes three rules: an event tracked before the settings were known still gets the
    // common channel, an event's own channel wins over the common one, and a profile update gets
    // no channel.
    expect((await server.analyticsEvents()).map(({ type, event, properties }) => ({ type, event, properties }))).toEqual([
      { type: 'track', event: 'early', properties: { channel: 'lumoa_007', flag: true } },
      { type: 'profile_set', event: undefined, properties: { name: 'n' } },
      { type: 'track', event: 'later', properties: { channel: 'own', text: 'x' } },
    ]);
  });

  it('uploads a batch as soon as 150 events wait, and the rest after the interval', async () => {
    const analytics = new DevelopmentEventAnalytics();
    await analytics.initialise(settings({ flushIntervalMs: 200 }));
    // One full batch of 150 and a single event left over. No flush follows, since it would send
    // the leftover at once and hide whether the interval does.
    for (let i = 0; i < 151; i++) analytics.track('e', { i: String(i) });

    const started = Date.now();
    await until(async () => (await server.received('analytics')).length === 1);
    expect((await server.received<{ events: unknown[] }>('analytics'))[0].events).toHaveLength(150);
    await until(async () => (await server.received('analytics')).length === 2);
    // The clock starts after the loop, when the interval may already be running, so the bound sits
    // 10 ms below the 200 ms interval.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect((await server.analyticsEvents()).map((e) => e.properties['i'])).toEqual(Array.from({ length: 151 }, (_, i) => String(i)));
  });

  it('keeps at most the newest events when the queue is full', async () => {
    const analytics = new DevelopmentEventAnalytics(3);
    // Tracked before the start, so no upload can make room: five events against a limit of 3 leave
    // 3, 4 and 5.
    for (const i of ['1', '2', '3', '4', '5']) analytics.track('e', { i });
    await analytics.initialise(settings());
    await analytics.flush();
    expect((await server.analyticsEvents()).map((e) => e.properties['i'])).toEqual(['3', '4', '5']);
  });

  // The last column is the number of events still pending after the failed flush. The second
  // address is a function because this table is built before beforeAll has assigned the server.
  it.each([
    ['an unreachable service keeps the batch for later', `http://127.0.0.1:1/sa`, 1],
    ['a refused project or token drops the batch', () => `${server.url}/sa?project=other&token=0000000000000000`, 0],
  ])('%s', async (_case, url, left) => {
    const analytics = new DevelopmentEventAnalytics();
    await analytics.initialise(settings({ serverUrl: typeof url === 'function' ? url() : url, flushIntervalMs: 60_000 }));
    analytics.track('e', {});
    // Callers need no catch: flush resolves even when the upload failed, and only the pending
    // count tells the two cases apart.
    await expect(analytics.flush()).resolves.toBeUndefined();
    expect(analytics.pending).toHaveLength(left);
  });
});

describe('app statistics (development)', () => {
  it.each([
    ['android', '5f2b8c1e9a7d4e6f0b3c2a1d'],
    ['ios', '6a3c9d2f0b8e5f7a1c4d3b2e'],
  ])('on %s starts with that platform key and records events recorded before the start after it', async (platform, key) => {
    const statistics = new DevelopmentAppStatistics(() => server.statisticsUrl, () => platform);
    statistics.recordEvent('__register', { userid: '1' });
    // Both keys are passed on either platform, Android's first; the platform function given to the
    // constructor decides which one the init body carries.
    await statistics.init('5f2b8c1e9a7d4e6f0b3c2a1d', '6a3c9d2f0b8e5f7a1c4d3b2e', 'lumoa');
    statistics.recordEvent('after', {});
    await statistics.flush();
    // The time differs on every run and is taken out; the rest is compared whole, so an additional
    // field in a body fails the test.
    expect((await server.received('statistics')).map(({ time: _time, ...body }) => body)).toEqual([
      { kind: 'init', platform, appKey: key, channel: 'lumoa' },
      { kind: 'event', event: '__register', properties: { userid: '1' } },
      { kind: 'event', event: 'after', properties: {} },
    ]);
  });
});

describe('crash reporter (development)', () => {
  it('keeps reports made before initialise and sends them after the start, with text, stack and user id', async () => {
    const crash = new DevelopmentCrashReporter(() => server.crashUrl, () => 'android');
    crash.report(new TypeError('early failure'), true);
    crash.setUserId('42');
    crash.report('a thrown text');
    crash.initialise('a1b2c3d4e5');
    await crash.flush();

    const received = await server.received('crash');
    expect(received.map((b) => b['kind'])).toEqual(['init', 'report', 'userId', 'report']);
    expect(received[0]).toEqual({ kind: 'init', appId: 'a1b2c3d4e5', platform: 'android', upgradeDialog: false, upgradeCheck: false });
    // The user id is read when a report is made, not when it is sent, so this one keeps null
    // although it was still waiting when the id was set.
    expect(received[1]).toMatchObject({ message: 'TypeError: early failure', isFatal: true, userId: null });
    // The stack names the file that created the error, so renaming this test file breaks the
    // check.
    expect(String(received[1]['stack'])).toContain('analyticsLayers.test');
    expect(received[3]).toMatchObject({ message: 'a thrown text', stack: '', isFatal: false, userId: '42' });
  });
});

describe('what waits for upload is kept on the phone', () => {
  const unreachable = 'http://127.0.0.1:9/unreachable';
  const settingsFor = (serverUrl: string) => ({ ...eventAnalyticsSettings(serverUrl), flushIntervalMs: 60_000 });

  it('event analytics: a restart uploads what the previous run could not, and keeps only the newest', async () => {
    const file = openNodeKeyValueStore().file;
    // Each call builds a new store over the same file, so the second run knows only what the first
    // one wrote.
    const storeOn = () => keyValuePendingStore<QueuedEvent>('events', 3, () => openNodeKeyValueStore(file));
    const before = new DevelopmentEventAnalytics(undefined, undefined, storeOn());
    await before.initialise(settingsFor(unreachable));
    for (const name of ['e1', 'e2', 'e3', 'e4']) before.track(name, {});
    await before.flush();
    // The store's limit of 3 does not shorten the queue in memory: four events wait here, while
    // saving keeps the last three, e2 to e4.
    expect(before.pending).toHaveLength(4);

    const after = new DevelopmentEventAnalytics(undefined, undefined, storeOn());
    after.track('e5', {});
    await after.initialise(settingsFor(server.analyticsUrl));
    await after.flush();
    // e5 was tracked before the second start and still follows the stored events, which are older.
    expect((await server.analyticsEvents()).map((event) => event.event)).toEqual(['e2', 'e3', 'e4', 'e5']);
    expect(await storeOn().load()).toEqual([]);
  });

  it('app statistics: a restart uploads the events the previous run could not, after the start', async () => {
    const file = openNodeKeyValueStore().file;
    const storeOn = () => keyValuePendingStore<PendingStatisticsEvent>('statistics', 10, () => openNodeKeyValueStore(file));
    const before = new DevelopmentAppStatistics(() => unreachable, () => 'android', storeOn());
    await before.init('a', 'i', 'lumoa');
    before.recordEvent('offline', { n: '1' });
    await before.flush();

    const after = new DevelopmentAppStatistics(() => server.statisticsUrl, () => 'android', storeOn());
    after.recordEvent('early', {});
    await after.init('a', 'i', 'lumoa');
    await after.flush();
    // An init body has no event name, so its kind is listed instead. The single init is the second
    // run's own; the one that failed offline is not sent again.
    expect((await server.received('statistics')).map((body) => body['event'] ?? body['kind'])).toEqual(['init', 'offline', 'early']);
    expect(await storeOn().load()).toEqual([]);
  });
});
