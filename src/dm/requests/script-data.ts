import { DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap } from "../../core/models/json-reader";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { RoomScriptModel } from "../../script/models/room-script-model";

/** The service's answer for a car that has ended. */
const CAR_ENDED_CODE = 420000;

/** Script requests of the DM workspace that other subsystems use. */
export class ScriptData {
  /** The summary of a car, its car id set to the one asked for; nothing on any failure. */
  static async getScriptInfoForCarId(
    carId: number,
    showToast: boolean,
  ): Promise<RoomScriptModel | undefined> {
    const path = "/script/get_script_by_car_id";
    const paramMap = { car_id: carId };
    const toast = (text: string) => {
      if (showToast) GenericMethodUtil.showToastText(text);
    };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap });
      if (reply === undefined || reply === null) {
        toast(NO_REPLY_TOAST);
        return undefined;
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      if (code === CAR_ENDED_CODE) {
        toast("该车次已结束啦～");
        return undefined;
      }
      if (code !== 0) {
        toast(`${typeof map.message === "string" ? map.message : DEFAULT_FAIL_MESSAGE}(${code})`);
        return undefined;
      }
      const data = map.data ?? {};
      if (!isJsonMap(data)) throw new TypeError("car summary is not an object");
      const model = RoomScriptModel.fromJson(data);
      model.carId = carId;
      return model;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      toast(`获取剧本信息失败(${errorHashCode(error)})`);
      return undefined;
    }
  }
}
