/*
 * Checks the chip selection, the filter built from it and the comparison of filters as plain
 * functions, without rendering. Each case passes its own `now`, so the results do not depend on
 * the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { CarFilterType as C } from "../models/manager-enums";
import { buildCarFilter, sameFilter, tapCarChip } from "./car-filter";

const set = (...chips: C[]) => new Set(chips);
// Sunday 2026-12-27 and Wednesday 2026-12-23, late in the evening.
const SUNDAY = new Date(2026, 11, 27, 23, 30);
/**
 * Midweek, so 本周 still has five days to give, the 23rd to the 27th, and 下周 runs over the turn of
 * the year.
 */
const WEDNESDAY = new Date(2026, 11, 23, 10, 0);

describe("chip taps", () => {
  it.each([
    ["全部 from anything", set(C.today, C.nextWeek), C.all, set(C.all)],
    ["a chip replaces 全部", set(C.all), C.today, set(C.today)],
    ["a second chip adds", set(C.today), C.thisWeek, set(C.today, C.thisWeek)],
    ["the last chip tapped again gives 全部", set(C.today), C.today, set(C.all)],
  ])("%s", (_c, chosen, chip, expected) => {
    expect(tapCarChip(chosen, chip)).toEqual(expected);
  });
});

describe("the chips' filter", () => {
  it.each([
    ["全部", set(C.all), SUNDAY, {}],
    ["本周 on a Sunday: that Sunday only", set(C.thisWeek), SUNDAY, { dates: "2026-12-27" }],
    [
      "今天 with 本周: today once, first",
      set(C.thisWeek, C.today),
      WEDNESDAY,
      { dates: "2026-12-23,2026-12-24,2026-12-25,2026-12-26,2026-12-27" },
    ],
    [
      "下周",
      set(C.nextWeek),
      WEDNESDAY,
      { dates: "2026-12-28,2026-12-29,2026-12-30,2026-12-31,2027-01-01,2027-01-02,2027-01-03" },
    ],
    ["明天 on Sunday late: the next calendar day", set(C.tomorrow), SUNDAY, { dates: "2026-12-28" }],
    ["人齐开 alone", set(C.opensCar), WEDNESDAY, { wait: 1 }],
    ["人齐开 with 今天", set(C.opensCar, C.today), WEDNESDAY, { wait: 1, dates: "2026-12-23" }],
  ])("%s", (_c, chosen, now, expected) => {
    // `dates` is compared as one string, so order and repeats count: 本周 already starts with the
    // 23rd, and adding 今天 must not write it twice.
    expect(buildCarFilter(chosen, now)).toEqual(expected);
  });

  // One minute before midnight brings out the difference: where the 29th has 23 hours, adding 24
  // hours would land at 00:59 on the 30th.
  it("takes the next calendar day for 明天 across a daylight-saving change", () => {
    // In any zone a day is 23, 24 or 25 hours; the calendar day after 2026-03-28 is the 29th.
    expect(buildCarFilter(set(C.tomorrow), new Date(2026, 2, 28, 23, 59))).toEqual({ dates: "2026-03-29" });
  });

  it("compares filters by keys and values in any order", () => {
    expect(sameFilter({ wait: 1, dates: "a" }, { dates: "a", wait: 1 })).toBe(true);
    // The key counts, 1 and 2, already differ, so no value is compared.
    expect(sameFilter({ dates: "a" }, { dates: "a", script_type: {} })).toBe(false);
    expect(sameFilter({ wait: 1 }, { wait: "1" })).toBe(false);
  });
});
