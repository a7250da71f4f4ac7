import { beforeEach, describe, expect, it } from "vitest";
import { LoginCodes, LoginService } from "./login-service";
import { RoomRightsCodes as R, type RoomRealtime, RoomRightsService } from "./room-rights-service";
import { RoomServiceCodes as C, RoomService } from "./room-service";
import { type FixtureUser, VenueState } from "./state";
import type { Venue, VenueHandler } from "./venue-types";

// Room 5001: owner 10002, manager 10003; 10001 and 10006 are super admins of its shop; 10004 and
// 10005 are plain players.
const OWNER = 10002;
const MANAGER = 10003;
const SHOP_ADMIN = 10001;
const OTHER_SHOP_ADMIN = 10006;
const PLAYER = 10004;
const OTHER_PLAYER = 10005;

let state: VenueState;
/**
 * Milliseconds, moved by hand: the 600 s bar below ends after 600,000 of these.
 */
let clock: number;
let rooms: RoomService;
let service: RoomRightsService;
/** The hub's attributes of room 5001 and what the service did through the hub. */
let attributes: Record<string, string>;
/**
 * One line per changing hub call, in call order, so a test can assert the sequence as well as the
 * content. Reading the attributes leaves no line.
 */
let hubCalls: string[];

/**
 * Looks the user up at call time because the state is replaced before each test. The uid must
 * exist in the fixtures; unknown ids are tested only as request parameters.
 */
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const room = () => state.rooms.find((r) => r.room_id === 5001)!;
/**
 * A seat attribute's value as the hub holds it, a JSON string. Only the uid differs between seats
 * here.
 */
const seat = (uid: number) => JSON.stringify({ box_id: 0, uid, nickname: "n", role: 1 });

beforeEach(() => {
  state = new VenueState();
  clock = 1_000_000;
  // The clock is passed as a function, so a later change to the variable is seen by the room
  // service already built.
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }), () => clock);
  attributes = {};
  hubCalls = [];
  const realtime: RoomRealtime = {
    // Hands out a copy, so seats can disappear from the test's attributes only through the
    // recorded delete call. The variable is read on each call, which lets a test assign a whole
    // new object after set-up.
    roomAttributes: () => ({ ...attributes }),
    deleteRoomAttributes: (roomID, keys) => {
      hubCalls.push(`delete ${roomID} ${keys.join(",")}`);
      for (const k of keys) delete attributes[k];
      return true;
    },
    // push returns the new array length, which is at least 1, so the comparison records the call
    // and reports success in one expression.
    kickFromRoom: (roomID, userID) => hubCalls.push(`kick im ${roomID} ${userID}`) > 0,
    kickFromAudioRoom: (roomID, userID) => hubCalls.push(`kick audio ${roomID} ${userID}`) > 0,
  };
  service = new RoomRightsService(
    state,
    rooms,
    () => realtime,
    () => clock,
  );
  // Callers act from inside the room; a non-member's request is refused (below).
  for (const uid of [OWNER, MANAGER, SHOP_ADMIN, OTHER_SHOP_ADMIN, PLAYER, OTHER_PLAYER])
    rooms.admit(uid, 5001);
});

// Shop admins and players have a second user as target, so caller and target differ. There is one
// owner and one manager, so owner on owner and manager on manager are attempts on oneself.
describe("who may do what to whom", () => {
  const callers = { owner: OWNER, manager: MANAGER, "shop admin": SHOP_ADMIN, player: PLAYER };
  const targets = { owner: OWNER, manager: MANAGER, "shop admin": OTHER_SHOP_ADMIN, player: OTHER_PLAYER };
  type Who = keyof typeof callers;

  // Each row: the caller, then whether kick-out and making a manager succeed on each target.
  const table: [Who, Record<Who, [kick: boolean, power: boolean]>][] = [
    [
      "owner",
      { owner: [false, false], manager: [true, true], "shop admin": [true, true], player: [true, true] },
    ],
    [
      "manager",
      { owner: [false, false], manager: [false, false], "shop admin": [false, false], player: [true, false] },
    ],
    [
      "shop admin",
      { owner: [false, false], manager: [true, true], "shop admin": [true, true], player: [true, true] },
    ],
    [
      "player",
      {
        owner: [false, false],
        manager: [false, false],
        "shop admin": [false, false],
        player: [false, false],
      },
    ],
  ];

  it.each(table)("%s", (caller, row) => {
    for (const [target, [kick, power]] of Object.entries(row) as [Who, [boolean, boolean]][]) {
      const p = { room_id: "5001", to_uid: String(targets[target]) };
      // The manager target is demoted (role 0) and others promoted (role 2): each asks a change.
      const role = target === "manager" ? "0" : "2";
      // Copies the list so the role change can be undone before the kick-out. Otherwise a shop
      // admin's demotion of 10003 would stand, and the kick-out meant for a manager would be tried
      // on a plain player.
      const managersBefore = [...room().managers];
      const powered = service.power(user(callers[caller]), { ...p, role }).code;
      room().managers = managersBefore;
      const kicked = service.kickOut(user(callers[caller]), { ...p, duration: "600" }).code;
      // Drops the bar just recorded, so the next target in the row starts without earlier
      // kick-outs.
      rooms.kicks.clear();
      // The target's name is in both arrays so that a failure shows which cell of the row is
      // wrong.
      expect([target, kicked, powered]).toEqual([target, kick ? 0 : R.noRight, power ? 0 : R.noRight]);
    }
  });

  // Uses a shop admin because the table lets one kick another shop admin: the refusal here can
  // only come from caller and target being the same user.
  it("nobody kicks themselves out", () => {
    const code = service.kickOut(user(SHOP_ADMIN), {
      room_id: "5001",
      to_uid: String(SHOP_ADMIN),
      duration: "600",
    });
    expect(code.code).toBe(R.noRight);
  });

  it.each([
    [
      "seat microphones",
      (uid: number) => service.setSeatMike(user(uid), { type: "1", id: "5001", seat: "2" }).code,
    ],
    [
      "room edits",
      (uid: number) => service.edit(user(uid), { room_id: "5001", type: "2", name: "新名字" }).code,
    ],
  ])("%s: the owner, managers and shop admins only", (_, call) => {
    // The callers run one after another on the same room, so the second and third repeat a change
    // already made and must still get 0.
    expect([OWNER, MANAGER, SHOP_ADMIN, PLAYER].map(call)).toEqual([0, 0, 0, R.noRight]);
  });
});

describe("/room/power", () => {
  it("promotes and demotes; the same role again answers 400004 with a message", () => {
    const p = { room_id: "5001", to_uid: String(PLAYER) };
    expect(service.power(user(OWNER), { ...p, role: "2" }).code).toBe(0);
    // A new manager is appended after the existing ones; the comparison depends on that order.
    expect(room().managers).toEqual([MANAGER, PLAYER]);
    expect(service.userInfo({ room_id: "5001", to_uid: String(PLAYER) }).data).toMatchObject({ role: 2 });
    expect(service.power(user(OWNER), { ...p, role: "2" })).toEqual({
      code: 400004,
      message: "该用户已是管理员",
    });
    expect(service.power(user(OWNER), { ...p, role: "0" }).code).toBe(0);
    expect(service.power(user(OWNER), { ...p, role: "0" })).toEqual({
      code: 400004,
      message: "该用户不是管理员",
    });
    expect(room().managers).toEqual([MANAGER]);
  });

  // Each row spoils one field of an otherwise valid request from the owner, who has the right, so
  // the code tells of that field alone. The extra fields are spread last, so an undefined role
  // replaces the valid one.
  it.each([
    ["role 1", { role: "1" }, 10002],
    ["no role", { role: undefined }, 10002],
    ["an unknown user", { to_uid: "99999" }, R.noSuchUser],
    ["an unknown room", { room_id: "9999" }, C.noSuchRoom],
    ["a room id that is no number", { room_id: "50x1" }, 10002],
  ])("%s is refused", (_, extra, code) => {
    const p = { room_id: "5001", to_uid: String(PLAYER), role: "2", ...extra } as Record<string, string>;
    expect(service.power(user(OWNER), p).code).toBe(code);
  });
});

describe("/room/set_seat_mike", () => {
  const set = (type: string, seat: string) => service.setSeatMike(user(MANAGER), { type, id: "5001", seat });

  it("answers the new mask as an integer, which the room answers carry", () => {
    // Bit n of the mask is seat n; type 1 sets it and type 0 clears it. Seat 2 gives 4, adding
    // seat 0 gives 5, setting seat 0 again leaves 5, clearing seat 2 leaves 1, and seat 8 adds 256
    // to make 257.
    expect(set("1", "2")).toMatchObject({ code: 0, data: 4 });
    expect(set("1", "0")).toMatchObject({ code: 0, data: 5 });
    expect(set("1", "0")).toMatchObject({ code: 0, data: 5 });
    expect(set("0", "2")).toMatchObject({ code: 0, data: 1 });
    expect(set("1", "8")).toMatchObject({ code: 0, data: 257 });
    expect(rooms.roomJson(room(), user(PLAYER)).seat_mike_info).toBe(257);
  });

  // Seats run from 0 to 8, so 9 and -1 lie just outside. The empty seat matters because Number("")
  // is 0, which would otherwise pass as seat 0.
  it.each([
    ["seat 9", "1", "9"],
    ["seat -1", "1", "-1"],
    ["type 2", "2", "1"],
    ["an empty seat", "1", ""],
  ])("%s is refused", (_, type, seat) => {
    expect(set(type, seat).code).toBe(10002);
  });
});

describe("/room/edit", () => {
  // The row's fields come last, so a case can override the type as well as add the field to
  // change.
  const edit = (p: Record<string, string>) => service.edit(user(OWNER), { room_id: "5001", type: "2", ...p });

  it("changes name, welcome text and password; an empty password clears it", () => {
    // Ten characters for the name and 25 for the welcome text are the longest accepted; the
    // refusals below go one over. Each edit sends a single field, so the joint check afterwards
    // also shows that the fields left out keep their values.
    expect(edit({ name: "一二三四五六七八九十" }).code).toBe(0);
    expect(edit({ welcomes: "欢".repeat(25) }).code).toBe(0);
    expect(edit({ password: "0427" }).code).toBe(0);
    expect(room()).toMatchObject({
      name: "一二三四五六七八九十",
      welcome: "欢".repeat(25),
      password: "0427",
    });
    expect(edit({ password: "" }).code).toBe(0);
    expect(room().password).toBe("");
  });

  it.each([
    ["an 11-character name", { name: "一二三四五六七八九十一" }],
    ["an empty name", { name: "" }],
    ["a 26-character welcome", { welcomes: "欢".repeat(26) }],
    ["a 3-digit password", { password: "123" }],
    ["a 5-digit password", { password: "12345" }],
    ["a password of letters", { password: "abcd" }],
    ["nothing to change", {}],
    ["type 4", { type: "4", name: "名字" }],
  ])("%s is refused and changes nothing", (_, p) => {
    expect(edit(p).code).toBe(10002);
    // These are the fixture's starting values, so a refused edit must leave all three as they
    // were.
    expect(room()).toMatchObject({ name: "阿杰的推理间", welcome: "欢迎来到阿杰的房间", password: "2580" });
  });

  it("counts what a reader sees as one character", () => {
    // Each family emoji is four emoji linked by three joiners, 11 UTF-16 units, so this name has a
    // length of 110. It fits the limit of ten only when counted by grapheme.
    expect(edit({ name: "👨‍👩‍👧‍👦".repeat(10) }).code).toBe(0);
  });
});

describe("/user/list, /user/info and the user's box", () => {
  it("lists only the users present in the room, once each, in the order asked", () => {
    // The users enter in the opposite order to the one asked, so the result can't pass by
    // following order of entry. The manager is in another room, 99999 does not exist and the
    // repeated player must be listed once.
    rooms.present(OTHER_PLAYER, 5001, true);
    rooms.present(PLAYER, 5001, true);
    rooms.present(MANAGER, 5002, true);
    const list = service.userList({
      users: `${PLAYER},${MANAGER},99999,${OTHER_PLAYER},${PLAYER}`,
      room_id: "5001",
    });
    expect((list.data as { uid: number }[]).map((u) => u.uid)).toEqual([PLAYER, OTHER_PLAYER]);
    rooms.present(PLAYER, 5001, false);
    const after = service.userList({ users: `${PLAYER},${OTHER_PLAYER}`, room_id: "5001" });
    expect((after.data as { uid: number }[]).map((u) => u.uid)).toEqual([OTHER_PLAYER]);
  });

  // The id list must be strict: a trailing comma, a space or a zero id refuses the whole request.
  // Ten ids are accepted and eleven are not.
  it.each([
    [{ users: "", room_id: "5001" }, 10002],
    [{ users: "10004,", room_id: "5001" }, 10002],
    [{ users: "10004, 10005", room_id: "5001" }, 10002],
    [{ users: "10004", room_id: "x" }, 10002],
    [{ users: "10004", room_id: "9999" }, C.noSuchRoom],
    [{ users: "0", room_id: "5001" }, 10002],
    [{ users: Array.from({ length: 11 }, (_, i) => 10001 + i).join(","), room_id: "5001" }, 10002],
    [{ users: Array.from({ length: 10 }, (_, i) => 10001 + i).join(","), room_id: "5001" }, 0],
  ])("/user/list %j → %i", (p, code) => {
    expect(service.userList(p).code).toBe(code);
  });

  it("a user's room record carries the service's role and admin flag, the room JSON's keys", () => {
    const info = (uid: number) => service.userInfo({ room_id: "5001", to_uid: String(uid) }).data;
    expect(Object.keys(info(OWNER) as object)).toEqual([
      "box_id",
      "uid",
      "showid",
      "nickname",
      "gender",
      "head",
      "version",
      "huggedToSeat",
      "role",
      "role_info",
      "shop_super_admin",
    ]);
    // Role is 1 for the owner, 2 for a manager and 0 for anyone else. A shop admin therefore shows
    // role 0, and only the separate flag tells it from a plain player.
    expect(
      [OWNER, MANAGER, SHOP_ADMIN, PLAYER]
        .map((uid) => info(uid) as Record<string, unknown>)
        .map((r) => [r.role, r.shop_super_admin]),
    ).toEqual([
      [1, false],
      [2, false],
      [0, true],
      [0, false],
    ]);
    expect(service.userInfo({ room_id: "5001", to_uid: "99999" }).code).toBe(R.noSuchUser);
    expect(service.userInfo({ room_id: "5001", to_uid: "" }).code).toBe(R.noSuchUser);
  });

  it("only a caller let into the room or in it may list, read or kick its users", () => {
    const p = { room_id: "5001", to_uid: String(PLAYER), users: String(PLAYER) };
    // Out of the room the set-up let them into.
    rooms.present(OTHER_PLAYER, 5001, false);
    // Leaving also ends the admission given in the set-up, and owning the room makes no exception.
    rooms.present(OWNER, 5001, false);
    expect(service.notMember(user(OTHER_PLAYER), p)?.code).toBe(R.noRight);
    expect(service.notMember(user(OWNER), p)?.code).toBe(R.noRight);
    // One user is only admitted and the other only marked present: either is enough on its own.
    rooms.admit(OTHER_PLAYER, 5001);
    rooms.present(OWNER, 5001, true);
    expect(service.notMember(user(OTHER_PLAYER), p)).toBeNull();
    expect(service.notMember(user(OWNER), p)).toBeNull();
    rooms.present(OWNER, 5001, false);
    expect(service.notMember(user(OWNER), p)?.code).toBe(R.noRight);
    // A malformed or unknown room is the operation's own refusal.
    expect(service.notMember(user(OWNER), { room_id: "x" })).toBeNull();
  });

  it("a user's record carries the script role the room's records give", () => {
    // Replaces the role lookup on this test's room service only; the next test builds a new one.
    // An empty role_info must still come out as a full record with role_id 0.
    rooms.roleStateOf = (_room, reader) => ({
      role_info: reader.uid === PLAYER ? { role_id: 7, role_name: "管家" } : {},
    });
    const info = (uid: number) =>
      (service.userInfo({ room_id: "5001", to_uid: String(uid) }).data as { role_info: object }).role_info;
    expect(info(PLAYER)).toMatchObject({ role_id: 7, role_name: "管家", head_url: "" });
    expect(info(OWNER)).toMatchObject({ role_id: 0, role_name: "" });
  });

  it("the user's box is 0; bad ids are refused", () => {
    expect(service.userRoomBox({ room_id: "5001", to_uid: String(PLAYER) })).toMatchObject({
      code: 0,
      data: 0,
    });
    expect(service.userRoomBox({ room_id: "5001" }).code).toBe(10002);
    expect(service.userRoomBox({ room_id: "9999", to_uid: "1" }).code).toBe(C.noSuchRoom);
  });
});

describe("/user/kick_out", () => {
  it("frees the seats naming the user as the service, kicks from both rooms and bars for 600 s", () => {
    // Two seats name the player, one names somebody else and one is not JSON. The unreadable seat
    // must be skipped without stopping the kick-out.
    attributes = {
      kSeat_3: seat(PLAYER),
      kSeat_4: seat(OTHER_PLAYER),
      kSeat_5: "not json",
      kSeat_6: seat(PLAYER),
    };
    rooms.admit(PLAYER, 5001);
    rooms.present(PLAYER, 5001, true);
    expect(
      service.kickOut(user(MANAGER), { room_id: "5001", to_uid: String(PLAYER), duration: "600" }).code,
    ).toBe(0);
    // Both seats go in one delete call before the two kicks, and this comparison fixes that order.
    expect(hubCalls).toEqual(["delete 5001 kSeat_3,kSeat_6", "kick im 5001 10004", "kick audio 5001 10004"]);
    expect(Object.keys(attributes)).toEqual(["kSeat_4", "kSeat_5"]);
    expect([rooms.isAdmitted(PLAYER, 5001), rooms.isPresent(PLAYER, 5001)]).toEqual([false, false]);
    // Sends the room's correct password, so a refusal can only be due to the bar.
    const enter = () => rooms.info(user(PLAYER), { id: "5001", type: "1", password: "2580" }).code;
    // The kick-out happened at 1,000,000, so at 1,599,999 the user is still barred and at
    // 1,600,000 may enter again.
    clock += 599_999;
    expect(enter()).toBe(C.kickedOut);
    clock += 1;
    expect(enter()).toBe(0);
  });

  // The owner may kick this player, so the refusal comes from the duration; even a plain number
  // such as 300 is not accepted.
  it.each([["300"], [""], [undefined]])("a duration of %j is refused and nothing happens", (duration) => {
    const p = { room_id: "5001", to_uid: String(PLAYER), duration } as Record<string, string>;
    expect(service.kickOut(user(OWNER), p).code).toBe(10002);
    expect([hubCalls, rooms.kicks.size]).toEqual([[], 0]);
  });

  it("a refused kick-out touches nothing", () => {
    attributes = { kSeat_3: seat(OTHER_PLAYER) };
    expect(
      service.kickOut(user(PLAYER), { room_id: "5001", to_uid: String(OTHER_PLAYER), duration: "600" }).code,
    ).toBe(R.noRight);
    expect([hubCalls, rooms.kicks.size, Object.keys(attributes)]).toEqual([[], 0, ["kSeat_3"]]);
  });
});

it("every endpoint needs a signed-in session; the box is a GET", () => {
  const handlers = new Map<string, [string, VenueHandler]>();
  const venue = {
    addEndpoint: (_s: string, method: string, path: string, h: VenueHandler) =>
      handlers.set(path, [method, h]),
  };
  // No session is ever found, although the parameters below carry the owner's uid: a uid in the
  // request must not count as being signed in.
  service.register(venue as unknown as Venue, { sessionUser: () => undefined });
  const answers = [...handlers].map(([path, [method, handler]]) => {
    const reply = handler({ params: { uid: "10002", room_id: "5001" }, state, method: "POST", path });
    // Reads the code without awaiting, so the refusal has to be returned directly and not as a
    // promise.
    return [path, method, (reply as { code: number }).code];
  });
  // The map keeps insertion order, so this list must follow the order in which the endpoints are
  // registered.
  expect(answers).toEqual(
    [
      "/user/list",
      "/user/info",
      "/user/kick_out",
      "/room/power",
      "/room/set_seat_mike",
      "/room/edit",
      "/room_box/user_room_box",
    ].map((p) => [p, p === "/room_box/user_room_box" ? "GET" : "POST", LoginCodes.notSignedIn]),
  );
});
