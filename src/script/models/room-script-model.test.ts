/*
 * Pins the contract between the car summary and its JSON: defaults for absent keys, the mapping of
 * category numbers, the exact shape of the room attribute, and rejection of wrongly typed values.
 * Each case reads through fromJson; the attribute case also writes with toRoomScriptJson and reads
 * the result again, showing what a summary loses on that path.
 */
import { describe, expect, it } from "vitest";
import { ScriptCategoryType } from "../../core/enums/room-states";
import { JsonFormatError } from "../../core/models/json-reader";
import { RoomScriptModel } from "./room-script-model";

describe("the car summary", () => {
  it("an object of only the car and the name takes every default", () => {
    const m = RoomScriptModel.fromJson({ car_id: 57, script_name: "雾港疑云" });
    expect([
      m.carId,
      m.scriptName,
      m.scriptCategory,
      m.scriptPlayerLimit,
      m.startTime,
      m.startTimeTimestamp,
    ]).toEqual([57, "雾港疑云", ScriptCategoryType.ordinary, 0, "", 0]);
  });

  // 7 is a valid integer, so it gets past the reader and the category lookup itself must fall back
  // to ordinary.
  it.each([
    [7, ScriptCategoryType.ordinary],
    [undefined, ScriptCategoryType.ordinary],
    [null, ScriptCategoryType.ordinary],
    [3, ScriptCategoryType.cityLimits],
    [4, ScriptCategoryType.realScene],
  ])("script_category %j → %s", (category, type) => {
    expect(RoomScriptModel.fromJson({ script_category: category }).scriptCategory).toBe(type);
  });

  it("the attribute keeps nine keys in order and loses category, start times and nickname", () => {
    const m = RoomScriptModel.fromJson({
      car_id: 7001,
      script_id: 9001,
      version: 2,
      script_cover_url: "c",
      script_name: "雾港疑云",
      group_duration: 240,
      script_player_limit: 6,
      script_male_player_limit: 3,
      script_female_player_limit: 3,
      script_category: 3,
      start_time: "2026-12-26 19:30",
      start_time_timestamp: 1,
      nickname: "DM阿杰",
    });
    const json = m.toRoomScriptJson();
    // Comparing key arrays is order-sensitive, so reordering the returned literal or adding a
    // tenth key fails here.
    expect(Object.keys(json)).toEqual([
      "car_id",
      "script_id",
      "version",
      "script_cover_url",
      "script_name",
      "group_duration",
      "script_player_limit",
      "script_male_player_limit",
      "script_female_player_limit",
    ]);
    // Category 3 is never written, so the second read finds no key, takes the default 1 and yields
    // ordinary.
    const back = RoomScriptModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect([back.scriptCategory, back.startTime, back.startTimeTimestamp, back.nickname]).toEqual([
      ScriptCategoryType.ordinary,
      "",
      0,
      "",
    ]);
    expect([back.carId, back.groupDuration, back.scriptFemalePlayerLimit]).toEqual([7001, 240, 3]);
  });

  // Numeric text is not converted: "7001" throws instead of reading as 7001.
  it.each([
    ["a text car id", { car_id: "7001" }],
    ["a text category", { script_category: "3" }],
    ["a number name", { script_name: 1 }],
  ])("%s is malformed", (_case, json) => {
    expect(() => RoomScriptModel.fromJson(json)).toThrow(JsonFormatError);
  });
});
