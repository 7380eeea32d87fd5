import { text, scalar, bool, type JsonScalar } from './jsonFields';

/** The user record; every key optional. Written with every key, absent ones as null. */
export class LoginModel {
  headPortraitUrl?: string;
  uid?: JsonScalar;
  /** The server's own random name of the account, never handed out again (a uid can be, by a wiped server). */
  accountKey?: string;
  mobile?: JsonScalar;
  nickname?: string;
  token?: JsonScalar;
  bindWx?: boolean;
  bindQq?: boolean;
  bindApple?: boolean;

  static fromJson(json: Record<string, unknown>): LoginModel {
    const model = new LoginModel();
    model.headPortraitUrl = text(json['headPortraitUrl']);
    model.uid = scalar(json['uid']);
    model.accountKey = text(json['accountKey']);
    model.mobile = scalar(json['mobile']);
    model.nickname = text(json['nickname']);
    model.token = scalar(json['token']);
    model.bindWx = bool(json['bindWx']);
    model.bindQq = bool(json['bindQq']);
    model.bindApple = bool(json['bindApple']);
    return model;
  }

  toJson(): Record<string, unknown> {
    return {
      headPortraitUrl: this.headPortraitUrl ?? null,
      uid: this.uid ?? null,
      accountKey: this.accountKey ?? null,
      mobile: this.mobile ?? null,
      nickname: this.nickname ?? null,
      token: this.token ?? null,
      bindWx: this.bindWx ?? null,
      bindQq: this.bindQq ?? null,
      bindApple: this.bindApple ?? null,
    };
  }

  /**
   * Copies by way of the JSON form, so a new field must be added to both `toJson` and `fromJson`,
   * or the copy loses it.
   */
  copy(): LoginModel {
    return LoginModel.fromJson(this.toJson());
  }
}

