import { ImManager } from "../../chat/im-manager";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { UserInfoModel } from "../../core/models/user-info-model";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";

type ReviseUserInfoCallback = (code: number, message: string, data: JsonMap) => void;
type TelephoneCallback = (code: number, message: string, phone: string) => void;

const REVISE_PATH = "/user/info";
const FEEDBACK_PATH = "/user/feedback";
const PHONE_PATH = "/withdraw/phone";

/** A non-zero number naming a caught error in the user's message. */
function errorNumber(error: unknown): number {
  const hash = errorHashCode(error) & 0x7fffffff;
  return hash === 0 ? 1 : hash;
}

/** The envelope's integer code and text message; anything else throws. */
function readCodeAndMessage(reply: unknown): { code: number; message: string; data: unknown } {
  if (!isJsonMap(reply)) throw new TypeError("the reply is not an envelope");
  const { code, message, data } = reply;
  if (typeof code !== "number" || !Number.isInteger(code)) throw new TypeError("the reply has no code");
  if (typeof message !== "string") throw new TypeError("the reply has no message");
  return { code, message, data };
}

/** Starts an IM update without waiting; its failure is the gateway's to show. */
function unawaited(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => {});
  } catch {
    // reported by the gateway
  }
}

/** The user's own profile requests. */
export class ReviseUserInfoData {
  /**
   * Sends the changed profile fields ("head", "nickname", "gender", "birthday", "signature") and
   * calls back once: (0, message, the saved user's map) on success, (code, message, {}) when
   * refused, (-1, …) without a reply, and (e, "设置用户信息失败(e)", {}) for any other failure.
   */
  static async reviseUserInfoTools(
    changes: Record<string, string>,
    callback: ReviseUserInfoCallback,
  ): Promise<void> {
    let outcome: [number, string, JsonMap];
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(REVISE_PATH, {
        paramMap: changes,
      });
      if (reply === undefined || reply === null) {
        outcome = [-1, "设置用户信息失败(-1)", {}];
      } else {
        const { code, message, data } = readCodeAndMessage(reply);
        if (code !== 0) {
          outcome = [code, message, {}];
        } else {
          if (!isJsonMap(data)) throw new TypeError("the reply has no user");
          const user = UserInfoModel.fromJson(data);
          // The IM profile follows; its failure has its own toast and undoes nothing here.
          if ("head" in changes) unawaited(() => ImManager.instance.setUserAvatarUrlToZim(user.largerHead));
          if ("nickname" in changes) unawaited(() => ImManager.instance.setUserNameToZim(changes.nickname!));
          outcome = [0, message, data];
        }
      }
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(REVISE_PATH, changes);
      const e = errorNumber(error);
      outcome = [e, `设置用户信息失败(${e})`, {}];
    }
    callback(...outcome);
  }

  /**
   * Sends a feedback text with the object key of its uploaded log archive. True on code 0; false
   * after the toast of the failure ("…(-1)！" without a reply, the message and code otherwise), or
   * silently when the request itself failed.
   */
  static async requestFeedback(content: string, url: string): Promise<boolean> {
    const paramMap = { content, url };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(FEEDBACK_PATH, { paramMap });
      if (!isJsonMap(reply)) {
        GenericMethodUtil.showToastText("服务器请求失败，请稍后重试(-1)！");
        return false;
      }
      if (reply.code === 0) return true;
      const code = typeof reply.code === "number" ? reply.code : -1;
      const message = typeof reply.message === "string" ? reply.message : "服务器请求失败，请稍后重试";
      GenericMethodUtil.showToastText(`${message}(${code})`);
      return false;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(FEEDBACK_PATH, paramMap);
      return false;
    }
  }

  /**
   * The signed-in account's phone number (Base64, as the service sends it) for the cancellation:
   * calls back once with the reply's code, message and data whatever the code; (-1, …) without a
   * reply, (e, "获取用户手机号失败(e)", "") for a malformed reply or any other failure.
   */
  static async getUserTelephoneNumber(callback: TelephoneCallback): Promise<void> {
    let outcome: [number, string, string];
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(PHONE_PATH);
      if (reply === undefined || reply === null) {
        outcome = [-1, "获取用户手机号失败(-1)", ""];
      } else {
        const { code, message, data } = readCodeAndMessage(reply);
        // A refusal may come without data; a success must carry the number.
        if (typeof data !== "string" && (code === 0 || (data !== undefined && data !== null))) {
          throw new TypeError("the reply has no number");
        }
        outcome = [code, message, typeof data === "string" ? data : ""];
      }
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(PHONE_PATH, undefined);
      const e = errorNumber(error);
      outcome = [e, `获取用户手机号失败(${e})`, ""];
    }
    callback(...outcome);
  }
}
