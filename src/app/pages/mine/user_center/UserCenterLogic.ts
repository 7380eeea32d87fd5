import { computed, makeObservable } from 'mobx';
import { Registry } from '../../../../base/common/ControllerRegistry';
import { post } from '../../../../base/network/HttpExtension';
import { NetWorkUtils } from '../../../../base/network/NetWorkUtils';
import { TextEditingController } from '../../../../base/widgets/TextEditingController';
import { appAnalytics } from '../../../analytics/AppAnalytics';
import { BaseController } from '../../../common/BaseController';
import { appConversations } from '../../../conversation/ConversationRegistry';
import { textOf } from '../../../i18n/texts';
import { Api } from '../../../network/Api';
import { AppNavigator } from '../../../routes/AppNavigator';
import { DBUtils } from '../../../utils/DBUtils';
import { DialogUtil } from '../../../utils/DialogUtil';
import { UserUtil } from '../../../utils/UserUtil';
import { MainLogic } from '../../main/MainLogic';
import { DeleteAccountDialog } from '../DeleteAccountDialog';
import { MineLogic } from '../MineLogic';

const MAIN_ROUTE = '/main';

/** The personal centre: nickname change, logout and account deletion. */
export class UserCenterLogic extends BaseController {
  /** Starts empty on every visit: the controller goes away with its route. */
  readonly nicknameController = new TextEditingController();

  /** What the change-nickname dialog enables its confirm button from. */
  get nicknameEntered(): boolean {
    return this.nicknameController.text.length > 0;
  }

  constructor() {
    super();
    makeObservable(this, { nicknameEntered: computed });
  }

  override onInit(): void {
    // The confirm dialog follows this screen's nickname field while the screen is open.
    DialogUtil.setConfirmGate(() => this);
    appAnalytics.screenPageView('personalCenter');
  }

  override onClose(): void {
    DialogUtil.setConfirmGate(() => undefined);
  }

  doChangeNickname(): void {
    DialogUtil.showConfirmDialog(textOf('changeNickname'), () => void this.sendNickname(), {
      isInput: true,
      isShowCancel: true,
      placeHolder: textOf('plsEnterNickname'),
      textEditingController: this.nicknameController,
    });
  }

  /** Sends the field's text as typed; on success the record is fetched again and the field emptied. */
  async sendNickname(): Promise<boolean> {
    const reply = await post(Api.updateUserInfo, { nickname: this.nicknameController.text });
    if (!reply.isSuccess()) return false;
    if (Registry.isRegistered(MainLogic)) await Registry.find(MainLogic).getUserInfo();
    this.nicknameController.clear();
    return true;
  }

  doLogout(): void {
    DialogUtil.showConfirmDialog(textOf('logout'), () => void this.logout(), {
      description: textOf('aysExit'),
      isShowCancel: true,
    });
  }

  async logout(): Promise<boolean> {
    const reply = await post(Api.userLogout, {});
    if (!reply.isSuccess()) return false;
    await appAnalytics.loggedOut(UserUtil.getUserInfoModel());
    await leaveAccount();
    return true;
  }

  doDeleted(): void {
    DeleteAccountDialog.show({ onConfirm: () => void this.deleteAccount(), onCancel: () => {} });
  }

  async deleteAccount(): Promise<boolean> {
    const reply = await post(Api.deleteAccount, {});
    if (!reply.isSuccess()) return false;
    await appAnalytics.accountDeleted(UserUtil.getUserInfoModel());
    // The account's records are gone: its conversations go from the phone too, replies in flight first.
    await appConversations().endReplies();
    await DBUtils.instance.deleteAccountMessages(UserUtil.getId());
    await leaveAccount();
    return true;
  }
}

/**
 * After a confirmed logout or deletion: back to the main frame, logged out, cookie emptied. Outside the
 * main frame the record and cookie are cleared too before the frame is built anew, so that it starts
 * logged out.
 */
export async function leaveAccount(): Promise<void> {
  const inMainFrame = Registry.isRegistered(MainLogic);
  if (inMainFrame) AppNavigator.popUntilNamed([MAIN_ROUTE]);
  if (inMainFrame && Registry.isRegistered(MineLogic)) await Registry.find(MineLogic).setupUserLogin(false);
  else await UserUtil.logOut();
  await NetWorkUtils.setCookie('');
  if (!inMainFrame) AppNavigator.offAllNamed(MAIN_ROUTE);
}
