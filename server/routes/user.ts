/*
 * Handles login and everything a user does with the account afterwards: profile, chat
 * instructions, feedback, logout and removal. A login turns one of four kinds of credentials into
 * an identity, finds the user for it, opens a session and sets the cookies; the other user routes
 * then receive that user and session in their context. A WeChat login takes two requests, since
 * the access token must first be issued and recorded here. Lasting changes go through the store.
 */
import { createHash } from 'node:crypto';
import { appApiPaths } from '../../src/protocol/apiPaths';
import { INSTRUCTION_LIMIT } from '../answers';
import { field } from '../fields';
import { ErrCode, Refusal, refuse, type JsonObject } from '../protocol';
import { clearedCookies, loginCookies, type LoginKind, type Session, type UserRecord } from '../sessions';
import type { ServerState } from '../state';
import type { ApiContext, ApiRoute } from './types';

/** The verification password of account logins on this development server. */
export const ACCOUNT_PASSWORD = '123456';
export const DEV_PREFIX = { wxCode: 'devwx_', qq: 'devqq_', apple: 'devapple_' } as const;
const WX_ACCESS_TOKEN_PREFIX = 'devwxat_';
const CREDENTIAL_LIMIT = 512;
/** A WeChat access token is good for this long, as its `expiresIn` says. */
const WX_TOKEN_SECONDS = 7200;

/**
 * Shared by login and the user info request, so both reply alike. The three bind flags follow the
 * kind of login: at most one is true, and an account login has none.
 */
function userJson(user: UserRecord, session: Session, origin: string) {
  return {
    headPortraitUrl: `${origin}/media/user/${user.uid}.png`,
    uid: user.uid,
    accountKey: user.accountKey,
    mobile: user.mobile,
    nickname: user.nickname,
    token: session.token,
    bindWx: user.kind === 'wechat',
    bindQq: user.kind === 'qq',
    bindApple: user.kind === 'apple',
  };
}

/**
 * The account name arrives as base64 of UTF-8 text: "Qm9i" gives "Bob". Every failure ends in the
 * same field refusal.
 */
function decodeAccountName(phone: string): string {
  const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
  if (!base64.test(phone)) throw refuse.field('phoneInfo.phone');
  try {
    // `fatal` makes malformed UTF-8 throw; otherwise different broken inputs could decode to the
    // same name through replacement characters.
    const name = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(phone, 'base64'));
    // Spreading counts code points, so an emoji outside the basic plane counts as one, not two.
    if (name === '' || [...name].length > 64) throw refuse.field('phoneInfo.phone');
    return name;
  } catch (error) {
    // The refusal thrown inside the try lands here too and passes unchanged; a decoding error is
    // turned into one.
    throw error instanceof Refusal ? error : refuse.field('phoneInfo.phone');
  }
}

function decodedAccountSs(state: ServerState): string {
  return Buffer.from(state.settings.ACCOUNT_SS, 'base64').toString('utf8');
}

/**
 * `identity` has meaning only together with `kind`. Only account logins supply a nickname.
 */
type Identity = { kind: LoginKind; identity: string; nickname?: string };

/** Checks one login method's credentials against the development stand-ins. */
async function identityOf(body: JsonObject, state: ServerState): Promise<Identity> {
  const loginType = field.int(body, 'loginType');
  switch (loginType) {
    case 1: {
      const info = field.object(body, 'phoneInfo');
      const name = decodeAccountName(field.text(info, 'phone', CREDENTIAL_LIMIT));
      if (field.text(info, 'ss', CREDENTIAL_LIMIT) !== decodedAccountSs(state)) throw refuse.loginFailed('认证参数错误');
      if (field.text(info, 'code', CREDENTIAL_LIMIT) !== ACCOUNT_PASSWORD) throw refuse.loginFailed('验证密码错误');
      return { kind: 'account', identity: name, nickname: name };
    }
    case 2: {
      const info = field.object(body, 'wxInfo');
      const accessToken = field.text(info, 'accessToken', CREDENTIAL_LIMIT);
      // Only a token that wxAccessToken has recorded in the store can pass, so that request must
      // come first.
      if (!(await state.store.hasWxToken(accessToken))) throw refuse.loginFailed('微信授权已失效，请重新授权');
      if (field.text(info, 'openid', CREDENTIAL_LIMIT) !== state.settings.WECHAT_APP_ID) throw refuse.loginFailed('微信应用不匹配');
      // An authorisation code is one-time, so it names no person: all stand-in codes are one WeChat account.
      return { kind: 'wechat', identity: 'dev' };
    }
    case 3: {
      const info = field.object(body, 'qqInfo');
      const accessToken = info.accessToken;
      const openid = info.openid;
      // Checked by hand so that a missing, non-text or overlong value gives the same login failure
      // as a wrong prefix.
      if (typeof accessToken !== 'string' || typeof openid !== 'string' || accessToken.length > CREDENTIAL_LIMIT || openid.length > CREDENTIAL_LIMIT) {
        throw refuse.loginFailed('QQ登录信息无效');
      }
      if (!accessToken.startsWith(DEV_PREFIX.qq) || !openid.startsWith(DEV_PREFIX.qq)) throw refuse.loginFailed('QQ登录信息无效');
      // The openid alone names the account: another access token with the same openid reaches the
      // same user.
      return { kind: 'qq', identity: openid };
    }
    case 4: {
      const token = field.text(field.object(body, 'appleInfo'), 'identityToken', CREDENTIAL_LIMIT);
      if (!token.startsWith(DEV_PREFIX.apple)) throw refuse.loginFailed('Apple登录信息无效');
      // The whole token is the identity, so a different token means a different account.
      return { kind: 'apple', identity: token };
    }
    default:
      throw refuse.field('loginType');
  }
}

/**
 * Credentials are settled before the store is asked for a user or session, so a refused login
 * opens none. The cookies need the session's token and expiry and therefore come last.
 */
async function login({ body, state, origin, setCookies }: ApiContext) {
  const { kind, identity, nickname } = await identityOf(body, state);
  const user = await state.store.userFor(kind, identity, nickname);
  // One session per device: a login replaces the device's earlier one.
  const session = await state.store.openSession(user.uid, typeof body.deviceId === 'string' ? body.deviceId : '');
  setCookies(loginCookies(session));
  return userJson(user, session, origin);
}

async function wxAccessToken({ body, state }: ApiContext) {
  const code = field.text(body, 'wxCode', CREDENTIAL_LIMIT);
  // The prefix alone is refused; at least one character must follow it.
  if (!code.startsWith(DEV_PREFIX.wxCode) || code.length === DEV_PREFIX.wxCode.length) {
    throw refuse.loginFailed('微信授权码无效');
  }
  // Derived from the code, so the same code gives the same token: the prefix and 32 hex digits, 40
  // characters in all.
  const accessToken = WX_ACCESS_TOKEN_PREFIX + createHash('sha256').update(code).digest('hex').slice(0, 32);
  // The store gets an absolute time in milliseconds, 7,200,000 from now, while the client is told
  // the lifetime in seconds.
  await state.store.addWxToken(accessToken, Date.now() + WX_TOKEN_SECONDS * 1000);
  return { accessToken, expiresIn: WX_TOKEN_SECONDS };
}

const NICKNAME_LIMIT = 20;
const FEEDBACK_LIMIT = 500;
const CONTACT_LIMIT = 100;

/** Login, the user record and the account; all but the two login steps need the login cookie. */
export const userRoutes: ApiRoute[] = [
  { path: appApiPaths.userLogin, kind: 'json', access: 'public', handle: login },
  { path: appApiPaths.getWxAccessToken, kind: 'json', access: 'public', handle: wxAccessToken },
  {
    path: appApiPaths.getUserInfo,
    kind: 'json',
    access: 'user',
    handle: ({ login: { user, session }, origin }) => userJson(user, session, origin),
  },
  {
    path: appApiPaths.updateUserInfo,
    kind: 'json',
    access: 'user',
    handle: async ({ body, state, login: { user } }) => {
      const nickname = body.nickname;
      if (typeof nickname !== 'string') throw refuse.field('nickname');
      // Trimming serves this test only; the nickname is stored as sent, with any outer spaces.
      if (nickname.trim() === '') throw new Refusal(ErrCode.badField, '昵称不能为空');
      if ([...nickname].length > NICKNAME_LIMIT) throw new Refusal(ErrCode.badField, `昵称不能超过${NICKNAME_LIMIT}个字`);
      await state.store.setNickname(user.uid, nickname);
      return {};
    },
  },
  {
    path: appApiPaths.getChatInstructions,
    kind: 'json',
    access: 'user',
    // The spread builds a new object, so the reply is not the user record's own. A user who has
    // saved nothing gets empty texts with `enabled` true.
    handle: ({ login: { user } }) => ({ ...(user.instructions ?? { aboutYou: '', howToAnswer: '', enabled: true }) }),
  },
  {
    path: appApiPaths.saveChatInstructions,
    kind: 'json',
    access: 'user',
    handle: async ({ body, state, login: { user } }) => {
      const aboutYou = field.text(body, 'aboutYou', INSTRUCTION_LIMIT);
      const howToAnswer = field.text(body, 'howToAnswer', INSTRUCTION_LIMIT);
      if (typeof body.enabled !== 'boolean') throw refuse.field('enabled');
      await state.store.setInstructions(user.uid, { aboutYou, howToAnswer, enabled: body.enabled });
      return {};
    },
  },
  {
    path: appApiPaths.userLogout,
    kind: 'json',
    access: 'user',
    handle: async ({ state, login: { session, user }, setCookies }) => {
      // Closes the session by its token, while the gateway forgets by uid, not by session. The
      // gateway is optional, hence `?.`.
      await state.store.closeSession(session.token);
      state.gateway?.forget(user.uid);
      setCookies(clearedCookies());
      return {};
    },
  },
  {
    path: appApiPaths.logoff,
    kind: 'json',
    access: 'user',
    handle: async ({ state, login: { user }, setCookies }) => {
      // Takes the uid, unlike logout: the user is removed, not just one session.
      await state.store.removeUser(user.uid);
      state.gateway?.forget(user.uid);
      setCookies(clearedCookies());
      return {};
    },
  },
  {
    path: appApiPaths.feedback,
    kind: 'json',
    access: 'user',
    handle: async ({ body, state }) => {
      const content = body.content;
      if (typeof content !== 'string' || content === '') throw new Refusal(ErrCode.badField, '请输入反馈内容');
      if ([...content].length > FEEDBACK_LIMIT) throw new Refusal(ErrCode.badField, `反馈内容不能超过${FEEDBACK_LIMIT}字`);
      // The result is not used; the call stands for its check, before the whole body is stored.
      field.text(body, 'contactInformation', CONTACT_LIMIT);
      await state.store.report('feedback', body);
      return {};
    },
  },
];
