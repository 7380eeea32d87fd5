import type { WeChatResponse, WeChatSdk } from './wechat.types';

export type { WeChatResponse, WeChatSdk };

/** The part of the vendor module the app calls. */
export type WeChatModule = Pick<typeof import('expo-native-wechat'), 'registerApp' | 'isWechatInstalled' | 'sendAuthRequest'>;

/** The SDK's result code of a request that could not be answered (no answer of its own). */
export const WECHAT_NO_ANSWER = -1;

function loadModule(): WeChatModule | undefined {
  try {
    // Loaded on first use: a build without the native part (a development client made before it was
    // added) then reports "not installed" instead of failing at start.
    return require('expo-native-wechat') as WeChatModule;
  } catch (error) {
    console.warn('WeChat SDK unavailable', error);
    return undefined;
  }
}

type AuthAnswer = { errorCode?: unknown; data?: { code?: unknown; state?: unknown } | null };

function authResponse(answer: unknown, state: string): WeChatResponse {
  const { errorCode, data } = (typeof answer === 'object' && answer !== null ? answer : {}) as AuthAnswer;
  return {
    kind: 'auth',
    state: typeof data?.state === 'string' ? data.state : state,
    code: typeof data?.code === 'string' ? data.code : undefined,
    errCode: typeof errorCode === 'number' ? errorCode : WECHAT_NO_ANSWER,
  };
}

/**
 * WeChat through the vendor's SDK on Android and iOS. The SDK answers an authorisation request on the
 * request's promise, a refusal or cancellation included; the answer goes out on the response stream
 * the login page listens to.
 */
export class NativeWeChat implements WeChatSdk {
  private readonly listeners = new Set<(response: WeChatResponse) => void>();
  private module: WeChatModule | null | undefined;
  private registered = false;

  constructor(private readonly load: () => WeChatModule | undefined = loadModule) {}

  private sdk(): WeChatModule | undefined {
    if (this.module === undefined) this.module = this.load() ?? null;
    return this.module ?? undefined;
  }

  async register({ appId, universalLink }: { appId: string; universalLink: string; doOnIOS: boolean; doOnAndroid: boolean }): Promise<boolean> {
    const sdk = this.sdk();
    if (!sdk) return false;
    try {
      // No promise: the SDK was registered before, by an earlier call.
      this.registered = (await sdk.registerApp({ appid: appId, universalLink: universalLink || undefined })) ?? true;
    } catch (error) {
      console.warn('WeChat registration failed', error);
      this.registered = false;
    }
    return this.registered;
  }

  async isInstalled(): Promise<boolean> {
    const sdk = this.sdk();
    if (!sdk || !this.registered) return false;
    try {
      return await sdk.isWechatInstalled();
    } catch {
      return false;
    }
  }

  async sendAuth({ scope, state }: { scope: string; state: string; nonAutomatic?: boolean }): Promise<boolean> {
    const sdk = this.sdk();
    if (!sdk || !(await this.isInstalled())) return false;
    let answer: Promise<unknown>;
    try {
      answer = sdk.sendAuthRequest({ scope, state });
    } catch (error) {
      console.warn('WeChat authorisation request failed', error);
      return false;
    }
    answer.then(
      (reply) => this.emit(authResponse(reply, state)),
      (refusal) => this.emit(authResponse(refusal, state)),
    );
    return true;
  }

  subscribe(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

export const weChat = new NativeWeChat();
