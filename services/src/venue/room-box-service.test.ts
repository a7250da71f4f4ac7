import { beforeEach, describe, expect, it } from "vitest";
import { createStandin, type Standin } from "../server";
import { loadSettings } from "../settings";
import { LoginService } from "./login-service";
import { RoomBoxCodes, RoomBoxService, serviceRoomEvent } from "./room-box-service";
import { RoomRightsCodes, RoomRightsService } from "./room-rights-service";
import { RoomService } from "./room-service";
import { type FixtureUser, VenueState } from "./state";

// Room 5001 has boxes 1–4: owner 10002, manager 10003; players 10004, 10005 and 10007.
const OWNER = 10002;
const MANAGER = 10003;
const PLAYER = 10004;
const OTHER = 10005;
const THIRD = 10007;
const ROOM = "5001";
/** The store manager of the owner's shop, not in the room unless a case puts them there. */
const SHOP_ADMIN = 10001;

let state: VenueState;
let rooms: RoomService;
let boxes: RoomBoxService;
let rights: RoomRightsService;
let attributes: Record<string, string>;
/** What the hub was told, "uid→box". */
let told: string[];

const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * Seats count under the keys kSeat_0 to kSeat_8; under another number the user would still be
 * refused as seatless.
 */
const sit = (seat: number, uid: number) => {
  attributes[`kSeat_${seat}`] = JSON.stringify({ box_id: 0, uid });
};
/**
 * Without `operated` the caller is the one moved and, to enter a box, needs a seat; with another
 * uid the caller's rank decides instead. Box 0 means leaving.
 */
const set = (caller: number, box: number, operated?: number) =>
  boxes.set(user(caller), {
    room_id: ROOM,
    box_id: String(box),
    ...(operated === undefined ? {} : { operated_uid: String(operated) }),
  }).code;
/**
 * Holds the user inside the row's own function: the table below is built before the setup has made
 * `rooms`, so a row cannot do it any earlier.
 */
const inRoom = (uid: number, run: () => number) => {
  rooms.hold(uid, 5001);
  return run();
};
/**
 * Asked as the owner because the service refuses callers who are not in the room, so a case using
 * this must leave the owner present.
 */
const members = (box: number) => boxes.userList(user(OWNER), { room_id: ROOM, box_id: String(box) }).data;
const boxOfUser = (uid: number) =>
  rights.userRoomBox({ room_id: ROOM, to_uid: String(uid) }, user(OWNER)).data;

beforeEach(() => {
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  attributes = {};
  told = [];
  // The constructor hooks into `rooms`: it sets `boxOf` and adds a listener for users leaving.
  // Built on another RoomService, it would miss the departures that the cases cause.
  boxes = new RoomBoxService(rooms, () => ({
    roomAttributes: () => ({ ...attributes }),
    // Entries carry the room as well, as in "5001:10004→2"; `void` drops the count that push
    // returns.
    setUserBox: (roomID, userID, boxID) => void told.push(`${roomID}:${userID}→${boxID}`),
  }));
  rights = new RoomRightsService(state, rooms, () => null);
  // The shop admin is left out on purpose, which makes them the outsider in the cases below.
  for (const uid of [OWNER, MANAGER, PLAYER, OTHER, THIRD]) rooms.hold(uid, 5001);
});

describe("entering and leaving boxes", () => {
  it("takes seated members in, first member first, and answers each box question from that", () => {
    sit(1, PLAYER);
    sit(2, OTHER);
    expect(set(PLAYER, 2)).toBe(0);
    expect(set(OTHER, 2)).toBe(0);
    // Refused before anything moves, so the hub hears nothing: the six `set` calls of this case
    // leave four entries in `told`.
    expect(set(PLAYER, 2)).toBe(RoomBoxCodes.alreadyInBox);
    expect(members(2)).toEqual([PLAYER, OTHER]);
    expect(boxOfUser(OTHER)).toBe(2);
    expect(rights.userInfo({ room_id: ROOM, to_uid: String(OTHER) }).data).toMatchObject({ box_id: 2 });
    expect(boxes.list(user(PLAYER), { room_id: ROOM }).data).toEqual([
      { id: 1, name: "1号包厢", open: false },
      { id: 2, name: "2号包厢", open: true },
      { id: 3, name: "3号包厢", open: false },
      { id: 4, name: "4号包厢", open: false },
    ]);
    // The first member moves on: the other becomes first.
    expect(set(PLAYER, 3)).toBe(0);
    expect(members(2)).toEqual([OTHER]);
    // Leaving needs no seat; the seat check applies to a box other than 0.
    expect(set(OTHER, 0)).toBe(0);
    expect(set(OTHER, 0)).toBe(RoomBoxCodes.inNoBox);
    expect(boxOfUser(OTHER)).toBe(0);
    expect(told).toEqual(["5001:10004→2", "5001:10005→2", "5001:10004→3", "5001:10005→0"]);
  });

  // Each row: the case, who sits on seat 1 first (0 for nobody), the call and its code.
  it.each([
    ["a member without a seat enters", 0, () => set(THIRD, 1), RoomRightsCodes.noRight],
    ["a player moves another", PLAYER, () => set(PLAYER, 1, OTHER), RoomRightsCodes.noRight],
    ["a box the room lacks", PLAYER, () => set(PLAYER, 5), 10002],
    ["the owner moves a seatless member", 0, () => set(OWNER, 1, THIRD), 0],
    ["a manager moves a member", 0, () => set(MANAGER, 4, OTHER), 0],
    [
      "the shop's super admin moves a member",
      0,
      () => inRoom(SHOP_ADMIN, () => set(SHOP_ADMIN, 4, OTHER)),
      0,
    ],
    ["someone outside the room leaves a box", 0, () => set(SHOP_ADMIN, 0), RoomRightsCodes.noRight],
    [
      "a manager moves someone not in the room",
      0,
      () => set(MANAGER, 4, SHOP_ADMIN),
      RoomRightsCodes.noSuchUser,
    ],
  ])("%s", (_name, seated, run, code) => {
    if (seated) sit(1, seated);
    // The 10002 expected for box 5 is the missing-parameter code, not the owner's uid. That check
    // comes before the ones on rank and seat.
    expect(run()).toBe(code);
  });

  it("leaving the room leaves the box and tells the hub", () => {
    sit(1, PLAYER);
    expect(set(PLAYER, 1)).toBe(0);
    // The box service learns of this through its leaving listener, which moves the user to box 0
    // by the same path as a call to `set`.
    rooms.present(PLAYER, 5001, false);
    expect(members(1)).toEqual([]);
    expect(told.at(-1)).toBe("5001:10004→0");
  });

  it("refuses malformed ids and unknown rooms", () => {
    // "-1" fails the digits-only pattern before any room or box is looked up, whereas room "9999"
    // below is well formed and fails at the lookup.
    expect(set(PLAYER, -1)).not.toBe(0);
    expect(boxes.set(user(PLAYER), { room_id: "x", box_id: "1" }).code).not.toBe(0);
    expect(boxes.list(user(PLAYER), { room_id: "9999" }).code).not.toBe(0);
    expect(boxes.userList(user(PLAYER), { room_id: ROOM }).code).not.toBe(0);
  });

  it("tells only the room's members about its boxes", () => {
    // Being the shop's super admin does not help here, since presence is checked before the boxes
    // are read.
    const outsider = user(SHOP_ADMIN);
    expect(boxes.list(outsider, { room_id: ROOM }).code).toBe(RoomRightsCodes.noRight);
    expect(boxes.userList(outsider, { room_id: ROOM, box_id: "1" }).code).toBe(RoomRightsCodes.noRight);
    expect(rights.userRoomBox({ room_id: ROOM, to_uid: String(PLAYER) }, outsider).code).toBe(
      RoomRightsCodes.noRight,
    );
  });

  it("every fixture room has four boxes", () => {
    // The setup holds users in 5001 alone, so without this the list would be refused and there
    // would be no boxes to map.
    rooms.hold(OWNER, 5002);
    const list = boxes.list(user(OWNER), { room_id: "5002" }).data as { id: number }[];
    expect(list.map((b) => b.id)).toEqual([1, 2, 3, 4]);
  });
});

describe("the service's room events", () => {
  it("go out in the envelope the client reads: URI-encoded JSON, no raw quotes or non-ASCII", () => {
    const payload = { car_state: "分配角色", assign_type: 0 };
    const wire = serviceRoomEvent(2, payload);
    // The range runs from "!" to "~", so a space fails too. Quotes travel as %22 and the Chinese
    // text as percent-encoded UTF-8.
    expect(wire).toMatch(/^[\x21-\x7e]+$/);
    expect(wire).not.toContain('"');
    expect(JSON.parse(decodeURI(wire))).toEqual({ type: 2, message: payload });
  });

  it("are sent by the hook only with the test hooks on, for known events", async () => {
    const settings = loadSettings();
    const on = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "1" } });
    // The setting is given explicitly because an undefined one would fall back to process.env,
    // where the hooks may be on.
    const off = await createStandin({ port: 0, settings: { ...settings, STANDIN_TEST_HOOKS: "" } });
    try {
      const send = (s: Standin, payload: Record<string, unknown>) =>
        s.app.inject({ method: "POST", url: "/__standin__/room-event", payload });
      // With the hooks off the route is never registered, hence 404 rather than the 400 of a
      // rejected body.
      expect((await send(off, { room_id: "5001", event: "disband" })).statusCode).toBe(404);
      expect((await send(on, { room_id: "5001", event: "enterBox" })).statusCode).toBe(400);
      expect((await send(on, { room_id: "../x", event: "disband" })).statusCode).toBe(400);
      // Nobody is in the audio room yet: nothing to send to.
      expect((await send(on, { room_id: "5001", event: "disband", message: { disband: 6 } })).json()).toEqual(
        {
          code: 1,
        },
      );
    } finally {
      // Closing in `finally` frees both servers even when an expectation above fails.
      await on.close();
      await off.close();
    }
  });
});
