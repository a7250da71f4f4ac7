import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { Emitter } from "../../framework";
import type { RoomManagerModel } from "../models/room-manager-model";

/** What the room tells its page that is not state: the dialogs and notices to show. */
export interface RoomEventPayloads {
  /** A manager put the user on this seat (its key): the user is asked whether to stay. */
  huggedToSeat: string;
  /** The car's seal notice for a seated player, with the shop whose poster it shows. */
  showSealCarDialog: number;
  /** The user card to open, for the user it names. */
  userInfoDialog: RoomManagerModel;
  /** The owner asks to confirm taking this manager's rights away. */
  deleteManager: RoomUserInfoModel;
}

/** The room's own events, one emitter per room manager. */
export class RoomEvents extends Emitter<RoomEventPayloads> {}
