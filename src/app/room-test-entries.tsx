import { navigatorKey } from "../core/globals";
import { contextOf } from "../core/permissions/screen-context";
import { PageRoute } from "../framework";
import { type AudioEngine, audioEngineHost } from "../platform/audio";
import { EnterRoomController } from "../room/managers/enter-room-controller";
import { RoomAudioManager } from "../room/managers/room-audio-manager";
import { SearchLiveRoomPage } from "../shell/views/search-live-room-page";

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
