import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { ScriptData } from "../../staff/requests/script-data";

/** The settlement and membership-card requests the staff pages share. */
export class CardsData {
  /**
   * The cars that finished on `date` ("yyyy-MM-dd"), each a car map with its `script`; null when the
   * service failed (after its toast) or answered something other than a list. The exchange's own
   * errors give null without a toast.
   */
  static async historyCarList(date: string): Promise<JsonMap[] | null> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/script_car/finish_car_list", {
        paramMap: { date },
      });
      // The same envelope and toasts as every staff request.
      const data = ScriptData.getData(reply);
      return Array.isArray(data) ? data.filter(isJsonMap) : null;
    } catch {
      return null;
    }
  }

  /**
   * A page of the shop's card holders (`pages`, `list`); the filter's entries (the search's `key`)
   * go after `page` and `size`. Null when the request failed.
   */
  static async requestUserCardList(
    page: number,
    filter: Record<string, string> = {},
  ): Promise<JsonMap | null> {
    const paramMap = { page, size: "20", ...filter };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/ticket/list", { paramMap });
      const data = ScriptData.getData(reply);
      return isJsonMap(data) ? data : null;
    } catch {
      HttpRequestUtil.requestMapCatchRemove("/ticket/list", paramMap);
      return null;
    }
  }
}
