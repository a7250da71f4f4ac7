/*
 * Drives the realtime hub in memory, with the room services wired to its gate, and checks who may
 * be in a room as it is created, closed and reopened. Each test changes room state through the
 * services, then has clients try the IM room, the audio room and attribute writes, comparing the
 * returned codes and the hub's own member lists. The clock is fake, so pushes and countdowns move
 * only when a test advances it. The network, state and room service are rebuilt before each test
 * and shared through module variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoginService } from "../../../../services/src/venue/login-service";
import { gateVenueRooms } from "../../../../services/src/venue/room-admission";
import {
  DISBAND_SECONDS,
  RoomCloseService,
  roomCloseRealtimeOf,
} from "../../../../services/src/venue/room-close-service";
import { RoomRightsService, roomRealtimeOf } from "../../../../services/src/venue/room-rights-service";
import { RoomService, RoomServiceCodes } from "../../../../services/src/venue/room-service";
import { type FixtureUser, VenueState } from "../../../../services/src/venue/state";
import { AudioErrorCode, Scenario } from "../../audio/audio-engine";
import { ImError } from "../../im/im-engine";
import type { RemoteImEngine } from "../../im/remote-im-engine";
import { MEMORY_AUDIO_APP, MemoryAudioNetwork } from "../../memory/memory-audio-engine";
import { MemoryFileStore } from "../../memory/memory-file-store";
import { ImErrorCode } from "../protocol";

// A room's realtime rooms against the real hub gated by the real room service: an id the service
// will hand out next is closed until it creates the room, and a room that starts a session (created,
// or opened again after it was closed) starts empty. Player 10004 owns no room; 10002 owns 5001.
const CREATOR = 10004;
const STRANGER = 10006;
const OWNER = 10002;
const config = { maxMemberCount: 0, isUserStatusNotify: true, token: "" };

let network: MemoryAudioNetwork;
let state: VenueState;
let rooms: RoomService;
/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish, without
 * moving the clock towards any later deadline.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const user = (uid: number): FixtureUser => state.users.find((u) => u.uid === uid)!;
const hub = () => network.harness.hub;

interface Client {
  im: RemoteImEngine;
  enterIm(room: string): Promise<number>;
  loginAudio(room: string): Promise<number>;
  write(room: string, attributes: Record<string, string>): Promise<number>;
}

/**
 * Signs one user in on a new device whose IM and audio engines share the same realtime layer.
 * Neither room is entered yet.
 */
async function client(uid: number): Promise<Client> {
  const audio = network.createDevice();
  const im = audio.realtime.imEngine(new MemoryFileStore());
  await im.login({ userID: String(uid), userName: `n${uid}` });
  const engine = await audio.host.createEngine({
    ...MEMORY_AUDIO_APP,
    scenario: Scenario.HighQualityChatroom,
  });
  // Turns a promise into a comparable number: 0 on success, the hub's code for an ImError, -1 for
  // any other failure. A refused call therefore never throws into the test.
  const code = (p: Promise<unknown>) =>
    p.then(
      () => 0,
      (e: unknown) => (e instanceof ImError ? e.code : -1),
    );
  return {
    im,
    enterIm: (room) => code(im.enterRoom({ roomID: room, roomName: "" })),
    // Audio refusals arrive as an errorCode in the resolved result, so this call does not go
    // through the wrapper above.
    loginAudio: async (room) =>
      (await engine.loginRoom(room, { userID: String(uid), userName: "" }, config)).errorCode,
    // The write is forced, so another user holding the key is no ground for refusing it.
    write: (room, attributes) => code(im.setRoomAttributes(attributes, room, { isForce: true })),
  };
}

/**
 * Predicts the id the next creation takes, so it must be read before that creation. With 5001 as
 * the highest room it gives "5002"; with no rooms it would give "5001".
 */
const nextRoomID = () => String(Math.max(5000, ...state.rooms.map((r) => r.room_id)) + 1);
/**
 * Gives a pair, IM members first and audio members second, so [[], []] means that nobody is in
 * either room.
 */
const members = (room: string) => [
  hub().im.roomMemberIDs(room),
  hub()
    .rtc.roomMembers(room)
    .map((m) => m.user.userID),
];

/** What a hub that did not gate the id yet let a stranger leave under it: seats, a car, a stream. */
async function plantedBy(stranger: Client, room: string): Promise<void> {
  // The admission check is kept aside and put back at the end; without it the hub takes the
  // stranger into both rooms.
  const gate = hub().roomGate.admission;
  hub().roomGate.admission = null;
  expect([await stranger.enterIm(room), await stranger.loginAudio(room)]).toEqual([0, 0]);
  const seat = (uid: number) => JSON.stringify({ uid, role_info: { role_id: 9, role_name: "伪造角色" } });
  expect(
    await stranger.write(room, { kSeat_1: seat(STRANGER), kSeat_2: seat(CREATOR), kCarInfo_1: "{}" }),
  ).toBe(0);
  hub().roomGate.admission = gate;
}

beforeEach(() => {
  // Fake time has to be on before the network and services are built, so that their timers and
  // Date.now() follow the test's clock.
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
  state = new VenueState();
  rooms = new RoomService(state, new LoginService(state, { testPatterns: [], testCode: "" }), () =>
    Date.now(),
  );
  rooms.externalCar = (id) =>
    id === 7001
      ? { car_id: 7001, dm_uid: OWNER, script_id: 9001, script_name: "雾港疑云", ended: false }
      : undefined;
  gateVenueRooms(hub(), rooms);
});

afterEach(() => {
  // The hub is closed while the fake clock is still in place, so timers it cancels belong to the
  // clock that made them.
  network.harness.close();
  vi.useRealTimers();
});

describe("a room id the service has not created", () => {
  it("takes nobody, not even a user admitted to it ahead, in either room; its creator gets in", async () => {
    const room = nextRoomID();
    const stranger = await client(STRANGER);
    rooms.admit(STRANGER, Number(room));
    const refused = [ImErrorCode.RoomEntryRefused, AudioErrorCode.RoomLoginRefused];
    expect([await stranger.enterIm(room), await stranger.loginAudio(room)]).toEqual(refused);
    expect(members(room)).toEqual([[], []]);

    expect(rooms.create(user(CREATOR), { type: "1", name: "新房间" }).code).toBe(0);
    expect(state.rooms.at(-1)?.room_id).toBe(Number(room));
    const creator = await client(CREATOR);
    expect([await creator.enterIm(room), await creator.loginAudio(room)]).toEqual([0, 0]);
    // The stranger's early admission does not carry over to the created room: the codes are the
    // same as before it existed.
    expect([await stranger.enterIm(room), await stranger.loginAudio(room)]).toEqual(refused);
  });
});

describe("a room that starts a session starts empty", () => {
  // Rows hold functions, not values, because the table is built before beforeEach has made any
  // state.
  it.each<[string, () => string, () => void]>([
    [
      "created under an id something was left in",
      nextRoomID,
      () => void expect(rooms.create(user(CREATOR), { type: "1", name: "新房间" }).code).toBe(0),
    ],
    [
      "opened again after it was closed",
      () => {
        // The room is marked closed directly in the state, so RoomCloseService plays no part in
        // this case.
        state.rooms.find((r) => r.room_id === 5001)!.state = 0;
        return "5001";
      },
      () => {
        rooms.admit(OWNER, 5001);
        expect(rooms.openRoom(user(OWNER), { car_id: "7001" }).code).toBe(0);
      },
    ],
  ])("%s: the unadmitted are put out and the attributes go", async (_case, roomOf, start) => {
    // The id is taken before the start; after a creation, nextRoomID would already name the
    // following room.
    const room = roomOf();
    const stranger = await client(STRANGER);
    await plantedBy(stranger, room);
    start();
    await settle();
    expect(members(room)).toEqual([[], []]);
    expect(hub().im.roomAttributes(room)).toEqual({});
    expect(await stranger.write(room, { kSeat_1: "{}" })).not.toBe(0);
    // The one the service admitted enters the new session empty, and may come back after it is put out.
    const admitted = room === "5001" ? OWNER : CREATOR;
    const entrant = await client(admitted);
    expect(await entrant.enterIm(room)).toBe(0);
    // A new member's own query must be empty too: the planted seats and car do not reach the new
    // session.
    expect((await entrant.im.queryRoomAllAttributes(room)).roomAttributes).toEqual({});
  });
});

describe("a room's session ends when it is disbanded", () => {
  // DM 10007 creates a room, locks it with 2580 and admits three players: one enters, one only asks
  // for the room, one never does. The DM disbands it, opens it again for a car and sets 1357.
  const DM = 10007;
  const INSIDE = 10004;
  const OUTSIDE = 10005;
  const NEVER = 10006;
  const refused = [ImErrorCode.RoomEntryRefused, AudioErrorCode.RoomLoginRefused];
  const seat = (uid: number) => ({ kSeat_1: JSON.stringify({ uid }) });

  // Takes a room through lock, admission, disband, reopening and new password, checking each step,
  // and returns it with the three signed-in players. The flag chooses whether the countdown runs
  // out before the reopening.
  async function disbandedRoom(countdownOver: boolean) {
    const rights = new RoomRightsService(state, rooms, () => roomRealtimeOf(hub()));
    const closing = new RoomCloseService(state, rooms, () => roomCloseRealtimeOf(hub()));
    rooms.externalCar = (id) =>
      id === 7101
        ? { car_id: 7101, dm_uid: DM, script_id: 9001, script_name: "雾港疑云", ended: false }
        : undefined;
    expect(rooms.create(user(DM), { type: "1", name: "小北的房间" }).code).toBe(0);
    const room = String(state.rooms.at(-1)!.room_id);
    const edit = (password: string) => rights.edit(user(DM), { room_id: room, type: "1", password }).code;
    const info = (uid: number, password: string) =>
      rooms.info(user(uid), { id: room, type: "1", password }).code;
    expect(edit("2580")).toBe(0);
    // Asking for the room with the right password is what admits a player. NEVER is left out here,
    // which makes the third standing.
    expect([info(INSIDE, "2580"), info(OUTSIDE, "2580")]).toEqual([0, 0]);
    const players = new Map<number, Client>();
    for (const uid of [INSIDE, OUTSIDE, NEVER]) players.set(uid, await client(uid));
    const inside = players.get(INSIDE)!;
    expect([await inside.enterIm(room), await inside.loginAudio(room)]).toEqual([0, 0]);
    expect(await inside.write(room, seat(INSIDE))).toBe(0);

    expect(closing.disband(user(DM)).code).toBe(0);
    await settle();
    // Closed: nobody gets in or writes, and the room answers nobody, whatever they held.
    for (const [uid, player] of players) {
      if (uid !== INSIDE)
        expect([await player.enterIm(room), await player.loginAudio(room)], `${uid} closed`).toEqual(refused);
      expect(await player.write(room, seat(uid)), `${uid} closed`).not.toBe(0);
      // Even the correct old password is answered with roomClosed, so being closed takes
      // precedence over the password check.
      expect(info(uid, "2580"), `${uid} closed`).toBe(RoomServiceCodes.roomClosed);
    }
    // Without this step only zero time has passed since the disband, so the room is reopened with
    // the countdown still pending.
    if (countdownOver) await vi.advanceTimersByTimeAsync(DISBAND_SECONDS * 1000);

    expect(rooms.openRoom(user(DM), { car_id: "7101" }).code).toBe(0);
    expect(info(DM, "")).toBe(0);
    expect(edit("1357")).toBe(0);
    await settle();
    return { room, players, info };
  }

  const standings = [
    ["was inside", INSIDE],
    ["was admitted but stayed outside", OUTSIDE],
    ["was never admitted", NEVER],
  ] as const;
  // Three standings times two moments give six cases. The tuple order matters: the first two
  // entries fill the title's placeholders, and uid goes to the test body.
  const cases = standings.flatMap(([who, uid]) =>
    (["before", "after"] as const).map((when) => [who, when, uid] as const),
  );

  it.each(cases)(
    "a player who %s, the room reopened %s the countdown: out until the new password",
    async (_, when, uid) => {
      const { room, players, info } = await disbandedRoom(when === "after");
      const player = players.get(uid)!;
      expect(members(room).flat()).not.toContain(String(uid));
      expect([await player.enterIm(room), await player.loginAudio(room)]).toEqual(refused);
      expect(await player.write(room, seat(uid))).not.toBe(0);
      expect(hub().im.roomAttributes(room)).toEqual({});
      // The answer is now wrongPassword instead of roomClosed: the room is open again, but 2580 no
      // longer fits.
      expect(info(uid, "2580")).toBe(RoomServiceCodes.wrongPassword);
      // Entry is tried again because a failed password attempt must not admit the player as a side
      // effect.
      expect([await player.enterIm(room), await player.loginAudio(room)]).toEqual(refused);
      // The password as it is now admits them to the new session.
      expect(info(uid, "1357")).toBe(0);
      // These are the same connections that were refused above, so earlier refusals and the
      // disband leave no lasting bar once the player is admitted.
      expect([await player.enterIm(room), await player.loginAudio(room)]).toEqual([0, 0]);
      expect(await player.write(room, seat(uid))).toBe(0);
    },
  );
});
