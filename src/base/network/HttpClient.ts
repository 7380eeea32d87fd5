/*
 * Sends JSON POSTs through an injected fetch function and turns failures into one error type. A
 * request is first described by an options record, which interceptors see before the exchange
 * starts. The exchange waits for the headers under one timer, then either reads the whole body and
 * parses it, or hands back a stream that is read on demand. Both ways read through the same
 * helper, which limits silence per read. A stream can fail after the post has returned, so its
 * errors reach the interceptors by a separate route.
 */
import { backgroundTimeout } from '../utils/backgroundTimer';
import {
  ClientError,
  type ClientResponse,
  type Interceptor,
  type RequestOptions,
  type ResponseType,
  type StreamBody,
} from './HttpClient.types';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface OutgoingRequest {
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON. */
  data: unknown;
  responseType: ResponseType;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  /** The longest silence allowed between two arrivals of body data. */
  receiveTimeoutMs: number;
  /** "omit" where the app sends the cookie header itself, "same-origin" where the browser keeps them. */
  credentials: RequestCredentials;
}

/**
 * Shared by all clients in this module, so two instances never give out the same id.
 */
let nextId = 1;

/**
 * A small client over `fetch`: JSON POSTs with time-outs and observing interceptors.
 * - no response within the connect/send time: a connect time-out;
 * - no body data within the receive time: a receive time-out (for streams, between two arrivals).
 * Interceptors only observe; their failures never reach the traffic.
 */
export class HttpClient {
  constructor(
    private readonly fetchFn: FetchFn,
    private readonly interceptors: readonly Interceptor[] = [],
  ) {}

  async post(request: OutgoingRequest): Promise<ClientResponse> {
    const options: RequestOptions = {
      id: nextId++,
      url: request.url,
      method: 'POST',
      queryParameters: queryOf(request.url),
      headers: { ...request.headers },
      data: request.data,
      responseType: request.responseType,
      connectTimeoutMs: request.connectTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
    };
    this.notify((i) => i.onRequest(options));
    try {
      const response = await this.exchange(options, request.credentials);
      // For a stream this runs once the headers are in, so the same request may still be reported
      // to onError later.
      this.notify((i) => i.onResponse(response));
      return response;
    } catch (error) {
      // A ClientError keeps its type; anything else is wrapped, so callers have one error class to
      // handle.
      const clientError =
        error instanceof ClientError ? error : new ClientError('connectionError', options, String(error), undefined, error);
      this.notify((i) => i.onError(clientError));
      throw clientError;
    }
  }

  private async exchange(options: RequestOptions, credentials: RequestCredentials): Promise<ClientResponse> {
    const abort = new AbortController();
    // An abort and a network failure both make the fetch reject. This flag tells them apart in the
    // catch below.
    let timedOut = false;
    // The fetch promise settles once the headers arrive and does not show when sending ended, so
    // one timer covers both phases with the larger limit: 300 and 500 give 500 ms.
    const connectLimit = Math.max(options.connectTimeoutMs, options.sendTimeoutMs);
    const connectTimer = backgroundTimeout(() => {
      timedOut = true;
      abort.abort();
    }, connectLimit);
    let raw: Response;
    try {
      raw = await this.fetchFn(options.url, {
        method: 'POST',
        headers: options.headers,
        body: JSON.stringify(options.data),
        signal: abort.signal,
        credentials,
      });
    } catch (error) {
      if (timedOut) throw new ClientError('connectTimeout', options, `no response within ${connectLimit} ms`, undefined, error);
      throw new ClientError('connectionError', options, 'the connection failed', undefined, error);
    } finally {
      // The timer must stop once the headers are in; left running, it would abort the signal while
      // the body is still being read.
      clearTimeout(connectTimer);
    }

    const headers = headersOf(raw.headers);
    const ok = raw.status >= 200 && raw.status < 300;
    // A failed status is read whole even when a stream was asked for, so the error can carry the
    // server's answer.
    if (ok && options.responseType === 'stream') {
      const body: StreamBody = { kind: 'stream', stream: idleLimitedStream(raw, options, abort, this) };
      return { requestOptions: options, statusCode: raw.status, headers, data: body };
    }
    const bytes = await readAll(raw, options, abort);
    const text = new TextDecoder().decode(bytes);
    const contentType = (headers['content-type'] ?? []).join(',');
    const response: ClientResponse = { requestOptions: options, statusCode: raw.status, headers, data: decodeBody(text, contentType) };
    // The decoded response travels with the error, so a caller can still look at its status,
    // headers and data.
    if (!ok) throw new ClientError('badResponse', options, `status ${raw.status}`, response);
    return response;
  }

  /** Reports an error that happened after the response arrived (a broken or silent stream). */
  reportLateError(error: ClientError): void {
    this.notify((i) => i.onError(error));
  }

  private notify(call: (interceptor: Interceptor) => void): void {
    for (const interceptor of this.interceptors) {
      // The try sits inside the loop, so an interceptor that throws does not keep the later ones
      // from being called.
      try {
        call(interceptor);
      } catch (error) {
        console.warn('interceptor failed', error);
      }
    }
  }
}

/**
 * For "/x?a=1&b" the result is a: "1" and b: "". A repeated key keeps its last value.
 */
function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?');
  if (at < 0) return {};
  const out: Record<string, string> = {};
  for (const pair of url.slice(at + 1).split('&')) {
    if (pair === '') continue;
    const [key, value = ''] = pair.split('=');
    out[safeDecode(key!)] = safeDecode(value);
  }
  return out;
}

/**
 * Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is used then, so an
 * odd address cannot stop the request.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function headersOf(headers: Headers): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    // Cookies are collected separately below; adding them here as well would list them twice.
    if (key === 'set-cookie') return;
    (out[key] ??= []).push(value);
  });
  const setCookies = setCookieValues(headers);
  if (setCookies.length > 0) out['set-cookie'] = setCookies;
  return out;
}

/** Separate values where the platform keeps them apart; otherwise the folded line (split later). */
function setCookieValues(headers: Headers): string[] {
  const separate = (headers as Headers & { getSetCookie?: () => string[] }).getSetCookie?.();
  if (separate && separate.length > 0) return separate;
  const folded = headers.get('set-cookie');
  return folded ? [folded] : [];
}

function decodeBody(text: string, contentType: string): unknown {
  // Matches parameters and suffixes too, such as "application/problem+json". A body that claims to
  // be JSON but does not parse is returned as text, so the caller must check the type.
  if (/json/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

async function readAll(raw: Response, options: RequestOptions, abort: AbortController): Promise<Uint8Array> {
  if (!raw.body) return new Uint8Array(0);
  const reader = raw.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    // The limit starts anew with each read. With a limit of 300 ms, a body that sends a chunk
    // every 200 ms may take any total time.
    const { done, value } = await readWithin(reader, options, abort);
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
  }
  // The total size is known by now, so the chunks are copied once into a single array.
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  options: RequestOptions,
  abort: AbortController,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so in the race below it never supplies a result.
  const silence = new Promise<never>((_, reject) => {
    timer = backgroundTimeout(() => {
      abort.abort();
      // The outcome of the cancel does not matter, but its rejection must be caught or it would
      // surface as an unhandled one.
      reader.cancel().catch(() => {});
      reject(new ClientError('receiveTimeout', options, `no data within ${options.receiveTimeoutMs} ms`));
    }, options.receiveTimeoutMs);
  });
  try {
    return await Promise.race([reader.read(), silence]);
  } catch (error) {
    if (error instanceof ClientError) throw error;
    throw new ClientError('connectionError', options, 'the connection broke while reading', undefined, error);
  } finally {
    // Cleared after every read, whether it succeeded or failed; a leftover timer would abort the
    // body during a later read.
    clearTimeout(timer);
  }
}

/** The response body with the receive time-out applied between arrivals. */
function idleLimitedStream(raw: Response, options: RequestOptions, abort: AbortController, client: HttpClient): ReadableStream<Uint8Array> {
  const reader = raw.body ? raw.body.getReader() : undefined;
  return new ReadableStream<Uint8Array>({
    // Runs when the stream wants more data, one read per call. Time in which the consumer leaves a
    // queued chunk unread does not count as silence.
    async pull(controller) {
      if (!reader) {
        controller.close();
        return;
      }
      try {
        const { done, value } = await readWithin(reader, options, abort);
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        const clientError = error as ClientError;
        // The post has already resolved, so its catch can no longer tell the interceptors about
        // this failure.
        client.reportLateError(clientError);
        controller.error(clientError);
      }
    },
    async cancel(reason) {
      try {
        await reader?.cancel(reason);
      } catch {
        // the body is being dropped anyway
      }
      // Runs even when the cancel above failed, so the request itself is ended too.
      abort.abort();
    },
  });
}
