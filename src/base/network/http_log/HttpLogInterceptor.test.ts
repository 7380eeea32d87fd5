/*
 * Runs the log interceptor against a real local server and checks what reaches the console and the
 * pool. Before each test the server, the request layer and the shared pool are reset and the
 * console methods are replaced by collectors, so the assertions see one test's traffic. Some tests
 * go through the full client with post and postStream; others call an interceptor or the text
 * functions directly with hand-made objects. Masking is checked by searching everything collected
 * for the secret values themselves.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from '../../../../server/app';
import { developmentSettings } from '../../../../config/settings';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { appApiPaths } from '../../../protocol/apiPaths';
import { setLogLevel, setPrintEnabled } from '../../utils/logger';
import type { ClientError, ClientResponse, RequestOptions } from '../HttpClient.types';
import { post, postStream } from '../HttpExtension';
import { NetWorkUtils } from '../NetWorkUtils';
import { ResponseData } from '../ResponseData';
import { HttpLogInterceptor, refusedReplyText } from './HttpLogInterceptor';
import { LogPoolManager } from './LogPoolManager';
import { NetOptions } from './NetOptions';
import { toPlainText } from './plainText';
import { requestCopyText, toJson } from './viewerFormat';
import { resetServer } from '../../../../test/support/devControls';

let server: RunningServer;
/**
 * A function, because the server's address is only known once beforeAll has started it.
 */
const url = (name: keyof typeof appApiPaths) => server.url + appApiPaths[name];
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');
/**
 * Sends the same code and ss that the masking test later searches for in the output.
 */
const login = () => post(url('userLogin'), { loginType: 1, phoneInfo: { phone: Buffer.from('小明').toString('base64'), code: '123456', ss } });
const pool = LogPoolManager.getInstance();
/**
 * New ids are put at the front of keys, so index 0 is the exchange started last. Read it before
 * sending another request.
 */
const latest = () => pool.logMap.get(pool.keys[0]!)!;

/**
 * Strips terminal colour sequences, so the texts can be compared as plain strings.
 */
const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');
let printed: string[];
let warnings: string[];
let errors: string[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why addresses are built from server.url.
  server = await startServer({ port: 0, chunkDelayMs: 0 });
  setPrintEnabled(true);
  // Exchanges are written only when the info level is enabled, so the console tests depend on this
  // level.
  setLogLevel('debug');
});
afterAll(async () => {
  setPrintEnabled(false);
  setLogLevel('off');
  await server.close();
});
beforeEach(async () => {
  await resetServer(server);
  // The short receive timeout keeps the test with the unfinished reply quick: it fails after about
  // 300 ms.
  await setUpRequestLayer(server.url, { timeouts: { json: { connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 300 } } });
  // The pool is a singleton shared by the whole file; without clearing it, latest() and the size
  // checks could see exchanges of an earlier test.
  pool.clear();
  printed = [];
  warnings = [];
  errors = [];
  // Log lines are kept as written, while warnings and errors are stripped of colour first;
  // httpLines therefore relies on its lines starting directly with the prefix.
  jest.spyOn(console, 'log').mockImplementation((text: unknown) => void printed.push(String(text)));
  jest.spyOn(console, 'warn').mockImplementation((text: unknown) => void warnings.push(plain(String(text))));
  jest.spyOn(console, 'error').mockImplementation((text: unknown) => void errors.push(plain(String(text))));
  // Silenced but not collected, so text sent to console.info takes no part in the assertions.
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const httpLines = () => printed.filter((line) => line.startsWith('http_log: '));
const allOutput = () => [...printed, ...warnings, ...errors].join('\n');

describe('console lines of an exchange', () => {
  it('a successful JSON reply: five request lines and the indented body', async () => {
    const reply = await post(url('queryCommonAskList'), { pageNum: 1, pageSize: 10 });
    expect(reply.isSuccess()).toBe(true);
    const lines = httpLines();
    // Five request lines plus one response line; the indented body counts as one entry because it
    // is printed in a single call.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe(`http_log: request: url:${url('queryCommonAskList')}`);
    expect(lines[1]).toBe('http_log: request: method:POST');
    expect(lines[2]).toMatch(/^http_log: request: headers:\{.*zanqAppSign: [0-9a-f]{32}/);
    expect(lines[3]).toMatch(/^http_log: request: params:\{pageNum: 1, pageSize: 10, interfaceCode: \*\*\*, .*appVersionCode: \*\*\*, /);
    // The duration is a number here because the response is pooled, and its duration computed,
    // before the lines are built.
    expect(lines[4]).toMatch(/^http_log: request: duration:\d+$/);
    expect(lines[5]).toMatch(/^http_log: response: \{\n {2}"/);
    // The text after the prefix must still parse as JSON, so masking and indenting may not break
    // the body.
    expect(JSON.parse(lines[5]!.slice('http_log: response: '.length))).toMatchObject({ errCode: '000000' });
    expect(warnings).toEqual([]);
  });

  it('a refused JSON reply: one warning with the duration second', async () => {
    // Without the session cookie the server answers with a result code other than success, which
    // selects the warning branch.
    await NetWorkUtils.setCookie('');
    const reply = await post(url('getUserInfo'), {});
    expect(reply.errCode).toBe('200001');
    // A refused reply goes out as one warning instead of separate lines, so nothing may appear in
    // the plain log.
    expect(httpLines()).toEqual([]);
    const warning = warnings.find((text) => text.includes('http_log: request: url: '))!;
    const order = ['url: ', 'duration:', 'method:', 'headers:', 'params:'].map((label) => warning.indexOf(`http_log: request: ${label}`));
    // indexOf gives -1 for a missing label, so this checks that every label is present and that
    // each one starts after the one before it.
    expect(order.every((at, i) => at >= 0 && (i === 0 || at > order[i - 1]!))).toBe(true);
    expect(warning.indexOf('http_log: response: ')).toBeGreaterThan(order[4]!);
  });

  it('a streamed reply: the five request lines, pooled with a stream body', async () => {
    await login();
    // Drops the lines the login has just printed, so only those of the stream request are
    // compared.
    printed = [];
    const reply = await postStream(url('aiChatStream'), { requestContent: '你好' }, { hideMsg: true });
    if (reply instanceof ResponseData) throw new Error(reply.msg);
    // Reads the stream to its end, so the exchange is finished before the test moves on.
    await new Response(reply.body).arrayBuffer();
    // Cuts each line after the first colon that follows the request prefix, so only the labels are
    // compared. No response line is expected, because a stream body does not count as a JSON map.
    expect(httpLines().map((line) => line.slice(0, line.indexOf(':', 'http_log: request: '.length) + 1))).toEqual([
      'http_log: request: url:',
      'http_log: request: method:',
      'http_log: request: headers:',
      'http_log: request: params:',
      'http_log: request: duration:',
    ]);
    expect(latest().resOptions?.data).toMatchObject({ kind: 'stream' });
  });

  it('never shows a cookie with its value, neither in the console nor in the pool', async () => {
    await login();
    // Read before the next post, which becomes the newest exchange and would be returned by
    // latest() instead.
    const setCookies = latest().resOptions!.headers['set-cookie']!;
    await post(url('getUserInfo'), {});
    // Each entry is a whole name=value pair, so a cookie name with a masked value does not count
    // as a leak.
    const secrets = NetWorkUtils.getCookie().split('; ');
    expect(secrets.length).toBeGreaterThan(0);
    // The value must be masked right up to the first semicolon or the end; attributes after it may
    // stay.
    expect(setCookies.every((value) => /^[^=]+=\*\*\*(;|$)/.test(value))).toBe(true);
    expect(latest().reqOptions.headers['cookie']).toMatch(/^[^=]+=\*\*\*; [^=]+=\*\*\*$/);
    const output = allOutput() + JSON.stringify([...pool.logMap.values()]);
    for (const secret of secrets) expect(output).not.toContain(secret);
  });
  it('never shows the login password, its "ss" or the session token, in the pool, the viewer or the console', async () => {
    const reply = await login();
    const token = String((reply.data as Record<string, unknown>)['token']);
    // Guards the search below: an empty or very short token would make its result meaningless.
    expect(token.length).toBeGreaterThan(8);
    await post(url('getUserInfo'), {});
    const secrets = ['123456', ss, token];
    const pooled = [...pool.logMap.values()];
    // Builds the text the viewer offers for copying as well, since it is formatted separately from
    // the console lines.
    const viewer = pooled.map((net) => requestCopyText(net) + toJson(net.resOptions?.data)).join('\n');
    const output = allOutput() + JSON.stringify(pooled) + viewer;
    for (const secret of secrets) expect(output).not.toContain(secret);
    const loginExchange = pooled.find((net) => net.reqOptions.url.endsWith(appApiPaths.userLogin))!;
    // Shows that the fields are still there with masked values, so the search above did not pass
    // merely because the body was missing.
    expect(loginExchange.reqOptions.data).toMatchObject({ phoneInfo: { code: '***', ss: '***' } });
    expect(loginExchange.resOptions!.data).toMatchObject({ code: 200, data: { token: '***' } });
  });
});

describe('release builds', () => {
  it('write no exchange to the console, but still pool it', async () => {
    setLogLevel('off');
    try {
      await post(url('queryCommonAskList'), { pageNum: 1, pageSize: 10 });
    } finally {
      // Restored in finally, so a failing request cannot leave logging off for the tests that
      // follow.
      setLogLevel('debug');
    }
    expect(httpLines()).toEqual([]);
    // Pooling comes before the level check in saveResponse, so the exchange is recorded even with
    // the console off.
    expect(latest().resOptions?.statusCode).toBe(200);
  });
});

describe('errors', () => {
  let silent: Server;
  beforeAll(async () => {
    // The handler never ends its reply, so the client waits for the rest until its receive timeout
    // expires.
    silent = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('');
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    // The unfinished reply holds its connection open, and close() alone waits for active
    // connections to end.
    silent.closeAllConnections();
    silent.close();
  });

  it('a request that times out is recorded with its error and counted by isError', async () => {
    const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/x`;
    await post(silentUrl, {});
    const net = latest();
    expect(net.reqOptions.url).toBe(silentUrl);
    // The error carries no response, so only the error part of the pooled exchange is filled.
    expect(net.resOptions).toBeUndefined();
    expect(net.errOptions?.errorMsg).toMatch(/receiveTimeout/);
    expect(pool.isError(net)).toBe(true);
    expect(errors.some((text) => text.includes('http_log: request: url: ClientError [receiveTimeout]'))).toBe(true);
  });

  it('writes the error line but records nothing for an evicted exchange', () => {
    const interceptor = new HttpLogInterceptor(pool);
    // This id was never passed to onRequest and the pool was just cleared, so its lookup finds
    // nothing, as for an exchange pushed out by newer ones.
    const options = { id: -1, url: 'http://gone', method: 'POST', queryParameters: {}, headers: {}, data: {} } as unknown as RequestOptions;
    interceptor.onError({ requestOptions: options, toString: () => 'ClientError [cancel]: gone' } as ClientError);
    expect(pool.logMap.size).toBe(0);
    expect(errors.some((text) => text.includes('http_log: request: url: ClientError [cancel]: gone'))).toBe(true);
  });

  it('never throws into the traffic, whatever it is handed', () => {
    const interceptor = new HttpLogInterceptor(pool);
    // Reading a property of null throws inside the interceptor's try block; the empty objects
    // below fail in the same way on their absent requestOptions.
    expect(() => interceptor.onRequest(null as unknown as RequestOptions)).not.toThrow();
    expect(() => interceptor.onResponse({} as ClientResponse)).not.toThrow();
    expect(() => interceptor.onError({} as ClientError)).not.toThrow();
  });
});

describe('text forms', () => {
  it('the refused-reply warning, line by line', () => {
    const net = new NetOptions({ id: 1, url: 'http://h/a', method: 'POST', requestTime: new Date(0), params: {}, data: { a: 1 }, headers: { h: 'v' } });
    // The duration is given by hand, because onResponse of the pool, which normally computes it,
    // is not called here.
    net.resOptions = { id: 1, data: {}, statusCode: 200, responseTime: new Date(12), duration: 12, headers: {} };
    // The body comes from the second argument, not from the pooled data, which is empty here. The
    // last empty string stands for the closing line break.
    expect(refusedReplyText(net, { errCode: '1', msg: '不行' }).split('\n')).toEqual([
      'http_log: request: url: http://h/a',
      'http_log: request: duration:12',
      'http_log: request: method:POST',
      'http_log: request: headers:{h: v}',
      'http_log: request: params:{a: 1}',
      'http_log: response: {',
      '  "errCode": "1",',
      '  "msg": "不行"',
      '}',
      '',
    ]);
  });

  // Keys and strings carry no quotes, undefined reads as null, and a stream is named without its
  // content being touched.
  it.each<[unknown, string]>([
    [{ a: 1, b: { c: 'x' }, d: [1, null] }, '{a: 1, b: {c: x}, d: [1, null]}'],
    [null, 'null'],
    [undefined, 'null'],
    ['text', 'text'],
    [{ kind: 'stream', stream: null }, '<stream>'],
  ])('plain text of %j', (value, text) => {
    expect(toPlainText(value)).toBe(text);
  });
});
