/*
 * Exercises the role service against a venue state rebuilt for each test, calling its methods
 * directly instead of going through endpoints. Setup marks the owner and three players present in
 * room 5001 and sets the room's state to 2, so a mode can be chosen at once. The tests then follow
 * the order of a game: the owner sets a mode, players choose or the host assigns, the host locks,
 * and a curtain call ends it. Results are read back from the role list, the room JSON or the room
 * record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Codes } from "./envelope";
import { LoginService } from "./login-service";
import { RoomCloseService } from "./room-close-service";
import { RoomRightsCodes } from "./room-rights-service";
import { RoomRoleCodes, RoomRoleService } from "./room-role-service";
import { RoomService, RoomServiceCodes } from "./room-service";
import { type FixtureUser, VenueState } from "./state";

// Room 5001 plays car 7001 (script 9001): owner 10002; 10004, 10005, 10007 are players in it.
const OWNER = 10002;
const P1 = 10004;
const P2 = 10005;
const P3 = 10007;
const OUTSIDER = 10006;
const HOST_ROLE = 906;

let state: VenueState;
let rooms: RoomService;
let service: RoomRoleService;

const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const room = () => state.rooms.find((r) => r.room_id === 5001)!;
const choose = (uid: number, roleId: number) =>
  service.userChoose(user(uid), { room_id: "5001", role_id: String(roleId) });
const mode = (uid: number, process: string) => service.distribution(user(uid), { role_process: process });
/**
 * A string goes through untouched so that a case can send broken JSON; other values are serialised
 * the way a client would send them.
 */
const dmLock = (uid: number, list: unknown) =>
  service.dmLock(user(uid), { user_role_info: typeof list === "string" ? list : JSON.stringify(list) });
type Listed = { role_id: number; play_the_role: number; player: { uid?: number }; children: unknown[] };
const listed = (uid = OWNER) => service.roleInfo(user(uid), { room_id: "5001" }).data as Listed[];
/**
 * Role id to holder uid, 0 when free. Only top-level roles are listed, so a player holding variant
 * 9031 shows up under 903.
 */
const holders = () => Object.fromEntries(listed().map((r) => [r.role_id, r.player.uid ?? 0]));

beforeEach(() => {
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  service = new RoomRoleService(state, rooms);
  // `register` normally makes this assignment, but it is not called here, so the room JSON
  // assertions need it made by hand.
  rooms.roleStateOf = (r, reader) => service.roleState(r, reader);
  for (const uid of [OWNER, P1, P2, P3]) rooms.present(uid, 5001, true);
  // State 2 counts as locked. Without it `distribution` and `dmLock` would answer `notLocked`, and
  // `userChoose` would answer `wrongMode`.
  room().state = 2;
});

describe("the roles of the room's car", () => {
  it("lists six roles with variants, shop and holders to members only", () => {
    const roles = listed(P1);
    expect(roles.map((r) => r.role_id)).toEqual([901, 902, 903, 904, 905, HOST_ROLE]);
    expect(roles[2].children).toHaveLength(2);
    expect(roles.every((r) => (r as unknown as { shop_id: number }).shop_id === 101)).toBe(true);
    // Someone outside gets the same code as for a room that does not exist; only the message
    // differs.
    expect(service.roleInfo(user(OUTSIDER), { room_id: "5001" }).code).toBe(RoomServiceCodes.noSuchRoom);
    expect(service.roleInfo(user(P1), { room_id: "x" }).code).toBe(Codes.missingParameter);
  });

  it("the DM of a locked room chooses the mode and receives the host's role", () => {
    expect(mode(P1, "1").code).toBe(RoomRightsCodes.noRight);
    // Mode 3 is refused as bad input before the room is looked up, since a locked mode is reached
    // only through `dmLock`.
    expect(mode(OWNER, "3").code).toBe(Codes.missingParameter);
    room().state = 1;
    expect(mode(OWNER, "1").code).toBe(RoomRoleCodes.notLocked);
    room().state = 2;
    const reply = mode(OWNER, "1");
    expect([reply.code, (reply.data as { role_id: number }).role_id]).toEqual([0, HOST_ROLE]);
    expect(holders()[HOST_ROLE]).toBe(OWNER);
    expect(rooms.roomJson(room(), user(OWNER)).role_process).toBe(1);
  });
});

describe("a player's pick", () => {
  beforeEach(() => void mode(OWNER, "1"));

  it("of two players picking one role the second is refused; the first pick is freed by a second", () => {
    expect(choose(P1, 901).code).toBe(0);
    const refused = choose(P2, 901);
    expect([refused.code, refused.message]).toEqual([RoomRoleCodes.roleTaken, "该角色已被其他玩家选择"]);
    expect(choose(P2, 902).code).toBe(0);
    expect(choose(P1, 903).code).toBe(0);
    // P1 took 901 and then 903. Picks are keyed by uid, so the second choice replaced the first
    // and 901 reads 0 again.
    expect(holders()).toMatchObject({ 901: 0, 902: P2, 903: P1 });
    expect(listed().find((r) => r.role_id === 903)?.play_the_role).toBe(1);
    // P1 comes first because the list keeps the order of first picks; changing to 903 neither
    // moves nor repeats the uid.
    expect(rooms.roomJson(room(), user(P1))).toMatchObject({
      lock_script_role_uids: [P1, P2],
      role_info: { role_id: 903 },
    });
  });

  // Each row stops at a different check or condition. Role 906 does exist in the script but is
  // marked as the host's, so it gets the same answer as the unknown 999.
  it.each([
    ["the owner", OWNER, 901, RoomRightsCodes.noRight],
    ["the host's role", P1, HOST_ROLE, RoomRoleCodes.noSuchRole],
    ["an unknown role", P1, 999, RoomRoleCodes.noSuchRole],
    ["someone not in the room", OUTSIDER, 901, RoomServiceCodes.noSuchRoom],
  ])("refused: %s", (_case, uid, roleId, code) => {
    expect(choose(uid, roleId).code).toBe(code);
  });

  it("only while players pick", () => {
    mode(OWNER, "2");
    expect(choose(P1, 901).code).toBe(RoomRoleCodes.wrongMode);
  });
});

describe("the host's lock", () => {
  beforeEach(() => void mode(OWNER, "2"));

  it("gives and takes roles, and leaves the mode locked after host assignment", () => {
    expect(
      dmLock(OWNER, [
        { uid: P1, role_id: 901 },
        { uid: P2, role_id: 9031 },
        { uid: P3, role_id: 902 },
      ]).code,
    ).toBe(0);
    expect(rooms.roomJson(room(), user(P2)).role_info).toMatchObject({ role_id: 9031 });
    // The second lock changes only the users it names: P3 loses 902, P1 moves from 901 to 904, and
    // P2 keeps 9031 although absent from the list.
    expect(
      dmLock(OWNER, [
        { uid: P3, role_id: 0 },
        { uid: P1, role_id: 904 },
      ]).code,
    ).toBe(0);
    expect(holders()).toMatchObject({ 901: 0, 902: 0, 903: P2, 904: P1 });
    // The first lock turned mode 2 into 3, and locking again from 3 stays at 3.
    expect(room().role_process).toBe(3);
  });

  it("after player picking the mode is 4", () => {
    mode(OWNER, "1");
    choose(P1, 901);
    // Locking a player into the role they already hold is accepted, as only other holders of that
    // role are displaced.
    expect(dmLock(OWNER, [{ uid: P1, role_id: 901 }]).code).toBe(0);
    expect(room().role_process).toBe(4);
  });

  // All the checks in `dmLock` come before its first write, so the mode must still be 2 after
  // every refusal. The 21 entries fail on length alone, before anyone's presence is looked at.
  it.each([
    ["not the DM", P1, [{ uid: P1, role_id: 901 }], RoomRightsCodes.noRight],
    ["not JSON", OWNER, "[{", Codes.missingParameter],
    ["not a list", OWNER, { uid: P1 }, Codes.missingParameter],
    [
      "a uid twice",
      OWNER,
      [
        { uid: P1, role_id: 901 },
        { uid: P1, role_id: 902 },
      ],
      Codes.missingParameter,
    ],
    [
      "a role twice",
      OWNER,
      [
        { uid: P1, role_id: 901 },
        { uid: P2, role_id: 901 },
      ],
      Codes.missingParameter,
    ],
    ["a role of no script", OWNER, [{ uid: P1, role_id: 999 }], RoomRoleCodes.noSuchRole],
    ["a uid not in the room", OWNER, [{ uid: OUTSIDER, role_id: 901 }], Codes.missingParameter],
    ["a text uid", OWNER, [{ uid: String(P1), role_id: 901 }], Codes.missingParameter],
    [
      "21 entries",
      OWNER,
      Array.from({ length: 21 }, (_, i) => ({ uid: i + 1, role_id: 0 })),
      Codes.missingParameter,
    ],
  ])("refused: %s", (_case, uid, list, code) => {
    expect(dmLock(uid, list).code).toBe(code);
    expect(room().role_process).toBe(2);
  });
});

describe("the end of a car", () => {
  it("a curtain call lets go of the roles and the mode", () => {
    mode(OWNER, "1");
    choose(P1, 901);
    const close = new RoomCloseService(state, rooms, () => null);
    expect(close.curtainCall(user(OWNER)).code).toBe(0);
    expect(rooms.roomJson(room(), user(P1))).toMatchObject({
      role_process: 0,
      lock_script_role_uids: [],
      role_info: {},
    });
  });
});
