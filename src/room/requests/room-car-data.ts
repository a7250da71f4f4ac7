import { RoomState } from "../../core/enums/room-states";
import { CommonTools } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { isJsonMap } from "../../core/models/json-reader";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { PageRoute } from "../../framework";
import { SwitchRoomInfoModel } from "../models/switch-room-info-model";
import { CREATE_ROOM_ROUTE, roomSlots } from "../slots";
import { RoomCodes } from "./room-request-data";

/** The controller's two entries the car request hands over to (kept narrow against a cycle). */
export interface CarRoomEntry {
  userEnterMyRoom(
    context: ScreenContext,
    options?: { carId?: number; isText?: boolean; scriptId?: number },
  ): Promise<void>;
  showCustomCupertinoDialog(context: ScreenContext, model: SwitchRoomInfoModel): void;
}

/** Room-service requests about the car a room plays. */
export class RoomCarData {
  /** `roomInfoEvent`: the app-wide room-state notifier an opened car is written to, when known. */
  constructor(private readonly roomInfoEvent: RoomInfoEvent | null = null) {}

  /**
   * Locks the car of the room the caller is in for these players: `uids` is the seated players'
   * uids and then the owner's, joined by ",". True when the service locked it (its toasts otherwise).
   */
  async lockedRoomForCar(uids: string): Promise<boolean> {
    const path = "/room/lock_room";
    const paramMap: ParamMap = { uids };
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForRoomService(path, { paramMap });
      return CommonTools.getData(reply) !== undefined;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      GenericMethodUtil.showToastText(`锁车失败(${errorHashCode(error)})`);
      return false;
    }
  }

  /**
   * Opens the DM's room for a car, then enters it; without a room the create-room page opens, and a
   * user still held elsewhere is asked to switch. `entry` is the room-entry controller to go on with.
   */
  async openRoomWithCarId(
    carId: number,
    context: ScreenContext,
    isTestCar: boolean,
    scriptId: number,
    entry: CarRoomEntry,
  ): Promise<void> {
    const path = "/room/open_room";
    const paramMap: ParamMap = { car_id: carId };
    if (scriptId > 0) paramMap.script_id = scriptId;
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForRoomService(path, { paramMap });
      if (!context.mounted) return;
      if (reply === undefined || reply === null) {
        GenericMethodUtil.showToastText("开启房间失败，请稍后重试(-1)！");
        return;
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      const data = isJsonMap(map.data) ? map.data : {};
      if (code === 0) {
        this.roomInfoEvent?.updateRoomState(isTestCar ? RoomState.testOpened : RoomState.opened, carId);
        await entry.userEnterMyRoom(context, { carId, isText: isTestCar, scriptId });
      } else if (code === RoomCodes.noRoomForCar) {
        const page = roomSlots.createRoomPage.value;
        if (page) {
          void context.navigator?.push(
            new PageRoute(() => page({ carId, scriptId, isText: isTestCar }), { name: CREATE_ROOM_ROUTE }),
          );
        }
      } else if (code === RoomCodes.heldInOtherRoom && typeof data.room_id === "number" && data.room_id > 0) {
        const scriptName = typeof data.script_name === "string" ? data.script_name : "";
        entry.showCustomCupertinoDialog(
          context,
          new SwitchRoomInfoModel("openRoomWithCarId", { scriptName, carId, scriptId, isTestCar }),
        );
      } else {
        const message = typeof map.message === "string" ? map.message : "服务器请求失败，请稍后重试";
        GenericMethodUtil.showToastText(`${message}(${code})`);
      }
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      GenericMethodUtil.showToastText(`开启房间失败(${errorHashCode(error)})`);
    }
  }

  /** Disbands the owner's room: true when the service took it (its failure toasts otherwise). */
  async disbandRoomForCar(): Promise<boolean> {
    return this._ownerRoomRequest("/room/disband", "解散房间失败");
  }

  /** Ends the game of the owner's room (the room stays open): true when the service took it. */
  async curtainCallRoomForCar(): Promise<boolean> {
    return this._ownerRoomRequest("/room/curtain_call", "谢幕失败");
  }

  private async _ownerRoomRequest(path: string, failText: string): Promise<boolean> {
    const paramMap: ParamMap = {};
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForRoomService(path, { paramMap });
      return CommonTools.getData(reply) !== undefined;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      GenericMethodUtil.showToastText(`${failText}(${errorHashCode(error)})`);
      return false;
    }
  }
}
