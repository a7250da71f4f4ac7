import { type JsonMap, readInt, readString } from "../../core/models/json-reader";

/**
 * The data of a login or auto-login reply. Missing keys read as 0 or ""; a present value of
 * another type fails the build, which fails the login.
 */
export class LoginModel {
  uid = 0;
  showid = 0;
  nickname = "";
  /** 1 male, 2 female, 0 not set. */
  gender = 0;
  /** The auto-login key. Secret: never logged or shown. */
  loginKey = "";
  /** Address of the avatar picture. */
  head = "";
  birthday = "";

  static fromJson(json: JsonMap): LoginModel {
    const model = new LoginModel();
    model.uid = readInt(json, "uid");
    model.showid = readInt(json, "showid");
    model.nickname = readString(json, "nickname");
    model.gender = readInt(json, "gender");
    model.loginKey = readString(json, "login_key");
    model.head = readString(json, "head");
    model.birthday = readString(json, "birthday");
    return model;
  }
}
