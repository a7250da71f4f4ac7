import type { ReactNode } from "react";
import { ModalRoute } from "../../../framework";

/**
 * A transparent pop-up page route carrying one view over the whole screen. The bottom input bar
 * opens with no transition at all; the music volume slider with 300 ms.
 */
export class PopRoute<T = unknown> extends ModalRoute<T> {
  readonly child: ReactNode;

  constructor(child: ReactNode, options: { transitionDuration?: number; name?: string } = {}) {
    const duration = options.transitionDuration ?? 0;
    super(() => child, {
      name: options.name,
      barrierColor: "transparent",
      // Only views that leave part of the screen to the barrier rely on this (the volume slider).
      barrierDismissible: true,
      barrierLabel: "",
      alignment: "fill",
      transition: duration > 0 ? "fade" : "none",
      transitionDuration: duration,
    });
    this.child = child;
  }
}
