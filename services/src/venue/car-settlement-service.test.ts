/*
 * Runs the settlement service together with the lists that read from it, on a fresh state for each
 * test. Calls go straight to the service methods with string parameters in the shape the routes
 * hand over, and many results are read back through the lists, so the link between the two
 * services is exercised too. Car 7311 (played) serves the first settlements and car 7312 (settled)
 * the edits, reviews and sending back. Both fall before the frozen clock, which stands at Thursday
 * noon of the current week.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { StandinContext } from "../standin-context";
import { CarService } from "./car-service";
import { CarSettlementCodes, CarSettlementService } from "./car-settlement-service";
import { DmService } from "./dm-service";
import { dayText, mondayOf } from "./schedule-fixtures";
import { ScheduleService } from "./schedule-service";
import { ScriptService } from "./script-service";
import { SettlementCodes, SettlementService } from "./settlement-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

let state: VenueState;
let lists: SettlementService;
let service: CarSettlementService;
/**
 * The uid must exist in the state: the assertion hides an undefined that would surface only inside
 * the called service.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const manager = () => user(10001);
const admin = () => user(10006);
/**
 * Taken from the real clock when the module loads; beforeEach then freezes the clock within this
 * same week, so the cars' days and dayOf agree.
 */
const monday = mondayOf(Date.now());
const dayOf = (offset: number) =>
  dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset));
/**
 * Unwraps a successful answer; a refusal fails the test here, at its code, before its missing data
 * can confuse a later check.
 */
const data = <T>(envelope: { code: number; data?: unknown }) => {
  expect(envelope.code).toBe(0);
  return envelope.data as T;
};

type Info = {
  stage: number;
  total: number;
  comment: { id: number; uid: number; nickname: string; anonymous: number }[];
  settlement_info?: Record<string, unknown>;
};
const info = (actor: FixtureUser, carId: number, page = 1) =>
  lists.settlementInfo(actor, { car_id: String(carId), page: String(page), size: "20" });
/**
 * The edit flag also picks the car: 7312 for an edit, 7311 for a first settlement. Version "1" is
 * that of a fresh car, so a second call in one test is stale unless it passes its own version;
 * fields are spread last and can override both.
 */
const settle = (fields: Record<string, string>, edit = false, actor = manager()) =>
  service.settle(actor, { car_id: edit ? "7312" : "7311", version: "1", ...fields }, edit);
/**
 * Finds a car in the manager's list for the whole week, Monday to Sunday, and gives undefined when
 * the list no longer holds it.
 */
const carRow = (carId: number) =>
  data<{ list: { uid: number; cars: { car_id: number; stage: number; dm_get: number }[] }[] }>(
    lists.managerCarList(manager(), { page: "1", size: "30", start_time: dayOf(0), end_time: dayOf(6) }),
  )
    .list.flatMap((r) => r.cars)
    .find((c) => c.car_id === carId);

beforeEach(() => {
  // Only Date is faked, so real timers and promises keep running.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3, 12));
  state = new VenueState();
  const scripts = new ScriptService(state);
  const cars = new CarService(state, scripts);
  const dms = new DmService({ state } as Venue, scripts, { port: 4321 } as StandinContext, undefined);
  new ScheduleService(cars, dms, scripts, state.staff.slots, Date.now());
  lists = new SettlementService(state, cars, scripts);
  // The constructor adds its cars to these lists and makes itself their source of stored
  // settlements, so the tests must read from this same lists object.
  service = new CarSettlementService(state, lists);
});

describe("settling a car", () => {
  it("stores the first settlement, answers the DM's income by the written rule and moves the car to stage 3", () => {
    const reply = settle({
      original_price_num: "6",
      welfare_price_info: "2*30.0",
      subsidy: "20.0",
      reference_list: "10100|5.0|10003,10101|5.0|10002,1000000|8.0|10003",
      settlement_time: `${dayOf(1)} 20:00`,
      notes: "",
    });
    // (98 × 6 + 2 × 30) / 5 + 20, and the 5 of the player the DM brought himself.
    expect(data<{ dm_get: number }>(reply)).toEqual({ dm_get: 154.6 });
    // The list shows the new stage and the same income, which proves it asks the service instead
    // of keeping its own figure.
    expect(carRow(7311)).toMatchObject({ stage: 3, dm_get: 154.6 });
    const stored = data<Info>(info(manager(), 7311)).settlement_info!;
    // The fees add up to 5 + 5 + 8 = 18, the last for the added player 1000000; only the 5 of
    // player 10101 names the car's own DM 10002.
    expect(stored).toMatchObject({
      original_price_num: 6,
      subsidy: 20,
      welfare_price_info: [{ num: 2, price: 30 }],
      reference_total_get: 18,
      reference_dm_get: 5,
      settlement_time: `${dayOf(1)} 20:00`,
    });
    // The first call raised the version to 2, and the version is compared before the stage, so
    // repeating the form answers stale and not badStage.
    expect(settle({ original_price_num: "6" }).code).toBe(SettlementCodes.stale);
  });

  // Each case breaks one rule of the form and leaves out the other fields. The early time lies
  // eight days and an hour before the car's Tuesday 19:00, past the limit of seven days.
  it.each([
    ["a negative count", { cp_price_num: "-1" }],
    ["three decimals", { subsidy: "1.234" }],
    ["a welfare line without a price", { welfare_price_info: "2*" }],
    ["a fee of 100", { reference_list: "10100|100.0|10003" }],
    ["a player not on the car", { reference_list: "10104|5.0|10003" }],
    ["a placeholder beyond the range", { reference_list: "1000101|5.0|10003" }],
    ["an assistant who is neither the DM nor an assistant", { reference_list: "10100|5.0|10001" }],
    ["a player twice", { reference_list: "10100|5.0|10003,10100|6.0|10003" }],
    ["a time eight days before the start", { settlement_time: `${dayOf(-7)} 18:00` }],
    ["a time in another form", { settlement_time: `${dayOf(1)} 20:00:00` }],
    ["a note over 100 characters", { notes: "长".repeat(101) }],
  ])("refuses %s and changes nothing", (_, fields) => {
    expect(settle(fields).code).toBe(CarSettlementCodes.badField);
    expect(carRow(7311)).toMatchObject({ stage: 2 });
  });

  it("refuses a first settlement of a settled car, an edit of a played one, and a DM", () => {
    expect(service.settle(manager(), { car_id: "7312", version: "1" }, false).code).toBe(
      CarSettlementCodes.badStage,
    );
    // An edit that sends no field is accepted and keeps what is stored, though it still raises the
    // version.
    expect(settle({}, true, manager()).code).toBe(0);
    expect(service.settle(manager(), { car_id: "7311", version: "1" }, true).code).toBe(
      CarSettlementCodes.badStage,
    );
    // User 10002 is the car's own DM, yet settling needs staff rights, which are checked before
    // anything else.
    expect(settle({}, false, user(10002)).code).toBe(SettlementCodes.noRight);
  });

  it("an edit clears what is sent as 0 or empty, keeps what is not sent, and deletes fee rows", () => {
    const before = data<Info>(info(manager(), 7312)).settlement_info!;
    expect(before).toMatchObject({ subsidy: 20, reference_total_get: 18, notes: "两位老玩家带新人" });
    // Deleting the added player's row takes its 8 off the fees, 18 - 8 = 10; the count and the
    // welfare line are not sent and stay.
    expect(settle({ subsidy: "0.0", notes: "", reference_delete: "1000002" }, true).code).toBe(0);
    const after = data<Info>(info(manager(), 7312)).settlement_info!;
    expect(after).toMatchObject({
      subsidy: 0,
      notes: "",
      original_price_num: 2,
      welfare_price_info: [{ num: 2, price: 30 }],
      reference_total_get: 10,
    });
    const rows = data<{ list: { uid: number }[] }>(lists.referenceList(manager(), { car_id: "7312" })).list;
    // Passengers are listed whether or not they have a fee row, so 10102 remains, while an added
    // player disappears with his row.
    expect(rows.map((r) => r.uid)).toEqual([10100, 10101, 10102]);
  });
});

describe("a settled car's details", () => {
  it("blanks an anonymous reviewer for the DM and the store manager, not for an admin; 20 a page", () => {
    const [byDm, byManager, byAdmin] = [user(10007), manager(), admin()].map((u) =>
      data<Info>(info(u, 7312)),
    );
    // The total counts all 23 reviews whatever the page, and the second page holds the 3 left
    // after the first 20.
    expect([byDm.total, byDm.comment.length, data<Info>(info(admin(), 7312, 2)).comment.length]).toEqual([
      23, 20, 3,
    ]);
    expect([byDm, byManager].map((d) => d.comment[0])).toEqual([
      expect.objectContaining({ uid: 0, nickname: "", anonymous: 1 }),
      expect.objectContaining({ uid: 0, nickname: "", anonymous: 1 }),
    ]);
    expect(byAdmin.comment[0]).toMatchObject({ uid: 10004, nickname: "玩家小白" });
    expect(info(user(10002), 7312).code).toBe(SettlementCodes.noRight);
  });

  it("a deleted review answers the recomputed scores and leaves the details", () => {
    const reply = data<Record<string, number>>(service.deleteComment(manager(), { comment_id: "89000" }));
    expect(Object.keys(reply).sort()).toEqual(["dm_score", "perform_score", "score", "script_score"]);
    expect(data<Info>(info(manager(), 7312)).total).toBe(22);
    // A deleted review can't be found again, so a second deletion answers noReview.
    expect(service.deleteComment(manager(), { comment_id: "89000" }).code).toBe(CarSettlementCodes.noReview);
    expect(service.deleteComment(user(10002), { comment_id: "89001" }).code).toBe(SettlementCodes.noRight);
  });

  it("only an admin sends a waiting car back, at its version; the car then leaves the lists", () => {
    // The three refusals change nothing, so the last call still succeeds with version "1".
    expect(service.back(manager(), { car_id: "7312", version: "1" }).code).toBe(SettlementCodes.noRight);
    expect(service.back(admin(), { car_id: "7312", version: "0" }).code).toBe(SettlementCodes.stale);
    expect(service.back(admin(), { car_id: "7311", version: "1" }).code).toBe(CarSettlementCodes.badStage);
    expect(service.back(admin(), { car_id: "7312", version: "1" }).code).toBe(0);
    expect(carRow(7312)).toBeUndefined();
  });
});

describe("fee rows and the assistant search", () => {
  it("lists the stored rows with the placeholder and three quick picks", () => {
    const ref = data<{ list: { uid: number; reference_get: number }[]; admins: { uid: number }[] }>(
      lists.referenceList(manager(), { car_id: "7312" }),
    );
    // Passengers come first, 10102 with 0 for want of a stored row, and the added player follows
    // them.
    expect(ref.list.map((r) => [r.uid, r.reference_get])).toEqual([
      [10100, 5],
      [10101, 5],
      [10102, 0],
      [1_000_002, 8],
    ]);
    expect(ref.admins.map((a) => a.uid)).toEqual([10003, 10006, 10008]);
  });

  // A name matches by a part but a show id only as a whole; the player's name does exist and is
  // left out for lack of the DM or assistant bit.
  it.each([
    ["a part of a DM's name", "阿杰", [10002]],
    ["an assistant's show id", "800003", [10003]],
    ["a player's name", "玩家小白", []],
  ])("finds the shop's assistants and DMs by %s", (_, key, uids) => {
    const found = data<{ uid: number }[]>(service.searchReference(manager(), { key }));
    expect(found.map((u) => u.uid)).toEqual(uids);
  });
});
