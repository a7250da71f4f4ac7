import { DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { registerAppStateReset } from "../../framework";
import { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";

/** The week load: slots by day (days with slots only) and the reserved cars, each key only when non-empty. */
export interface WeekScheduleInfo {
  kWeekInfo?: Map<string, ScheduleModel[]>;
  kReserveCar?: ScheduleCarModel[];
}

/** Codes of the version check that carry the current car in `data`. */
export const VersionCodes = { current: 0, gone: 430000, changed: 430007, changedAndSealed: 430009 } as const;

let versionCheckBusy = false;
registerAppStateReset("ScheduleData version check", () => {
  versionCheckBusy = false;
});

/** A list element that is no object fails the whole load, as a record of the wrong type does. */
function asMap(value: unknown): JsonMap {
  if (!isJsonMap(value)) throw new TypeError("a slot or car that is no object");
  return value;
}

const toastOf = (map: JsonMap, code: number) =>
  `${typeof map.message === "string" ? map.message : DEFAULT_FAIL_MESSAGE}(${code})`;

/** Posts to the user service; a throw drops the in-flight record and goes on to the caller's catch. */
async function post(path: string, paramMap: ParamMap): Promise<unknown> {
  try {
    return await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
  } catch (error) {
    HttpRequestUtil.requestMapCatchRemove(path, paramMap);
    throw error;
  }
}

/** The reply's data map, or null after the toast (none for a throw); a data that is no map counts as empty. */
async function postForData(path: string, paramMap: ParamMap): Promise<JsonMap | null> {
  try {
    const data = ScheduleData.getData(await post(path, paramMap));
    if (data === undefined) return null;
    return isJsonMap(data) ? data : {};
  } catch {
    return null;
  }
}

/** The DM's week schedule and the requests that change a slot or its car. */
export class ScheduleData {
  /**
   * The data of a successful reply (an empty map when it carries none); otherwise the toast of
   * the message and code, and undefined.
   */
  static getData(reply: unknown): unknown {
    if (reply === undefined || reply === null) {
      GenericMethodUtil.showToastText(NO_REPLY_TOAST);
      return undefined;
    }
    const map = isJsonMap(reply) ? reply : {};
    const code = typeof map.code === "number" ? map.code : -1;
    if (code !== 0) {
      GenericMethodUtil.showToastText(toastOf(map, code));
      return undefined;
    }
    return map.data ?? {};
  }

  /**
   * The week from `monday` ("yyyy-MM-dd"): days whose value is a non-empty list, and the reserved
   * cars. Null on failure, also when a slot or car cannot be read.
   */
  static async requestThisWeekScheduleInfo(monday: string): Promise<WeekScheduleInfo | null> {
    try {
      const data = await postForData("/script/dm/week_info", { date: monday });
      if (data === null) return null;
      const week = isJsonMap(data.week_info) ? data.week_info : {};
      const days = new Map<string, ScheduleModel[]>();
      for (const [date, slots] of Object.entries(week)) {
        if (!Array.isArray(slots) || slots.length === 0) continue;
        days.set(
          date,
          slots.map((slot) => ScheduleModel.fromJson(asMap(slot))),
        );
      }
      const cars = Array.isArray(data.car_info_list) ? data.car_info_list : [];
      const reserved = cars.map((car) => ScheduleCarModel.fromJson(asMap(car)));
      const out: WeekScheduleInfo = {};
      if (days.size > 0) out.kWeekInfo = days;
      if (reserved.length > 0) out.kReserveCar = reserved;
      return out;
    } catch {
      return null;
    }
  }

  /**
   * Opens and closes slots: `increase` as "date|type" entries, `closeTime` as "date|type|version",
   * each joined by ",". The reply's code; −1 without a reply.
   */
  static async setScheduleInfo(
    increase: string | null,
    { closeTime = null }: { closeTime?: string | null } = {},
  ): Promise<number> {
    const paramMap: ParamMap = {};
    if (closeTime !== null) paramMap.close = closeTime;
    if (increase !== null) paramMap.increase = increase;
    try {
      const reply = await post("/script/dm/scheduling", paramMap);
      if (reply === undefined || reply === null) {
        GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return -1;
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      if (code !== 0) GenericMethodUtil.showToastText(toastOf(map, code));
      return code;
    } catch {
      return -1;
    }
  }

  /** Edits a slot and its car (creating the car when the slot has none); the reply's `car_id` and `version`. */
  static async editScheduleInfo(
    type: number,
    date: string,
    version: number,
    changes: ParamMap,
  ): Promise<JsonMap | null> {
    return postForData("/script/dm/edit_schedule", { type, date, version, ...changes });
  }

  /** Fills (+1) or frees (−1) a seat by hand: `{male: n}` or `{female: n}`. The new counts, or {} on failure. */
  static async addSchedulePlayerInfo(carId: number, version: number, change: ParamMap): Promise<JsonMap> {
    return (await postForData("/script/add_player", { car_id: carId, version, ...change })) ?? {};
  }

  /** The prize configurations a car may take: `default_config` and `my_config`. */
  static async getCarLotteryConfigList(carId: number): Promise<JsonMap | null> {
    return postForData("/prize/config_list", { car_id: carId });
  }

  /** Attaches a prize configuration to a car; the reply's `prize_id`. */
  static async addGift(carId: number, configId: number): Promise<JsonMap | null> {
    return postForData("/prize/add_prize", { car_id: carId, config_id: configId });
  }

  /**
   * Asks whether the held version is still the car's. One check runs at a time in the whole app: a
   * second one while the first waits sends nothing and answers null. Answers the whole reply; every
   * code but 0, 430007 and 430009 is toasted (with `showTips`).
   */
  static async checkVersionForSchedule(
    version: number,
    editMethod: number,
    extra: ParamMap,
    { showTips = true }: { showTips?: boolean } = {},
  ): Promise<JsonMap | null> {
    if (versionCheckBusy) return null;
    versionCheckBusy = true;
    const path = "/script/check_version";
    const paramMap: ParamMap = { version, edit_method: editMethod, ...extra };
    let reply: unknown;
    try {
      reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return null;
    } finally {
      versionCheckBusy = false;
    }
    if (!isJsonMap(reply)) return null;
    const code = typeof reply.code === "number" ? reply.code : -1;
    const quiet =
      code === VersionCodes.current ||
      code === VersionCodes.changed ||
      code === VersionCodes.changedAndSealed;
    if (!quiet && showTips) GenericMethodUtil.showToastText(toastOf(reply, code));
    return reply;
  }

  /** Ends a hosted car: true on code 0, otherwise a toast and false. */
  static async endCarSchedule(version: number, carId: number): Promise<boolean> {
    const path = "/script/dm/end_car";
    const paramMap = { version, car_id: carId };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
      if (reply === undefined || reply === null) {
        GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return false;
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      if (code === 0) return true;
      GenericMethodUtil.showToastText(toastOf(map, code));
      return false;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return false;
    }
  }
}
