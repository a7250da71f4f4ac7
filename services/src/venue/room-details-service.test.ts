/*
 * Drives RoomDetailsService and RoomRightsService by direct method calls against one VenueState,
 * with no HTTP or sign-in involved. Before each test the state and services are rebuilt and four
 * users are put into room 5001, so background changes and departures in one test cannot reach the
 * next. The cases follow a request's path: input pattern, room lookup, membership, then role.
 * Expected codes tell which of those steps stopped the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoginService } from "./login-service";
import { MANY_MANAGERS_OWNER } from "./room-details-fixtures";
import { RoomDetailsService } from "./room-details-service";
import { RoomRightsCodes as R, RoomRightsService } from "./room-rights-service";
import { RoomService } from "./room-service";
import { type FixtureUser, VenueState } from "./state";

// Room 5001: owner 10002, manager 10003; 10001 is a super admin of its shop; 10004 plays.
const OWNER = 10002;
const MANAGER = 10003;
const SHOP_ADMIN = 10001;
const PLAYER = 10004;
/**
 * Is never admitted or held anywhere below, which is what makes every call for this uid fail the
 * membership step.
 */
const OUTSIDER = 10005;

let state: VenueState;
let rooms: RoomService;
let details: RoomDetailsService;
let rights: RoomRightsService;

/**
 * Looks the user up in the current `state` on each call, since beforeEach replaces that object. A
 * fixture kept from an earlier test would belong to a discarded state.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const room = (id = 5001) => state.rooms.find((r) => r.room_id === id)!;
type Data = Record<string, unknown>;

beforeEach(() => {
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }));
  // The constructor also adds room 5003 to the state when it is absent, and the paging tests
  // depend on that. The fixed 4321 is the port expected later in the picture addresses.
  details = new RoomDetailsService(state, rooms, () => 4321);
  rights = new RoomRightsService(state, rooms, () => null);
  for (const uid of [OWNER, MANAGER, SHOP_ADMIN]) rooms.admit(uid, 5001);
  // The player is counted present by the hub (not admitted by an answer): a member as well.
  rooms.hold(PLAYER, 5001);
});

describe("only the room's members are answered", () => {
  it.each([
    ["/room/details", () => details.details(user(OUTSIDER), { id: "5001" })],
    ["/room/managers", () => details.managers(user(OUTSIDER), { id: "5001", current: "1" })],
    ["/room/bg_list", () => details.bgList(user(OUTSIDER), { room_id: "5001" })],
    ["/room/set_bg", () => details.setBg(user(OUTSIDER), { room_id: "5001", bg_id: "1" })],
    ["/room/edit", () => rights.edit(user(OUTSIDER), { room_id: "5001", type: "2", name: "新名字" })],
    ["/room/power", () => rights.power(user(OUTSIDER), { room_id: "5001", to_uid: "10003", role: "0" })],
  ])("%s refuses a non-member", (_path, run) => {
    // The table holds closures because it is built while tests are collected, before beforeEach
    // has filled `state`. Their ids, page and background id are well formed, so a pattern check
    // cannot be what refuses the details calls.
    expect(run().code).toBe(R.notMember);
  });

  it("a user who left is no member any more; an unknown room or a bad id fails", () => {
    // Owning the room does not stand in for being present: once out, the owner gets the same
    // refusal as a stranger.
    rooms.present(OWNER, 5001, false);
    expect(details.details(user(OWNER), { id: "5001" }).code).toBe(R.notMember);
    expect(details.details(user(MANAGER), { id: "9999" }).code).toBe(310002);
    // The trailing space fails the digits-only pattern, so this stops before the room lookup,
    // unlike 9999, which is well formed but matches no room.
    expect(details.details(user(MANAGER), { id: "5001 " }).code).toBe(10002);
  });
});

describe("/room/details", () => {
  it.each([
    ["the owner", OWNER, "2580", false],
    ["a manager", MANAGER, "2580", false],
    ["the shop super admin", SHOP_ADMIN, "2580", true],
    ["a player", PLAYER, "", false],
  ])("%s gets the password %j and the super-admin flag %j", (_who, uid, password, superAdmin) => {
    const data = details.details(user(uid), { id: "5001" }).data as Data;
    expect(data).toMatchObject({ password, shop_super_admin: superAdmin, room_name: "阿杰的推理间" });
    expect(data).toMatchObject({ ow_uid: OWNER, room_showid: 660001, welcomes: "欢迎来到阿杰的房间" });
    // The shop super admin sees the password yet is not listed as a manager of the room.
    expect((data.managers as Data[]).map((m) => m.uid)).toEqual([MANAGER]);
  });
});

describe("/room/managers", () => {
  const page = (current: string) => {
    // Needed because the shared setup admits users to room 5001 only; without it the membership
    // check would refuse the owner too.
    rooms.admit(MANY_MANAGERS_OWNER, 5003);
    return details.managers(user(MANY_MANAGERS_OWNER), { id: "5003", current }).data as {
      pages: number;
      managers: Data[];
    };
  };

  it("room 5003's 23 managers come in three pages of 10, 10 and 3", () => {
    const pages = ["1", "2", "3", "4"].map(page);
    expect(pages.map((p) => p.pages)).toEqual([3, 3, 3, 3]);
    // 23 / 10 rounds up to 3 pages. Page 3 slices from index 20 and finds 3 managers; page 4
    // starts at 30, past the end, and gives an empty list rather than an error.
    expect(pages.map((p) => p.managers.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0]!.managers[0]).toMatchObject({ uid: 10100, role: 2 });
    // Ids start at 10100, so the 23rd manager is 10100 + 22 = 10122.
    expect(pages[2]!.managers.at(-1)).toMatchObject({ uid: 10122 });
  });

  it("a room without managers has one empty page; a page that is no number is refused", () => {
    rooms.admit(PLAYER, 5002);
    // Zero managers would compute to 0 pages; the service raises that to 1.
    expect(details.managers(user(PLAYER), { id: "5002", current: "1" }).data).toEqual({
      pages: 1,
      managers: [],
    });
    // A page must start with a digit from 1 to 9, so zero, a sign, letters and a missing number
    // all fail before the room is looked up.
    for (const current of ["0", "", "x", "-1"])
      expect(details.managers(user(PLAYER), { id: "5002", current }).code).toBe(10002);
  });
});

describe("backgrounds", () => {
  const list = () => details.bgList(user(PLAYER), { room_id: "5001" }).data as { id: number; bg: string }[];
  const setBg = (uid: number, bgId: string) => details.setBg(user(uid), { room_id: "5001", bg_id: bgId });

  it("lists eight pictures of the room bucket, one with id -1", () => {
    const bgs = list();
    expect(bgs).toHaveLength(8);
    expect(bgs.filter((b) => b.id === -1)).toHaveLength(1);
    // The bucket is the first label of the host name, and the port comes from the callback given
    // to the service.
    for (const b of bgs) expect(b.bg).toMatch(/^http:\/\/scriptnest-room\.localhost:4321\/room_bg\/.+\.svg$/);
  });

  it.each([
    ["the owner", OWNER, 0],
    ["a manager", MANAGER, 0],
    ["the shop super admin", SHOP_ADMIN, 0],
    ["a player", PLAYER, R.noRight],
  ])("%s setting one answers %i", (_who, uid, code) => {
    // Uses -1 so the optional minus sign in the id pattern is exercised along with the role check.
    expect(setBg(uid, "-1").code).toBe(code);
  });

  it("a chosen background is carried by later room answers and details", () => {
    const dark = list().find((b) => b.id === -1)!;
    expect(setBg(MANAGER, "-1").code).toBe(0);
    const info = rooms.info(user(PLAYER), { id: "5001", type: "1", password: "2580" }).data as Data;
    const data = details.details(user(OWNER), { id: "5001" }).data as Data;
    // The choice is stored on the room itself, so it shows for users other than the manager who
    // made it, through two different services.
    for (const d of [info, data]) expect(d).toMatchObject({ room_bg_id: -1, room_bg: dark.bg });
  });

  it.each(["99", "", "1.5", "x"])("an id not among the list (%j) is refused and changes nothing", (bgId) => {
    // "99" has a valid form and fails only at the list lookup, while the other values fail the
    // pattern; both routes answer 10002.
    expect(setBg(OWNER, bgId).code).toBe(10002);
    // The field may be unset on a room whose background was never chosen, hence the fallback to 0.
    expect(room().room_bg_id ?? 0).toBe(0);
  });
});
