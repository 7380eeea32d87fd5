import { action, makeObservable, observable } from 'mobx';
import { Registry } from '../../../base/common/ControllerRegistry';
import { BaseController } from '../../common/BaseController';
import { LoginModel } from '../../model/LoginModel';
import { UserUtil } from '../../utils/UserUtil';
import { MainLogic } from '../main/MainLogic';

/** The Mine tab's controller; its screen comes with the account pages. */
export class MineLogic extends BaseController {
  isLogin = UserUtil.isLogin();

  constructor() {
    super();
    makeObservable(this, { isLogin: observable, setLoginState: action });
  }

  get mainLogic(): MainLogic {
    return Registry.find(MainLogic);
  }

  setLoginState(isLogin: boolean): void {
    this.isLogin = isLogin;
  }

  async setupUserLogin(isLogin: boolean): Promise<void> {
    if (!isLogin) await UserUtil.saveUserIfoModel(new LoginModel());
    this.mainLogic.setUserInfo(UserUtil.getUserInfoModel());
    this.setLoginState(isLogin);
  }
}
