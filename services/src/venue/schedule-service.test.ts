/*
 * Exercises the DM's week schedule by calling the service's methods directly, without HTTP. Each
 * test gets a new state and new script, car, DM and schedule services, wired in that order, with
 * the clock held at noon on this week's Thursday. The schedule and car services share the same car
 * records, so a change made through one is read back through the other. Dates are offsets from the
 * current week's Monday, which keeps the tests independent of the day they run on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandinContext } from "../standin-context";
import { CarCodes, CarService } from "./car-service";
import { DmService } from "./dm-service";
import { dayText, mondayOf } from "./schedule-fixtures";
import { ScheduleCodes, ScheduleService } from "./schedule-service";
import { ScriptService } from "./script-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

let state: VenueState;
let cars: CarService;
let schedule: ScheduleService;
let scripts: ScriptService;
/**
 * Looks the user up in the current test's state on each call, since that state is replaced before
 * every test.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const dm = () => user(10002);
const manager = () => user(10001);
/**
 * Finds closed cars too, unlike the service's own lookup, so a test can still read a car after it
 * was cancelled.
 */
const car = (id: number) => cars.cars.find((c) => c.car_id === id)!;
/**
 * Taken from the real clock while the module loads, before the clock is faked. The Thursday set
 * later lies in the same week, so both give the same Monday.
 */
const monday = mondayOf(Date.now());
/**
 * Offsets below 0 or above 6 reach the neighbouring weeks: the Date constructor carries them over
 * month ends by calendar days, whatever a day's length in hours.
 */
const dayOf = (offset: number) =>
  dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset));
const thursday = dayOf(3);

type Slot = { type: number; info: { car_id?: number; version?: number; price?: number; prize_id?: number } };
/**
 * Loads DM 10002's week from the given Monday and fails at once on an error envelope, so callers
 * can read the data directly.
 */
const week = (date = dayText(monday)) => {
  const e = schedule.weekInfo(dm(), { date });
  expect(e.code).toBe(0);
  return e.data as { week_info: Record<string, Slot[]>; car_info_list: { car_id: number }[] };
};

beforeEach(() => {
  // The journeys' clock hook sets the service on this week's Thursday.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Noon on Thursday puts Monday to Wednesday in the past. Thursday's type 4 slot is already in
  // the fixtures, so building the week adds no second one for the start day.
  vi.setSystemTime(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3, 12));
  state = new VenueState();
  scripts = new ScriptService(state);
  cars = new CarService(state, scripts);
  const dms = new DmService({ state } as Venue, scripts, { port: 4321 } as StandinContext, undefined);
  // Dates are relative to this week's Thursday: the journeys set the clock there.
  schedule = new ScheduleService(cars, dms, scripts, state.staff.slots, Date.now());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("DM 10002's week", () => {
  it("holds finished days, today's four slots, the reserved car and next week", () => {
    const { week_info, car_info_list } = week();
    // An empty slot has an empty `info`, which shows up here as 0.
    const ids = (d: string) => (week_info[d] ?? []).map((s) => s.info.car_id ?? 0);
    expect([ids(dayOf(0)), ids(dayOf(1)), ids(dayOf(2))]).toEqual([[7101, 7102], [7103], [7104, 7105]]);
    expect(week_info[thursday]?.map((s) => s.type)).toEqual([1, 2, 3, 4]);
    expect(ids(thursday)).toEqual([7106, 7107, 7108, 0]);
    // 7104 holds prize 1 from the fixtures; 7105 has no entry in the prize map and reads 0.
    expect(week_info[dayOf(2)]?.map((s) => s.info.prize_id)).toEqual([1, 0]);
    expect(car_info_list.map((c) => c.car_id)).toEqual([7109]);
    expect([car(7101).stage, car(7102).stage, car(7103).stage, car(7104).stage, car(7105).stage]).toEqual([
      4, 3, 3, 2, 2,
    ]);
    expect(car(7106).passengers.filter((p) => p.sure === 1)).toHaveLength(4);
    expect([car(7108).reverse, car(7108).price, car(7110).announce_type, car(7111).announce_type]).toEqual([
      1, 39.96, 2, 1,
    ]);
    // The week from next Monday has two keys although it holds three cars, because 7111 and 7001
    // share its Tuesday.
    expect(Object.keys(week(dayOf(7)).week_info)).toEqual([dayOf(7), dayOf(8)]);
  });

  // The 10002 expected here is the parameter error's code, not the DM's uid. 30 February rolls
  // over to 2 March when a Date is built from it, and the mismatch gives it away.
  it.each([
    ["not a Monday", { date: dayOf(1) }],
    ["no day", { date: "2026-02-30" }],
  ])("a week from %s fails", (_, p) => {
    expect(schedule.weekInfo(dm(), p).code).toBe(10002);
  });

  it("only DMs load a week", () => {
    expect(schedule.weekInfo(user(10003), { date: dayText(monday) }).code).toBe(CarCodes.noRight);
  });
});

describe("version check by slot", () => {
  // Sends no `car_id`, which is what selects the check by slot instead of the car service's own.
  const check = (type: number, version: number) =>
    schedule.checkVersion(dm(), {
      version: String(version),
      edit_method: "1",
      type: String(type),
      date: thursday,
    });

  it("the manager edits 7107: the DM's slot check answers 430007 with the new car", () => {
    expect(check(2, 1).code).toBe(0);
    // The edit raises the shared car record from version 1 to 2, so the same check that passed
    // above now fails and carries the new data.
    const edited = cars.edit(manager(), { car_id: "7107", version: "1", price: "66" });
    expect(edited.code).toBe(0);
    const e = check(2, 1);
    expect(e.code).toBe(CarCodes.changed);
    expect(e.data).toMatchObject({ car_id: 7107, version: 2, price: 66 });
  });

  // An empty slot counts as version 0, so 0 matches there; on 7106 it is out of date, and the seal
  // picks the code.
  it("answers 430009 for a sealed car, 0 for an empty slot at 0, 430000 for no slot", () => {
    expect(check(1, 0).code).toBe(CarCodes.changedAndSealed);
    expect(check(4, 0).code).toBe(0);
    expect(
      schedule.checkVersion(dm(), { version: "0", edit_method: "0", type: "2", date: dayOf(5) }).code,
    ).toBe(CarCodes.gone);
  });
});

describe("opening and closing slots", () => {
  it("a stale close answers 430001 and changes nothing, also in the same request's other entries", () => {
    const before = JSON.stringify(week());
    // The first close entry is valid, as the empty slot is at 0; the second is stale, as 7107 is
    // at 1. All closes are checked before any is applied, so neither the first nor the increase
    // takes effect.
    const e = schedule.scheduling(dm(), {
      close: `${thursday}|4|0,${thursday}|2|0`,
      increase: `${dayOf(5)}|1`,
    });
    expect(e.code).toBe(ScheduleCodes.staleClose);
    expect(JSON.stringify(week())).toBe(before);
    expect(car(7107).closed).toBe(false);
  });

  it("closing a booked slot at its version cancels its car; past days are skipped", () => {
    // Monday's close and last Sunday's increase are dropped as past days. The repeated increase
    // finds the slot that its twin has just opened and adds nothing.
    const e = schedule.scheduling(dm(), {
      close: `${thursday}|2|1,${dayOf(0)}|1|1`,
      increase: `${dayOf(6)}|4,${dayOf(6)}|4,${dayOf(-1)}|1`,
    });
    expect(e.code).toBe(0);
    expect(car(7107).closed).toBe(true);
    const days = week().week_info;
    expect(days[thursday]?.map((s) => s.type)).toEqual([1, 3, 4]);
    expect(days[dayOf(6)]?.map((s) => s.type)).toEqual([4]);
    expect(days[dayOf(0)]?.map((s) => s.type)).toEqual([1, 3]);
  });

  // Month 13 is no calendar day, type 5 has no window, and the last entry lacks its type.
  it.each([["2025-13-01|1"], [`${dayOf(5)}|5`], [`${dayOf(5)}`]])("a bad entry %s fails", (increase) => {
    expect(schedule.scheduling(dm(), { increase }).code).toBe(10002);
  });
});

describe("slot edit and seats", () => {
  it("the empty 修仙局 gets its car at version 1; a second edit needs it", () => {
    // Version 0 stands for the empty slot; the car made for it starts at 1. The later edits send
    // no script, so the car's own is kept.
    const first = schedule.editSchedule(dm(), {
      type: "4",
      date: thursday,
      version: "0",
      script_id: "9001",
      price: "58.0",
      schedule_start_time: "23:30",
    });
    expect(first.code).toBe(0);
    const { car_id, version } = first.data as { car_id: number; version: number };
    expect([version, car(car_id).price, car(car_id).dm_uid]).toEqual([1, 58, 10002]);
    expect(schedule.editSchedule(dm(), { type: "4", date: thursday, version: "0", tags: "x" }).code).toBe(
      CarCodes.changed,
    );
    expect(schedule.editSchedule(dm(), { type: "4", date: thursday, version: "1", tags: "x" }).data).toEqual({
      car_id,
      version: 2,
    });
  });

  // Each case has the right version and passes that check, so the refusal comes from the field
  // itself, before anything is assigned to the car.
  it.each([
    ["a price over the limit", { price: "100000000.0" }],
    ["a time that is no time", { schedule_end_time: "25:00" }],
    ["an unknown script", { script_id: "1" }],
  ])("%s fails and changes nothing", (_, extra) => {
    const e = schedule.editSchedule(dm(), { type: "2", date: thursday, version: "1", ...extra });
    expect(e.code).toBe(10002);
    expect(car(7107).version).toBe(1);
  });

  describe("the slot editor's forms", () => {
    const booked = { type: "2", date: thursday, version: "1" };
    // The slot's window is 13:00–18:00, so 21:01 is too late; the third start fails on its
    // seconds.
    it.each([
      ["a whole price without its decimal", { price: "66" }],
      ["a start outside the window", { start_time: `${thursday} 21:01` }],
      ["a start in another form", { start_time: `${thursday} 14:00:00` }],
    ])("%s is refused", (_, extra) => {
      expect(schedule.editSchedule(dm(), { ...booked, ...extra }).code).toBe(10002);
      expect(car(7107).version).toBe(1);
    });

    it("changes only the fields sent; a start on the new window's end is inside it", () => {
      // A copy is needed because the edit changes the car record in place.
      const before = { ...car(7107) };
      // A start at 20:00 lies past the old window's end of 18:00, so it passes only because the
      // check uses the window sent in the same request.
      const e = schedule.editSchedule(dm(), {
        ...booked,
        schedule_start_time: "13:00",
        schedule_end_time: "20:00",
        price: "12.3",
        start_time: `${thursday} 20:00`,
      });
      expect(e.code).toBe(0);
      expect({ ...car(7107), price: before.price, start_time: before.start_time, version: 1 }).toEqual(
        before,
      );
      expect([car(7107).price, car(7107).start_time]).toEqual([12.3, `${thursday} 20:00`]);
    });

    it("the journeys' reset empties a booked slot again and cancels its car", () => {
      const booked7108 = car(7108);
      // The emptied slot stays in the week without a car; no slot of type 9 exists, so the second
      // call below returns false.
      expect(schedule.emptySlot(thursday, 3)).toBe(true);
      expect(booked7108.closed).toBe(true);
      const slot = week().week_info[thursday]?.find((s) => s.type === 3);
      expect([slot?.info.car_id, schedule.emptySlot(thursday, 9)]).toEqual([undefined, false]);
    });

    it("takes a library script the DM has not added to the hosted list, and leaves that list alone", () => {
      // Maps to a new array of ids on each call, so `before` stays a snapshot even if the hosted
      // list were to change.
      const hosted = () => scripts.hostedBy(10002).map((h) => h.script_id);
      const before = hosted();
      expect(before).not.toContain(9402);
      const add = { type: "4", date: thursday, version: "0", script_id: "9402", price: "12.0" };
      const e = schedule.editSchedule(dm(), add);
      expect(e.code).toBe(0);
      expect(car((e.data as { car_id: number }).car_id).script_id).toBe(9402);
      expect(schedule.editSchedule(dm(), { ...booked, script_id: "9402" }).code).toBe(0);
      expect([car(7107).script_id, hosted()]).toEqual([9402, before]);
    });
  });

  it("+1 adds a placeholder passenger and keeps the version; limits and seals hold", () => {
    // Reads the car's version at the moment of each call, so no refusal below comes from a stale
    // version.
    const add = (who: FixtureUser, id: number, change: Record<string, string>) =>
      schedule.addPlayer(who, { car_id: String(id), version: String(car(id).version), ...change });
    // 7107 starts with two men and one woman, and its script takes three and two. The first +1
    // fills the last male seat, the next would make 4, and the −1 removes the placeholder again.
    expect(add(manager(), 7107, { male: "1" }).data).toEqual({ male_num: 3, female_num: 1 });
    expect(car(7107).passengers.map((p) => p.uid)).toEqual([1_000_000]);
    expect(car(7107).version).toBe(1);
    expect(add(dm(), 7107, { male: "1" }).code).toBe(CarCodes.notAllowed);
    expect(add(dm(), 7107, { male: "-1" }).data).toEqual({ male_num: 2, female_num: 1 });
    expect(car(7107).passengers).toEqual([]);
    // 7106 is refused for its seal, before any seat is counted.
    expect(add(dm(), 7106, { female: "-1" }).code).toBe(CarCodes.notAllowed);
    expect(add(user(10007), 7107, { female: "1" }).code).toBe(CarCodes.noRight);
    expect(add(dm(), 7107, { female: "2" }).code).toBe(10002);
  });
});

describe("prizes, links and publicity reads", () => {
  it("the DM attaches one prize of its configurations to a car without one", () => {
    const list = schedule.prizeConfigs(dm(), { car_id: "7105" }).data as { my_config: unknown[] };
    expect(list.my_config).toHaveLength(1);
    expect(schedule.addPrize(dm(), { car_id: "7105", config_id: "99" }).code).toBe(10002);
    // The car now holds prize 7205 (100 + 7105), so the next attach is refused even with a valid
    // configuration.
    expect(schedule.addPrize(dm(), { car_id: "7105", config_id: "12" }).code).toBe(0);
    expect(schedule.addPrize(dm(), { car_id: "7105", config_id: "1" }).code).toBe(CarCodes.notAllowed);
    expect(schedule.addPrize(dm(), { car_id: "7104", config_id: "1" }).code).toBe(CarCodes.notAllowed);
    expect(schedule.prizeConfigs(manager(), { car_id: "7105" }).code).toBe(CarCodes.noRight);
  });

  it("a seal link reads back its car, mark, price and shop; a card link its decoded shop name", () => {
    const seal = "getInto/pages/shangche/shangche?car_id=7110&announce_type=2&price=88&shop_id=101";
    const link = schedule.shortLink(dm(), { page_url: seal }).data as string;
    expect(schedule.links.get(link)).toEqual({
      page: "getInto/pages/shangche/shangche",
      query: { car_id: "7110", announce_type: "2", price: "88", shop_id: "101" },
    });
    // The shop name has a space and non-ASCII characters, so it reads back only if the service
    // decodes each value after splitting the query.
    const card = `member/pages/member_card/member_card?shop_name=${encodeURIComponent("岚舟 剧本社")}&id=3`;
    const cardLink = schedule.shortLink(manager(), { page_url: card }).data as string;
    expect(schedule.links.get(cardLink)?.query.shop_name).toBe("岚舟 剧本社");
  });

  it("the code is a PNG data URL for a DM scene only", async () => {
    const e = await schedule.barcode(dm(), { page: "pages/dm_homepage/dm_homepage", scene: "dm_uid=10002" });
    expect(String(e.data)).toMatch(/^data:image\/png;base64,/);
    // The scene is well formed here; the page alone causes the refusal.
    expect((await schedule.barcode(dm(), { page: "pages/x", scene: "dm_uid=1" })).code).toBe(10002);
  });

  it("schedule and cars: days in order over at most 60 days; cars without a time when waiting", () => {
    // Days without a slot get no key, so ten days give six. The waiting car is listed because
    // `wait` is the text "true".
    const e = schedule.scheduleAndCar(dm(), {
      dm_uid: "10002",
      date: dayOf(0),
      end_date: dayOf(9),
      wait: "true",
    });
    const data = e.data as { list: Record<string, unknown[]>; car_info_list: { car_id: number }[] };
    expect(Object.keys(data.list)).toEqual([dayOf(0), dayOf(1), dayOf(2), thursday, dayOf(7), dayOf(8)]);
    expect(data.car_info_list.map((c) => c.car_id)).toEqual([7109]);
    // Day 0 to day 61 is one day over the limit; below, a start without its end is refused too.
    expect(schedule.scheduleAndCar(dm(), { dm_uid: "10002", date: dayOf(0), end_date: dayOf(61) }).code).toBe(
      10002,
    );
    expect(schedule.scheduleAndCar(dm(), { dm_uid: "10002", date: dayOf(0) }).code).toBe(10002);
  });

  it("the template read answers the DM's stored record, or none", () => {
    // No template is stored for this DM in the new state, so the reply is the empty record and not
    // an error.
    expect(schedule.publicizeConfig(dm(), { dm_uid: "10002" }).data).toEqual({ id: 0, infos: "" });
  });
});
