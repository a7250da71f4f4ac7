/*
 * Checks how an owner ends a room's session, by disbanding it or by a curtain call, and how the
 * fixture room is put back. The hub and the timer are replaced by recorders, so nothing is put out
 * until a case runs the stored task by hand. Each case starts from a fresh VenueState, which the
 * room service and the close service share.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginService } from "./login-service";
import { DISBAND_SECONDS, RoomCloseService } from "./room-close-service";
import { RoomService, RoomServiceCodes } from "./room-service";
import { type FixtureUser, VenueState } from "./state";

// Room 5001: owner 10002 (DM), manager 10003, car 7001; 10004 is a player.
const OWNER = 10002;
const MANAGER = 10003;
const PLAYER = 10004;

let state: VenueState;
let rooms: RoomService;
let service: RoomCloseService;
let broadcasts: string[];
/**
 * Whom the fake hub reports as still in the room. The service asks when the countdown task runs,
 * so a case sets this just before that.
 */
let members: string[];
let putOut: string[];
let timers: { ms: number; task: () => void }[];

const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const room = () => rooms.roomById(5001)!;
const info = (uid: number) => rooms.info(user(uid), { id: "5001", type: "1", password: "2580" }).code;

beforeEach(() => {
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  broadcasts = [];
  members = [];
  putOut = [];
  timers = [];
  service = new RoomCloseService(
    state,
    rooms,
    () => ({
      // Undoes the URI encoding of the event so that the cases can compare plain JSON.
      broadcast: (roomID, text) => void broadcasts.push(`${roomID} ${decodeURI(text)}`),
      members: () => [...members],
      putOut: (roomID, uid) => void putOut.push(`${roomID}:${uid}`),
    }),
    (ms, task) => void timers.push({ ms, task }),
  );
});

describe("closing a room", () => {
  it.each([
    ["disband", (u: FixtureUser) => service.disband(u)],
    ["curtain call", (u: FixtureUser) => service.curtainCall(u)],
  ])("%s: only the owner of a room (managers and players have none of their own)", (_name, run) => {
    // The service looks for a room whose owner_uid is the caller, so a manager of 5001 is told
    // they have no room, not that they lack the right.
    expect(run(user(MANAGER)).code).toBe(RoomServiceCodes.noOwnRoom);
    expect(run(user(PLAYER)).code).toBe(RoomServiceCodes.noOwnRoom);
    expect(room()).toMatchObject({ state: 1, car_id: 7001 });
    expect(broadcasts).toEqual([]);
  });

  it("disband closes the room without its car, tells the members, and puts out those still in after the seconds", () => {
    for (const uid of [MANAGER, PLAYER]) rooms.hold(uid, 5001);
    expect(service.disband(user(OWNER)).code).toBe(0);
    expect(room()).toMatchObject({ state: 0, car_id: 0, script_id: 0, script_name: "" });
    expect(broadcasts).toEqual([`5001 {"type":1,"message":{"disband":${DISBAND_SECONDS}}}`]);
    expect(info(PLAYER)).toBe(RoomServiceCodes.roomClosed);
    expect(service.disband(user(OWNER)).code).toBe(RoomServiceCodes.roomClosed);

    // The manager left meanwhile; the player is still in.
    members = [String(PLAYER)];
    // One timer of 6 × 1000 = 6000 ms: the refused second disband started none.
    expect(timers.map((t) => t.ms)).toEqual([DISBAND_SECONDS * 1000]);
    timers[0]!.task();
    expect(putOut).toEqual([`5001:${PLAYER}`]);
    expect(rooms.isPresent(PLAYER, 5001)).toBe(false);

    // The journeys' hook puts the fixture room back.
    expect(service.restore(5001)).toBe(true);
    // The car and script come back from rooms.json, as disbanding had cleared them on the shared
    // room object.
    expect(room()).toMatchObject({ state: 1, car_id: 7001, script_id: 9001, script_name: "雾港疑云" });
  });

  it("a room opened again before the seconds are over keeps its members", () => {
    service.disband(user(OWNER));
    // The task looks at the state first and stops unless it is still 0, so the player listed below
    // is never put out.
    room().state = 1;
    members = [String(PLAYER)];
    timers[0]!.task();
    expect(putOut).toEqual([]);
  });

  it("curtain call lets go of the car and keeps the room open", () => {
    // Starting from 2 shows that the curtain call itself sets the state to 1.
    room().state = 2;
    expect(service.curtainCall(user(OWNER)).code).toBe(0);
    expect(room()).toMatchObject({ state: 1, car_id: 0, script_id: 0, script_name: "" });
    expect(broadcasts).toEqual([]);
    expect(info(PLAYER)).toBe(0);
  });
});
