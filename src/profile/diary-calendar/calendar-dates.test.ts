/*
 * Checks the calendar's date arithmetic where it is easiest to get wrong: month edges, clock
 * changes and days outside the grid.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dateKey, monthGrid, neighbourWeekMonday, rowOf } from "./calendar-dates";

const keys = (ds: Date[]) => ds.map(dateKey);

describe("month grid", () => {
  it.each([
    // month, first cell, last cell
    ["a month whose 1st is a Monday has no days before it", new Date(2025, 8, 1), "2025-09-01", "2025-10-12"],
    [
      "a 28-day February from a Monday ends with 14 days of March",
      new Date(2027, 1, 10),
      "2027-02-01",
      "2027-03-14",
    ],
    ["a month from a Sunday starts six days back", new Date(2025, 5, 20), "2025-05-26", "2025-07-06"],
  ])("%s", (_name, month, first, last) => {
    // For June 2025 the 1st is a Sunday, weekday 7, so six days precede it: the grid runs from 26
    // May to 6 July.
    const grid = monthGrid(month);
    expect(grid).toHaveLength(42);
    expect(dateKey(grid[0]!)).toBe(first);
    expect(dateKey(grid[41]!)).toBe(last);
    expect(grid.every((d) => d.getHours() === 0)).toBe(true);
  });
});

describe("across a daylight-saving change", () => {
  // Restores the time zone so that later tests do not run in Berlin's.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Europe/Berlin moves its clocks on the last Sundays of March and October.
  it("grids hold every day once at midnight and the week turn lands on Monday", () => {
    vi.stubEnv("TZ", "Europe/Berlin");
    const march = monthGrid(new Date(2025, 2, 1));
    expect(new Set(keys(march)).size).toBe(42);
    expect(march.every((d) => d.getHours() === 0)).toBe(true);
    // Thursday 27 March 2025 → the next week's Monday, across the change on the 30th.
    const monday = neighbourWeekMonday(new Date(2025, 2, 27, 0), 1);
    expect(dateKey(monday)).toBe("2025-03-31");
    expect(monday.getDay()).toBe(1);
    // Tuesday 28 October moves by -7 - 1 = -8 days to the 20th, across the change on the 26th.
    const back = neighbourWeekMonday(new Date(2025, 9, 28, 0), -1);
    expect(dateKey(back)).toBe("2025-10-20");
  });
});

describe("rows", () => {
  it("finds a day's row and nothing for a day outside the grid", () => {
    const grid = monthGrid(new Date(2025, 2, 1));
    // The grid starts on 24 February, so 16 March has index 20 and row 2; the hour, 15, is
    // ignored.
    expect(rowOf(grid, new Date(2025, 2, 16, 15))).toBe(2);
    expect(rowOf(grid, new Date(2025, 5, 1))).toBeNull();
  });
});
