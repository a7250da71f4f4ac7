import { coreSlots } from "../core/slots";
import { UploadFileToServer } from "../core/upload/upload-file-to-server";
import { assertSlotsFilled } from "../framework/slot";
import { ToastManager } from "../kit";
import { kitMediaPickers } from "../kit/media/install-media-pickers";
// Loaded for their declarations: the check below must see every folder's slots, also of a folder
// drawn later.
import "../shell/slots";

/**
 * The slots whose subsystem has not been built yet. They stay empty (each does the least its
 * `slots.ts` describes) and the start-up check lets them be; strike one off when its subsystem
 * arrives: the check then insists that it is filled, or that its slot is gone.
 */
export const WAITING_SLOTS: readonly string[] = [
  // scheduling: the shop configuration of the signed-in user
  "core.updateShopConfigInfo",
  "shell.getShopConfigInfo",
  // room panels: the sticker packs
  "core.checkLocalExpressionConfig",
  // live room: leaving the room, the own-room request
  "shell.checkOutRoom",
  "shell.requestMyRoomInfo",
  // messaging: the voice clip player
  "shell.disposeVoiceClipPlayer",
  // script material: the car's script
  "shell.getScriptInfoForCarId",
  // room entry: the clipboard invitation
  "shell.showRoomInviteDialog",
];

// Lower folders reach higher ones only through these slots; higher folders import lower ones directly.

/** Fills the slots through which lower folders reach the ones built on them; runs once at start-up. */
export function installFeatureSlots(): void {
  // Core's toast call draws through the kit's overlay toasts.
  coreSlots.toastPresenter.fill(ToastManager.present);
  // Core's album and camera picking open the kit's pickers.
  coreSlots.mediaPickers.fill(kitMediaPickers);
  // A feedback upload of the packed logs goes to the log bucket.
  coreSlots.logUploader.fill((archive) => UploadFileToServer.uploadLogToALiYun(archive));
}

/** Throws, naming them, when a slot the running client needs is empty (start-up and its test). */
export function checkFeatureSlots(): void {
  assertSlotsFilled(WAITING_SLOTS);
}
