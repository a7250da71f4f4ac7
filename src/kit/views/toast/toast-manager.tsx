import type { CSSProperties } from "react";
import { navigatorKey } from "../../../core/globals";
import type { ToastAlignment, ToastStyle } from "../../../core/utils/toast-presenter";
import { OverlayEntry } from "../../../framework";
import { registerAppStateReset } from "../../../framework/app-state";
import { CustomToast } from "./custom-toast";
import styles from "./toast.module.css";

/** A toast's display time plus its fade-out: the moment its entry leaves the overlay. */
export const toastRemovalDelay = 2350;

type Sides = Pick<CSSProperties, "left" | "top" | "right" | "bottom">;

/** Where the toast's box sits on the screen, in logical pixels; sides not named are free. */
const placements: Record<ToastAlignment, Sides> = {
  topCenter: { left: 24, top: 100, right: 24 },
  topLeft: { left: 24, top: 100 },
  topRight: { top: 100, right: 24 },
  centerLeft: { left: 24, top: 50, bottom: 50 },
  centerRight: { top: 50, right: 24, bottom: 50 },
  bottomLeft: { left: 24, bottom: 50 },
  bottomRight: { right: 24, bottom: 50 },
  bottomCenter: { left: 24, right: 24, bottom: 50 },
  center: { left: 24, top: 50, right: 24, bottom: 50 },
};

/** The box of an alignment; anything that is not one of the nine is placed as centre. */
export function toastPlacement(alignment: string): Sides {
  return Object.hasOwn(placements, alignment) ? placements[alignment as ToastAlignment] : placements.center;
}

export type ToastOptions = Omit<ToastStyle, "alignment">;

/**
 * Shows toasts as entries of the root navigator's overlay, so a toast outlives page changes and
 * stays above the pages and dialogs that are open when it appears. Toasts are independent: no
 * queue, no limit, equal texts are not merged; each leaves on its own schedule.
 */
export class ToastManager {
  private static _instance: ToastManager | null = null;

  static get instance(): ToastManager {
    ToastManager._instance ??= new ToastManager();
    return ToastManager._instance;
  }

  /** Forgets the toasts shown and the instance (tests start with none). */
  static reset(): void {
    ToastManager._instance = null;
  }

  /** The entries of the toasts now shown, oldest first. */
  readonly entries: OverlayEntry[] = [];

  /** The toast call's presenter: hand this to core's toast slot. */
  static readonly present = (text: string, style: ToastStyle): void => {
    ToastManager.instance.showToast(text, style.alignment, style);
  };

  /** Shows one toast and returns at once; dropped when the app has no navigator yet. */
  showToast(text: string, alignment: ToastAlignment | string = "center", options: ToastOptions = {}): void {
    const overlay = navigatorKey.currentState?.overlay;
    if (!overlay) return;
    const sides = toastPlacement(alignment);
    const oneSided = sides.left === undefined || sides.right === undefined;
    const entry = new OverlayEntry(
      () => (
        <div
          className={styles.box}
          style={{ ...sides, maxWidth: oneSided ? "calc(100% - 24px)" : undefined }}
        >
          <CustomToast
            text={text}
            displayDuration={2000}
            fadeDuration={350}
            fontSize={options.fontSize}
            backgroundColor={options.backgroundColor}
            textColor={options.textColor}
          />
        </div>
      ),
      { passThrough: true },
    );
    this.entries.push(entry);
    overlay.insert(entry);
    setTimeout(() => {
      entry.remove();
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    }, toastRemovalDelay);
  }
}

registerAppStateReset("ToastManager", () => ToastManager.reset());
