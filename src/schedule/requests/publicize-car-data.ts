import { CommonTools } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap } from "../../core/models/json-reader";

/** The publicity requests of the scheduling side. */
export class PublicizeCarData {
  /** Stores a DM's publicity template (a JSON object as text); the stored record's id, or 0 after the toasts. */
  static async setDmScheduleCarConfig(infos: string, dmUid: number): Promise<number> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(
        "/message/set_publicize_car_conf",
        {
          paramMap: { infos, dm_uid: dmUid },
        },
      );
      const data = CommonTools.getData(reply);
      if (!isJsonMap(data)) return 0;
      return typeof data.id === "number" && Number.isSafeInteger(data.id) ? data.id : 0;
    } catch {
      return 0;
    }
  }
}
