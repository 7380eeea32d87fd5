/*
 * Drives the store through running servers and direct Store calls to pin down what survives a
 * restart, what is trimmed as rows pile up and what a deletion leaves alone. The first block hands
 * one database config to two servers in turn. The bounded growth tests share one server and its
 * store, so each resets the tables before it counts anything. The later tests start a server or
 * database of their own and release it in a finally, also when an expectation fails.
 */
import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { startServer, type RunningServer } from './app';
import { openStore, REPORTS_KEPT, SESSION_DAYS, SESSIONS_PER_USER, type Store } from './store/store';
import { accountLogin, call, callJson, commonParams, cookieLine, loginCookie } from './test/client';
import { ownDatabase, testEngine } from './test/stores';

const DAY = 86_400_000;
const userInfo = (url: string, cookie: string) => callJson(url, appApiPaths.getUserInfo, {}, { cookie });
/**
 * The deviceId comes last in the spread, so it wins over one that commonParams() might bring.
 */
const loginFrom = async (url: string, name: string, deviceId: string) =>
  cookieLine(await call(url, appApiPaths.userLogin, { ...accountLogin(name), ...commonParams(), deviceId }, { bare: true }));

describe(`the store on ${testEngine}`, () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>;
  beforeAll(async () => {
    database = await ownDatabase();
  });
  afterAll(() => database.drop());

  it('keeps every login over a restart, and hands no uid out twice, not even after a reset', async () => {
    let server = await startServer({ settings: developmentSettings, store: database.config });
    const cookie = await loginCookie(server.url, '重启前');
    const before = (await userInfo(server.url, cookie)).data;
    await server.close();

    // The second server gets a new Store on the same database, so the old cookie can only work
    // through the session row written before the restart.
    server = await startServer({ settings: developmentSettings, store: database.config });
    try {
      const after = await userInfo(server.url, cookie);
      expect(after.errCode).toBe('000000');
      expect(after.data).toMatchObject({ uid: before.uid, accountKey: before.accountKey, nickname: '重启前' });
      expect(before.accountKey).toMatch(/^[0-9a-f]{32}$/);

      await fetch(server.url + '/dev/reset', { method: 'POST' });
      // The reset deletes the session rows along with the users, so the cookie that just worked
      // finds nothing.
      expect((await userInfo(server.url, cookie)).errCode).toBe('200001');
      const again = (await callJson(server.url, appApiPaths.userLogin, accountLogin('重启前'))).data;
      // The same identity is inserted as a new user: its uid comes from a counter that the reset
      // leaves running, and its account key is drawn at random again.
      expect(again.uid).toBeGreaterThan(before.uid);
      expect(again.accountKey).not.toBe(before.accountKey);
    } finally {
      await server.close();
    }
  });
});

describe('bounded growth', () => {
  let server: RunningServer;
  let store: Store;
  beforeAll(async () => {
    server = await startServer({ settings: developmentSettings });
    store = server.store;
  });
  afterAll(() => server.close());

  it('keeps one session per user and device: a login replaces the older one', async () => {
    await store.reset();
    const first = await loginFrom(server.url, '一台手机', 'device-a');
    const second = await loginFrom(server.url, '一台手机', 'device-a');
    const elsewhere = await loginFrom(server.url, '一台手机', 'device-b');
    const codes = await Promise.all([first, second, elsewhere].map(async (cookie) => (await userInfo(server.url, cookie)).errCode));
    // The second login deletes the row with the same uid and device before inserting its own. The
    // login from device-b matches no earlier row, so two sessions remain.
    expect(codes).toEqual(['200001', '000000', '000000']);
    expect((await store.counts()).sessions).toBe(2);
  });

  it(`keeps the newest ${SESSIONS_PER_USER} sessions of a user whose devices name no id, replacing none of the others`, async () => {
    await store.reset();
    const cookies: string[] = [];
    // Logins run one after another because trimming goes by expiry time; in parallel it would be
    // open which two are the oldest. With a limit of 20, 22 logins are made and the first two lose
    // their sessions.
    for (let i = 0; i < SESSIONS_PER_USER + 2; i++) cookies.push(await loginFrom(server.url, '浏览器', ''));
    const codes = await Promise.all(cookies.map(async (cookie) => (await userInfo(server.url, cookie)).errCode));
    expect(codes).toEqual([...Array(2).fill('200001'), ...Array(SESSIONS_PER_USER).fill('000000')]);
  });

  it('prunes expired sessions and WeChat tokens, which expire as expiresIn says', async () => {
    await store.reset();
    const now = Date.now();
    const user = await store.userFor('qq', 'devqq_old');
    // Opened 31 days ago with a life of 30 days, this session expired a day before now.
    await store.openSession(user.uid, 'old-device', now - (SESSION_DAYS + 1) * DAY);
    await store.openSession(user.uid, 'new-device', now);
    const token = await callJson(server.url, appApiPaths.getWxAccessToken, { wxCode: 'devwx_prune' });
    const { accessToken, expiresIn } = token.data;
    // expiresIn is in seconds, the store's clock in milliseconds. The token is issued slightly
    // after now was taken, so five seconds of slack on either side keep the request's own duration
    // from deciding the result.
    expect(await store.hasWxToken(accessToken, now + (expiresIn - 5) * 1000)).toBe(true);
    expect(await store.hasWxToken(accessToken, now + (expiresIn + 5) * 1000)).toBe(false);
    // Passing a later time to prune saves waiting for the expiry. The old session and the token
    // are due by then, while new-device still has most of its 30 days.
    expect(await store.prune(now + (expiresIn + 5) * 1000)).toEqual({ sessions: 1, wxTokens: 1 });
    expect((await store.counts()).sessions).toBe(1);
  });

  it(`keeps the newest ${REPORTS_KEPT} reports of each kind`, async () => {
    await store.reset();
    // Writes 1005 reports, i from 0 to 1004. The trim skips the newest 1000 and deletes from the
    // next id down, so i = 4 and older go and i = 5 is the first kept.
    for (let i = 0; i < REPORTS_KEPT + 5; i++) await store.report('crash', { i });
    await store.report('statistics', { only: true });
    const crashes = (await (await fetch(`${server.url}/dev/sinks/crash`)).json()).received;
    expect([crashes.length, crashes[0], crashes.at(-1)]).toEqual([REPORTS_KEPT, { i: 5 }, { i: REPORTS_KEPT + 4 }]);
    // Trimming is done per kind, so the flood of crash reports does not push out the single
    // statistics report.
    expect(await store.reports('statistics')).toEqual([{ only: true }]);
  });
});

describe('account deletion', () => {
  it('deletes the server\'s copy of the account\'s history, and nobody else\'s', async () => {
    const server = await startServer({ settings: developmentSettings });
    try {
      const [gone, kept] = [await server.store.userFor('qq', 'devqq_gone'), await server.store.userFor('qq', 'devqq_kept')];
      // Both users push the same row id. Rows are keyed by uid, kind and id together, so the two
      // copies coexist and a delete that ignored the uid would show up below.
      const row = { kind: 'conversation' as const, id: '1c2d3e4f-5a6b-4c7d-8e9f-a0b1c2d3e4f5', fields: { type: 0 } };
      await server.store.pushHistory(gone.uid, [row]);
      await server.store.pushHistory(kept.uid, [row]);
      await server.store.removeUser(gone.uid);
      expect((await server.store.pullHistory(gone.uid, 0, 10)).rows).toEqual([]);
      expect((await server.store.pullHistory(kept.uid, 0, 10)).rows).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('development reset', () => {
  it('does not empty the database of a production server', async () => {
    const server = await startServer({ settings: developmentSettings, development: false });
    try {
      const cookie = await loginCookie(server.url);
      const reset = await fetch(server.url + '/dev/reset', { method: 'POST' });
      expect(reset.status).toBe(403);
      // The status alone would not prove that the rows survived; the session still being found
      // does.
      expect((await userInfo(server.url, cookie)).errCode).toBe('000000');
    } finally {
      await server.close();
    }
  });
});

describe('open answers', () => {
  it('leave room for short requests: past the stream cap an answer is refused as busy, a short request still served', async () => {
    // The long chunk delay keeps the first two answers open, so they fill the stream cap of 2
    // while the connection limit of 6 still has room for short requests.
    const server = await startServer({ settings: developmentSettings, chunkDelayMs: 60_000, limits: { maxConnections: 6, maxStreams: 2 } });
    try {
      const cookie = await loginCookie(server.url);
      const ask = (signal?: AbortSignal) => call(server.url, appApiPaths.aiChatStream, { requestContent: '你好' }, { cookie, signal });
      const abort = new AbortController();
      const open = await Promise.all([ask(abort.signal), ask(abort.signal)]);
      expect(open.map((r) => r.headers.get('content-type'))).toEqual([expect.stringContaining('event-stream'), expect.stringContaining('event-stream')]);
      const refused = await (await ask()).json();
      expect([refused.errCode, refused.msg]).toEqual(['100503', 'AI服务繁忙，请稍后再试']);
      expect((await userInfo(server.url, cookie)).errCode).toBe('000000');
      // Both open answers were given this one signal, so a single abort ends them. Cancelling an
      // aborted body can reject, which is ignored here.
      abort.abort();
      await Promise.all(open.map((r) => r.body!.cancel().catch(() => undefined)));
    } finally {
      await server.close();
    }
  });
});

describe('opening a store', () => {
  it('runs each migration once, also when two servers start on one database at once', async () => {
    const database = await ownDatabase();
    try {
      // One SQLite file is shared by processes, whose locks wait on each other; in one process the wait would block, so in turn.
      const [a, b] =
        database.config.kind === 'postgres'
          ? await Promise.all([openStore(database.config), openStore(database.config)])
          : [await openStore(database.config), await openStore(database.config)];
      const versions = (await a.db.query('SELECT version FROM schema_migrations ORDER BY version')).rows.map((row) => Number(row.version));
      expect(versions.length).toBeGreaterThan(0);
      // A migration recorded twice would make the set smaller than the list.
      expect(new Set(versions).size).toBe(versions.length);
      await Promise.all([a.close(), b.close()]);
    } finally {
      await database.drop();
    }
  });
});
