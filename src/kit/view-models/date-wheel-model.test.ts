/*
 * Checks how a wheel value is held between its bounds, both at construction and after a column
 * turns. The tests build a model from local dates, turn columns through `set` and compare the
 * offered options or the returned date. The order of turns matters within a test, since a later
 * expectation starts from the value the earlier turn left.
 */
import { describe, expect, it } from "vitest";
import { DATE_FIELDS, DATE_TIME_FIELDS, DateWheelModel } from "./date-wheel-model";

/**
 * Takes months from 1, as the wheel's own columns do, and subtracts the 1 for `Date`.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

describe("DateWheelModel", () => {
  // A 修仙局 slot on 2026-12-26: from 01:00 that day to 15:00 the next.
  const slot = () =>
    new DateWheelModel(DATE_TIME_FIELDS, at(2026, 12, 26, 21), at(2026, 12, 26, 1), at(2026, 12, 27, 15));

  it("offers each column only what the bounds allow given the columns left of it", () => {
    const m = slot();
    expect(m.options("year")).toEqual([2026]);
    expect(m.options("month")).toEqual([12]);
    expect(m.options("day")).toEqual([26, 27]);
    expect(m.options("hour")).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    // 21:00 on the 27th lies past the maximum, so this turn also pulls the hour back to 15, the
    // last entry expected below.
    m.set("day", 27);
    expect(m.options("hour")).toEqual(Array.from({ length: 16 }, (_, i) => i));
    m.set("hour", 15);
    expect(m.options("minute")).toEqual([0]);
  });

  it.each([
    ["a start before the minimum", at(2026, 12, 25, 23, 30), at(2026, 12, 26, 1)],
    ["a start after the maximum", at(2026, 12, 28, 9), at(2026, 12, 27, 15)],
    [
      "a start inside, kept to the millisecond",
      at(2026, 12, 26, 9, 5, 41, 250),
      at(2026, 12, 26, 9, 5, 41, 250),
    ],
  ])("%s", (_case, initial, value) => {
    const m = new DateWheelModel(DATE_TIME_FIELDS, initial, at(2026, 12, 26, 1), at(2026, 12, 27, 15));
    expect(m.value.getTime()).toBe(value.getTime());
  });

  it("a turned column drops seconds, follows the month's length and falls back into the bounds", () => {
    const m = new DateWheelModel(DATE_TIME_FIELDS, at(2027, 3, 31, 8, 0, 30), at(2027, 1, 1), at(2027, 6, 1));
    // 31 March becomes 28 February, 08:00. June then gives the 28th, which is past 1 June 00:00
    // and clamps to it.
    expect(m.set("month", 2)).toEqual(at(2027, 2, 28, 8));
    expect(m.set("month", 6)).toEqual(at(2027, 6, 1));
    // Turning the hour past the bounds on the last day ends on the maximum.
    expect(m.set("hour", 23)).toEqual(at(2027, 6, 1));
  });

  it("is open above without a maximum, and a date wheel keeps to whole days", () => {
    const open = new DateWheelModel(DATE_TIME_FIELDS, at(2026, 12, 26, 12), at(2026, 12, 26, 1), null);
    expect(open.options("year")).toEqual(Array.from({ length: 11 }, (_, i) => 2026 + i));
    expect(open.set("year", 2030)).toEqual(at(2030, 12, 26, 12));
    const dates = new DateWheelModel(DATE_FIELDS, at(2024, 5, 1), at(2023, 1, 1, 9), at(2026, 12, 26, 18));
    expect(dates.options("year")).toEqual([2023, 2024, 2025, 2026]);
    expect(dates.set("year", 2026)).toEqual(at(2026, 5, 1));
    // The maximum was cut to midnight of 26 December, so December offers 1 to 26 and the 26th
    // itself still fits.
    dates.set("month", 12);
    expect(dates.options("day")).toHaveLength(26);
    expect(dates.set("day", 26)).toEqual(at(2026, 12, 26));
  });
});
