/*
 * Drives the room service and its script resource list by direct method calls on in-memory venue
 * state, with no server running. Before each test the state, the service and the clock are
 * rebuilt, so admissions, holds and kicks never carry over. Tests arrange a situation through
 * `hold`, `unlock`, the `kicks` map or edits to `state.rooms`, then check the code of the answer
 * and, where it matters, its data. Several tests are sequences in which one answer's admission
 * decides the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginCodes, LoginService } from "./login-service";
import { RoomServiceCodes as C, RoomService } from "./room-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue, VenueHandler } from "./venue-types";

let state: VenueState;
let clock: number;
let service: RoomService;
/**
 * Looks the user up at call time because `beforeEach` replaces `state`; a user object kept from an
 * earlier test would belong to a discarded state.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const manager = () => user(10001);
const dm = () => user(10002);
const assistant = () => user(10003);
const player = () => user(10004);
/**
 * `extra` is spread last so a case can override any default. With `check_password` "1" an earlier
 * admission does not exempt the caller, so a non-owner must send the password.
 */
const enter = (u: FixtureUser, extra: Record<string, string> = {}) =>
  service.info(u, { id: "5001", type: "1", check_password: "1", ...extra });

beforeEach(() => {
  state = new VenueState();
  clock = 1_000_000;
  // The service gets a closure over `clock`, so a test moves the service's time by assigning to
  // the variable.
  service = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }), () => clock);
  // Room 5001's car 7001 is the car service's: here a record of it as that service hands it over.
  service.externalCar = (id) =>
    id === 7001
      ? {
          car_id: 7001,
          dm_uid: 10002,
          script_id: 9001,
          script_name: "雾港疑云",
          ended: false,
          start_time: "2026-12-26 19:30",
        }
      : undefined;
});

describe("/room/info", () => {
  // The malformed id, the unknown room and the bad type all carry the right password, which shows
  // those checks answer before the password is looked at.
  it.each([
    ["no password", {}, C.passwordNeeded],
    ["an empty password", { password: "" }, C.passwordNeeded],
    ["a wrong password", { password: "1111" }, C.wrongPassword],
    ["the password", { password: "2580" }, 0],
    ["check_password 0 from a caller never admitted", { check_password: "0" }, C.passwordNeeded],
    ["an id that is no number", { id: "50x1", password: "2580" }, 10002],
    ["an unknown room", { id: "9999", password: "2580" }, C.noSuchRoom],
    ["an enter type outside 0 and 1", { type: "2", password: "2580" }, 10002],
  ])("a player with %s gets %i", (_case, extra, code) => {
    expect(enter(player(), extra).code).toBe(code);
  });

  it("skips the password only for the owner and for a caller admitted who has not left", () => {
    expect(enter(dm()).code).toBe(0);
    // This success records the admission that lets the next request pass with `check_password` "0"
    // and no password.
    expect(enter(player(), { password: "2580" }).code).toBe(0);
    expect(enter(player(), { check_password: "0", type: "0" }).code).toBe(0);
    // `unlock` drops the admission as well as the hold, so the identical request now needs the
    // password again.
    service.unlock(player());
    expect(enter(player(), { check_password: "0", type: "0" }).code).toBe(C.passwordNeeded);
  });

  it("tells each reader their standing; only the owner, managers and shop super admins learn the password", () => {
    const standing = (u: FixtureUser) => {
      const data = enter(u, { password: "2580" }).data as Record<string, unknown>;
      return [data.role, data.shop_super_admin, data.password];
    };
    expect(standing(dm())).toEqual([1, false, "2580"]);
    expect(standing(assistant())).toEqual([2, false, "2580"]);
    // The manager's room role is 0, yet the password is shown: being super admin of the owner's
    // shop is enough without a role in the room.
    expect(standing(manager())).toEqual([0, true, "2580"]);
    expect(standing(player())).toEqual([0, false, ""]);
  });

  it("a closed room answers 300010; a kick-out bars for 600 s", () => {
    state.rooms[0]!.state = 0;
    expect(enter(player(), { password: "2580" }).code).toBe(C.roomClosed);
    state.rooms[0]!.state = 1;
    // The kick is stamped at 1,000,000. At 1,599,999 the difference is 599,999, still below
    // 600,000, so entry is barred; one millisecond later it equals the limit and entry succeeds.
    service.kicks.set("5001:10004", clock);
    clock += 599_999;
    expect(enter(player(), { password: "2580" }).code).toBe(C.kickedOut);
    clock += 1;
    expect(enter(player(), { password: "2580" }).code).toBe(0);
  });

  it("a user held in another room gets 310004 with that room until unlocked", () => {
    service.hold(10004, 5002);
    expect(enter(player(), { password: "2580" })).toMatchObject({
      code: C.heldInOtherRoom,
      data: { room_id: 5002, script_name: "" },
    });
    // The room that holds the user is not "another" room, so entry works. It changes the admission
    // but leaves the hold on 5002, hence the unlock before 5001 answers 0.
    expect(service.info(player(), { id: "5002", type: "1" }).code).toBe(0);
    service.unlock(player());
    expect(enter(player(), { password: "2580" }).code).toBe(0);
    expect(service.isAdmitted(10004, 5001)).toBe(true);
  });
});

describe("own room, search, creation, cars", () => {
  it("/room/user/info: own room 0; 310004 with check 1 only; none fails", () => {
    expect(service.userInfo(dm(), { check: "1" }).code).toBe(0);
    // The hold now names a room other than the DM's own; `check` "0" skips that comparison and
    // still answers 0.
    service.hold(10002, 5002);
    expect(service.userInfo(dm(), { check: "1" }).code).toBe(C.heldInOtherRoom);
    expect(service.userInfo(dm(), { check: "0" }).code).toBe(0);
    expect(service.userInfo(player(), { check: "1" }).code).toBe(C.noOwnRoom);
  });

  it("an answer 0 of /room/user/info admits the owner to the own room's realtime rooms", () => {
    const own = state.rooms.find((r) => r.owner_uid === dm().uid)!;
    // Owning a room is not an admission by itself; the answer below creates it.
    expect(service.isAdmitted(dm().uid, own.room_id)).toBe(false);
    expect(service.userInfo(dm(), { check: "0" }).code).toBe(0);
    expect([
      service.isAdmitted(dm().uid, own.room_id),
      service.knowsRoom(own.room_id),
      service.knowsRoom(1),
    ]).toEqual([true, true, false]);
  });

  // Keys are compared as BigInt: "0660002" equals 660002, "-5" is well formed but matches nothing,
  // and thirty digits are compared without rounding.
  it.each([
    ["660002", [5002]],
    ["0660002", [5002]],
    ["-5", []],
    ["123456789012345678901234567890", []],
  ])("search %s finds %j", (key, ids) => {
    const data = service.search(player(), { key }).data as { room_id: number }[];
    expect(data.map((r) => r.room_id)).toEqual(ids);
  });

  it("search refuses a key that is no decimal number", () => {
    // BigInt would accept " 5" as 5 and throw on "5a"; the pattern check refuses both before the
    // conversion.
    expect(service.search(player(), { key: " 5" }).code).toBe(10002);
    expect(service.search(player(), { key: "5a" }).code).toBe(10002);
  });

  it("creates one opened room per user with a name of 1-15 characters as typed", () => {
    expect(service.create(player(), { type: "4", name: "周末局" }).code).toBe(10002);
    expect(service.create(player(), { type: "3", name: "" }).code).toBe(10002);
    // Ten plus six characters make 16, one above the limit.
    expect(service.create(player(), { type: "3", name: "一二三四五六七八九十一二三四五六" }).code).toBe(
      10002,
    );
    const made = service.create(player(), { type: "3", name: " 周末局" });
    expect(made.data).toMatchObject({ room_name: " 周末局", room_type: 3, state: 1, role: 1 });
    // Its page enters the realtime rooms at once, so the owner is admitted.
    expect(service.isAdmitted(player().uid, (made.data as { room_id: number }).room_id)).toBe(true);
    // A different type does not help: the check looks for any room with this owner.
    expect(service.create(player(), { type: "1", name: "又一个" }).code).toBe(C.alreadyHasRoom);
  });

  it("opens a car's room for its DM only", () => {
    expect(service.openRoom(player(), { car_id: "7001" }).code).toBe(C.notCarDm);
    expect(service.openRoom(dm(), { car_id: "7002" }).code).toBe(C.carEnded);
    service.hold(10002, 5002);
    expect(service.openRoom(dm(), { car_id: "7001" }).code).toBe(C.heldInOtherRoom);
    service.unlock(dm());
    expect(service.openRoom(dm(), { car_id: "7001" }).code).toBe(0);
    // Removes the DM's own room, so the search by owner finds none.
    state.rooms.splice(0, 1);
    expect(service.openRoom(dm(), { car_id: "7001" }).code).toBe(C.noRoomForCar);
  });

  it("the car summary carries the creator's nickname; an ended car answers 420000", () => {
    expect(service.carSummary({ car_id: "7001" })).toMatchObject({
      code: 0,
      data: { car_id: 7001, nickname: "DM阿杰", script_name: "雾港疑云", start_time: "2026-12-26 19:30" },
    });
    // 7002 is not served by the `externalCar` stub, so it comes from the service's own car list.
    expect(service.carSummary({ car_id: "7002" }).code).toBe(420000);
  });

  it("every endpoint needs a signed-in session", () => {
    // Registration only stores each handler by path here, so the test can call them all without
    // HTTP. A bare `uid` parameter does not make a session.
    const handlers = new Map<string, VenueHandler>();
    const venue = {
      addEndpoint: (_s: string, _m: string, path: string, h: VenueHandler) => handlers.set(path, h),
    };
    service.register(venue as unknown as Venue);
    for (const [path, handler] of handlers) {
      const reply = handler({ params: { uid: "10004", id: "5001" }, state, method: "POST", path });
      expect([path, (reply as { code: number }).code]).toEqual([path, LoginCodes.notSignedIn]);
    }
    // Without this count the loop would also pass if nothing had been registered.
    expect(handlers.size).toBe(8);
  });
});

describe("/room_script/script_list", () => {
  const list = (u: FixtureUser, p: Record<string, string>) => service.roomScripts.list(u, p);
  const ids = (e: { data?: unknown }) => (e.data as { id: number }[]).map((r) => r.id);

  it("lists the script's resources of the caller's own shop, whatever shop_id says", () => {
    expect(ids(list(dm(), { shop_id: "101", script_id: "9001" }))).toEqual([31, 32, 33]);
    // `shop_id` is checked for its format only; the filter uses the caller's own shop.
    expect(ids(list(dm(), { shop_id: "102", script_id: "9001" }))).toEqual([31, 32, 33]);
    expect(ids(list(manager(), { script_id: "9002" }))).toEqual([]);
  });

  // The users are wrapped in functions because this table is built before `beforeEach` has
  // assigned `state`.
  it.each([
    ["a player", () => player(), { script_id: "9001" }],
    ["a script id that is no number", () => dm(), { script_id: "9x" }],
  ])("%s is refused", (_, who, p) => {
    expect(list(who(), p).code).toBe(10002);
  });

  it("opens the car's room only with a resource of the DM's shop", () => {
    // Here `script_id` carries a resource id, not the script's: 41 is not among the shop's
    // resources 31, 32 and 33 for script 9001, while 31 is.
    expect(service.openRoom(dm(), { car_id: "7001", script_id: "41" }).code).toBe(10002);
    expect(service.openRoom(dm(), { car_id: "7001", script_id: "31" }).code).toBe(0);
  });
});
