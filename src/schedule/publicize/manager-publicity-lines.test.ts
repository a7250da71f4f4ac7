/*
 * Pins the exact text, row order and car ids that managerPublicityLines builds from a list of
 * cars. Each case makes its cars through the real JSON parser, runs them against one fixed clock,
 * and checks the copied text or the rows. Because the clock is passed in, the day and week groups
 * come out the same whenever the tests run.
 */
import { describe, expect, it } from "vitest";
import { SortByType } from "../../core/enums/display-shop";
import type { JsonMap } from "../../core/models/json-reader";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { type ManagerLinesInput, managerPublicityLines } from "./manager-publicity-lines";

/** Wednesday noon. */
const NOW = new Date(2024, 4, 15, 12, 0);

/**
 * Overrides for the script go in their own argument: a script key inside fields would be replaced
 * by the object built after the spread.
 */
function car(id: number, start: string, fields: JsonMap = {}, script: JsonMap = {}): ScheduleCarModel {
  return ScheduleCarModel.fromJson({
    car_id: id,
    start_time: start,
    price: 18,
    male_num: 0,
    female_num: 0,
    reverse: 0,
    ...fields,
    script: {
      script_name: "长夜",
      script_tag: "推理@还原",
      script_player_limit: 5,
      script_male_player_limit: 3,
      script_female_player_limit: 2,
      ...script,
    },
  });
}

/**
 * With welfare at 20, the default price of 18 shows even though allPrice is off.
 */
function run(cars: ScheduleCarModel[], over: Partial<ManagerLinesInput> = {}) {
  return managerPublicityLines({
    cars,
    now: NOW,
    sort: SortByType.time,
    allPrice: false,
    hideEmpty: false,
    welfare: 20,
    ...over,
  });
}

describe("the manager's grouped text", () => {
  it("the example row, in today's group", () => {
    const c = car(1, "2024-05-15 19:30", { announce_tips: "新人友好" });
    expect(run([c]).copyText).toBe("⏰今日车次\n🚗19:30 推理还原《长夜》=3男2女  💰18（新人友好）\n");
  });

  it("groups cars by day and week, leaves a started car out but sends its id", () => {
    // Against Wednesday the 15th at noon, car 1 has already started, the 21st falls in next week,
    // the 28th beyond it, and Sunday the 19th still in this week.
    const cars = [
      car(1, "2024-05-15 11:00"),
      car(2, "2024-05-21 19:00"),
      car(3, "2024-05-28 19:00"),
      car(4, ""),
      car(5, "2024-05-16 10:00"),
      car(6, "2024-05-19 10:00"),
    ];
    const out = run(cars);
    expect(out.rows.filter((r) => r.kind === "title").map((r) => (r as { text: string }).text)).toEqual([
      "⏰明日车次",
      "⏰本周车次",
      "⏰下周车次",
      "🦋🦋人齐定时间🦋🦋",
      "🦋🦋预约车🦋🦋",
    ]);
    expect(out.carIds).toEqual([1, 2, 3, 4, 5, 6]);
    // Each group ends in a newline and the next one adds another, so splitting on the pair yields
    // whole groups without their last newline.
    expect(out.copyText.split("\n\n")[2]).toBe("⏰下周车次\n🚗05.21 19:00 推理还原《长夜》=3男2女  💰18");
    expect(out.copyText).toContain("🦋🦋人齐定时间🦋🦋\n🚗 推理还原《长夜》");
    expect(out.lineTexts.filter((t) => t === "\n")).toHaveLength(5);
  });

  // Tags follow the order of the word table, not the script's. The free car's price of 10 is under
  // the threshold, so only its mark can hide it.
  it.each([
    ["three tags show the first two", { script_tag: "欢乐@情感@推理" }, {}, " 欢乐情感《"],
    ["men full and one woman missing", {}, { male_num: 3, female_num: 1 }, "》=1女"],
    ["every seat taken shows no seats", {}, { male_num: 3, female_num: 2 }, "》  💰18"],
    ["a cross-gender car missing five", { script_player_limit: 5 }, { reverse: 1 }, "》=5"],
    ["a free car shows no price", {}, { announce_type: 1, price: 10 }, "🆓"],
  ])("%s", (_, script, fields, piece) => {
    const text = run([car(1, "2024-05-15 19:30", fields, script)]).copyText;
    expect(text).toContain(piece);
    if ("announce_type" in fields) expect(text).not.toContain("💰");
  });

  // 25 is not below 20, so it needs allPrice; 0 stays hidden even then.
  it.each([
    [25, false, false],
    [25, true, true],
    [0, true, false],
  ])("price %s with all prices %s shows it: %s", (price, allPrice, shown) => {
    expect(run([car(1, "2024-05-15 19:30", { price })], { allPrice }).copyText.includes("💰")).toBe(shown);
  });

  it("sorts by time, price and open seats", () => {
    const cars = [
      car(1, "2024-05-15 20:00", { price: 10, male_num: 1 }),
      car(2, "2024-05-15 14:00", { price: 30 }),
      car(3, "2024-05-15 18:00", { price: 20, male_num: 3, female_num: 1 }),
    ];
    // The car emoji takes two UTF-16 units, so units 2 to 6 hold the clock time.
    const order = (sort: SortByType) =>
      run(cars, { sort, allPrice: true })
        .rows.filter((r) => r.kind === "car")
        .map((r) => (r as { text: string }).text.slice(2, 7));
    expect(order(SortByType.time)).toEqual(["14:00", "18:00", "20:00"]);
    expect(order(SortByType.price)).toEqual(["20:00", "18:00", "14:00"]);
    // Open seats are 5 less the players: 1 at 18:00, 4 at 20:00 and 5 at 14:00, fewest first.
    expect(order(SortByType.people)).toEqual(["18:00", "20:00", "14:00"]);
  });

  it("不展示空车 drops empty cars from the text and the ids; one woman and no man stays", () => {
    const cars = [car(1, "2024-05-15 19:30"), car(2, "2024-05-15 19:30", { female_num: 1 })];
    const out = run(cars, { hideEmpty: true });
    // The filter runs before ids are collected, unlike the check for started cars.
    expect(out.carIds).toEqual([2]);
    expect(run([car(3, "", { reverse: 1 })], { hideEmpty: true }).rows).toEqual([]);
  });

  it("no cars give no rows and no text", () => {
    expect(run([])).toEqual({ rows: [], copyText: "", carIds: [], lineTexts: [] });
  });
});
