import { developmentSettings } from '../../config/settings';
import { nodeSignature } from '../../test/support/nodeSignature';

/** The common parameters a release build of the first flavour sends. */
export function commonParams(): Record<string, unknown> {
  return {
    interfaceCode: 2,
    packageName: 'com.qrzn.ailumo',
    appVersionCode: 100,
    timestamp: Date.now(),
    platform: 0,
    versionName: '1.0.0',
    channel: 'ailumo_003',
    deviceId: 'd41d8cd98f00b204e9800998ecf8427e',
  };
}

export interface CallOptions {
  cookie?: string;
  key?: string;
  /** Leave the common parameters out (the agreement request). */
  bare?: boolean;
  /** Send this text as the body instead of the JSON of the parameters. */
  rawBody?: string;
  /** Sign this text instead of the body that is sent. */
  signText?: string;
  signal?: AbortSignal;
}

/** A signed API request as the app sends it (signed by the test's own signer, not the server's). */
export function call(baseUrl: string, path: string, params: Record<string, unknown> = {}, opts: CallOptions = {}): Promise<Response> {
  const body = opts.rawBody ?? JSON.stringify(opts.bare ? params : { ...params, ...commonParams() });
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    zanqAppSign: nodeSignature(opts.signText ?? body, opts.key ?? developmentSettings.SIGN_KEY),
  };
  if (opts.cookie) headers.cookie = opts.cookie;
  return fetch(baseUrl + path, { method: 'POST', headers, body, signal: opts.signal });
}

export async function callJson(baseUrl: string, path: string, params: Record<string, unknown> = {}, opts: CallOptions = {}) {
  return (await call(baseUrl, path, params, opts)).json() as Promise<{ code: number; data: any; msg?: string; time: number; errCode: string }>;
}

/** The request cookie line from a reply's Set-Cookie headers (name=value pairs). */
export function cookieLine(response: Response): string {
  return response.headers
    .getSetCookie()
    .map((value) => value.split(';')[0])
    .join('; ');
}

export const accountLogin = (name = '测试用户') => ({
  loginType: 1,
  phoneInfo: { phone: Buffer.from(name, 'utf8').toString('base64'), code: '123456', ss: Buffer.from(developmentSettings.ACCOUNT_SS, 'base64').toString('utf8') },
});

export async function loginCookie(baseUrl: string, name?: string): Promise<string> {
  const response = await call(baseUrl, '/zanqAppUser/user/login', accountLogin(name));
  return cookieLine(response);
}

/** Reads a streamed body, keeping the byte chunks as they arrived. */
export async function readChunks(response: Response): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

export function piecesOf(text: string): Record<string, unknown>[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => JSON.parse(line.slice(5)));
}
