// One user's live room core on a bare page, for the room journey: the audio and IM room managers
// over the page's one link to the stand-in (as the app has), exposed as a small driver on
// `window.rooms`. The command-bus events each manager fires are recorded per page.
import { appConfig } from "../../src/core/app-config";
import { MessageType } from "../../src/core/enums/protocol";
import { UserInfoModel } from "../../src/core/models/user-info-model";
import { session } from "../../src/core/session/session-store";
import { installPlatform } from "../../src/platform";
import { Scenario } from "../../src/platform/audio";
import { createWebAudioEngineHost, type WebAudioEngineHost } from "../../src/platform/audio/web";
import { createBrowserPlatform } from "../../src/platform/browser";
import { RemoteImEngine } from "../../src/platform/im/remote-im-engine";
import { MemoryFileStore } from "../../src/platform/memory/memory-file-store";
import { RealtimeConnection, realtimeUrlFor } from "../../src/platform/realtime/connection";
import { RoomAudioManager } from "../../src/room/managers/room-audio-manager";
import { RoomChatManager } from "../../src/room/managers/room-chat-manager";
import { testLoginKey } from "./test-sign-in";

export interface RoomsDriver {
  /** Signs the page in as `uid`, logs in to IM and creates the audio engine. */
  start(uid: number): Promise<void>;
  /** Has the room service admit this page's user to the room. */
  admit(roomId: number): Promise<void>;
  /** Enters the IM room and logs in to the audio room: whether each succeeded. */
  enter(roomId: number): Promise<{ im: boolean; audio: boolean }>;
  /** Publishes my stream with the microphone open. */
  speak(roomId: number): Promise<void>;
  broadcast(roomId: number, name: string): Promise<boolean>;
  /** The sound level the audio manager keeps for a stream (-1 when none). */
  level(streamID: string): number;
  packets(streamID: string): Promise<number>;
  /** Names (and payloads) fired on the command bus so far. */
  fired(name?: string): { name: string; payload: unknown }[];
}

declare global {
  interface Window {
    rooms: RoomsDriver;
  }
}

installPlatform(
  createBrowserPlatform({ appName: "rooms", packageName: "rooms", version: "0", buildNumber: "0" }),
);

const config = appConfig();
const connection = new RealtimeConnection({ url: realtimeUrlFor(location), loginKey: testLoginKey });
const im = new RemoteImEngine({
  connection,
  appID: config.zegoAppIdTest,
  appSign: config.zegoAppSignTest,
  files: new MemoryFileStore(),
  upload: async () => {
    throw new Error("this page sends no files");
  },
});
const host: WebAudioEngineHost = createWebAudioEngineHost({ connection });
const log: { name: string; payload: unknown }[] = [];
const fire = (name: string, payload?: unknown) => void log.push({ name, payload });
const audio = new RoomAudioManager({ host: () => host, fire });
const chat = new RoomChatManager({ loginUp: () => true, engine: () => im, fire });
let uid = 0;

window.rooms = {
  async start(id) {
    uid = id;
    session.signIn(Object.assign(new UserInfoModel(), { userId: id, nickname: `用户${id}` }));
    await im.login({ userID: String(id), userName: `用户${id}` });
    await host.createEngine({
      appID: config.zegoAppIdTest,
      appSign: config.zegoAppSignTest,
      scenario: Scenario.HighQualityChatroom,
    });
  },
  async admit(roomId) {
    await fetch(`/__standin__/room-admit?uid=${uid}&room_id=${roomId}`);
  },
  async enter(roomId) {
    const attributes = await chat.enterRoom(roomId, "房间");
    const logged = await audio.enterRoomInitAudio(roomId);
    return { im: attributes !== null, audio: logged };
  },
  async speak(roomId) {
    await audio.startPublishingStream(`${roomId}_${uid}`);
    await audio.mutePublishStreamAudio(false, false);
  },
  broadcast: (roomId, name) => audio.sendBroadcastMessage(String(roomId), name, MessageType.updateRoomName),
  level: (streamID) => audio._userSoundLevels.get(streamID) ?? -1,
  packets: async (streamID) => (await host.parts?.media.playStats(streamID))?.packetsReceived ?? 0,
  fired: (name) => log.filter((e) => name === undefined || e.name === name),
};
