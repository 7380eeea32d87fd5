import { qq } from '../../../platform/social/qq';
import { weChat } from '../../../platform/social/wechat';
import { appAnalytics } from '../../analytics/AppAnalytics';
import { appSettings } from '../../config/AppSettings';
import { GlobalConfig } from '../../config/GlobalConfig';
import { MyPlugin } from '../../plugin/MyPlugin';
import { printLine } from '../../../base/utils/logger';
import { textOf } from '../../i18n/texts';
import { DBUtils } from '../../utils/DBUtils';
import { DialogUtil } from '../../utils/DialogUtil';
import { appHistorySync } from '../../sync/HistorySyncService';

/**
 * Everything that may send device data, in order, once the user has agreed to the privacy terms.
 * Outside services are started without checking their results. A message store that cannot open does
 * not keep the app on the start screen: the user is told, and the chat says so on every read and write.
 */
export async function startServicesAfterConsent(): Promise<void> {
  appAnalytics.startCrashReporter();
  await MyPlugin.uMPreInit();
  // Awaited by the main frame (`messageStoreOpened`), not by the services: nothing of them needs it.
  storeOpened = openMessageStore();
  await appAnalytics.startEventAnalytics();
  void weChat.register({ appId: GlobalConfig.config.wechatAppId, universalLink: appSettings.UNIVERSAL_LINK, doOnIOS: true, doOnAndroid: true });
  await qq.setPermissionGranted(true);
  await qq.register({ appId: appSettings.QQ_APP_ID, universalLink: appSettings.UNIVERSAL_LINK });
  await GlobalConfig.initADAndUM();
}

let earlyOpen: Promise<void> | undefined;
/** The services' open has begun: an early one comes too late. */
let opening = false;
let storeOpened: Promise<void> = Promise.resolve();

/** The message store's open of `startServicesAfterConsent` has ended (opened, or told that it could not). */
export function messageStoreOpened(): Promise<void> {
  return storeOpened;
}

/**
 * Starts opening the message store while the agreement request is under way, when the user agreed at
 * an earlier start: the file is only read and checked before consent, nothing is sent, and its check
 * (longer the more the file holds) then runs beside the request instead of after it.
 */
export function openMessageStoreEarly(): void {
  if (earlyOpen !== undefined || opening) return;
  earlyOpen = DBUtils.instance.initDB();
  // Its failure is told where the services wait for it.
  earlyOpen.catch(() => undefined);
}

async function openMessageStore(): Promise<void> {
  opening = true;
  try {
    const opening = earlyOpen;
    earlyOpen = undefined;
    await (opening ?? DBUtils.instance.initDB());
  } catch (error) {
    printLine(`message database could not be opened: ${String((error as { message?: unknown } | null)?.message ?? error)}`);
    // A dialog, not a toast: it must still be there when the start screen gives way to the chat.
    DialogUtil.showAppDialog(textOf('chatHistoryUnavailable'), null);
    return;
  }
  if (DBUtils.instance.takeRecovery()) DialogUtil.showAppDialog(textOf('chatHistoryRenewed'), null);
  // In the background: the chat reads and writes its own store meanwhile.
  appHistorySync().start();
}
