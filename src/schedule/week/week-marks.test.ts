/*
 * Pins down the two pure functions behind the strip's marks and the header's text, using fixed
 * slots and a fixed clock so the results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { ScheduleState } from "../../core/enums/display-shop";
import { ScheduleModel } from "../../staff/models/schedule-car-model";
import { TimeUtil } from "../../staff/utils/time-util";
import { dayScheduleState, weekScopeText } from "./week-marks";

/**
 * A car is full only when both counts equal these limits, so 3 male and 2 female players are
 * needed.
 */
const script = { script_id: 9401, script_male_player_limit: 3, script_female_player_limit: 2 };
const booked = (male: number, female: number, carId = 7106) =>
  ScheduleModel.fromJson({
    date: "2026-12-24",
    type: 1,
    info: { car_id: carId, male_num: male, female_num: female, script },
  });
const open = () => ScheduleModel.fromJson({ date: "2026-12-24", type: 4 });

// The order in the full case matters: the first car yields reserve, and the loop must go on to
// find the full one. A car id of 0 is skipped whatever its counts.
describe("the strip's day mark", () => {
  it.each([
    ["no slot", undefined, ScheduleState.none],
    ["an empty list", [], ScheduleState.none],
    ["open slots only", [open()], ScheduleState.noReserve],
    ["a car without players", [booked(0, 0)], ScheduleState.noReserve],
    ["a car with one player", [open(), booked(0, 1)], ScheduleState.reserve],
    ["a full car after a booked one", [booked(1, 0), booked(3, 2)], ScheduleState.full],
    ["a full count on no car", [booked(3, 2, 0)], ScheduleState.noReserve],
  ])("%s", (_name, slots, state) => {
    expect(dayScheduleState(slots)).toBe(state);
  });
});

describe("the week header", () => {
  // Months count from 0, so this is Thursday 24 December 2026, in the week of 21 to 27 December. A
  // shift of 14 crosses the year's end.
  const now = new Date(2026, 11, 24, 12);
  const week = (shift: number) => TimeUtil.getThisWeekDateTimeList(now, { day: shift });
  it.each([
    [-14, "12月7日-12月13日"],
    [-7, "上周"],
    [0, "本周"],
    [7, "下周"],
    [14, "1月4日-1月10日"],
  ])("a week %d days off reads %s", (shift, text) => {
    expect(weekScopeText(week(shift), now)).toBe(text);
  });

  it("reads 本周 before a week is pushed in", () => {
    expect(weekScopeText([], now)).toBe("本周");
  });
});
