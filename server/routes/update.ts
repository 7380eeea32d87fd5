/*
 * Answers whether a client should update and records what clients report about it. The offer is
 * built per request from fixed defaults, overlaid with the override kept in the server state;
 * parseUpdateOverride checks the shape of such an override. Reports are validated field by field
 * and then stored whole.
 */
import { brandNameOfPackage } from '../brand';
import { baseApiPaths } from '../../src/protocol/apiPaths';
import { isObject, refuse, type JsonObject } from '../protocol';
import { UPDATE_PACKAGE_PATH, updatePackageBytes } from '../static';
import type { UpdateOfferOverride } from '../state';
import type { ApiContext, ApiRoute } from './types';

/**
 * The Record type makes the compiler demand an entry here for each key added to
 * UpdateOfferOverride.
 */
const overrideTypes: Record<keyof UpdateOfferOverride, 'boolean' | 'number' | 'string'> = {
  none: 'boolean',
  upgradeMode: 'number',
  popupMode: 'number',
  versionName: 'string',
  versionCode: 'number',
  packageName: 'string',
  updateTitle: 'string',
  updateContent: 'string',
};

/**
 * Gives the override or a text naming the first problem, so a caller tells them apart with typeof.
 * An empty object passes, as every key is optional, and leaves the defaults in force.
 */
export function parseUpdateOverride(value: unknown): UpdateOfferOverride | string {
  if (!isObject(value)) return 'body must be a JSON object';
  for (const [key, fieldValue] of Object.entries(value)) {
    const type = overrideTypes[key as keyof UpdateOfferOverride];
    if (!type) return `unknown key "${key}"; known: ${Object.keys(overrideTypes).join(', ')}`;
    if (typeof fieldValue !== type) return `"${key}" must be a ${type}`;
  }
  return value as UpdateOfferOverride;
}

const OFFER = {
  updateConfigId: 7,
  versionName: '1.1.0',
  versionCode: 110,
  updateTitle: '发现新版本',
  updateContent: '<p>本次更新内容：</p><ul><li>聊天回复更快、更稳定</li><li>新增多个AI制作室模块</li><li>修复已知问题</li></ul>',
};

/** Android builds older than the offer get it; everyone else gets no offer (`data` null). */
function updateOffer({ body, origin, state }: ApiContext) {
  const o = state.updateOffer;
  // `??` falls back only when the override is missing, so an override of 0 still counts.
  const versionCode = o.versionCode ?? OFFER.versionCode;
  const versionName = o.versionName ?? OFFER.versionName;
  // The offered version itself gets nothing: with the default 110, a client at 110 receives null
  // and one at 109 receives the offer.
  if (o.none || body.platform !== 0 || (body.appVersionCode as number) >= versionCode) return null;
  // `packageSize` is in units of 1024 bytes, rounded up: the default package of 320 * 1024 bytes
  // gives 320. It is measured on the bytes that the download path sends when no size is asked for.
  return {
    updateConfigId: OFFER.updateConfigId,
    taskName: `${versionName} 升级`,
    updateTitle: o.updateTitle ?? OFFER.updateTitle,
    updateContent: o.updateContent ?? OFFER.updateContent,
    updateVersion: versionName,
    upgradeMode: o.upgradeMode ?? 1,
    popupMode: o.popupMode ?? 0,
    downloadUrl: `${origin}${UPDATE_PACKAGE_PATH}`,
    appInfo: {
      packageId: 1,
      showName: brandNameOfPackage(o.packageName ?? body.packageName),
      packageName: o.packageName ?? body.packageName,
      versionName,
      versionCode,
      packageSize: Math.ceil(updatePackageBytes().length / 1024),
    },
  };
}

/**
 * Texts, not numbers: a behavior sent as the number 1 is refused.
 */
const BEHAVIORS = ['1', '2', '3'];

/**
 * Absent and null both pass. A number must also be whole, so 7 passes and 7.5 does not.
 */
function isNullOr(body: JsonObject, name: string, type: 'string' | 'number'): boolean {
  const value = body[name];
  return value === null || value === undefined || (typeof value === type && (type !== 'number' || Number.isInteger(value)));
}

/** The update offer and the reports of its stages. */
export const updateRoutes: ApiRoute[] = [
  { path: baseApiPaths.getUpdateConfig, kind: 'json', access: 'public', handle: updateOffer },
  {
    path: baseApiPaths.reportUpdate,
    kind: 'json',
    access: 'public',
    handle: async ({ body, state }) => {
      if (typeof body.behavior !== 'string' || !BEHAVIORS.includes(body.behavior)) throw refuse.field('behavior');
      if (!isNullOr(body, 'updateConfigId', 'number')) throw refuse.field('updateConfigId');
      if (!isNullOr(body, 'downloadUrl', 'string')) throw refuse.field('downloadUrl');
      if (!isNullOr(body, 'remark', 'string')) throw refuse.field('remark');
      await state.store.report('updateReports', body);
      return {};
    },
  },
];
