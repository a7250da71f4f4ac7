import { connectHistoryBack } from "../../framework/navigator/history-back";

/**
 * The system back for the app. In the Android wrapper it is the back-button event of the app
 * plugin (with a listener installed the wrapper no longer steps back through the web view's
 * history itself, and it exits only when told); in a browser it is the history's back.
 */
export function connectSystemBack(handler: () => Promise<boolean>): () => void {
  if (!insideWrapper()) return connectHistoryBack(window, handler);
  let stopped = false;
  let remove: (() => void) | null = null;
  // The plugin's code is needed only inside the wrapper.
  void import("@capacitor/app").then(async ({ App }) => {
    const handle = await App.addListener("backButton", () => {
      void handler().then(
        (taken) => {
          if (!taken) void App.exitApp();
        },
        () => {
          // A back the app failed to handle does not end it.
        },
      );
    });
    if (stopped) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    stopped = true;
    remove?.();
  };
}

/**
 * Whether the page runs inside the Android wrapper, whose bridge sets up `window.Capacitor` before
 * the page's code runs; read from there so a browser start loads none of the wrapper's code.
 */
function insideWrapper(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
