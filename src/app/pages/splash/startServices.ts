import { qq } from '../../../platform/social/qq';
import { weChat } from '../../../platform/social/wechat';
import { appAnalytics } from '../../analytics/AppAnalytics';
import { appSettings } from '../../config/AppSettings';
import { GlobalConfig } from '../../config/GlobalConfig';
import { MyPlugin } from '../../plugin/MyPlugin';
import { DBUtils } from '../../utils/DBUtils';

/**
 * Everything that may send device data, in order, once the user has agreed to the privacy terms.
 * Outside services are started without checking their results; the message store must open.
 */
export async function startServicesAfterConsent(): Promise<void> {
  appAnalytics.startCrashReporter();
  await MyPlugin.uMPreInit();
  await DBUtils.instance.initDB();
  await appAnalytics.startEventAnalytics();
  void weChat.register({ appId: GlobalConfig.config.wechatAppId, universalLink: appSettings.UNIVERSAL_LINK, doOnIOS: true, doOnAndroid: true });
  await qq.setPermissionGranted(true);
  await qq.register({ appId: appSettings.QQ_APP_ID, universalLink: appSettings.UNIVERSAL_LINK });
  await GlobalConfig.initADAndUM();
}
