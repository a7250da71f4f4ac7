import type { ReactNode } from "react";
import { ImManager } from "../../chat/im-manager";
import { RoomAudioManager } from "../../room/managers/room-audio-manager";
import { RoomManager } from "../../room/managers/room-manager";
import { shellSlots } from "../slots";
import { UpdateVersionPage } from "../views/update-version-page";

/**
 * What the root page drives around a login: the audio engine, the IM gateway, the room and the
 * voice clip player, and the update dialog. Handed to the view model so its tests can record the
 * order of the calls.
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
  /** Builds `UpdateVersionPage`. */
  updateVersionPage(canPop: boolean): ReactNode;
}

/** The app's own. */
export function appRootPageServices(): RootPageServices {
  return {
    createAudioEngine: () => RoomAudioManager.createEngine(),
    destroyAudioEngine: () => RoomAudioManager.destroyEngine(),
    createImEngine: () => ImManager.instance.createZIMEngine(),
    // The gateway reads the uid and nickname of the signed-in user itself.
    loginIm: () => ImManager.instance.loginZIM(),
    logOutIm: () => ImManager.instance.logOutZIM(),
    destroyImEngine: () => ImManager.instance.destroyZimEngine(),
    checkOutRoom: () => RoomManager.instance.checkOutRoom(),
    disposeVoiceClipPlayer: () => shellSlots.disposeVoiceClipPlayer.value(),
    updateVersionPage: (canPop) => <UpdateVersionPage canPop={canPop} />,
  };
}
