import { HttpManager, type PostStreamResult } from './HttpManager';
import type { JsonMap, ResponseData } from './ResponseData';

/** POSTs `params` (extended in place by the common parameters) to an endpoint address. */
export function post(url: string, params: JsonMap = {}, options: { isNeedCommonParams?: boolean; hideMsg?: boolean } = {}): Promise<ResponseData> {
  return HttpManager.instance.post(url, options.isNeedCommonParams ?? true, params, options.hideMsg ?? false);
}

/** Streamed POST: the open reply body, or an unsuccessful envelope (toast unless `hideMsg`). */
export function postStream(url: string, params: JsonMap = {}, options: { hideMsg?: boolean } = {}): Promise<PostStreamResult> {
  return HttpManager.instance.postStream(url, options.hideMsg ?? false, params);
}
