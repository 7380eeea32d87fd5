import { Platform } from 'react-native';

export const QQ_RESULT_CANCELLED = -2;

/** A login answer of the QQ SDK; other answers are not used by the app. */
export type QQResponse =
  | { kind: 'login'; ret: number; openid?: string; accessToken?: string }
  | { kind: 'other'; ret: number };

export interface QQSdk {
  setPermissionGranted(granted: boolean): Promise<void>;
  register(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  login(scopes: readonly string[]): Promise<void>;
  subscribe(listener: (response: QQResponse) => void): () => void;
}

/**
 * Development stand-in: "installed" in the browser build once registered; a login answers on the
 * response stream with an open id and token the local server accepts ("devqq_" + random).
 */
class DevelopmentQQ implements QQSdk {
  private readonly listeners = new Set<(response: QQResponse) => void>();
  private permissionGranted = false;
  private registered = false;

  async setPermissionGranted(granted: boolean): Promise<void> {
    this.permissionGranted = granted;
  }

  async register(_options: { appId: string; universalLink: string }): Promise<void> {
    // The SDK refuses to start before the user granted its privacy permission.
    this.registered = this.permissionGranted;
  }

  async isInstalled(): Promise<boolean> {
    return Platform.OS === 'web' && this.registered;
  }

  async login(_scopes: readonly string[]): Promise<void> {
    if (!(await this.isInstalled())) return;
    const id = Math.random().toString(36).slice(2, 12);
    setTimeout(() => this.emit({ kind: 'login', ret: 0, openid: `devqq_open_${id}`, accessToken: `devqq_token_${id}` }), 50);
  }

  subscribe(listener: (response: QQResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(response: QQResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

export const qq = new DevelopmentQQ();
