import { appConfig } from "../../core/app-config";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { AppStreamType } from "../../core/enums/bus-names";
import { LoginStatus } from "../../core/enums/identity";
import { Globals } from "../../core/globals";
import type { HttpReply } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { LoggerManager } from "../../core/logger/logger-manager";
import { isJsonMap, JsonFormatError, type JsonMap } from "../../core/models/json-reader";
import { UserInfoModel } from "../../core/models/user-info-model";
import { VersionModel } from "../../core/models/version-model";
import { base64Utf8 } from "../../core/utils/base64";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { platform } from "../../platform";
import { LoginModel } from "../models/login-model";

/** Secure-store key of the last successful login reply's data (auto-login key included). */
export const LOGIN_DATA_KEY = "kLoginData";
/** Settings key prefix of the user's last known identity bit set, followed by the uid. */
export const MY_IDENTITY_KEY_PREFIX = "kMyIdentity_";
/** Fired on the command bus after a new start configuration was stored. */
export const UPDATE_APP_LOGIN_STATE = AppStreamType.updateAppLoginState.name;

const AUTO_LOGIN_PATH = "/user/auto/login";
const SMS_PATH = "/user/mobile/sms";
const SMS_LOGIN_PATH = "/user/mobile/sms/login";
const START_CONF_PATH = "/user/start_conf";
const WITHDRAW_SMS_PATH = "/withdraw/sms";
const LOG_OFF_PATH = "/withdraw/log_off";

const LOGIN_FAIL_TOAST_BACKGROUND = "#363636";

/** The configured test phone numbers (digit strings); empty unless configured. */
export function testPhonePatterns(): string[] {
  return appConfig().testPhonePatterns.filter((p) => p.length > 0);
}

/** The login page's test: the number contains one of the test patterns. */
export function containsTestPhonePattern(mobile: string): boolean {
  return testPhonePatterns().some((p) => mobile.includes(p));
}

/** The code page's test: the number begins with one of the test patterns. */
export function beginsWithTestPhonePattern(mobile: string): boolean {
  return testPhonePatterns().some((p) => mobile.startsWith(p));
}

/** The reply envelope, read strictly: a code or message of the wrong type throws. */
interface Envelope {
  /** -1 when the reply has none. */
  code: number;
  /** Undefined when the reply has none. */
  message: string | undefined;
  data: unknown;
}

function readEnvelope(reply: HttpReply): Envelope {
  if (!isJsonMap(reply)) throw new TypeError("the reply is not an envelope");
  const rawCode = reply.code ?? undefined;
  if (rawCode !== undefined && (typeof rawCode !== "number" || !Number.isInteger(rawCode))) {
    throw new JsonFormatError("code", "an integer", rawCode);
  }
  const rawMessage = reply.message ?? undefined;
  if (rawMessage !== undefined && typeof rawMessage !== "string") {
    throw new JsonFormatError("message", "a text", rawMessage);
  }
  return { code: rawCode ?? -1, message: rawMessage, data: reply.data };
}

/** The data of a successful reply: an empty map when absent; anything but a map throws. */
function dataMap(envelope: Envelope): JsonMap {
  const data = envelope.data ?? {};
  if (!isJsonMap(data)) throw new JsonFormatError("data", "an object", data);
  return data;
}

function noReply(reply: HttpReply): boolean {
  return reply === undefined || reply === null;
}

/**
 * The request code, fetched with the first request: the login page is drawn before anything is sent,
 * so it carries none of it.
 */
const http = async () => (await import("../../core/http/http-request-util")).HttpRequestUtil;

/**
 * Forgets a failed request's in-flight record. When the request code could not even be fetched,
 * nothing was sent and there is nothing to forget.
 */
async function forgetRequest(path: string, paramMap: ParamMap | undefined): Promise<void> {
  try {
    (await http()).requestMapCatchRemove(path, paramMap);
  } catch {
    // Never sent.
  }
}

/**
 * The requests of the login flow: the stored login state and auto-login at start, SMS codes and the
 * SMS login, the start configuration after every login, and account cancellation. Each caller makes
 * its own instance; the class keeps no state. Mobile numbers go as Base64 of their UTF-8 text.
 * Nothing here writes a number, a code or a key into the log.
 */
export class LoginRequestData {
  /**
   * The login state at start: logOut when the stored label says so (nothing is sent); fail when
   * there is no usable login data or key; otherwise the outcome of the auto-login. Never throws.
   */
  async getUserLoginState(): Promise<LoginStatus> {
    try {
      const status = await GenericMethodUtil.getLoginStatus();
      if (status === LoginStatus.logOut) return LoginStatus.logOut;
      const text = await LoginRequestData.readLoginData();
      if (text === null) return LoginStatus.fail;
      LoggerManager.instance.logW("requestUserAutoLogin === start");
      const stored: unknown = JSON.parse(text);
      if (!isJsonMap(stored)) return LoginStatus.fail;
      const login = LoginModel.fromJson(stored);
      // The auto-login request already carries the stored uid.
      Globals.myInfoModel = UserInfoModel.fromJson(stored);
      if (login.loginKey === "") return LoginStatus.fail;
      return (await this.requestUserAutoLogin(login.loginKey)) ? LoginStatus.success : LoginStatus.fail;
    } catch {
      // Stored data that cannot be read, or a failing store, leaves the user at the login page.
      return LoginStatus.fail;
    }
  }

  /** Signs in again with the stored key; true when signed in. */
  async requestUserAutoLogin(loginKey: string): Promise<boolean> {
    const paramMap: ParamMap = { login_key: loginKey };
    try {
      const reply = await (await http()).postRequestUrlDataForUserService(AUTO_LOGIN_PATH, {
        paramMap,
        checkConnected: false,
      });
      if (noReply(reply)) {
        GenericMethodUtil.showToastText("自动登录失败(-1)");
        return false;
      }
      const envelope = readEnvelope(reply);
      if (envelope.code !== 0) {
        if (envelope.message === undefined) throw new TypeError("a refusal without a message");
        GenericMethodUtil.showToastText(`${envelope.message}(${envelope.code})`);
        return false;
      }
      const data = dataMap(envelope);
      LoginModel.fromJson(data);
      Globals.myInfoModel = UserInfoModel.fromJson(data);
      return await this._parseDataForUserInfo(data);
    } catch (error) {
      await forgetRequest(AUTO_LOGIN_PATH, paramMap);
      GenericMethodUtil.showToastText(`用户自动登录失败(${errorHashCode(error)})`);
      return false;
    }
  }

  /**
   * Applies the identity last stored for the user (the reply's own identity is not used; the tab
   * bar's identity request refreshes it) and stores the login data in the secure store.
   */
  async _parseDataForUserInfo(data: JsonMap): Promise<boolean> {
    const uid = Globals.myInfoModel.userId;
    Globals.myInfoModel.identity = platform().settings.getInt(`${MY_IDENTITY_KEY_PREFIX}${uid}`) ?? 0;
    // Awaited: the realtime logins right after sign-in prove it with the key stored here.
    await platform()
      .secureStore.write(LOGIN_DATA_KEY, JSON.stringify(data))
      .catch(() => {
        // Not stored: the next start asks for an SMS login again.
      });
    return true;
  }

  /** Asks the service to send an SMS code; the outcome (code 0 included) goes to the callback. */
  async getMobileSMSVerificationCode(
    mobile: string,
    callback: (code: number, message: string) => void,
  ): Promise<void> {
    const paramMap: ParamMap = { mobile: base64Utf8(mobile) };
    let outcome: [number, string];
    try {
      const reply = await (await http()).postRequestUrlDataForUserService(SMS_PATH, { paramMap });
      if (noReply(reply)) {
        outcome = [-2, "获取验证码失败(-2)"];
      } else {
        const map = isJsonMap(reply) ? reply : null;
        if (!map) throw new TypeError("the reply is not an envelope");
        const envelope = readEnvelope({ ...map, code: map.code ?? -2 });
        outcome = [envelope.code, envelope.message ?? "获取验证码失败"];
      }
    } catch (error) {
      await forgetRequest(SMS_PATH, paramMap);
      outcome = [-2, `获取验证码失败(${errorHashCode(error)})`];
    }
    callback(outcome[0], outcome[1]);
  }

  /**
   * Signs in with the number and the typed code: 0 when signed in; otherwise the service's code
   * (after a toast), -1 without a reply, or a number naming the error (no toast for either).
   */
  async loginRequest(mobile: string, smsCode: string): Promise<number> {
    const paramMap: ParamMap = { mobile: base64Utf8(mobile), sms_code: smsCode };
    try {
      const reply = await (await http()).postRequestUrlDataForUserService(SMS_LOGIN_PATH, { paramMap });
      if (noReply(reply)) return -1;
      const envelope = readEnvelope(reply);
      if (envelope.code !== 0) {
        GenericMethodUtil.showToastText(`${envelope.message ?? "登录失败，请稍后重试！"}(${envelope.code})`, {
          backgroundColor: LOGIN_FAIL_TOAST_BACKGROUND,
        });
        return envelope.code;
      }
      const data = dataMap(envelope);
      LoginModel.fromJson(data);
      Globals.myInfoModel = UserInfoModel.fromJson(data);
      await this._parseDataForUserInfo(data);
      return 0;
    } catch (error) {
      await forgetRequest(SMS_LOGIN_PATH, paramMap);
      return errorHashCode(error);
    }
  }

  /** Fetches the start configuration; on success it replaces the global one and tells the mine page. */
  async getAppUpdateState(): Promise<void> {
    try {
      const reply = await (await http()).postRequestUrlDataForUserService(START_CONF_PATH, {
        checkConnected: false,
      });
      if (noReply(reply)) return;
      const envelope = readEnvelope(reply);
      if (envelope.code !== 0) return;
      Globals.versionModel = VersionModel.fromJson(dataMap(envelope));
      CommandCallbackHandleUtil.handleCall(UPDATE_APP_LOGIN_STATE);
    } catch {
      await forgetRequest(START_CONF_PATH, undefined);
    }
  }

  /** Asks for the SMS code of an account cancellation; true when it was sent. */
  getLogoutVerificationCode(mobile: string): Promise<boolean> {
    return this._withdrawRequest(WITHDRAW_SMS_PATH, { mobile: base64Utf8(mobile) }, "获取注销验证码失败");
  }

  /** Cancels the account with the number and its code; true when the account is cancelled. */
  requestUserLogout(mobile: string, smsCode: string): Promise<boolean> {
    return this._withdrawRequest(
      LOG_OFF_PATH,
      { mobile: base64Utf8(mobile), sms_code: smsCode },
      "注销账号失败",
    );
  }

  private async _withdrawRequest(path: string, paramMap: ParamMap, failText: string): Promise<boolean> {
    try {
      const reply = await (await http()).postRequestUrlDataForUserService(path, { paramMap });
      if (noReply(reply)) {
        GenericMethodUtil.showToastText(`${failText}(-1)！`);
        return false;
      }
      const envelope = readEnvelope(reply);
      if (envelope.code === 0) return true;
      if (envelope.message === undefined) throw new TypeError("a refusal without a message");
      GenericMethodUtil.showToastText(`${envelope.message}(${envelope.code})`);
      return false;
    } catch (error) {
      await forgetRequest(path, paramMap);
      GenericMethodUtil.showToastText(`${failText}(${errorHashCode(error)})`);
      return false;
    }
  }

  /**
   * The stored login data's text, or null. Data that an earlier installation kept in the plain
   * settings moves into the secure store (and leaves the plain settings) on the way.
   */
  static async readLoginData(): Promise<string | null> {
    const store = platform().secureStore;
    const secure = await store.read(LOGIN_DATA_KEY);
    if (secure !== null) return secure;
    const settings = platform().settings;
    const legacy = settings.getString(LOGIN_DATA_KEY);
    if (legacy === null) return null;
    await store.write(LOGIN_DATA_KEY, legacy);
    await settings.remove(LOGIN_DATA_KEY);
    return legacy;
  }

  /**
   * At sign-out: the stored login data loses its auto-login key, so the key does not outlive the
   * session (the logged-out label blocks auto-login anyway). Data that cannot be read is dropped.
   */
  static async removeLoginKey(): Promise<void> {
    const store = platform().secureStore;
    try {
      const text = await store.read(LOGIN_DATA_KEY);
      if (text === null) return;
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        data = null;
      }
      if (!isJsonMap(data)) {
        await store.delete(LOGIN_DATA_KEY);
        return;
      }
      if (!("login_key" in data)) return;
      const { login_key: _key, ...rest } = data;
      await store.write(LOGIN_DATA_KEY, JSON.stringify(rest));
    } catch {
      await store.delete(LOGIN_DATA_KEY).catch(() => {});
    }
  }
}
