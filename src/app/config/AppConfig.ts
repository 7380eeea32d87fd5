import { configureBaseHost } from '../../base/common/BaseHost';
import { Registry } from '../../base/common/ControllerRegistry';
import { NetWorkUtils } from '../../base/network/NetWorkUtils';
import { createCookieStore } from '../../platform/cookieStore';
import { storageLock } from '../../platform/storageLock';
import { applySystemOverlayStyle, documentsDirectory, lockPortrait } from '../../platform/systemUi';
import { flushWhenBackgrounded } from '../common/backgroundFlush';
import { ThemeController } from '../common/ThemeController';
import { MyPlugin } from '../plugin/MyPlugin';
import { AppStorage } from '../../base/utils/AppStorage';
import { UserUtil } from '../utils/UserUtil';
import { appBaseHost } from './baseHost';
import { appPreferences } from './appPreferences';
import { GlobalConfig } from './GlobalConfig';
import { setBuildLogLevel } from '../../base/utils/logger';

export class AppConfig {
  static documentsPath = '';

  /** The first steps of the process, each awaited before the next, then the root view. */
  static async init(runApp: () => void): Promise<void> {
    // Developer console output only in debug builds.
    setBuildLogLevel(GlobalConfig.isDebug ? 'debug' : 'off');
    AppConfig.documentsPath = documentsDirectory();
    Registry.put(new ThemeController());
    configureBaseHost(appBaseHost);
    await AppStorage.open(appPreferences);
    storageLock.beforeLetGo(() => AppStorage.settled());
    const freshInstall = AppStorage.isEmpty;
    const cookies = createCookieStore(AppStorage);
    await cookies.open();
    // The iOS keychain outlives an uninstall, the key-value store does not: a login left from an
    // earlier install would count as logged in with no user record.
    if (freshInstall) {
      if (cookies.read() !== '') await cookies.write('');
      if (cookies.readToken() !== '') await cookies.writeToken('');
    }
    NetWorkUtils.installCookieStore(cookies);
    await UserUtil.moveTokenToSecureStore();
    GlobalConfig.initProductConfig(await MyPlugin.getProductFlavor());
    flushWhenBackgrounded();
    runApp();
    await lockPortrait();
    applySystemOverlayStyle();
  }
}
