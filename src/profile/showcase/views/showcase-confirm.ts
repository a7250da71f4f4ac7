import { createElement } from "react";
import type { NavigatorState } from "../../../framework";
import { CustomCupertinoDialog } from "../../../kit/views/dialogs/custom-cupertino-dialog";
import { showCustomGeneralDialog } from "../../../kit/views/dialogs/show-custom-general-dialog";

/** The showcase's deletion question: "确定" on the left goes on (true), "点错了" on the right does not. */
export function confirmShowcaseDeletion(navigator: NavigatorState, message: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    void showCustomGeneralDialog(
      createElement(CustomCupertinoDialog, {
        message,
        cancelText: "确定",
        confirmText: "点错了",
        cancelAction: () => resolve(true),
        confirmAction: () => resolve(false),
      }),
      navigator,
    ).then(() => resolve(false));
  });
}
