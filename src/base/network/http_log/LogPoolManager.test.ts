/*
 * Exercises the pool's size limit, its matching of responses and errors to requests by id, and its
 * error and warning verdicts. The tests share the one pool instance, which is emptied before each
 * of them, and build their exchanges from two small factories.
 */
import { LogPoolManager } from './LogPoolManager';
import { NetOptions, type ReqOptions, type ResOptions } from './NetOptions';

/**
 * Ids repeat across tests. Without the clearing, a request left by an earlier test would make the
 * pool ignore the next one with that id.
 */
const pool = LogPoolManager.getInstance();
beforeEach(() => pool.clear());

/**
 * Times are in milliseconds; the defaults of 1000 here and 1250 for the response lie 250 apart.
 */
const request = (id: number, at = 1000): ReqOptions => ({
  id,
  url: `http://host/api/${id}`,
  method: 'POST',
  requestTime: new Date(at),
  params: {},
  data: { n: id },
  headers: {},
});
const response = (id: number, data: unknown, at = 1250): ResOptions => ({
  id,
  data,
  statusCode: 200,
  responseTime: new Date(at),
  headers: {},
});

describe('LogPoolManager', () => {
  it('is one pool', () => {
    expect(LogPoolManager.getInstance()).toBe(pool);
  });

  it('keeps the newest 50 exchanges, newest first', () => {
    // One more than the limit: adding 51 drops 1, which leaves 51 down to 2.
    for (let id = 1; id <= 51; id++) pool.onRequest(request(id));
    expect(pool.logMap.size).toBe(50);
    expect(pool.keys).toHaveLength(50);
    expect(pool.keys[0]).toBe('51');
    expect(pool.keys.at(-1)).toBe('2');
    expect(pool.logMap.has('1')).toBe(false);
  });

  it('ignores the response and the error of an evicted exchange', () => {
    for (let id = 1; id <= 51; id++) pool.onRequest(request(id));
    // Id 1 was evicted by the 51st request, so neither call may bring it back or push out another
    // exchange.
    pool.onResponse(response(1, {}));
    pool.onError({ id: 1, errorMsg: 'late' });
    expect(pool.logMap.has('1')).toBe(false);
    expect(pool.logMap.size).toBe(50);
  });

  it('completes an exchange in place, with the duration of the response', () => {
    pool.onRequest(request(7, 1000));
    pool.onResponse(response(7, { errCode: '000000' }, 1250));
    pool.onError({ id: 7, errorMsg: 'ClientError [cancel]: gone' });
    const net = pool.logMap.get('7')!;
    // 1250 − 1000, worked out by the pool, since the response is passed in without a duration.
    expect(net.resOptions?.duration).toBe(250);
    expect(net.errOptions?.errorMsg).toBe('ClientError [cancel]: gone');
  });

  it('does not admit an id twice', () => {
    pool.onRequest(request(3));
    pool.onRequest(request(3));
    expect(pool.keys).toEqual(['3']);
  });

  // Columns are the name, the parts laid over a bare request, and the expected isError and isWarn.
  // The two verdicts are independent, as the last row shows with both true. A map without errCode
  // warns because undefined differs from the success code.
  it.each<[string, Partial<Pick<NetOptions, 'resOptions' | 'errOptions'>>, boolean, boolean]>([
    ['no response yet', {}, true, false],
    ['an error without response (time-out)', { errOptions: { id: 1, errorMsg: 'timeout' } }, true, false],
    ['a successful JSON reply', { resOptions: response(1, { errCode: '000000' }) }, false, false],
    ['a refused JSON reply', { resOptions: response(1, { errCode: '200001' }) }, false, true],
    ['a JSON reply without errCode', { resOptions: response(1, { code: 1 }) }, false, true],
    ['a text reply', { resOptions: response(1, 'plain text') }, false, false],
    ['a streamed reply', { resOptions: response(1, { kind: 'stream', stream: new ReadableStream() }) }, false, false],
    ['a refused reply that also failed', { resOptions: response(1, { errCode: '1' }), errOptions: { id: 1, errorMsg: 'x' } }, true, true],
  ])('%s: isError %s, isWarn %s', (_name, parts, isError, isWarn) => {
    // Built outside the pool, since both verdicts depend on the exchange passed in and not on what
    // is stored.
    const net = Object.assign(new NetOptions(request(1)), parts);
    expect(pool.isError(net)).toBe(isError);
    expect(pool.isWarn(net)).toBe(isWarn);
  });
});
