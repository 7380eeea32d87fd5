/** An authorisation answer of the WeChat SDK; other answers are not used by the app. */
export type WeChatResponse =
  | { kind: 'auth'; state?: string; code?: string; errCode: number }
  | { kind: 'other'; errCode: number };

export interface WeChatSdk {
  register(options: { appId: string; universalLink: string; doOnIOS: boolean; doOnAndroid: boolean }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: { scope: string; state: string; nonAutomatic?: boolean }): Promise<boolean>;
  /** Broadcast of every answer of the SDK; returns the unsubscribe. */
  subscribe(listener: (response: WeChatResponse) => void): () => void;
}
