import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Platform } from 'react-native';
import { post } from '../../../base/network/HttpExtension';
import { UpdateUtils } from '../../../base/utils/UpdateUtils';
import { LOGIN_EXPIRED_CODE } from '../../../protocol/envelope';
import { appAnalytics } from '../../analytics/AppAnalytics';
import { BaseController } from '../../common/BaseController';
import { importSplit } from '../../common/splitImport';
import { LoginModel } from '../../model/LoginModel';
import { Api } from '../../network/Api';
import { UserUtil } from '../../utils/UserUtil';
import { clearExpiredLogin, onLoginCleared } from '../../utils/loginExpiry';

export const MINE_TAB = 3;

export class MainLogic extends BaseController {
  /** Overridable for tests that play another platform. */
  static platform: () => string = () => Platform.OS;

  networkSubscription: (() => void) | undefined;
  /** The connection kind of the last notification; none before the first. */
  private _connectionKind: NetInfoState['type'] | undefined;
  /** Told after an expired login was cleared (the Mine tab turns to logged out). */
  private readonly loginExpiredListeners = new Set<() => void>();
  private stopLoginCleared: (() => void) | undefined;
  currentIndex = 0;
  userInfo: LoginModel | undefined = UserUtil.getUserInfoModel();

  constructor() {
    super();
    makeObservable(this, { currentIndex: observable, userInfo: observableRef, switchTab: action, setUserInfo: action });
  }

  override onInit(): void {
    this.networkSubscription = NetInfo.addEventListener((state) => this.onNetworkState(state));
    // Cleared here or by the chat (a question turned down): the tabs show the user logged out.
    this.stopLoginCleared = onLoginCleared(() => this.loginCleared());
  }

  /**
   * A change of the connection kind to anything but "no network" starts the update check on Android.
   * The network module also notifies on details of the same connection (signal strength, reachability,
   * addresses); those are no change of state and start nothing. "unknown" is no kind yet.
   */
  onNetworkState(state: Pick<NetInfoState, 'type'>): void {
    if (state.type === 'unknown' || state.type === this._connectionKind) return;
    this._connectionKind = state.type;
    if (state.type !== 'none' && MainLogic.platform() === 'android') void this.checkAppUpdate();
  }

  switchTab(index: number): void {
    this.currentIndex = index;
    if (index === MINE_TAB) void this.getUserInfo();
    appAnalytics.tabPageView(index);
  }

  setUserInfo(model: LoginModel | undefined): void {
    this.userInfo = model;
  }

  /** Adds a listener for an expired login; gives the function that removes it. */
  onLoginExpired(listener: () => void): () => void {
    this.loginExpiredListeners.add(listener);
    return () => this.loginExpiredListeners.delete(listener);
  }

  /** Refreshes the user record; an expired login logs the user out. */
  async getUserInfo(): Promise<void> {
    if (!UserUtil.isLogin()) return;
    const reply = await post(Api.getUserInfo, {});
    if (reply.isSuccess()) {
      const fresh = LoginModel.fromJson(reply.dataMap);
      const stored = UserUtil.getUserInfoModel();
      stored.headPortraitUrl = fresh.headPortraitUrl;
      stored.nickname = fresh.nickname;
      stored.mobile = fresh.mobile;
      stored.accountKey = fresh.accountKey ?? stored.accountKey;
      await UserUtil.saveUserIfoModel(stored);
      this.setUserInfo(stored);
    } else if (reply.errCode === LOGIN_EXPIRED_CODE) {
      await clearExpiredLogin();
      // Not yet following the clears (before its init): told here.
      if (this.stopLoginCleared === undefined) this.loginCleared();
    }
  }

  private loginCleared(): void {
    this.setUserInfo(UserUtil.getUserInfoModel());
    for (const listener of [...this.loginExpiredListeners]) listener();
  }

  /** Offers an update when the server has one: the dialog, then the check for another app's package. */
  async checkAppUpdate(): Promise<void> {
    const update = UpdateUtils._getInstance();
    // Loaded on first use: the dialog's HTML renderer is needed only when an update is offered.
    const { showUpdateDialog } = await importSplit(() => import('../../../base/widgets/update_dialog/UpdateDialogWidget'));
    await update.getUpdateConfig((model) => {
      showUpdateDialog(model, update);
      void update.otherPackageReport(model);
    });
  }

  override onClose(): void {
    this.networkSubscription?.();
    this.networkSubscription = undefined;
    this.stopLoginCleared?.();
    this.stopLoginCleared = undefined;
  }
}
