import { DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { registerAppStateReset } from "../../framework";

/** Codes of the version check that carry the current car in `data`. */
export const VersionCodes = { current: 0, gone: 430000, changed: 430007, changedAndSealed: 430009 } as const;

let versionCheckBusy = false;
registerAppStateReset("ScheduleData version check", () => {
  versionCheckBusy = false;
});

const toastOf = (map: JsonMap, code: number) =>
  `${typeof map.message === "string" ? map.message : DEFAULT_FAIL_MESSAGE}(${code})`;

/** The schedule's requests on one car. */
export class ScheduleData {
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
