import { timingSafeEqual } from 'node:crypto';
import { LOGIN_EXPIRED_CODE, REPLACED_CODE, SUCCESS_CODE, type Envelope } from '../src/protocol/envelope';
import { signBody } from '../src/protocol/signature';

export { SUCCESS_CODE, type Envelope };

/** Result codes of refused requests; "200001" is the one the app acts on (login expired). */
export const ErrCode = {
  badSignature: '100001',
  badBody: '100002',
  badCommonParams: '100003',
  badField: '100004',
  notFound: '100005',
  clockSkew: '100006',
  scenarioRefusal: '100100',
  busy: '100503',
  notOwner: '100403',
  badHistoryRow: '100422',
  batchTooLarge: '100423',
  unknownEndpoint: '100404',
  wrongMethod: '100405',
  bodyTooLarge: '100413',
  loginExpired: LOGIN_EXPIRED_CODE,
  loginFailed: '300001',
  contentRefused: REPLACED_CODE,
} as const;

export type JsonObject = Record<string, unknown>;

export function successEnvelope(data: unknown): Envelope {
  return { code: 200, data, msg: 'success', time: Date.now(), errCode: SUCCESS_CODE };
}

export function refusalEnvelope(errCode: string, msg: string, code = 400): Envelope {
  return { code, data: {}, msg, time: Date.now(), errCode };
}

/** A request the server turns down; carried to the dispatcher, which answers with the envelope. */
export class Refusal extends Error {
  constructor(
    readonly errCode: string,
    readonly userMessage: string,
    readonly code = 400,
    readonly httpStatus = 200,
  ) {
    super(userMessage);
  }
}

export const refuse = {
  field: (name: string): Refusal => new Refusal(ErrCode.badField, `参数错误：${name}`),
  notFound: (what: string): Refusal => new Refusal(ErrCode.notFound, `${what}不存在`, 404),
  loginExpired: (): Refusal => new Refusal(ErrCode.loginExpired, '登录已过期，请重新登录', 401),
  /** The same code as an expired login (the app logs out on it), but the user never logged in. */
  notLoggedIn: (): Refusal => new Refusal(ErrCode.loginExpired, '请先登录', 401),
  loginFailed: (why: string): Refusal => new Refusal(ErrCode.loginFailed, why, 401),
};

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The signature header must match the exact body text under one of the accepted keys. */
export function checkSignature(rawBody: string, header: string | undefined, keys: readonly string[]): void {
  if (!header || !keys.some((key) => sameText(signBody(rawBody, key), header))) {
    throw new Refusal(ErrCode.badSignature, '签名校验失败');
  }
}

/**
 * Whether JSON text nests objects and arrays deeper than `max`. A linear scan of the text, so a
 * deep body is turned away before it is parsed and before anything recursive walks it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

export function parseBodyObject(rawBody: string, maxDepth: number): JsonObject {
  if (nestsDeeperThan(rawBody, maxDepth)) throw new Refusal(ErrCode.badBody, `请求体嵌套过深（最多${maxDepth}层）`);
  let value: unknown;
  try {
    value = JSON.parse(rawBody);
  } catch {
    throw new Refusal(ErrCode.badBody, '请求体不是有效的JSON对象');
  }
  if (!isObject(value)) throw new Refusal(ErrCode.badBody, '请求体不是有效的JSON对象');
  return value;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const PACKAGE_NAMES = ['com.qrzn.ailumo', 'com.qrzn.parlo'] as const;

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

const commonParamRules: readonly [string, (value: unknown) => boolean][] = [
  ['interfaceCode', (v) => v === 2],
  ['packageName', (v) => isText(v) && (PACKAGE_NAMES as readonly string[]).includes(v)],
  ['appVersionCode', (v) => isInteger(v) && v >= 0],
  ['timestamp', (v) => isInteger(v) && v > 0],
  ['platform', (v) => v === 0 || v === 1],
  ['versionName', isText],
  ['channel', isText],
  ['deviceId', isText],
];

const agreementParamRules = commonParamRules.filter(([name]) => name === 'channel' || name === 'timestamp');

function checkParams(body: JsonObject, rules: typeof commonParamRules): void {
  const wrong = rules.filter(([name, valid]) => !valid(body[name])).map(([name]) => name);
  if (wrong.length > 0) throw new Refusal(ErrCode.badCommonParams, `公共参数缺失或有误：${wrong.join(', ')}`);
}

export const checkCommonParams = (body: JsonObject): void => checkParams(body, commonParamRules);
export const checkAgreementParams = (body: JsonObject): void => checkParams(body, agreementParamRules);

function spanText(ms: number): string {
  return ms % 60_000 === 0 ? `${ms / 60_000}分钟` : `${Math.round(ms / 1000)}秒`;
}

/** A request stamped too far from the server's clock is refused (a replayed request, or a phone set to the wrong time). */
export function checkClock(body: JsonObject, maxSkewMs: number, now = Date.now()): void {
  const stamp = body.timestamp as number;
  if (Math.abs(stamp - now) > maxSkewMs) {
    throw new Refusal(ErrCode.clockSkew, `请求时间与服务器时间相差超过${spanText(maxSkewMs)}，请校准手机时间后重试`);
  }
}
