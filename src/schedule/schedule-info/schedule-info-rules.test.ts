/*
 * Checks the pure rules behind a car's card: which stage buttons it offers, when a car counts as
 * full, and how its texts read. The builders give a full, unsealed car that starts at 19:00 and a
 * context at noon of the same day, so each row names only what differs from that. Time is passed
 * in through the context or as an argument, so no clock is mocked.
 */
import { describe, expect, it } from "vitest";
import { CarStage, CarSubStage } from "../../core/enums/room-states";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import {
  durationText,
  isFullCar,
  ratingText,
  reviewLinkShown,
  type StageContext,
  stageButtons,
  startText,
} from "./schedule-info-rules";

/**
 * Takes the month as people write it, 1 to 12, and shifts it to Date's 0 to 11; the result is
 * local time, as in the rules' own parser.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

function car(over: Partial<ScheduleCarModel> = {}): ScheduleCarModel {
  const c = new ScheduleCarModel();
  // The limits go into the nested script because the overrides below are a shallow assign: a
  // script given there would replace the whole object.
  Object.assign(c.script, {
    script_player_limit: 6,
    script_male_player_limit: 3,
    script_female_player_limit: 2,
  });
  Object.assign(c, { start_time: "2024-05-08 19:00", male_num: 3, female_num: 2 }, over);
  return c;
}

const ctx = (over: Partial<StageContext> = {}): StageContext => ({
  now: at(2024, 5, 8, 12),
  selectDate: at(2024, 5, 8),
  roomRight: true,
  testing: false,
  testLocked: false,
  ...over,
});
const sealed = { sub_stage: CarSubStage.sealCar };

describe("stage buttons", () => {
  it.each([
    ["Monday", at(2024, 5, 6)],
    ["Wednesday", at(2024, 5, 8)],
    ["Sunday", at(2024, 5, 12)],
  ])("a car on %s is offered until Monday 2024-05-13 23:59:59", (_day, selectDate) => {
    // The start lies before both tested moments, so 完成带本 depends on the deadline alone.
    const c = car({ ...sealed, start_time: "2024-05-06 10:00" });
    expect(stageButtons(c, ctx({ selectDate, now: at(2024, 5, 13, 23, 59, 59) }))).toEqual([
      "取消封车",
      "完成带本",
    ]);
    expect(stageButtons(c, ctx({ selectDate, now: at(2024, 5, 14) }))).toEqual([]);
  });

  // The context's overrides decide the room button, the car's decide the seal button. On a
  // cross-gender car only the men's count is compared with the total: 6 of 6 is full although 5
  // women exceed their limit of 2.
  it.each([
    ["normal, full, with the room right", {}, {}, ["开测试房", "封车"]],
    ["normal, not full", { female_num: 1 }, {}, ["开测试房"]],
    ["normal, full, without the room right", {}, { roomRight: false }, ["封车"]],
    ["normal, room testing this car", {}, { testing: true }, ["测试中", "封车"]],
    ["normal, room holding it test-locked", { female_num: 0 }, { testLocked: true }, ["测试中"]],
    ["sealed before the start", sealed, {}, ["取消封车"]],
    ["sealed after the start", sealed, { now: at(2024, 5, 8, 19, 1) }, ["取消封车", "完成带本"]],
    [
      "cross-gender full whatever the women",
      { reverse: 1, male_num: 6, female_num: 5 },
      { roomRight: false },
      ["封车"],
    ],
    ["cross-gender short of one", { reverse: 1, male_num: 5 }, { roomRight: false }, []],
    ["hosted", { stage: CarStage.driveCar }, {}, []],
    ["in settlement", { stage: CarStage.settlement, ...sealed }, {}, []],
  ])("%s", (_name, over, context, expected) => {
    expect(stageButtons(car(over as Partial<ScheduleCarModel>), ctx(context))).toEqual(expected);
  });

  it("a full car is full by the script's limits", () => {
    // The third car is cross-gender with a men's count of 3 against a total of 6, so it is not
    // full.
    expect([isFullCar(car()), isFullCar(car({ male_num: 2 })), isFullCar(car({ reverse: 1 }))]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("the card's texts", () => {
  // The end plus 48 hours is 2024-05-12 22:00. It is compared with the day's midnight, so the link
  // still shows at 23:59 on the 12th and goes once the 13th begins.
  it.each([
    ["2024-05-12", at(2024, 5, 12, 23, 59), true],
    ["2024-05-13", at(2024, 5, 13, 0, 1), false],
  ])("a car that ended 2024-05-10 22:00 offers the review link on %s: %s", (_d, now, shown) => {
    expect(reviewLinkShown(car({ end_time: "2024-05-10 22:00" }), now)).toBe(shown);
  });

  it("an empty end time does not hide the review link", () => {
    expect(reviewLinkShown(car({ end_time: "" }), at(2030, 1, 1))).toBe(true);
  });

  // Whole scores keep one decimal, except from 10 on, where the text is fixed at 10 and 10.4 loses
  // its fraction.
  it.each([
    [0, "暂无评分"],
    [9.5, "评分9.5"],
    [8, "评分8.0"],
    [10, "评分10"],
    [10.4, "评分10"],
  ])("score %s reads %s", (score, text) => {
    expect(ratingText(score)).toBe(text);
  });

  it("duration and start", () => {
    expect([durationText(270), durationText(300)]).toEqual(["约4.5h", "约5.0h"]);
    expect([startText(car()), startText(car({ start_time: "" }))]).toEqual(["19:00 开", ""]);
  });
});
