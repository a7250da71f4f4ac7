import {
  CommandCallbackHandleUtil,
  type RoomCommandGroup,
} from "../../core/bus/command-callback-handle-util";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { type RoomStay, session } from "../../core/session/session-store";
import { platform } from "../../platform";
import type { SettingsStore } from "../../platform/settings-store";
import type { RoomScriptModel } from "../../script/models/room-script-model";
import { RoomCarData } from "../requests/room-car-data";
import { RoomRequestData } from "../requests/room-request-data";
import { roomSlots } from "../slots";
import { PlayMusicTools } from "./play-music-tools";
import { RoomAudioManager } from "./room-audio-manager";
import { RoomChatManager } from "./room-chat-manager";
import type { BusFire, RoomFire } from "./room-events";
import { roomPresence } from "./room-presence";

/** The app's command bus as the room uses it: for the names the room shares with the rest of the app. */
export interface RoomBus {
  add(group: RoomCommandGroup): void;
  remove(group: RoomCommandGroup): void;
  fire: BusFire;
}

export const appRoomBus: RoomBus = {
  add: (group) => CommandCallbackHandleUtil.addCallback(group),
  remove: (group) => CommandCallbackHandleUtil.removeCallback(group),
  fire: (name, payload) => CommandCallbackHandleUtil.handleCall(name, payload),
};

/**
 * What the room manager works with from the rest of the app. The app has one of each; tests run
 * several members in one process, each with its own user, bus, engines and room service.
 */
export interface RoomManagerEnv {
  bus: RoomBus;
  /** The signed-in user. */
  me(): UserInfoModel;
  /** The room the app holds (`session.room`). */
  currentRoom(): RoomInfoModel;
  setCurrentRoom(room: RoomInfoModel): void;
  /** An entry into `roomId` starts the user's stay there (`session.beginStay`). */
  beginStay(roomId: number): RoomStay;
  /** The room is cleared: `stay` ends, when it is still the one under way. */
  endStay(stay: RoomStay): void;
  settings(): SettingsStore;
  requests: RoomRequestData;
  /** The requests about the room's car. */
  carRequests: RoomCarData;
  /** The car summary of a car, toasts off; nothing on any failure. */
  scriptInfo(carId: number): Promise<RoomScriptModel | undefined>;
  /** The room's audio manager, reporting through the room manager's `fire`. */
  audio(fire: RoomFire): RoomAudioManager;
  /** The room's IM room manager, reporting through the room manager's `fire`. */
  chat(fire: RoomFire): RoomChatManager;
  musicTools(): PlayMusicTools;
  /** A live room page is on the navigator. */
  inRoom(): boolean;
  hideBubble(): void;
  /** Runs `task` after a delay (timers are the app's). */
  later(ms: number, task: () => void): void;
}

export function appRoomManagerEnv(): RoomManagerEnv {
  return {
    bus: appRoomBus,
    me: () => session.me.value,
    currentRoom: () => session.room.value,
    setCurrentRoom: (room) => {
      session.setCurrentRoom(room);
    },
    beginStay: (roomId) => session.beginStay(roomId),
    endStay: (stay) => session.endStay(stay),
    settings: () => platform().settings,
    requests: new RoomRequestData(),
    carRequests: new RoomCarData(),
    scriptInfo: (carId) => roomSlots.getScriptInfoForCarId.value(carId),
    audio: (fire) => new RoomAudioManager({ fire }),
    chat: (fire) => new RoomChatManager({ fire }),
    musicTools: () => new PlayMusicTools(),
    inRoom: () => roomPresence.inRoom,
    hideBubble: () => roomPresence.hideBubble(),
    later: (ms, task) => void setTimeout(task, ms),
  };
}
