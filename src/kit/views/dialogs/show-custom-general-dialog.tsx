import type { ReactNode } from "react";
import { ModalRoute, type NavigatorState } from "../../../framework";

/**
 * Draws a dialog's enter and leave transition around its view. It is called on every redraw of the
 * route, so it can follow `route.status` ("entering", "active", "exiting") and the route's durations.
 */
export type DialogTransitionBuilder = (route: ModalRoute, child: ReactNode) => ReactNode;

export interface CustomGeneralDialogOptions {
  /** CSS colour laid over the page below; half-transparent black unless given. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the dialog; false unless given. */
  barrierDismissible?: boolean;
  /** Accessibility label of the barrier; callers that make the barrier dismissible pass one. */
  barrierLabel?: string;
  /** How the dialog enters and leaves; a plain fade unless given. */
  transitionBuilder?: DialogTransitionBuilder;
  /** Route name, for observers that look for a dialog by name. */
  name?: string;
}

/** 0x80000000: black at alpha 128 of 255. */
export const defaultDialogBarrierColor = "#00000080";

/**
 * Opens `view` as a modal dialog route above the current page, without any frame of its own: the
 * view decides its own card and closes itself. Resolves when the dialog has been closed.
 */
export function showCustomGeneralDialog<T = unknown>(
  view: ReactNode | (() => ReactNode),
  context: NavigatorState,
  options: CustomGeneralDialogOptions = {},
): Promise<T | undefined> {
  return context.push(customGeneralDialogRoute<T>(view, options));
}

/** The route `showCustomGeneralDialog` pushes, for callers that close the dialog themselves later. */
export function customGeneralDialogRoute<T = unknown>(
  view: ReactNode | (() => ReactNode),
  options: CustomGeneralDialogOptions = {},
): ModalRoute<T> {
  const build = typeof view === "function" ? view : () => view;
  const transitionBuilder = options.transitionBuilder;
  const route: ModalRoute<T> = new ModalRoute<T>(
    transitionBuilder ? () => transitionBuilder(route as ModalRoute, build()) : build,
    {
      name: options.name,
      barrierColor: options.barrierColor ?? defaultDialogBarrierColor,
      barrierDismissible: options.barrierDismissible ?? false,
      barrierLabel: options.barrierLabel,
      // A custom transition draws the whole movement itself.
      transition: transitionBuilder ? "none" : "fade",
      transitionDuration: 200,
    },
  );
  return route;
}

/**
 * The system's iOS-style dialog route: a light barrier of its own that a tap does not close, and a
 * short fade-and-scale. Most confirmation cards are shown this way.
 */
export function showCupertinoDialog<T = unknown>(
  view: ReactNode | (() => ReactNode),
  context: NavigatorState,
  options: { name?: string } = {},
): Promise<T | undefined> {
  const build = typeof view === "function" ? view : () => view;
  return context.push(
    new ModalRoute<T>(build, {
      name: options.name,
      barrierColor: "#00000033",
      barrierDismissible: false,
      transition: "scale",
      transitionDuration: 250,
    }),
  );
}
