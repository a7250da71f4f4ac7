/*
 * Checks who the hub lets into a room, and what a kick does, through clients that hold an IM
 * engine and an audio engine on the same device. A stub admission tells the gate which rooms the
 * venue knows and which users it let in. Kicks are made directly on the hub, once for the IM room
 * and once for the audio room, and the clients record the room states they are told of. The clock
 * is fake, so the bar after a kick is stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioErrorCode, Scenario } from "../../audio/audio-engine";
import { ImError } from "../../im/im-engine";
import type { RemoteImEngine } from "../../im/remote-im-engine";
import { MEMORY_AUDIO_APP, MemoryAudioNetwork } from "../../memory/memory-audio-engine";
import { MemoryFileStore } from "../../memory/memory-file-store";
import { ImErrorCode } from "../protocol";
import { KICK_BAR_MS } from "./room-gate";

// The venue room 1001 admits only users 1 and 2; room 2002 is not the venue's, so it stays open.
const admitted = new Set(["1", "2"]);
/**
 * Replaced before each test, so memberships and kick bars start empty; `client` uses whichever
 * network is current.
 */
let network: MemoryAudioNetwork;
const settle = () => vi.advanceTimersByTimeAsync(0);
const config = { maxMemberCount: 0, isUserStatusNotify: true, token: "" };

/**
 * One user's device with both engines. Refusals come back as numbers, so a test can compare the
 * two rooms side by side.
 */
interface Client {
  im: RemoteImEngine;
  /** IM room states as "room state/event". */
  imStates: string[];
  audio: ReturnType<MemoryAudioNetwork["createDevice"]>;
  /**
   * Entries read "room reason", such as "1001 kickOut".
   */
  audioStates: string[];
  enterIm(room: string): Promise<number>;
  loginAudio(room: string): Promise<number>;
}

/**
 * A second call for the same user makes a new device and a new login, which is how the tests play
 * a reload or a return after a kick. The state handlers are set before any room is entered, so the
 * first state is recorded too.
 */
async function client(uid: string): Promise<Client> {
  const audio = network.createDevice();
  const im = audio.realtime.imEngine(new MemoryFileStore());
  await im.login({ userID: uid, userName: `n${uid}` });
  const imStates: string[] = [];
  im.handlers.onRoomStateChanged = (state, event, _d, room) => imStates.push(`${room} ${state}/${event}`);
  const audioStates: string[] = [];
  audio.host.on.onRoomStateChanged = (room, reason) => audioStates.push(`${room} ${reason}`);
  const engine = await audio.host.createEngine({
    ...MEMORY_AUDIO_APP,
    scenario: Scenario.HighQualityChatroom,
  });
  return {
    im,
    imStates,
    audio,
    audioStates,
    // A refused IM entry rejects while a refused audio login resolves with an error code; both are
    // turned into a number here, 0 meaning let in.
    enterIm: (room) =>
      im.enterRoom({ roomID: room, roomName: "" }).then(
        () => 0,
        (e: unknown) => (e instanceof ImError ? e.code : -1),
      ),
    loginAudio: async (room) =>
      (await engine.loginRoom(room, { userID: uid, userName: "" }, config)).errorCode,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
  // `isAdmitted` is false for room 2002 as well, so that room is open just because `knows` does
  // not claim it. The stub says nothing of owners or managers, which the seat test below relies
  // on.
  network.harness.hub.roomGate.admission = {
    knows: (room) => room === "1001",
    isAdmitted: (user, room) => room === "1001" && admitted.has(user),
  };
});

afterEach(() => {
  network.harness.close();
  vi.useRealTimers();
});

describe("the room gate", () => {
  it("refuses a user the room service did not admit in both rooms; admitted users and other rooms pass", async () => {
    const stranger = await client("3");
    expect([await stranger.enterIm("1001"), await stranger.loginAudio("1001")]).toEqual([
      ImErrorCode.RoomEntryRefused,
      AudioErrorCode.RoomLoginRefused,
    ]);
    // A refused login must leave no trace in the member list.
    expect(network.harness.hub.rtc.roomMembers("1001")).toEqual([]);
    // The same client goes on to an open room, so a refusal does not spoil its connection.
    expect([await stranger.enterIm("2002"), await stranger.loginAudio("2002")]).toEqual([0, 0]);
    const member = await client("1");
    expect([await member.enterIm("1001"), await member.loginAudio("1001")]).toEqual([0, 0]);
  });

  it("a switch into a venue room is gated like an entry", async () => {
    const stranger = await client("3");
    // Room 2002 is not gated, which gives the stranger a room to switch from.
    await stranger.enterIm("2002");
    await expect(
      stranger.im.switchRoom("2002", { roomID: "1001", roomName: "" }, true),
    ).rejects.toMatchObject({
      code: ImErrorCode.RoomEntryRefused,
    });
  });

  it("a service kick puts the user out of both rooms and keeps it out for 600 s", async () => {
    const a = await client("1");
    const b = await client("2");
    for (const c of [a, b]) expect([await c.enterIm("1001"), await c.loginAudio("1001")]).toEqual([0, 0]);
    const hub = network.harness.hub;
    // Written by user 1 and marked to go when its owner leaves, so the check through user 2 below
    // can show that a kick counts as leaving.
    await a.im.setRoomAttributes({ kSeat_1: JSON.stringify({ uid: 1 }) }, "1001", {
      isDeleteAfterOwnerLeft: true,
    });
    // The two rooms are put out separately; each call reports true when it removed the user.
    expect(hub.im.kickFromRoom("1001", "1")).toBe(true);
    expect(hub.rtc.kickFromRoom("1001", "1")).toBe(true);
    await settle();
    expect(a.imStates.at(-1)).toBe("1001 disconnected/kickedOut");
    expect(a.audioStates.at(-1)).toBe("1001 kickOut");
    expect(hub.im.roomMemberIDs("1001")).toEqual(["2"]);
    expect(hub.rtc.roomMembers("1001").map((m) => m.user.userID)).toEqual(["2"]);
    expect((await b.im.queryRoomAllAttributes("1001")).roomAttributes).toEqual({});

    // 599 s of the 600 s bar have passed after this step. User 1 is still in the admitted set, so
    // a refusal now can come from the bar alone.
    vi.advanceTimersByTime(KICK_BAR_MS - 1_000);
    const again = await client("1");
    expect([await again.enterIm("1001"), await again.loginAudio("1001")]).toEqual([
      ImErrorCode.RoomEntryRefused,
      AudioErrorCode.RoomLoginRefused,
    ]);
    // The last second brings the clock to exactly 600 s, where entry must already work again: the
    // bar does not include its end.
    vi.advanceTimersByTime(1_000);
    expect([await again.enterIm("1001"), await again.loginAudio("1001")]).toEqual([0, 0]);
  });

  it("a room put out as a whole (bar off) lets its members in again at once", async () => {
    const hub = network.harness.hub;
    const a = await client("1");
    expect([await a.enterIm("1001"), await a.loginAudio("1001")]).toEqual([0, 0]);
    expect(hub.im.kickFromRoom("1001", "1", { bar: false })).toBe(true);
    expect(hub.rtc.kickFromRoom("1001", "1", { bar: false })).toBe(true);
    await settle();
    expect(a.imStates.at(-1)).toBe("1001 disconnected/kickedOut");
    expect(hub.rtc.roomMembers("1001")).toEqual([]);
    // No time has passed since the kick, so any bar left behind would refuse this entry.
    const again = await client("1");
    expect([await again.enterIm("1001"), await again.loginAudio("1001")]).toEqual([0, 0]);
  });

  it("an admission that gives no standing guards writes as for plain members", async () => {
    const a = await client("1");
    expect(await a.enterIm("1001")).toBe(0);
    const seat = (uid: number) => JSON.stringify({ uid, role: 1 });
    // Writes with `isForce` set, so the refusals below hold even for a forced write.
    const write = (attrs: Record<string, string>) =>
      a.im.setRoomAttributes(attrs, "1001", { isForce: true }).then(
        () => 0,
        (e: unknown) => (e instanceof ImError ? e.code : -1),
      );
    // User 1 may write seat 2 with its own uid. The next writes are refused: seat 3 because it
    // names user 2, seat 0 even with its own uid, and the seat mic setting. Nobody wrote those
    // keys before in this test, so the code does not need an earlier holder.
    expect(await write({ kSeat_2: seat(1) })).toBe(0);
    expect(await write({ kSeat_3: seat(2) })).toBe(ImErrorCode.RoomAttributeHeldByOther);
    expect(await write({ kSeat_0: seat(1) })).toBe(ImErrorCode.RoomAttributeHeldByOther);
    expect(await write({ kSeatMic: "0" })).toBe(ImErrorCode.RoomAttributeHeldByOther);
    // The room's music is led by the owner and the managers alone.
    expect(await write({ kMusicData: "{}" })).toBe(ImErrorCode.RoomAttributeHeldByOther);
  });

  it("a reload's new login keeps the membership", async () => {
    const first = await client("1");
    expect([await first.enterIm("1001"), await first.loginAudio("1001")]).toEqual([0, 0]);
    // The first client is not closed, so the new login meets a membership that still exists.
    const reloaded = await client("1");
    expect([await reloaded.enterIm("1001"), await reloaded.loginAudio("1001")]).toEqual([0, 0]);
    const hub = network.harness.hub;
    // Comparing whole lists also catches a user listed twice, once for each login.
    expect([hub.im.roomMemberIDs("1001"), hub.rtc.roomMembers("1001").map((m) => m.user.userID)]).toEqual([
      ["1"],
      ["1"],
    ]);
  });
});
