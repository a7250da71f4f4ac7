import type { ReactNode } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { ModalRoute } from "../../../framework";
import styles from "./popup.module.css";

/** Where a popup menu sits on the screen. */
export type PopupAlignment = "topRight" | "bottomRight";

/**
 * The page route of a popup menu: a transparent layer over the whole screen holding the menu at
 * one corner of the safe area. A tap that no control of the menu takes runs `onOutsideTap`.
 */
export class CustomPopupRoute<T = unknown> extends ModalRoute<T> {
  readonly popupAlignment: PopupAlignment;

  constructor(alignment: PopupAlignment, menu: ReactNode, onOutsideTap: () => void) {
    super(() => <PopupPage alignment={alignment} menu={menu} onOutsideTap={onOutsideTap} />, {
      barrierColor: "transparent",
      barrierDismissible: false,
      alignment: "fill",
      transition: "fade",
      transitionDuration: 200,
    });
    this.popupAlignment = alignment;
  }
}

function PopupPage({
  alignment,
  menu,
  onOutsideTap,
}: {
  alignment: PopupAlignment;
  menu: ReactNode;
  onOutsideTap: () => void;
}) {
  return (
    <div className={styles.page} onClick={onOutsideTap} data-testid="popup-page">
      <div className={styles.safeArea} style={{ top: IntFit.t(0), bottom: IntFit.b(0) }}>
        <div className={styles.anchor} style={alignment === "topRight" ? { top: 0 } : { bottom: 0 }}>
          {menu}
        </div>
      </div>
    </div>
  );
}
