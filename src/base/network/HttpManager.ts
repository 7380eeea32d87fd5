import { Platform } from 'react-native';
import { HttpClient, type FetchFn, type OutgoingRequest } from './HttpClient';
import { ClientError, type ClientResponse, type StreamBody } from './HttpClient.types';
import { NetWorkUtils } from './NetWorkUtils';
import { printLine } from '../utils/logger';
import { ResponseData, type JsonMap } from './ResponseData';
import { encryptParams } from '../../protocol/signature';
import { getCookies, isLiveCookie, parseSetCookies } from './cookies';
import { HttpLogInterceptor } from './http_log/HttpLogInterceptor';
import { LogPoolManager } from './http_log/LogPoolManager';
import { platformFetch } from '../../platform/transport';

const SECONDS = 1000;
const JSON_TIMEOUTS = { connectTimeoutMs: 15 * SECONDS, sendTimeoutMs: 15 * SECONDS, receiveTimeoutMs: 15 * SECONDS };
const STREAM_TIMEOUTS = { connectTimeoutMs: 15 * SECONDS, sendTimeoutMs: 15 * SECONDS, receiveTimeoutMs: 60 * SECONDS };

/** The open body of a streamed reply. */
export interface StreamReply {
  readonly kind: 'stream';
  readonly response: ClientResponse;
  readonly body: ReadableStream<Uint8Array>;
}

export type PostStreamResult = StreamReply | ResponseData;

export interface HttpManagerSetup {
  /** Shows a short notice; the app root installs the text toast. */
  toast: (text: string) => void;
  fetchFn?: FetchFn;
  /** Platform code sent as "platform": 1 on iOS, 0 elsewhere. */
  platform?: () => string;
  /**
   * The login generation: a reply to a request sent in an earlier one is void (the account changed
   * while it was under way) and reaches no caller as a success, an error or a cookie.
   */
  generation?: () => number;
  /** Shorter limits for tests; the app uses the standard 15 s (60 s between stream arrivals). */
  timeouts?: { json?: Partial<Timeouts>; stream?: Partial<Timeouts> };
}

interface Timeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The one shared client of the app with the request envelope, signature and cookie rules. */
export class HttpManager {
  private static _sharedInstance: HttpManager | undefined;
  private static _setup: HttpManagerSetup | undefined;

  readonly client: HttpClient;
  private readonly setup: HttpManagerSetup;

  private constructor(setup: HttpManagerSetup) {
    this.setup = setup;
    const fetchFn = setup.fetchFn ?? defaultFetch;
    this.client = new HttpClient(fetchFn, [new HttpLogInterceptor(LogPoolManager.getInstance())]);
  }

  /** Installs what the layer needs from the platform; the first lookup after it creates the client. */
  static configure(setup: HttpManagerSetup): void {
    HttpManager._setup = setup;
    HttpManager._sharedInstance = undefined;
  }

  static get instance(): HttpManager {
    if (!HttpManager._sharedInstance) {
      if (!HttpManager._setup) throw new Error('HttpManager used before it was configured');
      HttpManager._sharedInstance = new HttpManager(HttpManager._setup);
    }
    return HttpManager._sharedInstance;
  }

  /** `hideMsg`: a failure shows nothing (the caller says what it means, or work in the background says nothing); `receiveTimeoutMs`: a reply that takes longer than usual (a transcription). */
  async post(url: string, isNeedCommonParams: boolean, params: JsonMap, options: { hideMsg?: boolean; receiveTimeoutMs?: number } = {}): Promise<ResponseData> {
    const prepared = this.prepare(url, isNeedCommonParams, params, 'json');
    const request = options.receiveTimeoutMs !== undefined ? { ...prepared, receiveTimeoutMs: options.receiveTimeoutMs } : prepared;
    const generation = this.generation();
    let response: ClientResponse;
    try {
      response = await this.client.post(request);
    } catch (error) {
      if (generation !== this.generation()) return ResponseData.voided();
      return this.httpErrorHandle(error, options.hideMsg ?? false);
    }
    if (generation !== this.generation()) return ResponseData.voided();
    return this.httpSuccessHandle(response, options.hideMsg ?? false);
  }

  async postStream(url: string, hideMsg: boolean, params: JsonMap): Promise<PostStreamResult> {
    const request = this.prepare(url, true, params, 'stream');
    const generation = this.generation();
    try {
      const response = await this.client.post(request);
      const body = (response.data as StreamBody).stream;
      if (generation !== this.generation()) {
        body.cancel().catch(() => undefined);
        return ResponseData.voided();
      }
      return { kind: 'stream', response, body };
    } catch (error) {
      if (generation !== this.generation()) return ResponseData.voided();
      return this.httpErrorHandle(error, hideMsg);
    }
  }

  private generation(): number {
    return this.setup.generation?.() ?? 0;
  }

  encryptParams(params: JsonMap): string {
    return encryptParams(params, NetWorkUtils.config.signKey);
  }

  /** Common parameters, signature and cookie, computed for this request alone. */
  private prepare(url: string, isNeedCommonParams: boolean, params: JsonMap, responseType: 'json' | 'stream'): OutgoingRequest {
    if (isNeedCommonParams) addCommonParams(params, this.setup.platform?.() ?? Platform.OS);
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      zanqAppSign: this.encryptParams(params),
    };
    const cookies = NetWorkUtils.cookies;
    if (cookies.mode === 'headers') headers['cookie'] = cookies.read();
    return {
      url,
      headers,
      data: params,
      responseType,
      ...(responseType === 'stream'
        ? { ...STREAM_TIMEOUTS, ...this.setup.timeouts?.stream }
        : { ...JSON_TIMEOUTS, ...this.setup.timeouts?.json }),
      credentials: cookies.mode === 'headers' ? 'omit' : 'same-origin',
    };
  }

  async httpSuccessHandle(response: ClientResponse, hideMsg = false): Promise<ResponseData> {
    await this.storeCookies(response);
    const envelope = readEnvelope(response.data);
    if (!envelope) {
      // A reply that is not an envelope is a failed request, not an error every caller must catch.
      console.warn(`reply of ${response.requestOptions.url} is not a JSON object`);
      return this.failure(NetWorkUtils.config.requestErrorText, hideMsg);
    }
    const reply = ResponseData.fromJson(envelope);
    if (!reply.isSuccess() && reply.msg && !hideMsg) this.setup.toast(reply.msg);
    return reply;
  }

  httpErrorHandle(error: unknown, hideMsg: boolean): ResponseData {
    const type = error instanceof ClientError ? error.type : undefined;
    const config = NetWorkUtils.config;
    const message = type === 'connectTimeout' || type === 'receiveTimeout' ? config.requestTimeoutText : config.requestErrorText;
    if (!(error instanceof ClientError)) console.warn('request failed', error);
    return this.failure(message, hideMsg);
  }

  private failure(message: string, hideMsg: boolean): ResponseData {
    const text = message ?? '';
    if (!hideMsg && text !== '') this.setup.toast(text);
    return ResponseData.failure(text);
  }

  private async storeCookies(response: ClientResponse): Promise<void> {
    const values = response.headers['set-cookie'] ?? [];
    if (values.length === 0 || NetWorkUtils.cookies.mode !== 'headers') return;
    const line = getCookies(parseSetCookies(values).filter((cookie) => isLiveCookie(cookie)));
    printLine(`newCookies: ${maskCookieLine(line)}`);
    if (line !== '') await NetWorkUtils.setCookie(line);
  }

  /**
   * Downloads `url` with a client of its own (no time-outs, signature or cookie), handing each piece to
   * `sink` as it arrives and reading the next only once the sink has taken it, so the body is never held
   * whole in memory. Reports (received, total) byte counts; total is -1 when the server does not announce it.
   */
  async downloadFile(
    url: string,
    onReceiveProgress: (received: number, total: number) => void,
    sink: { write(piece: Uint8Array): Promise<void> },
  ): Promise<{ statusCode: number; bytes: number; total: number }> {
    const fetchFn = this.setup.fetchFn ?? defaultFetch;
    const raw = await fetchFn(url, { method: 'GET' });
    if (raw.status < 200 || raw.status >= 300) {
      await raw.body?.cancel().catch(() => undefined);
      throw new Error(`download of ${url} failed with status ${raw.status}`);
    }
    const announced = Number(raw.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : -1;
    let received = 0;
    if (raw.body) {
      const reader = raw.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await sink.write(value);
          received += value.byteLength;
          onReceiveProgress(received, total);
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      }
    }
    return { statusCode: raw.status, bytes: received, total };
  }
}

const defaultFetch: FetchFn = platformFetch;

/** Adds the common parameters in their order; a key the caller already has keeps its place. */
export function addCommonParams(params: JsonMap, platformOS: string): JsonMap {
  const config = NetWorkUtils.config;
  const common: JsonMap = {
    interfaceCode: config.interfaceCode,
    packageName: config.packageName,
    appVersionCode: config.appVersionCode,
    timestamp: Date.now(),
    platform: platformOS === 'ios' ? 1 : 0,
    versionName: config.versionName,
    channel: config.channel,
    deviceId: config.deviceId,
  };
  Object.assign(params, common);
  return params;
}

function readEnvelope(data: unknown): JsonMap | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

/** "a=***; b=***": names stay readable, values never reach the console. */
export function maskCookieLine(line: string): string {
  return line
    .split('; ')
    .map((pair) => (pair.includes('=') ? `${pair.slice(0, pair.indexOf('='))}=***` : pair))
    .join('; ');
}
