/*
 * Exercises login, sessions, the user record and feedback over HTTP against one in-process server.
 * That server and its store are shared by the whole suite, so users and sessions outlive the test
 * that made them, until logoff or a reset removes them. Most tests log in first and pass the
 * resulting cookie to later calls. Refusals are recognised by the errCode and msg of the JSON
 * envelope, as many of them still arrive with HTTP status 200.
 */
import { describe, it, expect, beforeAll, afterAll } from '@jest/globals';
import { developmentSettings } from '../config/settings';
import { appApiPaths } from '../src/protocol/apiPaths';
import { startServer, type RunningServer } from './app';
import { accountLogin, call, callJson, loginCookie } from './test/client';

let server: RunningServer;
beforeAll(async () => {
  // Port 0 takes any free port, so calls use server.url. The settings are passed in and not read
  // from the environment, so the expected values below can come from the same object.
  server = await startServer({ port: 0, settings: developmentSettings, chunkDelayMs: 0 });
});
afterAll(() => server.close());

/**
 * The setting is stored as Base64 while the login body carries the decoded text. The refusal cases
 * send this correct value wherever another field is the one under test.
 */
const ss = Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8');

/**
 * WeChat login takes two calls: a code is exchanged for an access token, which then goes into the
 * login body. The openid field carries the app id here, and the server compares it with its own.
 */
async function wxLogin() {
  const token = await callJson(server.url, appApiPaths.getWxAccessToken, { wxCode: 'devwx_abc' });
  return { loginType: 2, wxInfo: { accessToken: token.data.accessToken, openid: developmentSettings.WECHAT_APP_ID } };
}

describe('login', () => {
  // The bodies are functions because Jest builds this table before beforeAll runs, when server has
  // no url yet; wxLogin has to call the running server.
  it.each([
    ['account', async () => accountLogin('张三')],
    ['WeChat', wxLogin],
    ['QQ', async () => ({ loginType: 3, qqInfo: { accessToken: 'devqq_token', openid: 'devqq_openid' } })],
    ['Apple', async () => ({ loginType: 4, appleInfo: { identityToken: 'devapple_token' } })],
  ])('%s login answers the user record and sets two cookies whose expiry holds a comma', async (_m, body) => {
    const response = await call(server.url, appApiPaths.userLogin, await body());
    const reply = await response.json();
    expect(reply.errCode).toBe('000000');
    expect(reply.data).toEqual(
      expect.objectContaining({ uid: expect.any(Number), nickname: expect.any(String), token: expect.any(String), headPortraitUrl: expect.stringContaining('/media/user/') }),
    );
    // getSetCookie keeps one entry per header. headers.get('set-cookie') would join them with ",
    // ", which cannot be split reliably, since the expiry date holds a comma too, as in "Thu, 01
    // Jan 1970".
    const cookies = response.headers.getSetCookie();
    expect(cookies).toHaveLength(2);
    for (const cookie of cookies) {
      expect(cookie).toMatch(/; Expires=[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT/);
      expect(cookie).toContain('SameSite=Lax');
      expect(cookie).not.toMatch(/HttpOnly/i);
    }
    // The order counts as well: the cookie for the whole site comes first, the one limited to
    // /zanqAppUser second.
    expect(cookies.map((c) => /Path=([^;]+)/.exec(c)![1])).toEqual(['/', '/zanqAppUser']);
  });

  it('keys an account user by its name: a second login gives the same uid, the nickname is the name', async () => {
    const first = await callJson(server.url, appApiPaths.userLogin, accountLogin('李四'));
    const second = await callJson(server.url, appApiPaths.userLogin, accountLogin('李四'));
    expect(second.data.uid).toBe(first.data.uid);
    expect(first.data.nickname).toBe('李四');
  });

  // An account name travels as the Base64 of its UTF-8 bytes. One case below sends the bare name
  // with a correct code and ss, so the encoding alone causes its 100004.
  const phone = Buffer.from('王五').toString('base64');
  it.each([
    ['a wrong password', { loginType: 1, phoneInfo: { phone, code: '654321', ss } }, '300001', '验证密码错误'],
    ['a wrong ss', { loginType: 1, phoneInfo: { phone, code: '123456', ss: '1' } }, '300001', '认证参数错误'],
    ['a name that is not Base64', { loginType: 1, phoneInfo: { phone: '王五', code: '123456', ss } }, '100004', '参数错误：phoneInfo.phone'],
    ['an unknown WeChat access token', { loginType: 2, wxInfo: { accessToken: 'x', openid: developmentSettings.WECHAT_APP_ID } }, '300001', '微信授权已失效，请重新授权'],
    ['a QQ token without the stand-in prefix', { loginType: 3, qqInfo: { accessToken: 'real', openid: 'devqq_1' } }, '300001', 'QQ登录信息无效'],
    ['a QQ answer with null values', { loginType: 3, qqInfo: { accessToken: null, openid: null } }, '300001', 'QQ登录信息无效'],
    ['an Apple token without the stand-in prefix', { loginType: 4, appleInfo: { identityToken: 'real' } }, '300001', 'Apple登录信息无效'],
    ['an unknown login type', { loginType: 9 }, '100004', '参数错误：loginType'],
  ])('refuses %s without a cookie', async (_c, body, errCode, msg) => {
    // The raw response is needed here, because the headers are checked as well as the body.
    const response = await call(server.url, appApiPaths.userLogin, body);
    expect(await response.json()).toMatchObject({ errCode, msg });
    expect(response.headers.getSetCookie()).toEqual([]);
  });

  it('refuses a WeChat code without the stand-in prefix and a WeChat login for another app id', async () => {
    expect((await callJson(server.url, appApiPaths.getWxAccessToken, { wxCode: 'abc' })).msg).toBe('微信授权码无效');
    const body = await wxLogin();
    // The access token stays valid and only the app id changes, so the refusal must come from the
    // app id check and not from an expired authorisation.
    body.wxInfo.openid = 'wx0000000000000000';
    expect((await callJson(server.url, appApiPaths.userLogin, body)).msg).toBe('微信应用不匹配');
  });
});

describe('user calls', () => {
  // The login check comes after the signature and common parameter checks but before the route's
  // handler. These bodies are therefore never judged by a handler, and the logoff entry removes no
  // user.
  const userCalls: [string, Record<string, unknown>][] = [
    [appApiPaths.getUserInfo, {}],
    [appApiPaths.updateUserInfo, { nickname: 'n' }],
    [appApiPaths.userLogout, {}],
    [appApiPaths.logoff, {}],
    [appApiPaths.feedback, { content: 'c', contactInformation: '' }],
    [appApiPaths.aiChatStream, { requestContent: '你好' }],
    [appApiPaths.characterAsk, { requestContent: '你好', characterId: 1001 }],
    [appApiPaths.moduleAsk, { moduleId: 101, aiModuleVersion: 1, contentList: [] }],
  ];
  it.each(userCalls)('%s without a valid cookie is refused with 200001', async (path, body) => {
    // Without a session cookie the user never logged in; with an unknown one the login expired.
    const cases = [
      { cookie: undefined, msg: '请先登录' },
      { cookie: '', msg: '请先登录' },
      { cookie: 'zanq_uid=10000001', msg: '请先登录' },
      { cookie: 'zanq_token=', msg: '请先登录' },
      { cookie: 'zanq_token=' + 'a'.repeat(48), msg: '登录已过期，请重新登录' },
      { cookie: 'zanq_uid=10000001; zanq_token=stale', msg: '登录已过期，请重新登录' },
    ];
    // The message depends on whether zanq_token has a value: a lone zanq_uid or an empty
    // zanq_token counts as not logged in, while "stale" counts as an expired login.
    for (const { cookie, msg } of cases) {
      const response = await call(server.url, path, body, { cookie });
      expect(response.status).toBe(200);
      // The cookie is paired with the reply so that a failure shows which case broke. Parsing the
      // whole text as JSON also proves that the streaming routes refuse with a plain envelope and
      // not with a stream.
      expect([cookie, JSON.parse(await response.text())]).toEqual([cookie, expect.objectContaining({ errCode: '200001', msg, data: {} })]);
    }
  });

  it('reads and changes the user record with the login cookie, in either cookie order', async () => {
    const cookie = await loginCookie(server.url, '赵六');
    // The pairs swap places, so the server has to find the session cookie by name and not by
    // position.
    const reversed = cookie.split('; ').reverse().join('; ');
    expect((await callJson(server.url, appApiPaths.updateUserInfo, { nickname: '新名字' }, { cookie })).errCode).toBe('000000');
    const info = await callJson(server.url, appApiPaths.getUserInfo, {}, { cookie: reversed });
    expect(info.data).toMatchObject({ nickname: '新名字', bindWx: false, bindQq: false, bindApple: false });
  });

  it.each([
    ['an empty nickname', { nickname: '' }, '昵称不能为空'],
    ['a nickname of spaces', { nickname: '   ' }, '昵称不能为空'],
    ['a nickname over 20 characters', { nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['no nickname', {}, '参数错误：nickname'],
  ])('refuses %s', async (_c, body, msg) => {
    // The login is valid, so the refusal comes from the nickname. A missing nickname is a
    // parameter error, while an empty or blank one gets its own message; 21 characters is the
    // first length over the limit.
    const cookie = await loginCookie(server.url);
    expect(await callJson(server.url, appApiPaths.updateUserInfo, body, { cookie })).toMatchObject({ errCode: '100004', msg });
  });

  it('logout ends that session only; logoff ends every session and forgets the user', async () => {
    // Two logins under one name give one user with two separate sessions, which is what lets
    // logout and logoff be told apart.
    const first = await loginCookie(server.url, '孙七');
    const second = await loginCookie(server.url, '孙七');
    const logout = await call(server.url, appApiPaths.userLogout, {}, { cookie: first });
    // An expiry date in the past makes a browser delete the cookie.
    expect(logout.headers.getSetCookie().every((c) => c.includes('Expires=Thu, 01 Jan 1970'))).toBe(true);
    expect((await callJson(server.url, appApiPaths.getUserInfo, {}, { cookie: first })).errCode).toBe('200001');
    // Proves that the second session survived the first one's logout, and keeps the uid for the
    // comparison after logoff.
    const before = await callJson(server.url, appApiPaths.getUserInfo, {}, { cookie: second });
    expect(before.errCode).toBe('000000');

    expect((await callJson(server.url, appApiPaths.logoff, {}, { cookie: second })).errCode).toBe('000000');
    expect((await callJson(server.url, appApiPaths.getUserInfo, {}, { cookie: second })).errCode).toBe('200001');
    // The name is free again after logoff, so this login creates a new user with another uid.
    const again = await callJson(server.url, appApiPaths.userLogin, accountLogin('孙七'));
    expect(again.data.uid).not.toBe(before.data.uid);
  });

  it('keeps feedback as received and refuses empty or over-long content', async () => {
    // Must come before the login, because a reset empties the database, sessions included. It also
    // clears earlier feedback, so that the exact list at the end can hold.
    await fetch(server.url + '/dev/reset', { method: 'POST' });
    const cookie = await loginCookie(server.url);
    // A single space counts as content and is stored untrimmed, unlike a nickname of spaces, which
    // is refused.
    expect((await callJson(server.url, appApiPaths.feedback, { content: ' ', contactInformation: '' }, { cookie })).errCode).toBe('000000');
    expect((await callJson(server.url, appApiPaths.feedback, { content: '', contactInformation: '' }, { cookie })).msg).toBe('请输入反馈内容');
    expect((await callJson(server.url, appApiPaths.feedback, { content: 'x'.repeat(501), contactInformation: '' }, { cookie })).errCode).toBe('100004');
    const sink = await (await fetch(server.url + '/dev/sinks/feedback')).json();
    // toEqual on the whole list also shows that the two refused messages, the empty one and the
    // one of 501 characters, were not kept.
    expect(sink.received).toEqual([expect.objectContaining({ content: ' ', contactInformation: '', channel: 'ailumo_003' })]);
  });
});

