import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { ScriptData } from "../../staff/requests/script-data";

type Params = Record<string, string | number>;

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
