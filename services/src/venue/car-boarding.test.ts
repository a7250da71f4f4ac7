/*
 * Exercises boarding and the room service's view of schedule cars with real services around one
 * VenueState, without an HTTP app. Each test gets fresh services under a Date held at Thursday
 * noon. Boarding changes the car records CarService holds, and the room service reaches those same
 * records through its externalCar hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StandinContext } from "../standin-context";
import { CarBoarding } from "./car-boarding";
import { CarService } from "./car-service";
import { DmService } from "./dm-service";
import { LoginService } from "./login-service";
import { RoomService } from "./room-service";
import { mondayOf } from "./schedule-fixtures";
import { ScheduleService } from "./schedule-service";
import { ScriptService } from "./script-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue } from "./venue-types";

let state: VenueState;
let cars: CarService;
let rooms: RoomService;
let boarding: CarBoarding;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const car = (id: number) => cars.cars.find((c) => c.car_id === id)!;

beforeEach(() => {
  // The journeys' clock hook sets the service on this week's Thursday.
  const monday = mondayOf(Date.now());
  // Only Date is faked, so other timers stay real. The Monday above must be read from the real
  // clock first.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 3, 12));
  state = new VenueState();
  const scripts = new ScriptService(state);
  cars = new CarService(state, scripts);
  const dms = new DmService({ state } as Venue, scripts, { port: 4321 } as StandinContext, undefined);
  // The instance is not kept; only what its constructor does with the objects passed in matters
  // here.
  new ScheduleService(cars, dms, scripts, state.staff.slots, Date.now());
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  boarding = new CarBoarding(cars);
  rooms.externalCar = (id) => boarding.roomCar(id);
});
afterEach(() => {
  // Otherwise the next beforeEach would work out its Monday from the faked clock.
  vi.useRealTimers();
});

describe("boarding", () => {
  it("takes a seat of the player's gender and a new passenger version, once per player", () => {
    // car() returns the live record that board() changes, so the counts are copied first; the
    // passenger array is reduced to its length because a spread would still share it.
    const before = { ...car(7107), passengers: car(7107).passengers.length };
    expect(boarding.board(7107, 10004, 1)).toMatchObject({
      code: 0,
      data: { male_num: before.male_num + 1 },
    });
    expect(boarding.board(7107, 10005, 2)).toMatchObject({
      code: 0,
      data: { female_num: before.female_num + 1 },
    });
    // 430011 also stands for sealed and full cars, so the totals below confirm that just two
    // boardings took effect.
    expect(boarding.board(7107, 10004, 1).code).toBe(430011);
    expect([car(7107).passengers.length, car(7107).player_version]).toEqual([
      before.passengers + 2,
      before.player_version + 2,
    ]);
  });

  it.each([
    ["a sealed car", 7106],
    ["a full cross-gender car", 7108],
    ["a finished car", 7105],
    ["an unknown car", 1],
  ])("refuses %s", (_c, id) => {
    // The refusals differ in code: 430000 for a finished or unknown car, 430011 for a sealed or
    // full one.
    expect(boarding.board(id, 10004, 1).code).not.toBe(0);
  });
});

describe("a schedule car in the room service", () => {
  it("summarises the car service's car with its version and start", () => {
    const e = rooms.carSummary({ car_id: "7106" });
    expect(e).toMatchObject({
      code: 0,
      data: { car_id: 7106, version: car(7106).version, script_name: "长夜" },
    });
    const start = (e.data as { start_time_timestamp: number }).start_time_timestamp;
    expect(new Date(start).getHours()).toBe(10);
    // roomCar still returns an ended car, with its ended flag set; it leaves out closed ones.
    expect(rooms.carSummary({ car_id: "7105" }).code).toBe(420000);
  });

  it("room 5001's car 7001 is a sealed car of DM 10002's slot next Tuesday, still to come", () => {
    const e = rooms.carSummary({ car_id: String(rooms.roomById(5001)?.car_id) });
    expect(e).toMatchObject({ code: 0, data: { car_id: 7001, script_name: "雾港疑云", nickname: "DM阿杰" } });
    const monday = mondayOf(Date.now());
    // Monday plus 8 days is Tuesday of the following week; Date carries the overflow, so the 28th
    // of a 30-day month gives the 6th.
    const tuesday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 8, 14);
    expect((e.data as { start_time_timestamp: number }).start_time_timestamp).toBe(tuesday.getTime());
    expect([car(7001).sub_stage, car(7001).stage, car(7001).ended]).toEqual([10, 1, false]);
  });

  it("opens the car's room for its DM with room power only", () => {
    const dm = user(10002);
    dm.room_power = 0;
    expect(rooms.openRoom(dm, { car_id: "7106", script_id: "35" }).code).toBe(310007);
    dm.room_power = 1;
    expect(rooms.openRoom(user(10007), { car_id: "7106", script_id: "35" }).code).toBe(310007);
    expect(rooms.openRoom(dm, { car_id: "7106", script_id: "31" }).code).toBe(10002);
    // The refusals come first because this success moves room 5001 to car 7106.
    expect(rooms.openRoom(dm, { car_id: "7106", script_id: "35" }).code).toBe(0);
    expect(rooms.roomById(5001)?.car_id).toBe(7106);
  });
});
