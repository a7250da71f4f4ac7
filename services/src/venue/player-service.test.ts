/*
 * Checks who may list players and read their play records, calling PlayerService directly on the
 * generated fixtures. The manager asks with type 2 for the whole shop, DM 10002 with type 1 for
 * the players of the DM's own cars, and user 10100 stands for a caller with neither right. State
 * and service are rebuilt before each test, and the helpers read these shared variables when
 * called. The last group turns to CarService and its search word.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CarService } from "./car-service";
import { PlayerCodes, PlayerService } from "./player-service";
import { ScriptService } from "./script-service";
import { type FixtureUser, VenueState } from "./state";

let state: VenueState;
let players: PlayerService;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const manager = () => user(10001);
const dm = () => user(10002);
type Row = { uid: number; nickname: string; gender: number };
/**
 * extra is spread last, so a test overrides just the parameters it is about; the defaults ask for
 * page 1 of the whole shop with no gender filter.
 */
const list = (u: FixtureUser, extra: Record<string, string>) =>
  players.list(u, { page: "1", size: "20", gender: "0", type: "2", ...extra });

beforeEach(() => {
  state = new VenueState();
  players = new PlayerService(state);
});

describe("/script/player/list", () => {
  it("gives the shop's staff every player, by gender and word, with the total", () => {
    const all = list(manager(), { size: "100" });
    expect(all.code).toBe(0);
    const data = all.data as { list: Row[]; total: number; pages: number };
    // 65 is the 25 search players plus the 40 generated ones, uids 10100 to 10139.
    expect(data.total).toBe(65);
    const girls = (list(manager(), { gender: "2", size: "100" }).data as { list: Row[] }).list;
    expect(girls.length).toBeGreaterThan(0);
    expect(girls.every((r) => r.gender === 2)).toBe(true);
    const word = list(manager(), { key: "雾港" }).data as { list: Row[]; total: number; pages: number };
    // Size falls back to 20 here, so 25 matches make ceil(25 / 20) = 2 pages with 20 rows on the
    // first.
    expect([word.total, word.pages, word.list.length]).toEqual([25, 2, 20]);
    const byShowid = list(manager(), { key: String(800000 + 100) }).data as { list: Row[] };
    expect(byShowid.list.map((r) => r.uid)).toEqual([10100]);
  });

  it("gives a DM only the players who rode one of the DM's cars", () => {
    const rows = (list(dm(), { type: "1", size: "100" }).data as { list: Row[] }).list;
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(players.carsOf(r.uid).some((c) => c.dm_uid === 10002)).toBe(true);
    // Some players must be left out, or a filter that lets everyone through would pass too.
    const others = players.players.filter((p) => !rows.some((r) => r.uid === p.uid));
    expect(others.length).toBeGreaterThan(0);
  });

  // The callers are functions because the table is built before beforeEach has filled state. Code
  // 1 means that any refusal will do, as the bad gender fails on its parameters and not on the
  // caller's right.
  it.each([
    ["a DM asking for the shop's players", () => dm(), { type: "2" }, PlayerCodes.noRight],
    ["a player asking as a DM", () => user(10100), { type: "1" }, PlayerCodes.noRight],
    ["a bad gender", () => manager(), { gender: "3" }, 1],
  ])("refuses %s", (_name, who, extra, code) => {
    const reply = list(who(), extra);
    expect(reply.code).not.toBe(0);
    if (code !== 1) expect(reply.code).toBe(code);
  });
});

describe("/script/player/played and /script/player/want_play", () => {
  const played = (u: FixtureUser, toUid: number, type: string, subType = "0") =>
    players.playedList(u, { page: "1", size: "20", type, to_uid: String(toUid), sub_type: subType });

  it("counts the records booked here and marks a car that has gone with a null", () => {
    const data = played(manager(), 10100, "2").data as {
      list: { carInfos?: unknown[]; create_time_str: string }[];
      total: number;
      sub_num: number;
    };
    const shop = played(manager(), 10100, "2", "1").data as {
      list: { carInfos: unknown[] }[];
      total: number;
    };
    expect(data.sub_num).toBe(shop.total);
    // Sub type 0 appends two records played elsewhere; they have a date but no carInfos, which the
    // check for undefined below relies on.
    expect(data.total).toBe(shop.total + 2);
    expect(shop.list[0]!.carInfos).toContain(null);
    expect(data.list.some((r) => r.carInfos === undefined && r.create_time_str !== "")).toBe(true);
    // Every fourth player rode both cars of the same script: one record with two cars.
    expect(shop.list.some((r) => r.carInfos.filter(Boolean).length >= 2)).toBe(true);
  });

  it("refuses the records of a player the caller may not list", () => {
    const notHis = players.players.find((p) => !players.carsOf(p.uid).some((c) => c.dm_uid === 10002))!;
    expect(played(dm(), notHis.uid, "1").code).toBe(PlayerCodes.notYourPlayer);
    const want = (u: FixtureUser, uid: number) =>
      players.wantList(u, { page: "1", size: "20", to_uid: String(uid) });
    expect(want(dm(), notHis.uid).code).toBe(PlayerCodes.notYourPlayer);
    // wantList takes no type: it tries the caller as staff, then as DM, and user 10100 fails both.
    expect(want(user(10100), 10101).code).toBe(PlayerCodes.notYourPlayer);
    // 10002 is a user but not one of the shop's players, so even the manager is refused.
    expect(played(manager(), 10002, "2").code).toBe(PlayerCodes.notYourPlayer);
    expect(want(manager(), 10104).code).toBe(0);
  });
});

describe("the search word on the car list", () => {
  it("matches the script name, the DM nickname or the whole car id", () => {
    const cars = new CarService(state, new ScriptService(state));
    const ids = (key: string) =>
      (
        cars.list(user(10031), { page: "1", size: "100", key }).data as { list: { car_id: number }[] }
      ).list.map((c) => c.car_id);
    expect(ids("雾港")).toEqual(expect.arrayContaining([7301, 7302, 7303, 7304]));
    const dmCars = ids(user(10007).nickname);
    expect(dmCars.length).toBeGreaterThan(0);
    expect(dmCars.every((id) => cars.cars.find((c) => c.car_id === id)!.dm_uid === 10007)).toBe(true);
    expect(ids("7301")).toEqual([7301]);
    // An id has to match whole: 730 begins 7301 to 7304 yet finds none of them.
    expect(ids("730")).toEqual([]);
  });
});
