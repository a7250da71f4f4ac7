import type { RoomManager } from "../../room/managers/room-manager";
import type { PreviewRoom } from "./preview-state";

/** The clue-preview parts of a room manager. */
export function previewRoomOf(manager: RoomManager): PreviewRoom {
  return { bus: manager.env.bus, seating: manager.seating, audio: manager.roomAudioManager };
}
