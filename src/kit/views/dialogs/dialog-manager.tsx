import type { CSSProperties, ReactNode } from "react";
import type { ModalRoute } from "../../../framework";
import styles from "./dialogs.module.css";

/** Shared dialog transitions. */
export class DialogManager {
  /**
   * Pops the dialog in: its view scales from 0 to 1 with an ease-in-out curve while the route
   * enters, and back to 0 while it leaves. Pass as `transitionBuilder` of `showCustomGeneralDialog`.
   */
  static buildMaterialDialogTransitionsTween(route: ModalRoute, child: ReactNode): ReactNode {
    let style: CSSProperties | undefined;
    if (route.status === "entering") {
      style = { animation: `${styles.popIn} ${route.transitionDuration}ms ease-in-out both` };
    } else if (route.status === "exiting") {
      style = { animation: `${styles.popOut} ${route.reverseTransitionDuration}ms ease-in-out both` };
    }
    return (
      <div className={styles.scaleTransition} style={style} data-transition={route.status}>
        {child}
      </div>
    );
  }
}
