import { timingSafeEqual } from 'node:crypto';
import { signBody } from '../src/base/network/signature';

export const SUCCESS_CODE = '000000';

/** Result codes of refused requests; "200001" is the one the app acts on (login expired). */
export const ErrCode = {
  badSignature: '100001',
  badBody: '100002',
  badCommonParams: '100003',
  badField: '100004',
  notFound: '100005',
  scenarioRefusal: '100100',
  unknownEndpoint: '100404',
  wrongMethod: '100405',
  bodyTooLarge: '100413',
  loginExpired: '200001',
  loginFailed: '300001',
  contentRefused: '400001',
} as const;

export type JsonObject = Record<string, unknown>;

export interface Envelope {
  code: number;
  data: unknown;
  msg: string;
  time: number;
  errCode: string;
}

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

export function parseBodyObject(rawBody: string): JsonObject {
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

const commonParamRules: ReadonlyArray<[string, (value: unknown) => boolean]> = [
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
