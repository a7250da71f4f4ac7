import { Slot } from "../framework/slot";

/**
 * What the shell calls elsewhere without loading it with the first page: the voice clip player's
 * disposal and the shop configuration reader, each filled at start-up with a loader
 * (src/app/feature-slots.tsx). While empty each does the least: nothing, or an empty answer.
 */
export const shellSlots = {
  /** `PlayAudioManager.disposeAudioManager`. */
  disposeVoiceClipPlayer: new Slot<() => void>("shell.disposeVoiceClipPlayer", () => {}),
  /** `getShopConfigInfo`: the signed-in user's entry of the shop configuration file. */
  getShopConfigInfo: new Slot<() => Promise<Record<string, unknown>>>(
    "shell.getShopConfigInfo",
    async () => ({}),
  ),
};
