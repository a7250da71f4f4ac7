import { RoomState } from "../../core/enums/room-states";
import { CommonTools } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import type { ParamMap } from "../../core/http/request-params";
import { postForRoom } from "../../core/http/room-answers";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import { RoomRoleModel } from "../../core/models/room-role-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { errorHashCode } from "../../core/utils/error-hash-code";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { PageRoute } from "../../framework";
import { SwitchRoomInfoModel } from "../models/switch-room-info-model";
import { CREATE_ROOM_ROUTE, roomSlots } from "../slots";
import { RoomCodes } from "./room-request-data";

/** The controller's two entries the car request hands over to (kept narrow against a cycle). */
interface CarRoomEntry {
  userEnterMyRoom(
    context: ScreenContext,
    options?: { carId?: number; isText?: boolean; scriptId?: number },
  ): Promise<void>;
  showCustomCupertinoDialog(context: ScreenContext, model: SwitchRoomInfoModel): void;
}

/**
 * Where the roles read for the room's car are kept: the room manager's car-material manager (the
 * room manager fills this in when its module loads; kept as a hook against an import cycle).
 */
export const roomRoleCache: { store: ((roles: RoomRoleModel[]) => void) | null } = { store: null };

const NO_REPLY = "服务器请求失败，请稍后重试(-1)！";
const DEFAULT_MESSAGE = "服务器请求失败，请稍后重试";

/** The reply's code (-1 when missing) and message (the default when missing). */
function codeAndMessage(reply: unknown): { code: number; message: string } {
  const map = isJsonMap(reply) ? reply : {};
  return {
    code: typeof map.code === "number" ? map.code : -1,
    message: typeof map.message === "string" ? map.message : DEFAULT_MESSAGE,
  };
}

function noReply(reply: unknown): boolean {
  return reply === undefined || reply === null || HttpRequestUtil.isCancelled(reply);
}

/** Room-service requests about the car a room plays. Keeps no state: create one per use. */
export class RoomCarData {
  /** `roomInfoEvent`: the app-wide room-state notifier an opened car is written to, when known. */
  constructor(private readonly roomInfoEvent: RoomInfoEvent | null = null) {}

  /** The reply's `data` (an empty map when missing) on code 0; else its toast and nothing. */
  getData(reply: unknown): unknown {
    return CommonTools.getData(reply);
  }

  /**
   * The roles of the room's script, each with its variants, holder and shop, in reply order; also
   * kept as the room's cached role list. Nothing on any failure (the request's toasts only).
   */
  async requestRoomRolesList(roomId: number): Promise<RoomRoleModel[] | undefined> {
    const path = "/room_script/role_info";
    const paramMap: ParamMap = { room_id: roomId };
    try {
      const reply = await postForRoom(path, paramMap, roomId);
      const data = this.getData(reply);
      if (!Array.isArray(data)) return undefined;
      const roles = data.map((item) => {
        if (!isJsonMap(item)) throw new TypeError("a role is not an object");
        return RoomRoleModel.fromJson(item);
      });
      roomRoleCache.store?.(roles);
      return roles;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return undefined;
    }
  }

  /**
   * Starts role assignment in `roleProcess` (1 players pick, 2 the host assigns): the whole reply
   * map as it came, unread and without a toast (nothing without a reply, an empty map after an error).
   */
  async requestRoleProcess(roleProcess: number): Promise<JsonMap | undefined> {
    const path = "/room_script/role_distribution";
    const paramMap: ParamMap = { role_process: roleProcess };
    try {
      const reply = await postForRoom(path, paramMap);
      if (noReply(reply)) return undefined;
      return isJsonMap(reply) ? reply : {};
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return {};
    }
  }

  /**
   * A player picks a role: the service's code unchanged (0 accepted, its toast otherwise), -1
   * without a reply or after an error, so a refused pick is told apart from a lost one.
   */
  async playerLockRole(roomId: number, roleId: number): Promise<number> {
    const path = "/room_script/role/user_choose";
    const paramMap: ParamMap = { room_id: roomId, role_id: roleId };
    try {
      const reply = await postForRoom(path, paramMap, roomId);
      if (noReply(reply)) {
        if (!HttpRequestUtil.isCancelled(reply)) GenericMethodUtil.showToastText(NO_REPLY);
        return -1;
      }
      const { code, message } = codeAndMessage(reply);
      if (code !== 0) GenericMethodUtil.showToastText(`${message}(${code})`);
      return code;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return -1;
    }
  }

  /**
   * The host locks the roles: `userRoleInfo` is the JSON array of {uid, role_id}. True on code 0.
   * A reply without a code, or a failure without a message, counts as broken (no toast).
   */
  async dmLockRole(userRoleInfo: string): Promise<boolean> {
    const path = "/room_script/role/dm_lock";
    const paramMap: ParamMap = { user_role_info: userRoleInfo };
    try {
      const reply = await postForRoom(path, paramMap);
      if (noReply(reply)) {
        if (!HttpRequestUtil.isCancelled(reply)) GenericMethodUtil.showToastText(NO_REPLY);
        return false;
      }
      const map = isJsonMap(reply) ? reply : {};
      if (typeof map.code !== "number") throw new TypeError("no code");
      if (map.code === 0) return true;
      if (typeof map.message !== "string") throw new TypeError("no message");
      GenericMethodUtil.showToastText(`${map.message}(${map.code})`);
      return false;
    } catch {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      return false;
    }
  }

  /**
   * Locks the car of the room the caller is in for these players: `uids` is the seated players'
   * uids and then the owner's, joined by ",". True when the service locked it (its toasts otherwise).
   */
  async lockedRoomForCar(uids: string): Promise<boolean> {
    const path = "/room/lock_room";
    const paramMap: ParamMap = { uids };
    try {
      const reply = await postForRoom(path, paramMap);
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
      if (HttpRequestUtil.isCancelled(reply)) return;
      if (reply === undefined || reply === null) {
        GenericMethodUtil.showToastText("开启房间失败，请稍后重试(-1)！");
        return;
      }
      const { code, message } = codeAndMessage(reply);
      const handled = code === 0 || code === RoomCodes.noRoomForCar || code === RoomCodes.heldInOtherRoom;
      if (!handled) {
        GenericMethodUtil.showToastText(`${message}(${code})`);
        return;
      }
      // The screen that asked may have gone while the reply travelled: then nothing follows.
      if (!context.mounted) return;
      const map = isJsonMap(reply) ? reply : {};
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
      } else if (typeof data.room_id === "number" && data.room_id > 0) {
        const scriptName = typeof data.script_name === "string" ? data.script_name : "";
        entry.showCustomCupertinoDialog(
          context,
          new SwitchRoomInfoModel("openRoomWithCarId", { scriptName, carId, scriptId, isTestCar }),
        );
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
      const reply = await postForRoom(path, paramMap);
      return CommonTools.getData(reply) !== undefined;
    } catch (error) {
      HttpRequestUtil.requestMapCatchRemove(path, paramMap);
      GenericMethodUtil.showToastText(`${failText}(${errorHashCode(error)})`);
      return false;
    }
  }
}
