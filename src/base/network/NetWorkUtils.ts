import type { CookieStore } from '../../platform/cookieStore.types';
import type { NetWorkConfig } from './NetWorkConfig';

/** The installed network configuration and the login cookie line, for the whole process. */
export class NetWorkUtils {
  private static _instance: NetWorkUtils | undefined;
  private static _config: NetWorkConfig | undefined;

  static _getInstance(): NetWorkUtils {
    return (NetWorkUtils._instance ??= new NetWorkUtils());
  }

  static get config(): NetWorkConfig {
    if (!NetWorkUtils._config) throw new Error('NetWorkUtils.config used before the start-up installed it');
    return NetWorkUtils._config;
  }

  static set config(config: NetWorkConfig) {
    NetWorkUtils._config = Object.freeze({ ...config });
  }

  static get hasConfig(): boolean {
    return NetWorkUtils._config !== undefined;
  }

  private static _cookies: CookieStore | undefined;

  /** Installed once the key-value store is open. */
  static installCookieStore(store: CookieStore): void {
    NetWorkUtils._cookies = store;
  }

  static get hasCookieStore(): boolean {
    return NetWorkUtils._cookies !== undefined;
  }

  static get cookies(): CookieStore {
    if (!NetWorkUtils._cookies) throw new Error('the cookie store is not installed');
    return NetWorkUtils._cookies;
  }

  /** The stored cookie line, "" when logged out. */
  static getCookie(): string {
    return NetWorkUtils.cookies.read();
  }

  /** Replaces the cookie line; "" logs out. */
  static setCookie(text: string): Promise<boolean> {
    return NetWorkUtils.cookies.write(text);
  }
}
