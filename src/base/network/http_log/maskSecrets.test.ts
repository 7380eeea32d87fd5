/*
 * Checks the masking of logged bodies, addresses and text: values under secret names become "***"
 * while the rest keeps its shape. A table feeds bodies through maskBody, followed by cases for
 * streams, very deep nesting, shared or circular parts and form data. The last cases call the
 * query and text maskers directly.
 */
import { maskBody, maskSecretQuery, maskSecretText } from './maskSecrets';

describe('secret fields of logged bodies', () => {
  // Names match as a whole: interfaceCode ends in "code" and is masked, while codeLength and
  // tokenType only contain a suffix and stay. With reply set, the top-level code survives only
  // when errCode sits beside it, so { code: 'x' } alone is still masked.
  it.each<{ name: string; body: unknown; masked: unknown; reply?: boolean }>([
    {
      name: 'the login password and "ss" inside phoneInfo',
      body: { loginType: 1, phoneInfo: { phone: 'cGhvbmU=', code: '123456', ss: 'k' }, interfaceCode: 2 },
      masked: { loginType: 1, phoneInfo: { phone: 'cGhvbmU=', code: '***', ss: '***' }, interfaceCode: '***' },
    },
    {
      name: 'tokens at any depth, in lists too',
      body: { data: { user: { token: 't1', list: [{ accessToken: 'a', identityToken: 'i', password: 'p', keep: 'x' }] } } },
      masked: { data: { user: { token: '***', list: [{ accessToken: '***', identityToken: '***', password: '***', keep: 'x' }] } } },
    },
    { name: 'numbers and objects under a secret name', body: { code: 123456, token: { a: 1 } }, masked: { code: '***', token: '***' } },
    { name: 'absent values stay absent', body: { token: null, code: undefined }, masked: { token: null, code: undefined } },
    {
      name: 'social login ids and codes, any letter case',
      body: { wxCode: 'w', WXCODE: 'w2', openid: 'o', openId: 'o2', unionid: 'u', UnionID: 'u2', SS: 's' },
      masked: { wxCode: '***', WXCODE: '***', openid: '***', openId: '***', unionid: '***', UnionID: '***', SS: '***' },
    },
    {
      name: 'any name ending in code, token, secret or password, any letter case',
      body: { smsCode: '1', Code: '2', refresh_token: '3', appSecret: '4', CLIENT_SECRET: '5', newPassword: '6', oldPASSWORD: '7', interfaceCode: 2 },
      masked: { smsCode: '***', Code: '***', refresh_token: '***', appSecret: '***', CLIENT_SECRET: '***', newPassword: '***', oldPASSWORD: '***', interfaceCode: '***' },
    },
    {
      name: 'names that only contain a suffix stay',
      body: { tokenType: 'b', codeLength: 6, secretary: 'x', passwordHint: 'h', openidType: 1, msg: 'code' },
      masked: { tokenType: 'b', codeLength: 6, secretary: 'x', passwordHint: 'h', openidType: 1, msg: 'code' },
    },
    { name: 'a request body hides its code and errCode', body: { code: 1, errCode: '2' }, masked: { code: '***', errCode: '***' } },
    {
      name: 'a reply envelope keeps its result codes, but not the codes and ids inside',
      body: { code: 200, errCode: '000000', data: { code: 'wx-code', errCode: 'x', token: 't', openid: 'o', unionid: 'u' } },
      masked: { code: 200, errCode: '000000', data: { code: '***', errCode: '***', token: '***', openid: '***', unionid: '***' } },
      reply: true,
    },
    {
      name: 'a reply envelope as text keeps its result codes',
      body: '{"code":200,"errCode":"000000","data":{"wxCode":"w","accessToken":"a"}}',
      masked: '{"code":200,"errCode":"000000","data":{"wxCode":"***","accessToken":"***"}}',
      reply: true,
    },
    { name: 'a reply that is no envelope hides its code', body: { code: 'x' }, masked: { code: '***' }, reply: true },
    { name: 'a list body', body: [{ ss: 's' }, 'text'], masked: [{ ss: '***' }, 'text'] },
    { name: 'JSON text', body: '{"code": "123456", "token":"t\\"x", "n": 5, "ss": 12}', masked: '{"code": "***", "token":"***", "n": 5, "ss": "***"}' },
    {
      name: 'JSON text with the new names, any case',
      body: '{"wxCode":"w", "OpenId": "o", "unionid":"u", "app_secret": 1, "Password":"p", "msg":"code: 5"}',
      masked: '{"wxCode":"***", "OpenId": "***", "unionid":"***", "app_secret": "***", "Password":"***", "msg":"code: 5"}',
    },
    { name: 'nothing', body: undefined, masked: undefined },
  ])('$name', ({ body, masked, reply }) => {
    const before = JSON.stringify(body);
    // A row without reply passes undefined here, which the default turns into false, the
    // request-body case.
    expect(maskBody(body, { keepResultCode: reply })).toEqual(masked);
    // The body handed to the client is not touched.
    expect(JSON.stringify(body)).toBe(before);
  });

  it('leaves stream bodies as they are', () => {
    const stream = { kind: 'stream', stream: {} };
    // toBe asks for the same object: a stream body is handed back, not copied like other records.
    expect(maskBody(stream)).toBe(stream);
  });

  it('masks a body nested far deeper than the stack would allow', () => {
    let body: Record<string, unknown> = { token: 'deep-secret' };
    // Each pass wraps the body once more, leaving the token 50,000 levels down; maskBody keeps its
    // own work list, where one call per level would exhaust the stack.
    for (let i = 0; i < 50_000; i++) body = { next: body };
    let masked = maskBody(body) as Record<string, unknown>;
    // Unwrapped by a loop so that toEqual compares only the innermost record and does not itself
    // recurse through the nesting.
    for (let i = 0; i < 50_000; i++) masked = masked['next'] as Record<string, unknown>;
    expect(masked).toEqual({ token: '***' });
  });

  it('keeps a shared or circular part once', () => {
    const shared: Record<string, unknown> = { code: 'c' };
    shared['self'] = shared;
    // maskBody registers a copy before walking its entries, so key b and the inner self find the
    // copy already made for a; without that record the cycle would never end.
    const masked = maskBody({ a: shared, b: shared }) as Record<string, Record<string, unknown>>;
    expect(masked['a']).toBe(masked['b']);
    expect(masked['a']!['self']).toBe(masked['a']);
    expect(masked['a']!['code']).toBe('***');
  });

  it('masks form fields by name', () => {
    const form = new FormData();
    form.append('code', '123456');
    form.append('content', 'hello');
    form.append('OpenID', 'o');
    const masked = maskBody(form) as FormData;
    const entries: [string, unknown][] = [];
    // FormData's forEach passes the value before the name, so the pair is turned round.
    masked.forEach((value, name) => entries.push([name, value]));
    expect(entries).toEqual([
      ['code', '***'],
      ['content', 'hello'],
      ['OpenID', '***'],
    ]);
  });

  // A match needs "?" or "&" before the name and "=" right after it, so token=1 in a path stays
  // and so does tokenType=b. The value ends at "&" or "#", which keeps the fragment of code=9#f.
  it.each([
    ['http://h/a?token=abc&x=1', 'http://h/a?token=***&x=1'],
    ['http://h/a?x=1&code=9#f', 'http://h/a?x=1&code=***#f'],
    ['http://h/a?errcode=1', 'http://h/a?errcode=***'],
    ['http://h/token=1', 'http://h/token=1'],
    ['http://h/a?wxCode=w&openid=o&UNIONID=u&q=1', 'http://h/a?wxCode=***&openid=***&UNIONID=***&q=1'],
    ['http://h/a?refreshToken=r&client_secret=s&tokenType=b', 'http://h/a?refreshToken=***&client_secret=***&tokenType=b'],
  ])('query of %s', (url, masked) => {
    expect(maskSecretQuery(url)).toBe(masked);
  });

  it('text without secrets is unchanged', () => {
    // The word code sits inside a value here; the pattern wants a quoted name followed by a colon,
    // so nothing is replaced.
    expect(maskSecretText('{"msg":"code: 5"}')).toBe('{"msg":"code: 5"}');
  });
});
