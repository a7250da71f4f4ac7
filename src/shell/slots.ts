import type { ScreenContext } from "../core/permissions/screen-context";
import { Slot } from "../framework/slot";
import type { MyRoomInfoReply, TabBarCarSummary } from "./view-models/normal-tab-bar-services";

/**
 * What the shell calls in subsystems that are not built yet (the live room, the voice clip player,
 * the room requests, the scheduling and script requests, the clipboard invitation). Each waits in
 * the start-up list of waiting slots (src/app/feature-slots.tsx); when its subsystem arrives, the
 * shell imports it directly and the slot goes. While empty each does the least: nothing, or a
 * failed request.
 */
export const shellSlots = {
  /** `RoomManager.checkOutRoom` on the room manager (built if absent). */
  checkOutRoom: new Slot<() => Promise<void>>("shell.checkOutRoom", async () => {}),
  /** `PlayAudioManager.disposeAudioManager`. */
  disposeVoiceClipPlayer: new Slot<() => void>("shell.disposeVoiceClipPlayer", () => {}),
  /** `RoomRequestData.requestMyRoomInfo` with check 0 and its toasts off. */
  requestMyRoomInfo: new Slot<() => Promise<MyRoomInfoReply | null>>(
    "shell.requestMyRoomInfo",
    async () => null,
  ),
  /** `getShopConfigInfo`: the signed-in user's entry of the shop configuration file. */
  getShopConfigInfo: new Slot<() => Promise<Record<string, unknown>>>(
    "shell.getShopConfigInfo",
    async () => ({}),
  ),
  /** `ScriptData.getScriptInfoForCarId` with its toasts off. */
  getScriptInfoForCarId: new Slot<(carId: number) => Promise<TabBarCarSummary | null>>(
    "shell.getScriptInfoForCarId",
    async () => null,
  ),
  /** `ClipboardManager.showRoomInviteDialog`. */
  showRoomInviteDialog: new Slot<(context: ScreenContext) => Promise<void>>(
    "shell.showRoomInviteDialog",
    async () => {},
  ),
};
