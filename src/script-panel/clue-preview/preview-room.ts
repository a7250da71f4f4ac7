import type { RoomManager } from "../../room/managers/room-manager";
import type { PreviewRoom } from "./preview-state";

/** A clue preview's view of the room manager. */
export function previewRoomOf(manager: RoomManager): PreviewRoom {
  return {
    bus: manager.env.bus,
    micState: manager.seating.micState,
    micClosed: () => manager.roomAudioManager.closeMic,
    startOrStopPublishingStream: (open) => manager.startOrStopPublishingStream(open),
  };
}
