/*
 * Exercises the run clock in two halves: planning, parsing and the day check as functions of times
 * passed in, and the page script by running it as text. The script replaces the global Date, so it
 * runs inside a separate `node:vm` context and leaves the test process's own Date as the reference
 * to compare with.
 */
import { createContext, runInContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { checkRunDay, parseRunMoment, planRunClock, runClockScript, START_VARIABLE } from "./run-clock";

/**
 * Takes the month as written in ISO texts (12 is December) and builds local time, because
 * `parseRunMoment` reads a moment without an offset as local.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

describe("the run's clock", () => {
  const realNow = local(2026, 12, 28, 14, 0);

  // Four hours of room make 20:00 the latest start: 23:59:40 moves back to 20:00 the same day, an
  // offset of -14,380,000 ms, while 12:30 stays as asked.
  it.each([
    ["the machine's clock in the afternoon", undefined, realNow, realNow],
    [
      "the machine's clock on a Sunday night",
      undefined,
      local(2027, 1, 10, 23, 59, 40),
      local(2027, 1, 10, 20),
    ],
    ["a Monday morning", "2027-01-11T10:00", realNow, local(2027, 1, 11, 10)],
    ["New Year's Eve a minute before midnight", "2026-12-31T23:59", realNow, local(2026, 12, 31, 20)],
    ["a leap day", "2028-02-29T12:30", realNow, local(2028, 2, 29, 12, 30)],
    ["just after midnight", "2027-01-01T00:00:30", realNow, local(2027, 1, 1, 0, 0, 30)],
  ])("%s starts where it leaves the run room on its own day", (_, at, machine, start) => {
    const plan = planRunClock(at, machine);
    expect(plan.startMs).toBe(start);
    expect(plan.offsetMs).toBe(start - machine);
    const asked = at === undefined ? machine : parseRunMoment(at);
    expect(plan.movedFromMs).toBe(asked === start ? null : asked);
    const day = new Date(start);
    const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    expect(dayEnd - start).toBeGreaterThanOrEqual(4 * 3_600_000);
  });

  it("reads an offset in the moment as it stands", () => {
    expect(parseRunMoment("2027-01-11T10:00+08:00")).toBe(Date.UTC(2027, 0, 11, 2, 0));
  });

  // The bare date would parse by itself and is stopped by the pattern; month 13 fits the pattern
  // and fails only in `Date.parse`.
  it.each(["2027-01-11", "tomorrow", "2027-13-01T10:00", "", "10:00"])(
    "refuses %j with the setting's form",
    (at) => {
      expect(() => parseRunMoment(at)).toThrow(/E2E_AT must be a date and time/);
    },
  );

  it("a run that has left its day says so", () => {
    const env = { [START_VARIABLE]: String(local(2027, 1, 10, 20)) };
    expect(() => checkRunDay(env, local(2027, 1, 10, 23, 59, 59))).not.toThrow();
    expect(() => checkRunDay(env, local(2027, 1, 11, 0, 0, 1))).toThrow(
      /left its day \(2027-01-10, now 2027-01-11\)/,
    );
    // With no start variable the start is NaN and the check returns early, so code outside a run
    // is not tied to a day.
    expect(() => checkRunDay({}, local(2030, 1, 1))).not.toThrow();
  });
});

describe("the pages' Date on the run's clock", () => {
  const OFFSET = 30 * 86_400_000;
  const page = () => {
    const context = createContext({});
    runInContext(runClockScript(OFFSET), context);
    const run = (code: string) => runInContext(code, context);
    return Object.assign(run, { again: () => runInContext(runClockScript(OFFSET), context) });
  };

  it("the present moves by the offset; dates from parts, times and texts do not", () => {
    const run = page();
    // Readings taken before and after bracket the context's own, so no tolerance is needed.
    const before = Date.now() + OFFSET;
    const [now, constructed] = run("[Date.now(), new Date().getTime()]") as [number, number];
    const after = Date.now() + OFFSET;
    for (const t of [now, constructed]) expect(t >= before && t <= after).toBe(true);
    expect(run("new Date(2020, 0, 1).getFullYear() * 100 + new Date(2020, 0, 1).getDate()")).toBe(202001);
    expect(run("new Date(0).getTime()")).toBe(0);
    expect(run("Date.parse('2020-01-01T00:00:00Z')")).toBe(Date.UTC(2020, 0, 1));
    expect(run("Date.UTC(2020, 0, 1)")).toBe(Date.UTC(2020, 0, 1));
    expect(run("Date()")).toBe(new Date(run("Date.now()") as number).toString());
  });

  it("keeps what code asks of Date: instances, subclasses, the constructor, a second run", () => {
    const run = page();
    // `&&` yields its last operand, so a failed `instanceof` would give false instead of the tag.
    expect(run("new Date() instanceof Date && Object.prototype.toString.call(new Date())")).toBe(
      "[object Date]",
    );
    expect(
      run("class Later extends Date {}; const l = new Later(); l instanceof Later && l.getTime()"),
    ).toBeGreaterThan(Date.now() + OFFSET - 5000);
    // Passes only because the script repoints the shared prototype's `constructor` at the
    // replacement; the native one would give the unmoved present.
    expect(run("new (new Date(5).constructor)().getTime()")).toBeGreaterThan(Date.now() + OFFSET - 5000);
    // The script runs again in a document that already has it (a frame's own copy): no double offset.
    run.again();
    // A second shift would land 30 days off; the `runClockOffset` property on Date makes the
    // repeated script return at once.
    expect(Math.abs((run("Date.now()") as number) - (Date.now() + OFFSET))).toBeLessThan(5000);
  });
});
