import { Platform } from 'react-native';
import type { WeChatResponse, WeChatSdk } from './wechat.types';

export type { WeChatResponse, WeChatSdk };

/**
 * Development stand-in: "installed" in the browser build, it answers an authorisation request on its
 * response stream, a moment later, with a code the local server accepts ("devwx_" + random).
 * The phones bind the vendor's SDK instead (`wechat.native.ts`).
 */
class DevelopmentWeChat implements WeChatSdk {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  private registered = false;

  async register(_options: { appId: string; universalLink: string; doOnIOS: boolean; doOnAndroid: boolean }): Promise<boolean> {
    this.registered = true;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return Platform.OS === 'web' && this.registered;
  }

  async sendAuth(request: { scope: string; state: string; nonAutomatic?: boolean }): Promise<boolean> {
    if (!(await this.isInstalled())) return false;
    const code = `devwx_${Math.random().toString(36).slice(2, 12)}`;
    setTimeout(() => this.emit({ kind: 'auth', state: request.state, code, errCode: 0 }), 50);
    return true;
  }

  subscribe(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the SDK would deliver; tests use it to play other answers. */
  emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

export const weChat = new DevelopmentWeChat();
