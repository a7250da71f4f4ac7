import { LiveRoomType, RoleAssignType, RoomState } from "../enums/room-states";
import {
  JsonFormatError,
  type JsonMap,
  listOrUndefined,
  readBool,
  readInt,
  readMap,
  readObjectList,
  readString,
} from "./json-reader";
import { RoomRoleModel } from "./room-role-model";
import { RoomUserInfoModel } from "./room-user-info-model";

const DEFAULT_WELCOMES = "欢迎进入房间，见到你真开心~";

/** One room as the room service describes it, with the reading user's standing in it. */
export class RoomInfoModel {
  /** The reading user is a super admin of the room's shop. */
  shopSuperAdmin = false;
  /** As decimal text also the audio-engine room id and the IM room id. */
  roomId = 0;
  /** The room number shown to users and searched for. */
  roomShowid = 0;
  /** The owner, host of seat 0. */
  owUid = 0;
  owGender = 0;
  roomName = "";
  roomType: LiveRoomType = LiveRoomType.unKnow;
  welcomes = DEFAULT_WELCOMES;
  /** Address of the room's icon image. */
  roomSrc = "";
  managers: RoomUserInfoModel[] = [];
  /** Seat-microphone mask: bit n set means the microphone of seat n is closed. */
  seatMikeInfo = 0;
  password = "";
  /** The car played in the room; 0 for none. */
  carId = 0;
  scriptId = 0;
  roomBgId = 0;
  roomBg = "";
  roleProcess: RoleAssignType = RoleAssignType.normal;
  /** Uids of the players whose roles are locked. */
  lockScriptRoleUids: number[] = [];
  state: RoomState = RoomState.closed;
  /** The reading user's script role in the current car. */
  roleInfo = new RoomRoleModel();
  /** 1 marks a test room. */
  roomScriptType = 0;
  /** The reading user's room role: 0 plain user, 1 owner, other positive values manager. */
  role = 0;
  scriptName = "";
  /**
   * The car and script the room service's answer named (car 0: none). The car fields above follow
   * the room's car summary; this stays what the service said, so a summary that names another
   * script for the same car is known for what it is.
   */
  answeredCar = { carId: 0, scriptId: 0 };

  static fromJson(json: JsonMap): RoomInfoModel {
    const model = new RoomInfoModel();
    model.shopSuperAdmin = readBool(json, "shop_super_admin");
    model.roomId = readInt(json, "room_id");
    model.roomShowid = readInt(json, "room_showid");
    model.owUid = readInt(json, "ow_uid");
    model.owGender = readInt(json, "ow_gender");
    model.roomName = readString(json, "room_name");
    // A room object without a type is a chat room; an unknown number is unKnow.
    model.roomType = LiveRoomType.getRoomType(readInt(json, "room_type", LiveRoomType.chat.value));
    model.welcomes = readString(json, "welcomes", DEFAULT_WELCOMES);
    model.roomSrc = readString(json, "room_src");
    model.managers = readObjectList(json, "managers", RoomUserInfoModel.fromJson);
    model.seatMikeInfo = readInt(json, "seat_mike_info");
    model.password = readString(json, "password");
    model.carId = readInt(json, "car_id");
    model.scriptId = readInt(json, "script_id");
    model.roomBgId = readInt(json, "room_bg_id");
    model.roomBg = readString(json, "room_bg");
    model.roleProcess = RoleAssignType.getAssignState(readInt(json, "role_process"));
    model.lockScriptRoleUids = (listOrUndefined(json, "lock_script_role_uids") ?? []).map((uid) => {
      if (typeof uid !== "number" || !Number.isInteger(uid)) {
        throw new JsonFormatError("lock_script_role_uids", "a list of integers", uid);
      }
      return uid;
    });
    model.state = RoomState.getRoomState(readInt(json, "state"));
    model.roleInfo = RoomRoleModel.fromJson(readMap(json, "role_info") ?? {});
    model.roomScriptType = readInt(json, "room_script_type");
    model.role = readInt(json, "role");
    model.scriptName = readString(json, "script_name");
    model.answeredCar = { carId: model.carId, scriptId: model.scriptId };
    return model;
  }

  /** Takes over what the room details request refreshes; every other field keeps its value. */
  updateRoomInfoModelForDetails(details: RoomInfoModel): void {
    this.roomName = details.roomName;
    this.welcomes = details.welcomes;
    this.seatMikeInfo = details.seatMikeInfo;
    this.roomBgId = details.roomBgId;
    this.roomBg = details.roomBg;
    this.state = details.state;
    this.roleProcess = details.roleProcess;
    // The same list, not a copy: the room settings edit it in place.
    this.managers = details.managers;
    this.shopSuperAdmin = details.shopSuperAdmin;
  }

  /** The room no longer holds a car; script, script name and state stay. */
  deleteCarInfo(): void {
    this.carId = 0;
    this.roleProcess = RoleAssignType.normal;
    this.lockScriptRoleUids = [];
    this.roleInfo = new RoomRoleModel();
  }

  /** The entry the room search history stores. */
  toRoomJson(): JsonMap {
    return {
      room_id: this.roomId,
      room_showid: this.roomShowid,
      room_name: this.roomName,
      room_src: this.roomSrc,
    };
  }
}
