/*
 * Checks how an edit changes a reserved car that has no start yet, and what the weekly schedule
 * shows afterwards. ReservedCarService works on the same CarService and ScheduleService that the
 * tests read, so an edit shows up in both the car and weekInfo. The dates hang on one Monday, and
 * the clock is held at noon on that week's Thursday so that the fixtures and the expected slots
 * share a known week.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandinContext } from "../standin-context";
import { CarCodes, CarService } from "./car-service";
import { DmService } from "./dm-service";
import { ReservedCarService, slotTypeAt } from "./reserved-car-service";
import { dayText, mondayOf } from "./schedule-fixtures";
import { ScheduleService } from "./schedule-service";
import { ScriptService } from "./script-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

let state: VenueState;
let cars: CarService;
let schedule: ScheduleService;
let service: ReservedCarService;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const car = (id: number) => cars.cars.find((c) => c.car_id === id)!;
/**
 * Taken from the real clock when the module loads, before the fake one is set. The other dates
 * count days from it, and the Date constructor carries a day past the month's end into the next
 * month.
 */
const monday = mondayOf(Date.now());
const saturday = dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 5));

beforeEach(() => {
  // Only Date is faked, so timers still run for real. The time is set before VenueState and
  // ScheduleService are built, as the latter receives Date.now().
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3, 12));
  state = new VenueState();
  const scripts = new ScriptService(state);
  cars = new CarService(state, scripts);
  const dms = new DmService({ state } as Venue, scripts, { port: 4321 } as StandinContext, undefined);
  schedule = new ScheduleService(cars, dms, scripts, state.staff.slots, Date.now());
  service = new ReservedCarService(cars, schedule);
});
afterEach(() => vi.useRealTimers());

describe("a DM's edit of a reserved car", () => {
  it.each([
    ["10:00", 1],
    ["13:30", 1],
    ["17:30", 2],
    ["20:00", 3],
    ["23:30", 3],
    ["03:00", 4],
  ])("a start at %s lands in slot type %d", (time, type) => {
    expect(slotTypeAt(time)).toBe(type);
  });

  it("takes a price and keeps the car reserved without a start", () => {
    const reply = service.edit(user(10002), {
      car_id: "7109",
      version: String(car(7109).version),
      price: "70.0",
    });
    expect(reply.code).toBe(0);
    // The version is read after the edit, so the reply must carry the car's current one; no date
    // or type comes back while the car has no start.
    expect(reply.data).toEqual({ car_id: 7109, version: car(7109).version });
    expect(car(7109).price).toBe(70);
    const week = schedule.weekInfo(user(10002), { date: dayText(monday) }).data as {
      car_info_list: unknown[];
    };
    expect(week.car_info_list).toHaveLength(1);
  });

  it("moves a car given a start into the DM's slot of that day and type, and says where", () => {
    const reply = service.edit(user(10002), {
      car_id: "7109",
      version: String(car(7109).version),
      start_time: `${saturday} 19:00`,
    });
    // 19:00 falls in slot type 3, and the reply names that slot by date and type.
    expect(reply.data).toMatchObject({ car_id: 7109, date: saturday, type: 3 });
    const week = schedule.weekInfo(user(10002), { date: dayText(monday) }).data as {
      week_info: Record<string, { type: number; info: { car_id?: number } }[]>;
      car_info_list: unknown[];
    };
    // The car is now Saturday's single entry and has left the list of cars without a start.
    expect(week.week_info[saturday]?.map((s) => [s.type, s.info.car_id])).toEqual([[3, 7109]]);
    expect(week.car_info_list).toEqual([]);
  });

  // THURSDAY is a marker the test body replaces with that week's date. change is spread last, so
  // version 0 overrides the car's current version in the stale case.
  it.each([
    ["a stale version", { version: "0" }, CarCodes.changed],
    ["a slot that holds another car", { start_time: "THURSDAY 19:30" }, CarCodes.notAllowed],
  ])("refuses %s", (_name, change, code) => {
    const thursday = dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3));
    const params: Record<string, string> = { car_id: "7109", version: String(car(7109).version), ...change };
    if (params.start_time) params.start_time = params.start_time.replace("THURSDAY", thursday);
    expect(service.edit(user(10002), params).code).toBe(code);
  });

  // The version is read afresh for each call, so the DM's refusal rests on the right to the car
  // and not on a stale version; the same edit by user 10001 goes through.
  it("leaves another DM's car and a slotted car to the staff's rule", () => {
    expect(
      service.edit(user(10002), { car_id: "7107", version: String(car(7107).version), price: "70.0" }).code,
    ).toBe(CarCodes.noRight);
    expect(
      service.edit(user(10001), { car_id: "7107", version: String(car(7107).version), price: "70.0" }).code,
    ).toBe(0);
  });
});
