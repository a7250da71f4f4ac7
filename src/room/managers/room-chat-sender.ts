import { isJsonMap } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";

/** A room JSON text as a room user; empty or unreadable text (or a wrong field type) gives an empty user. */
export function decodeRoomUser(text: string): RoomUserInfoModel {
  if (text === "") return new RoomUserInfoModel();
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? RoomUserInfoModel.fromJson(json) : new RoomUserInfoModel();
  } catch {
    return new RoomUserInfoModel();
  }
}

/** What the room knows of its users for certain: the owner and the room service's records. */
export interface RoomRecords {
  readonly owUid: number;
  readonly roomUserList: readonly RoomUserInfoModel[];
  /** The game role the room knows the user holds (their seat, the records); the list's when not given. */
  knownRole?(uid: number): RoomRoleModel;
}

function copyOf(user: RoomUserInfoModel): RoomUserInfoModel {
  const copy = Object.assign(new RoomUserInfoModel(), user);
  copy.roleInfo = user.roleInfo;
  return copy;
}

/**
 * The sender of a chat line. Anyone can write any room JSON into a message, so the JSON is taken
 * only when its uid is the sender the IM service stamped; otherwise the room's own record of that
 * sender stands in, else an empty user. The room role (the "房主" / "管理" badge) always comes from
 * the room's records: the owner uid and the service's roles in the user list, never the JSON; so
 * does the game role whose name the line is shown under (the seat, the records). What a sender
 * states of themself (name, picture, gender, box) is taken from their own JSON.
 */
export function chatSenderOf(
  extendedData: string,
  senderUserID: string,
  room: RoomRecords,
): RoomUserInfoModel {
  const uid = Number(senderUserID);
  const known = Number.isSafeInteger(uid) && uid > 0;
  const record = known ? room.roomUserList.find((u) => u.userId === uid) : undefined;
  const named = decodeRoomUser(extendedData);
  let sender: RoomUserInfoModel;
  if (known && named.userId === uid) sender = named;
  else if (record) sender = copyOf(record);
  else return new RoomUserInfoModel();
  sender.role = uid === room.owUid ? 1 : (record?.role ?? 0);
  sender.roleInfo = room.knownRole?.(uid) ?? record?.roleInfo ?? new RoomRoleModel();
  return sender;
}
