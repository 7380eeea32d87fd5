import type { LogPoolManager } from './LogPoolManager';
import type { NetOptions } from './NetOptions';
import { isStreamBody, toIndentedJson, toPlainText } from './plainText';

/** Two digits: a number below 10 gets a leading "0". */
export function twoNum(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** hh:mm:ss */
export function getTimeStr1(time: Date): string {
  return `${twoNum(time.getHours())}:${twoNum(time.getMinutes())}:${twoNum(time.getSeconds())}`;
}

/** yyyy.MM.dd-hh:mm:ss:millisecond (the millisecond unpadded). */
export function getTimeStr(time: Date): string {
  return (
    `${time.getFullYear()}.${twoNum(time.getMonth() + 1)}.${twoNum(time.getDate())}` +
    `-${twoNum(time.getHours())}:${twoNum(time.getMinutes())}:${twoNum(time.getSeconds())}:${time.getMilliseconds()}`
  );
}

/** One "key:value" line per entry between braces; "" for no map. */
export function map2Json(map: Record<string, unknown> | null | undefined): string {
  if (map === null || map === undefined) return '';
  const lines = Object.entries(map).map(([key, value]) => `${key}:${toPlainText(value)}`);
  return `{\n${lines.map((line) => `${line}\n`).join('')}}`;
}

/** JSON indented by two spaces per level. */
export function toJson(value: unknown): string {
  return toIndentedJson(value);
}

/** The JSON text that "copy json" puts on the clipboard; none for a streamed body. */
export function copyableJson(value: unknown): string | undefined {
  if (isStreamBody(value)) return undefined;
  try {
    const text = JSON.stringify(value, null, 2);
    return text === undefined ? undefined : text;
  } catch {
    return undefined;
  }
}

export function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** Fields and files of a multipart form, as a map. */
export function formDataFields(form: FormData): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  form.forEach((value, key) => {
    fields[key] = typeof value === 'string' ? value : `<file ${(value as { name?: string }).name ?? ''}>`;
  });
  return fields;
}

export type LogTone = 'error' | 'warn' | 'normal';

/** The card of one exchange in the request list. */
export interface LogListEntry {
  readonly key: string;
  readonly lines: readonly [string, string, string];
  readonly tone: LogTone;
}

export function logListEntry(pool: LogPoolManager, key: string, net: NetOptions): LogListEntry {
  const res = net.resOptions;
  return {
    key,
    lines: [
      `url: ${net.reqOptions.url}`,
      `status: ${res ? res.statusCode : 'null'}`,
      `requestTime: ${getTimeStr1(net.reqOptions.requestTime)}    duration: ${res?.duration ?? 0}ms`,
    ],
    tone: pool.isError(net) ? 'error' : pool.isWarn(net) ? 'warn' : 'normal',
  };
}

/** Every pooled exchange, newest first. */
export function logListEntries(pool: LogPoolManager): LogListEntry[] {
  return pool.keys.flatMap((key) => {
    const net = pool.logMap.get(key);
    return net ? [logListEntry(pool, key, net)] : [];
  });
}

/** The request's lines of the detail page: label and value. */
export function requestSummary(net: NetOptions): { label: string; value: string }[] {
  const req = net.reqOptions;
  const res = net.resOptions;
  return [
    { label: 'url:', value: req.url },
    { label: 'method:', value: req.method },
    { label: 'requestTime:', value: getTimeStr(req.requestTime) },
    { label: 'responseTime:', value: getTimeStr(res?.responseTime ?? req.requestTime) },
    { label: 'duration:', value: `${res?.duration ?? 0}ms` },
  ];
}

/** What "copy all" of the request page copies. */
export function requestCopyText(net: NetOptions): string {
  const req = net.reqOptions;
  const res = net.resOptions;
  const body = isFormData(req.data) ? `formData:${map2Json(formDataFields(req.data))}` : `body:${toJson(req.data)}`;
  return (
    `url:${req.url}` +
    `\nmethod:${req.method}` +
    `\nrequestTime:${getTimeStr(req.requestTime)}` +
    `\nresponseTime:${getTimeStr(res?.responseTime ?? req.requestTime)}` +
    `\nduration:${res?.duration ?? 0}ms\n` +
    body +
    `\nparams:${toJson(req.params)}` +
    `\nheader:${toPlainText(req.headers)}`
  );
}
