import { ZimManager } from "../../src/chat/zim-manager";
import { RoomDialogType } from "../../src/core/enums/display-room";
import { RoomManagerRole } from "../../src/core/enums/room-states";
import { navigatorKey } from "../../src/core/globals";
import { contextOf } from "../../src/core/permissions/screen-context";
import { PageRoute } from "../../src/framework";
import { type AudioEngine, audioEngineHost, PublisherState } from "../../src/platform/audio";
import { EnterRoomController } from "../../src/room/managers/enter-room-controller";
import { RoomAudioManager } from "../../src/room/managers/room-audio-manager";
import { RoomManager } from "../../src/room/managers/room-manager";
import { seatHolder } from "../../src/room/managers/room-seats";
import { RoomCarData } from "../../src/room/requests/room-car-data";
import { RoomCommonDialog } from "../../src/room/views/room-common-dialog";
import { ExpressionManager } from "../../src/room-panels/expression/expression-manager";
import { SearchLiveRoomPage } from "../../src/shell/views/search-live-room-page";
import { roomMaterialTestEntries } from "./room-material-test-entries";
import { roomMusicTestEntries } from "./room-music-test-entries";
import { RoomPanelsTestPage } from "./room-panels-test-page";

/** The app's audio engine, or null before the host is installed (it comes with the sign-in). */
function currentAudioEngine(): AudioEngine | null {
  try {
    return audioEngineHost().engine;
  } catch {
    return null;
  }
}

/** Openers the journeys use for pages whose own openers come with later features (test builds only). */
export function installRoomTestEntries(): void {
  const context = () => contextOf(navigatorKey.currentState);
  // Each engine object the probe has seen gets a number, so a journey can tell one engine from
  // another created after it.
  const seen = new WeakMap<AudioEngine, number>();
  let numbered = 0;
  const engineNumber = (engine: AudioEngine) => {
    if (!seen.has(engine)) seen.set(engine, ++numbered);
    return seen.get(engine) ?? 0;
  };
  Object.assign(window, {
    __roomEntries: {
      ...roomMusicTestEntries(),
      ...roomMaterialTestEntries(),
      openSearch: () =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => <SearchLiveRoomPage />, { name: "/SearchLiveRoomPage" }),
        ),
      enterMyRoom: () => void new EnterRoomController().userEnterMyRoom(context()),
      /** Whether an audio engine exists (not the host's stand-in while none does), and which one. */
      audioEngine: () => {
        const engine = currentAudioEngine();
        return engine?.created
          ? { exists: true, engine: engineNumber(engine) }
          : { exists: false, engine: 0 };
      },
      /** Enters a room by its id, as an entry point does. */
      enterRoom: (roomId: number, password = "") =>
        void new EnterRoomController().userEnterRoomByRoomId(context(), roomId, { password }),
      /** The room manager's room as this device holds it: seats by holder uid, the mask, my role. */
      room: () => {
        const manager = RoomManager.instance;
        const seats: Record<string, number> = {};
        for (const [key, value] of Object.entries(manager.roomAttributes)) {
          const holder = key.startsWith("kSeat_") ? seatHolder(value) : null;
          if (holder) seats[key] = holder.userId;
        }
        return {
          roomId: manager.roomInfoModel.roomId,
          showId: manager.roomInfoModel.roomShowid,
          role: manager.myInfoModel.role,
          seats,
          mask: manager.roomAttributes.kSeatMic ?? "",
          users: manager.roomUserList.map((u) => u.userId),
          imState: manager.roomChatManager.roomState,
          imRoom: manager.roomChatManager._currentRoomId,
        };
      },
      /** The room's attributes as this device holds them. */
      roomAttributes: () => ({ ...RoomManager.instance.roomAttributes }),
      /** The room's attributes as the realtime service holds them, asked afresh. */
      serviceAttributes: async () => {
        const engine = ZimManager.engine;
        const room = RoomManager.instance.roomIdText;
        return engine ? (await engine.queryRoomAllAttributes(room)).roomAttributes : null;
      },
      /** Writes attributes straight through this device's IM engine (a misbehaving client); the error code or 0. */
      forgeAttributes: async (attributes: Record<string, string>) => {
        try {
          await ZimManager.engine?.setRoomAttributes(attributes, RoomManager.instance.roomIdText, {
            isForce: true,
          });
          return 0;
        } catch (error) {
          return (error as { code?: number }).code ?? -1;
        }
      },
      /** A line sent to the room's chat, as the bottom bar's input sends it. */
      sendChat: (text: string) => RoomManager.instance.chat.sendMessage(text),
      /** A chat line whose room JSON is the given text, whoever it names (a misbehaving client). */
      sendChatWithJson: (text: string, json: string) => {
        const manager = RoomManager.instance;
        return manager.roomChatManager.sendTextMessage(manager.roomIdText, text, json, () => {});
      },
      /**
       * The gain this device plays a stream at (0 silent, 1 normal; -1 when it plays none): the
       * sound graph's, or, while the graph is being set up, the playback it will be given.
       */
      playGain: (streamId: string) => {
        type Remote = { gain: { gain: { value: number } } | null; muted: boolean; volume: number };
        const host = audioEngineHost() as { parts?: { media: { remotes?: Map<string, Remote> } } | null };
        const remote = host.parts?.media.remotes?.get(streamId);
        if (!remote) return -1;
        return remote.gain ? remote.gain.gain.value : remote.muted ? 0 : remote.volume / 100;
      },
      /** A tap on a seat of the seat panel. */
      tapSeat: (seat: number) => RoomManager.instance.rights.setRoomSeatAttributes(seat),
      /** The manager's seat sheet: close or open a seat's microphone. */
      seatMic: (seat: number, close: boolean) =>
        RoomManager.instance.rights.mangerSetSeatCallBack(
          close ? RoomDialogType.closeMic : RoomDialogType.openMic,
          seat,
        ),
      /** The microphone button: opens (or closes) my seat's microphone. */
      seatMicButton: (open: boolean) => RoomManager.instance.startOrStopPublishingStream(!open),
      /** The level this device draws for a stream (0 when silent or not drawn). */
      soundLevel: (streamId: string) =>
        RoomManager.instance.roomAudioManager._userSoundLevels.get(streamId) ?? 0,
      /** The level of a played stream's received sound right now, off the meter the level reports read. */
      liveLevel: (streamId: string) =>
        (
          audioEngineHost() as { parts?: { media: { remoteLevel(id: string): number } } | null }
        ).parts?.media.remoteLevel(streamId) ?? 0,
      /** The audio packets this device received of a stream so far (0 when it plays none). */
      packets: async (streamId: string) => {
        const host = audioEngineHost() as {
          parts?: { media: { playStats(id: string): Promise<{ packetsReceived: number } | null> } } | null;
        };
        return (await host.parts?.media.playStats(streamId))?.packetsReceived ?? 0;
      },
      /**
       * This device's audio links, for a run that heard nothing: the engine's plays and my
       * publication, and each peer connection's states (playing and serving).
       */
      audioLinks: () => {
        type Pc = { connectionState: string; iceConnectionState: string; signalingState: string };
        type LinkMap = Map<string, { pc: Pc; peer: string; remoteSet: boolean }>;
        const host = audioEngineHost() as {
          parts?: {
            engine: { plays: Map<string, { state: string; failures: number }>; publication: unknown };
            media: { publishing: string | null; links: { plays: LinkMap; serves: LinkMap } };
          } | null;
        };
        const parts = host.parts;
        if (!parts) return null;
        const links = (m: LinkMap) =>
          [...m].map(([key, l]) => ({
            key: key.replace("\n", " "),
            peer: l.peer,
            remoteSet: l.remoteSet,
            pc: `${l.pc.connectionState}/${l.pc.iceConnectionState}/${l.pc.signalingState}`,
          }));
        return {
          publishing: parts.media.publishing,
          publication: parts.engine.publication,
          plays: [...parts.engine.plays].map(([id, p]) => ({ id, state: p.state, failures: p.failures })),
          playLinks: links(parts.media.links.plays),
          serveLinks: links(parts.media.links.serves),
        };
      },
      /** Leaves the room the app is in, as the exit sheet's leave does (nothing when in none). */
      leaveRoom: async () => {
        if (RoomManager.hasInstance) await RoomManager.instance.checkOutRoom();
      },
      /** The host locks the room's car for the seated players (the car bar's lock). */
      lockCar: async () => (RoomManager.hasInstance ? RoomManager.instance.car.lockedRoomCar() : false),
      /** The host's curtain call, which opens the locked room again. */
      curtainCall: async () => new RoomCarData().curtainCallRoomForCar(),
      /** The owner makes a present user a room manager. */
      addManager: async (uid: number) => {
        const manager = RoomManager.instance;
        const user = manager.roomUserList.find((u) => u.userId === uid);
        if (user) await manager.rights.setRoomManagerWithUserInfo(user, RoomManagerRole.level2);
      },
      /** The version of the room's sticker pack loaded in this run; 0 before it has been unpacked. */
      stickerPack: () => ExpressionManager.instance.loadedPacks.get("100001")?.version ?? 0,
      /** The manager's seat chooser for a present user (the user card that opens it comes later). */
      openSeatChooser: (uid: number) => {
        const manager = RoomManager.instance;
        const user = manager.roomUserList.find((u) => u.userId === uid);
        if (user) new RoomCommonDialog(manager.rights).showSelectSeatDialog(user, context());
      },
      /** The room's panels over the room the app is in. */
      openPanels: () =>
        void navigatorKey.currentState?.push(
          new PageRoute(() => <RoomPanelsTestPage />, { name: "/RoomPanelsTestPage" }),
        ),
      /**
       * Enters an IM room by id straight through this device's IM engine and writes there, as a
       * misbehaving client would; the entry's and the write's error codes, 0 for success.
       */
      plantRoom: async (roomId: string, attributes: Record<string, string>) => {
        const engine = ZimManager.engine;
        const code = (p: Promise<unknown> | undefined) =>
          (p ?? Promise.reject(new Error("no engine"))).then(
            () => 0,
            (error: unknown) => (error as { code?: number }).code ?? -1,
          );
        const entered = await code(engine?.enterRoom({ roomID: roomId, roomName: "" }));
        const written = await code(engine?.setRoomAttributes(attributes, roomId, { isForce: true }));
        return [entered, written];
      },
      /** Whether this device publishes its stream. */
      publishing: () =>
        RoomManager.hasInstance &&
        RoomManager.instance.roomAudioManager._publisherState !== PublisherState.NoPublish,
      /** The room audio manager's room login (then out again); answers whether it succeeded. */
      audioRoomLogin: async (roomId: string) => {
        const audio = new RoomAudioManager();
        const ok = await audio._loginRoom(roomId);
        await audio._logoutRoom(roomId);
        return ok;
      },
    },
  });
}
