import { Slot } from "../framework/slot";
import type { JsonMap } from "./models/json-reader";
import type { MediaPickerHooks } from "./permissions/media-picker-hooks";
import type { ScreenContext } from "./permissions/screen-context";
import type { ToastPresenter } from "./utils/toast-presenter";

/** What the clipboard invitation check needs from the folders above core. */
interface ClipboardInviteHooks {
  /** `ScriptData.getScriptInfoForCarId` with its toasts on; the summary or nothing. */
  getScriptInfoForCarId(carId: number): Promise<unknown | undefined>;
  /** Shows `RoomInvitationDialog` for the summary; `enter` runs after the dialog closed itself. */
  showInvitationDialog(context: ScreenContext, summary: unknown, enter: () => void): void;
  /** `EnterRoomController.userEnterRoomByRoomId` with a fresh controller. */
  enterRoom(context: ScreenContext, roomId: number, password: string): void;
  /** Whether the room manager is in that room now (entering it, shown or minimised). */
  holdsRoom(roomId: number): Promise<boolean>;
}

/**
 * What core uses of the folders built on it. Core cannot import them, so start-up fills these
 * (src/app/feature-slots.tsx).
 */
export const coreSlots = {
  /** The kit's overlay toasts; while empty, a plain bubble in the document. */
  toastPresenter: new Slot<ToastPresenter | null>("core.toastPresenter", null),
  /** The kit's album and one-asset pickers; while empty, picking fails. */
  mediaPickers: new Slot<MediaPickerHooks | null>("core.mediaPickers", null),
  /**
   * Puts the packed logs into the log bucket and answers the object key ("" on failure). Handed in
   * rather than imported: the uploader signs requests, and the request code logs.
   */
  logUploader: new Slot<((archivePath: string) => Promise<string>) | null>("core.logUploader", null),
  /** The schedule's store of the signed-in user's entry of a new "shop_config.json". */
  updateShopConfigInfo: new Slot<((file: JsonMap) => Promise<void>) | null>(
    "core.updateShopConfigInfo",
    null,
  ),
  /** The sticker manager's check of a new "room_expression.json". */
  checkLocalExpressionConfig: new Slot<((file: JsonMap) => Promise<void>) | null>(
    "core.checkLocalExpressionConfig",
    null,
  ),
  /** The car summary request, the invitation dialog and the room entry; while empty, no dialog. */
  clipboardInvite: new Slot<ClipboardInviteHooks | null>("core.clipboardInvite", null),
};
