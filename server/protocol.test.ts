/*
 * Starts the server in this process and sends it real HTTP requests, to pin down which ones its
 * protocol checks accept and which code and message each refusal carries. One server is shared by
 * the cases, started before the first and closed after the last; the clock skew setting gets a
 * second server of its own. Most cases take a good request and spoil a single thing, so that the
 * code in the reply points at one check. A refusal usually travels in the envelope's `errCode`, so
 * the HTTP status is looked at only where it matters.
 */
import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { request } from 'node:http';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { nodeSignature } from '../test/support/nodeSignature';
import { startServer, type RunningServer } from './app';
import { call, callJson, commonParams, loginCookie } from './test/client';

/**
 * State lives on from case to case: the nesting test expects the feedback sink to be empty, so no
 * earlier case may get feedback stored.
 */
let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `server.url` once
  // this resolves.
  server = await startServer({ port: 0, settings: developmentSettings });
});
afterAll(() => server.close());

/**
 * Answers without a login, so a refusal here comes from the protocol checks and not from a missing
 * cookie.
 */
const configPath = appApiPaths.getConfig;

describe('signature', () => {
  it('accepts a body signed with the signing key', async () => {
    const reply = await callJson(server.url, configPath);
    expect(reply).toMatchObject({ code: 200, msg: 'success', errCode: '000000' });
    expect(typeof reply.time).toBe('number');
  });

  it('accepts spaces inside texts, since they are left out of the signed text', async () => {
    const reply = await callJson(server.url, appApiPaths.feedback, { content: 'a b' });
    // No login cookie is sent, so another refusal may still come back; only the signature code is
    // ruled out.
    expect(reply.errCode).not.toBe('100001');
  });

  // The tampered case signs this text but sends the altered one. The replacement needs
  // `"platform":0` to be in it; without that both texts are equal and the signature would match.
  const body = JSON.stringify({ ...commonParams() });
  it.each([
    ['a wrong key', { key: 'not-the-key' }],
    ['the debug key outside the agreement request', { key: developmentSettings.DEBUG_SIGN_KEY }],
    ['a tampered body', { rawBody: body.replace('"platform":0', '"platform":1'), signText: body }],
  ])('refuses %s', async (_case, opts) => {
    const reply = await callJson(server.url, configPath, {}, opts);
    expect(reply).toMatchObject({ errCode: '100001', msg: '签名校验失败', data: {} });
  });

  it('refuses a request without the signature header', async () => {
    const response = await fetch(server.url + configPath, { method: 'POST', body: JSON.stringify(commonParams()) });
    // A `Refusal` has HTTP status 200 unless told otherwise; the error is in the envelope.
    expect(response.status).toBe(200);
    expect((await response.json()).errCode).toBe('100001');
  });
});

describe('body and common parameters', () => {
  // "hello" fails in `JSON.parse`; the array and null parse well and are turned away by
  // `isObject`, with the same message.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('refuses %s as the body', async (_case, rawBody) => {
    const reply = await callJson(server.url, configPath, {}, { rawBody });
    expect(reply).toMatchObject({ errCode: '100002', msg: '请求体不是有效的JSON对象' });
  });

  // Deletes from the object it was handed, so `commonParams` must return a fresh one on each call.
  const without = (name: string) => {
    const params: Record<string, unknown> = commonParams();
    delete params[name];
    return params;
  };
  it.each([
    ['interfaceCode', without('interfaceCode')],
    ['packageName', { ...commonParams(), packageName: 'com.example.other' }],
    ['appVersionCode', { ...commonParams(), appVersionCode: '100' }],
    ['timestamp', { ...commonParams(), timestamp: 1.5 }],
    ['platform', { ...commonParams(), platform: 2 }],
    ['versionName', without('versionName')],
    ['channel', { ...commonParams(), channel: 3 }],
    ['deviceId', without('deviceId')],
  ])('refuses a missing or ill-typed %s and names it', async (name, params) => {
    // `bare` sends the parameters as they are; filling in the common ones would hide the missing
    // name.
    const reply = await callJson(server.url, configPath, params, { bare: true });
    expect(reply.errCode).toBe('100003');
    // The server lists all failing names, joined by commas, so an exact match also shows that no
    // other parameter was faulted.
    expect(reply.msg).toBe(`公共参数缺失或有误：${name}`);
  });

  it('accepts the second flavour and iOS', async () => {
    const params = { ...commonParams(), packageName: 'com.qrzn.parlo', platform: 1 };
    expect((await callJson(server.url, configPath, params, { bare: true })).errCode).toBe('000000');
  });
});

describe('agreement request', () => {
  const path = appApiPaths.queryAgreementInfo;
  // Stamped when the file loads, so these cases must run within the five minutes of allowed skew.
  const bare = { channel: 'ailumo_003', timestamp: Date.now() };

  it.each([
    ['the debug key', developmentSettings.DEBUG_SIGN_KEY],
    ['the signing key', developmentSettings.SIGN_KEY],
  ])('accepts channel and timestamp signed with %s and gives both pages on the request host', async (_k, key) => {
    const reply = await callJson(server.url, path, bare, { bare: true, key });
    expect(reply.errCode).toBe('000000');
    expect(reply.data.agreementList).toEqual([
      { type: 1, url: `${server.url}/pages/service-agreement.html` },
      { type: 2, url: `${server.url}/pages/privacy-policy.html` },
    ]);
  });

  // Timestamp 1 satisfies the parameter rule (a whole number above 0) but is far too old. The
  // expected 100003 thus also fixes the order: parameters first, then the clock.
  it.each([
    ['without a timestamp', { channel: 'x' }, 'timestamp'],
    ['without a channel', { timestamp: 1 }, 'channel'],
  ])('refuses a request %s', async (_c, params, name) => {
    const reply = await callJson(server.url, path, params, { bare: true });
    expect(reply).toMatchObject({ errCode: '100003', msg: `公共参数缺失或有误：${name}` });
  });

  it('refuses a malformed Host header without echoing it', async () => {
    const body = JSON.stringify(bare);
    const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Uses `node:http` to put an arbitrary Host on the wire. The body is signed correctly, so
      // the signature cannot be the reason for the refusal.
      const req = request(server.url + path, {
        method: 'POST',
        headers: { host: 'evil"<x>', zanqAppSign: nodeSignature(body, developmentSettings.SIGN_KEY) },
      });
      req.on('response', (res) => {
        let all = '';
        res.on('data', (part) => (all += part));
        res.on('end', () => resolve({ status: res.statusCode!, text: all }));
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(status).toBe(421);
    expect(text).not.toContain('evil');
  });
});

/**
 * `nested(3)` gives `[[[]]]`. Built as text, since serialising a real value 100,000 levels deep
 * could exhaust the stack.
 */
const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/** The common parameters with one more field, `extra`, written out as the given JSON text. */
const withExtra = (extraJson: string, params: Record<string, unknown> = commonParams()) => `{"extra":${extraJson},${JSON.stringify(params).slice(1)}`;

describe('nesting', () => {
  // The body object counts as one level: 63 arrays inside it make 64 and pass, 64 make 65 and
  // fail. In the last case a scan that mishandled backslashes would leave the text early and count
  // its 100 brackets.
  it.each([
    ['64 levels (the body and 63 below it)', nested(63), '000000'],
    ['65 levels', nested(64), '100002'],
    ['100,000 levels', nested(100_000), '100002'],
    ['65 levels of objects', '{"a":'.repeat(64) + '1' + '}'.repeat(64), '100002'],
    ['brackets inside texts, which do not count', JSON.stringify('['.repeat(500)), '000000'],
    ['escaped quotes inside texts', JSON.stringify('\\"'.repeat(100) + '['.repeat(100)), '000000'],
  ])('takes or refuses a body nested %s', async (_c, extra, errCode) => {
    const reply = await callJson(server.url, configPath, {}, { rawBody: withExtra(extra) });
    expect(reply.errCode).toBe(errCode);
    if (errCode !== '000000') expect(reply.msg).toBe('请求体嵌套过深（最多64层）');
  });

  it('refuses a deep body before a route keeps it', async () => {
    // Login and feedback fields are all valid, so depth is the only reason left to refuse.
    const cookie = await loginCookie(server.url);
    const params = { ...commonParams(), content: '嵌套', contactInformation: '' };
    const reply = await callJson(server.url, appApiPaths.feedback, {}, { cookie, rawBody: withExtra(nested(5000), params) });
    expect(reply.errCode).toBe('100002');
    const sink = await fetch(`${server.url}/dev/sinks/feedback`);
    expect(sink.status).toBe(200);
    expect((await sink.json()).received).toEqual([]);
  });
});

describe('clock', () => {
  const MINUTE = 60_000;
  // Offsets from the time of sending, in milliseconds. Four and six minutes keep a minute's
  // distance from the limit, so a slow run does not tip a case over. The 1970 stamp stays above 0
  // to get past the parameter rule.
  it.each([
    ['just now', 0, '000000'],
    ['four minutes ago', -4 * MINUTE, '000000'],
    ['four minutes ahead', 4 * MINUTE, '000000'],
    ['six minutes ago', -6 * MINUTE, '100006'],
    ['six minutes ahead', 6 * MINUTE, '100006'],
    ['in 1970', -Date.now() + 1, '100006'],
    ['in seconds, not milliseconds', -Date.now() + Math.floor(Date.now() / 1000), '100006'],
  ])('takes or refuses a request stamped %s', async (_c, offset, errCode) => {
    const params = { ...commonParams(), timestamp: Date.now() + offset };
    const reply = await callJson(server.url, configPath, params, { bare: true });
    expect(reply.errCode).toBe(errCode);
    if (errCode !== '000000') expect(reply.msg).toBe('请求时间与服务器时间相差超过5分钟，请校准手机时间后重试');
  });

  it('holds the start-up agreement request, stamped on its own, to the same clock', async () => {
    const path = appApiPaths.queryAgreementInfo;
    const stale = { channel: 'ailumo_003', timestamp: Date.now() - 10 * MINUTE };
    expect((await callJson(server.url, path, stale, { bare: true, key: developmentSettings.DEBUG_SIGN_KEY })).errCode).toBe('100006');
  });

  it('follows the SERVER_CLOCK_SKEW_MS setting', async () => {
    const strict = await startServer({ port: 0, settings: developmentSettings, limits: { clockSkewMs: 30_000 } });
    try {
      // One minute old: fine under the default five minutes, too old for 30 seconds.
      const params = { ...commonParams(), timestamp: Date.now() - MINUTE };
      const reply = await callJson(strict.url, configPath, params, { bare: true });
      // The span is worded from the limit: whole minutes as 分钟, anything else in seconds, so
      // 30,000 ms reads 30秒.
      expect(reply).toMatchObject({ errCode: '100006', msg: '请求时间与服务器时间相差超过30秒，请校准手机时间后重试' });
    } finally {
      // Closed even when an assertion fails, or its listener would outlive the test.
      await strict.close();
    }
  });
});

describe('routing', () => {
  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const response = await call(server.url, '/zanqAppApi/nothing/here');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ errCode: '100404', msg: '接口不存在' });
  });

  it('refuses GET on an endpoint', async () => {
    // Unsigned as well, yet the answer is 100405: the method is judged before the signature.
    const response = await fetch(server.url + configPath);
    expect(response.status).toBe(405);
    expect((await response.json()).errCode).toBe('100405');
  });

  it('refuses a body over the size limit', async () => {
    // The filler alone is 1,048,576 characters; the other fields take the body past 1 MiB.
    const reply = await callJson(server.url, configPath, { filler: 'x'.repeat(1024 * 1024) });
    expect(reply.errCode).toBe('100413');
  });
});
