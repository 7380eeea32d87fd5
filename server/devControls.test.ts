/*
 * Drives the development server's control endpoints over HTTP and checks their effect on ordinary
 * API calls. A test typically arms a scenario or posts to a sink, then calls an app endpoint or
 * reads the sink back to see what changed. Scenarios, sessions, sinks and the update offer are
 * state inside one shared server, so a reset runs before each test and the tests must not run
 * concurrently. The later groups check who may use these controls, which body types they take and
 * how deeply a body may be nested.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from '@jest/globals';
import { request } from 'node:http';
import { developmentSettings } from '../config/settings';
import { appApiPaths, baseApiPaths } from '../src/protocol/apiPaths';
import { startServer, type RunningServer } from './app';
import { isLoopbackAddress } from './http';
import { call, callJson, commonParams, loginCookie } from './test/client';

let server: RunningServer;
beforeAll(async () => {
  // The address comes from server.url after the start, since port 0 means a port chosen by the
  // system.
  server = await startServer({ port: 0, settings: developmentSettings, chunkDelayMs: 0 });
});
afterAll(() => server.close());
// Returning the promise makes Jest wait for the reset. Without it, an unused scenario or a stored
// sink entry of one test would show up in the next.
beforeEach(() => fetch(server.url + '/dev/reset', { method: 'POST' }));

/**
 * Sends JSON and returns the raw response without checking its status, so a test that depends on
 * success or refusal must look at it.
 */
const post = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Reads back what a sink has stored since the last reset, as an array in order of arrival.
 */
const sink = async (name: string) => (await (await fetch(`${server.url}/dev/sinks/${name}`)).json()).received;
const scenario = (body: Record<string, unknown>) => post('/dev/scenario', body);

describe('scenarios', () => {
  const path = appApiPaths.getConfig;

  // With times set to 1 the scenario is used up by the first call, so the second one gets the
  // normal answer. The content type is compared without its charset part.
  it.each([
    ['nonJson', 200, 'text/html', '<html>oops</html>'],
    ['httpError', 500, 'text/plain', 'Internal Server Error'],
  ])('%s answers HTTP %i with that body, once', async (kind, status, type, body) => {
    expect((await scenario({ path, kind, times: 1 })).status).toBe(200);
    const response = await call(server.url, path);
    expect([response.status, response.headers.get('content-type')?.split(';')[0], await response.text()]).toEqual([status, type, body]);
    expect((await callJson(server.url, path)).errCode).toBe('000000');
  });

  // toEqual rejects additional properties, so the second case proves that msg is absent when the
  // scenario gives none.
  it.each([
    ['with a msg', { msg: '服务维护中' }, { msg: '服务维护中' }],
    ['without a msg', {}, {}],
  ])('refuse gives an envelope with errCode 100100 %s', async (_c, extra, expected) => {
    await scenario({ path, kind: 'refuse', ...extra });
    const reply = await callJson(server.url, path);
    expect(reply).toEqual({ code: 400, data: {}, ...expected, time: expect.any(Number), errCode: '100100' });
  });

  // The requests carry no signature. The first two get the scenario's 100100 and the third the
  // server's own 100001, which shows both that the count runs out and that scenarios take effect
  // before the signature check.
  it('counts its times, also on streamed endpoints and before any signature check', async () => {
    await scenario({ path: appApiPaths.aiChatStream, kind: 'refuse', times: 2 });
    const unsigned = () => fetch(server.url + appApiPaths.aiChatStream, { method: 'POST', body: '{}' });
    expect((await (await unsigned()).json()).errCode).toBe('100100');
    expect((await (await unsigned()).json()).errCode).toBe('100100');
    expect((await (await unsigned()).json()).errCode).toBe('100001');
  });

  it('stall accepts the request and never answers', async () => {
    await scenario({ path, kind: 'stall' });
    const abort = new AbortController();
    // Both outcomes become plain strings, so the rejection caused by the later abort is handled
    // and can be compared.
    const answer = call(server.url, path, {}, { signal: abort.signal }).then(() => 'answered', () => 'aborted');
    // No answer within 300 ms counts as stalled. The promise stays pending after the race and is
    // settled by the abort below, which also ends the open request.
    const first = await Promise.race([answer, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    abort.abort();
    expect([first, await answer]).toEqual(['waiting', 'aborted']);
  });

  it('slow answers as of the request\'s arrival, that much later', async () => {
    const cookie = await loginCookie(server.url);
    await scenario({ path: appApiPaths.getUserInfo, kind: 'slow', delayMs: 400 });
    // Taken before the request is sent, so the measured time covers the whole delay.
    const started = Date.now();
    const answer = callJson(server.url, appApiPaths.getUserInfo, {}, { cookie });
    // The session ends while the answer is held back: it was made before.
    await new Promise((r) => setTimeout(r, 100));
    // Ends the session about 100 ms into the 400 ms delay. An answer computed only after the delay
    // would report a missing login; success proves it was computed on arrival.
    await post('/dev/reset', {});
    expect((await answer).errCode).toBe('000000');
    // 390 instead of 400 leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  it('mixIn puts its elements before those of every list in the answer, once', async () => {
    // Fetched before the scenario is armed, as the reference for both later calls.
    const plain = await callJson(server.url, path);
    await scenario({ path, kind: 'mixIn', elements: [null, 7] });
    const mixed = await callJson(server.url, path);
    const groups = (plain.data as { groupList: unknown[] }).groupList;
    expect(mixed.errCode).toBe('000000');
    expect((mixed.data as { groupList: unknown[] }).groupList).toEqual([null, 7, ...groups]);
    // The third call must equal the first apart from its time, so the mixed-in elements were
    // neither kept in the server's data nor applied twice.
    expect(await callJson(server.url, path)).toEqual({ ...plain, time: expect.any(Number) });
  });

  // Each row pairs a faulty body with the quoted property name its error must mention. A delay is
  // required for slow and elements for mixIn, times must be above 0, and 60001 ms is already too
  // long.
  it.each([
    [{ kind: 'refuse' }, '"path"'],
    [{ path, kind: 'explode' }, '"kind"'],
    [{ path, kind: 'refuse', times: 0 }, '"times"'],
    [{ path, kind: 'slow' }, '"delayMs"'],
    [{ path, kind: 'slow', delayMs: 60_001 }, '"delayMs"'],
    [{ path, kind: 'mixIn' }, '"elements"'],
  ])('refuses an ill-formed scenario %j', async (body, named) => {
    const response = await scenario(body);
    expect(response.status).toBe(400);
    expect((await response.json()).error).toContain(named);
  });

  it('reset clears scenarios and sessions', async () => {
    const cookie = await loginCookie(server.url);
    // Armed but deliberately not used before the reset, so a scenario that survived would make the
    // next call fail.
    await scenario({ path, kind: 'httpError' });
    await post('/dev/reset', {});
    expect((await callJson(server.url, path)).errCode).toBe('000000');
    // The old cookie is still sent; 200001 shows that the server no longer knows its session.
    expect((await callJson(server.url, appApiPaths.getUserInfo, {}, { cookie })).errCode).toBe('200001');
  });
});

describe('sinks', () => {
  // Only path and query are used, attached to the test server's address; the query carries the
  // token under test.
  const analyticsUrl = new URL(developmentSettings.ANALYTICS_URL);
  const batch = { events: [{ event: 'ask_question', properties: { question_type: '聊天' } }] };

  it('keeps analytics batches for the configured project and token, refuses a wrong token with 403', async () => {
    expect((await post(analyticsUrl.pathname + analyticsUrl.search, batch)).status).toBe(200);
    // Copying the URL keeps the constant shared by this group unchanged when the token is
    // replaced.
    const wrong = new URL(analyticsUrl);
    wrong.searchParams.set('token', 'ffffffffffffffff');
    expect((await post(wrong.pathname + wrong.search, batch)).status).toBe(403);
    expect((await post(analyticsUrl.pathname + analyticsUrl.search, { event: 'x' })).status).toBe(400);
    // Only the accepted batch is stored: neither the wrong token nor the body without an events
    // list left a trace.
    expect(await sink('analytics')).toEqual([batch]);
  });

  // Nested values, a list of mixed types and non-ASCII text must come back unchanged.
  it.each([['statistics'], ['crash']])('keeps %s bodies as received', async (name) => {
    const body = { name: '__register', values: { userid: '1' }, list: [1, '二'] };
    expect((await post(`/dev/${name}`, body)).status).toBe(200);
    expect(await sink(name)).toEqual([body]);
  });

  it('answers 404 for an unknown sink', async () => {
    expect((await fetch(server.url + '/dev/sinks/nothing')).status).toBe(404);
  });
});

describe('update offer', () => {
  it('offers a newer package to Android builds, with a downloadable file of the announced size', async () => {
    const offer = (await callJson(server.url, baseApiPaths.getUpdateConfig)).data;
    expect(offer).toMatchObject({ updateConfigId: expect.any(Number), upgradeMode: 1, appInfo: { packageName: 'com.qrzn.ailumo', versionName: '1.1.0' } });
    const file = await fetch(offer.downloadUrl);
    const bytes = Buffer.from(await file.arrayBuffer());
    expect(Number(file.headers.get('content-length'))).toBe(bytes.length);
    // packageSize is in units of 1024 bytes, rounded up: 204801 bytes would be announced as 201.
    expect(Math.ceil(bytes.length / 1024)).toBe(offer.appInfo.packageSize);
    expect(bytes.length).toBeGreaterThan(200 * 1024);
  });

  // An equal version code counts as up to date, so 110 gets no offer.
  it.each([
    ['iOS', { platform: 1 }],
    ['a build as new as the offer', { appVersionCode: 110 }],
  ])('offers nothing to %s', async (_c, params) => {
    // The row's values come after the common parameters in the spread and therefore replace them.
    // Having nothing to offer is a successful answer whose data is null.
    expect((await callJson(server.url, baseApiPaths.getUpdateConfig, { ...commonParams(), ...params }, { bare: true })).data).toBeNull();
  });

  // Each post changes the offer for the calls that follow. upgradeMode must be a number, so the
  // text '2' is refused.
  it('follows /dev/updateOffer until reset', async () => {
    await post('/dev/updateOffer', { upgradeMode: 2, packageName: 'com.example.other' });
    expect((await callJson(server.url, baseApiPaths.getUpdateConfig)).data).toMatchObject({ upgradeMode: 2, appInfo: { packageName: 'com.example.other' } });
    await post('/dev/updateOffer', { none: true });
    expect((await callJson(server.url, baseApiPaths.getUpdateConfig)).data).toBeNull();
    expect((await post('/dev/updateOffer', { upgradeMode: '2' })).status).toBe(400);
  });

  it('records reports and refuses an unknown behaviour', async () => {
    // Here behavior is a text, unlike the numeric upgradeMode of the offer.
    const report = { updateConfigId: 7, downloadUrl: 'http://x/a.apk', behavior: '2', remark: null };
    expect((await callJson(server.url, baseApiPaths.reportUpdate, report)).errCode).toBe('000000');
    expect((await callJson(server.url, baseApiPaths.reportUpdate, { ...report, behavior: '4' })).msg).toBe('参数错误：behavior');
    // One entry only, so the refused report was not stored. objectContaining tolerates further
    // properties sent along with the report.
    expect(await sink('updateReports')).toEqual([expect.objectContaining(report)]);
  });
});

describe('callers', () => {
  // Unlike post, it adds no content type and passes the caller's headers on, so each case controls
  // exactly what it sends.
  const reset = (headers: Record<string, string>, body?: string) => fetch(server.url + '/dev/reset', { method: 'POST', headers, body });
  const path = appApiPaths.getConfig;

  // Loopback pages on plain HTTP pass whatever their port, and a request with neither header
  // counts as a local program. The text 'null' is what browsers send for an opaque origin, and it
  // is refused like a foreign site.
  it.each([
    ['another site', 403, { origin: 'http://evil.example' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['another site on HTTPS that names this host', 403, { origin: 'https://127.0.0.1' }],
    ['a cross-site fetch without an origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ['a page of this server', 200, { origin: '' }],
    ['a page on another loopback port', 200, { origin: 'http://localhost:8081' }],
    ['a page on the IPv6 loopback', 200, { origin: 'http://[::1]:19006' }],
    ['a program on this machine', 200, {}],
    ['a same-origin fetch without an origin', 200, { 'sec-fetch-site': 'same-origin' }],
  ])('a reset from %s gets HTTP %i', async (_c, status, headers) => {
    const sent: Record<string, string> = { ...headers };
    // An empty origin in the table stands for this server's own address, which is not yet known
    // when the table is built. The copy above keeps the table's row unchanged.
    if (sent.origin === '') sent.origin = server.url;
    const response = await reset(sent);
    expect(response.status).toBe(status);
    if (status !== 200) expect((await response.json()).error).toContain('other sites');
  });

  it('does not let another site set a scenario or read a sink', async () => {
    const cross = { origin: 'http://evil.example', 'content-type': 'application/json' };
    const set = await fetch(server.url + '/dev/scenario', { method: 'POST', headers: cross, body: JSON.stringify({ path, kind: 'httpError' }) });
    const read = await fetch(`${server.url}/dev/sinks/feedback`, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect([set.status, read.status]).toEqual([403, 403]);
    // A normal answer proves that the refused scenario was not stored in spite of its valid body.
    expect((await callJson(server.url, path)).errCode).toBe('000000');
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'path=%2Fx&kind=stall'],
    ['a multipart form', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="path"\r\n\r\n/x\r\n--b--\r\n'],
    ['plain text that holds JSON', 'text/plain', JSON.stringify({ path, kind: 'httpError' })],
    ['no type at all', undefined, JSON.stringify({ path, kind: 'httpError' })],
  ])('refuses %s as a control body with HTTP 415', async (_c, type, body) => {
    // Uses node:http because fetch adds a text/plain content type to a string body by itself,
    // which would make the case without a type impossible to send.
    const response = await new Promise<number>((resolve, reject) => {
      const req = request(server.url + '/dev/scenario', { method: 'POST', headers: type ? { 'content-type': type } : {} });
      req.on('response', (res) => {
        // Discards the body; an unread response would keep its connection occupied.
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(response).toBe(415);
    // The JSON bodies in the table are valid scenarios, so this shows that the declared type
    // decides and not the content.
    expect((await callJson(server.url, path)).errCode).toBe('000000');
  });

  // Parameters after the media type are ignored, and a request without a body needs no content
  // type. The final call succeeds because the reset removed the refuse scenario.
  it('takes a JSON body with a charset, and a reset with no body at all', async () => {
    const response = await fetch(server.url + '/dev/scenario', {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ path, kind: 'refuse' }),
    });
    expect(response.status).toBe(200);
    expect((await reset({})).status).toBe(200);
    expect((await callJson(server.url, path)).errCode).toBe('000000');
  });

  it('knows which callers are on this machine', () => {
    // The whole 127 range counts, as do IPv4 addresses mapped into IPv6 and the bracketed form
    // used in URLs.
    expect(['127.0.0.1', '127.9.8.7', '::1', '::ffff:127.0.0.1', '[::1]'].map(isLoopbackAddress)).toEqual([true, true, true, true, true]);
    // 1270.0.0.1 guards against a comparison with the bare prefix 127, and an undefined address
    // counts as not local.
    expect(['192.168.1.5', '::ffff:10.0.0.2', 'fe80::1', '1270.0.0.1', undefined].map(isLoopbackAddress)).toEqual([false, false, false, false, false]);
  });
});

describe('deep bodies', () => {
  // Works on text, so a huge depth needs no nested arrays in memory: deep(2) gives {"list":[[]]},
  // three levels including the object.
  const deep = (levels: number) => JSON.stringify({ list: [] }).replace('[]', '['.repeat(levels) + ']'.repeat(levels));

  it.each([['statistics'], ['crash']])('a %s body nested too deep is refused, and the sink still reads', async (name) => {
    // Stored first, so the final read can show that the refused body neither replaced it nor was
    // added to it.
    const kept = { name: 'kept', values: { depth: [[[1]]] } };
    await post(`/dev/${name}`, kept);
    // Sent with fetch directly, because post would encode the ready-made JSON text a second time.
    const response = await fetch(`${server.url}/dev/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep(100_000) });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toBe('body nested deeper than 64 levels');
    const read = await fetch(`${server.url}/dev/sinks/${name}`);
    expect(read.status).toBe(200);
    expect((await read.json()).received).toEqual([kept]);
  });

  it('refuses a deep analytics batch', async () => {
    const analyticsUrl = new URL(developmentSettings.ANALYTICS_URL);
    // The object, the events array and 70 inner arrays make 72 levels, above the limit of 64.
    const body = `{"events":[${'['.repeat(70)}${']'.repeat(70)}]}`;
    const response = await fetch(server.url + analyticsUrl.pathname + analyticsUrl.search, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(response.status).toBe(400);
    expect(await sink('analytics')).toEqual([]);
  });

  it('refuses a deep scenario before it acts', async () => {
    const path = appApiPaths.getConfig;
    // A valid scenario except for its depth: the object and 64 arrays make 65 levels, just one too
    // many. The normal answer afterwards shows that it was refused before being armed.
    const scenarioBody = `{"path":"${path}","kind":"httpError","extra":${'['.repeat(64)}${']'.repeat(64)}}`;
    const response = await fetch(server.url + '/dev/scenario', { method: 'POST', headers: { 'content-type': 'application/json' }, body: scenarioBody });
    expect(response.status).toBe(400);
    expect((await callJson(server.url, path)).errCode).toBe('000000');
  });
});
