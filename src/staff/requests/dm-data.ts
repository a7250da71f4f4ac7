import { CommonTools } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { DmLevelModel } from "../../core/models/dm-level-model";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";

type Params = Record<string, string | number>;

/**
 * Requests of the DM side of a shop. It keeps no state; every operation catches everything and
 * answers its failure value, the toasts of the reply envelope being the only thing the user sees.
 */
export class DmData {
  private static async data(path: string, paramMap: Params): Promise<unknown> {
    try {
      return CommonTools.getData(await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap }));
    } catch {
      return undefined;
    }
  }

  /** A DM's grade and showcase, or nothing (also for a reply whose data is no map). */
  async getDmInfo(dmUid: number): Promise<DmLevelModel | undefined> {
    const data = await DmData.data("/script/dm_info", { dm_uid: dmUid });
    if (!isJsonMap(data)) return undefined;
    try {
      return DmLevelModel.fromJson(data);
    } catch {
      return undefined;
    }
  }

  /** A page of 100 of a DM's hostable scripts with the DM and the total; the filter's entries go last. */
  async requestDmInfo(dmUid: number, page: number, filter: Params): Promise<JsonMap | undefined> {
    const params: Params = { dm_uid: dmUid, page, size: "100" };
    for (const [key, value] of Object.entries(filter)) params[key] = value;
    const data = await DmData.data("/script/dm/homepage", params);
    return isJsonMap(data) ? data : undefined;
  }
}
