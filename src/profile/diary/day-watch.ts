import { platform } from "../../platform";
import { sameDay } from "./diary-dates";

/**
 * The longest wait between two looks at the clock. The present may jump (the server clock is set
 * anew, the device's time is changed), so the diary does not trust one timer set for midnight.
 */
const LOOK_AT_LEAST_EVERY_MS = 60_000;
/** A look this long after midnight reads a clock that is surely in the new day. */
const PAST_MIDNIGHT_MS = 50;

/**
 * Calls `onNewDay` with the new present and the day it replaces whenever the local date of `now()`
 * changes: just after midnight, within a minute of a jump of the clock, and when the app comes
 * back to the foreground (timers sleep while the phone does). Returns the call that stops it.
 */
export function watchDay(now: () => Date, onNewDay: (today: Date, before: Date) => void): () => void {
  let day = now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const lookIn = (ms: number) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(look, ms);
  };
  const look = () => {
    timer = null;
    if (stopped) return;
    const t = now();
    if (!sameDay(t, day)) {
      const before = day;
      day = t;
      onNewDay(t, before);
    }
    if (stopped) return;
    const t2 = now();
    const midnight = new Date(t2.getFullYear(), t2.getMonth(), t2.getDate() + 1).getTime();
    lookIn(Math.min(midnight - t2.getTime() + PAST_MIDNIGHT_MS, LOOK_AT_LEAST_EVERY_MS));
  };
  // On a return to the foreground the tab bar first sets the server clock from the time away; the
  // look waits for that (its listener may come after this one).
  const stopLifecycle = platform().lifecycle.onChange((state) => {
    if (state === "resumed" && !stopped) lookIn(0);
  });
  look();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopLifecycle();
  };
}
