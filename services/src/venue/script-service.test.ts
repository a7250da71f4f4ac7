/*
 * Exercises the script service by calling its methods directly with a fixture user and a map of
 * string parameters, so routing and sign-in play no part. Each test gets a new state and a service
 * built on it, and edits made in one test don't reach the next. Replies go through small helpers
 * that assert success and then reduce the list to names or ids. Refusals are checked by reply code
 * instead, which tells a malformed parameter from a missing right or an unknown script.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ScriptCodes, ScriptService } from "./script-service";
import { type FixtureUser, VenueState } from "./state";

let state: VenueState;
let service: ScriptService;
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * Functions rather than constants, because `state` is replaced before each test and a user looked
 * up at load time would not exist yet.
 */
const dm = () => user(10002);
const admin = () => user(10006);
const player = () => user(10004);
/**
 * Only the type 1 list sends `total`; the other paged replies carry just `list` and `pages`.
 */
type Page = { list: Record<string, unknown>[]; pages: number; total?: number };
const data = (e: { code: number; data?: unknown }) => {
  // Asserting the code first makes a refused request fail here, not later as a read of undefined
  // `list`.
  expect(e.code).toBe(0);
  return e.data as Page;
};
const names = (e: { code: number; data?: unknown }) => data(e).list.map((s) => s.script_name);
const ids = (e: { code: number; data?: unknown }) => data(e).list.map((s) => s.script_id);

beforeEach(() => {
  state = new VenueState();
  service = new ScriptService(state);
});

describe("/script/list", () => {
  // `extra` is spread last, so a case can override any default. Size 200 exceeds the fixture
  // library, which keeps every match on one page.
  const shop = (extra: Record<string, string>, u = dm()) =>
    service.list(u, { type: "2", page: "1", size: "200", ...extra });

  it.each([
    ["no type", { type: "" }],
    ["type 3", { type: "3" }],
    ["page 0", { page: "0" }],
    ["a size that is no number", { size: "2x" }],
    ["a bound that is no number", { min_player: "six" }],
    ["a dm_uid that is no number", { dm_uid: "abc" }],
  ])("%s fails", (_case, extra) => {
    // 10002 is the reply code for a bad parameter here; elsewhere in these tests the same number
    // is the DM's uid.
    expect(shop(extra).code).toBe(10002);
  });

  it("pages the library and filters any-of tags, bounds and the name", () => {
    const first = data(service.list(dm(), { type: "2", page: "1", size: "20" }));
    expect(first.list).toHaveLength(20);
    // Seven pages of 20 means the library holds 121 to 140 scripts, so adding fixtures beyond that
    // breaks this line.
    expect(first.pages).toBe(7);
    for (const s of data(shop({ tags: "日式,欧美", min_player: "6", max_player: "6" })).list) {
      expect(
        String(s.script_tag)
          .split("@")
          .some((t) => t === "日式" || t === "欧美"),
      ).toBe(true);
      // Equal lower and upper bounds are both inclusive, leaving exactly six players.
      expect(s.script_player_limit).toBe(6);
    }
    // Results keep library order: the staff fixtures come first, then the two extra scripts.
    expect(names(shop({ key: "雾港" }))).toEqual(["雾港疑云", "雾港夜航", "雾港旧案"]);
    expect(names(shop({ key: "雾港", category: "2" }))).toEqual(["雾港夜航"]);
    // No match is still a success with an empty list, not a failure.
    expect(data(shop({ min_time: "480", max_time: "3000" })).list).toEqual([]);
  });

  it("marks status for the named DM only to that DM or a manager of its shop", () => {
    const status = (e: { code: number; data?: unknown }) =>
      data(e).list.find((s) => s.script_id === 9001)?.status;
    expect(status(shop({ key: "雾港" }))).toBe(1);
    expect(status(shop({ key: "雾港", dm_uid: "10002" }, admin()))).toBe(1);
    // Without `dm_uid` the status refers to the caller's own list, and the admin hosts nothing.
    expect(status(shop({ key: "雾港" }, admin()))).toBe(0);
    expect(shop({ dm_uid: "10002" }, player()).code).toBe(ScriptCodes.noRight);
  });

  it("type 1: the DM's own scripts, pinned first, with total and score; not for a player", () => {
    const mine = () => service.list(dm(), { type: "1", page: "1", size: "20" });
    expect(ids(mine())).toEqual([9001, 9101, 9102]);
    expect(service.pin(dm(), { script_id: "9102", type: "1" }).code).toBe(0);
    expect(ids(mine())).toEqual([9102, 9001, 9101]);
    // `total` counts the whole hosted list before filtering and paging.
    expect(data(mine())).toMatchObject({ total: 3, score: 4.6 });
    expect(service.list(player(), { type: "1", page: "1", size: "20" }).code).toBe(ScriptCodes.noRight);
  });
});

describe("editing", () => {
  const mine = () => ids(service.list(dm(), { type: "1", page: "1", size: "20" }));

  it("a DM adds once and removes on its own list; pins only what it hosts", () => {
    expect(service.dmEdit(dm(), { id: "9002", type: "1" }).code).toBe(0);
    // A repeated add succeeds but leaves the list unchanged, so 9002 shows up once below.
    expect(service.dmEdit(dm(), { id: "9002", type: "1" }).code).toBe(0);
    expect(mine()).toEqual([9001, 9101, 9102, 9002]);
    expect(service.dmEdit(dm(), { id: "9101", type: "0" }).code).toBe(0);
    expect(mine()).toEqual([9001, 9102, 9002]);
    // Pinning looks only at the DM's own list, hence this code rather than the one for an unknown
    // script.
    expect(service.pin(dm(), { script_id: "9150", type: "1" }).code).toBe(ScriptCodes.notOnList);
    expect(service.dmEdit(dm(), { id: "1", type: "1" }).code).toBe(ScriptCodes.noSuchScript);
    expect(service.dmEdit(dm(), { id: "9002", type: "2" }).code).toBe(10002);
    expect(service.dmEdit(player(), { id: "9002", type: "1" }).code).toBe(ScriptCodes.noRight);
  });

  it("a manager edits a DM of its shop; a player or a non-DM target is refused", () => {
    expect(service.managerEdit(admin(), { id: "9003", type: "1", dm_uid: "10002" }).code).toBe(0);
    expect(mine()).toContain(9003);
    expect(service.managerEdit(player(), { id: "9003", type: "0", dm_uid: "10002" }).code).toBe(
      ScriptCodes.noRight,
    );
    expect(service.managerEdit(admin(), { id: "9003", type: "1", dm_uid: "10004" }).code).toBe(
      ScriptCodes.noRight,
    );
    // An unreadable uid matches no user, which is answered as a bad parameter before rights are
    // considered.
    expect(service.managerEdit(admin(), { id: "9003", type: "1", dm_uid: "x" }).code).toBe(10002);
  });
});

describe("/script/info and players", () => {
  it("gives the detail with the hosting DMs, none for size 0", () => {
    const info = service.info(dm(), { id: "9001", page: "1", size: "20" }).data as Record<string, unknown>;
    expect(info.script_name).toBe("雾港疑云");
    expect((info.dm_list as { uid: number }[]).map((d) => d.uid)).toEqual([10002, 10007]);
    // Size 0 is valid for the detail, unlike for the lists, and skips the DMs.
    const none = service.info(dm(), { id: "9001", page: "1", size: "0" }).data as Record<string, unknown>;
    expect(none.dm_list).toEqual([]);
    expect(service.info(dm(), { id: "1", page: "1", size: "0" }).code).toBe(ScriptCodes.noSuchScript);
  });

  it("lists the shop's players who want or played it, to staff and DMs only", () => {
    const players = (want: string, u = dm()) =>
      service.players(u, { id: "9001", page: "1", type: "1", want, size: "30" });
    const want = data(players("1")).list.map((p) => p.uid);
    const played = data(players("0")).list.map((p) => p.uid);
    expect(want.length).toBeGreaterThan(0);
    // The two groups split by the parity of uid plus script id: 10101 + 9001 = 19102 is even, so
    // that player wants it and cannot also have played it.
    expect(want.some((uid) => played.includes(uid))).toBe(false);
    expect(players("1", player()).code).toBe(ScriptCodes.noRight);
    expect(players("2").code).toBe(10002);
  });
});

describe("the long library and finished cars", () => {
  it("grows to 2,000 scripts, and cuts down to a given count", () => {
    service.grow();
    expect(data(service.list(dm(), { type: "2", page: "1", size: "20" })).pages).toBe(100);
    // Shrinking truncates the same library the first call grew, so 40 scripts fill one page of 40.
    service.grow(40);
    expect(data(service.list(dm(), { type: "2", page: "1", size: "40" })).pages).toBe(1);
  });

  it("lists the day's finished cars with their script", () => {
    const car = state.staff.cars.find((c) => c.ended)!;
    // The date comes from a finished fixture car, so the test holds whatever day the fixtures use.
    const reply = service.finishedCars(admin(), { date: car.start_time.slice(0, 10) });
    const cars = reply.data as { car_id: number; script: { script_id: number } | null }[];
    expect(cars.map((c) => c.car_id)).toContain(car.car_id);
    // A car whose script is not in the library gets a null script and would fail this.
    expect(cars.every((c) => c.script?.script_id !== undefined)).toBe(true);
    expect(service.finishedCars(admin(), { date: "2026/01/01" }).code).toBe(10002);
    // The date must be well formed here, since its format is checked before the caller's rights.
    expect(service.finishedCars(player(), { date: "2026-01-01" }).code).toBe(ScriptCodes.noRight);
  });
});
