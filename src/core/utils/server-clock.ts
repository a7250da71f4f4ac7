import { registerAppStateReset } from "../../framework/app-state";
/**
 * The server clock: one process-wide integer, the server's time in milliseconds since the epoch, 0
 * meaning unset. The tab bar owns and ticks it; the request parameters and the time helpers read
 * it. It lives here, below every feature, so all of them can reach it.
 */
export const ServerClock = {
  serverTimestamp: 0,
};
registerAppStateReset("ServerClock", () => {
  ServerClock.serverTimestamp = 0;
});
