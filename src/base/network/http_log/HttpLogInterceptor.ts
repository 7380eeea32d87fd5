import { SUCCESS_CODE } from '../../../protocol/envelope';
import type { ClientError, ClientResponse, Interceptor, RequestOptions } from '../HttpClient.types';
import { logger, printLine } from '../../utils/logger';
import { LogPoolManager } from './LogPoolManager';
import type { NetOptions, ReqOptions, ResOptions } from './NetOptions';
import { maskRequestHeaders, maskResponseHeaders } from './maskCookies';
import { maskBody, maskSecretQuery } from './maskSecrets';
import { isStreamBody, toIndentedJson, toPlainText } from './plainText';

const PREFIX = 'http_log: ';

/** The address with its query; the client's address may already carry it. */
function fullUrl(options: RequestOptions): string {
  if (options.url.includes('?')) return options.url;
  const query = new URLSearchParams(options.queryParameters as Record<string, string>).toString();
  return query === '' ? options.url : `${options.url}?${query}`;
}

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isStreamBody(value);
}

/** The five plain request lines of an exchange. */
export function requestLines(net: NetOptions): string[] {
  const req = net.reqOptions;
  return [
    `${PREFIX}request: url:${req.url}`,
    `${PREFIX}request: method:${req.method}`,
    `${PREFIX}request: headers:${toPlainText(req.headers)}`,
    `${PREFIX}request: params:${toPlainText(req.data)}`,
    `${PREFIX}request: duration:${toPlainText(net.resOptions?.duration)}`,
  ];
}

/** The single warning text of a refused JSON reply: duration second, then a final empty line. */
export function refusedReplyText(net: NetOptions, body: unknown): string {
  const req = net.reqOptions;
  return [
    `${PREFIX}request: url: ${req.url}`,
    `${PREFIX}request: duration:${toPlainText(net.resOptions?.duration)}`,
    `${PREFIX}request: method:${req.method}`,
    `${PREFIX}request: headers:${toPlainText(req.headers)}`,
    `${PREFIX}request: params:${toPlainText(req.data)}`,
    `${PREFIX}response: ${toIndentedJson(body)}`,
    '',
  ].join('\n');
}

/**
 * Records every exchange of the shared client in the log pool and writes it to the console.
 * It only observes: its own failures are swallowed so traffic is never touched.
 */
export class HttpLogInterceptor implements Interceptor {
  constructor(readonly logPool: LogPoolManager = LogPoolManager.getInstance()) {}

  onRequest(options: RequestOptions): void {
    try {
      const url = maskSecretQuery(fullUrl(options));
      const reqOptions: ReqOptions = {
        id: options.id,
        url,
        method: options.method,
        requestTime: new Date(),
        params: maskBody({ ...options.queryParameters }) as Record<string, string>,
        data: maskBody(options.data),
        headers: maskRequestHeaders(options.headers),
      };
      this.logPool.onRequest(reqOptions);
      logger.i(`开始请求：${url}`); // a developer's log line, not shown in the app
    } catch {
      // Recording must never disturb the request.
    }
  }

  onResponse(response: ClientResponse): void {
    try {
      this.saveResponse(response);
    } catch {
      // As above.
    }
  }

  onError(error: ClientError): void {
    try {
      this.logPool.onError({ id: error.requestOptions.id, errorMsg: error.toString() });
      if (error.response) this.saveResponse(error.response);
      logger.e(`${PREFIX}request: url: ${error.toString()}`);
    } catch {
      // As above.
    }
  }

  /** Pools the response and writes the exchange; nothing is written for an evicted exchange. */
  saveResponse(response: ClientResponse): void {
    const resOptions: ResOptions = {
      id: response.requestOptions.id,
      responseTime: new Date(),
      statusCode: response.statusCode ?? 0,
      data: maskBody(response.data, { keepResultCode: true }),
      headers: maskResponseHeaders(response.headers ?? {}),
    };
    this.logPool.onResponse(resOptions);
    const net = this.logPool.find(resOptions.id);
    // Bodies and headers hold user data and tokens: the console gets them in debug builds only.
    if (!net || !logger.isEnabled('info')) return;
    const body = resOptions.data;
    if (isJsonMap(body) && body['errCode'] !== SUCCESS_CODE) {
      logger.w(refusedReplyText(net, body));
      return;
    }
    for (const line of requestLines(net)) printLine(line);
    if (isJsonMap(body)) printLine(`${PREFIX}response: ${toIndentedJson(body)}`);
  }
}
