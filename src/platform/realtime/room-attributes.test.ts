/*
 * Pins how raw attribute strings of a room turn into seat holders, seat numbers, car ids and car
 * summaries. Most cases are table rows that feed literal text through a reader and compare the
 * result, with null or -1 for a refusal. seatHolderOf goes through readSeatRecord, so its table
 * also exercises the record reader's checks, and readCarSummary resolves its key with carIdOfKey
 * before it accepts a value.
 */
import { describe, expect, it } from "vitest";
import { carIdOfKey, readCarSummary, readSeatRecord, seatHolderOf, seatIndexOf } from "./room-attributes";
import { SEAT_VALUES, SEATED_MEMBER } from "./testing/seat-values";

describe("the room's seat reader, as the hub and every page read a seat", () => {
  // value → the holder's uid, or null for a seat nobody holds
  it.each([
    [
      "a room record",
      JSON.stringify({ uid: 5, nickname: "阿杰", box_id: 2, role_info: { role_id: 3 } }),
      "5",
    ],
    ["a bare uid", '{"uid":5}', "5"],
    ["nulls read as absent", '{"uid":5,"nickname":null,"role_info":null}', "5"],
    ["unknown fields are the writer's own", '{"uid":5,"mood":"good"}', "5"],
    ["the largest safe uid", '{"uid":9007199254740991}', "9007199254740991"],
    ["empty", "", null],
    ["absent", undefined, null],
    ["no JSON", "{seat", null],
    ["a list", "[5]", null],
    ["a number", "5", null],
    ["uid 0", '{"uid":0}', null],
    ["a negative uid", '{"uid":-5}', null],
    ["a uid as text", '{"uid":"5"}', null],
    ["a real uid", '{"uid":5.5}', null],
    ["a uid past 2^53, which JSON rounds to 2^53", '{"uid":9007199254740993}', null],
    ["a huge uid", '{"uid":1e300}', null],
    ["a nickname of the wrong type", '{"uid":5,"nickname":3}', null],
    ["a box id past 2^53", '{"uid":5,"box_id":18014398509481984}', null],
    ["a hug flag as a number", '{"uid":5,"huggedToSeat":1}', null],
    ["a role that is not an object", '{"uid":5,"role_info":"DM"}', null],
    ["a role id as text", '{"uid":5,"role_info":{"role_id":"3"}}', null],
    ["a role name of the wrong type", '{"uid":5,"role_info":{"role_name":7}}', null],
  ])("%s", (_case, value, holder) => {
    // One bad field fails the whole value: {"uid":5,"nickname":3} gives null although its uid is
    // fine.
    expect(seatHolderOf(value)).toBe(holder);
  });

  // A row marked as seated must carry SEATED_MEMBER as its uid, or the comparison fails.
  it.each(SEAT_VALUES)("every view's case: %s", (_case, value, seated) => {
    expect(seatHolderOf(value)).toBe(seated ? String(SEATED_MEMBER) : null);
  });

  it("reads the record's own fields and its role", () => {
    const record = readSeatRecord(
      JSON.stringify({
        uid: 7,
        box_id: 2,
        nickname: "n",
        huggedToSeat: true,
        role: 2,
        role_info: { role_id: 3, role_name: "管家" },
      }),
    );
    expect(record).toMatchObject({ uid: 7, boxId: 2, nickname: "n", huggedToSeat: true, role: 2 });
    // The input has no head_url: an absent text field reads as "" and does not fail the record.
    expect(record?.roleInfo).toMatchObject({ roleId: 3, roleName: "管家", headUrl: "" });
  });
});

describe("the room's keys", () => {
  // The key pattern is anchored and takes a single digit, so "kSeat_01" does not pass for seat 1.
  // Seat 0 is real, so callers must compare with -1 and not test for a truthy result.
  it.each([
    ["kSeat_0", 0],
    ["kSeat_8", 8],
    ["kSeat_9", -1],
    ["kSeat_01", -1],
    ["kSeat_", -1],
    ["xkSeat_1", -1],
  ])("seat %s → %i", (key, seat) => {
    expect(seatIndexOf(key)).toBe(seat);
  });

  // The 16 digit id fails on length; the limit of 15 digits keeps ids exact as numbers.
  // "kCarInfo_0" does match the pattern and is refused afterwards by the id > 0 check.
  it.each([
    ["kCarInfo_7001", 7001],
    ["kCarInfo_0", null],
    ["kCarInfo_", null],
    ["kCarInfo_12a", null],
    ["kCarInfo_1234567890123456", null],
  ])("car %s → %s", (key, car) => {
    expect(carIdOfKey(key)).toBe(car);
  });
});

describe("the car summary reader", () => {
  it.each([
    ["the key's car", '{"car_id":7001,"script_id":30001}', { carId: 7001, scriptId: 30001 }],
    ["another car than the key's", '{"car_id":7002,"script_id":30001}', null],
    ["no car id", '{"script_id":30001}', null],
    ["a car id as text", '{"car_id":"7001"}', null],
    ["a name of the wrong type", '{"car_id":7001,"script_name":5}', null],
    ["no object", "[7001]", null],
    ["empty", "", null],
  ])("%s", (_case, value, ids) => {
    // A missing car_id reads as 0, which differs from the key's 7001, so that row gives null
    // without any type failure.
    expect(readCarSummary("kCarInfo_7001", value)).toEqual(ids);
  });

  it("a key that is no car key reads nothing", () => {
    // The value would read under its own car's key, so the null here comes from the key alone.
    expect(readCarSummary("kCarInfo_x", '{"car_id":7001}')).toBeNull();
  });
});
