import { DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil, REQUEST_CANCELLED } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";

/** A car-list load that a newer one replaced: the caller changes nothing and shows nothing. */
type CarListCancelled = typeof REQUEST_CANCELLED;

/**
 * The shop management's requests. It holds no state and never throws: a missing reply or a failing
 * code reaches the user as a toast, any other error silently, and the caller gets nothing (or false).
 */
export class ManagerData {
  /** The reply's data (an empty map for code 0 without data), or null after the failure toast. */
  static getData(reply: unknown): unknown {
    if (reply === undefined || reply === null) {
      GenericMethodUtil.showToastText(NO_REPLY_TOAST);
      return null;
    }
    const map = isJsonMap(reply) ? reply : {};
    if (map.code !== undefined && typeof map.code !== "number") throw new TypeError("code");
    if (map.message !== undefined && typeof map.message !== "string") throw new TypeError("message");
    const code = map.code ?? -1;
    if (code === 0) return map.data ?? {};
    GenericMethodUtil.showToastText(`${map.message ?? DEFAULT_FAIL_MESSAGE}(${code})`);
    return null;
  }

  private static async postForMap(path: string, paramMap: ParamMap): Promise<JsonMap | null> {
    try {
      const data = ManagerData.getData(
        await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap }),
      );
      return isJsonMap(data) ? data : null;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return null;
    }
  }

  /**
   * A page of the shop's cars. A newer load cancels one still in flight; the cancelled one answers
   * `REQUEST_CANCELLED` (no toast, no fail-over), so its page neither flashes "加载失败" nor changes.
   */
  static async requestManagerCarList(
    page: number,
    filter: ParamMap,
    size: number,
  ): Promise<JsonMap | null | CarListCancelled> {
    const path = "/script/car/list";
    const paramMap: ParamMap = { page, size: String(size), ...filter };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, {
        paramMap,
        isCancel: true,
      });
      if (HttpRequestUtil.isCancelled(reply)) return REQUEST_CANCELLED;
      const data = ManagerData.getData(reply);
      return isJsonMap(data) ? data : null;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return null;
    }
  }

  /** Cancels the car; true when the reply's data is a map. */
  static async managerCloseTheCar(version: number, carId: number): Promise<boolean> {
    return (await ManagerData.postForMap("/script/car/close", { version, car_id: carId })) !== null;
  }

  /** Saves the changed fields of a car; the editor reads `version` and `car_id`. */
  static managerEditTheCar(version: number, carId: number, fields: ParamMap): Promise<JsonMap | null> {
    return ManagerData.postForMap("/script/car/edit", { version, car_id: carId, ...fields });
  }

  /** Adds a car of the script; the editor reads `version` and `car_id`. */
  static managerAddTheCar(scriptId: number, fields: ParamMap): Promise<JsonMap | null> {
    return ManagerData.postForMap("/script/car/add", { script_id: scriptId, ...fields });
  }

  /**
   * A page of players: list type 1 a DM's own players, 2 the shop's; `gender` the `PlayerType`
   * value. An empty word sends no `key` at all.
   */
  static requestPlayerList(page: number, type: number, gender: number, key: string): Promise<JsonMap | null> {
    const paramMap: ParamMap = { page, type, gender, size: "20" };
    if (key !== "") paramMap.key = key;
    return ManagerData.postForMap("/script/player/list", paramMap);
  }

  /** A page of the scripts a player played: `subType` 0 all, 1 those booked at this shop. */
  static requestPlayerPlayedScriptList(
    page: number,
    type: number,
    toUid: number,
    subType: number,
  ): Promise<JsonMap | null> {
    return ManagerData.postForMap("/script/player/played", {
      page,
      type,
      to_uid: toUid,
      sub_type: subType,
      size: "20",
    });
  }

  /** A page of the scripts a player wants to play. */
  static requestPlayerWantPlayScriptList(page: number, toUid: number): Promise<JsonMap | null> {
    return ManagerData.postForMap("/script/player/want_play", { page, to_uid: toUid, size: "20" });
  }
}
