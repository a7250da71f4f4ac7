/*
 * Builds cars and slots from JSON, runs them through the publicity line builders and compares the
 * finished texts, then checks how rows are cut into pages by height. The helpers make the input,
 * and `lines` supplies defaults that a case overrides, keeping the texts alone. The clock is
 * passed in as `NOW`, so no case depends on the day it runs. Cases that read index 2 skip the
 * header and the title or no-time heading to reach the first content line.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/models/json-reader";
import { ScheduleCarModel, ScheduleModel } from "../../staff/models/schedule-car-model";
import {
  countersignLines,
  type DmLinesInput,
  dmPublicityLines,
  missingPlayersText,
  pageByHeight,
} from "./dm-publicity-lines";
import { PublicizeCarConfig } from "./publicize-car-config";

/**
 * Months count from 0, so this is 15 May 2024 at noon, two hours before the default car starts.
 */
const NOW = new Date(2024, 4, 15, 12, 0);

/**
 * `car_info` holds `[mark]` twice so that a fill which replaced just the first occurrence would
 * fail.
 */
const template = PublicizeCarConfig.fromJson({
  header: "头",
  title: "标题",
  car_info:
    "[mark][time][scriptBg][scriptType][scriptName][playerNum][price][carProbability][carRemark]|[mark]",
  full_car_info: "满[mark][scriptName]",
  no_time_title: "人齐开",
  schedule_car: "[mark][time][content]",
  footer: "尾[shortLink]",
});

/** A car of script 长夜 (5 players: 3 men, 2 women) with these seats. */
function car(fields: JsonMap = {}): ScheduleCarModel {
  // `fields` is spread last and shallowly: a `script` given there would replace the whole script
  // object. The defaults leave 3-2 = 1 man and 2-1 = 1 woman missing, hence "=1男1女".
  return ScheduleCarModel.fromJson({
    car_id: 1,
    start_time: "2024-05-15 14:00",
    price: 58,
    male_num: 2,
    female_num: 1,
    stage: 1,
    script: {
      script_name: "长夜",
      script_tag: "推理@古风@欢乐",
      script_player_limit: 5,
      script_male_player_limit: 3,
      script_female_player_limit: 2,
    },
    ...fields,
  });
}

function slot(date: string, type: number, info: ScheduleCarModel | null, window = ["10:00", "17:00"]) {
  // A given car passes on its id alone. With null no info is sent, and the builder counts the slot
  // as free when its car id is 0.
  return ScheduleModel.fromJson({
    date,
    type,
    start_time: window[0],
    end_time: window[1],
    ...(info ? { info: { car_id: info.car_id } } : {}),
  });
}

/** A slot holding the given car object itself. */
function booked(c: ScheduleCarModel, date = "2024-05-15"): ScheduleModel {
  // The car is assigned after parsing because `slot` would keep nothing but its id, and the line
  // needs its times, seats and script.
  const s = slot(date, 2, null);
  s.info = c;
  return s;
}

function lines(over: Partial<DmLinesInput>): string[] {
  return dmPublicityLines({
    days: [],
    noTimeCars: [],
    template,
    rates: {},
    shortLink: "",
    allPrice: false,
    hideEmpty: false,
    welfare: 20,
    now: NOW,
    countersign: true,
    ...over,
  }).map((l) => l.text);
}

describe("the DM's countersign lines", () => {
  it("fills every placeholder of a car line, every occurrence, with the rate table's mark", () => {
    // "欢乐" wins over "推理" although it comes later in the tags, because the builder searches in its
    // own word order. The start is 120 minutes ahead, so the rate lookup is called with -120.
    const rates = { "no-reverse": { max: 3, time: [-300], "1-1": [70] } };
    const tips = car({ announce_tips: "新人友好", price: 15.5 });
    expect(lines({ days: [[booked(tips)]], rates, shortLink: "https://l/x" })).toEqual([
      "头",
      "标题",
      "🉑05.15 14:00古风欢乐《长夜》=1男1女💰15.5‼️（新人友好）|🉑",
      "尾本单请点击链接：\nhttps://l/x",
    ]);
  });

  it.each([
    ["a passed unsealed car is left out", { start_time: "2024-05-15 10:00" }, 0],
    ["a passed sealed car is kept", { start_time: "2024-05-15 10:00", sub_stage: 10 }, 1],
    ["a passed driving car is kept", { start_time: "2024-05-15 10:00", stage: 2 }, 1],
    ["a car without a time in a slot adds nothing", { start_time: "" }, 0],
  ])("%s", (_, fields, count) => {
    // One kept car makes four lines: header, title, car and footer. A dropped car leaves no rows,
    // and then the header and footer go too.
    expect(lines({ days: [[booked(car(fields))]] }).length).toBe(count === 0 ? 0 : 4);
  });

  it.each([
    [
      "four free slots: the whole day",
      [1, 2, 3, 4].map((t) => slot("2024-05-16", t, null, ["10:00", "23:59"])),
      "🈳05.16全天🉑约",
    ],
    [
      "two free slots: their labels",
      [1, 3].map((t) => slot("2024-05-16", t, null)),
      "🈳05.16养生局、夜猫局🉑约",
    ],
  ])("%s", (_, day, line) => {
    // Four free slots switch to the whole-day text by their count; fewer are joined by their
    // labels.
    expect(lines({ days: [day] })[2]).toBe(line);
  });

  it("a 21:00–10:00 slot is free until 10:00 next day", () => {
    const days = [[slot("2024-05-14", 4, null, ["21:00", "10:00"])]];
    // The end 10:00 is before the start 21:00, so it moves to 15 May 10:00. The limit is
    // inclusive: free at 10:00, gone at 10:01.
    expect(lines({ days, now: new Date(2024, 4, 15, 10, 0) })[2]).toBe("🈳05.14修仙局🉑约");
    expect(lines({ days, now: new Date(2024, 4, 15, 10, 1) })).toEqual([]);
  });

  it("a window that ended is not free", () => {
    expect(lines({ days: [[slot("2024-05-15", 1, null, ["08:00", "11:00"])]] })).toEqual([]);
  });

  it("a day's car lines come before its free-slot line", () => {
    // The free slot is put first on purpose, so the expected order can't come from the input
    // order.
    const day = [slot("2024-05-16", 1, null), booked(car({ start_time: "2024-05-16 14:00" }), "2024-05-16")];
    expect(lines({ days: [day] }).slice(2, 4)).toEqual([
      expect.stringMatching(/^🉑05.16 14:00/),
      "🈳05.16养生局🉑约",
    ]);
  });

  it("no day lines and one no-time car: header, heading, line, footer, no title", () => {
    expect(lines({ noTimeCars: [car({ start_time: "" })] })).toEqual([
      "头",
      "人齐开",
      "🉑古风欢乐《长夜》=1男1女|🉑",
      "尾",
    ]);
    // Without countersign the header, heading and footer fall away and the car line alone remains.
    expect(lines({ noTimeCars: [car({ start_time: "" })], countersign: false })).toHaveLength(1);
  });

  it("不展示空车 hides free lines and empty cars, not the no-time cars", () => {
    const empty = car({ car_id: 2, male_num: 0, female_num: 0, start_time: "2024-05-16 14:00" });
    const days = [[slot("2024-05-16", 1, null), booked(empty, "2024-05-16")]];
    const noTimeCars = [car({ start_time: "", male_num: 0, female_num: 0 })];
    // The three are the empty booked car, the free slot and the empty no-time car, which all carry
    // the same mark.
    expect(lines({ days, noTimeCars }).filter((t) => t.startsWith("🈳"))).toHaveLength(3);
    expect(lines({ days, noTimeCars, hideEmpty: true })).toEqual([
      "头",
      "人齐开",
      "🈳古风欢乐《长夜》=3男2女|🈳",
      "尾",
    ]);
  });

  it("an empty full-car template gives an empty line, which copy leaves out", () => {
    const full = car({ male_num: 3, female_num: 2, start_time: "" });
    const noFull = PublicizeCarConfig.fromJson({ ...template.toJson(), full_car_info: "" });
    const all = dmPublicityLines({
      days: [],
      noTimeCars: [full, car({ start_time: "" })],
      template: noFull,
      rates: {},
      shortLink: "",
      allPrice: false,
      hideEmpty: false,
      welfare: 20,
      now: NOW,
      countersign: true,
    });
    // Header, heading, the empty full-car line, the other car and footer: the empty line still
    // counts until `countersignLines` filters it.
    expect(all).toHaveLength(5);
    expect(countersignLines(all)).toEqual(["头", "人齐开", "🉑古风欢乐《长夜》=1男1女|🉑", "尾"]);
  });

  it.each([
    ["=2男2女", { reverse: 0, male_num: 1, female_num: 0 }, { script_male_player_limit: 3 }],
    ["=2", { reverse: 1, male_num: 4 }, { script_player_limit: 6 }],
    ["", { reverse: 1, male_num: 6 }, { script_player_limit: 6 }],
    ["=2女", { reverse: 0, male_num: 3, female_num: 0 }, {}],
  ])("missing players %o", (text, seats, limits) => {
    const c = car(seats);
    // Limits are set on the parsed script, so each row changes single limits and keeps the rest.
    // With reverse 1, 6-4 gives "=2"; with reverse 0, 3-3 men drop out and 2-0 women give "=2女".
    Object.assign(c.script, { script_female_player_limit: 2, ...limits });
    expect(missingPlayersText(c)).toBe(text);
  });

  it.each([
    [88, false, 0, "=1男1女|"],
    [88, true, 0, "=1男1女💰88|"],
    [15.5, false, 0, "=1男1女💰15.5|"],
    [88, false, 1, "=1男1女🆓|"],
  ])("price %s, all prices %s, mark %s", (price, allPrice, mark, tail) => {
    // The expected tail ends in "|", which pins that nothing follows the price when there is no
    // probability or remark.
    const text = lines({ noTimeCars: [car({ start_time: "", price, announce_type: mark })], allPrice })[2];
    expect(text).toContain(tail);
  });

  it("nothing to show gives no lines at all", () => {
    expect(lines({})).toEqual([]);
  });
});

describe("paging by height", () => {
  it("ten lines of 100 give pages of 4, 4 and 2; a 460 line stands alone", () => {
    const ten = Array.from({ length: 10 }, (_, i) => i);
    // Four rows make 400; a fifth would make 500, over the default 450, so it opens the next page.
    expect(
      pageByHeight(
        ten,
        ten.map(() => 100),
      ).map((p) => p.length),
    ).toEqual([4, 4, 2]);
    expect(pageByHeight([0, 1, 2], [100, 460, 100])).toEqual([[0], [1], [2]]);
    // Even a row of height 0 moves on, since the running height is already 460.
    expect(pageByHeight([0, 1], [460, 0])).toEqual([[0], [1]]);
    expect(pageByHeight([], [])).toEqual([]);
  });
});
