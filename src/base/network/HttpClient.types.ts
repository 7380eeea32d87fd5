/** What the shared HTTP client hands to its interceptors; the request log records these. */

export type ResponseType = 'json' | 'stream';

export interface RequestOptions {
  /** Identity of the exchange, unique for the process. */
  readonly id: number;
  readonly url: string;
  readonly method: 'POST' | 'GET';
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  /** The body as handed to the client (a JSON map for every app request). */
  readonly data: unknown;
  readonly responseType: ResponseType;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** Marks a body that is still streaming; the log shows it as a streamed body. */
export interface StreamBody {
  readonly kind: 'stream';
  readonly stream: ReadableStream<Uint8Array>;
}

export interface ClientResponse {
  readonly requestOptions: RequestOptions;
  /** 0 when the response carries none. */
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string[]>>;
  /** A JSON value for JSON replies, text for other replies, a `StreamBody` for streamed ones. */
  readonly data: unknown;
}

export type ClientErrorType =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError';

export class ClientError extends Error {
  constructor(
    readonly type: ClientErrorType,
    readonly requestOptions: RequestOptions,
    message: string,
    readonly response?: ClientResponse,
    readonly underlying?: unknown,
  ) {
    super(message);
    this.name = 'ClientError';
  }

  override toString(): string {
    const under = this.underlying === undefined ? '' : `\nError: ${String(this.underlying)}`;
    return `ClientError [${this.type}]: ${this.message}${under}`;
  }
}

/** Observers of the shared client; they never change or stop the traffic. */
export interface Interceptor {
  onRequest(options: RequestOptions): void;
  onResponse(response: ClientResponse): void;
  onError(error: ClientError): void;
}
