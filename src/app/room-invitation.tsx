/*
 * Opens a pasted invitation as a dialog on the calling screen's navigator and returns at once,
 * without waiting for the dialog to close.
 */
import type { ScreenContext } from "../core/permissions/screen-context";
import { DialogManager } from "../kit/views/dialogs/dialog-manager";
import { showCustomGeneralDialog } from "../kit/views/dialogs/show-custom-general-dialog";
import { RoomInvitationDialog } from "../room/views/room-invitation-dialog";
import type { RoomScriptModel } from "../script/models/room-script-model";

/** Shows the invitation dialog of a pasted invitation; `enter` runs after the dialog closed itself. */
export function showRoomInvitationDialog(context: ScreenContext, summary: unknown, enter: () => void): void {
  // Without a navigator there is nowhere to show the dialog, so the call ends silently and `enter`
  // does not run.
  if (!context.navigator) return;
  void showCustomGeneralDialog(
    <RoomInvitationDialog summary={summary as RoomScriptModel} onEnter={enter} />,
    context.navigator,
    { barrierColor: "#00000099", transitionBuilder: DialogManager.buildMaterialDialogTransitionsTween },
  );
}
