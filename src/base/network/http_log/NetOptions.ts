/** One recorded HTTP exchange: its request, and later its response and/or its error. */

export interface ReqOptions {
  /** Identity of the exchange (the client's request-options id). */
  readonly id: number;
  /** The full address, query included. */
  readonly url: string;
  readonly method: string;
  readonly requestTime: Date;
  /** The query parameters. */
  readonly params: Readonly<Record<string, string>>;
  /** The body as handed to the client. */
  readonly data: unknown;
  /** The request headers, cookie values masked. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface ResOptions {
  readonly id: number;
  /** The decoded body: a JSON value, text, or a `StreamBody` for streamed replies. */
  readonly data: unknown;
  /** 0 when the response carries none. */
  readonly statusCode: number;
  readonly responseTime: Date;
  /** Milliseconds from request to response; set when the response is pooled. */
  duration?: number;
  /** The response headers, set-cookie values masked. */
  readonly headers: Readonly<Record<string, readonly string[]>>;
}

export interface ErrOptions {
  readonly id: number;
  /** The error's full text form. */
  readonly errorMsg: string;
}

export class NetOptions {
  resOptions?: ResOptions;
  errOptions?: ErrOptions;

  constructor(readonly reqOptions: ReqOptions) {}
}
