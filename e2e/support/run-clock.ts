/**
 * The run's clock. A run of the journeys reads one clock everywhere: the stand-in lays its fixtures
 * from it and answers from it, the browsers' `Date` reads it, and the journeys' helpers read it
 * through `runNow()`. It is the machine's clock moved by an offset fixed once when the runner loads
 * its configuration (workers and the stand-in inherit it through the environment).
 *
 * A run keeps the day it starts on: the fixtures say "tomorrow" and "this week" of that day, so a
 * clock that passed midnight would leave them behind. A run that would start too close to the end
 * of its day starts earlier on the same day instead, with room for the longest run.
 */

const HOUR_MS = 3_600_000;

/** The time a run keeps before its day ends (CI gives a whole run 90 minutes). */
export const RUN_DAY_ROOM_MS = 4 * HOUR_MS;

/** The setting: the moment a run starts at, ISO 8601 with a time ("2027-01-11T10:00+08:00"). */
export const RUN_AT_SETTING = "E2E_AT";
/** Derived once by the runner: ms added to the machine's clock, and the run's start on that clock. */
export const OFFSET_VARIABLE = "E2E_CLOCK_OFFSET_MS";
export const START_VARIABLE = "E2E_RUN_START_MS";

export interface RunClockPlan {
  /** The run's clock at its start, ms since the epoch. */
  startMs: number;
  /** Added to the machine's clock to give the run's clock. */
  offsetMs: number;
  /** The asked start, when the run starts earlier on its day to keep clear of midnight. */
  movedFromMs: number | null;
}

/**
 * The moment a setting names. A time is required (a bare date would be read as UTC midnight); a
 * moment without an offset is local time, as the stand-in and the browsers read it.
 */
export function parseRunMoment(text: string): number {
  const trimmed = text.trim();
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(trimmed) ? Date.parse(trimmed) : Number.NaN;
  if (!Number.isFinite(ms))
    throw new Error(
      `${RUN_AT_SETTING} must be a date and time such as 2027-01-11T10:00+08:00 or 2027-01-11T10:00 (local), not "${text}"`,
    );
  return ms;
}

/** The run's clock for a run asked to start at `at` (the machine's clock when absent), at `realNow`. */
export function planRunClock(at: string | undefined, realNow: number): RunClockPlan {
  const asked = at === undefined || at.trim() === "" ? realNow : parseRunMoment(at);
  const day = new Date(asked);
  const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  const latest = dayEnd - RUN_DAY_ROOM_MS;
  const startMs = Math.min(asked, latest);
  return { startMs, offsetMs: startMs - realNow, movedFromMs: startMs === asked ? null : asked };
}

/** The offset the runner fixed, from the environment (0 outside a run, e.g. in a benchmark). */
export function runClockOffset(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env[OFFSET_VARIABLE] ?? 0);
  if (!Number.isSafeInteger(value))
    throw new Error(`${OFFSET_VARIABLE} is not a whole number: ${env[OFFSET_VARIABLE]}`);
  return value;
}

/** The run's present, in ms since the epoch. */
export const runNow = (): number => Date.now() + runClockOffset();

/** The run's present as a date. */
export const runDate = (): Date => new Date(runNow());

/** A moment's local day, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * What runs in every page before the app: `Date` reads the run's clock. Only the wall clock moves;
 * timers, animation frames and `performance` stay the browser's own, so everything timed runs as
 * it would on the phone. Dates built from parts or from a time are untouched.
 */
export function runClockScript(offsetMs: number): string {
  return `(() => {
  const NativeDate = Date;
  if (NativeDate.runClockOffset !== undefined) return;
  const offset = ${JSON.stringify(offsetMs)};
  const now = () => NativeDate.now() + offset;
  function RunDate(...args) {
    if (!new.target) return new NativeDate(now()).toString();
    return Reflect.construct(NativeDate, args.length === 0 ? [now()] : args, new.target);
  }
  Object.defineProperties(RunDate, {
    now: { value: now, writable: true, configurable: true },
    parse: { value: NativeDate.parse, writable: true, configurable: true },
    UTC: { value: NativeDate.UTC, writable: true, configurable: true },
    prototype: { value: NativeDate.prototype },
    runClockOffset: { value: offset },
  });
  Object.defineProperty(NativeDate.prototype, "constructor", { value: RunDate, writable: true, configurable: true });
  globalThis.Date = RunDate;
})();`;
}

/** Throws when the run's clock has left the day the run started on (the run outlasted its room). */
export function checkRunDay(env: NodeJS.ProcessEnv = process.env, now = runNow()): void {
  const start = Number(env[START_VARIABLE]);
  if (!Number.isFinite(start) || localDay(start) === localDay(now)) return;
  throw new Error(
    `the run's clock left its day (${localDay(start)}, now ${localDay(now)}): the fixtures no longer match it; start the run again`,
  );
}
