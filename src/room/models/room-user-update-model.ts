import { type AudioUser, UpdateType } from "../../platform/audio";

/** Who joined or left the audio room: the payload of "onRoomUserUpdate". */
export class RoomUserUpdateModel {
  roomID = "";
  updateType: UpdateType = UpdateType.Add;
  userList: AudioUser[] = [];

  constructor(roomID = "", updateType: UpdateType = UpdateType.Add, userList: AudioUser[] = []) {
    this.roomID = roomID;
    this.updateType = updateType;
    this.userList = userList;
  }
}
