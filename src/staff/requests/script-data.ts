import { DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ScriptInfoModel } from "../models/script-info-model";

/** A list filter: tag, bound and search keys, each sent as it stands after the list's own parameters. */
export type ScriptFilterMap = Record<string, string | number>;

type Params = Record<string, string | number>;

/**
 * The script library's requests. It holds no state and never throws: failures reach the user only as
 * toasts, and the caller gets nothing (or false).
 */
export class ScriptData {
  /** The reply's data (an empty map for code 0 without data), or null after the failure toast. */
  static getData(reply: unknown): unknown {
    if (reply === undefined || reply === null) {
      GenericMethodUtil.showToastText(NO_REPLY_TOAST);
      return null;
    }
    const map = isJsonMap(reply) ? reply : {};
    if (map.code !== undefined && typeof map.code !== "number") throw new TypeError("code");
    if (map.message !== undefined && typeof map.message !== "string") throw new TypeError("message");
    const code = map.code ?? -1;
    if (code === 0) return map.data ?? {};
    GenericMethodUtil.showToastText(`${map.message ?? DEFAULT_FAIL_MESSAGE}(${code})`);
    return null;
  }

  private static async post(path: string, paramMap: Params): Promise<unknown> {
    return ScriptData.getData(await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap }));
  }

  /** A map reply's data, or null; any error of the exchange gives null without a toast. */
  private static async postForMap(path: string, paramMap: Params): Promise<JsonMap | null> {
    try {
      const data = await ScriptData.post(path, paramMap);
      return isJsonMap(data) ? data : null;
    } catch {
      return null;
    }
  }

  /** True when the service answered code 0, with or without data. */
  private static async postForDone(path: string, paramMap: Params): Promise<boolean> {
    try {
      return (await ScriptData.post(path, paramMap)) !== null;
    } catch {
      return false;
    }
  }

  /** One script's detail, without the roles of gender -1; `size` pages its DM entries. */
  static async requestScriptInfo(id: number, page: number, size: number): Promise<ScriptInfoModel | null> {
    const data = await ScriptData.postForMap("/script/info", { id, page, size: String(size) });
    if (data === null) return null;
    try {
      const info = ScriptInfoModel.fromJson(data);
      info.roles = info.roles.filter((role) => role.roleGender !== -1);
      return info;
    } catch {
      return null;
    }
  }

  /**
   * A page of a list kind's scripts. Type 2 names the DM whose `status` the reply marks: `dmUid` when
   * above 0, otherwise the signed-in user. The filter's entries go last, so they replace a same-named key.
   */
  static async requestScriptList(
    type: number,
    page: number,
    filter: ScriptFilterMap,
    size: number,
    { dmUid }: { dmUid?: number } = {},
  ): Promise<JsonMap | null> {
    const params: Params = { type, page, size: String(size) };
    if (type === 2) params.dm_uid = dmUid !== undefined && dmUid > 0 ? dmUid : session.me.value.userId;
    return ScriptData.postForMap("/script/list", { ...params, ...filter });
  }

  /** A page of the DMs who can host the script. */
  static requestScriptDmList(scriptId: number, page: number): Promise<JsonMap | null> {
    return ScriptData.postForMap("/script/dm/list_by_script", { script_id: scriptId, page, size: "20" });
  }

  /** A page of the shop's players who want to play (`want` 1) or have played (0) the script. */
  static requestScriptPlayerInfo(
    page: number,
    scriptId: number,
    viewerKind: number,
    want: number,
  ): Promise<JsonMap | null> {
    return ScriptData.postForMap("/script/info/player", {
      id: scriptId,
      page,
      type: viewerKind,
      want,
      size: "30",
    });
  }

  /** Adds (1) or removes (0) the script from the signed-in DM's hostable scripts. */
  static editDmScriptList(id: number, type: number): Promise<boolean> {
    return ScriptData.postForDone("/script/dm/edit_script", { id, type });
  }

  /** Pins (1) or unpins (0) the script at the top of the signed-in DM's own list. */
  static setScriptPinToTop(scriptId: number, type: number): Promise<boolean> {
    return ScriptData.postForDone("/script/dm/script_top", { script_id: scriptId, type });
  }

  /** A manager adds (1) or removes (0) the script for the DM `dmUid`. */
  static managerEditDmScriptList(id: number, type: number, dmUid: number): Promise<boolean> {
    return ScriptData.postForDone("/script/assistant/edit_script", { id, type, dm_uid: dmUid });
  }
}
