import { SUCCESS_CODE } from '../../../protocol/envelope';
import { NetWorkUtils } from '../NetWorkUtils';
import { NetOptions, type ErrOptions, type ReqOptions, type ResOptions } from './NetOptions';
import { isStreamBody } from './plainText';

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isStreamBody(value);
}

/** The in-memory record of the latest HTTP exchanges, for the debug console. */
export class LogPoolManager {
  private static _instance: LogPoolManager | undefined;

  static getInstance(): LogPoolManager {
    return (LogPoolManager._instance ??= new LogPoolManager());
  }

  /** Exchange id (decimal text) → exchange. */
  readonly logMap = new Map<string, NetOptions>();
  /** Exchange ids, newest first. */
  readonly keys: string[] = [];
  readonly maxCount = 50;

  private constructor() {}

  onRequest(reqOptions: ReqOptions): void {
    const key = String(reqOptions.id);
    // Ids are unique; a repeated one must not leave a second key behind.
    if (this.logMap.has(key)) return;
    if (this.logMap.size >= this.maxCount) {
      const oldest = this.keys.pop();
      if (oldest !== undefined) this.logMap.delete(oldest);
    }
    this.keys.unshift(key);
    this.logMap.set(key, new NetOptions(reqOptions));
  }

  onResponse(resOptions: ResOptions): void {
    const net = this.logMap.get(String(resOptions.id));
    if (!net) return;
    resOptions.duration = resOptions.responseTime.getTime() - net.reqOptions.requestTime.getTime();
    net.resOptions = resOptions;
  }

  onError(errOptions: ErrOptions): void {
    const net = this.logMap.get(String(errOptions.id));
    if (net) net.errOptions = errOptions;
  }

  /** The pooled exchange of `id`, if it is still held. */
  find(id: number): NetOptions | undefined {
    return this.logMap.get(String(id));
  }

  clear(): void {
    this.logMap.clear();
    this.keys.length = 0;
  }

  /** An error was recorded, or no response has come (yet). */
  isError(net: NetOptions): boolean {
    return net.errOptions !== undefined || net.resOptions === undefined;
  }

  /** A JSON reply whose result code is not the success code. */
  isWarn(net: NetOptions): boolean {
    const data = net.resOptions?.data;
    return isJsonMap(data) && data['errCode'] !== LogPoolManager.successCode();
  }

  private static successCode(): string {
    return NetWorkUtils.hasConfig ? NetWorkUtils.config.successCode : SUCCESS_CODE;
  }
}
