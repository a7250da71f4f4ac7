/*
 * Tests CarService directly, without routes or sign-in, by passing a fixture user and string
 * parameters as a request would. Each test starts from a new state and service, so versions begin
 * at 1 and changes to a car stay within one test. Most refusals are checked by envelope code, and
 * the order of the service's checks decides which code comes back. Several tests chain calls,
 * where each accepted change raises the version the next call must send.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CarCodes, CarService, pastWeekDeadline } from "./car-service";
import { ScriptService } from "./script-service";
import { type FixtureUser, VenueState } from "./state";

let state: VenueState;
let cars: CarService;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * These are functions because the state is rebuilt before each test; they also let it.each tables
 * name a user before any state exists.
 */
const manager = () => user(10031);
const admin = () => user(10032);
const assistant = () => user(10033);
const dm = () => user(10002);
const otherDm = () => user(10007);
type Car = { car_id: number; version: number; sub_stage: number; start_time: string; price: number };
/**
 * Reads page 1 at size 100, the largest size the service accepts, and fails the test at once when
 * the list is refused.
 */
const listed = (extra: Record<string, string> = {}, u = manager()) => {
  const e = cars.list(u, { page: "1", size: "100", ...extra });
  expect(e.code).toBe(0);
  return (e.data as { list: Car[] }).list;
};
const car = (id: number) => cars.cars.find((c) => c.car_id === id)!;

beforeEach(() => {
  state = new VenueState();
  // The constructor also adds staff 10031 to 10033 to the state, so those users exist only after
  // this line.
  cars = new CarService(state, new ScriptService(state));
});

describe("/script/car/list", () => {
  it("lists the shop's live cars by start time and filters by days, wait and script", () => {
    const all = listed();
    // Cars without a start time get the same late date the service sorts them by, which puts them
    // last.
    const times = all.map((c) => c.start_time || "2100-01-01");
    // The copy matters: sort() works in place, so sorting times itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort());
    const day = car(7301).start_time.slice(0, 10);
    expect(listed({ dates: day }).every((c) => c.start_time.startsWith(day))).toBe(true);
    // With wait set and no dates, the list keeps just the cars lacking a start time or a DM, so
    // clearing this DM must yield 7302 alone.
    car(7302).dm_uid = 0;
    const waiting = listed({ wait: "1" }).map((c) => c.car_id);
    expect(waiting).toEqual([7302]);
    expect(
      listed({ key: "雾港" }).every((c) =>
        [9001].includes((c as unknown as { script: { script_id: number } }).script.script_id),
      ),
    ).toBe(true);
  });

  it("seats no listed car past its script's limits, the long list's cars included", () => {
    cars.fill(120, 10);
    type Seated = Car & {
      reverse: number;
      male_num: number;
      female_num: number;
      script: Record<string, number>;
    };
    // A car with reverse 1 counts all its seats in male_num, so it is held to the total limit
    // instead of the two gender limits.
    const over = (listed() as Seated[]).filter((c) =>
      c.reverse === 1
        ? c.male_num > c.script.script_player_limit!
        : c.male_num > c.script.script_male_player_limit! ||
          c.female_num > c.script.script_female_player_limit!,
    );
    expect(over.map((c) => c.car_id)).toEqual([]);
  });

  it.each([
    ["size over 100", { size: "101" }],
    ["a bad day", { dates: "2026-1-1" }],
  ])("%s fails", (_c, extra) => {
    expect(cars.list(manager(), { page: "1", size: "100", ...extra }).code).toBe(10002);
  });
});

describe("versions and rights", () => {
  it.each([
    ["current", 7301, 1, 0],
    ["stale", 7301, 0, CarCodes.changed],
    ["stale and sealed", 7303, 0, CarCodes.changedAndSealed],
    ["gone", 9999, 1, CarCodes.gone],
  ])("check_version of a %s car answers its code", (_c, id, version, code) => {
    const e = cars.checkVersion(admin(), { car_id: String(id), version: String(version), edit_method: "1" });
    expect(e.code).toBe(code);
    // The answer to a stale version carries the current car, which lets the caller refresh without
    // another request.
    if (code === CarCodes.changed) expect((e.data as Car).car_id).toBe(id);
  });

  it("lets staff and the car's DM change it, and assistants and other DMs only read", () => {
    // The version is read at each call, so the refusals below are about rights and not about a
    // stale version.
    const close = (u: FixtureUser) =>
      cars.close(u, { car_id: "7302", version: String(car(7302).version) }).code;
    expect(close(assistant())).toBe(CarCodes.noRight);
    expect(close(dm())).toBe(CarCodes.noRight);
    expect(close(otherDm())).toBe(0);
    expect(listed().some((c) => c.car_id === 7302)).toBe(false);
    // add() looks up the script before the caller's rights, so a known script is needed to reach
    // noRight.
    expect(cars.add(assistant(), { script_id: "9001" }).code).toBe(CarCodes.noRight);
  });

  it("answers a stale edit with the current car and a current one with the next version", () => {
    const stale = cars.edit(manager(), { car_id: "7302", version: "0", script_id: "9001", tags: "x" });
    expect(stale.code).toBe(CarCodes.changed);
    // The stale attempt changed nothing, so version 1 is still current here and the accepted edit
    // returns 2.
    const done = cars.edit(manager(), { car_id: "7302", version: "1", script_id: "9001", tags: "x" });
    expect(done).toMatchObject({ code: 0, data: { version: 2, car_id: 7302 } });
  });
});

describe("add and edit fields", () => {
  // Prices must be above 0 and at most 99999999, with up to two decimals. 30 February matches the
  // time pattern, but Date rolls it into March, so the month no longer agrees and it is refused. A
  // dm_uid of 0 means no DM and skips the check that the DM hosts the script. The dm_num and
  // npc_num limits are 0 to 10, both included.
  it.each([
    [{ price: "0" }, false],
    [{ price: "99999999" }, true],
    [{ price: "100000000" }, false],
    [{ price: "12.3" }, true],
    [{ price: "-5" }, false],
    [{ start_time: "2026-02-30 10:00" }, false],
    [{ start_time: "2026-02-03 10:00" }, true],
    [{ dm_uid: "10002" }, true],
    [{ dm_uid: "10009" }, false],
    [{ dm_uid: "0" }, true],
    [{ announce_type: "3" }, false],
    [{ dm_num: "9", npc_num: "0" }, true],
    [{ dm_num: "10", npc_num: "10" }, true],
    [{ npc_num: "11" }, false],
  ])("%o is accepted: %s", (fields, accepted) => {
    const e = cars.add(manager(), { script_id: "9001", ...fields });
    expect(e.code === 0).toBe(accepted);
  });
});

describe("seal, finish and passengers", () => {
  it("seals only a full car with a time and a DM, unseals only a sealed one, each raising the version", () => {
    // Car 7302 has 1 and 2 seats taken where its script wants 3 and 3, so it is not full.
    expect(cars.seal(manager(), { car_id: "7302", version: "1", type: "1" }).code).toBe(CarCodes.notAllowed);
    expect(cars.seal(manager(), { car_id: "7301", version: "1", type: "0" }).code).toBe(CarCodes.notAllowed);
    // The refused unseal left the version at 1; on success data is the new version itself, not an
    // object.
    expect(cars.seal(dm(), { car_id: "7301", version: "1", type: "1" })).toMatchObject({ code: 0, data: 2 });
    expect(car(7301).sub_stage).toBe(10);
    expect(cars.seal(manager(), { car_id: "7301", version: "2", type: "0" }).code).toBe(0);
  });

  it("confirms passengers, ends a sealed started car and then answers 430010 with the count", () => {
    const players = cars.players(admin(), { car_id: "7303" }).data as { list: { uid: number }[] };
    const uids = players.list.map((p) => p.uid);
    expect(uids).toHaveLength(6);
    const sure = {
      car_id: "7303",
      sure_uids: uids.slice(0, 4).join(","),
      cancel_uids: "",
      player_version: "1",
    };
    expect(cars.sure(admin(), sure).code).toBe(0);
    // Confirming passengers raises player_version and leaves the car's own version at 1, so "1" is
    // still right here.
    expect(cars.endCar(admin(), { car_id: "7303", version: "1" }).code).toBe(0);
    // The same request now has an old player_version, yet gets alreadyFinished because the ended
    // check runs before the version check. The 4 is the number of confirmed passengers.
    expect(cars.sure(admin(), sure)).toMatchObject({ code: CarCodes.alreadyFinished, data: 4 });
    expect(listed().some((c) => c.car_id === 7303)).toBe(false);
    expect(cars.endCar(admin(), { car_id: "7301", version: "1" }).code).toBe(CarCodes.notAllowed);
  });

  it("seals only before the Monday after the car's week is over", () => {
    // 7301 is full and has a DM, so the passed deadline is what refuses it.
    car(7301).start_time = "2024-05-08 19:00";
    expect(cars.seal(dm(), { car_id: "7301", version: "1", type: "1" }).code).toBe(CarCodes.notAllowed);
    const at = (t: string) => new Date(t).getTime();
    // Sunday counts as day 7: 12 + 8 - 7 gives Monday the 13th, and its last second is still in
    // time. For Monday the 6th, 6 + 8 - 1 gives the same 13th, so midnight on the 14th is too
    // late.
    expect(pastWeekDeadline("2024-05-12 20:00", at("2024-05-13T23:59:59"))).toBe(false);
    expect(pastWeekDeadline("2024-05-06 10:00", at("2024-05-14T00:00:00"))).toBe(true);
  });

  it.each([
    ["a uid that is no passenger", (u: number[]) => ({ sure_uids: `${u[0]},99999`, cancel_uids: "" }), 10002],
    ["a uid in both lists", (u: number[]) => ({ sure_uids: `${u[0]}`, cancel_uids: `${u[0]}` }), 10002],
    [
      "a stale player version",
      (u: number[]) => ({ sure_uids: `${u[0]}`, cancel_uids: "", player_version: "0" }),
      CarCodes.changed,
    ],
  ])("refuses a confirmation with %s and changes nothing", (_c, lists, code) => {
    const uids = car(7303).passengers.map((p) => p.uid);
    const sure = cars.sure(admin(), { car_id: "7303", player_version: "1", ...lists(uids) });
    expect(sure.code).toBe(code);
    // The first row also names a real passenger, who must stay unconfirmed: all uids are checked
    // before any is written.
    expect([car(7303).player_version, car(7303).passengers.filter((p) => p.sure === 1)]).toEqual([1, []]);
  });

  it("a confirmation moves the passenger version on; only the right one is taken next", () => {
    const [a, b] = car(7303).passengers.map((p) => p.uid);
    const send = (v: string) =>
      cars.sure(dm(), { car_id: "7303", sure_uids: `${a}`, cancel_uids: `${b}`, player_version: v }).code;
    // The first send moves the passenger version from 1 to 2, so repeating "1" is stale while "2"
    // is accepted. Cancelling a passenger who was never confirmed is allowed.
    expect([send("1"), send("1"), send("2")]).toEqual([0, CarCodes.changed, 0]);
  });

  it.each([
    ["the car's DM", dm, "8.5", 0],
    ["staff of its shop", admin, "100", 0],
    ["another DM", otherDm, "8", CarCodes.noRight],
    ["the car's DM", dm, "8.55", 10002],
    ["the car's DM", dm, "100.2", 10002],
    ["the car's DM", dm, "-1", 10002],
  ])("play score by %s: %s answers %s", (_c, who, score, code) => {
    // 10004 rode 7303 (10002's car) only.
    car(7303).passengers.push({ uid: 10004, sure: 1, play_score: 0 });
    // The score is checked before rights: 8.55 has too many decimals, while 100.2 fits the pattern
    // but exceeds 100.
    expect(cars.playScore(who(), { to_uid: "10004", play_score: score }).code).toBe(code);
  });

  it("no play score for a player who rode none of the caller's cars", () => {
    // Generated passengers have uids from 10100 up, so 10005 is on no car.
    expect(cars.playScore(dm(), { to_uid: "10005", play_score: "9" }).code).toBe(CarCodes.noRight);
  });

  it("records a publicity of the shop's cars with a known interval", () => {
    expect(cars.publicize(assistant(), { list: "7301,7302", interval: "5", max_price: "20.0" }).code).toBe(0);
    expect(cars.publicity.get(101)).toMatchObject({ list: "7301,7302", interval: "5" });
    expect(cars.publicize(assistant(), { list: "7301", interval: "7", max_price: "0.0" }).code).toBe(10002);
    // The price bound takes no sign, and at_all may be absent or "1", nothing else.
    const bad: Record<string, string>[] = [{ max_price: "-1.0" }, { max_price: "20.0", at_all: "yes" }];
    for (const extra of bad)
      expect(cars.publicize(assistant(), { list: "7301", interval: "5", ...extra }).code).toBe(10002);
    expect(cars.publicize(dm(), { list: "7301", interval: "5", max_price: "0.0" }).code).toBe(
      CarCodes.noRight,
    );
  });
});
