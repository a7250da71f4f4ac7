import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap } from "../../core/models/json-reader";
import { UserCardModel } from "../models/user-card-model";

const HOME_PAGE_PATH = "/user/home_page";

/** The chat's requests to the user service. Holds no state. */
export class ChatRequestData {
  /**
   * The peer's card, or undefined when there is none to show: no reply, a failing code, empty
   * data or a malformed value. Nothing is shown to the user either way.
   */
  async requestUserCard(uid: string): Promise<UserCardModel | undefined> {
    const paramMap = { to_uid: uid };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(HOME_PAGE_PATH, { paramMap });
      if (!isJsonMap(reply) || reply.code !== 0) return undefined;
      const data = reply.data;
      if (data === undefined || data === null) return undefined;
      if (!isJsonMap(data)) throw new TypeError("the card is not an object");
      if (Object.keys(data).length === 0) return undefined;
      return UserCardModel.fromJson(data);
    } catch {
      HttpRequestUtil.requestMapCatchRemove(HOME_PAGE_PATH, paramMap);
      return undefined;
    }
  }
}
