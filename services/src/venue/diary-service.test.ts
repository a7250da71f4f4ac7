/*
 * Drives the diary service directly, without HTTP, against a clock fixed at one day so that
 * fixture dates can be written as literals. Each test gets a new venue state and a new diary,
 * whose constructor loads the fixtures, so changes do not carry over between tests. Requests pass
 * parameters as text, as the endpoints do, and results are mostly checked by listing the affected
 * day again. The room list is a shared variable that a test can replace after the service exists.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FIXED_ROLE_CAR, keyOf, OPEN_ROLE_CAR } from "./diary-fixtures";
import { DiaryCodes, DiaryService } from "./diary-service";
import { ScriptService } from "./script-service";
import { type FixtureRoom, type FixtureUser, VenueState } from "./state";

type Row = {
  id: number;
  car_id: number;
  start_time: number;
  price?: number;
  role_name: string;
  shop_name: string;
};

/**
 * Months count from zero, so this is 10 February 2027, 09:00 local time. The literal dates below
 * depend on it: 2027-02-09 is yesterday and 2027-02-07 is three days back.
 */
const TODAY = new Date(2027, 1, 10, 9);
let state: VenueState;
let diary: DiaryService;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const player = () => user(10004);
let rooms: Pick<FixtureRoom, "room_id" | "state" | "script_name" | "locked_uids">[] = [];
const days = (u: FixtureUser, start: string, end: string) =>
  diary.list(u, { start_date: start, end_date: end }).data as Record<string, Row[]>;
/**
 * The service leaves days without records out of its answer, so a missing key is read as an empty
 * day.
 */
const day = (key: string) => days(player(), key, key)[key] ?? [];

beforeEach(() => {
  state = new VenueState();
  // The second argument is a function that reads `rooms` at call time, which is why assigning a
  // new array later still reaches this instance.
  diary = new DiaryService(
    new ScriptService(state),
    () => rooms,
    () => TODAY,
  );
  rooms = [];
});

describe("player 10004's fixture diary", () => {
  it("spans three months: cars today, five records three days back, none yesterday", () => {
    // The fixtures run from 2026-12-12 to 2027-03-06, more than the 62 days one request may span,
    // so two adjoining ranges of 61 and 25 days are merged.
    const listed = {
      ...days(player(), "2026-12-10", "2027-02-09"),
      ...days(player(), "2027-02-10", "2027-03-07"),
    };
    expect(Object.keys(listed).length).toBeGreaterThan(25);
    expect(day(keyOf(TODAY)).map((r) => r.car_id)).toEqual([OPEN_ROLE_CAR, FIXED_ROLE_CAR]);
    const busy = day("2027-02-07");
    expect(busy).toHaveLength(5);
    expect(busy.some((r) => new Date(r.start_time).getSeconds() === 30)).toBe(true);
    expect(day("2027-02-09")).toEqual([]);
    const flat = Object.values(listed).flat();
    expect(flat.some((r) => r.car_id === 0 && r.start_time === 0 && r.price === undefined)).toBe(true);
    expect(flat.some((r) => r.car_id === 0 && r.start_time > 0 && r.price !== undefined)).toBe(true);
  });

  // The second range spans 63 days, one over the limit. In the third, 30 February would roll over
  // to 2 March, and the date no longer matching its text is what gets it refused.
  it.each([
    ["an end before the start", "2027-02-10", "2027-02-09"],
    ["more than 62 days", "2027-01-01", "2027-03-05"],
    ["no date", "2027-02-30", "2027-03-01"],
  ])("refuses a range with %s", (_case, start, end) => {
    expect(diary.list(player(), { start_date: start, end_date: end }).code).not.toBe(0);
  });
});

describe("changes", () => {
  // Yesterday has no fixture records, so the added record is the only one there and the length
  // checks below can expect exactly 1.
  const add = () => diary.add(player(), { script_id: "9001", date: "2027-02-09" }).data as number;

  it("adds a library script first in its day and changes it field by field", () => {
    const id = add();
    expect(diary.add(player(), { script_id: "1", date: "2027-02-09" }).code).toBe(DiaryCodes.noSuchScript);
    expect(
      diary.update(player(), { id: String(id), start_time: "2027-02-09 20:30", price: "88.0" }).code,
    ).toBe(0);
    // Only fields present in the request change: time and price survive from the first update,
    // while an empty shop name counts as a value.
    expect(diary.update(player(), { id: String(id), role_name: "旅馆老板", shop_name: "" }).code).toBe(0);
    expect(day("2027-02-09")[0]).toMatchObject({
      id,
      start_time: new Date(2027, 1, 9, 20, 30).getTime(),
      price: 88,
      role_name: "旅馆老板",
      shop_name: "",
    });
    expect(diary.update(player(), { id: String(id), delete: "1" }).code).toBe(0);
    expect(day("2027-02-09")).toEqual([]);
  });

  it.each([
    ["a price of 1000", { price: "1000" }],
    ["a negative price", { price: "-1" }],
    ["an 11-character name", { role_name: "一二三四五六七八九十一" }],
    ["a time without minutes", { start_time: "2027-02-09 20" }],
    ["another delete value", { delete: "2" }],
  ])("refuses %s", (_case, change) => {
    const id = add();
    expect(diary.update(player(), { id: String(id), ...change }).code).not.toBe(0);
    expect(day("2027-02-09")).toHaveLength(1);
  });

  it("keeps a record its owner's: another user's id fails, and a car's record is not changed by id", () => {
    const id = add();
    const car = day(keyOf(TODAY))[0]!;
    expect(diary.update(user(10002), { id: String(id), delete: "1" }).code).toBe(DiaryCodes.noSuchRecord);
    // Lookup by id matches only records whose car_id is 0, so a car's record is reported as not
    // found even to its owner.
    expect(diary.update(player(), { id: String(car.id), price: "10" }).code).toBe(DiaryCodes.noSuchRecord);
    expect(diary.deleteByCar(user(10002), { car_id: String(OPEN_ROLE_CAR) }).code).toBe(
      DiaryCodes.noSuchRecord,
    );
    expect(day("2027-02-09")).toHaveLength(1);
  });

  it("changes a car's role only while it may, and removes a car's record by car", () => {
    expect(diary.updateByCar(player(), { car_id: String(OPEN_ROLE_CAR), role_name: "渡轮船长" }).code).toBe(
      0,
    );
    expect(diary.updateByCar(player(), { car_id: String(FIXED_ROLE_CAR), role_name: "船主" }).code).toBe(
      DiaryCodes.roleFixed,
    );
    expect(day(keyOf(TODAY)).map((r) => r.role_name)).toEqual(["渡轮船长", "管家"]);
    expect(diary.deleteByCar(player(), { car_id: String(FIXED_ROLE_CAR) }).code).toBe(0);
    expect(day(keyOf(TODAY)).map((r) => r.car_id)).toEqual([OPEN_ROLE_CAR]);
    diary.reset();
    expect(day(keyOf(TODAY))).toHaveLength(2);
  });

  // A room counts only if its state is 2 or 4 and its locked_uids include the caller; the third
  // case has the uid but state 1, so it yields room_id 0.
  it.each([
    ["no locked room", [], { room_id: 0 }],
    [
      "a room locked for others",
      [{ room_id: 7, state: 2, script_name: "雾港疑云", locked_uids: [10005, 10006] }],
      { room_id: 0 },
    ],
    [
      "an open room the caller was locked in before",
      [{ room_id: 7, state: 1, script_name: "雾港疑云", locked_uids: [10004, 10005] }],
      { room_id: 0 },
    ],
    [
      "a locked room the caller plays in",
      [{ room_id: 7, state: 2, script_name: "雾港疑云", locked_uids: [10004, 10005] }],
      { room_id: 7, script_name: "雾港疑云" },
    ],
  ])("ongoing game: %s", (_, given, expected) => {
    rooms = given as typeof rooms;
    expect(diary.lockRoomInfo(player()).data).toEqual(expected);
  });
});
