import type { BoxInfoModel } from "../models/box-info-model";
import { RoomBoxData } from "../requests/room-box-data";

/** The room manager's door to the box requests; it forwards and adds nothing. */
export class RoomBoxManager {
  constructor(readonly roomBoxData: RoomBoxData = new RoomBoxData()) {}

  /** Box 0 leaves the user's box. */
  enterOrExitBox(boxId: number, roomId: number): Promise<boolean> {
    return this.roomBoxData.enterOrExitBox(boxId, roomId);
  }

  /** The uids in that box, first member first, or none. */
  getUserListByBoxId(boxId: number, roomId: number): Promise<number[] | undefined> {
    return this.roomBoxData.getUserListByBoxId(boxId, roomId);
  }

  getRoomBoxList(roomId: number): Promise<BoxInfoModel[] | undefined> {
    return this.roomBoxData.getRoomBoxList(roomId);
  }

  /** The box the service holds the user in; 0 is the public room (and any failure). */
  getUserRoomBoxId(roomId: number, uid: number): Promise<number> {
    return this.roomBoxData.getUserRoomBoxId(roomId, uid);
  }
}
