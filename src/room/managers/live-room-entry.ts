import type { RoomInfoEvent } from "../../core/models/room-info-event";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { SetStyleProvider } from "../../script/models/set-style-provider";
import { RoomManager } from "./room-manager";

/**
 * How the live room page hands its room to the room manager: the room the app still holds is
 * reopened; any other is entered, as a switch when the app holds another room.
 */
export async function enterLiveRoom(
  room: RoomInfoModel,
  provided: { roomInfoEvent?: RoomInfoEvent; setStyleProvider?: SetStyleProvider } = {},
): Promise<RoomManager> {
  const manager = RoomManager.instance;
  manager.roomInfoEvent = provided.roomInfoEvent ?? null;
  manager.setStyleProvider = provided.setStyleProvider ?? null;
  manager.people.setInfo(room);
  const held = manager.env.currentRoom();
  if (held.roomId > 0 && held.roomId === room.roomId) {
    await manager.lifecycle.floatingEnterRoom();
    return manager;
  }
  const isSwitch = held.roomId >= 1 && held.roomId !== room.roomId;
  if (isSwitch) manager.lifecycle.clearRoomManagerInfo();
  manager.initRoomManager();
  await manager.userEnterRoom(isSwitch);
  return manager;
}
