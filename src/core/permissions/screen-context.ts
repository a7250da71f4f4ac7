import { useEffect, useMemo, useRef } from "react";
import { type NavigatorState, type Route, useNavigator, useRoute } from "../../framework";

/**
 * The screen an operation was started from: whether it is still shown, and the navigator its
 * dialogs go on. Operations that outlive a tap (a permission prompt, a download) look at `mounted`
 * before they draw anything, so a screen that went away meanwhile gets no dialog.
 */
export interface ScreenContext {
  readonly mounted: boolean;
  readonly navigator: NavigatorState | null;
  /** The route the screen is drawn in, when it has one (room entry looks at its name). */
  readonly route?: Route | null;
}

/** A context for code that has only a navigator: it counts as shown. */
export function contextOf(navigator: NavigatorState | null): ScreenContext {
  return { mounted: true, navigator };
}

/** The calling view's screen context; `mounted` turns false when the view goes. */
export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      navigator,
      route,
    }),
    [navigator, route],
  );
}
