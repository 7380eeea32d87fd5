/*
 * Drives `post` and `postStream` through HttpManager against a real local HTTP server and checks
 * what a caller can observe: the returned envelope, the collected toasts, the stored cookie line
 * and the log pool. One server runs for the whole file; before each test it is reset and the
 * request layer is set up anew with short time-outs. The network configuration and the HttpManager
 * setup are process-wide statics, so a change a test makes to them applies to its later requests
 * without passing anything along. Addresses exist only once the server has started.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from '../../../server/app';
import { developmentSettings } from '../../../config/settings';
import { setUpRequestLayer, type RequestLayerFixture } from '../../../test/support/requestLayer';
import { appApiPaths } from '../../protocol/apiPaths';
import { post, postStream } from './HttpExtension';
import { LogPoolManager } from './http_log/LogPoolManager';
import { HttpManager } from './HttpManager';
import { NetWorkUtils } from './NetWorkUtils';
import { ResponseData } from './ResponseData';
import { resetServer, setScenario, type ScenarioKind } from '../../../test/support/devControls';
import { consoleLinesOf } from '../../../test/support/consoleLines';

let server: RunningServer;
let layer: RequestLayerFixture;
/**
 * A function because `server` is assigned in `beforeAll`. The `it.each` tables are built before
 * that, so they hold bare paths instead of calling this.
 */
const url = (name: keyof typeof appApiPaths) => server.url + appApiPaths[name];
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
/**
 * Builds a new object per call, because `post` writes the common parameters into the object it is
 * given.
 */
const accountLogin = () => ({ loginType: 1, phoneInfo: { phone: Buffer.from('小明').toString('base64'), code: '123456', ss } });

async function scenario(path: string, kind: ScenarioKind, msg?: string) {
  await setScenario(server, { path, kind, times: 1, ...(msg ? { msg } : {}) });
}

beforeAll(async () => {
  // Port 0 asks for any free port, so addresses must be taken from `server.url`.
  server = await startServer({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetServer(server);
  // The stream entry sets only the receive limit. HttpManager spreads such partial limits over its
  // defaults, under which connect and send stay at 15 s.
  layer = await setUpRequestLayer(server.url, { timeouts: { json: { connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 300 }, stream: { receiveTimeoutMs: 300 } } });
});

describe('post against the local server', () => {
  it('adds the common parameters in order after the caller keys and succeeds without a toast', async () => {
    const params: Record<string, unknown> = { channel: 'mine', pageNum: 1, pageSize: 100 };
    const reply = await post(url('queryCommonAskList'), params);
    expect(reply.isSuccess()).toBe(true);
    // `channel` stays first although its value is replaced, since `Object.assign` overwrites an
    // existing key in place. The other seven common keys are appended, giving 3 + 7 = 10.
    expect(Object.keys(params)).toEqual(['channel', 'pageNum', 'pageSize', 'interfaceCode', 'packageName', 'appVersionCode', 'timestamp', 'platform', 'versionName', 'deviceId']);
    expect(params['channel']).toBe('lumoa');
    expect(layer.toasts).toEqual([]);
  });

  it('sends exactly the eight common keys for an empty body', async () => {
    const params: Record<string, unknown> = {};
    await post(url('getConfig'), params);
    // With no caller key to hold its place, `channel` now falls between `versionName` and
    // `deviceId`.
    expect(Object.keys(params)).toEqual(['interfaceCode', 'packageName', 'appVersionCode', 'timestamp', 'platform', 'versionName', 'channel', 'deviceId']);
  });

  it('shows the server msg of a refusal and nothing for a refusal without one', async () => {
    // The installed configuration is frozen, so one field is changed by installing a whole copy.
    // The key is read for each signature, so the next request already uses it.
    NetWorkUtils.config = { ...NetWorkUtils.config, signKey: 'wrong-key' };
    const refused = await post(url('getConfig'), {});
    expect(refused.isSuccess()).toBe(false);
    expect(refused.errCode).not.toBe('000000');
    expect(layer.toasts).toEqual([refused.msg]);
    expect(refused.msg).toBeTruthy();

    // With the right key back, the next refusal comes from the scenario and not from the
    // signature.
    NetWorkUtils.config = { ...NetWorkUtils.config, signKey: developmentSettings.SIGN_KEY };
    await scenario(appApiPaths.getConfig, 'refuse');
    const silent = await post(url('getConfig'), {});
    expect(silent.isSuccess()).toBe(false);
    // Still the one toast from before: a refusal without `msg` gives `httpSuccessHandle` nothing
    // to show.
    expect(layer.toasts).toHaveLength(1);
  });

  it.each<{ kind: ScenarioKind; toast: string }>([
    { kind: 'nonJson', toast: '网络请求失败' },
    { kind: 'httpError', toast: '网络请求失败' },
    { kind: 'stall', toast: '网络请求超时' },
  ])('turns a $kind reply into an unsuccessful envelope with "$toast"', async ({ kind, toast }) => {
    await scenario(appApiPaths.getConfig, kind);
    let reply: ResponseData | undefined;
    const warned = await consoleLinesOf('warn', async () => void (reply = await post(url('getConfig'), {})));
    // Only the reply that is no envelope warns. The empty list for the other kinds also shows that
    // they fail as a `ClientError`, because `httpErrorHandle` warns about anything else.
    expect(warned).toEqual(kind === 'nonJson' ? [expect.stringMatching(/getConfig is not a JSON object$/)] : []);
    expect(reply).toBeInstanceOf(ResponseData);
    expect(reply).toMatchObject({ code: '-1', data: {}, msg: toast });
    expect(reply!.isSuccess()).toBe(false);
    expect(layer.toasts).toEqual([toast]);
  });

  it('stores the login cookies longest path first, sends them, and is refused without them', async () => {
    const withoutLogin = await post(url('getUserInfo'), {});
    expect(withoutLogin.errCode).toBe('200001');
    const login = await post(url('userLogin'), accountLogin());
    expect(login.isSuccess()).toBe(true);
    const line = NetWorkUtils.getCookie();
    // Exactly two `name=value` pairs: attributes such as path or expiry must not end up in the
    // line that is sent back.
    expect(line).toMatch(/^\w+=[^;]+; \w+=[^;]+$/);
    const info = await post(url('getUserInfo'), {});
    expect(info.isSuccess()).toBe(true);
    expect(info.dataMap['nickname']).toBeTruthy();
    // A reply without set-cookie leaves the line alone.
    expect(NetWorkUtils.getCookie()).toBe(line);
  });

  it('records each exchange in the log pool with the cookie masked', async () => {
    LogPoolManager.getInstance().clear();
    // The login comes first so that the next request has a cookie line to carry, which the log
    // must then hide.
    await post(url('userLogin'), accountLogin());
    await post(url('getUserInfo'), {});
    const pool = LogPoolManager.getInstance();
    const latest = pool.logMap.get(pool.keys[0]!)!;
    expect(latest.reqOptions.url).toBe(url('getUserInfo'));
    // Cuts out the first cookie's value: `a=1; b=2` gives `1`. Only the value is searched for, as
    // names may stay readable.
    expect(JSON.stringify(latest.reqOptions.headers)).not.toContain(NetWorkUtils.getCookie().split('; ')[0]!.split('=')[1]!);
  });
});

describe('time-outs', () => {
  let silent: Server;
  let silentUrl: string;
  beforeAll(async () => {
    // Answers with headers at once, then never sends the body.
    silent = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // `writeHead` alone holds the headers back until the first write, so this empty write is
      // what sends them.
      res.write('');
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/x`;
  });
  afterAll(() => {
    // The unanswered responses keep their connections open, and `close` alone would wait for them.
    silent.closeAllConnections();
    silent.close();
  });

  it('counts a body that never comes as a receive time-out', async () => {
    const reply = await post(silentUrl, {});
    expect(reply.msg).toBe('网络请求超时');
  });

  it('ends a streamed body that falls silent with a receive time-out error', async () => {
    await post(url('userLogin'), accountLogin());
    const result = await postStream(url('aiChatStream'), { requestContent: '#stall 你好' }, { hideMsg: true });
    expect(result).not.toBeInstanceOf(ResponseData);
    // Only narrows the type for the lines below; the expectation above has already failed if this
    // is an envelope.
    if (result instanceof ResponseData) return;
    const reader = result.body.getReader();
    let received = 0;
    await expect(
      (async () => {
        for (;;) {
          const { done, value } = await reader.read();
          // A normal end resolves the promise and so fails the test; only a rejected read passes.
          if (done) return;
          received += value.byteLength;
        }
      })(),
    ).rejects.toMatchObject({ type: 'receiveTimeout' });
    // Shows that bytes had arrived before the silence, so the receive limit also covers a body
    // already under way.
    expect(received).toBeGreaterThan(0);
  });

  it('reports a refused connection as a failed request', async () => {
    const reply = await post('http://127.0.0.1:1/nothing', {});
    expect(reply).toMatchObject({ code: '-1', msg: '网络请求失败' });
  });
});

describe('replies to a request of an earlier login', () => {
  it.each([
    { label: 'a login (its cookie)', path: appApiPaths.userLogin, body: accountLogin, stream: false },
    { label: 'a refusal with a message (login expired)', path: appApiPaths.getUserInfo, body: () => ({}), stream: false },
    { label: 'a stream', path: appApiPaths.aiChatStream, body: () => ({ requestContent: '你好' }), stream: true },
  ])('$label is void: no success, no error code, no toast, no cookie', async ({ path, body, stream }) => {
    let generation = 1;
    // `configure` drops the shared client, so the next call builds one that asks this callback. No
    // limits are passed, so the standard ones apply and the slow reply cannot time out.
    HttpManager.configure({ toast: (text) => layer.toasts.push(text), fetchFn: (u, init) => fetch(u, init), generation: () => generation });
    await setScenario(server, { path, kind: 'slow', delayMs: 200 });
    const late = stream ? postStream(server.url + path, body()) : post(server.url + path, body());
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `post` notes generation 1 when called. The switch at about 50 ms falls before the reply,
    // delayed by 200 ms, so the comparison on arrival is 1 against 2.
    generation = 2;
    const reply = await late;
    // For an open stream the `&&` yields `false`, which also fails the comparison.
    expect(reply instanceof ResponseData && [reply.isVoid, reply.isSuccess(), reply.errCode]).toEqual([true, false, undefined]);
    expect([layer.toasts, NetWorkUtils.getCookie()]).toEqual([[], '']);
  });
});
