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
const HELD = ImErrorCode.RoomAttributeHeldByOther;

let harness: RealtimeHarness;
let state: VenueState;
let rooms: RoomService;
let rights: RoomRightsService;
const clients = new Map<number, ImEngine>();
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

const code = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof ImError ? e.code : -1),
  );

const seatOf = (uid: number, attrs: Record<string, string>, isUpdateOwner = true) =>
  code(
    clients
      .get(uid)!
      .setRoomAttributes(attrs, ROOM, { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft: true }),
  );
const del = (uid: number, keys: string[]) =>
  code(clients.get(uid)!.deleteRoomAttributes(keys, ROOM, { isForce: true }));
async function batch(uid: number, keys: string[], attrs: Record<string, string>, isUpdateOwner = true) {
  const im = clients.get(uid)!;
  im.beginRoomAttributesBatchOperation(ROOM, { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft: true });
  if (keys.length > 0) void im.deleteRoomAttributes(keys, ROOM, { isForce: true }).catch(() => {});
  if (Object.keys(attrs).length > 0)
    void im
      .setRoomAttributes(attrs, ROOM, { isForce: true, isUpdateOwner, isDeleteAfterOwnerLeft: true })
      .catch(() => {});
  return code(im.endRoomAttributesBatchOperation(ROOM));
}
const attributes = () => harness.hub.im.roomAttributes(ROOM);
const closeSeat = (seat: number) =>
  rights.setSeatMike(user(MANAGER), { type: "1", id: ROOM, seat: String(seat) });

async function join(uid: number, admit = true): Promise<number> {
  const im = harness.device().imEngine(new MemoryFileStore());
  await im.login({ userID: String(uid), userName: `n${uid}` });
  clients.set(uid, im);
  if (admit) rooms.admit(uid, Number(ROOM));
  return code(im.enterRoom({ roomID: ROOM, roomName: "" }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }), () =>
    Date.now(),
  );
  harness = new RealtimeHarness();
  harness.hub.roomGate.admission = roomAdmissionOf(rooms);
  rights = new RoomRightsService(state, rooms, () => roomRealtimeOf(harness.hub));
  clients.clear();
  for (const uid of [OWNER, MANAGER, SHOP_ADMIN, PLAYER, OTHER]) expect(await join(uid)).toBe(0);
  // The other player sits on seat 1; the room's mask and car summary are in place.
  expect(await seatOf(OTHER, { kSeat_1: json(OTHER) })).toBe(0);
  expect(await seatOf(OWNER, { kSeatMic: "0", kCarInfo_7001: "{}" }, false)).toBe(0);
});

afterEach(() => {
  harness.close();
  vi.useRealTimers();
});

type Row = [name: string, run: () => Promise<number>, expected: number];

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
    "a manager moves a seated player in one batch",
    () => batch(MANAGER, ["kSeat_1"], { kSeat_6: json(OTHER) }, false),
    0,
  ],
  ["the owner writes over a player's seat", () => seatOf(OWNER, { kSeat_1: json(OWNER) }), 0],
  ["a shop admin frees a player's seat", () => del(SHOP_ADMIN, ["kSeat_1"]), 0],
  [
    "a player writes the service's mask",
    async () => {
      closeSeat(2);
      return seatOf(PLAYER, { kSeatMic: "4" }, false);
    },
    0,
  ],
  ["a player writes the room's car summary", () => seatOf(PLAYER, { kCarInfo_7001: "{}" }, false), 0],
  [
    "the owner's curtain call: seats with empty roles and the car summary gone, in one batch",
    () => batch(OWNER, ["kCarInfo_7001"], { kSeat_1: json(OTHER, { role_info: {} }) }, false),
    0,
  ],
  ["a manager deletes the car summary", () => del(MANAGER, ["kCarInfo_7001"]), 0],
  [
    "the owner deletes the car summary after the service's curtain call let go of the car",
    () => {
      state.rooms.find((r) => r.room_id === 5001)!.car_id = 0;
      return del(OWNER, ["kCarInfo_7001"]);
    },
    0,
  ],
  ["a player writes the music state", () => seatOf(PLAYER, { kMusicData: "{}", kPlayMusic: "{}" }, false), 0],
  [
    "a player the owner made a manager writes over another's seat",
    async () => {
      rights.power(user(OWNER), { to_uid: String(PLAYER), room_id: ROOM, role: "2" });
      return seatOf(PLAYER, { kSeat_1: json(PLAYER) });
    },
    0,
  ],
];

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
  ["a player deleting another's seat", () => del(PLAYER, ["kSeat_1"]), HELD],
  [
    "a player's batch that frees another's seat to take it",
    () => batch(PLAYER, ["kSeat_1"], { kSeat_1: json(PLAYER) }),
    HELD,
  ],
  [
    "a player demoted by the owner, over another's seat",
    async () => {
      rights.power(user(OWNER), { to_uid: String(MANAGER), room_id: ROOM, role: "0" });
      return seatOf(MANAGER, { kSeat_1: json(MANAGER) });
    },
    HELD,
  ],
  ["the owner writing a mask the service does not have", () => seatOf(OWNER, { kSeatMic: "5" }, false), HELD],
  [
    "a player writing the old mask after the service's changed",
    async () => {
      closeSeat(2);
      return seatOf(PLAYER, { kSeatMic: "0" }, false);
    },
    HELD,
  ],
  ["a player deleting the mask", () => del(PLAYER, ["kSeatMic"]), HELD],
  ["the owner writing another car's summary", () => seatOf(OWNER, { kCarInfo_7002: "{}" }, false), HELD],
  ["a player deleting the car summary", () => del(PLAYER, ["kCarInfo_7001"]), HELD],
  ["a shop admin deleting the car summary", () => del(SHOP_ADMIN, ["kCarInfo_7001"]), HELD],
  ["the owner writing a key outside the room's table", () => seatOf(OWNER, { kSeat_9: json(OWNER) }), HELD],
  ["a player writing a key outside the room's table", () => seatOf(PLAYER, { kNotes: "hi" }, false), HELD],
];

describe("the seat table", () => {
  it.each(passes)("%s", async (_, run, expected) => {
    expect(await run()).toBe(expected);
  });

  it.each(refusals)("refused: %s, and nothing changes", async (_, run, expected) => {
    const before = attributes();
    expect(await run()).toBe(expected);
    expect(attributes()).toEqual(before);
  });

  it("a room the service does not know stays open to any write", async () => {
    const im = clients.get(PLAYER)!;
    await im.enterRoom({ roomID: "777", roomName: "" });
    await expect(
      im.setRoomAttributes({ kSeat_0: "x", kAnything: "y" }, "777", { isForce: true }),
    ).resolves.toBeTruthy();
  });
});

describe("presence and kick-out", () => {
  it("the hold follows the IM room: held while in it, admission gone once left", async () => {
    const enter5002 = () => rooms.info(user(PLAYER), { id: "5002", type: "1" }).code;
    expect(enter5002()).toBe(RoomServiceCodes.heldInOtherRoom);
    const present = rights.userList({ users: `${PLAYER},${OTHER}`, room_id: ROOM }).data as { uid: number }[];
    expect(present.map((u) => u.uid)).toEqual([PLAYER, OTHER]);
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
    expect(await seatOf(PLAYER, { kSeat_2: json(PLAYER) })).toBe(0);
    const seen: string[] = [];
    clients.get(PLAYER)!.handlers.onRoomStateChanged = (s, e) => seen.push(`${s}/${e}`);
    expect(
      rights.kickOut(user(MANAGER), { room_id: ROOM, to_uid: String(PLAYER), duration: "600" }).code,
    ).toBe(0);
    await settle();
    expect(seen).toContain("disconnected/kickedOut");
    expect(Object.keys(attributes()).sort()).toEqual(["kCarInfo_7001", "kSeatMic", "kSeat_1"]);
    expect(harness.hub.im.roomMemberIDs(ROOM)).not.toContain(String(PLAYER));
    rooms.admit(PLAYER, 5001);
    expect(await code(clients.get(PLAYER)!.enterRoom({ roomID: ROOM, roomName: "" }))).toBe(
      ImErrorCode.RoomEntryRefused,
    );
  });
});
