import { registerAppStateReset } from "../../framework/app-state";

/**
 * Whether a live room page is on the navigator. The navigator observer writes it through
 * `FloatingManager.inRoom`; room entry reads it here, which keeps the entry free of the bubble.
 */
export const roomPresence = {
  inRoom: false,
  /** Hides the floating bubble; the bubble's manager installs itself here when it loads. */
  hideBubble: (): void => {},
};
registerAppStateReset("room presence", () => {
  roomPresence.inRoom = false;
});
