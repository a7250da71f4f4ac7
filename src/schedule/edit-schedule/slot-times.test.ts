/*
 * Checks the date arithmetic behind the slot editor: its bounds, the free window read from two
 * clocks, and the checks on window and start time. Slots lie on 24 December 2026, and expected
 * times on day 25 stand for the following day.
 */
import { describe, expect, it } from "vitest";
import { ScheduleModel } from "../../staff/models/schedule-car-model";
import { isBetweenInclusive, slotBounds, spareWindowOf, windowProblem } from "./slot-times";

const D = "2026-12-24";
/**
 * Months count from 0, so 11 is December, matching D.
 */
const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m);
const slotOf = (type: number, from = "10:00", to = "17:00") =>
  ScheduleModel.increaseSchedule(D, type, from, to);
const today = at(24, 9);

describe("the bounds of a slot's editor", () => {
  it.each([
    ["养生局", 1, at(24, 11), at(24, 22)],
    ["下午局", 2, at(24, 13), at(25, 2)],
    ["夜猫局", 3, at(24, 18), at(25, 7)],
    ["修仙局", 4, at(24, 22), at(25, 15)],
  ])("%s: earliest window end and latest time", (_label, type, endMin, max) => {
    // The slot's own 10:00–17:00 plays no part here; the bounds come from the type's clocks. For
    // type 4 a start of 21:00 plus 1 hour gives 22:00, and an end of 10:00 next day plus 5 gives
    // 15:00.
    const b = slotBounds(slotOf(type), today);
    expect(b.minSpareTime).toEqual(at(24, 1));
    expect(b.spareEndTimeMinTime).toEqual(endMin);
    expect(b.maxSpareTime).toEqual(max);
  });

  it("reads the free window on the slot's day, its end on the next day when it lies before the start", () => {
    expect(spareWindowOf(slotOf(4, "23:00", "03:30"), today)).toEqual({
      spareStartTime: at(24, 23),
      spareEndTime: at(25, 3, 30),
    });
    // A window saved wholly on the next day reads back on the slot's own day.
    expect(spareWindowOf(slotOf(4, "01:00", "05:00"), today)).toEqual({
      spareStartTime: at(24, 1),
      spareEndTime: at(24, 5),
    });
  });
});

describe("the window checks", () => {
  it.each([
    ["end before start", at(24, 18), at(24, 17), "结束时间需在开始时间之后"],
    ["equal", at(24, 18), at(24, 18), "空闲时间不可相同"],
    ["exactly 24 h", at(24, 10), at(25, 10), "空闲时间段不可超出24小时"],
    ["23 h 59 min", at(24, 10), at(25, 9, 59), null],
  ])("%s", (_case, spareStartTime, spareEndTime, toast) => {
    // Whole hours are compared: 23 h 59 min truncates to 23 and passes, exactly 24 is refused.
    expect(windowProblem({ spareStartTime, spareEndTime })).toBe(toast);
  });

  it.each([
    [at(24, 18), true],
    [at(24, 23), true],
    [at(24, 23, 1), false],
    [at(24, 17, 59), false],
  ])("a start at %s inside 18:00–23:00: %s", (time, inside) => {
    expect(isBetweenInclusive(time, at(24, 18), at(24, 23))).toBe(inside);
  });
});
