/*
 * Supplies the settings that depend on brand or build. The base class reads the shared ones from
 * the build settings at each access, while the two subclasses fill in only the display name and
 * application id. GlobalConfig picks the subclass from the flavour, and callers see just the
 * abstract type.
 */
import { appSettings, debugSettings } from '../AppSettings';

/** Brand-dependent values; only the display name and application id differ between flavours. */
export abstract class AbsProductConfig {
  /**
   * Abstract, so a new brand does not compile until it names itself and its application id;
   * everything else is inherited.
   */
  abstract get displayName(): string;
  abstract get applicationId(): string;

  get assetPackage(): string {
    return 'channel_pkg';
  }
  get iosChannel(): string {
    return 'lumoi_';
  }
  get apiBaseUrl(): string {
    return appSettings.API_BASE_URL;
  }
  get signKey(): string {
    return appSettings.SIGN_KEY;
  }
  /** Empty in a release build, which signs with `signKey` only. */
  get debugSignKey(): string {
    return debugSettings.DEBUG_SIGN_KEY;
  }
  get statisticsAndroidKey(): string {
    return appSettings.STATISTICS_ANDROID_KEY;
  }
  get statisticsIosKey(): string {
    return appSettings.STATISTICS_IOS_KEY;
  }
  get wechatAppId(): string {
    return appSettings.WECHAT_APP_ID;
  }
  get supportMailAddress(): string {
    return appSettings.SUPPORT_MAIL_ADDRESS;
  }
}

export class AILumoParamsConfig extends AbsProductConfig {
  get displayName(): string {
    return 'AILumo';
  }
  get applicationId(): string {
    return 'com.qrzn.ailumo';
  }
}

export class ParloParamsConfig extends AbsProductConfig {
  get displayName(): string {
    return 'Parlo';
  }
  get applicationId(): string {
    return 'com.qrzn.parlo';
  }
}
