import { action, makeObservable, observable, observableRef } from 'mobx';
import { Registry } from '../../../base/common/ControllerRegistry';
import { post } from '../../../base/network/HttpExtension';
import { packageVersion } from '../../../platform/deviceInfo';
import { BaseController } from '../../common/BaseController';
import { appSettings } from '../../config/AppSettings';
import { GlobalConfig } from '../../config/GlobalConfig';
import { AppServiceConfigModel } from '../../model/AppServiceConfigModel';
import { recordsOf } from '../../model/jsonFields';
import { Api } from '../../network/Api';
import { MyPlugin } from '../../plugin/MyPlugin';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import { RefreshController } from '../../widgets/RefreshController';
import { MainLogic } from '../main/MainLogic';
import { debugTapThreshold, openDebugTestPage } from './debugEntrance';

/** The Mine tab's controller: login state, version label with its debug entrance, service configuration. */
export class MineLogic extends BaseController {
  isLogin = UserUtil.isLogin();
  readonly refreshController = new RefreshController();
  versionText = 'v1.0.0';
  versionTapCount = 0;
  readonly debugTapThreshold = debugTapThreshold();
  debugUnlocked = false;
  serviceConfig: AppServiceConfigModel | undefined = undefined;
  private stopLoginExpiry: (() => void) | undefined;

  /** Overridable for tests: what the platform reports about the installed package. */
  static packageInfo: () => Promise<{ versionName: string }> = async () =>
    packageVersion({ versionName: appSettings.APP_VERSION_NAME, buildNumber: appSettings.APP_BUILD_NUMBER });

  constructor() {
    super();
    makeObservable(this, {
      isLogin: observable,
      versionText: observable,
      serviceConfig: observableRef,
      setLoginState: action,
      setVersionText: action,
      setServiceConfig: action,
    });
  }

  get mainLogic(): MainLogic {
    return Registry.find(MainLogic);
  }

  override onInit(): void {
    if (Registry.isRegistered(MainLogic)) {
      this.stopLoginExpiry = this.mainLogic.onLoginExpired(() => this.setLoginState(false));
      void this.mainLogic.getUserInfo();
    }
    void MineLogic.packageInfo().then(
      (info) => this.setVersionText(`v${info.versionName}`),
      (error: unknown) => console.warn('package information unavailable', error),
    );
    void this.getAppServiceConfig();
  }

  override onClose(): void {
    this.stopLoginExpiry?.();
    this.refreshController.dispose();
  }

  setLoginState(isLogin: boolean): void {
    this.isLogin = isLogin;
  }

  setVersionText(text: string): void {
    this.versionText = text;
  }

  setServiceConfig(config: AppServiceConfigModel): void {
    this.serviceConfig = config;
  }

  async setupUserLogin(isLogin: boolean): Promise<void> {
    if (!isLogin) await UserUtil.logOut();
    this.mainLogic.setUserInfo(UserUtil.getUserInfoModel());
    this.setLoginState(isLogin);
  }

  /** The first service configuration of the server's list, when there is one. */
  async getAppServiceConfig(): Promise<void> {
    const reply = await post(Api.getConfig, {});
    if (!reply.isSuccess()) return;
    const first = recordsOf(reply.dataMap['groupList'], AppServiceConfigModel.fromJson)[0];
    if (first) this.setServiceConfig(first);
  }

  /** Pull-down on the Mine tab: refresh the user record, then end the refresh. */
  async onRefresh(): Promise<void> {
    try {
      await this.mainLogic.getUserInfo();
    } finally {
      this.refreshController.refreshCompleted();
    }
  }

  /** A tap on the version label; the tap that reaches the threshold unlocks the debug entrance. */
  async doVersionTap(): Promise<void> {
    this.versionTapCount += 1;
    if (this.versionTapCount < this.debugTapThreshold) return;
    this.versionTapCount = 0;
    this.debugUnlocked = true;
    ToastUtil.show(`${GlobalConfig.config.displayName}  ${await MyPlugin.getChannel()}`);
  }

  /** A long press on the version label opens the test page once unlocked, and locks it again. */
  doVersionLongPress(): void {
    if (!this.debugUnlocked) return;
    this.debugUnlocked = false;
    openDebugTestPage();
  }
}
