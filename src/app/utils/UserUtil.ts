import { NetWorkUtils } from '../../base/network/NetWorkConfig';
import { Md5Util } from '../../base/utils/Md5Util';
import { deviceIdentitySource } from '../../platform/deviceInfo';
import { LoginModel } from '../model/LoginModel';
import { AppStorage } from './AppStorage';

export const USER_MODEL_KEY = 'userModel';
export const PRIVACY_STATUS_KEY = 'devices_privacy_status';

/** The stored view of the user: record, login state, consent, device id. Nothing is cached. */
export class UserUtil {
  static getUserInfoModel(): LoginModel {
    return LoginModel.fromJson(readJsonObject(AppStorage.getString(USER_MODEL_KEY)));
  }

  static async saveUserIfoModel(model: LoginModel): Promise<boolean> {
    const stored = await AppStorage.setString(USER_MODEL_KEY, JSON.stringify(model.toJson()));
    await UserUtil._clearDB();
    return stored;
  }

  static getId(): string {
    const uid = UserUtil.getUserInfoModel().uid;
    return uid === undefined ? '0' : String(uid);
  }

  static hasToken(): boolean {
    const token = UserUtil.getUserInfoModel().token;
    return token !== undefined && String(token) !== '';
  }

  /** The login test: a stored cookie line, not the token. */
  static isLogin(): boolean {
    return NetWorkUtils.getCookie() !== '';
  }

  static savePrivacyStatus(): Promise<boolean> {
    return AppStorage.setBool(PRIVACY_STATUS_KEY, true);
  }

  static getPrivacyStatus(): boolean {
    return AppStorage.getBool(PRIVACY_STATUS_KEY) ?? false;
  }

  static async getDeviceUUID(): Promise<string> {
    try {
      return Md5Util.generateMd5(await deviceIdentitySource());
    } catch (error) {
      console.log(`device id: ${String(error)}`);
      return '';
    }
  }

  /** Set by the theme controller: the theme follows the (possibly new) user. */
  static themeFollower: (() => void) | undefined;

  static async _clearDB(): Promise<void> {
    UserUtil.themeFollower?.();
  }
}

/** A stored record that is not a JSON object reads as the empty record instead of breaking start-up. */
function readJsonObject(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    console.warn('stored user record is not JSON; reading it as empty');
    return {};
  }
}
