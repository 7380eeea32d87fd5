/*
 * Wires cookies, network configuration and HttpManager together for tests, with real fetch calls.
 * The steps build on each other: AppStorage is opened first, the cookie store is created on it and
 * opened, and then it is installed. These are shared module-level objects, so a later set-up
 * replaces the configuration of an earlier one.
 */
import { HttpManager } from '../../src/base/network/HttpManager';
import type { NetWorkConfig } from '../../src/base/network/NetWorkConfig';
import { NetWorkUtils } from '../../src/base/network/NetWorkUtils';
import { AppStorage } from '../../src/base/utils/AppStorage';
import { createCookieStore } from '../../src/platform/cookieStore';
import { accountSession } from '../../src/app/utils/UserUtil';
import { developmentSettings } from '../../config/settings';
import { openAppStorageForTests } from './nodeKeyValueStore';

export interface RequestLayerFixture {
  toasts: string[];
}

/** The request layer as the app installs it, on a fresh key-value store, talking to `baseUrl`. */
export async function setUpRequestLayer(
  baseUrl: string,
  options: { config?: Partial<NetWorkConfig>; timeouts?: Parameters<typeof HttpManager.configure>[0]['timeouts'] } = {},
): Promise<RequestLayerFixture> {
  await openAppStorageForTests();
  const cookies = createCookieStore(AppStorage);
  await cookies.open();
  NetWorkUtils.installCookieStore(cookies);
  NetWorkUtils.config = {
    packageName: 'com.qrzn.ailumo',
    versionName: '1.0.0',
    channel: 'lumoa',
    deviceId: '',
    appVersionCode: 100,
    interfaceCode: 2,
    baseUrl,
    signKey: developmentSettings.SIGN_KEY,
    successCode: '000000',
    requestErrorText: '网络请求失败',
    requestTimeoutText: '网络请求超时',
    ...options.config,
  };
  // The toast callback pushes into this same array, so the returned fixture keeps filling as
  // requests run.
  const fixture: RequestLayerFixture = { toasts: [] };
  HttpManager.configure({
    toast: (text) => fixture.toasts.push(text),
    // Looking up the global `fetch` at each call lets a test replace it after set-up.
    fetchFn: (url, init) => fetch(url, init),
    generation: () => accountSession.generation,
    timeouts: options.timeouts,
  });
  return fixture;
}
