import { useMemo, useRef } from "react";
import { useNavigator, useRoute } from "../../../framework";

export interface DialogCloser {
  /** Closes the dialog, then runs `action`. */
  closeThen(action?: () => void): void;
  /** Runs `action`, then closes the dialog. */
  runThenClose(action: () => void): void;
}

/**
 * Closing for the view of a dialog. Only the first call of either kind does anything: a fast
 * second tap lands while the card is still fading out and must neither close a second route nor
 * run an action twice.
 *
 * The dialog closes its own route rather than whatever happens to be on top, so a route pushed
 * above it in the meantime stays open.
 */
export function useDialogCloser(): DialogCloser {
  const navigator = useNavigator();
  const route = useRoute();
  const done = useRef(false);
  return useMemo(() => {
    const close = () => {
      if (route) {
        if (route.isActive) navigator.popRoute(route);
      } else {
        navigator.pop();
      }
    };
    const once = (run: () => void) => {
      if (done.current) return;
      done.current = true;
      run();
    };
    return {
      closeThen: (action) =>
        once(() => {
          close();
          action?.();
        }),
      runThenClose: (action) =>
        once(() => {
          action();
          close();
        }),
    };
  }, [navigator, route]);
}
