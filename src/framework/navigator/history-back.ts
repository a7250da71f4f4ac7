/**
 * The browser's back (button, gesture, Android's back key in a browser tab) routed to the app
 * instead of leaving it. The history holds one guard entry above the page's own: a back lands on
 * the page's entry, the guard goes back on at once (so a second quick back is caught too), and the
 * app is asked. Only when it does not take the back (nothing left to pop) is the page really left,
 * by stepping past both entries.
 *
 * Browsers may skip entries a page added without a user gesture; the guard is therefore also put
 * back at the next tap or key press when it is missing.
 */
export function connectHistoryBack(win: Window, onBack: () => Promise<boolean>): () => void {
  const history = win.history;
  let leaving = false;

  const arm = () => {
    if (!isGuard(history.state)) history.pushState({ [GUARD_KEY]: true }, "");
  };

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    if (leaving) {
      // Landed on an earlier entry of this same page while leaving; stay there.
      leaving = false;
      return;
    }
    arm();
    void onBack().then(
      (handled) => {
        if (handled) return;
        leaving = true;
        history.go(-2);
      },
      () => {
        // A back the app failed to handle is not a reason to leave it.
      },
    );
  };

  arm();
  win.addEventListener("popstate", onPopState);
  win.addEventListener("pointerdown", arm, true);
  win.addEventListener("keydown", arm, true);
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("pointerdown", arm, true);
    win.removeEventListener("keydown", arm, true);
  };
}

const GUARD_KEY = "navigatorBackGuard";

function isGuard(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}
