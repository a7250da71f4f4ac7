import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap } from "../../core/models/json-reader";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { SelectRoomScriptModel } from "./select-room-script-model";

const PATH = "/room_script/script_list";

/** The room service's list of a script's resources for the signed-in user's shop. */
export class SelectRoomScriptData {
  /** The reply's data, or null after the toast for no reply or a failure code. */
  static getData(reply: unknown): unknown {
    if (reply === undefined || reply === null) {
      GenericMethodUtil.showToastText("服务器请求失败，请稍后重试(-1)！");
      return null;
    }
    const map = isJsonMap(reply) ? reply : {};
    const code = typeof map.code === "number" ? map.code : -1;
    if (code !== 0) {
      const message = typeof map.message === "string" ? map.message : "服务器请求失败，请稍后重试";
      GenericMethodUtil.showToastText(`${message}(${code})`);
      return null;
    }
    return map.data ?? {};
  }

  /** The resources in the order sent (non-objects skipped), or null on any failure. */
  static async requestScriptInfo(scriptId: number): Promise<SelectRoomScriptModel[] | null> {
    const paramMap = { shop_id: session.me.value.shopModel.shopId, script_id: scriptId };
    try {
      const data = SelectRoomScriptData.getData(
        await HttpRequestUtil.postRequestUrlDataForRoomService(PATH, { paramMap }),
      );
      if (!Array.isArray(data)) return null;
      return data.filter(isJsonMap).map(SelectRoomScriptModel.fromJson);
    } catch {
      HttpRequestUtil.requestMapCatchRemove(PATH, paramMap);
      return null;
    }
  }
}
