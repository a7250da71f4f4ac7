import type { RoomDialogType } from "../../core/enums/display-room";
import { RoleAssignType, RoomCarState } from "../../core/enums/room-states";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";

/** The payload several of the room's events carry; each publisher fills what it needs. */
export class RoomManagerModel {
  /** The user an event is about. */
  user = new RoomUserInfoModel();
  /** That user's seat number, -1 when not seated. */
  seatIndex = 0;
  /** The entries of a user card, in display order. */
  actions: RoomDialogType[] = [];
  /** A new state of the room's car. */
  carState: RoomCarState = RoomCarState.unknown;
  assignType: RoleAssignType = RoleAssignType.normal;
  /** True when material or clues were sent, false when recycled. */
  isSend = true;
  /** True for script material, false for clues. */
  isScript = false;
  /** How many items were sent. */
  num = 0;
  /** Ids of the recycled items. */
  clueIds: number[] = [];
  /** After a send: whether the script or folder on show changed. */
  sendResult = false;
  /** After a recycle: whether the script or folder on show changed. */
  recycleResult = false;
}
