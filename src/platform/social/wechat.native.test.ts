/*
 * Drives `NativeWeChat` with a fake vendor module given to its constructor, following an
 * authorisation answer from the request's promise to a subscribed listener. The cases that send a
 * request register first, because `isInstalled` and `sendAuth` answer false until registration has
 * succeeded. The last case loads the module afresh to exercise the default loader instead of an
 * injected one.
 */
import { NativeWeChat, WECHAT_NO_ANSWER, type WeChatModule } from './wechat.native';
import type { WeChatResponse } from './wechat.types';

/** The vendor module as a phone with WeChat installed answers; `answer` settles the auth request. */
function vendor(answer: (request: { scope: string; state?: string }) => Promise<unknown>, installed = true) {
  // Holds registrations and auth requests in call order; the installed check leaves no entry, so
  // comparisons of the whole list ignore it.
  const calls: unknown[] = [];
  const module: WeChatModule = {
    registerApp: (request) => {
      calls.push(['register', request]);
      return Promise.resolve(true);
    },
    isWechatInstalled: async () => installed,
    sendAuthRequest: ((request: { scope: string; state?: string }) => {
      calls.push(['auth', request]);
      return answer(request);
    }) as WeChatModule['sendAuthRequest'],
  };
  return { module, calls };
}

async function answered(sdk: NativeWeChat, state: string): Promise<WeChatResponse> {
  // The listener is added before the request goes out, as the stream keeps no answer for late
  // subscribers. The `true` from `sendAuth` only means that the request was handed over; its
  // outcome arrives here.
  const got = new Promise<WeChatResponse>((resolve) => sdk.subscribe(resolve));
  expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state })).toBe(true);
  return got;
}

describe('WeChat on the phones', () => {
  it('registers with the app id and universal link, then reports installed', async () => {
    const { module, calls } = vendor(async () => ({}));
    const sdk = new NativeWeChat(() => module);
    // False although the fake says WeChat is installed: without a registration the vendor module
    // is not even asked.
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.register({ appId: 'wx0123456789abcdef', universalLink: 'https://app.example/link/', doOnIOS: true, doOnAndroid: true })).toBe(true);
    expect(await sdk.isInstalled()).toBe(true);
    // The vendor's key is `appid`, in lower case, and the two platform flags are not passed on.
    expect(calls).toEqual([['register', { appid: 'wx0123456789abcdef', universalLink: 'https://app.example/link/' }]]);
  });

  // Resolved and rejected answers take the same path, so a rejection with `errorCode` -4 comes out
  // as `errCode` -4. A plain `Error` has neither code nor data: it becomes `WECHAT_NO_ANSWER`, and
  // the state falls back to the request's own `s1`.
  it.each<[string, (request: { state?: string }) => Promise<unknown>, WeChatResponse]>([
    ['a granted request', async (r) => ({ errorCode: 0, data: { code: 'c1', state: r.state } }), { kind: 'auth', state: 's1', code: 'c1', errCode: 0 }],
    ['a refusal on the promise', async () => Promise.reject({ errorCode: -4, errorStr: 'denied', data: {} }), { kind: 'auth', state: 's1', code: undefined, errCode: -4 }],
    ['a cancellation without data', async () => ({ errorCode: -2, data: null }), { kind: 'auth', state: 's1', code: undefined, errCode: -2 }],
    ['an error of no answer', async () => Promise.reject(new Error('gone')), { kind: 'auth', state: 's1', code: undefined, errCode: WECHAT_NO_ANSWER }],
  ])('%s goes out on the response stream', async (_what, answer, expected) => {
    const { module } = vendor(answer);
    const sdk = new NativeWeChat(() => module);
    await sdk.register({ appId: 'wx1', universalLink: '', doOnIOS: true, doOnAndroid: true });
    expect(await answered(sdk, 's1')).toEqual(expected);
  });

  // The first row fails at registration, having no module to call; the second registers but is
  // then told that WeChat is absent.
  it.each([
    ['the native part is missing', undefined],
    ['WeChat is not installed', vendor(async () => ({}), false).module],
  ])('%s: not installed, and no request is sent', async (_what, module) => {
    const sdk = new NativeWeChat(() => module);
    await sdk.register({ appId: 'wx1', universalLink: '', doOnIOS: true, doOnAndroid: true });
    expect(await sdk.isInstalled()).toBe(false);
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).toBe(false);
  });

  it('a missing native part is reported once, as a warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // A fresh registry gives a new `weChat` that has not tried to load yet, and the throwing
      // mock is in place before its first use.
      jest.isolateModules(() => {
        jest.doMock('expo-native-wechat', () => {
          throw new Error('Cannot find native module');
        });
        const { weChat } = require('./wechat.native') as typeof import('./wechat.native');
        // No await is needed, since the load runs synchronously inside the call. The failure is
        // remembered as null, distinct from the undefined of "not tried", so the second call
        // neither loads nor warns again.
        void weChat.isInstalled();
        void weChat.isInstalled();
      });
      expect(warn.mock.calls).toEqual([['WeChat SDK unavailable', expect.any(Error)]]);
    } finally {
      warn.mockRestore();
    }
  });
});
