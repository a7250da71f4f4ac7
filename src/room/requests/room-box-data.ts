/*
 * Sends the room service's box requests and turns each reply into a plain value: a boolean for a
 * move, a list of boxes or member uids, or a box id. The methods don't call one another but share
 * a shape: build the parameter map, await the reply, check its form, and on a thrown error hand
 * the path and map to `requestMapCatchRemove`, toast and return the failure value. Callers
 * therefore need no catch of their own for a failed request.
 */
import { CommonTools, DEFAULT_FAIL_MESSAGE, NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { answerForRoom, postForRoom } from "../../core/http/room-answers";
import { isJsonMap } from "../../core/models/json-reader";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { BoxInfoModel } from "../models/box-info-model";

/** The service's answers to a box move that leave the user where they asked to be. */
const ALREADY_IN_BOX = 320017;
const IN_NO_BOX = 420000;

const toast = (text: string) => GenericMethodUtil.showToastText(text);

/** The room service's box requests. Holds no state. */
export class RoomBoxData {
  /** Puts the caller (or `operatedUid`) into a box; box 0 takes them out. */
  async enterOrExitBox(
    boxId: number,
    roomId: number,
    options: { operatedUid?: number } = {},
  ): Promise<boolean> {
    const path = "/room_box/set";
    const paramMap: ParamMap = { room_id: roomId, box_id: boxId };
    // Compared with undefined, not by truthiness, so a uid of 0 would still be sent; without the
    // option the key stays out of the map.
    if (options.operatedUid !== undefined) paramMap.operated_uid = options.operatedUid;
    try {
      const reply = await postForRoom(path, paramMap, roomId);
      // A cancelled request fails quietly, so this has to come before the toasts below.
      if (HttpRequestUtil.isCancelled(reply)) return false;
      if (reply === undefined || reply === null) {
        toast(NO_REPLY_TOAST);
        return false;
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      const message = typeof map.message === "string" ? map.message : DEFAULT_FAIL_MESSAGE;
      // Each tolerated code counts for one direction only: 320017 with box 3 is true, but with box
      // 0 it falls through to the toast and false.
      if (code === 0 || (boxId > 0 && code === ALREADY_IN_BOX) || (boxId === 0 && code === IN_NO_BOX))
        return true;
      toast(`${message}(${code})`);
      return false;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      toast(`${boxId !== 0 ? "进入" : "退出"}包厢失败(${errorHashCode(error)})`);
      return false;
    }
  }

  async getRoomBoxList(roomId: number): Promise<BoxInfoModel[] | undefined> {
    const path = "/room_box/room_box_list";
    const paramMap: ParamMap = { room_id: roomId };
    try {
      const data = CommonTools.getData(await postForRoom(path, paramMap, roomId));
      if (data === undefined) return undefined;
      if (!Array.isArray(data)) {
        // `getData` gives an empty map when code 0 came without data, so that reads as no boxes;
        // another non-list value throws and ends in the catch's toast.
        if (isJsonMap(data) && Object.keys(data).length === 0) return [];
        throw new TypeError("box list is not a list");
      }
      return data.filter(isJsonMap).map((element) => BoxInfoModel.fromJson(element));
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      toast(`获取包厢信息失败(${errorHashCode(error)})`);
      return undefined;
    }
  }

  /** The box's member uids, first member first. */
  async getUserListByBoxId(boxId: number, roomId: number): Promise<number[] | undefined> {
    const path = "/room_box/room_box_user_list";
    const paramMap: ParamMap = { room_id: roomId, box_id: boxId };
    try {
      const data = CommonTools.getData(await postForRoom(path, paramMap, roomId));
      // Missing data arrives as an empty map and gives undefined here, not the empty list
      // `getRoomBoxList` gives.
      if (!Array.isArray(data)) return undefined;
      return data.map((uid) => {
        if (typeof uid !== "number" || !Number.isSafeInteger(uid))
          throw new TypeError("uid is not an integer");
        return uid;
      });
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      toast(`获取包厢信息失败(${errorHashCode(error)})`);
      return undefined;
    }
  }

  /** The box the service holds that user in; 0 for none, and on any failure without a toast. */
  async getUserRoomBoxId(roomId: number, toUid: number): Promise<number> {
    const paramMap: ParamMap = { room_id: roomId, to_uid: toUid };
    try {
      // The request goes in as a function, with the path named beside it because the call itself
      // takes only the map.
      const reply = await answerForRoom(
        roomId,
        () => HttpRequestUtil.getRoomServiceRequestUrlData(paramMap),
        {
          path: "/room_box/user_room_box",
          paramMap,
        },
      );
      const map = isJsonMap(reply) ? reply : {};
      // A missing reply or code counts as -1, so it ends here as 0 like a refusal does.
      if ((map.code ?? -1) !== 0) return 0;
      return typeof map.data === "number" && Number.isSafeInteger(map.data) ? map.data : 0;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove("/room_box/user_room_box", paramMap);
      toast(`获取包厢信息失败(${errorHashCode(error)})`);
      return 0;
    }
  }
}
