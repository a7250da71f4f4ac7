/*
 * Types alone narrow the room manager and its parts, so lifecycle code compiles only against
 * members picked here; using another one means adding its name first.
 */
import type { RoomBoxes } from "./room-boxes-part";
import type { RoomCar } from "./room-car-part";
import type { RoomChat } from "./room-chat-part";
import type { RoomManager } from "./room-manager";
import type { RoomMusic } from "./room-music-part";
import type { RoomSeating } from "./room-seating-part";

/** What entering, reconnecting and leaving need of the room. */
export type RoomLifecycleContext = Pick<
  RoomManager,
  | "_dispatchEvent"
  | "_drop"
  | "_putRoomUser"
  | "env"
  | "events"
  | "fire"
  | "isOwner"
  | "isShowScriptSheet"
  | "myInfoModel"
  | "myStreamId"
  | "myUid"
  | "onRoomAttributesUpdated"
  | "playMusicTools"
  | "prefs"
  | "roomAttributes"
  | "roomAudioManager"
  | "roomCarManager"
  | "roomChatManager"
  | "roomIdText"
  | "roomInfoModel"
  | "roomRequestData"
  | "people"
  | "roomUserList"
  | "seats"
  | "setRoomAttributes"
  | "setStyleProvider"
> & {
  /**
   * `exitBox` is started before the stay ends on clearing, because answers arriving after that are
   * dropped.
   */
  readonly boxes: Pick<
    RoomBoxes,
    "_settleBoxAfterReconnect" | "_showPublicStream" | "cancelBoxApplyTimer" | "changeBoxStream" | "exitBox"
  >;
  readonly car: Pick<RoomCar, "clearPrivateConversations">;
  /**
   * `enterRoom` runs before the room attributes are read; while `playMusicModel` is null, a song
   * stored there is skipped.
   */
  readonly music: Pick<RoomMusic, "enterRoom" | "leaveRoom" | "playMusicModel">;
  readonly chat: Pick<
    RoomChat,
    "_scheduleWelcomeAndTips" | "clear" | "onReceiveRoomMessage" | "sendCustomMessage"
  >;
  /**
   * With a car id above 0, null from `getRoomScriptModel` makes the owner rewrite the car's
   * summary even if one exists.
   */
  readonly seating: Pick<
    RoomSeating,
    | "_onEditInformation"
    | "_restoreUserVolume"
    | "getRoomScriptModel"
    | "onRoomAttributesBatchUpdated"
    | "announceMicState"
    | "updateRoleInfoForSeat"
    | "userVolumeMap"
  >;
};
