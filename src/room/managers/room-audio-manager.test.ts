/*
 * Runs the room audio manager against an in-memory audio network, where several phones can log
 * into one room and see each other's streams, levels and messages. Most tests build phones through
 * `phone()`, act on one manager and read the events recorded from its `fire` callback or the state
 * of its device. The sound level and room state tests call the manager's handlers directly, with
 * no login. Time is faked throughout, so a test must advance the clock or call `settle` before it
 * reads what another phone received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MessageType } from "../../core/enums/protocol";
import { Globals } from "../../core/globals";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import {
  installAudioEngineHost,
  PublisherState,
  RoomStateChangedReason,
  Scenario,
  UpdateType,
} from "../../platform/audio";
import {
  MEMORY_AUDIO_APP,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../../platform/memory/memory-audio-engine";
import { RealtimeHarness } from "../../platform/realtime/testing/realtime-harness";
import { RoomUserUpdateModel } from "../models/room-user-update-model";
import { PlayMusicTools } from "./play-music-tools";
import { RoomAudioManager } from "./room-audio-manager";
import { roomPresence } from "./room-presence";

/**
 * Runs the timers already due and the promise work behind them without moving the clock, so no
 * timed wait can end because of it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

interface Phone {
  device: MemoryAudioDevice;
  manager: RoomAudioManager;
  events: [string, unknown][];
  names(): string[];
}

let network: MemoryAudioNetwork;

function signIn(uid: number, nickname: string): void {
  session.signIn(Object.assign(new UserInfoModel(), { userId: uid, nickname }));
}

/**
 * Signs in and enters room 1024 as `uid`. The session is shared by the whole process, so the
 * sign-in comes right before the login that uses it; after a second call the session holds the
 * later user. The recorder keeps only the first argument of each event.
 */
async function phone(uid: number, nickname = `n${uid}`): Promise<Phone> {
  const device = network.createDevice();
  const events: [string, unknown][] = [];
  const manager = new RoomAudioManager({ host: () => device.host, fire: (n, ...[p]) => events.push([n, p]) });
  await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
  signIn(uid, nickname);
  expect(await manager.enterRoomInitAudio(1024)).toBe(true);
  await settle();
  return { device, manager, events, names: () => events.map(([n]) => n) };
}

beforeEach(() => {
  // Faked before the network is created, so that timers started by the network or its devices run
  // on the fake clock too.
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
});

afterEach(() => {
  network.harness.close();
  vi.useRealTimers();
});

describe("room login", () => {
  it("logs in as uid and nickname, the uid text when the nickname is empty, with user updates on", async () => {
    // Phone 2 has to be in the room first, because the arrival of uid 77 is read from the user
    // update it receives.
    const b = await phone(2);
    await phone(77, "");
    expect(b.events).toContainEqual([
      "onRoomUserUpdate",
      new RoomUserUpdateModel("1024", UpdateType.Add, [{ userID: "77", userName: "77" }]),
    ]);
  });

  it("the engine is created once with its settings, logged into without another creation, and destroyed", async () => {
    // The app's own application id and sign, as the root page creates the engine with them.
    network.harness.close();
    // The replacement network must know the app's own credentials, since `createEngine` is called
    // here without the memory app's settings. The first network is closed above because teardown
    // closes only the one held in `network`.
    const app = { appID: Globals.zegoAppId, appSign: Globals.zegoAppSign };
    network = new MemoryAudioNetwork(new RealtimeHarness({ credentials: [app] }));
    const device = network.createDevice();
    installAudioEngineHost(device.host);
    const configs = vi.spyOn(device.host, "setEngineConfig");
    const create = vi.spyOn(device.host, "createEngine");
    await RoomAudioManager.createEngine();
    // Exactly two configurations are expected, in this order. A key added to or dropped from
    // either one fails the test.
    expect(configs.mock.calls.map(([c]) => c.advancedConfig)).toEqual([
      { stop_engine_mode: "1" },
      {
        prep_high_pass_filter: "false",
        enable_earphone_aec_adaptive: "true",
        bluetooth_capture_only_voip: "true",
        enable_dtx: "true",
      },
    ]);
    expect(create.mock.calls[0]?.[0].scenario).toBe(Scenario.HighQualityChatroom);
    signIn(5, "e");
    expect(await new RoomAudioManager().enterRoomInitAudio(1024)).toBe(true);
    // The login through a second manager finds the engine already there, so the count stays at
    // one.
    expect(create).toHaveBeenCalledOnce();
    // `destroyEngine` is not awaited, so the pending work has to run before `created` is read.
    RoomAudioManager.destroyEngine();
    await settle();
    expect(device.host.engine.created).toBe(false);
  });

  it("an engine that does not exist answers the login with a new engine", async () => {
    const device = network.createDevice();
    installAudioEngineHost(device.host);
    const create = vi.spyOn(RoomAudioManager, "createEngine").mockImplementation(async (host) => {
      await host?.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
    });
    signIn(5, "e");
    const manager = new RoomAudioManager();
    // The first login reports failure even though it brings up an engine; it does not retry by
    // itself, and the caller has to log in again.
    expect(await manager._loginRoom("1024")).toBe(false);
    expect(create).toHaveBeenCalledOnce();
    expect(device.host.engine.created).toBe(true);
    expect(await manager._loginRoom("1024")).toBe(true);
  });
});

describe("the entry's sound", () => {
  /** A phone that enters room 1024 as uid 9 (with no engine when `engine` is false); `up()` tells whether its entry's sound is up yet. */
  async function entering(setUp: (device: MemoryAudioDevice) => void = () => {}, engine = true) {
    const device = network.createDevice();
    // Device switches such as `silentLinks` have to be set before the login, because the login is
    // what starts playing the streams.
    setUp(device);
    const manager = new RoomAudioManager({ host: () => device.host, fire: () => {} });
    if (engine)
      await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
    signIn(9, "e");
    let up = false;
    // The login is deliberately not awaited yet: the wait has to be picked up while this entry is
    // under way, as a later call could get one that has already ended.
    const login = manager.enterRoomInitAudio(1024);
    void manager.entrySoundUp().then(() => {
      up = true;
    });
    const ok = await login;
    // Gives the `then` above one turn to run without moving the clock, so `up()` tells whether the
    // wait had ended when the login answered.
    await Promise.resolve();
    // `up` is returned as a function because the flag can still change after this helper has
    // returned.
    return { ok, manager, up: () => up };
  }

  it("is up once every stream the login plays has sound (its first frame, else a level report), and not before", async () => {
    const a = await phone(1);
    const b = await phone(2);
    await a.manager.startPublishingStream("1024_1");
    await b.manager.startPublishingStream("1024_2");
    await settle();
    const c = await entering();
    expect([c.ok, c.up()]).toEqual([true, true]);
    // Links whose sound has not come hold it until a level report measures them; a later entry
    // waits anew.
    const d = await entering((device) => void (device.silentLinks = true));
    expect([d.ok, d.up()]).toEqual([true, false]);
    // 100 ms is well short of the 800 ms limit in `ENTRY_SOUND_WAIT_MS`, so it is the level report
    // that ends this wait and not the timeout.
    await vi.advanceTimersByTimeAsync(100);
    expect(d.up()).toBe(true);
  });

  // The two cases end the wait in different ways: with no publisher the login has nothing to play,
  // and with failing links each started stream is settled by its failure. The clock does not move,
  // so the time limit cannot be the cause.
  it.each<[string, (device: MemoryAudioDevice) => void, boolean]>([
    ["a room where nobody publishes", () => {}, false],
    ["links that fail", (device) => void (device.failLinks = true), true],
  ])("%s does not hold it", async (_what, setUp, publishes) => {
    if (publishes) {
      const a = await phone(1);
      await a.manager.startPublishingStream("1024_1");
      await settle();
    }
    const c = await entering(setUp);
    await settle();
    expect([c.ok, c.up()]).toEqual([true, true]);
  });

  it("a login that fails ends it", async () => {
    // Without an engine the login would create one; the empty stub keeps it absent, so the login
    // fails.
    vi.spyOn(RoomAudioManager, "createEngine").mockResolvedValue();
    const c = await entering(() => {}, false);
    expect([c.ok, c.up()]).toEqual([false, true]);
  });
});

describe("publishing and the microphone", () => {
  it("a stream starts muted even after the user unmuted", async () => {
    const a = await phone(1);
    // The first argument mutes the published stream and the second closes the device microphone.
    // The next test tells them apart by passing opposite values.
    await a.manager.mutePublishStreamAudio(false, false);
    expect([a.manager.muteAudio, a.device.media?.micMuted]).toEqual([false, false]);
    await a.manager.startPublishingStream("1024_1");
    await settle();
    // Publishing sets the mute again, so a member who takes a seat is not heard until a new
    // unmute. Both the manager's flag and the device's stream have to agree.
    expect(a.manager.muteAudio).toBe(true);
    expect(a.device.media?.publishMuted).toBe(true);
    expect(a.manager._publisherState).toBe(PublisherState.Publishing);
    expect(a.manager.streamID).toBe("1024_1");
  });

  it("the device microphone follows closeMic while the stream follows mute", async () => {
    const a = await phone(1);
    // Drops the events of the login, so that the names compared at the end come from the two calls
    // below.
    a.events.length = 0;
    await a.manager.mutePublishStreamAudio(false, true);
    expect([a.device.media?.micMuted, a.device.media?.publishMuted, a.manager.closeMic]).toEqual([
      true,
      false,
      true,
    ]);
    await a.manager.mutePublishStreamAudio(true, false);
    expect([a.device.media?.micMuted, a.device.media?.publishMuted]).toEqual([false, true]);
    expect(a.names()).toEqual(["updateMicState", "updateMicState"]);
  });

  it("stopping without a stream changes nothing, not even closeMic", async () => {
    const a = await phone(1);
    // A checkout ends with `closeMic` true, so false is the value that would reveal a reset done
    // without a stream.
    a.manager.closeMic = false;
    await a.manager.stopPublishingStream();
    expect(a.manager.closeMic).toBe(false);
  });

  it("after a recording the user's open microphone unmutes the stream and republishes it", async () => {
    const a = await phone(1);
    await a.manager.startPublishingStream("1024_1");
    // The unmute comes after the start because starting a stream mutes it.
    await a.manager.mutePublishStreamAudio(false, false);
    await a.manager.recordForStopPublishingStream(true);
    await settle();
    expect(a.manager._publisherState).toBe(PublisherState.NoPublish);
    await a.manager.stopRecordForStartPublishingStream("1024_1", true, true);
    await settle();
    // Unlike a plain start, which leaves the stream muted, the return from a recording ends
    // unmuted.
    expect([a.manager.muteAudio, a.manager._publisherState]).toEqual([false, PublisherState.Publishing]);
  });

  it("checking out forgets the room's state and stops my stream", async () => {
    const a = await phone(1);
    await a.manager.startPublishingStream("1024_1");
    // Fills the state that a room builds up, so the empty lists and maps expected below are the
    // work of the checkout.
    a.manager.screenUidList.push(3);
    a.manager.changeMyStreamExtraInfo("x");
    await a.manager.checkOutRoomAudio("1024");
    expect([a.manager._publisherState, a.manager.screenUidList, a.manager.streamExtraInfo.size]).toEqual([
      PublisherState.NoPublish,
      [],
      0,
    ]);
    // The reset values are not all "off": the stream's mute flag is cleared while the device
    // microphone counts as closed.
    expect([a.manager.muteAudio, a.manager.closeMic, a.manager._userSoundLevels.size]).toEqual([
      false,
      true,
      0,
    ]);
  });
});

describe("streams, levels and messages between phones", () => {
  it("plays a new stream with its saved volume unless its user is screened", async () => {
    const a = await phone(1);
    // Screened before either phone publishes, as the check is made when a new stream arrives.
    // Stream ids here are the room and the uid, so 1024_3 belongs to the screened user.
    a.manager.screenUidList.push(3);
    const b = await phone(2);
    const c = await phone(3);
    await b.manager.startPublishingStream("1024_2");
    await c.manager.startPublishingStream("1024_3");
    await settle();
    expect(a.events.filter(([n]) => n === "setUserVolume")).toEqual([["setUserVolume", "1024_2"]]);
  });

  it("a broadcast applies on the sender and the receiver, a custom command only on its target", async () => {
    const a = await phone(1);
    const b = await phone(2);
    // The sender applies its own broadcast as well, so both phones are expected to end with the
    // same event.
    expect(await a.manager.sendBroadcastMessage("1024", "新名字", MessageType.updateRoomName)).toBe(true);
    await settle();
    expect([a.events.at(-1), b.events.at(-1)]).toEqual([
      ["updateTop", "新名字"],
      ["updateTop", "新名字"],
    ]);
    a.events.length = 0;
    expect(await a.manager.sendCustomCommand("1024", MessageType.exitBox, [2], { box: 1 })).toBe(true);
    await settle();
    expect(b.events.at(-1)).toEqual(["exitBox", { box: 1 }]);
    // A custom command is not echoed to its sender; the events were cleared above, so an earlier
    // one cannot hide a mistake.
    expect(a.names()).not.toContain("exitBox");
  });

  it("a member's disband reaches nobody; the service's does", async () => {
    const a = await phone(1);
    const b = await phone(2);
    // The sender is checked too, since a broadcast normally applies on the phone that sent it.
    await a.manager.sendBroadcastMessage("1024", { disband: 3 }, MessageType.disband);
    await settle();
    expect([...a.names(), ...b.names()]).not.toContain("disbandRoom");
    // Built by hand in the form the phones read: URI-encoded JSON with a type and a message. The
    // event then carries the value under `disband`, here 3.
    network.broadcastAsService("1024", encodeURI(JSON.stringify({ type: 1, message: { disband: 3 } })));
    await settle();
    expect(b.events.at(-1)).toEqual(["disbandRoom", 3]);
  });
});

describe("sound levels", () => {
  // A manager without a login, whose own stream is R_1. Its handlers are called directly, and the
  // tests read just the level map and the names of the fired events.
  function manager() {
    const events: string[] = [];
    const m = new RoomAudioManager({
      host: () => network.createDevice().host,
      fire: (n: string, ..._rest: unknown[]) => void events.push(n),
    });
    m.streamID = "R_1";
    return { m, events };
  }

  // Each row gives the map before, the remote report, the map after and whether an event fires. In
  // the first, my own level 3 does not count as someone speaking, so a silent report changes
  // nothing. In the second, R_2 falls from 5 to 0 and R_3, which was not drawn, is not added. In
  // the third, R_4 is dropped and the silent R_3 is left out.
  it.each<[string, Record<string, number>, Record<string, number>, Record<string, number>, boolean]>([
    [
      "all silent and none speaking before: nothing changes",
      { R_1: 3, R_2: 0 },
      { R_2: 0, R_3: 0 },
      { R_1: 3, R_2: 0 },
      false,
    ],
    [
      "a stopped speaker is drawn silent once, my entry kept",
      { R_2: 5, R_1: 3 },
      { R_2: 0, R_3: 0 },
      { R_2: 0, R_1: 3 },
      true,
    ],
    ["speakers replace the map", { R_4: 9 }, { R_2: 7, R_3: 0 }, { R_2: 7 }, true],
  ])("%s", (_what, before, update, after, fires) => {
    const { m, events } = manager();
    m._userSoundLevels = new Map(Object.entries(before));
    m._onRemoteSoundLevelUpdate(update);
    expect(Object.fromEntries(m._userSoundLevels)).toEqual(after);
    expect(events.length > 0).toBe(fires);
  });

  it("my captured level shows while live, goes silent once when muted, then goes", () => {
    const { m, events } = manager();
    m._onCapturedSoundLevelUpdate(40);
    m.muteAudio = true;
    m._onCapturedSoundLevelUpdate(40);
    // The entry stays for one report at 0, so the seat is redrawn as silent before the entry goes.
    expect(m._userSoundLevels.get("R_1")).toBe(0);
    m._onCapturedSoundLevelUpdate(40);
    expect(m._userSoundLevels.has("R_1")).toBe(false);
    m._onCapturedSoundLevelUpdate(40);
    // Four reports give two events, for the live level and for the silent one. Removing the entry
    // and the report after it fire nothing.
    expect(events).toEqual(["updateSoundLevels", "updateSoundLevels"]);
  });

  it("a stream that goes takes its level with it and redraws the seats", () => {
    const { m, events } = manager();
    // The level is set directly, because a stream that goes gets no further report that could
    // bring it down to 0.
    m._userSoundLevels = new Map([["R_2", 40]]);
    const stream = { streamID: "R_2", user: { userID: "2", userName: "" }, extraInfo: "" };
    m._onRoomStreamUpdate(UpdateType.Delete, [stream]);
    expect(m._userSoundLevels.has("R_2")).toBe(false);
    expect(events).toContain("updateSoundLevels");
  });

  it("B sees A's voice level", async () => {
    const a = await phone(1);
    const b = await phone(2);
    await a.manager.startPublishingStream("1024_1");
    // Needed after publishing, which starts muted; without it B would measure no voice.
    await a.manager.mutePublishStreamAudio(false, false);
    a.device.inputLevel = 60;
    // Leaves time for level reports to go out and arrive. The exact level is not fixed here, only
    // that it is above 0.
    await vi.advanceTimersByTimeAsync(300);
    expect(b.manager._userSoundLevels.get("1024_1")).toBeGreaterThan(0);
    expect(b.names()).toContain("updateSoundLevels");
  });
});

describe("room states", () => {
  it.each([
    [true, "closeRoom"],
    [false, "closeFloatRoom"],
  ])("kicked out with the room page shown %s: a bottom toast and %s", (inRoom, name) => {
    const toasts: [string, string][] = [];
    setToastPresenter((text, style) => toasts.push([text, style.alignment]));
    // The flag is process-wide, so each case sets it instead of relying on what an earlier test
    // left behind.
    roomPresence.inRoom = inRoom;
    const events: [string, unknown][] = [];
    const m = new RoomAudioManager({
      host: () => network.createDevice().host,
      fire: (n, ...[p]) => events.push([n, p]),
    });
    m._onRoomStateChange(RoomStateChangedReason.KickOut);
    expect(toasts).toEqual([["您已退出房间！", "bottomCenter"]]);
    expect(events).toEqual([[name, true]]);
  });

  it("failed logins and reconnections ask for the reconnect dialog; others fire nothing", () => {
    const events: string[] = [];
    const m = new RoomAudioManager({
      host: () => network.createDevice().host,
      fire: (n: string, ..._rest: unknown[]) => void events.push(n),
    });
    // Walks through every reason except the kick, which has its own test above. A reason added
    // later is covered at once and has to fire nothing for the count of two to hold.
    for (const reason of Object.values(RoomStateChangedReason)) {
      if (reason !== RoomStateChangedReason.KickOut) m._onRoomStateChange(reason);
    }
    expect(events).toEqual(["reconnect", "reconnect"]);
  });
});

describe("room music player", () => {
  it("seeks by fraction of the song and answers -1 without a player or a path", async () => {
    const device = network.createDevice();
    await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
    network.resources.set("song", { durationMs: 181_000, level: 50 });
    const tools = new PlayMusicTools(() => device.host);
    // Asked before any player exists, when the answer has to be -1 and not an exception.
    expect(await tools.seekToMediaPlayer(0.5)).toBe(-1);
    await tools.createMediaPlayer();
    // The elements are evaluated from left to right, so `isLoaded` is read after the failed load
    // has cleared it.
    expect([await tools.loadResource(""), tools.isLoaded]).toEqual([-1, false]);
    expect(await tools.loadResource("song")).toBe(0);
    expect([tools.isLoaded, tools.totalDuration]).toEqual([true, 181_000]);
    const seek = vi.spyOn(tools.mediaPlayer!, "seekTo");
    expect(await tools.seekToMediaPlayer(0.5)).toBe(0);
    // Half of 181,000 ms is 90,500. The duration comes from the load above, so seeking before a
    // load would work with a total of 0.
    expect(seek).toHaveBeenCalledWith(90_500);
  });

  it("its handlers answer only for its own player", async () => {
    const device = network.createDevice();
    await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
    network.resources.set("song", { durationMs: 1_000, level: 50 });
    const tools = new PlayMusicTools(() => device.host);
    const states: string[] = [];
    // Set before the player is created and still kept, because `createMediaPlayer` clears the
    // callbacks only when it replaces an existing player.
    tools.setMusicEventCallback(
      () => {},
      (s) => states.push(s),
    );
    await tools.createMediaPlayer();
    // A second player on the same engine reports through the same handler slots, so only the
    // comparison with `mediaPlayer` keeps its states out.
    const clip = (await device.host.engine.createMediaPlayer())!;
    await clip.loadResource("song");
    await clip.start();
    // Runs past the end of the 1,000 ms song, so both the start and the finish of the clip have
    // had their chance to be reported.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(states).toEqual([]);
    await tools.loadResource("song");
    await tools.startMediaPlayer();
    await settle();
    // Shows that the empty list above comes from the filter and not from a callback that was never
    // connected.
    expect(states).toContain("playing");
  });
});
