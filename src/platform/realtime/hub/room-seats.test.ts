/*
 * Drives logged-in IM clients against a harness hub whose room gate asks a real room service, and
 * checks which attribute writes, entries and kick-outs in room 5001 are let through. Each test
 * starts from the room that beforeEach builds, with five members inside, one of them seated, and
 * the mask and car summary written. Small helpers turn a client call into a number, 0 for success
 * or an error code, and two tables of scenarios compare that number with the expected one.
 * Standing, roles and cars are changed on the service side in mid-test, so the outcomes depend on
 * the gate asking the service at the time of the write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginService } from "../../../../services/src/venue/login-service";
import { roomAdmissionOf } from "../../../../services/src/venue/room-admission";
import { RoomRightsService, roomRealtimeOf } from "../../../../services/src/venue/room-rights-service";
import { RoomService, RoomServiceCodes } from "../../../../services/src/venue/room-service";
import { type FixtureUser, VenueState } from "../../../../services/src/venue/state";
import { type ImEngine, ImError } from "../../im/im-engine";
import { MemoryFileStore } from "../../memory/memory-file-store";
import { ImErrorCode } from "../protocol";
import { RealtimeHarness } from "../testing/realtime-harness";

// The seats of room 5001 (car 7001) against the real hub, whose room gate asks the real room
// service: owner 10002, manager 10003, shop admin 10001, players 10004 and 10005.
const ROOM = "5001";
const OWNER = 10002;
const MANAGER = 10003;
const SHOP_ADMIN = 10001;
const PLAYER = 10004;
const OTHER = 10005;
/**
 * The gate words its reasons differently, but a client sees this one code for all the refused
 * writes here. A refusal row therefore does not show which rule fired, so a new row should be
 * wrong in just the point it is about.
 */
const HELD = ImErrorCode.RoomAttributeHeldByOther;

let harness: RealtimeHarness;
let state: VenueState;
let rooms: RoomService;
let rights: RoomRightsService;
/**
 * Filled by join and read with a non-null assertion in the helpers, so using a uid that has not
 * joined throws a TypeError before there is any promise for code() to translate.
 */
const clients = new Map<number, ImEngine>();
/** The game roles the room service gives, by uid (what the role service answers in the room). */
const serviceRoles = new Map<number, Record<string, unknown>>();
/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, without moving
 * the fake Date.now that time limits are measured with.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;

/** A room JSON as the client writes it; `extra` carries the claims a writer may add. */
const json = (uid: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    box_id: 0,
    uid,
    showid: uid,
    nickname: `n${uid}`,
    huggedToSeat: false,
    role: 0,
    ...extra,
  });

/** The cars the room service holds: car 7001 as its script information answers it, and car 7106. */
const serviceCars = new Map<number, Record<string, unknown>>();
/**
 * An entry write must agree with these fields: car() repeats script 30001, version 1 and the name
 * of car 7001, so changing a value here means changing it there too.
 */
const serviceCar = (car_id: number, script_id: number, script_name: string) =>
  serviceCars.set(car_id, { car_id, dm_uid: OWNER, script_id, script_name, version: 1, ended: false });

/** The car summary the entry writes for car 7001 (script 30001 unless told). */
const car = (carId = 7001, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ car_id: carId, script_id: 30001, version: 1, script_name: "雾港", ...extra });
/**
 * The gender is left out on purpose of comparison: a test that cares about it spreads this object
 * and adds role_gender itself.
 */
const role = (role_id: number, role_name: string, head_url = "") => ({
  role_id,
  role_name,
  head_url,
  shop_id: 101,
});

/**
 * Anything that is not an ImError becomes -1, so a broken scenario cannot pass as a refusal.
 * Success being 0, and so falsy, is what lets rows chain steps with ||: a set-up step that fails
 * ends the row with its own code, and the last step runs only after a 0.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof ImError ? e.code : -1),
  );

/**
 * The write is forced, so who wrote the key before does not protect it and the gate has to decide.
 * isUpdateOwner is true when a member writes for itself; rows that write for someone else or for
 * the whole room pass false, which matters once the writer leaves.
 */
const seatOf = (uid: number, attrs: Record<string, string>, isUpdateOwner = true) =>
  code(
    clients
      .get(uid)!
      .setRoomAttributes(attrs, ROOM, { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft: true }),
  );
const del = (uid: number, keys: string[]) =>
  code(clients.get(uid)!.deleteRoomAttributes(keys, ROOM, { isForce: true }));
/**
 * Sends the deletes and then the sets as one operation, and that order counts: the gate walks the
 * operations over a running copy of the attributes. For a move from seat 2 to seat 5, the delete
 * of kSeat_2 is judged first, then kSeat_5 is judged with seat 2 already gone.
 */
async function batch(uid: number, keys: string[], attrs: Record<string, string>, isUpdateOwner = true) {
  const im = clients.get(uid)!;
  im.beginRoomAttributesBatchOperation(ROOM, { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft: true });
  // Not awaited, because the batch goes out only at the end call below. The empty catch keeps a
  // refused batch from raising an unhandled rejection; its outcome is read from the end call
  // alone.
  if (keys.length > 0) void im.deleteRoomAttributes(keys, ROOM, { isForce: true }).catch(() => {});
  if (Object.keys(attrs).length > 0)
    void im
      .setRoomAttributes(attrs, ROOM, { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft: true })
      .catch(() => {});
  return code(im.endRoomAttributesBatchOperation(ROOM));
}
/**
 * Read from the hub and not from a client, so it shows what was really stored, whatever a client
 * believes.
 */
const attributes = () => harness.hub.im.roomAttributes(ROOM);
const closeSeat = (seat: number) =>
  rights.setSeatMike(user(MANAGER), { type: "1", id: ROOM, seat: String(seat) });

/**
 * Admission has to come before enterRoom, since the gate refuses a user the service has not
 * admitted. Each client gets its own device and file store, so members share no local state. The
 * client is put in the map before entering and stays usable even when entry is refused.
 */
async function join(uid: number, admit = true): Promise<number> {
  const im = harness.device().imEngine(new MemoryFileStore());
  await im.login({ userID: String(uid), userName: `n${uid}` });
  clients.set(uid, im);
  if (admit) rooms.admit(uid, Number(ROOM));
  return code(im.enterRoom({ roomID: ROOM, roomName: "" }));
}

// The fake clock goes in first, so that the services and the hub are built on it and no test waits
// for real time.
beforeEach(async () => {
  vi.useFakeTimers();
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }), () =>
    Date.now(),
  );
  harness = new RealtimeHarness();
  // Has to be set before anyone joins or writes: with a null admission the gate admits everybody
  // and refuses no write, and the refusal rows would fail.
  harness.hub.roomGate.admission = roomAdmissionOf(rooms);
  rights = new RoomRightsService(state, rooms, () => roomRealtimeOf(harness.hub));
  serviceRoles.clear();
  // Looks the role up at call time, so a test can give a role in mid-run by setting the map. A uid
  // without an entry gets an empty object, which stands for no role.
  rooms.roleStateOf = (_room, reader) => ({ role_info: serviceRoles.get(reader.uid) ?? {} });
  serviceCars.clear();
  serviceCar(7001, 30001, "雾港");
  serviceCar(7106, 30006, "长夜");
  rooms.externalCar = (id) => serviceCars.get(id) as ReturnType<RoomService["externalCar"]>;
  clients.clear();
  for (const uid of [OWNER, MANAGER, SHOP_ADMIN, PLAYER, OTHER]) expect(await join(uid)).toBe(0);
  // The other player sits on seat 1; the room's mask and car summary are in place.
  expect(await seatOf(OTHER, { kSeat_1: json(OTHER) })).toBe(0);
  // The mask is accepted only because "0" is what the service holds at the start. The summary goes
  // in under the owner's right to write it, and neither key is claimed for the owner.
  expect(await seatOf(OWNER, { kSeatMic: "0", kCarInfo_7001: car() }, false)).toBe(0);
});

// The harness closes while the fake clock is still installed, so a timer it cancels is looked up
// on the clock that created it.
afterEach(() => {
  harness.close();
  vi.useRealTimers();
});

/**
 * The scenario is a function because the tables are built when the module loads, before beforeEach
 * has made a state or any client.
 */
type Row = [name: string, run: () => Promise<number>, expected: number];

/**
 * Seat 1 starts with player 10005 and the other seats are empty. Moves pass because the gate looks
 * at the attributes before the batch as well as at the running copy. When the manager moves 10005
 * from seat 1 to seat 6, the delete leaves 10005 on no seat in the copy, yet the earlier
 * attributes still show them on seat 1, so no hug is needed. A role the holder showed there is
 * kept in the same way.
 */
const passes: Row[] = [
  ["a player takes a free seat with its own record", () => seatOf(PLAYER, { kSeat_2: json(PLAYER) }), 0],
  [
    "a player moves 2 → 5 in one batch",
    async () =>
      (await seatOf(PLAYER, { kSeat_2: json(PLAYER) })) ||
      batch(PLAYER, ["kSeat_2"], { kSeat_5: json(PLAYER) }),
    0,
  ],
  [
    "a player leaves its own seat",
    async () => (await seatOf(PLAYER, { kSeat_2: json(PLAYER) })) || del(PLAYER, ["kSeat_2"]),
    0,
  ],
  [
    "a player rewrites its own record on its seat",
    async () =>
      (await seatOf(PLAYER, { kSeat_2: json(PLAYER) })) ||
      seatOf(PLAYER, { kSeat_2: json(PLAYER, { nickname: "新" }) }),
    0,
  ],
  [
    "a hugged player accepts, even the host seat",
    async () =>
      (await seatOf(MANAGER, { kSeat_0: json(PLAYER, { huggedToSeat: true }) }, false)) ||
      seatOf(PLAYER, { kSeat_0: json(PLAYER) }),
    0,
  ],
  [
    "a hugged player declines",
    async () =>
      (await seatOf(MANAGER, { kSeat_3: json(PLAYER, { huggedToSeat: true }) }, false)) ||
      del(PLAYER, ["kSeat_3"]),
    0,
  ],
  ["a manager takes the host seat", () => seatOf(MANAGER, { kSeat_0: json(MANAGER) }), 0],
  [
    "a shop admin hugs a free player onto the host seat",
    () => seatOf(SHOP_ADMIN, { kSeat_0: json(PLAYER, { huggedToSeat: true }) }, false),
    0,
  ],
  [
    "a manager rewrites a seated player onto another seat without a hug",
    () => seatOf(MANAGER, { kSeat_6: json(OTHER) }, false),
    0,
  ],
  [
    "a manager moves a hugged player who has not answered yet",
    async () =>
      (await seatOf(MANAGER, { kSeat_3: json(PLAYER, { huggedToSeat: true }) }, false)) ||
      batch(MANAGER, ["kSeat_3"], { kSeat_4: json(PLAYER) }, false),
    0,
  ],
  [
    "a manager moves a seated player in one batch",
    () => batch(MANAGER, ["kSeat_1"], { kSeat_6: json(OTHER) }, false),
    0,
  ],
  ["the owner writes over a player's seat", () => seatOf(OWNER, { kSeat_1: json(OWNER) }), 0],
  [
    "the owner gives a seated player a role",
    () => seatOf(OWNER, { kSeat_1: json(OTHER, { role_info: role(3, "管家") }) }, false),
    0,
  ],
  [
    "a player takes a seat with the role the service gave them (an accepted pick)",
    async () => {
      // The player shows no role on any seat, so the record can pass only by matching what the
      // service gives. The map is set before the write because the gate asks while judging it.
      serviceRoles.set(PLAYER, role(3, "管家", "h.png"));
      return seatOf(PLAYER, { kSeat_2: json(PLAYER, { role_info: role(3, "管家", "h.png") }) });
    },
    0,
  ],
  [
    "a manager moves a player keeping the role the owner gave",
    async () =>
      (await seatOf(OWNER, { kSeat_1: json(OTHER, { role_info: role(3, "管家") }) }, false)) ||
      batch(MANAGER, ["kSeat_1"], { kSeat_6: json(OTHER, { role_info: role(3, "管家") }) }, false),
    0,
  ],
  [
    "a player rewrites their record keeping the role the owner gave",
    async () =>
      (await seatOf(OWNER, { kSeat_1: json(OTHER, { role_info: role(3, "管家") }) }, false)) ||
      seatOf(OTHER, { kSeat_1: json(OTHER, { nickname: "新", role_info: role(3, "管家") }) }),
    0,
  ],
  ["a shop admin frees a player's seat", () => del(SHOP_ADMIN, ["kSeat_1"]), 0],
  [
    "a player writes the service's mask",
    async () => {
      // Closing seat 2 turns the service's mask from 0 into 4. The value is compared as text with
      // that number, so "4" is accepted even from a plain player.
      closeSeat(2);
      return seatOf(PLAYER, { kSeatMic: "4" }, false);
    },
    0,
  ],
  [
    "a player writes the room's car summary as held",
    () => seatOf(PLAYER, { kCarInfo_7001: car() }, false),
    0,
  ],
  [
    "a player's entry writes the missing car summary",
    async () => (await del(OWNER, ["kCarInfo_7001"])) || seatOf(PLAYER, { kCarInfo_7001: car() }, false),
    0,
  ],
  [
    "the owner rewrites the car summary",
    () => seatOf(OWNER, { kCarInfo_7001: car(7001, { version: 2 }) }, false),
    0,
  ],
  [
    "the owner's curtain call: seats with empty roles and the car summary gone, in one batch",
    () => batch(OWNER, ["kCarInfo_7001"], { kSeat_1: json(OTHER, { role_info: {} }) }, false),
    0,
  ],
  [
    "the owner deletes the car summary after the curtain call let go of the car",
    async () => {
      // With car id 0 the room has no car key, so the gate skips the comparison with the room's
      // car and asks only whether the sender may delete a summary. The owner may, and the leftover
      // key can go.
      state.rooms.find((r) => r.room_id === Number(ROOM))!.car_id = 0;
      return del(OWNER, ["kCarInfo_7001"]);
    },
    0,
  ],
  ["the owner writes the music state", () => seatOf(OWNER, { kMusicData: "{}", kPlayMusic: "{}" }, false), 0],
  [
    "a manager writes and deletes the music state",
    async () =>
      (await seatOf(MANAGER, { kMusicData: "{}", kPlayMusic: "{}" }, false)) || del(MANAGER, ["kMusicData"]),
    0,
  ],
  [
    "a player the owner made a manager writes over another's seat",
    async () => {
      // The gate reads the standing on each write, so the promotion counts at once, without the
      // player entering the room again.
      rights.power(user(OWNER), { to_uid: String(PLAYER), room_id: ROOM, role: "2" });
      return seatOf(PLAYER, { kSeat_1: json(PLAYER) });
    },
    0,
  ],
];

/**
 * Claims inside a record count for nothing: a role or shop_super_admin field does not change the
 * standing, which comes from the service. In a batch one bad key sinks the rest: with seat 1
 * freed, 10005 on seat 6 passes, then 10004 on seat 7 was seated neither before nor during the
 * batch, and nothing is stored. The large uid is 2^53 + 1 and is written as raw JSON text, because
 * a number literal would already be rounded to 9007199254740992.
 */
const refusals: Row[] = [
  ["a player over another player's seat", () => seatOf(PLAYER, { kSeat_1: json(PLAYER) }), HELD],
  ["a player on the free host seat", () => seatOf(PLAYER, { kSeat_0: json(PLAYER) }), HELD],
  [
    "a player claiming owner, hug and shop admin in its record",
    () => seatOf(PLAYER, { kSeat_0: json(PLAYER, { role: 1, huggedToSeat: true, shop_super_admin: true }) }),
    HELD,
  ],
  ["a player writing another's record on a free seat", () => seatOf(PLAYER, { kSeat_2: json(OTHER) }), HELD],
  ["a player writing what is no room record", () => seatOf(PLAYER, { kSeat_2: "x" }), HELD],
  ["a manager seating a free player unasked", () => seatOf(MANAGER, { kSeat_3: json(PLAYER) }, false), HELD],
  [
    "the owner seating a free player unasked, even on the host seat",
    () => seatOf(OWNER, { kSeat_0: json(PLAYER) }, false),
    HELD,
  ],
  [
    "a shop admin seating a free player with the hug flag false, over another's seat",
    () => seatOf(SHOP_ADMIN, { kSeat_1: json(PLAYER, { huggedToSeat: false }) }, false),
    HELD,
  ],
  [
    "a manager's batch that frees a seat to seat a free player on it unasked",
    () => batch(MANAGER, ["kSeat_1"], { kSeat_1: json(PLAYER) }, false),
    HELD,
  ],
  [
    "a manager's batch that seats a free player unasked beside a move",
    () => batch(MANAGER, ["kSeat_1"], { kSeat_6: json(OTHER), kSeat_7: json(PLAYER) }, false),
    HELD,
  ],
  ["a player deleting another's seat", () => del(PLAYER, ["kSeat_1"]), HELD],
  [
    "a player's batch that frees another's seat to take it",
    () => batch(PLAYER, ["kSeat_1"], { kSeat_1: json(PLAYER) }),
    HELD,
  ],
  [
    "a player demoted by the owner, over another's seat",
    async () => {
      // After this 10003 is a plain member, and seat 1 names 10005, so it is neither free nor
      // their own. The manager standing held on entering the room no longer helps.
      rights.power(user(OWNER), { to_uid: String(MANAGER), room_id: ROOM, role: "0" });
      return seatOf(MANAGER, { kSeat_1: json(MANAGER) });
    },
    HELD,
  ],
  ["the owner writing a mask the service does not have", () => seatOf(OWNER, { kSeatMic: "5" }, false), HELD],
  [
    "a player writing the old mask after the service's changed",
    async () => {
      // "0" is still what the room's attribute says, but the service now holds 4. The gate
      // compares with the service, so rewriting the stored text is refused as well.
      closeSeat(2);
      return seatOf(PLAYER, { kSeatMic: "0" }, false);
    },
    HELD,
  ],
  ["a player deleting the mask", () => del(PLAYER, ["kSeatMic"]), HELD],
  ["the owner writing another car's summary", () => seatOf(OWNER, { kCarInfo_7002: car(7002) }, false), HELD],
  [
    "a player rewriting the car summary before the curtain call",
    () => seatOf(PLAYER, { kCarInfo_7001: car(7001, { script_id: 30002 }) }, false),
    HELD,
  ],
  [
    "a manager rewriting the car summary",
    () => seatOf(MANAGER, { kCarInfo_7001: car(7001, { version: 9 }) }, false),
    HELD,
  ],
  [
    "the owner writing a summary of another car under this car's key",
    () => seatOf(OWNER, { kCarInfo_7001: car(7002) }, false),
    HELD,
  ],
  [
    "the owner writing what is no summary",
    () => seatOf(OWNER, { kCarInfo_7001: car(7001, { car_id: "7001" }) }, false),
    HELD,
  ],
  ["a manager deleting the car summary", () => del(MANAGER, ["kCarInfo_7001"]), HELD],
  [
    "a player giving themself a role, a name and a picture on their own seat",
    () => seatOf(OTHER, { kSeat_1: json(OTHER, { role_info: role(1, "DM阿杰", "https://x/dm.png") }) }),
    HELD,
  ],
  [
    "a player taking a free seat with a role nobody gave",
    () => seatOf(PLAYER, { kSeat_2: json(PLAYER, { role_info: role(3, "管家") }) }),
    HELD,
  ],
  [
    "a manager giving a seated player a role",
    () => seatOf(MANAGER, { kSeat_1: json(OTHER, { role_info: role(3, "管家") }) }, false),
    HELD,
  ],
  [
    "the owner writing a record with a field of the wrong type",
    () => seatOf(OWNER, { kSeat_2: JSON.stringify({ uid: PLAYER, nickname: 3 }) }),
    HELD,
  ],
  [
    "a player's record with a uid past 2^53",
    () => seatOf(PLAYER, { kSeat_2: '{"uid":9007199254740993}' }),
    HELD,
  ],
  [
    "the owner's record with a uid past 2^53",
    () => seatOf(OWNER, { kSeat_2: '{"uid":9007199254740993}' }),
    HELD,
  ],
  ["a player deleting the car summary", () => del(PLAYER, ["kCarInfo_7001"]), HELD],
  ["the owner deleting another car's summary", () => del(OWNER, ["kCarInfo_7002"]), HELD],
  ["a shop admin deleting the car summary", () => del(SHOP_ADMIN, ["kCarInfo_7001"]), HELD],
  ["the owner writing a key outside the room's table", () => seatOf(OWNER, { kSeat_9: json(OWNER) }), HELD],
  ["a player writing a key outside the room's table", () => seatOf(PLAYER, { kNotes: "hi" }, false), HELD],
  [
    "a player writing the music state",
    () => seatOf(PLAYER, { kMusicData: "{}", kPlayMusic: "{}" }, false),
    HELD,
  ],
  [
    "a shop admin writing a song",
    () => seatOf(SHOP_ADMIN, { kMusicData: JSON.stringify({ id: "9", name: "伪造歌曲" }) }, false),
    HELD,
  ],
  ["a player deleting the song", () => del(PLAYER, ["kMusicData"]), HELD],
  [
    "a manager demoted by the owner, writing the controls",
    async () => {
      // The passing rows show a manager writing this same key, so the demotion is what makes the
      // difference here.
      rights.power(user(OWNER), { to_uid: String(MANAGER), room_id: ROOM, role: "0" });
      return seatOf(MANAGER, { kPlayMusic: "{}" }, false);
    },
    HELD,
  ],
];

describe("the seat table", () => {
  it.each(passes)("%s", async (_, run, expected) => {
    expect(await run()).toBe(expected);
  });

  it.each(refusals)("refused: %s, and nothing changes", async (_, run, expected) => {
    // Taken before the whole scenario, set-up included, so a refusal row may prepare the service
    // but must not change a room attribute on the way. Comparing the full set afterwards also
    // catches a batch that was applied in part.
    const before = attributes();
    expect(await run()).toBe(expected);
    expect(attributes()).toEqual(before);
  });

  it("a member's entry writes a missing car summary only as the car's own", async () => {
    expect(await del(OWNER, ["kCarInfo_7001"])).toBe(0);
    // Both this and the empty object fail as summaries for key 7001, before the gate compares
    // anything with the service's car.
    expect(await seatOf(PLAYER, { kCarInfo_7001: car(7002) }, false)).toBe(HELD);
    expect(await seatOf(PLAYER, { kCarInfo_7001: "{}" }, false)).toBe(HELD);
    expect(attributes().kCarInfo_7001).toBeUndefined();
    expect(await seatOf(PLAYER, { kCarInfo_7001: car() }, false)).toBe(0);
    // A second entrant writing the same summary changes nothing; another text is refused.
    expect(await seatOf(MANAGER, { kCarInfo_7001: car() }, false)).toBe(0);
    // The key is filled again, so the service's car is no longer consulted: a writer who is not
    // the car's host may only repeat the stored text exactly.
    expect(await seatOf(MANAGER, { kCarInfo_7001: car(7001, { script_name: "别的" }) }, false)).toBe(HELD);
    expect(attributes().kCarInfo_7001).toBe(car());
  });

  it("a seated player keeps the role the service gave, by id, name and picture", async () => {
    serviceRoles.set(OTHER, role(3, "管家", "h.png"));
    expect(await seatOf(OTHER, { kSeat_1: json(OTHER, { role_info: role(3, "管家", "h.png") }) })).toBe(0);
    // Each forgery changes one field, the name, the picture or the id. By now the seat shows the
    // given role, so a forged one matches neither what is shown nor what the service gives.
    for (const forged of [role(3, "DM阿杰", "h.png"), role(3, "管家", "dm.png"), role(4, "管家", "h.png")])
      expect(await seatOf(OTHER, { kSeat_1: json(OTHER, { role_info: forged }) })).toBe(HELD);
    // Giving the role up is not the player's either, while the service holds it.
    expect(await seatOf(OTHER, { kSeat_1: json(OTHER, { role_info: {} }) })).toBe(HELD);
    expect(JSON.parse(attributes().kSeat_1 ?? "{}").role_info.role_name).toBe("管家");
  });

  it("a room id of the service's form is closed before the service creates it; other ids stay open", async () => {
    const im = clients.get(PLAYER)!;
    // One above the highest room id has the venue's form but belongs to no room in the state. The
    // admit call that follows shows that admitting a user is not enough to open it.
    const next = String(Math.max(...state.rooms.map((r) => r.room_id)) + 1);
    rooms.admit(PLAYER, Number(next));
    expect(await code(im.enterRoom({ roomID: next, roomName: "" }))).toBe(ImErrorCode.RoomEntryRefused);
    // The service does not know "lobby", so the gate returns before looking at any key. The same
    // kSeat_0 value "x" would be refused in room 5001.
    await im.enterRoom({ roomID: "lobby", roomName: "" });
    await expect(
      im.setRoomAttributes({ kSeat_0: "x", kAnything: "y" }, "lobby", { isForce: true }),
    ).resolves.toBeTruthy();
  });

  it("an entry write of the summary takes only what the room service holds for the car", async () => {
    expect(await del(OWNER, ["kCarInfo_7001"])).toBe(0);
    // Well formed and naming the right car, so it gets past the summary check; only the comparison
    // with the service's script information can refuse it.
    const forged = car(7001, { script_id: 1, script_name: "FORGED-ENTRY" });
    expect(await seatOf(PLAYER, { kCarInfo_7001: forged }, false)).toBe(HELD);
    // A field the service holds otherwise (the version), or one it holds left out, is no entry write.
    expect(await seatOf(PLAYER, { kCarInfo_7001: car(7001, { version: 2 }) }, false)).toBe(HELD);
    // JSON.stringify drops a key whose value is undefined, so this summary has no version at all,
    // and a field left out does not count as agreeing.
    expect(await seatOf(PLAYER, { kCarInfo_7001: car(7001, { version: undefined }) }, false)).toBe(HELD);
    expect(attributes().kCarInfo_7001).toBeUndefined();

    // After a curtain call the owner opens car 7106 for the room: its key takes only its own summary.
    state.rooms.find((r) => r.room_id === Number(ROOM))!.car_id = 7106;
    // car() fills in the script of car 7001 by default, so both the script id and the name must be
    // given to match what the service holds for car 7106.
    const newCar = car(7106, { script_id: 30006, script_name: "长夜" });
    const forgedNew = car(7106, { script_id: 1, script_name: "FORGED-NEWCAR" });
    expect(await seatOf(PLAYER, { kCarInfo_7106: forgedNew }, false)).toBe(HELD);
    expect(await seatOf(PLAYER, { kCarInfo_7106: newCar }, false)).toBe(0);
    // This text keeps the default name of the other script and has version 3, so it does not agree
    // with the service. It passes because the owner may rewrite the summary freely.
    expect(await seatOf(OWNER, { kCarInfo_7106: car(7106, { script_id: 30006, version: 3 }) }, false)).toBe(
      0,
    );
    expect(JSON.parse(attributes().kCarInfo_7106 ?? "{}")).toMatchObject({ script_id: 30006, version: 3 });
  });

  it("a seated player keeps the gender of the role the service gave", async () => {
    serviceRoles.set(OTHER, { ...role(3, "管家", "h.png"), role_gender: 2 });
    const given = { ...role(3, "管家", "h.png"), role_gender: 2 };
    expect(await seatOf(OTHER, { kSeat_1: json(OTHER, { role_info: given }) })).toBe(0);
    // The second forgery has no role_gender field: leaving the gender out is refused just like
    // changing 2 to 1.
    for (const forged of [{ ...given, role_gender: 1 }, role(3, "管家", "h.png")])
      expect(await seatOf(OTHER, { kSeat_1: json(OTHER, { role_info: forged }) })).toBe(HELD);
    expect(JSON.parse(attributes().kSeat_1 ?? "{}").role_info.role_gender).toBe(2);
  });
});

describe("presence and kick-out", () => {
  it("the hold follows the IM room: held while in it, admission gone once left", async () => {
    const enter5002 = () => rooms.info(user(PLAYER), { id: "5002", type: "1" }).code;
    expect(enter5002()).toBe(RoomServiceCodes.heldInOtherRoom);
    const present = rights.userList({ users: `${PLAYER},${OTHER}`, room_id: ROOM }).data as { uid: number }[];
    expect(present.map((u) => u.uid)).toEqual([PLAYER, OTHER]);
    // Leaving reaches the service as a presence change, which ends both the presence and the
    // admission. No kick is involved, so the refused entry below comes from the lost admission,
    // and the user is free to go to room 5002.
    await clients.get(PLAYER)!.leaveRoom(ROOM);
    expect([rooms.isPresent(PLAYER, 5001), rooms.isAdmitted(PLAYER, 5001)]).toEqual([false, false]);
    expect(await code(clients.get(PLAYER)!.enterRoom({ roomID: ROOM, roomName: "" }))).toBe(
      ImErrorCode.RoomEntryRefused,
    );
    expect(enter5002()).toBe(0);
  });

  it("a kick-out frees the seats naming the user as the service and puts them out", async () => {
    // The manager hugged the player onto seat 3: the player does not own it, so leaving keeps it.
    expect(await seatOf(MANAGER, { kSeat_3: json(PLAYER, { huggedToSeat: true }) }, false)).toBe(0);
    // Written by the player for itself, unlike seat 3, so the kick-out has to clear one seat the
    // player owns and one it does not.
    expect(await seatOf(PLAYER, { kSeat_2: json(PLAYER) })).toBe(0);
    const seen: string[] = [];
    // Hooked up before the kick, or the state change would be missed; settle() then gives the
    // event time to reach the client.
    clients.get(PLAYER)!.handlers.onRoomStateChanged = (s, e) => seen.push(`${s}/${e}`);
    expect(
      rights.kickOut(user(MANAGER), { room_id: ROOM, to_uid: String(PLAYER), duration: "600" }).code,
    ).toBe(0);
    await settle();
    expect(seen).toContain("disconnected/kickedOut");
    expect(Object.keys(attributes()).sort()).toEqual(["kCarInfo_7001", "kSeatMic", "kSeat_1"]);
    expect(harness.hub.im.roomMemberIDs(ROOM)).not.toContain(String(PLAYER));
    // The service is asked to admit the player again, yet entry stays refused: the gate looks at a
    // recorded kick before it asks about admission, and no fake time has been advanced towards the
    // end of KICK_BAR_MS.
    rooms.admit(PLAYER, 5001);
    expect(await code(clients.get(PLAYER)!.enterRoom({ roomID: ROOM, roomName: "" }))).toBe(
      ImErrorCode.RoomEntryRefused,
    );
  });
});
