import type { RoomInfoModel } from "../../core/models/room-info-model";
import { roomSlots } from "../slots";

/** The "/LiveRoomPage" route's view: the live room page, drawn above the room folder (a slot). */
export function LiveRoomPageSlot({ roomInfoModel }: { roomInfoModel: RoomInfoModel }) {
  return roomSlots.liveRoomPage.value(roomInfoModel);
}
