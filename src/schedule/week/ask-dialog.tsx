/*
 * Wraps the two-button dialog in a promise: the left button answers "left", the right one "right",
 * and closing without either answers null.
 */
import type { NavigatorState } from "../../framework";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import type { AskDialog, DialogSide } from "./dm-car-widget-state";

/** The two-button confirmation, answering the side whose button closed it. */
export function askDialog(navigator: () => NavigatorState): AskDialog {
  return (message, left, right) =>
    new Promise<DialogSide | null>((resolve) => {
      // A promise settles once, so the null from the closing has no effect after a button's
      // answer.
      void showCupertinoDialog(
        <CustomCupertinoDialog
          message={message}
          cancelText={left}
          confirmText={right}
          cancelAction={() => resolve("left")}
          confirmAction={() => resolve("right")}
        />,
        navigator(),
      ).then(() => resolve(null));
    });
}
