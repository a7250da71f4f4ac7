import { Slot } from "../framework/slot";

/**
 * What the shell calls in subsystems that are not built yet (the voice clip player, the shop
 * configuration reader). Each waits in the start-up list of waiting slots (src/app/feature-slots.tsx);
 * when its subsystem arrives, the shell imports it directly and the slot goes. While empty each does
 * the least: nothing, or an empty answer.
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
