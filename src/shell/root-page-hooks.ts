import type { ReactNode } from "react";
import { registerAppStateReset } from "../framework/app-state";
import type { PlayListModel } from "../music/models/play-list-model";
import type { PlayMusicModel } from "../music/models/play-music-model";

/**
 * What the root page drives in the subsystems above the shell: the audio engine and the room
 * manager (live room), the IM gateway (messaging) and the voice clip player. Those subsystems
 * import the shell, so the shell cannot import them; each fills its slot at start-up. An empty
 * slot does nothing, so sign-in works before they exist.
 */
export interface RootPageServices {
  /** `RoomAudioManager.createEngine`: awaited before the start configuration is fetched. */
  createAudioEngine(): Promise<void>;
  /** `RoomAudioManager.destroyEngine`. */
  destroyAudioEngine(): void;
  /** `ImManager.createZIMEngine`. */
  createImEngine(): void;
  /** `ImManager.loginZIM` with the uid in decimal as user id and the nickname as user name. */
  loginIm(userId: string, userName: string): void;
  /** `ImManager.logOutZIM`. */
  logOutIm(): Promise<void>;
  /** `ImManager.destroyZimEngine`. */
  destroyImEngine(): void;
  /** `RoomManager.checkOutRoom` on the room manager (built if absent). */
  checkOutRoom(): Promise<void>;
  /** `PlayAudioManager.disposeAudioManager`. */
  disposeVoiceClipPlayer(): void;
  /** Builds `UpdateVersionPage`; null until the update dialog exists (no dialog is shown). */
  updateVersionPage: ((canPop: boolean) => ReactNode) | null;
}

function emptyServices(): RootPageServices {
  return {
    createAudioEngine: async () => {},
    destroyAudioEngine: () => {},
    createImEngine: () => {},
    loginIm: () => {},
    logOutIm: async () => {},
    destroyImEngine: () => {},
    checkOutRoom: async () => {},
    disposeVoiceClipPlayer: () => {},
    updateVersionPage: null,
  };
}

/** The slots; subsystems assign their functions here once at start-up. */
export const rootPageServices: RootPageServices = emptyServices();

/**
 * The app-wide play-music and play-list models, stored by the root page each time it shows the
 * signed-in page; the room manager attaches to them when a room is entered.
 */
export const roomMusicModels: { playMusicModel: PlayMusicModel | null; playListModel: PlayListModel | null } =
  {
    playMusicModel: null,
    playListModel: null,
  };

/** Empties every slot (tests). */
export function resetRootPageServices(): void {
  Object.assign(rootPageServices, emptyServices());
  roomMusicModels.playMusicModel = null;
  roomMusicModels.playListModel = null;
}
registerAppStateReset("root page slots", resetRootPageServices);
