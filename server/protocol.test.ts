import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { request } from 'node:http';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/app/network/apiPaths';
import { signBody } from '../src/base/network/signature';
import { startServer, type RunningServer } from './app';
import { call, callJson, commonParams } from './test/client';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, settings: developmentSettings });
});
afterAll(() => server.close());

const configPath = appApiPaths.getConfig;

describe('signature', () => {
  it('accepts a body signed with the signing key', async () => {
    const reply = await callJson(server.url, configPath);
    expect(reply).toMatchObject({ code: 200, msg: 'success', errCode: '000000' });
    expect(typeof reply.time).toBe('number');
  });

  it('accepts spaces inside texts, since they are left out of the signed text', async () => {
    const reply = await callJson(server.url, appApiPaths.feedback, { content: 'a b' });
    expect(reply.errCode).not.toBe('100001');
  });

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
    expect(response.status).toBe(200);
    expect((await response.json()).errCode).toBe('100001');
  });
});

describe('body and common parameters', () => {
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
  ])('refuses %s as the body', async (_case, rawBody) => {
    const reply = await callJson(server.url, configPath, {}, { rawBody });
    expect(reply).toMatchObject({ errCode: '100002', msg: '请求体不是有效的JSON对象' });
  });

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
    const reply = await callJson(server.url, configPath, params, { bare: true });
    expect(reply.errCode).toBe('100003');
    expect(reply.msg).toBe(`公共参数缺失或有误：${name}`);
  });

  it('accepts the second flavour and iOS', async () => {
    const params = { ...commonParams(), packageName: 'com.qrzn.parlo', platform: 1 };
    expect((await callJson(server.url, configPath, params, { bare: true })).errCode).toBe('000000');
  });
});

describe('agreement request', () => {
  const path = appApiPaths.queryAgreementInfo;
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

  it.each([
    ['without a timestamp', { channel: 'x' }, 'timestamp'],
    ['without a channel', { timestamp: 1 }, 'channel'],
  ])('refuses a request %s', async (_c, params, name) => {
    const reply = await callJson(server.url, path, params, { bare: true });
    expect(reply).toMatchObject({ errCode: '100003', msg: `公共参数缺失或有误：${name}` });
  });

  it('does not echo a malformed Host header into links', async () => {
    const body = JSON.stringify(bare);
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(server.url + path, {
        method: 'POST',
        headers: { host: 'evil"<x>', zanqAppSign: signBody(body, developmentSettings.SIGN_KEY) },
      });
      req.on('response', (res) => {
        let all = '';
        res.on('data', (part) => (all += part));
        res.on('end', () => resolve(all));
      });
      req.on('error', reject);
      req.end(body);
    });
    expect(JSON.parse(text).data.agreementList[0].url).toBe(`${server.url}/pages/service-agreement.html`);
  });
});

describe('routing', () => {
  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const response = await call(server.url, '/zanqAppApi/nothing/here');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ errCode: '100404', msg: '接口不存在' });
  });

  it('refuses GET on an endpoint', async () => {
    const response = await fetch(server.url + configPath);
    expect(response.status).toBe(405);
    expect((await response.json()).errCode).toBe('100405');
  });

  it('refuses a body over the size limit', async () => {
    const reply = await callJson(server.url, configPath, { filler: 'x'.repeat(1024 * 1024) });
    expect(reply.errCode).toBe('100413');
  });
});
