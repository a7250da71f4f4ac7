/*
 * Exercises the settlement service in memory, calling its methods directly rather than over HTTP.
 * A new venue state and set of services is built before each test, so a pay-out that changes cars
 * in one test cannot reach the next. Requests pass through small helpers that fill in this week's
 * range, check that the envelope reports success and pick out one DM's row. Expected amounts are
 * literal numbers from the fixtures, so a change to fixture prices, players or fees shows up here.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StandinContext } from "../standin-context";
import { CarService } from "./car-service";
import { DmService } from "./dm-service";
import { Codes } from "./envelope";
import { dayText, mondayOf } from "./schedule-fixtures";
import { ScheduleService } from "./schedule-service";
import { ScriptService } from "./script-service";
import { SettlementCodes, SettlementService } from "./settlement-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

let state: VenueState;
let cars: CarService;
let settlement: SettlementService;
/**
 * Looks the user up at call time because `state` is replaced before each test; `manager()` and
 * `admin()` therefore work only inside a running test.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const manager = () => user(10001);
const admin = () => user(10006);
/**
 * Taken once from the real clock when the module loads; the fake clock is then set inside this
 * same week, so ranges and cars agree.
 */
const monday = mondayOf(Date.now());
/**
 * The Date constructor carries day overflow across months, so negative offsets such as -7 or -366
 * give real calendar days.
 */
const dayOf = (offset: number) =>
  dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset));
const thisWeek = { start_time: dayOf(0), end_time: dayOf(6) };
/**
 * Fails on a refused call right here, before a missing `data` can cause a confusing error later.
 * `T` is only a cast; nothing checks the shape.
 */
const data = <T>(envelope: { code: number; data?: unknown }) => {
  expect(envelope.code).toBe(0);
  return envelope.data as T;
};

type Car = { car_id: number; stage: number; version: number; dm_get: number; shop_get: number };
type DmRow = { uid: number; total_get: number; shop_total_get: number; cars: Car[] };
type DmList = {
  pages: number;
  list: DmRow[];
  /**
   * The three totals are optional because the service sends them with page 1 only.
   */
  cars_num?: number;
  total_dm_get?: number;
  total_shop_get?: number;
};
const dmList = (actor: FixtureUser, page = 1, range = thisWeek) =>
  data<DmList>(settlement.managerCarList(actor, { page: String(page), size: "30", ...range }));
const rowOf = (list: DmList, uid: number) => list.list.find((r) => r.uid === uid)!;

beforeEach(() => {
  // Only Date is faked, and before the services are built, since the schedule is handed
  // `Date.now()` on construction.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3, 12));
  state = new VenueState();
  const scripts = new ScriptService(state);
  cars = new CarService(state, scripts);
  const dms = new DmService({ state } as Venue, scripts, { port: 4321 } as StandinContext, undefined);
  // Built for its effect on the services passed in, so the instance is dropped. It precedes the
  // settlement service, whose constructor leaves out its own cars with ids the car service already
  // holds.
  new ScheduleService(cars, dms, scripts, state.staff.slots, Date.now());
  settlement = new SettlementService(state, cars, scripts);
});

describe("the settlement stand-in", () => {
  it("lists this week's DMs with their cars and amounts by the written rule", () => {
    const list = dmList(manager());
    expect(list.list.map((r) => r.uid)).toEqual([10002, 10007]);
    const row = rowOf(list, 10002);
    // 68 × 6 players: the DM a fifth, the shop the rest less 5 for each of the two players 10003 brought.
    expect(row.cars.map((c) => [c.car_id, c.stage, c.dm_get, c.shop_get])).toEqual([
      [7101, 4, 81.6, 316.4],
      [7102, 3, 105.6, 412.4],
      [7103, 3, 124.8, 489.2], // 78 × 8: two players added by hand
      [7104, 2, 0, 0],
      [7105, 2, 0, 0],
    ]);
    // 81.6 + 105.6 + 124.8 = 312 for the DM, and 316.4 + 412.4 + 489.2 = 1218 for the shop; the
    // stage 2 cars add 0.
    expect([row.total_get, row.shop_total_get]).toEqual([312, 1218]);
    // DM 10007's 7124: 68 × 6.
    expect([list.cars_num, list.total_dm_get, list.total_shop_get]).toEqual([6, 393.6, 1544.4]);
    expect(dmList(manager(), 2).cars_num).toBeUndefined();
  });

  it("two staff load the same row; the first pay-out settles, the second with the old versions changes nothing", () => {
    const byManager = rowOf(dmList(manager()), 10002);
    const byAdmin = rowOf(dmList(admin()), 10002);
    // Rows hold copied values, not the live cars, so `byManager` still carries the old versions
    // after the pay-out below.
    expect(byAdmin).toEqual(byManager);
    const waiting = byManager.cars.filter((c) => c.stage === 3);
    const pay = {
      car_ids: waiting.map((c) => c.car_id).join(","),
      versions: waiting.map((c) => c.version).join(","),
    };
    expect(pay).toEqual({ car_ids: "7102,7103", versions: "1,1" });
    expect(settlement.payment(manager(), pay).code).toBe(0);
    // Car 7102 is now at stage 4 and version 2 while the request says 1; the version check runs
    // before the stage check, hence `stale` and not `noCar`.
    expect(settlement.payment(admin(), pay)).toEqual({
      code: SettlementCodes.stale,
      message: "车辆信息已变更，请刷新后重试",
    });
    // One stale car among good ones fails the whole call.
    expect(settlement.payment(admin(), { car_ids: "7124,7102", versions: "1,1" }).code).not.toBe(0);
    const refreshed = dmList(admin());
    // 7101 was already settled, so it keeps version 1; the two cars just paid each went up by one.
    expect(rowOf(refreshed, 10002).cars.map((c) => [c.stage, c.version])).toEqual([
      [4, 1],
      [4, 2],
      [4, 2],
      [2, 1],
      [2, 1],
    ]);
    // 7124 came first in the failed call and passed its own checks, yet stays at stage 3: all cars
    // are checked before any is written.
    expect(rowOf(refreshed, 10007).cars.map((c) => c.stage)).toEqual([3]);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `settlement`.
  it.each([
    [
      "an assistant alone",
      () => settlement.managerCarList(user(10003), { page: "1", size: "30", ...thisWeek }),
    ],
    ["a DM paying out", () => settlement.payment(user(10002), { car_ids: "7102", versions: "1" })],
    ["a DM on commissions", () => settlement.commission(user(10002), { page: "1", ...thisWeek })],
    [
      "another DM's details",
      () => settlement.settlementInfo(user(10007), { car_id: "7102", page: "1", size: "20" }),
    ],
  ])("refuses %s", (_, call) => {
    expect(call().code).toBe(SettlementCodes.noRight);
  });

  // 2025-02-30 matches the date pattern but rolls over into March, which `realDay` detects by
  // comparing month and day.
  it.each([
    ["end before start", { page: "1", size: "30", start_time: dayOf(3), end_time: dayOf(2) }],
    ["page 0", { page: "0", size: "30", ...thisWeek }],
    ["size as the DM record's", { page: "1", size: "20", ...thisWeek }],
    ["no real day", { page: "1", size: "30", start_time: "2025-02-30", end_time: dayOf(2) }],
  ])("refuses a list with %s", (_, p) => {
    expect(settlement.managerCarList(manager(), p).code).not.toBe(0);
  });

  // The trailing comma in "7102," yields an empty second entry, which `int` turns into null. 7104
  // has the right version, so only its stage 2 refuses it.
  it.each([
    ["different lengths", { car_ids: "7102,7103", versions: "1" }],
    ["a repeat", { car_ids: "7102,7102", versions: "1,1" }],
    ["a car not waiting", { car_ids: "7104", versions: "1" }],
    ["no number", { car_ids: "7102,", versions: "1," }],
  ])("refuses a pay-out with %s and changes nothing", (_, p) => {
    expect(settlement.payment(manager(), p).code).not.toBe(0);
    expect(rowOf(dmList(manager()), 10002).cars.map((c) => c.stage)).toEqual([4, 3, 3, 2, 2]);
  });

  it("pages seeded DMs 30, 30 and 10", () => {
    settlement.seedDms(68);
    // 68 seeded DMs plus the two from the fixtures make 70 rows.
    expect([1, 2, 3].map((page) => dmList(manager(), page).list.length)).toEqual([30, 30, 10]);
    expect(dmList(manager()).pages).toBe(3);
  });

  it("the DM's and the assistant's own records follow the rule, within their longest ranges", () => {
    const dm = data<{ pages: number; total: number; total_get: number; list: Car[] }>(
      settlement.dmRecord(user(10002), { page: "1", size: "20", ...thisWeek }),
    );
    expect([dm.total, dm.total_get, dm.list.length]).toEqual([5, 312, 5]);
    const lastWeek = data<{ total: number; total_get: number }>(
      settlement.dmRecord(user(10002), { page: "1", size: "20", start_time: dayOf(-7), end_time: dayOf(-1) }),
    );
    // Both ends of a range count, compared as day text: last Sunday is in, this Monday is out.
    expect([lastWeek.total, lastWeek.total_get]).toEqual([2, 163.2]);
    const own = data<{ total_num: number; total_get: number; list: { car_id: number }[] }>(
      settlement.assistantRecord(user(10003), { page: "1", size: "30", ...thisWeek }),
    );
    // Two brought players on each of three cars make 6, at 5 apiece 30. 7124 is absent because
    // nobody on it was brought.
    expect([own.list.map((c) => c.car_id), own.total_num, own.total_get]).toEqual([
      [7101, 7102, 7103],
      6,
      30,
    ]);
    // 366 days apart, one more than a DM's record allows; the assistant's limit below is 182,
    // tried with 183.
    const year = { start_time: dayOf(-366), end_time: dayOf(0) };
    expect(settlement.dmRecord(user(10002), { page: "1", size: "20", ...year }).code).toBe(
      SettlementCodes.badRange,
    );
    const half = { start_time: dayOf(-183), end_time: dayOf(0) };
    expect(settlement.assistantRecord(user(10003), { page: "1", size: "30", ...half }).code).toBe(
      SettlementCodes.badRange,
    );
  });

  it("the assistants' list and the commissions carry their totals", () => {
    const assistants = data<{ total_num: number; total_reference_get: number; list: { uid: number }[] }>(
      settlement.assistantInfo(admin(), { page: "1", size: "30", ...thisWeek }),
    );
    expect([assistants.list.map((r) => r.uid), assistants.total_num, assistants.total_reference_get]).toEqual(
      [[10003], 6, 30],
    );
    const sales = data<{ count: number; commission: number; list: { num: number; list: unknown[] }[] }>(
      settlement.commission(manager(), { page: "1", ...thisWeek }),
    );
    // Rows are sellers and `count` adds up their buyers, so the first seller has four of the five.
    expect([sales.count, sales.commission, sales.list[0]!.list.length]).toEqual([5, 80.55, 4]);
    // Commissions accept no `size` at all; even "30" is refused.
    expect(settlement.commission(manager(), { page: "1", size: "30", ...thisWeek }).code).toBe(
      Codes.missingParameter,
    );
  });

  it("pages a car's 25 reviews 20 at a time with its stored settlement, also for the car's DM", () => {
    type Info = {
      pages: number;
      total: number;
      comment: unknown[];
      settlement_info?: { original_price_num: number };
    };
    const first = data<Info>(
      settlement.settlementInfo(user(10002), { car_id: "7102", page: "1", size: "20" }),
    );
    expect([
      first.pages,
      first.total,
      first.comment.length,
      first.settlement_info?.original_price_num,
    ]).toEqual([2, 25, 20, 6]);
    const second = data<Info>(
      settlement.settlementInfo(manager(), { car_id: "7102", page: "2", size: "20" }),
    );
    expect(second.comment).toHaveLength(5);
    const driving = data<Info>(
      settlement.settlementInfo(manager(), { car_id: "7104", page: "1", size: "20" }),
    );
    // 7104 is still at stage 2, and settlement details are given from stage 3 on.
    expect(driving.settlement_info).toBeUndefined();
  });

  it("lists a car's players with hand-added placeholders and the shop's admins", () => {
    const ref = data<{ list: { uid: number; reference_get: number }[]; admins: { uid: number }[] }>(
      settlement.referenceList(manager(), { car_id: "7103" }),
    );
    // Placeholders are appended after the real passengers, so they come last.
    expect(ref.list.map((p) => p.uid).slice(-2)).toEqual([1_000_000, 1_000_003]);
    expect(ref.list.filter((p) => p.reference_get === 5)).toHaveLength(2);
    expect(ref.admins.map((a) => a.uid)).toContain(10006);
  });
});
