/*
 * Runs the tab's two handlers straight from tabRoutes, without HTTP, on a SettlementService built
 * anew before each test, so a pay-out made in one test is not seen by the next. The clock is
 * frozen at noon on the Thursday of the current week, and the dates sent are day offsets from that
 * week's Monday. The pay-out tests depend on the order of their calls: the shop's own payment has
 * to settle a car before the assistant's fee for it can go out, and each refusal is provoked at
 * the point where its condition holds.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StandinContext } from "../standin-context";
import { CarService } from "./car-service";
import { DmService } from "./dm-service";
import { Codes, type Envelope } from "./envelope";
import { dayText, mondayOf } from "./schedule-fixtures";
import { ScheduleService } from "./schedule-service";
import { ScriptService } from "./script-service";
import { SettlementCodes, SettlementService } from "./settlement-service";
import { SettlementTabCodes, tabRoutes } from "./settlement-tab-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

let state: VenueState;
let settlement: SettlementService;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * Read once from the real clock at load, before beforeEach replaces Date, so dayOf and the frozen
 * clock share one week.
 */
const monday = mondayOf(Date.now());
/**
 * The Date constructor carries days over month ends, so -1 gives the Sunday before monday even
 * when monday is the 1st.
 */
const dayOf = (offset: number) =>
  dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset));
const lastWeek = { start_time: dayOf(-7), end_time: dayOf(-1) };
/**
 * Takes the handler, the second item of the route's pair; a path that tabRoutes lacks throws here
 * instead of giving an Envelope.
 */
const call = (path: string, uid: number, params: Record<string, string>): Envelope =>
  tabRoutes.find(([p]) => p === path)![1](settlement, user(uid), params);
const pay = (uid: number, ids: string, assistant = "10003") =>
  call("/script_car/assistant/payment", uid, { car_ids: ids, reference_uid: assistant });
/**
 * The shop's own pay-out, which comes before the assistant's; versions holds one number for each
 * car id, in the same order.
 */
const payment = (ids: string, versions: string) =>
  settlement.payment(user(10001), { car_ids: ids, versions });
type Row = {
  dm: { uid: number; total_get: number; cars: { car_id: number; end_time: string }[] };
  cars_num: number;
};

beforeEach(() => {
  // Only Date is faked, so real timers and promises go on working.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Thursday of the stand-in's week.
  vi.setSystemTime(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3, 12));
  // Built after the clock is set, because the Date.now() handed to ScheduleService must already be
  // the frozen Thursday.
  state = new VenueState();
  const scripts = new ScriptService(state);
  const cars = new CarService(state, scripts);
  const dms = new DmService({ state } as Venue, scripts, { port: 4321 } as StandinContext, undefined);
  new ScheduleService(cars, dms, scripts, state.staff.slots, Date.now());
  settlement = new SettlementService(state, cars, scripts);
});

describe("one DM's row", () => {
  it("carries the DM's cars of the range with end times and his totals; a DM without cars comes empty", () => {
    const row = call("/script_car/manage/dm", 10006, { dm_uid: "10002", ...lastWeek }).data as Row;
    // Six players at 68 make 408 a car, a fifth of that is 81.6, and two cars give 163.2.
    expect([row.dm.uid, row.dm.cars.map((c) => c.car_id), row.dm.total_get, row.cars_num]).toEqual([
      10002,
      [7121, 7122],
      163.2,
      2,
    ]);
    // Day -6 is last week's Tuesday; the end at 23:00 is four hours after a 19:00 start.
    expect(row.dm.cars[0]!.end_time).toBe(`${dayOf(-6)} 23:00:00`);
    const none = call("/script_car/manage/dm", 10001, { dm_uid: "10007", ...lastWeek }).data as Row;
    expect([none.dm.cars, none.cars_num]).toEqual([[], 0]);
  });

  it.each([
    ["an assistant", 10003, { dm_uid: "10002", ...lastWeek }, SettlementTabCodes.noRight],
    ["no DM", 10001, lastWeek, Codes.missingParameter],
    [
      "an end before the start",
      10001,
      { dm_uid: "10002", start_time: dayOf(0), end_time: dayOf(-1) },
      SettlementCodes.badRange,
    ],
    [
      "366 days",
      10001,
      { dm_uid: "10002", start_time: dayOf(-366), end_time: dayOf(0) },
      SettlementCodes.badRange,
    ],
  ])("is refused for %s", (_, uid, params, code) => {
    // The right is checked first, then dm_uid, then the range, so each case fails on the one thing
    // its name says.
    expect(call("/script_car/manage/dm", uid, params).code).toBe(code);
  });

  it("the lists take at most 365 days too", () => {
    // The limit counts the difference between the two days: 365 passes although, with both ends
    // in, the range touches 366 dates.
    const year = { page: "1", start_time: dayOf(-365), end_time: dayOf(0) };
    const longer = { page: "1", start_time: dayOf(-366), end_time: dayOf(0) };
    expect(settlement.managerCarList(user(10001), { ...year, size: "30" }).code).toBe(0);
    expect(settlement.managerCarList(user(10001), { ...longer, size: "30" }).code).toBe(
      SettlementCodes.badRange,
    );
    expect(settlement.assistantInfo(user(10001), { ...longer, size: "30" }).code).toBe(
      SettlementCodes.badRange,
    );
    expect(settlement.commission(user(10001), longer).code).toBe(SettlementCodes.badRange);
  });
});

describe("the assistant pay-out", () => {
  it("pays a week of cars the shop paid out, once; the list then shows them paid", () => {
    // Both cars are still at stage 3 here, and fees go out only for stage 4, which the next call
    // brings about.
    expect(pay(10001, "7121,7122").code).toBe(SettlementTabCodes.noCar);
    expect(payment("7121,7122", "1,1").code).toBe(0);
    expect(pay(10003, "7121,7122").code).toBe(SettlementTabCodes.noRight);
    expect(pay(10001, "7121,7122", "10002").code).toBe(SettlementTabCodes.noCar);
    // A repeated id is refused while the parameters are read, before a car is looked up.
    expect(pay(10001, "7121,7121").code).toBe(Codes.missingParameter);
    expect(pay(10006, "7121,7122").code).toBe(0);
    expect(pay(10001, "7121").code).toBe(SettlementTabCodes.paid);
    const list = settlement.assistantInfo(user(10001), { page: "1", size: "30", ...lastWeek }).data as {
      list: { list: { car_id: number; payment: number }[] }[];
    };
    expect(list.list[0]!.list.map((c) => [c.car_id, c.payment])).toEqual([
      [7121, 1],
      [7122, 1],
    ]);
  });

  it("refuses cars of two weeks, and changes nothing when one car fails", () => {
    // Car 7101 of this week is paid out by the shop already.
    expect(payment("7121", "1").code).toBe(0);
    // Both cars are paid out by the shop and carry unpaid fees, so the week check, which comes
    // last, is the one that refuses.
    expect(pay(10001, "7121,7101").code).toBe(SettlementTabCodes.notOneWeek);
    // 7121 passes and 7122, still waiting, fails; fees are recorded only after the whole loop, so
    // paidFees stays empty.
    expect(pay(10001, "7121,7122").code).toBe(SettlementTabCodes.noCar);
    expect([...settlement.paidFees]).toEqual([]);
  });
});
