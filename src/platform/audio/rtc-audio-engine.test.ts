/*
 * Exercises the engine end to end on simulated devices that share one in-memory network, with no
 * real sound or sockets. Each test makes one or more phones, calls their engines, moves the fake
 * clock and then compares the events logged by the handlers, the returned codes and the simulated
 * playback. Network, devices and logs are made anew for each test, and time passes only when a
 * test advances it. A call may resolve before its events have arrived, so tests settle before
 * reading a log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MEMORY_AUDIO_APP,
  MEMORY_SERVICE_USER_ID,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../memory/memory-audio-engine";
import type { MemoryFileStore } from "../memory/memory-file-store";
import { platform } from "../platform";
import {
  type AudioEngine,
  type AudioEngineEventKind,
  AudioErrorCode,
  DataRecordType,
  MediaPlayerState,
  Scenario,
} from "./audio-engine";
import { AUDIO_EVENT_KINDS, EngineHost } from "./engine-host";

const profile = { ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom };
const config = { maxMemberCount: 0, isUserStatusNotify: true, token: "" };

type Logged = [AudioEngineEventKind, ...unknown[]];

/**
 * One simulated device with its engine and a log of what the device's handlers were told, in order
 * of arrival.
 */
interface Phone {
  device: MemoryAudioDevice;
  engine: AudioEngine;
  log: Logged[];
  /** The events of some kinds, without the kind. */
  of(...kinds: AudioEngineEventKind[]): unknown[][];
  clear(): void;
}

let network: MemoryAudioNetwork;

async function phone(): Promise<Phone> {
  const device = network.createDevice();
  const log: Logged[] = [];
  // Every slot gets a logging function before the engine is made, so no early event is missed. The
  // slots belong to the host, so an engine created later on the same device writes to this log
  // too.
  for (const kind of AUDIO_EVENT_KINDS) {
    (device.host.on as Record<string, unknown>)[kind] = (...args: unknown[]) => log.push([kind, ...args]);
  }
  const engine = await device.host.createEngine(profile);
  return {
    device,
    engine,
    log,
    // Asking for several kinds keeps the kind in front of each entry, which lets a test check the
    // order across kinds; asking for one kind drops it.
    of: (...kinds) =>
      log.filter(([k]) => kinds.includes(k)).map(([k, ...rest]) => (kinds.length > 1 ? [k, ...rest] : rest)),
    // Empties the array in place, because the handlers and `of` hold on to this same array.
    clear: () => void log.splice(0),
  };
}

/**
 * Runs timers that are due now and pending promise callbacks while the clock stands still, so
 * events in flight arrive but retries and monitors do not advance.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const user = (id: string) => ({ userID: id, userName: `name${id}` });
/**
 * Builds the stream entry expected in events under the naming used throughout these tests: user
 * "1" publishing in room "R" has stream "R_1".
 */
const stream = (room: string, id: string, extraInfo = "") => ({
  user: user(id),
  streamID: `${room}_${id}`,
  extraInfo,
});
/**
 * Keeps room, reason and code, and leaves out any further arguments, which these tests do not
 * compare.
 */
const rooms = (p: Phone) => p.of("onRoomStateChanged").map(([room, reason, code]) => [room, reason, code]);

/**
 * Settles after the login so that the updates about members and streams already present are in the
 * log when the phone is handed over.
 */
async function loggedIn(id: string, room = "R"): Promise<Phone> {
  const p = await phone();
  expect((await p.engine.loginRoom(room, user(id), config)).errorCode).toBe(0);
  await settle();
  return p;
}

beforeEach(() => {
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
});

afterEach(() => {
  // Closed while the fake clock is still installed, since the harness was built and used under it.
  network.harness.close();
  vi.useRealTimers();
});

describe("room state and stream updates", () => {
  it("a late member learns the members and streams present; the others learn of it", async () => {
    const a = await loggedIn("1");
    // Set before publishing starts, so the text has to travel with the stream's first
    // announcement; the late member sees "x" in the add event.
    await a.engine.setStreamExtraInfo("x");
    await a.engine.startPublishingStream("R_1");
    await settle();
    expect(a.of("onPublisherStateUpdate").map(([id, state, code]) => [id, state, code])).toEqual([
      ["R_1", "publishRequesting", 0],
      ["R_1", "publishing", 0],
    ]);
    // Drops the events of publishing, so that the checks on A below cover just what B's arrival
    // and actions cause.
    a.clear();

    const b = await loggedIn("2");
    // The order matters here: the login is reported before the members and streams found in the
    // room.
    expect(
      b.of("onRoomStateChanged", "onRoomUserUpdate", "onRoomStreamUpdate").map((e) => e.slice(0, 4)),
    ).toEqual([
      ["onRoomStateChanged", "R", "loggingIn", 0],
      ["onRoomStateChanged", "R", "loggedIn", 0],
      ["onRoomUserUpdate", "R", "add", [user("1")]],
      ["onRoomStreamUpdate", "R", "add", [stream("R", "1", "x")]],
    ]);
    expect(a.of("onRoomUserUpdate")).toEqual([["R", "add", [user("2")]]]);
    expect(a.of("onRoomOnlineUserCountUpdate")).toEqual([["R", 2]]);
    expect(await b.engine.getRoomStreamList("R")).toEqual({
      publishStreamList: [],
      playStreamList: [stream("R", "1", "x")],
    });

    await b.engine.startPublishingStream("R_2");
    // A changed text on a running stream arrives as its own event. B gets one extra-info update,
    // with no delete and add of the stream.
    await a.engine.setStreamExtraInfo("1");
    await settle();
    expect(a.of("onRoomStreamUpdate")).toEqual([["R", "add", [stream("R", "2")], {}]]);
    expect(b.of("onRoomStreamExtraInfoUpdate")).toEqual([["R", [stream("R", "1", "1")]]]);
  });

  it("logout and switch end my stream and membership for the others", async () => {
    const a = await loggedIn("1");
    const b = await loggedIn("2");
    await b.engine.startPublishingStream("R_2");
    await settle();
    a.clear();

    // One call has to do the work of a logout and a login, so the last three room events are the
    // logout from R followed by both login steps in S.
    await b.engine.switchRoom("R", "S");
    await settle();
    expect(rooms(b).slice(-3)).toEqual([
      ["R", "logout", 0],
      ["S", "loggingIn", 0],
      ["S", "loggedIn", 0],
    ]);
    expect(b.of("onPublisherStateUpdate").at(-1)?.slice(0, 3)).toEqual(["R_2", "noPublish", 0]);
    // The stream's removal is expected before its publisher's, so a listener can still look up the
    // member when the stream goes.
    expect(a.of("onRoomStreamUpdate", "onRoomUserUpdate").map((e) => e.slice(0, 4))).toEqual([
      ["onRoomStreamUpdate", "R", "delete", [stream("R", "2")]],
      ["onRoomUserUpdate", "R", "delete", [user("2")]],
    ]);

    // A is in R, so leaving S is answered with an error and does not touch the membership: the
    // logout from R right after still succeeds.
    expect(await a.engine.logoutRoom("S")).toEqual({ errorCode: AudioErrorCode.NotLoggedIn });
    expect(await a.engine.logoutRoom("R")).toEqual({ errorCode: 0 });
    await settle();
    expect(rooms(a).at(-1)).toEqual(["R", "logout", 0]);
    expect(await a.engine.sendBroadcastMessage("R", "hi")).toEqual({
      errorCode: AudioErrorCode.NotLoggedIn,
      messageID: 0,
    });
  });

  it("voice and membership last through a dropped connection; what changed meanwhile is reported after it", async () => {
    const a = await loggedIn("1");
    a.device.inputLevel = 40;
    await a.engine.startPublishingStream("R_1");
    const b = await loggedIn("2");
    await b.engine.startPlayingStream("R_1");
    await b.engine.startPublishingStream("R_2");
    await settle();
    expect(b.device.playback("R_1").heard).toBe(40);
    a.clear();
    b.clear();

    // The line stays away for 6000 ms. No time passes until the advance further down, so
    // everything up to there happens during the outage.
    b.device.cut(6000);
    await settle();
    // Only the line is down: B still hears A, keeps its states, and A sees B stay.
    expect(rooms(b)).toEqual([["R", "reconnecting", AudioErrorCode.NetworkBroken]]);
    expect(b.device.playback("R_1").heard).toBe(40);
    expect(b.of("onPublisherStateUpdate", "onPlayerStateUpdate")).toEqual([]);
    // Meanwhile a third member arrives.
    await loggedIn("3");
    await settle();
    // The single add is the third member. A gets no delete for B, which shows that the service
    // keeps a dropped member in the room for a while.
    expect(a.of("onRoomStreamUpdate", "onRoomUserUpdate").map((e) => e.slice(0, 3))).toEqual([
      ["onRoomUserUpdate", "R", "add"],
    ]);
    // Removes the reconnecting event, so the checks below see only what the return of the line
    // reports.
    b.clear();

    await vi.advanceTimersByTimeAsync(6000);
    expect(rooms(b)).toEqual([["R", "reconnected", 0]]);
    // B was told nothing when the third member came in, so the login made on return has to be
    // compared with what B knew. Only the difference is reported: user 1, already known, is not
    // added again.
    expect(b.of("onRoomUserUpdate")).toEqual([["R", "add", [user("3")]]]);
    // The link that kept playing is not negotiated again.
    expect(b.of("onPublisherStateUpdate", "onPlayerStateUpdate")).toEqual([]);
    expect(b.device.media!.signals).toEqual([]);
    expect(b.device.playback("R_1").heard).toBe(40);
  });

  it("a stream played while the line was down is linked once it is back", async () => {
    const a = await loggedIn("1");
    a.device.inputLevel = 40;
    await a.engine.startPublishingStream("R_1");
    const b = await loggedIn("2");
    b.device.cut(3000);
    // Makes the attempt during the outage fail. The flag is lifted while the line is still down,
    // so the link can come up only through a later attempt.
    b.device.failLinks = true;
    await b.engine.startPlayingStream("R_1");
    await settle();
    b.device.failLinks = false;
    await vi.advanceTimersByTimeAsync(3000);
    expect(b.of("onPlayerStateUpdate").at(-1)?.slice(0, 2)).toEqual(["R_1", "playing"]);
    expect(b.device.playback("R_1").heard).toBe(40);
  });

  it("a connection that stays down past the window fails the room", async () => {
    const b = await loggedIn("2");
    await b.engine.startPublishingStream("R_2");
    await settle();
    b.clear();
    // The outage of 120 s is twice as long as the first advance. The room therefore has to fail by
    // the engine's own time limit within 60 s, not because of anything the service says.
    b.device.cut(120_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rooms(b)).toEqual([
      ["R", "reconnecting", AudioErrorCode.NetworkBroken],
      ["R", "reconnectFailed", AudioErrorCode.ReconnectTimeout],
    ]);
    expect(b.of("onPublisherStateUpdate").at(-1)?.slice(0, 2)).toEqual(["R_2", "noPublish"]);
    // Logging in again is the caller's move, and works once the line is back.
    await vi.advanceTimersByTimeAsync(60_000);
    // 60 s and another 60 s make up the whole outage, so this login finds the line working again.
    expect((await b.engine.loginRoom("R", user("2"), config)).errorCode).toBe(0);
  });

  it("a second login of the same user kicks out the first", async () => {
    const first = await loggedIn("1");
    // A second device logs in with the same user id. The first one is told through a room event
    // and from then on counts as not logged in.
    await loggedIn("1");
    expect(rooms(first).at(-1)).toEqual(["R", "kickOut", AudioErrorCode.KickedOut]);
    expect(await first.engine.sendBroadcastMessage("R", "x")).toMatchObject({
      errorCode: AudioErrorCode.NotLoggedIn,
    });
  });

  it.each([
    ["a wrong sign", { ...profile, appSign: "other" }],
    ["an unknown application", { ...profile, appID: 8 }],
  ])("login with %s fails with the refusal", async (_, prof) => {
    const p = await phone();
    // The phone already has an engine made with the valid profile. This call puts another in its
    // place, so the login below goes through the host's current engine and not through `p.engine`.
    await p.device.host.createEngine(prof);
    const code = AudioErrorCode.AppAuthFailed;
    expect((await p.device.host.engine.loginRoom("R", user("1"), config)).errorCode).toBe(code);
    await settle();
    expect(rooms(p)).toEqual([
      ["R", "loggingIn", 0],
      ["R", "loginFailed", code],
    ]);
  });

  it.each([
    ["the service's own id", "R", MEMORY_SERVICE_USER_ID],
    ["a malformed room id", "R/1", "1"],
  ])("login with %s is refused before anything is sent", async (_, room, id) => {
    const p = await phone();
    expect((await p.engine.loginRoom(room, user(id), config)).errorCode).toBe(
      AudioErrorCode.InvalidParameter,
    );
    await settle();
    // The whole log is empty: a parameter refused up front does not even produce a loggingIn
    // event, and the code is found only in the answer.
    expect(p.log).toEqual([]);
  });

  it("an engine that cannot be made leaves the stand-in that answers no engine", async () => {
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // The factory throws, yet createEngine still resolves. The caller gets an object whose
    // `created` is false and whose calls answer with a code, so it needs no null check.
    const host = new EngineHost(() => {
      throw new Error("no Web Audio");
    });
    const engine = await host.createEngine(profile);
    expect(engine.created).toBe(false);
    expect((await engine.loginRoom("R", user("1"))).errorCode).toBe(AudioErrorCode.EngineNotCreated);
    spy.mockRestore();
  });

  it("without an engine every call answers that no engine exists", async () => {
    const p = await phone();
    await p.device.host.destroyEngine();
    const none = p.device.host.engine;
    expect(none.created).toBe(false);
    expect((await none.loginRoom("R", user("1"))).errorCode).toBe(AudioErrorCode.EngineNotCreated);
    expect(await none.createMediaPlayer()).toBeNull();
    expect(await p.engine.loginRoom("R", user("1"))).toMatchObject({
      errorCode: AudioErrorCode.EngineNotCreated,
    });
  });
});

describe("broadcasts and custom commands", () => {
  it("a broadcast reaches every other member, a command only the chosen ones, each with its true sender", async () => {
    const a = await loggedIn("1");
    const b = await loggedIn("2");
    const c = await loggedIn("3");
    const sent = await a.engine.sendBroadcastMessage("R", "%7B%22type%22:3%7D");
    expect(sent.errorCode).toBe(0);
    // User 9 is not in the room, and the answer is still 0: an absent target does not fail the
    // command for the others. The empty name for user 3 does no harm either, as the command
    // arrives all the same.
    expect(await a.engine.sendCustomCommand("R", "cmd", [{ userID: "3", userName: "" }, user("9")])).toEqual({
      errorCode: 0,
    });
    network.broadcastAsService("R", "svc");
    network.commandAsService("R", ["2"], "svc-cmd");
    await settle();

    // One event can carry several messages, so the lists are flattened; the result does not depend
    // on how messages were grouped.
    const broadcasts = (p: Phone) =>
      p
        .of("onIMRecvBroadcastMessage")
        .flatMap(([, list]) =>
          (list as { message: string; fromUser: unknown }[]).map((m) => [m.message, m.fromUser]),
        );
    const commands = (p: Phone) => p.of("onIMRecvCustomCommand").map(([, from, cmd]) => [cmd, from]);
    const service = { userID: MEMORY_SERVICE_USER_ID, userName: "" };
    // A hears the service but not its own broadcast, which is why its list is one shorter than
    // those of B and C.
    expect(broadcasts(a)).toEqual([["svc", service]]);
    expect(broadcasts(b)).toEqual([
      ["%7B%22type%22:3%7D", user("1")],
      ["svc", service],
    ]);
    expect(broadcasts(c)).toEqual(broadcasts(b));
    expect(commands(a)).toEqual([]);
    expect(commands(b)).toEqual([["svc-cmd", service]]);
    expect(commands(c)).toEqual([["cmd", user("1")]]);
  });

  it("a long Chinese broadcast goes whole up to the size limit; past it the engine answers message too long", async () => {
    const a = await loggedIn("1");
    const b = await loggedIn("2");
    // A role description: 3 UTF-8 bytes a character, so 1,365 of them fit in the limit's 4,095 bytes.
    const role = "角色介绍：".padEnd(1365, "他在案发当晚");
    expect((await a.engine.sendBroadcastMessage("R", role)).errorCode).toBe(0);
    // One more character makes 1,366 of them, or 4,098 bytes. The limit is counted in bytes, so a
    // check on the text's length in characters would let this through.
    expect(await a.engine.sendBroadcastMessage("R", `${role}。`)).toEqual({
      errorCode: AudioErrorCode.MessageTooLong,
      messageID: 0,
    });
    await settle();
    const got = b.of("onIMRecvBroadcastMessage").flatMap(([, list]) => list as { message: string }[]);
    // Only the first text arrived, and in one piece: the refused one was neither cut short nor
    // sent.
    expect(got.map((m) => m.message)).toEqual([role]);
  });

  // Each refusal has its own cause: 1,366 characters of 3 bytes make 4,098 bytes and are too long,
  // while an empty text or an empty target list is an invalid parameter.
  it.each([
    ["an empty text", "", [user("2")], AudioErrorCode.InvalidParameter],
    ["a text over the size limit", "中".repeat(1366), [user("2")], AudioErrorCode.MessageTooLong],
    ["no targets", "x", [], AudioErrorCode.InvalidParameter],
  ])("a command with %s is refused", async (_, text, targets, code) => {
    const a = await loggedIn("1");
    expect(await a.engine.sendCustomCommand("R", text, targets)).toEqual({ errorCode: code });
  });
});

describe("handler slots", () => {
  it("keep one handler per event kind, replaced by the next install and kept across engines", async () => {
    const a = await loggedIn("1");
    const b = await phone();
    const first = vi.fn();
    const second = vi.fn();
    b.device.host.on.onIMRecvBroadcastMessage = first;
    // A slot holds a single handler, so this assignment replaces the first one and does not add to
    // it.
    b.device.host.on.onIMRecvBroadcastMessage = second;
    // Makes a new engine after the handler was installed; the message must still reach it, because
    // the slots live on the host and not on the engine.
    await b.device.host.createEngine(profile);
    await b.device.host.engine.loginRoom("R", user("2"), config);
    await a.engine.sendBroadcastMessage("R", "one");
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    b.device.host.on.onIMRecvBroadcastMessage = null;
    await a.engine.sendBroadcastMessage("R", "two");
    await settle();
    expect(second).toHaveBeenCalledTimes(1);
    // The name lacks the final "d" of the real slot. Assigning to an unknown name has to throw,
    // since a handler stored there would wait for events that never come.
    expect(() => {
      (b.device.host.on as unknown as Record<string, unknown>).onRoomStateChange = () => {};
    }).toThrow();
  });

  it("a throwing handler does not stop later events", async () => {
    const a = await loggedIn("1");
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    // Replaces the logging handler and throws on each call. All three reasons of the switch are
    // still seen, so an exception in one delivery does not hold up the next.
    a.device.host.on.onRoomStateChanged = (_room, reason) => {
      seen.push(reason);
      throw new Error("boom");
    };
    await a.engine.switchRoom("R", "S");
    await settle();
    expect(seen).toEqual(["logout", "loggingIn", "loggedIn"]);
    spy.mockRestore();
  });
});

describe("playback volume, mute and levels", () => {
  // Two members in R, with the second playing the first's stream at an input level of 40, the base
  // for the numbers below.
  async function pair() {
    const a = await loggedIn("1");
    a.device.inputLevel = 40;
    await a.engine.startPublishingStream("R_1");
    const b = await loggedIn("2");
    await b.engine.startPlayingStream("R_1");
    await settle();
    return { a, b };
  }

  it("records volume and mute per stream; the last of all-mute and one-mute wins", async () => {
    const { a, b } = await pair();
    const c = await loggedIn("3");
    c.device.inputLevel = 20;
    await c.engine.startPublishingStream("R_3");
    await settle();

    await b.engine.setPlayVolume("R_1", 150);
    // The heard level is the sender's level scaled by the volume: 40 at 150 percent gives 60.
    expect(b.device.playback("R_1")).toEqual({ volume: 150, muted: false, heard: 60 });
    // Volumes above the range are cut to its upper end, so 999 is stored as 200.
    await b.engine.setPlayVolume("R_1", 999);
    expect(b.device.playback("R_1").volume).toBe(200);

    // Muting all also covers streams played later: R_3 starts after this call and is muted from
    // the beginning.
    await b.engine.muteAllPlayStreamAudio(true);
    await b.engine.startPlayingStream("R_3");
    await settle();
    expect(b.device.playback("R_1").heard).toBe(0);
    expect(b.device.playback("R_3")).toMatchObject({ muted: true, heard: 0 });
    // The later call wins for its own stream only. R_3 is heard again at 20, its full level at
    // volume 100, while R_1 stays muted.
    await b.engine.mutePlayStreamAudio("R_3", false);
    expect(b.device.playback("R_3")).toEqual({ volume: 100, muted: false, heard: 20 });
    expect(b.device.playback("R_1").muted).toBe(true);
    void a;
  });

  it("reports levels every 100 ms: microphone mute silences the voice, aux music still goes out", async () => {
    const { a, b } = await pair();
    network.resources.set("https://music/1.mp3", { durationMs: 60_000, level: 30 });
    await b.engine.startSoundLevelMonitor({ millisecond: 100, enableVAD: false });
    await a.engine.startSoundLevelMonitor({ millisecond: 100, enableVAD: false });
    const remote = () => b.of("onRemoteSoundLevelUpdate").map(([m]) => m);

    await vi.advanceTimersByTimeAsync(300);
    // At one report per 100 ms, the 300 ms give exactly three, each with the level of the one
    // played stream.
    expect(remote()).toEqual([{ R_1: 40 }, { R_1: 40 }, { R_1: 40 }]);
    expect(a.of("onCapturedSoundLevelUpdate").at(-1)).toEqual([40]);

    // The microphone's mute acts before the level is measured, so the sender's own meter drops to
    // 0 along with what B receives.
    await a.engine.muteMicrophone(true);
    expect(await a.engine.isMicrophoneMuted()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(remote().at(-1)).toEqual({ R_1: 0 });
    expect(a.of("onCapturedSoundLevelUpdate").at(-1)).toEqual([0]);

    const music = (await a.engine.createMediaPlayer())!;
    await music.enableAux(true);
    expect(await music.loadResource("https://music/1.mp3")).toEqual({ errorCode: 0 });
    await music.start();
    // Muting the player locally affects only what A hears. The music still goes into the published
    // stream, so B gets 0 from the voice and 30 from the clip.
    await music.muteLocal(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(remote().at(-1)).toEqual({ R_1: 30 });

    // This mute covers the whole outgoing stream, voice and mixed-in music alike, so the 30 drops
    // to 0.
    await a.engine.mutePublishStreamAudio(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(remote().at(-1)).toEqual({ R_1: 0 });
  });
});

describe("failures reach the caller as states and codes", () => {
  it("a refused microphone ends publishing with the capture code", async () => {
    const a = await loggedIn("1");
    a.device.captureError = AudioErrorCode.CaptureFailed;
    await a.engine.startPublishingStream("R_1");
    await settle();
    // The failure arrives as a state event after the request was reported. The call itself does
    // not throw, so callers have to watch the publisher state.
    expect(a.of("onPublisherStateUpdate").map((e) => e.slice(0, 3))).toEqual([
      ["R_1", "publishRequesting", 0],
      ["R_1", "noPublish", AudioErrorCode.CaptureFailed],
    ]);
    expect((await a.engine.getRoomStreamList("R")).publishStreamList).toEqual([]);
  });

  it("a failed link is reported and tried again until it comes up", async () => {
    const a = await loggedIn("1");
    a.device.inputLevel = 10;
    await a.engine.startPublishingStream("R_1");
    const b = await loggedIn("2");
    b.device.failLinks = true;
    await b.engine.startPlayingStream("R_1");
    await vi.advanceTimersByTimeAsync(3000);
    const states = () => b.of("onPlayerStateUpdate").map((e) => e.slice(1, 3));
    // The state stays playRequesting through every failure and only the code changes, because the
    // engine goes on trying without being asked.
    expect(states()).toEqual([
      ["playRequesting", 0],
      ["playRequesting", AudioErrorCode.PlayConnectionFailed],
      ["playRequesting", AudioErrorCode.PlayConnectionFailed],
      ["playRequesting", AudioErrorCode.PlayConnectionFailed],
    ]);
    b.device.failLinks = false;
    await vi.advanceTimersByTimeAsync(4000);
    expect(states().at(-1)).toEqual(["playing", 0]);
    // The failed attempts must not count as audio heard: the first frame is reported once, after
    // the link is up.
    expect(b.of("onPlayerRecvAudioFirstFrame")).toEqual([["R_1"]]);
    expect(b.device.playback("R_1").heard).toBe(10);
  });

  it("a played stream that goes away waits for its return", async () => {
    const a = await loggedIn("1");
    await a.engine.startPublishingStream("R_1");
    const b = await loggedIn("2");
    await b.engine.startPlayingStream("R_1");
    await settle();
    await a.engine.stopPublishingStream();
    await settle();
    await a.engine.startPublishingStream("R_1");
    await settle();
    // B calls startPlayingStream once. The second pair of states comes from the engine, which goes
    // back to requesting when the stream ends and links again when it is announced anew.
    expect(b.of("onPlayerStateUpdate").map((e) => e[1])).toEqual([
      "playRequesting",
      "playing",
      "playRequesting",
      "playing",
    ]);
  });
});

describe("captured-audio recording", () => {
  const cfg = { filePath: "/documents/dmAudio.aac", recordType: DataRecordType.AudioOnly };

  it("records into the file store with state and progress events", async () => {
    const a = await phone();
    // The preview holds the microphone as well, so the recording starts and ends while another
    // purpose is active. The last check shows that both have let go of it.
    await a.engine.startPreview();
    await a.engine.startRecordingCapturedData(cfg);
    await vi.advanceTimersByTimeAsync(2500);
    await a.engine.stopRecordingCapturedData();
    await settle();
    await a.engine.stopPreview();
    expect(
      a
        .of("onCapturedDataRecordStateUpdate", "onCapturedDataRecordProgressUpdate")
        .map(([k, x, y]) =>
          k === "onCapturedDataRecordStateUpdate" ? [x, y] : [(x as { duration: number }).duration],
        ),
    ).toEqual([["recording", 0], [1000], [2000], [2500], ["success", 0]]);
    // Progress came at 1000 and 2000 ms and once more at the stop at 2500 ms. The 5120 bytes for
    // those 2.5 s work out at 2048 a second.
    expect((await platform().files.readFile(cfg.filePath))?.length).toBe(5120);
    expect(a.device.media?.purposes.size).toBe(0);
  });

  const refuseMic = (p: Phone): void => {
    p.device.captureError = AudioErrorCode.CaptureFailed;
  };
  const noRecorder = (p: Phone): void => {
    p.device.recorderUnavailable = true;
  };
  // Each row prepares the device in its own way and expects a single state event, noRecord with
  // its code; "recording" must not be reported first.
  it.each([
    ["a refused microphone", refuseMic, AudioErrorCode.CaptureFailed, cfg.filePath],
    ["no recorder", noRecorder, AudioErrorCode.RecordFailed, cfg.filePath],
    ["a path outside the app", (_p: Phone): void => {}, AudioErrorCode.InvalidParameter, "/etc/x.aac"],
  ])("fails with %s", async (_, arrange, code, path) => {
    const a = await phone();
    arrange(a);
    await a.engine.startRecordingCapturedData({ ...cfg, filePath: path });
    await settle();
    expect(a.of("onCapturedDataRecordStateUpdate").map(([s, c]) => [s, c])).toEqual([["noRecord", code]]);
  });

  it("a file that cannot be written ends as a failure, not a success", async () => {
    const a = await phone();
    await a.engine.startRecordingCapturedData(cfg);
    await vi.advanceTimersByTimeAsync(1000);
    // Writes start failing only after the recording is under way, so the error can show up no
    // earlier than when the finished file is saved. Success may therefore be reported only after
    // the write.
    (platform().files as MemoryFileStore).failWrites = true;
    await a.engine.stopRecordingCapturedData();
    await settle();
    expect(
      a
        .of("onCapturedDataRecordStateUpdate")
        .map(([s, c]) => [s, c])
        .at(-1),
    ).toEqual(["noRecord", AudioErrorCode.RecordFailed]);
  });
});

describe("media players through the engine", () => {
  it("report their events through the shared slots, told apart by player", async () => {
    const a = await phone();
    network.resources.set("clip", { durationMs: 2000, level: 10 });
    const one = (await a.engine.createMediaPlayer())!;
    const two = (await a.engine.createMediaPlayer())!;
    expect(one.index).not.toBe(two.index);
    await two.loadResource("clip");
    await two.start();
    // Advances by exactly the clip's 2000 ms, so its end falls inside the step. The player that
    // was never started adds no event.
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.of("onMediaPlayerStateUpdate").map(([p, s]) => [p, s])).toEqual([
      [two, MediaPlayerState.Playing],
      [two, MediaPlayerState.PlayEnded],
    ]);
    await a.device.host.destroyEngine();
    // Players end with their engine: one kept beyond it answers with a code of its own and does
    // not throw.
    expect(await two.loadResource("clip")).toEqual({ errorCode: AudioErrorCode.MediaPlayerGone });
  });
});
