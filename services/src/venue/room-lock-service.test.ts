/*
 * Runs RoomLockService.lock directly against a rebuilt venue state, with the room's seat
 * attributes supplied by a plain object in place of the hub. Before each test the six users are
 * marked present in room 5001, because lock finds the room through the caller's presence. The
 * tests then alter the live room or the list of uids and check the returned code together with
 * room.state, which tells whether the lock took effect.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Codes } from "./envelope";
import { LoginService } from "./login-service";
import { RoomLockCodes, RoomLockService } from "./room-lock-service";
import { RoomRightsCodes } from "./room-rights-service";
import { RoomService, RoomServiceCodes } from "./room-service";
import { type FixtureUser, VenueState } from "./state";

// Room 5001 plays car 7001: owner 10002, manager 10003; 10001 is a super admin of its shop;
// 10004, 10005 and 10007 are plain members here.
const OWNER = 10002;
const MANAGER = 10003;
const SHOP_ADMIN = 10001;
const P1 = 10004;
const P2 = 10005;
const P3 = 10007;

let state: VenueState;
let rooms: RoomService;
let service: RoomLockService;
let attributes: Record<string, string>;

const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
/**
 * Looked up at each call, since beforeEach replaces the state; the result is the live object, so a
 * test that assigns to it changes what the service reads.
 */
const room = () => state.rooms.find((r) => r.room_id === 5001)!;
const seat = (uid: number) => JSON.stringify({ box_id: 0, uid, nickname: "n" });
const lock = (caller: number, uids: string) => service.lock(user(caller), { uids }).code;

beforeEach(() => {
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  // The closure copies attributes when lock asks for them, so assigning them after the service is
  // built still works.
  service = new RoomLockService(state, rooms, () => ({ roomAttributes: () => ({ ...attributes }) }));
  attributes = { kSeat_0: seat(OWNER), kSeat_1: seat(P1), kSeat_2: seat(P2), kSeat_3: "" };
  for (const uid of [OWNER, MANAGER, SHOP_ADMIN, P1, P2, P3]) rooms.present(uid, 5001, true);
});

describe("locking the car of the caller's room", () => {
  it("the owner, the car's DM, locks it for the seated players, once", () => {
    // The last id must be the owner, which leaves 10004 and 10005 as the players, just the minimum
    // of two. State 1 maps to 2, and 2 has no entry in the map, hence the second refusal.
    expect(lock(OWNER, `${P1},${P2},${OWNER}`)).toBe(0);
    expect(room().state).toBe(2);
    // Locked once: the next lock waits for the car to open again.
    expect(lock(OWNER, `${P1},${P2},${OWNER}`)).toBe(RoomLockCodes.alreadyLocked);
  });

  it("only in a room with a password", () => {
    room().password = "";
    expect(lock(OWNER, `${P1},${P2},${OWNER}`)).toBe(RoomLockCodes.noPassword);
    expect(room().state).toBe(1);
  });

  // uids → code; the room stays open.
  it.each([
    ["a plain member", P1, `${P1},${P2},${OWNER}`, RoomRightsCodes.noRight],
    ["a manager", MANAGER, `${P1},${P2},${OWNER}`, RoomRightsCodes.noRight],
    ["a shop super admin", SHOP_ADMIN, `${P1},${P2},${OWNER}`, RoomRightsCodes.noRight],
    ["no uids", OWNER, "", Codes.missingParameter],
    ["not a list of ids", OWNER, `${P1},x,${OWNER}`, Codes.missingParameter],
    ["an empty entry", OWNER, `${P1},,${OWNER}`, Codes.missingParameter],
    ["the owner not last", OWNER, `${OWNER},${P1},${P2}`, Codes.missingParameter],
    ["a player twice", OWNER, `${P1},${P1},${OWNER}`, Codes.missingParameter],
    ["the owner among the players", OWNER, `${P1},${OWNER},${P2},${OWNER}`, Codes.missingParameter],
    ["one player", OWNER, `${P1},${OWNER}`, Codes.missingParameter],
    ["a player without a seat", OWNER, `${P1},${P3},${OWNER}`, Codes.missingParameter],
    [
      "more than ten ids",
      OWNER,
      `${Array.from({ length: 10 }, (_, i) => i + 1).join(",")},${OWNER}`,
      Codes.missingParameter,
    ],
  ])("refused: %s", (_case, caller, uids, code) => {
    // The shape of the list is tested before room and rights. The generated row has 10 + 1 = 11
    // ids, one over the pattern's ten; P3 is present but holds no seat.
    expect(lock(caller, uids)).toBe(code);
    expect(room().state).toBe(1);
  });

  it("needs a room the caller is in, open, with a car", () => {
    rooms.present(OWNER, 5001, false);
    expect(lock(OWNER, `${P1},${P2},${OWNER}`)).toBe(RoomServiceCodes.noSuchRoom);
    rooms.present(OWNER, 5001, true);
    // With car and password checks coming after the closed check, the car is put back below mainly
    // for the last lock, which has to pass them all.
    room().car_id = 0;
    expect(lock(OWNER, `${P1},${P2},${OWNER}`)).toBe(RoomLockCodes.noCar);
    room().car_id = 7001;
    room().state = 0;
    expect(lock(OWNER, `${P1},${P2},${OWNER}`)).toBe(RoomServiceCodes.roomClosed);
    // A test car's lock leaves the test-locked state.
    room().state = 3;
    expect(lock(OWNER, `${P1},${P2},${OWNER}`)).toBe(0);
    expect(room().state).toBe(4);
  });
});
