import { ImManager } from "../../chat/im-manager";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { UserInfoModel } from "../../core/models/user-info-model";

export type ReviseUserInfoCallback = (code: number, message: string, data: JsonMap) => void;

const REVISE_PATH = "/user/info";

/** A non-zero number naming a caught error in the user's message. */
function errorNumber(error: unknown): number {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  hash &= 0x7fffffff;
  return hash === 0 ? 1 : hash;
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
        if (!isJsonMap(reply)) throw new TypeError("the reply is not an envelope");
        const { code, message, data } = reply;
        if (typeof code !== "number" || !Number.isInteger(code)) throw new TypeError("the reply has no code");
        if (typeof message !== "string") throw new TypeError("the reply has no message");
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
}
