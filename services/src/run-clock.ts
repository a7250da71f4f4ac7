/**
 * The stand-in's clock: the machine's clock moved by a whole number of milliseconds that is fixed
 * when the process starts (STANDIN_CLOCK_OFFSET_MS, 0 when unset). A run of the browser journeys
 * gives the stand-in, its workers and its browsers the same offset, so the fixtures laid at start,
 * every "now" the services read and every "today" a page or a journey reads come from one clock.
 * Everything in the stand-in that asks for the present asks here, never `Date.now()` itself.
 */

/** How far the offset may move the clock: ten years either way. */
const MAX_OFFSET_MS = 3660 * 24 * 60 * 60 * 1000;

let offsetMs = 0;

/** Reads the offset from the settings (or the environment); a malformed one stops the start. */
export function configureRunClock(settings: Record<string, string | undefined> = {}): void {
  offsetMs = parseClockOffset(settings.STANDIN_CLOCK_OFFSET_MS ?? process.env.STANDIN_CLOCK_OFFSET_MS);
}

/** The offset a setting names: empty means none; anything but a whole number within ten years throws. */
export function parseClockOffset(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 0;
  const value = Number(text);
  if (!/^\s*-?\d+\s*$/.test(text) || !Number.isSafeInteger(value) || Math.abs(value) > MAX_OFFSET_MS)
    throw new Error(
      `STANDIN_CLOCK_OFFSET_MS must be a whole number of milliseconds within ten years, not "${text}"`,
    );
  return value;
}

/** The stand-in's present, in ms since the epoch. */
export const runNow = (): number => Date.now() + offsetMs;

/** The stand-in's present as a date. */
export const runDate = (): Date => new Date(runNow());
