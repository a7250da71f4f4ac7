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

/** A settling request: `car_id` and `version` first, then the form; the reply's `dm_get` (0 when absent). */
async function postForDmGet(
  path: string,
  carId: number,
  version: number,
  fields: Params,
): Promise<number | null> {
  const data = await postForMap(path, { car_id: carId, version, ...fields });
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

  /** Settles a finished car for the first time: the DM's income as the service computed it, or null. */
  managerSettlementForCar(carId: number, version: number, fields: Params): Promise<number | null> {
    return postForDmGet("/script_car/settlement", carId, version, fields);
  }

  /** Changes the stored settlement of a car waiting for its pay-out; as `managerSettlementForCar`. */
  editSettlementCar(carId: number, version: number, fields: Params): Promise<number | null> {
    return postForDmGet("/script_car/edit_settlement_car", carId, version, fields);
  }

  /** Sends a car back out of settlement (its deletion); true on code 0, with or without data. */
  async requestCarSettlementBack(carId: number, version: number): Promise<boolean> {
    return (await postForMap("/script_car/manage/back", { car_id: carId, version })) !== null;
  }

  /** Deletes one review; the data may carry the car's new `score`, `dm_score`, `perform_score`, `script_score`. */
  managerDeleteComment(commentId: number): Promise<JsonMap | null> {
    return postForMap("/script_car/manage/delete_comment", { comment_id: commentId });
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
