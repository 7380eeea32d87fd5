import { NetWorkUtils } from '../../base/network/NetWorkUtils';
import { Md5Util } from '../../base/utils/Md5Util';
import { printLine } from '../../base/utils/logger';
import { deviceIdentitySource } from '../../platform/deviceInfo';
import { LoginModel } from '../model/LoginModel';
import { AppStorage } from '../../base/utils/AppStorage';
import type { CookieStore } from '../../platform/cookieStore.types';
import { AccountSession } from './accountSession';

export const USER_MODEL_KEY = 'userModel';
export const PRIVACY_STATUS_KEY = 'devices_privacy_status';

/**
 * The stored view of the user: record, login state, consent, device id. Nothing is cached.
 * The record's session token is a secret: it lives with the cookie line in the secure store, and the
 * rest of the record in the key-value store.
 */
export class UserUtil {
  static getUserInfoModel(): LoginModel {
    const json = readJsonObject(AppStorage.getString(USER_MODEL_KEY));
    const secrets = secretStore();
    if (secrets) {
      const token = secrets.readToken();
      json['token'] = token === '' ? null : token;
    }
    return LoginModel.fromJson(json);
  }

  /** Logs in as `model`'s account: what belongs to the previous account ends, its record is stored, the theme follows. */
  static switchAccount(model: LoginModel): Promise<boolean> {
    return UserUtil.saveUserIfoModel(model);
  }

  /** Logs out: the empty record is stored, which also ends the account's session and its theme. */
  static logOut(): Promise<boolean> {
    return UserUtil.saveUserIfoModel(new LoginModel());
  }

  static async saveUserIfoModel(model: LoginModel): Promise<boolean> {
    const previous = UserUtil.getUserInfoModel();
    // The same login, told its account key for the first time: the rows it wrote under its bare uid are its own.
    if (previous.uid !== undefined && String(previous.uid) === String(model.uid) && !previous.accountKey && model.accountKey) {
      await UserUtil.accountKeyAdopter?.(String(previous.uid), accountOf(model));
    }
    // Another account from here on: what belongs to the previous one ends before anything of this one is stored.
    accountSession.change(accountOf(model));
    const json = model.toJson();
    const secrets = secretStore();
    let tokenStored = true;
    if (secrets) {
      tokenStored = await secrets.writeToken(tokenText(json['token']));
      json['token'] = null;
    }
    const stored = await AppStorage.setString(USER_MODEL_KEY, JSON.stringify(json));
    await UserUtil.applyAccountTheme();
    return stored && tokenStored;
  }

  /**
   * At start, once the secure store is open: a record stored with its token (by an earlier version)
   * hands the token to the secure store, and keeps it only until the secure store has it.
   */
  static async moveTokenToSecureStore(): Promise<void> {
    const secrets = secretStore();
    const text = AppStorage.getString(USER_MODEL_KEY);
    if (!secrets || !text) return;
    const json = readJsonObject(text);
    const token = tokenText(json['token']);
    if (json['token'] === undefined || json['token'] === null) return;
    if (token !== '' && !(await secrets.writeToken(token))) return;
    json['token'] = null;
    await AppStorage.setString(USER_MODEL_KEY, JSON.stringify(json));
  }

  /**
   * The account the device's rows are kept under: its account key, or the bare uid from a server that
   * gives none; "0" when nobody is logged in.
   */
  static getId(): string {
    return accountOf(UserUtil.getUserInfoModel());
  }

  /** The uid as the server numbers the user ("0" when nobody is logged in). */
  static getUid(): string {
    const uid = UserUtil.getUserInfoModel().uid;
    return uid === undefined ? '0' : String(uid);
  }

  /** Set by the start-up flow: moves an account's rows from one name to another. */
  static accountKeyAdopter: ((from: string, to: string) => Promise<void>) | undefined;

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
      printLine(`device id: ${String(error)}`);
      return '';
    }
  }

  /** Set by the theme controller: the theme follows the (possibly new) user. */
  static themeFollower: (() => void) | undefined;

  /** The theme of the (possibly new) account is applied. */
  static async applyAccountTheme(): Promise<void> {
    UserUtil.themeFollower?.();
  }

  /** The name `applyAccountTheme` has in the user state's table of operations. */
  static _clearDB(): Promise<void> {
    return UserUtil.applyAccountTheme();
  }
}

/** The account the app works for, and its login generation. */
export const accountSession = new AccountSession(() => UserUtil.getId());

/** The secure store of the login secrets, once start-up has installed it. */
function secretStore(): CookieStore | undefined {
  return NetWorkUtils.hasCookieStore ? NetWorkUtils.cookies : undefined;
}

/** Account keys are marked, so no key can be mistaken for a uid or for the logged-out chat. */
export const ACCOUNT_KEY_MARK = 'k:';

function accountOf(model: LoginModel): string {
  if (model.uid === undefined) return '0';
  return model.accountKey ? `${ACCOUNT_KEY_MARK}${model.accountKey}` : String(model.uid);
}

function tokenText(token: unknown): string {
  return token === undefined || token === null ? '' : String(token);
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
