import { NetWorkUtils } from './NetWorkUtils';

export type JsonMap = Record<string, unknown>;

const VOID_CODE = 'void';

/** The reply envelope; successful exactly when `errCode` is the configured success code. */
export class ResponseData<T = unknown> {
  constructor(
    readonly code: string,
    readonly data: T,
    readonly msg?: string,
    readonly time?: number,
    readonly errCode?: string,
  ) {}

  static fromJson(json: JsonMap): ResponseData {
    return new ResponseData(
      json['code'] === undefined ? 'null' : String(json['code']),
      json['data'],
      optionalText(json['msg']),
      typeof json['time'] === 'number' ? json['time'] : undefined,
      optionalText(json['errCode']),
    );
  }

  /** A transport or format failure: never a success. */
  static failure(msg: string): ResponseData<JsonMap> {
    return new ResponseData<JsonMap>('-1', {}, msg);
  }

  /** The reply to a request of an earlier login: no success, no error code, nothing to show. */
  static voided(): ResponseData<JsonMap> {
    return new ResponseData<JsonMap>(VOID_CODE, {}, undefined);
  }

  get isVoid(): boolean {
    return this.code === VOID_CODE;
  }

  isSuccess(): boolean {
    return this.errCode !== undefined && this.errCode === NetWorkUtils.config.successCode;
  }

  /** `data` as a JSON object, or an empty one when it is anything else. */
  get dataMap(): JsonMap {
    const data = this.data as unknown;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as JsonMap) : {};
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data, msg: this.msg ?? null, time: this.time ?? null, errCode: this.errCode ?? null };
  }
}

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}
