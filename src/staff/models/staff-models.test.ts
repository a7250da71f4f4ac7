/*
 * Pins how the staff models turn JSON into records and how the shared DM workspace lists change.
 * The model tests feed small literal maps to the `fromJson` builders and check three outcomes: a
 * default for a missing key, a fallback for an unknown number, and a throw for a wrong type. The
 * `DmProviderTools` tests look at list identity and notification counts, because readers may hold
 * on to a list they got earlier.
 */
import { describe, expect, it, vi } from "vitest";
import { DmSubIdentity } from "../../core/enums/identity";
import { CarMarkType, CarStage, CarSubStage, ScriptCategoryType } from "../../core/enums/room-states";
import { DmInfoModel } from "./dm-info-model";
import { DmCarModel, DmModel } from "./dm-model";
import { DmProviderTools } from "./dm-provider-tools";
import { ScheduleCarModel, ScheduleModel } from "./schedule-car-model";
import { ScriptInfoModel } from "./script-info-model";
import { ScriptModel } from "./script-model";

describe("shown prices", () => {
  // 88.25 is exact in binary, a true tie, and `toFixed` takes the larger neighbour, 88.3. 39.96 is
  // not whole, so it goes through `toFixed` and keeps "40.0" as text although its value is 40.
  it.each([
    [88, 88, "88"],
    [88.0, 88, "88"],
    [88.25, 88.3, "88.3"],
    [88.14, 88.1, "88.1"],
    [39.96, 40, "40.0"],
    [12.34, 12.3, "12.3"],
    [58, 58, "58"],
  ])("%s → %s (%s)", (price, value, text) => {
    // Both builders must agree, so a car shows the same price in a DM's week list and on its own
    // card.
    expect(DmCarModel.fromJson({ price }).shownPrice).toEqual({ value, text });
    expect(ScheduleCarModel.fromJson({ price }).roundedPrice).toEqual({ value, text });
  });

  it("missing price is 0 in both fields; the raw price stays as received", () => {
    const car = ScheduleCarModel.fromJson({});
    expect([car.price, car.roundedPrice.value]).toEqual([0, 0]);
    expect(ScheduleCarModel.fromJson({ price: 39.96 }).price).toBe(39.96);
  });
});

describe("DM models", () => {
  // 3 names no sub-identity and ends at `dm`, which is also the field's default; the check with 1
  // proves that the number really is read.
  it("reads a DM and falls back for an unknown sub-identity", () => {
    const dm = DmInfoModel.fromJson({ uid: 10002, score: 9, expatriate: 3, nickname: "阿杰" });
    expect([dm.uid, dm.score, dm.expatriate, dm.nickname]).toEqual([10002, 9, DmSubIdentity.dm, "阿杰"]);
    expect(DmInfoModel.fromJson({ expatriate: 1 }).expatriate).toBe(DmSubIdentity.loan);
  });

  // Texts are not converted, even when they look like numbers; `uid` covers the whole-number
  // reader and `score` the real one.
  it("a wrong type fails the build", () => {
    expect(() => DmInfoModel.fromJson({ uid: "1" })).toThrow();
    expect(() => DmInfoModel.fromJson({ score: "9.0" })).toThrow();
  });

  // Here the nested parts are lenient: the list [3] leaves the default week with 0 days, the
  // object under `cars` gives no cars, and null and 7 are filtered out around the one real slot.
  it("week info that is not a map, non-list cars and null slots are passed over", () => {
    const m = DmModel.fromJson({
      now_week_cars_count_info: [3],
      last_week_cars_count_info: { days: 2, times: 5 },
      cars: { script_name: "x" },
      schedule_infos: [null, { date: "2025-03-10", type: 3 }, 7],
    });
    expect(m.nowWeekCarsCountInfo.days).toBe(0);
    expect(m.lastWeekCarsCountInfo.days).toBe(2);
    expect(m.cars).toEqual([]);
    expect(m.scheduleInfos.map((s) => s.date)).toEqual(["2025-03-10"]);
  });
});

describe("schedule models", () => {
  // The two starting stages differ because `fromJson` overwrites the default with the lookup of 0.
  // `schedule_id` and `seal_code` are sent as numbers, since the builder checks their type even
  // though it drops them.
  it("JSON without stage is unknown, the default constructor notStarted; unknown numbers fall back", () => {
    expect(ScheduleCarModel.fromJson({}).stage).toBe(CarStage.unknown);
    expect(new ScheduleCarModel().stage).toBe(CarStage.notStarted);
    const car = ScheduleCarModel.fromJson({ sub_stage: 5, announce_type: 3, schedule_id: 4, seal_code: 9 });
    expect([car.sub_stage, car.announce_type]).toEqual([CarSubStage.normal, CarMarkType.unKnow]);
  });

  // `info` is never null, so a slot without a booking shows by its zero `car_id`. The date "0"
  // survives only outside `fromJson`, which replaces it with "" when the key is absent.
  it("a slot without info carries an empty car; without date its date is empty", () => {
    const slot = ScheduleModel.fromJson({ type: 2 });
    expect([slot.info.car_id, slot.info.script.script_id, slot.date]).toEqual([0, 0, ""]);
    expect(new ScheduleModel().date).toBe("0");
  });

  it("reads the nested script and DM; a text where a number belongs fails", () => {
    const car = ScheduleCarModel.fromJson({ car_id: 7001, script: { script_id: 9001 }, dm: { uid: 10002 } });
    expect([car.script.script_id, car.dm.uid]).toEqual([9001, 10002]);
    expect(() => ScheduleCarModel.fromJson({ car_id: "7001" })).toThrow();
  });
});

describe("script models", () => {
  // The undefined row covers a reply without a category and 9 a number that names none; both end
  // at `ordinary`, while 3 shows that a known number is kept.
  it.each([
    [undefined, ScriptCategoryType.ordinary],
    [3, ScriptCategoryType.cityLimits],
    [9, ScriptCategoryType.ordinary],
  ])("category %s", (script_category, expected) => {
    expect(ScriptModel.fromJson({ script_category }).script_category).toBe(expected);
  });

  // The text "1" gives false instead of throwing, because `top` is compared directly and skips the
  // type-checking readers.
  it.each([
    [1, true],
    [0, false],
    [2, false],
    ["1", false],
    [undefined, false],
  ])("top %s → %s", (top, expected) => {
    expect(ScriptModel.fromJson({ top }).top).toBe(expected);
  });

  // Three pictures make three roles. The third has no name entry and gets "", while the second has
  // an empty gender entry between the commas and gets -1.
  it("roles from 甲,乙 with genders 1,,2", () => {
    const info = ScriptInfoModel.fromJson({
      script_image_content: ["a.png", "b.png", "c.png"],
      script_image_names: "甲,乙",
      script_image_genders: "1,,2",
    });
    expect(info.roles.map((r) => [r.roleName, r.roleGender, r.headUrl])).toEqual([
      ["甲", 1, "a.png"],
      ["乙", -1, "b.png"],
      ["", 2, "c.png"],
    ]);
  });

  it("two pictures without genders give -1 then 0", () => {
    const info = ScriptInfoModel.fromJson({ script_image_content: ["a", "b"] });
    expect(info.roles.map((r) => r.roleGender)).toEqual([-1, 0]);
  });

  // The four failures take different paths: a text for a number, a non-map item, a non-text item,
  // and a bare text where a list belongs.
  it("dm_list keeps order; wrong shapes fail the build", () => {
    const info = ScriptInfoModel.fromJson({ dm_list: [{ uid: 1 }, { uid: 2 }] });
    expect(info.dm_list.map((d) => d.dmInfoModel.uid)).toEqual([1, 2]);
    expect(new ScriptInfoModel().dm_list).toEqual([]);
    expect(() => ScriptInfoModel.fromJson({ script_id: "9" })).toThrow();
    expect(() => ScriptInfoModel.fromJson({ dm_list: [1] })).toThrow();
    expect(() => ScriptInfoModel.fromJson({ script_image_content: [1] })).toThrow();
    expect(() => ScriptInfoModel.fromJson({ script_label_names: "a" })).toThrow();
  });
});

describe("DmProviderTools", () => {
  // Assigns onto a real `ScriptModel`, so the other fields keep their defaults; the id is what
  // `removeScript` compares.
  const script = (id: number) => Object.assign(new ScriptModel(), { script_id: id });

  it("changes no list in place: a snapshot, and the list handed back, keep their scripts", () => {
    const tools = new DmProviderTools();
    tools.addScriptList([script(1), script(2)], true);
    const snapshot = tools.scripts;
    // Hands the tools their own current list. An update that emptied and refilled the list in
    // place would wipe its own input here.
    tools.updateMyScriptList(snapshot);
    expect(snapshot.map((s) => s.script_id)).toEqual([1, 2]);
    expect(tools.scripts.map((s) => s.script_id)).toEqual([1, 2]);
    tools.updateMyScriptList([snapshot[1] as ScriptModel, snapshot[0] as ScriptModel]);
    expect(tools.scripts.map((s) => s.script_id)).toEqual([2, 1]);
    expect(snapshot.map((s) => s.script_id)).toEqual([1, 2]);
  });

  it("each operation notifies once, also a removal of an absent id", () => {
    const tools = new DmProviderTools();
    const heard = vi.fn();
    tools.addListener(heard);
    tools.addScriptList([script(1)], false);
    tools.addScript(script(2));
    // No script has id 99, yet listeners are still called. The ids run [1], [2, 1], [2, 1], [2],
    // and `changeList` makes the fifth call.
    tools.removeScript(99);
    tools.removeScript(1);
    tools.changeList([new ScheduleCarModel()]);
    expect(heard).toHaveBeenCalledTimes(5);
    expect(tools.scripts.map((s) => s.script_id)).toEqual([2]);
    expect(tools.cars).toHaveLength(1);
  });

  it("replace shares the caller's list; append makes a new one", () => {
    const tools = new DmProviderTools();
    const mine = [script(1)];
    tools.addScriptList(mine, true);
    // `toBe` checks for the same array object; a copy with equal content would fail. The append
    // below must therefore build a new list, or `mine` would grow to two.
    expect(tools.scripts).toBe(mine);
    tools.addScriptList([script(2)], false);
    expect(mine).toHaveLength(1);
  });
});
