import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap, readReal } from "../../core/models/json-reader";
import { ScriptData } from "../../staff/requests/script-data";

export type Params = Record<string, string | number>;

/** Posts to the user service and unwraps by the staff envelope (toasts included); throws on a bad exchange. */
export async function postForSettlement(path: string, paramMap: Params): Promise<unknown> {
  return ScriptData.getData(await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap }));
}

/** A map reply's data, or null; any error of the exchange gives null without a toast. */
async function postForMap(path: string, paramMap: Params): Promise<JsonMap | null> {
  try {
    const data = await postForSettlement(path, paramMap);
    return isJsonMap(data) ? data : null;
  } catch {
    return null;
  }
}

/** A settling request: the car, its version, then the form's fields; the DM's income or null. */
async function postForIncome(
  path: string,
  carId: number,
  version: number,
  fields: Params,
): Promise<number | null> {
  const data = await postForMap(path, { ...fields, car_id: carId, version });
  if (data === null) return null;
  try {
    return readReal(data, "dm_get");
  } catch {
    return null;
  }
}

/**
 * The settlement requests. Stateless: each page makes its own. Dates are "yyyy-MM-dd", both days
 * included; pages start at 1. `size` goes exactly as the service expects it per path: the number
 * 30 for the manager's and assistant's lists, the text "20" for the DM's record and a car's
 * details, none for commissions. The list operations answer the raw data map; reading its rows is
 * the caller's, so a row that does not read fails the caller's load, not the request.
 */
export class SettlementData {
  static getData(reply: unknown): unknown {
    return ScriptData.getData(reply);
  }

  /** The manager's DM rows with their cars; page 1 carries `cars_num`, `total_dm_get`, `total_shop_get`. */
  requestManagerSettlementCarList(page: number, startTime: string, endTime: string): Promise<JsonMap | null> {
    return postForMap("/script_car/manage/car_list", {
      page,
      start_time: startTime,
      end_time: endTime,
      size: 30,
    });
  }

  /** The manager's assistant rows; `total_num`, `total_reference_get`. */
  requestAssistantSettlementCarList(
    page: number,
    startTime: string,
    endTime: string,
  ): Promise<JsonMap | null> {
    return postForMap("/script_car/manage/assistant_info", {
      page,
      start_time: startTime,
      end_time: endTime,
      size: 30,
    });
  }

  /** The signed-in assistant's own cars; `total_num`, `total_get`. */
  requestAssistantRecordCarList(page: number, startTime: string, endTime: string): Promise<JsonMap | null> {
    return postForMap("/script_car/assistant/record", {
      page,
      start_time: startTime,
      end_time: endTime,
      size: 30,
    });
  }

  /** Card-sale commissions by seller; `count`, `commission`. */
  requestCommissionList(page: number, startTime: string, endTime: string): Promise<JsonMap | null> {
    return postForMap("/ticket/commission", { page, start_time: startTime, end_time: endTime });
  }

  /** The signed-in DM's hosted cars, 20 a page; `total`, `total_get`. */
  requestDmRecord(startTime: string, endTime: string, page: number): Promise<JsonMap | null> {
    return postForMap("/script_car/dm/record", {
      start_time: startTime,
      end_time: endTime,
      page,
      size: "20",
    });
  }

  /** One car's settled details with a page of 20 reviews (`pages`, `total`, `comment`). */
  requestSettlementInfo(carId: number, page: number): Promise<JsonMap | null> {
    return postForMap("/script_car/settlement/info", { car_id: carId, page, size: "20" });
  }

  /** One DM's row for the range again (`dm`, with that DM's `total_dm_get` and `cars_num`). */
  requestDmCarSettlementInfo(dmUid: number, startTime: string, endTime: string): Promise<JsonMap | null> {
    return postForMap("/script_car/manage/dm", { dm_uid: dmUid, start_time: startTime, end_time: endTime });
  }

  /**
   * Settles a finished car for the first time with the editor's fields (none: only the car and its
   * version go). Answers the DM's income for the car as the service computed it, 0 when the reply
   * names none; null when it failed.
   */
  managerSettlementForCar(carId: number, version: number, fields: Params = {}): Promise<number | null> {
    return postForIncome("/script_car/settlement", carId, version, fields);
  }

  /** Changes the settlement of a car already settled; answers as `managerSettlementForCar`. */
  editSettlementCar(carId: number, version: number, fields: Params = {}): Promise<number | null> {
    return postForIncome("/script_car/edit_settlement_car", carId, version, fields);
  }

  /** Sends a car back out of settlement; true when the service took it. */
  async requestCarSettlementBack(carId: number, version: number): Promise<boolean> {
    return (await postForMap("/script_car/manage/back", { car_id: carId, version })) !== null;
  }

  /** Deletes one review; the data may carry the car's new `score`, `dm_score`, `perform_score`, `script_score`. */
  managerDeleteComment(commentId: number): Promise<JsonMap | null> {
    return postForMap("/script_car/manage/delete_comment", { comment_id: commentId });
  }

  /** Pays out an assistant's fees for the cars (ids joined by ","); true on code 0. */
  async settlementAssistant(carIds: string, referenceUid: number): Promise<boolean> {
    try {
      const data = await postForSettlement("/script_car/assistant/payment", {
        car_ids: carIds,
        reference_uid: referenceUid,
      });
      return data !== null;
    } catch {
      return false;
    }
  }

  /**
   * Pays out several cars of one DM: ids and versions joined by "," in the same order. True on code
   * 0, with or without data; the caller raises each paid car's version by one.
   */
  async requestSettlementCarMoney(carIds: string, versions: string): Promise<boolean> {
    try {
      return (await postForSettlement("/script_car/payment", { car_ids: carIds, versions })) !== null;
    } catch {
      return false;
    }
  }
}
