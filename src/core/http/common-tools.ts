import { isJsonMap, type JsonMap } from "../models/json-reader";
import { UserInfoModel } from "../models/user-info-model";
import { showToastText } from "../utils/toast-presenter";
import { type HttpReply, HttpRequestUtil } from "./http-request-util";

export const DEFAULT_FAIL_MESSAGE = "服务器请求失败，请稍后重试";
export const NO_REPLY_TOAST = "服务器请求失败，请稍后重试(-1)！";

/** The standard unwrapping of the reply envelope that every request class repeats. */
export class CommonTools {
  /**
   * The data of a successful reply (an empty map when it carries none); otherwise a toast of the
   * message and the code, and nothing. A reply that is no envelope at all counts as code -1; a
   * cancelled request gives nothing without a toast.
   */
  static getData(reply: HttpReply): unknown {
    // Replaced by a newer request, whose answer the caller shows.
    if (HttpRequestUtil.isCancelled(reply)) return undefined;
    if (reply === undefined || reply === null) {
      showToastText(NO_REPLY_TOAST);
      return undefined;
    }
    const map: JsonMap = isJsonMap(reply) ? reply : {};
    const code = typeof map.code === "number" ? map.code : -1;
    const message = typeof map.message === "string" ? map.message : DEFAULT_FAIL_MESSAGE;
    if (code === 0) return map.data ?? {};
    showToastText(`${message}(${code})`);
    return undefined;
  }

  /** The user with that show id, or nothing when the reply is no success or anything fails. */
  static async requestUserInfo(showid: number | string): Promise<UserInfoModel | undefined> {
    const path = "/user/search";
    const paramMap = { showid: String(showid) };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
      const data = CommonTools.getData(reply);
      if (!isJsonMap(data)) return undefined;
      return UserInfoModel.fromJson(data);
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return undefined;
    }
  }
}
