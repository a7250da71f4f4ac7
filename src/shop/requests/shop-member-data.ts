import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { DmBasicModel } from "../../staff/models/dm-basic-model";
import { ScriptData } from "../../staff/requests/script-data";

type Params = Record<string, string | number>;

/**
 * The shop management's member requests: the DM roster, the assistants and admins, and the store
 * manager's operations on a DM. It holds no state and never throws: a missing reply or a failing
 * code reaches the user as a toast, any other error silently, and the caller gets nothing (or false).
 */
export class ShopMemberData {
  private static async post(path: string, paramMap: Params): Promise<unknown> {
    try {
      return ScriptData.getData(await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap }));
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return null;
    }
  }

  private static async postForMap(path: string, paramMap: Params): Promise<JsonMap | null> {
    const data = await ShopMemberData.post(path, paramMap);
    return isJsonMap(data) ? data : null;
  }

  /** A page of the shop's assistants (`list`, `pages`). */
  static requestAssistantList(page: number): Promise<JsonMap | null> {
    return ShopMemberData.postForMap("/script/assistant/list", { page, size: "20" });
  }

  /** A page of the shop's DMs; the filter's entries go after `page` and `size`. */
  static managerRequestDmList(page: number, filter: Params, size: number): Promise<JsonMap | null> {
    return ShopMemberData.postForMap("/script/dm/list", { page, size: String(size), ...filter });
  }

  /** The shop's admins; null when the request failed or a row could not be read. */
  static async requestManagerList(): Promise<DmBasicModel[] | null> {
    const data = await ShopMemberData.postForMap("/script/admin/list", {});
    if (!data) return null;
    try {
      const list = data.list;
      if (list === undefined) return [];
      if (!Array.isArray(list)) return null;
      return list.filter(isJsonMap).map(DmBasicModel.fromJson);
    } catch {
      return null;
    }
  }

  /** Grants (1) or takes away (0) a DM's right to open rooms; true when the data is a map. */
  static async setRoomPower(toUid: number, type: 0 | 1): Promise<boolean> {
    return (await ShopMemberData.postForMap("/script/set_room_power", { to_uid: toUid, type })) !== null;
  }

  /** The DM leaves the shop; true when the request succeeded, whatever its data. */
  static async removeDmForShop(toUid: number): Promise<boolean> {
    return (await ShopMemberData.post("/script/remove_dm_shop", { to_uid: toUid })) !== null;
  }
}
