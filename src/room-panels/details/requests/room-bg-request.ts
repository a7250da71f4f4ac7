import { type HttpReply, HttpRequestUtil } from "../../../core/http/http-request-util";
import { postForRoom } from "../../../core/http/room-answers";
import { isJsonMap } from "../../../core/models/json-reader";
import { errorHashCode } from "../../../core/utils/error-hash-code";
import { showToastText } from "../../../core/utils/toast-presenter";
import { RoomBgModel } from "../models/room-bg-model";

/** The room's own requests: an answer that comes after the user left that stay is dropped. */
const post = (path: string, paramMap: { room_id: number } & Record<string, number>) =>
  postForRoom(path, paramMap, paramMap.room_id);

/** The room service's requests about a room's background. */
export class RoomBgRequest {
  /** The room's backgrounds in the service's order; nothing on any failure. */
  async requestRoomBgList(roomId: number): Promise<RoomBgModel[] | undefined> {
    const path = "/room/bg_list";
    const paramMap = { room_id: roomId };
    try {
      const data = this.getData(await post(path, paramMap));
      if (data === undefined) return undefined;
      if (!Array.isArray(data)) throw new TypeError("background list is not a list");
      return data.map((element) => {
        if (!isJsonMap(element)) throw new TypeError("background is not an object");
        return RoomBgModel.fromJson(element);
      });
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return undefined;
    }
  }

  /** Whether the service took the background; only an exception is told to the user. */
  async setRoomBg(roomId: number, bgId: number): Promise<boolean> {
    const path = "/room/set_bg";
    const paramMap = { room_id: roomId, bg_id: bgId };
    try {
      const reply = await post(path, paramMap);
      if (!isJsonMap(reply)) return false;
      return (reply.code ?? -1) === 0;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      showToastText(`设置背景失败(${errorHashCode(error)})`);
      return false;
    }
  }

  /**
   * The data of a successful reply. No reply gives nothing; a refusal shows its message and code;
   * a reply that is no envelope (no code or message) throws.
   */
  getData(reply: HttpReply): unknown {
    if (reply === undefined || reply === null || HttpRequestUtil.isCancelled(reply)) return undefined;
    if (!isJsonMap(reply)) throw new TypeError("reply is not an object");
    const { code, message } = reply;
    if (typeof code !== "number" || typeof message !== "string") throw new TypeError("reply is no envelope");
    if (code === 0) return reply.data;
    showToastText(`${message}(${code})`);
    return undefined;
  }
}
