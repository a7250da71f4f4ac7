import { CommonTools } from "../../core/http/common-tools";
import { type HttpReply, HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import { PublicizeCarConfig } from "../publicize/publicize-car-config";

/** A DM's publicity data: the days with slots (each a non-empty list, in reply order) and the cars without a time. */
interface DmScheduleCarInfo {
  scheduleList: ScheduleModel[][];
  carList: ScheduleCarModel[];
}

/** An entry that is no object fails the whole schedule read. */
function objectOf(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError("a slot or car that is no object");
  return value;
}

/** The publicity requests of the scheduling side. */
export class PublicizeCarData {
  /** The reply's data (an empty map when it carries none), or nothing after the toast. */
  static getData(reply: HttpReply): unknown {
    return CommonTools.getData(reply);
  }

  /**
   * A DM's slots by day and cars without a time: `dm_uid`, `date` and `end_date` together or not
   * at all, and `wait`. Nothing on failure, also for a `list` that is no object or an entry that
   * is none.
   */
  static async requestDmScheduleCarInfo(params: ParamMap): Promise<DmScheduleCarInfo | null> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/script/schedule_and_car", {
        paramMap: params,
      });
      const data = PublicizeCarData.getData(reply);
      if (data === undefined) return null;
      const map = isJsonMap(data) ? data : {};
      const list = map.list ?? {};
      if (!isJsonMap(list)) return null;
      const scheduleList: ScheduleModel[][] = [];
      for (const day of Object.values(list)) {
        if (!Array.isArray(day) || day.length === 0) continue;
        scheduleList.push(day.map((slot) => ScheduleModel.fromJson(objectOf(slot))));
      }
      const cars = Array.isArray(map.car_info_list) ? map.car_info_list : [];
      return { scheduleList, carList: cars.map((car) => ScheduleCarModel.fromJson(objectOf(car))) };
    } catch {
      return null;
    }
  }

  /** The DM's stored template with its id; the empty default (id 0) when there is none or anything fails. */
  static async getDmScheduleCarConfig(dmUid: number): Promise<PublicizeCarConfig> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(
        "/message/get_publicize_car_conf",
        {
          paramMap: dmUid >= 1 ? { dm_uid: dmUid } : {},
        },
      );
      const data = PublicizeCarData.getData(reply);
      const map = isJsonMap(data) ? data : {};
      const infos = typeof map.infos === "string" ? map.infos : "";
      if (infos === "") return new PublicizeCarConfig();
      const config = PublicizeCarConfig.fromText(infos);
      if (!config) return new PublicizeCarConfig();
      config.id = typeof map.id === "number" && Number.isSafeInteger(map.id) ? map.id : 0;
      return config;
    } catch {
      return new PublicizeCarConfig();
    }
  }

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
