import type { JsonMap } from "../../core/models/json-reader";

// What each command-bus name the room shares with the rest of the app carries. The room's models
// sit above core, so the room adds its names' payloads to the bus's map here. The room's own
// notices are typed in `RoomEventPayloads`.
declare module "../../core/enums/bus-payloads" {
  interface KnownCommandPayloads {
    /** The uid whose profile was edited. */
    editInformation: number;
    /**
     * Another member's change of the room's song list, as its command carried it: its
     * "kChangeState", "kMusicIds" and "kUserHead" are that member's writing.
     */
    updatePlayMusicList: JsonMap;
    /** The IM gateway's conversations changed: the room's private chats are read again. */
    updateRoomConversionInfo: undefined;
    /** The room music page went (the script panel listens for it). */
    preventScreenshot: undefined;
    /** The sticker keeper's packs changed. */
    updateExpressionModelInfo: undefined;
  }
}
