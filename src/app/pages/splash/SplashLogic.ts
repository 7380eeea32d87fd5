import { action, makeObservable, observable } from 'mobx';
import { AppState, Platform, type NativeEventSubscription } from 'react-native';
import { BrickKit } from '../../../base/brick';
import { post } from '../../../base/network/HttpExtension';
import { NetWorkUtils } from '../../../base/network/NetWorkUtils';
import { SUCCESS_CODE } from '../../../protocol/envelope';
import { BaseController } from '../../common/BaseController';
import { LoadingUtil } from '../../common/LoadingUtil';
import { AgreementUrls } from '../../config/AgreementUrls';
import { recordsOf } from '../../model/jsonFields';
import { appSettings } from '../../config/AppSettings';
import { GlobalConfig } from '../../config/GlobalConfig';
import { textOf } from '../../i18n/texts';
import { Api } from '../../network/Api';
import { MyPlugin } from '../../plugin/MyPlugin';
import { AppNavigator } from '../../routes/AppNavigator';
import { preloadRoute } from '../../routes/routePreload';
import { UserUtil } from '../../utils/UserUtil';
import { exitProcess } from '../../../platform/systemUi';
import { packageVersion } from '../../../platform/deviceInfo';
import { openPendingStoreEarly } from '../../../platform/analytics/pendingStore';
import { messageStoreOpened, openMessageStoreEarly, startServicesAfterConsent } from './startServices';

export const MAIN_FRAME_DELAY_MS = 400;
/** Time the consent dialog gets to be drawn before other work starts. */
const CONSENT_SETTLE_MS = 300;

/** What the start screen shows besides its picture. */
export type ConsentState = 'none' | 'asking' | 'closed';

export class SplashLogic extends BaseController {
  showContent = false;
  consent: ConsentState = 'none';
  private foregroundSubscription: NativeEventSubscription | undefined;
  private preloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    makeObservable(this, { showContent: observable, consent: observable, setConsent: action, onMustInit: action });
  }

  override async onInit(): Promise<void> {
    await this.onMustInit();
    // The browser build is how the app runs on a development machine, so it starts like the phone.
    if (Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web') void this.onInitProject();
  }

  async onMustInit(): Promise<void> {
    this.initLoading();
    this.showContent = true;
  }

  initLoading(): void {
    LoadingUtil.configure({ dark: true, radius: 7, padding: 0, blocking: true, indicatorWidth: 80 });
  }

  async onInitProject(): Promise<void> {
    // Read while the agreement request is under way, so the services do not wait for the file later.
    const pendingRead = openPendingStoreEarly();
    // After that read: SQLite's worker answers one statement at a time, and the store's file check is a long one.
    if (UserUtil.getPrivacyStatus()) void pendingRead.then(openMessageStoreEarly);
    await this.getAgreementInfo();
    BrickKit.init('channel_pkg/assets/drawable');
    if (await MyPlugin.isDelayInitChannel()) {
      if (UserUtil.getPrivacyStatus()) await this.toNextPage();
      else this.onShowPrivacyDialog();
    } else {
      await this.toNextPage();
    }
  }

  async getAgreementInfo(): Promise<void> {
    const channel = await MyPlugin.getChannel();
    const config = GlobalConfig.config;
    NetWorkUtils.config = {
      packageName: '',
      versionName: '',
      channel,
      deviceId: '',
      appVersionCode: 0,
      interfaceCode: 2,
      baseUrl: config.apiBaseUrl,
      signKey: GlobalConfig.isDebug ? config.debugSignKey : config.signKey,
      successCode: SUCCESS_CODE,
      requestErrorText: '网络请求失败',
      requestTimeoutText: '网络请求超时',
    };
    const reply = await post(Api.queryAgreementInfo, { channel, timestamp: Date.now() }, { isNeedCommonParams: false });
    if (!reply.isSuccess()) return;
    for (const entry of recordsOf(reply.dataMap['agreementList'], (json) => json)) {
      if (typeof entry.url !== 'string') continue;
      if (entry.type === 1) AgreementUrls.serviceAgreementUrl = entry.url;
      else if (entry.type === 2) AgreementUrls.privacyPolicyUrl = entry.url;
    }
  }

  setConsent(state: ConsentState): void {
    this.consent = state;
  }

  onShowPrivacyDialog(): void {
    this.setConsent('asking');
    // The main frame's code loads while the user reads, once the dialog has been drawn.
    clearTimeout(this.preloadTimer);
    this.preloadTimer = setTimeout(() => void preloadRoute('/main'), CONSENT_SETTLE_MS);
  }

  async onAgree(): Promise<void> {
    this.setConsent('none');
    await UserUtil.savePrivacyStatus();
    await this.toNextPage();
  }

  onReject(): void {
    this.setConsent('none');
    if (exitProcess()) return;
    // iOS does not let an app end itself and the browser cannot end its page: the screen says the app
    // was closed. On iOS it asks again once the user has left the app and come back to it.
    this.setConsent('closed');
    if (Platform.OS === 'ios') this.askAgainOnReturn();
  }

  private askAgainOnReturn(): void {
    this.foregroundSubscription?.remove();
    let left = false;
    this.foregroundSubscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') left = true;
      else if (state === 'active' && left) {
        this.foregroundSubscription?.remove();
        this.foregroundSubscription = undefined;
        this.onShowPrivacyDialog();
      }
    });
  }

  override onClose(): void {
    this.foregroundSubscription?.remove();
    // A start page closed before the load began (the app was left) loads nothing more.
    clearTimeout(this.preloadTimer);
    super.onClose();
  }

  async toNextPage(): Promise<void> {
    // Loads beside the services, so the main frame is whole when the delay ends.
    const mainFrame = preloadRoute('/main');
    const { versionName, buildNumber } = packageVersion({
      versionName: appSettings.APP_VERSION_NAME,
      buildNumber: appSettings.APP_BUILD_NUMBER,
    });
    const channel = await MyPlugin.getChannel();
    const deviceId = await UserUtil.getDeviceUUID();
    // Before anything is installed or started: a build that cannot say its build number stops here.
    const appVersionCode = parseBuildNumber(buildNumber);
    const config = GlobalConfig.config;
    NetWorkUtils.config = {
      packageName: config.applicationId,
      versionName,
      channel,
      deviceId,
      appVersionCode,
      interfaceCode: 2,
      baseUrl: config.apiBaseUrl,
      signKey: config.signKey,
      successCode: SUCCESS_CODE,
      requestErrorText: textOf('requestError'),
      requestTimeoutText: textOf('requestTimeOut'),
    };
    await startServicesAfterConsent();
    // The main frame is built out of sight during the wait, so at its end it only has to be shown; the
    // message store's open (its file check reads every page of its messages) runs in the wait too.
    const wait = delay(MAIN_FRAME_DELAY_MS);
    await mainFrame;
    await messageStoreOpened();
    AppNavigator.preload('/main');
    await wait;
    AppNavigator.offAllNamed('/main');
  }
}

/**
 * The build number as an integer: decimal digits with an optional sign and nothing else. A number
 * conversion would take "" and " " for 0 and "1e3" for 1000, so it is read by its digits.
 */
export function parseBuildNumber(text: string): number {
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`build number "${text}" is not an integer`);
  return value;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
