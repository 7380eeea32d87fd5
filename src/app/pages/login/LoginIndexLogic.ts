/*
 * Holds the state of the login screen and brings four login methods to one common finish. A button
 * starts its method at once when the agreement is ticked; otherwise the method waits in
 * pendingAction for the dialog's answer. For WeChat and QQ the tap only asks the platform module
 * to begin, and the result comes back later through the subscriptions made in onInit, while Apple
 * and account logins post their request within the same call. Each successful login reply goes to
 * loginSuccess, which stores the account before it navigates, shows the toast and reports to
 * analytics.
 */
import { action, makeObservable, observable } from 'mobx';
import { Registry } from '../../../base/common/ControllerRegistry';
import { post } from '../../../base/network/HttpExtension';
import type { ResponseData } from '../../../base/network/ResponseData';
import { QQ_RESULT_CANCELLED, qq, type QQResponse } from '../../../platform/social/qq';
import { weChat, type WeChatResponse } from '../../../platform/social/wechat';
import { appleIdentityToken } from '../../../platform/social/appleSignIn';
import { appAnalytics } from '../../analytics/AppAnalytics';
import { BaseController } from '../../common/BaseController';
import { appSettings } from '../../config/AppSettings';
import { GlobalConfig } from '../../config/GlobalConfig';
import { LoginModel } from '../../model/LoginModel';
import { Api } from '../../network/Api';
import { AppNavigator } from '../../routes/AppNavigator';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import { MainLogic } from '../main/MainLogic';
import { MineLogic } from '../mine/MineLogic';
import type { LoginMethod } from '../../analytics/names';
import { textOf } from '../../i18n/texts';

/**
 * These numbers are sent to the server as loginType, so changing one changes the request.
 */
export enum LoginType {
  account = 1,
  weChat = 2,
  qq = 3,
  apple = 4,
}

export type LoginAction = 'weChat' | 'qq' | 'apple' | 'account';

/** The routes a finished login returns to, nearest first; a generation page keeps its filled-in form. */
export const LOGIN_RETURN_ROUTES = ['/lifeAssistant/home', '/ai/generate', '/main'] as const;

export class LoginIndexLogic extends BaseController {
  agreementChecked = false;
  /**
   * Sent along with the WeChat request and compared with the state of each answer, so an answer
   * with a different state is ignored.
   */
  readonly wxAuthState = appSettings.WX_AUTH_STATE;
  /** The account sheet is open. */
  accountSheetOpen = false;
  /** The login method waiting for the agreement dialog's answer. */
  pendingAction: LoginAction | undefined = undefined;
  /**
   * Each of these two holds the function that ends its subscription, and is undefined while
   * nothing is subscribed.
   */
  wxAuthSubs: (() => void) | undefined;
  _respSubs: (() => void) | undefined;

  constructor() {
    super();
    // Only the three fields the page draws from are observable. The subscription handles stay out,
    // as no drawing depends on them.
    makeObservable(this, {
      agreementChecked: observable,
      accountSheetOpen: observable,
      pendingAction: observable,
      doCheckBox: action,
      setAccountSheetOpen: action,
      askAgreement: action,
      answerAgreement: action,
    });
  }

  override onInit(): void {
    this.wxAuthSubs = weChat.subscribe((response) => void this.onWeChatResponse(response));
    this._respSubs ??= qq.subscribe((response) => void this.onQQResponse(response));
  }

  override onClose(): void {
    this.wxAuthSubs?.();
    this._respSubs?.();
    // Clearing both makes a second onClose harmless and lets a later onInit subscribe to QQ again,
    // since ??= assigns only over an empty field.
    this.wxAuthSubs = this._respSubs = undefined;
  }

  doCheckBox(): void {
    this.agreementChecked = !this.agreementChecked;
  }

  setAccountSheetOpen(open: boolean): void {
    this.accountSheetOpen = open;
  }

  /** A login button: with the box unticked the agreement dialog asks first. */
  onLoginButton(which: LoginAction): void {
    if (this.agreementChecked) this.start(which);
    else this.askAgreement(which);
  }

  askAgreement(which: LoginAction): void {
    this.pendingAction = which;
  }

  /** "同意" ticks the box and starts the chosen method at once; "不同意" changes nothing. */
  answerAgreement(agreed: boolean): void {
    // Taken out and cleared before the answer is looked at, so either answer closes the dialog and
    // a repeated answer finds nothing left to start.
    const which = this.pendingAction;
    this.pendingAction = undefined;
    if (!agreed || !which) return;
    // This toggles instead of setting, so it relies on the box being unticked, as it is when
    // onLoginButton made the action pending. It must come before start, because the started method
    // reads the box again in gate.
    this.doCheckBox();
    this.start(which);
  }

  private start(which: LoginAction): void {
    if (which === 'weChat') void this.onTapWeChatLogin();
    else if (which === 'qq') void this.onTapQQLogin();
    else if (which === 'apple') void this.onTapAppleLogin();
    else this.onTapAccountLogin();
  }

  /**
   * Each onTap method asks here first, so a direct call without onLoginButton is held back too,
   * with a toast in place of the dialog.
   */
  private gate(): boolean {
    if (!this.agreementChecked) ToastUtil.show(textOf('plsTickAgreement'));
    return this.agreementChecked;
  }

  async onTapWeChatLogin(): Promise<void> {
    if (!this.gate()) return;
    if (!(await weChat.isInstalled())) {
      ToastUtil.show(textOf('weChatStartFailed'));
      return;
    }
    // The login is not finished when this resolves: the code arrives separately in
    // onWeChatResponse, recognised by this state.
    await weChat.sendAuth({ scope: 'snsapi_userinfo', state: this.wxAuthState, nonAutomatic: true });
  }

  async onWeChatResponse(response: WeChatResponse): Promise<void> {
    if (response.kind !== 'auth') return;
    const code = response.code ?? '';
    if ((response.state ?? '') !== this.wxAuthState || code === '') return;
    // The first of two requests: the code is exchanged for an access token, and only then does the
    // login request carry that token. A failure here stops the login before the second request.
    const token = await post(Api.getWxAccessToken, { wxCode: code });
    const accessToken = token.isSuccess() ? token.dataMap['accessToken'] : undefined;
    if (!token.isSuccess()) {
      ToastUtil.show(textOf('weChatTokenFailed'));
      return;
    }
    const reply = await post(Api.userLogin, {
      loginType: LoginType.weChat,
      wxInfo: { accessToken: accessToken ?? null, openid: GlobalConfig.config.wechatAppId },
    });
    if (reply.isSuccess()) await this.loginSuccess(reply, LoginType.weChat);
  }

  async onTapQQLogin(): Promise<void> {
    if (!this.gate()) return;
    if (!(await qq.isInstalled())) {
      ToastUtil.show(textOf('qqStartFailed'));
      return;
    }
    await qq.login(['get_simple_userinfo']);
  }

  async onQQResponse(response: QQResponse): Promise<void> {
    if (response.kind !== 'login') return;
    // Only this value is handled locally. Any other ret, such as 100, is not examined: token and
    // openid go to the server, with null for a missing one, and the server decides.
    if (response.ret === QQ_RESULT_CANCELLED) {
      ToastUtil.show(textOf('loginCancelled'));
      return;
    }
    const reply = await post(Api.userLogin, {
      loginType: LoginType.qq,
      qqInfo: { accessToken: response.accessToken ?? null, openid: response.openid ?? null },
    });
    if (reply.isSuccess()) await this.loginSuccess(reply, LoginType.qq);
  }

  async onTapAppleLogin(): Promise<void> {
    if (!this.gate()) return;
    const identityToken = await appleIdentityToken();
    // Without a token there is nothing to send, so the method ends with no request and no toast.
    if (identityToken === undefined) return;
    const reply = await post(Api.userLogin, { loginType: LoginType.apple, appleInfo: { identityToken } });
    if (reply.isSuccess()) await this.loginSuccess(reply, LoginType.apple);
  }

  onTapAccountLogin(): void {
    if (!this.gate()) return;
    this.setAccountSheetOpen(true);
  }

  /** The sheet's "登录": both texts exactly as typed. */
  submitAccount(userName: string, password: string): void {
    // The name is checked first, so two empty fields give only the name's toast. Just the empty
    // string is refused; a single space counts as input and is sent.
    if (userName === '') ToastUtil.show(textOf('plsEnterUserName'));
    else if (password === '') ToastUtil.show(textOf('plsEnterVerifyPassword'));
    else void this.onLoginByAccount(userName, password);
  }

  async onLoginByAccount(userName: string, password: string): Promise<void> {
    // The name travels in the phone field and the password in code. The name 小明 is sent as
    // 5bCP5piO, while the password is not encoded.
    const reply = await post(Api.userLogin, {
      loginType: LoginType.account,
      phoneInfo: { phone: base64OfUtf8(userName), code: password, ss: accountSs() },
    });
    if (reply.isSuccess()) await this.loginSuccess(reply, LoginType.account);
  }

  async loginSuccess(reply: ResponseData, loginType: LoginType): Promise<void> {
    const model = LoginModel.fromJson(reply.dataMap);
    // Storing comes first, so a failure leaves the user on the login screen with no navigation,
    // success toast or analytics event.
    if (!(await UserUtil.switchAccount(model))) {
      ToastUtil.show(textOf('userSaveFailed'));
      return;
    }
    // With MainLogic registered, the login returns to a route that is already open; without it,
    // '/main' has to be opened. MineLogic is asked for separately, because it need not be
    // registered whenever MainLogic is.
    if (Registry.isRegistered(MainLogic)) {
      AppNavigator.popUntilNamed(LOGIN_RETURN_ROUTES);
      if (Registry.isRegistered(MineLogic)) await Registry.find(MineLogic).setupUserLogin(true);
    } else {
      AppNavigator.offAllNamed('/main');
    }
    ToastUtil.show(textOf('loginSuccess'));
    // Comes last, so the toast and the navigation do not wait for the analytics call.
    await appAnalytics.login(model, loginMethodOf(loginType));
  }
}

/**
 * Typed as a Record over LoginType, so a new login type without an entry here fails to compile.
 */
const LOGIN_METHODS: Record<LoginType, LoginMethod> = {
  [LoginType.account]: 'account',
  [LoginType.weChat]: 'wechat',
  [LoginType.qq]: 'qq',
  [LoginType.apple]: 'apple',
};

export function loginMethodOf(loginType: LoginType): LoginMethod {
  return LOGIN_METHODS[loginType];
}

/** Base64 (standard alphabet, padded) of the UTF-8 bytes. */
export function base64OfUtf8(text: string): string {
  // btoa takes only characters up to code 255, so each UTF-8 byte first becomes one character: Ω
  // turns into the bytes CE A9 and then into "zqk=".
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The fixed number is kept Base64-encoded in the settings and decoded before use. */
function accountSs(): string {
  return atob(appSettings.ACCOUNT_SS);
}
