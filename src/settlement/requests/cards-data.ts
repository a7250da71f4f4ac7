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
}
