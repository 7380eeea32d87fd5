import { HttpManager, type PostStreamResult } from './HttpManager';
import type { JsonMap, ResponseData } from './ResponseData';

/**
 * POSTs `params` (extended in place by the common parameters) to an endpoint address. `hideMsg`: the
 * caller says what a refusal means itself (no toast); `receiveTimeoutMs`: a reply that takes longer
 * than usual (a transcription).
 */
export function post(url: string, params: JsonMap = {}, options: { isNeedCommonParams?: boolean; hideMsg?: boolean; receiveTimeoutMs?: number } = {}): Promise<ResponseData> {
  return HttpManager.instance.post(url, options.isNeedCommonParams ?? true, params, { hideMsg: options.hideMsg ?? false, receiveTimeoutMs: options.receiveTimeoutMs });
}

/** Streamed POST: the open reply body, or an unsuccessful envelope (toast unless `hideMsg`). */
export function postStream(url: string, params: JsonMap = {}, options: { hideMsg?: boolean } = {}): Promise<PostStreamResult> {
  return HttpManager.instance.postStream(url, options.hideMsg ?? false, params);
}
