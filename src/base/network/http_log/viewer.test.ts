/*
 * Tests the viewer's formatting on fixed values and then its request list against a running
 * server. The first two groups compare the exact lines given by the tree builder and the text
 * helpers. The last group sends requests through the request layer, which records them in the
 * shared LogPoolManager, and reads that pool back with logListEntries. Because the pool outlives a
 * test, it is cleared before each one.
 */
import { startServer, type RunningServer } from '../../../../server/app';
import { setUpRequestLayer } from '../../../../test/support/requestLayer';
import { appApiPaths } from '../../../protocol/apiPaths';
import { post } from '../HttpExtension';
import { NetWorkUtils } from '../NetWorkUtils';
import { applyShowAll, buildJsonLines, jsonTypeOf, JsonType, STREAM_BODY_TEXT, toggleFlag, type ExpansionFlags } from './jsonTree';
import { LogPoolManager } from './LogPoolManager';
import { NetOptions } from './NetOptions';
import { copyableJson, getTimeStr, getTimeStr1, logListEntries, map2Json, requestCopyText, requestSummary } from './viewerFormat';
import { resetServer, setScenario } from '../../../../test/support/devControls';

const texts = (json: unknown, isShowAll = false, flags: ExpansionFlags = {}) => buildJsonLines(json, isShowAll, flags).map((line) => line.text);

describe('JSON tree', () => {
  // Fully open, the nodes are 1 the root, 2 a, 3 inner, 4 b, 5 list and 6 the object in the list.
  // The inner [3, 4] takes no number, because a list inside a list is drawn as a single value
  // line.
  const nested = { a: { inner: { z: 1 } }, b: { y: 2 }, list: [1, 'x', { k: true }, [3, 4]] };

  it('with isShowAll false opens only the top level', () => {
    expect(texts(nested)).toEqual(['{', 'a:{...}', 'b:{...}', 'list:[...]', '},']);
  });

  it('with isShowAll true opens every node', () => {
    expect(texts(nested, true)).toEqual([
      '{',
      'a:{',
      'inner:{',
      'z:1,',
      '},',
      '},',
      'b:{',
      'y:2,',
      '},',
      'list:[',
      ':1,',
      ':"x",',
      '{',
      'k:true,',
      '},',
      ':[3, 4],',
      ']',
      '},',
    ]);
  });

  it('numbers nodes in drawing order, so opening an earlier node renumbers the ones below it', () => {
    // While a is closed, inner is not drawn and b is the third header, so flag 3 belongs to b.
    const bOpen = { '3': true };
    expect(texts(nested, false, bOpen)).toEqual(['{', 'a:{...}', 'b:{', 'y:2,', '},', 'list:[...]', '},']);
    // Opening a (node 2) draws inner as node 3, which now carries b's flag; b becomes node 4.
    const aOpen = toggleFlag(bOpen, 2);
    expect(texts(nested, false, aOpen)).toEqual(['{', 'a:{', 'inner:{', 'z:1,', '},', '},', 'b:{...}', 'list:[...]', '},']);
  });

  it('a header tap without a flag opens the node; node 1 stays open; the switch overrides every flag', () => {
    expect(toggleFlag({}, 2)).toEqual({ '2': true });
    expect(toggleFlag({ '2': true }, 2)).toEqual({ '2': false });
    expect(texts({ a: 1 }, false, { '1': false })).toEqual(['{', 'a:1,', '},']);
    const flags = applyShowAll({ '2': true, '3': false }, false);
    expect(flags).toEqual({ '2': false, '3': false });
    // Flags 2 and 3 close a and b although isShowAll is true; list is node 4 here and, having no
    // flag, follows isShowAll.
    expect(texts(nested, true, flags)).toEqual(['{', 'a:{...}', 'b:{...}', 'list:[', ':1,', ':"x",', '{', 'k:true,', '},', ':[3, 4],', ']', '},']);
  });

  // These rows run with isShowAll false, so the array shows its element only because node 1 is
  // open. A Map is printed as indented JSON, while text, numbers and undefined give the same fixed
  // line as a stream.
  it.each<[string, unknown, string[]]>([
    ['a stream body', { kind: 'stream', stream: null }, [STREAM_BODY_TEXT]],
    ['text', 'plain', [STREAM_BODY_TEXT]],
    ['nothing', undefined, [STREAM_BODY_TEXT]],
    ['a number', 3, [STREAM_BODY_TEXT]],
    ['a top array', [1], ['[', ':1,', ']']],
    ['another map', new Map([['a', 1]]), ['{\n  "a": 1\n}']],
  ])('top value: %s', (_case, json, expected) => {
    expect(texts(json)).toEqual(expected);
  });

  it('copies values without quotes, numbers as digits, arrays as plain text; values in arrays copy nothing', () => {
    const lines = buildJsonLines({ s: 'text', n: 42, none: null, list: [1, 2] }, true, {});
    // Keyed by line text, so lines with equal text would overwrite each other; the checked ones
    // are distinct. The "in" test is needed because closing lines have no copyText.
    const copies = Object.fromEntries(lines.map((line) => [line.text, 'copyText' in line ? line.copyText : undefined]));
    expect(copies).toMatchObject({ 's:"text",': 'text', 'n:42,': '42', 'none:null,': 'null', 'list:[': '[1, 2]', ':1,': undefined });
  });

  it.each([
    [[], JsonType.array],
    [{}, JsonType.object],
    ['x', JsonType.str],
    [null, JsonType.str],
  ])('the type of %p is %s', (value, type) => {
    expect(jsonTypeOf(value)).toBe(type);
  });
});

describe('text forms', () => {
  // Months count from 0 in this constructor, so 0 prints as 01 and the 10 further down as 11.
  const at = new Date(2024, 0, 5, 3, 4, 5, 7);

  it('writes times padded to two digits, the millisecond unpadded', () => {
    expect(getTimeStr1(at)).toBe('03:04:05');
    expect(getTimeStr(at)).toBe('2024.01.05-03:04:05:7');
    expect(getTimeStr(new Date(2024, 10, 25, 13, 14, 15, 999))).toBe('2024.11.25-13:14:15:999');
  });

  it.each<[Record<string, unknown> | undefined, string]>([
    [undefined, ''],
    [{}, '{\n}'],
    [{ a: 1, b: 'x' }, '{\na:1\nb:x\n}'],
  ])('map2Json(%p)', (map, text) => {
    expect(map2Json(map)).toBe(text);
  });

  it('copy all of a request: the lines, the body as JSON, params and headers; times fall back while pending', () => {
    // With no resOptions yet, the response time repeats the request time and the duration reads
    // 0ms.
    const net = new NetOptions({ id: 1, url: 'http://h/a?q=1', method: 'POST', requestTime: at, params: { q: '1' }, data: { a: 1 }, headers: { h: 'v' } });
    expect(requestCopyText(net)).toBe(
      'url:http://h/a?q=1\nmethod:POST\nrequestTime:2024.01.05-03:04:05:7\nresponseTime:2024.01.05-03:04:05:7\nduration:0ms\n' +
        'body:{\n  "a": 1\n}\nparams:{\n  "q": "1"\n}\nheader:{h: v}',
    );
    // The request's millisecond is 7, so 120 more gives the 127 expected below.
    net.resOptions = { id: 1, data: {}, statusCode: 200, responseTime: new Date(at.getTime() + 120), duration: 120, headers: {} };
    expect(requestSummary(net).map(({ label, value }) => label + value)).toEqual([
      'url:http://h/a?q=1',
      'method:POST',
      'requestTime:2024.01.05-03:04:05:7',
      'responseTime:2024.01.05-03:04:05:127',
      'duration:120ms',
    ]);
  });

  it('copy json copies nothing for a streamed body', () => {
    expect(copyableJson({ kind: 'stream', stream: null })).toBeUndefined();
    expect(copyableJson({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});

describe('request list entries from real exchanges', () => {
  let server: RunningServer;
  const pool = LogPoolManager.getInstance();

  beforeAll(async () => {
    server = await startServer({ port: 0, chunkDelayMs: 0 });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    await resetServer(server);
    // Short timeouts let the stalled request below fail soon instead of holding up the test.
    await setUpRequestLayer(server.url, { timeouts: { json: { connectTimeoutMs: 300, sendTimeoutMs: 300, receiveTimeoutMs: 300 } } });
    pool.clear();
  });

  it('lists newest first: a success in the normal colour, a refusal in orange, a pending one in red', async () => {
    await post(server.url + appApiPaths.getConfig, {});
    await NetWorkUtils.setCookie('');
    await post(server.url + appApiPaths.getUserInfo, {});
    // Set only after the first getConfig call is done, since the stall applies to that same path.
    await setScenario(server, { path: appApiPaths.getConfig, kind: 'stall', times: 1 });
    // Not awaited yet: the entry has to be listed while it has neither response nor error. The 50
    // ms wait below leaves time for it to be recorded and stays well under the 300 ms timeouts.
    const pending = post(server.url + appApiPaths.getConfig, {});
    await new Promise((resolve) => setTimeout(resolve, 50));

    const entries = logListEntries(pool);
    expect(entries.map((entry) => entry.tone)).toEqual(['error', 'warn', 'normal']);
    expect(entries[0]!.lines[1]).toBe('status: null');
    expect(entries[0]!.lines[2]).toMatch(/^requestTime: \d\d:\d\d:\d\d {4}duration: 0ms$/);
    expect(entries[2]!.lines).toEqual([`url: ${server.url}${appApiPaths.getConfig}`, 'status: 200', expect.stringMatching(/ {4}duration: \d+ms$/)]);

    // post has to resolve after a timeout as well, as a rejection would fail the test here.
    await pending; // times out: still red, now with its error
    expect(logListEntries(pool)[0]!.tone).toBe('error');
    pool.clear();
    expect(logListEntries(pool)).toEqual([]);
  });
});
