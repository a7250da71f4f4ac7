import { HttpRequestUtil } from "../../../core/http/http-request-util";
import { DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";
import { isJsonMap, type JsonMap } from "../../../core/models/json-reader";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";

const UPLOAD_PATH = "/user/upload_resource";
const EDIT_PATH = "/user/edit_audio";
const DELETE_PATH = "/user/delete_resource";

/** The showcase's requests: store a resource, replace the voice sample, delete a resource. */
export class UploadSoundData {
  /** The stored resource, in review, with the sent duration; null on any failure. */
  async uploadDmResourceToServer(path: string, type: number, duration: number): Promise<DmVideoModel | null> {
    return this._stored(UPLOAD_PATH, { path, type: String(type), duration: String(duration) }, duration);
  }

  /** Replaces the stored voice sample; the new one goes back to review. */
  async editDmResourceToServer(path: string, duration: number): Promise<DmVideoModel | null> {
    return this._stored(EDIT_PATH, { path, duration: String(duration) }, duration);
  }

  /** True when the service answered code 0. */
  async deleteDmResourceToServer(id: number): Promise<boolean> {
    const params = { id: String(id) };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(DELETE_PATH, { paramMap: params });
      return this.getData(reply) !== null;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(DELETE_PATH, params);
      return false;
    }
  }

  private async _stored(
    path: string,
    params: Record<string, string>,
    duration: number,
  ): Promise<DmVideoModel | null> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService(path, { paramMap: params });
      const data = this.getData(reply);
      if (data === null) return null;
      const model = DmVideoModel.fromJson(data);
      model.reviewType = ReviewType.review;
      model.duration = duration;
      return model;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, params);
      return null;
    }
  }

  /**
   * The reply's data (an empty map when it has none) for code 0; otherwise the failure's toast
   * and null. A missing code counts as -1.
   */
  getData(reply: unknown): JsonMap | null {
    if (reply === undefined || reply === null) {
      GenericMethodUtil.showToastText("服务器请求失败，请稍后重试(-1)！");
      return null;
    }
    const envelope = isJsonMap(reply) ? reply : {};
    const code = typeof envelope.code === "number" ? envelope.code : -1;
    if (code === 0) return isJsonMap(envelope.data) ? envelope.data : {};
    const message =
      typeof envelope.message === "string" && envelope.message !== ""
        ? envelope.message
        : "服务器请求失败，请稍后重试";
    GenericMethodUtil.showToastText(`${message}(${code})`);
    return null;
  }
}
