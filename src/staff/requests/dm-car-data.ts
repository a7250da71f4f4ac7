import { DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { type ParamMap, realParam } from "../../core/http/request-params";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ManagerData } from "./manager-data";

/**
 * The DM side's car requests: sealing, the passengers and their confirmation, a player's play value
 * and the manager's one-click publicity. No state; failures are toasts and the failure value.
 */
export class DmCarData {
  private static async post(path: string, paramMap: ParamMap): Promise<unknown> {
    try {
      return ManagerData.getData(await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap }));
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return null;
    }
  }

  /** The passengers (`list`) and their version (`player_version`), or null. */
  static async playerList(carId: number): Promise<JsonMap | null> {
    const data = await DmCarData.post("/script/seal/player_list", { car_id: carId });
    return isJsonMap(data) ? data : null;
  }

  /**
   * Confirms and drops passengers. Answers the whole reply whatever its code (430010 carries the
   * count of a car finished elsewhere), or null without one.
   */
  static async surePassenger(
    carId: number,
    sureUids: string,
    cancelUids: string,
    playerVersion: number,
  ): Promise<JsonMap | null> {
    const path = "/script/seal/sure";
    const paramMap = {
      car_id: carId,
      sure_uids: sureUids,
      cancel_uids: cancelUids,
      player_version: playerVersion,
    };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
      if (reply === undefined || reply === null) {
        GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return null;
      }
      return isJsonMap(reply) ? reply : { code: -1 };
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return null;
    }
  }

  /** Seals (1) or unseals (0) the car: the reply's integer data (0 when absent), or -1 on failure. */
  static async requestSealCar(carId: number, version: number, type: number): Promise<number> {
    const path = "/script/seal_car";
    const paramMap = { car_id: carId, version, type };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
      if (reply === undefined || reply === null) {
        GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return -1;
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      if (code !== 0) {
        const message = typeof map.message === "string" ? map.message : DEFAULT_FAIL_MESSAGE;
        GenericMethodUtil.showToastText(`${message}(${code})`);
        return -1;
      }
      const data = map.data ?? 0;
      return typeof data === "number" && Number.isInteger(data) ? data : -1;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return -1;
    }
  }

  /** Sets a player's play value (one decimal at most, ≤ 100, checked by the caller). */
  static async managerSetPlayScore(toUid: number, playScore: number): Promise<boolean> {
    return (
      (await DmCarData.post("/script/set_play_score", { to_uid: toUid, play_score: playScore })) !== null
    );
  }

  /** One-click publicity of the listed cars; `at_all` is sent only when set. */
  static async managerPublicizeCarMessage(
    list: string,
    interval: number,
    atAll: boolean,
    maxPrice: number,
  ): Promise<boolean> {
    const paramMap: ParamMap = { list, interval, max_price: realParam(maxPrice) };
    if (atAll) paramMap.at_all = 1;
    return (await DmCarData.post("/message/add", paramMap)) !== null;
  }
}
