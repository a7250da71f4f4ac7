import {
  CommandCallbackHandleUtil,
  type RoomCommandGroup,
} from "../../core/bus/command-callback-handle-util";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { platform } from "../../platform";
import type { SettingsStore } from "../../platform/settings-store";
import type { RoomScriptModel } from "../../script/models/room-script-model";
import { RoomCarData } from "../requests/room-car-data";
import { RoomRequestData } from "../requests/room-request-data";
import { roomSlots } from "../slots";
import { PlayMusicTools } from "./play-music-tools";
import { RoomAudioManager } from "./room-audio-manager";
import type { RoomFire } from "./room-audio-messages";
import { RoomChatManager } from "./room-chat-manager";
import { roomPresence } from "./room-presence";

/** The command bus as the room manager uses it. */
export interface RoomBus {
  add(group: RoomCommandGroup): void;
  remove(group: RoomCommandGroup): void;
  fire: RoomFire;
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
  settings(): SettingsStore;
  requests: RoomRequestData;
  /** The requests about the room's car. */
  carRequests: RoomCarData;
  /** The car summary of a car, toasts off; nothing on any failure. */
  scriptInfo(carId: number): Promise<RoomScriptModel | undefined>;
  audio(): RoomAudioManager;
  chat(): RoomChatManager;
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
    settings: () => platform().settings,
    requests: new RoomRequestData(),
    carRequests: new RoomCarData(),
    scriptInfo: (carId) => roomSlots.getScriptInfoForCarId.value(carId),
    audio: () => new RoomAudioManager(),
    chat: () => new RoomChatManager(),
    musicTools: () => new PlayMusicTools(),
    inRoom: () => roomPresence.inRoom,
    hideBubble: () => roomPresence.hideBubble(),
    later: (ms, task) => void setTimeout(task, ms),
  };
}
