/**
 * The browser's back (button, gesture, Android's back key in a browser tab) routed to the app
 * instead of leaving it. The history holds a guard entry above the page's own: a back lands below
 * it, a fresh guard goes on at once (so a second quick back is caught too), and the app is asked.
 * Only when it does not take the back (nothing left to pop) is the page really left, by stepping
 * past the entries it added.
 *
 * A frame inside the page (the web view's) adds entries of its own as it follows links; the
 * browser's back would step back inside the frame. After such a frame load a fresh guard goes on
 * top, so back still reaches the app and never walks the frame's history.
 *
 * Browsers may skip entries a page added without a user gesture; a missing guard is therefore also
 * put back at the next tap or key press.
 */
export function connectHistoryBack(win: Window, onBack: () => Promise<boolean>): () => void {
  const history = win.history;
  let latest = guardId(history.state) ?? 0;
  let leaving = false;
  /** History length right after our last guard; more means a frame added entries. */
  let lengthAtGuard = history.length;
  /** History length up to the client's first entry (a guard left by a reload sits above it). */
  const firstEntryLength = history.length - (latest > 0 ? 1 : 0);

  const pushGuard = () => {
    latest++;
    history.pushState({ [GUARD_KEY]: latest }, "");
    lengthAtGuard = history.length;
  };
  const arm = () => {
    if (guardId(history.state) !== latest) pushGuard();
  };

  const onPopState = (event: PopStateEvent) => {
    const id = guardId(event.state);
    if (id !== null && id >= latest) {
      // Forward onto a guard: nothing was left.
      latest = id;
      return;
    }
    if (leaving) {
      // Landed on an earlier entry of this same page while leaving; stay there.
      leaving = false;
      return;
    }
    pushGuard();
    void onBack().then(
      (handled) => {
        if (handled) return;
        leaving = true;
        // Past the guard just pushed, every entry of the page, and its first one.
        history.go(-(history.length - firstEntryLength + 1));
      },
      () => {
        // A back the app failed to handle is not a reason to leave it.
      },
    );
  };

  const onFrameLoad = (event: Event) => {
    if (!(event.target instanceof HTMLIFrameElement)) return;
    if (history.length > lengthAtGuard && guardId(history.state) === latest) pushGuard();
  };

  arm();
  win.addEventListener("popstate", onPopState);
  win.addEventListener("pointerdown", arm, true);
  win.addEventListener("keydown", arm, true);
  // A frame's load reaches the document in the capture phase, never the window.
  win.document.addEventListener("load", onFrameLoad, true);
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("pointerdown", arm, true);
    win.removeEventListener("keydown", arm, true);
    win.document.removeEventListener("load", onFrameLoad, true);
  };
}

const GUARD_KEY = "navigatorBackGuard";

function guardId(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const id = (state as Record<string, unknown>)[GUARD_KEY];
  return typeof id === "number" ? id : null;
}
