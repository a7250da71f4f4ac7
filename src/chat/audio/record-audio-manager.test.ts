/*
 * Runs the voice recorder on an in-memory audio device with fake timers, first recording and then
 * playing back. A helper builds a manager with a replaced host, room and permission check, and the
 * tests move the clock to make a take of a chosen length. Results are read from the record state,
 * the shown seconds, the stored file, the toasts and an ordered log of room calls. The manager's
 * state changes partly in engine events, so many checks first let those events arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserAudioState } from "../../core/enums/display-common";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { UserInfoModel } from "../../core/models/user-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { Scenario } from "../../platform/audio";
import {
  MEMORY_AUDIO_APP,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../../platform/memory/memory-audio-engine";
import { platform } from "../../platform/platform";
import { recordingRoomSound } from "../testing/recording-room-sound";
import { RecordAudioManager } from "./record-audio-manager";

const CONTEXT = { mounted: true, navigator: null } as ScreenContext;
const FILE = "/documents/dmAudio.aac";
const STORED = "https://oss.example.com/dm/voice.aac";

let network: MemoryAudioNetwork;
let device: MemoryAudioDevice;
let room: string[];
let toasts: string[];
/**
 * This flag and the next are read when the manager asks, not when it is built, so a test may
 * change them at any point before that.
 */
let granted: boolean;
let musicPlaying: boolean;

/**
 * Every manager here gets its file path from initUserAudioManager before recording, since recorder
 * events are matched by that path. The last advance lets the media player begun in the constructor
 * be ready for play-back.
 */
async function recorder(): Promise<RecordAudioManager> {
  const manager = new RecordAudioManager({
    host: () => device.host,
    roomSound: () =>
      recordingRoomSound(room, () => true, {
        seated: () => true,
        noMusic: () => false,
        musicPlaying: () => musicPlaying,
      }),
    checkMicrophonePermission: async () => granted,
  });
  // Raised from the default of 1, so there is a stretch of several seconds in which a take counts
  // as too short.
  manager.minSeconds = 10;
  await manager.initUserAudioManager();
  await vi.advanceTimersByTimeAsync(0);
  return manager;
}

/**
 * Room 5001 and user 7 together give the stream id "5001_7" that the room log shows when
 * publishing starts again.
 */
function enterRoom(): void {
  session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: 5001 }));
  session.signIn(Object.assign(new UserInfoModel(), { userId: 7 }));
}

/** Records for `ms` and stops, as the owner's second tap does. */
async function record(manager: RecordAudioManager, ms: number): Promise<void> {
  await manager.startRecording(CONTEXT);
  await vi.advanceTimersByTimeAsync(ms);
  await manager.stopRecording();
  // stopRecording does not set the final state; the recorder's Success event does, and this lets
  // it be handled.
  await vi.advanceTimersByTimeAsync(0);
}

const fileExists = () => platform().files.exists(FILE);

beforeEach(async () => {
  vi.useFakeTimers();
  network = new MemoryAudioNetwork();
  // Progress every 100 ms, so a recording's length is seen to the tenth of a second.
  device = network.createDevice({ recordProgressMs: 100 });
  // The engine must exist before a manager is built, because the constructor asks it for a media
  // player straight away.
  await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
  room = [];
  toasts = [];
  granted = true;
  musicPlaying = true;
  setToastPresenter((t) => toasts.push(t));
});

afterEach(() => {
  session.setCurrentRoom(new RoomInfoModel());
  session.signIn(new UserInfoModel());
  setToastPresenter(null);
  network.harness.close();
  vi.useRealTimers();
});

describe("RecordAudioManager recording", () => {
  it("records below the minimum, then past it, into dmAudio.aac; a stop keeps it for listening", async () => {
    const manager = await recorder();
    expect(manager.filePath).toBe(FILE);
    await manager.startRecording(CONTEXT);
    await vi.advanceTimersByTimeAsync(9_000);
    // 9 s is under the minimum of 10, so the state is still `record`; at 12 s it has moved on to
    // `recording`.
    expect([manager.recordState, manager.progressValueNotifier.value]).toEqual([UserAudioState.record, 9]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(manager.recordState).toBe(UserAudioState.recording);
    await manager.stopRecording();
    await vi.advanceTimersByTimeAsync(0);
    expect([manager.recordState, manager.recordSeconds, manager.isRecording]).toEqual([
      UserAudioState.play,
      12,
      false,
    ]);
    expect(await fileExists()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it("9.4 s with a minimum of 10 rounds to 9: thrown away with the toast naming 10 seconds", async () => {
    const manager = await recorder();
    // 9400 ms / 1000 = 9.4, rounded to 9, and 9 < 10. Rounding comes before the comparison, so
    // 9500 ms would count as 10 and be kept.
    await record(manager, 9_400);
    expect(toasts).toEqual(["录音时间不足10秒，请重新录制！"]);
    expect([manager.recordState, manager.progressValueNotifier.value]).toEqual([UserAudioState.normal, 0]);
    expect(await fileExists()).toBe(false);
  });

  it("reaching 59.5 s rounds to 60: stopped by itself with one toast, and kept", async () => {
    const manager = await recorder();
    await manager.startRecording(CONTEXT);
    // 59 400 ms rounds to 59, still under the maximum of 60. The next progress, at 59 500 ms,
    // rounds up to 60 and triggers the stop.
    await vi.advanceTimersByTimeAsync(59_400);
    expect(manager.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(manager.isRecording).toBe(false);
    // Further time must not bring a second toast: stopRecording clears isRecording at once, and
    // later progress returns before the maximum is checked.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(toasts).toEqual(["已达到最大录制时长"]);
    expect([manager.recordState, manager.recordSeconds]).toEqual([UserAudioState.play, 60]);
    expect(await fileExists()).toBe(true);
  });

  it("outside a room no room stream or bubble is touched, and a muted microphone is opened", async () => {
    // Muted beforehand so that the recording has something to undo; outside a room the manager
    // unmutes the microphone itself instead of going through the room.
    await device.host.engine.muteMicrophone(true);
    const manager = await recorder();
    await manager.startRecording(CONTEXT);
    expect(await device.host.engine.isMicrophoneMuted()).toBe(false);
    await vi.advanceTimersByTimeAsync(12_000);
    await manager.stopRecording();
    expect(room).toEqual([]);
  });

  it("in a room the recording silences the room, pauses its music and stops a seat's stream; the stop gives it all back", async () => {
    enterRoom();
    const manager = await recorder();
    await manager.startRecording(CONTEXT);
    // The order is the manager's own: the seat's stream stops publishing and the room is muted
    // before the music is paused, all before the recorder starts.
    expect(room).toEqual(["hide bubble", "record, seated true", "room muted", "music paused"]);
    room.length = 0;
    await vi.advanceTimersByTimeAsync(12_000);
    await manager.stopRecording();
    // The release is awaited inside stopRecording, so the log is complete here without another
    // advance. The music comes last, and just when it was paused for this take.
    expect(room).toEqual([
      "show bubble",
      "recorded, 5001_7 seated true no music false",
      "room heard",
      "music resumed",
    ]);
  });

  it("room music that was not playing is not started by the end of a recording", async () => {
    enterRoom();
    // pauseMusic then reports that it paused nothing, and the manager resumes music on the
    // strength of that answer alone.
    musicPlaying = false;
    const manager = await recorder();
    await record(manager, 12_000);
    expect(room).not.toContain("music resumed");
  });

  it.each<[string, (d: MemoryAudioDevice) => void]>([
    ["the recorder cannot start", (d) => (d.recorderUnavailable = true)],
    ["the microphone cannot be taken", (d) => (d.captureError = 1002)],
  ])(
    "when %s, the recording ends as a stop does: the room comes back and the state is normal",
    async (_case, spoil) => {
      enterRoom();
      spoil(device);
      const manager = await recorder();
      await manager.startRecording(CONTEXT);
      // The failure arrives as an event whose handler awaits the engine and the room; this lets it
      // run to its end.
      await vi.advanceTimersByTimeAsync(0);
      expect([manager.recordState, manager.isRecording]).toEqual([UserAudioState.normal, false]);
      // Just the last four entries are compared, which leaves out those made when the room was
      // silenced.
      expect(room.slice(-4)).toEqual([
        "show bubble",
        "recorded, 5001_7 seated true no music false",
        "room heard",
        "music resumed",
      ]);
      // A later tap records again from the start.
      device.recorderUnavailable = false;
      // Both faults are cleared whichever case ran, so the second take shows that the failed one
      // left no flag blocking a new start.
      device.captureError = 0;
      await record(manager, 12_000);
      expect(manager.recordState).toBe(UserAudioState.play);
    },
  );

  it("a stop that lands while the recorder is still starting keeps nothing, and the next tap records", async () => {
    const manager = await recorder();
    const media = device.media!;
    const start = media.startRecording.bind(media);
    // Puts the stop inside the start, once: isRecording is already true, so stopRecording runs in
    // full before the real recorder is started. The manager must then return to `normal` although
    // its own stop found no take to keep.
    vi.spyOn(media, "startRecording").mockImplementationOnce(async () => {
      await manager.stopRecording();
      return start();
    });
    await manager.startRecording(CONTEXT);
    await vi.advanceTimersByTimeAsync(0);
    expect([manager.recordState, manager.isRecording]).toEqual([UserAudioState.normal, false]);
    await record(manager, 12_000);
    expect(manager.recordState).toBe(UserAudioState.play);
  });

  it("without the microphone permission nothing records and nothing of the room is touched", async () => {
    enterRoom();
    granted = false;
    const manager = await recorder();
    await manager.startRecording(CONTEXT);
    // Permission is asked before the room is silenced, so a refusal leaves the room log empty.
    expect([manager.recordState, manager.isRecording, room]).toEqual([UserAudioState.normal, false, []]);
  });

  it("disposing while recording gives the room back, and the stopped recording's events find nobody", async () => {
    enterRoom();
    const manager = await recorder();
    await manager.startRecording(CONTEXT);
    await vi.advanceTimersByTimeAsync(3_000);
    await manager.disposeAudioManager();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(room).toContain("room heard");
    // A 3 s take would normally bring the too-short toast; the disposed flag, set before the stop,
    // makes the handlers drop the recorder's last events.
    expect(toasts).toEqual([]);
    // For the same reason the last progress cannot write the seconds back after they were zeroed.
    expect([manager.filePath, manager.recordSeconds]).toEqual(["", 0]);
  });
});

describe("RecordAudioManager play-back", () => {
  // Leaves a kept 12 s take in state `play`, the state from which play-back starts, and clears the
  // log so that it holds play-back's calls alone.
  async function recorded(): Promise<RecordAudioManager> {
    const manager = await recorder();
    await record(manager, 12_000);
    room.length = 0;
    return manager;
  }

  it("plays the recording over a silenced room; at its end shows play with the recorded seconds", async () => {
    enterRoom();
    const manager = await recorded();
    // The stored address is passed, but the recorded file exists and is preferred, so the 10 s
    // length below is that of the local file.
    await manager.userPlayOrStopAudio(STORED);
    expect(manager.recordState).toBe(UserAudioState.pause);
    expect(room).toEqual(["hide bubble", "room muted"]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(manager.progressValueNotifier.value).toBe(4);
    // The in-memory engine plays a file of the store for 10 s.
    await vi.advanceTimersByTimeAsync(6_100);
    // After the end the shown number returns to the 12 s recorded, not to the last played second.
    expect([manager.recordState, manager.progressValueNotifier.value]).toEqual([UserAudioState.play, 12]);
    expect(room).toEqual(["hide bubble", "room muted", "show bubble", "room heard"]);
  });

  it("a tap while it plays stops it; 重录 during play-back also gives the room back", async () => {
    enterRoom();
    const manager = await recorded();
    // An empty address is enough while the recorded file exists. The first call plays; the second
    // finds state `pause` and stops.
    await manager.userPlayOrStopAudio("");
    await manager.userPlayOrStopAudio("");
    expect([manager.recordState, manager.progressValueNotifier.value]).toEqual([UserAudioState.play, 12]);
    expect(room.slice(-2)).toEqual(["show bubble", "room heard"]);
    await manager.userPlayOrStopAudio("");
    room.length = 0;
    // The manager notes that play-back was running before it resets the state, or it could not
    // tell that the room is owed its sound.
    manager.cancelRecordAudio();
    expect([manager.recordState, manager.progressValueNotifier.value]).toEqual([UserAudioState.normal, 0]);
    expect(room).toEqual(["show bubble", "room heard"]);
  });

  it.each<[string, string, UserAudioState, string[]]>([
    ["a stored clip", STORED, UserAudioState.pause, []],
    [
      "a stored clip that does not load",
      "https://oss.example.com/gone.aac",
      UserAudioState.play,
      ["录音播放失败，请重新播放"],
    ],
    [
      "a stored address that is no clip source",
      "blob:http://localhost/1",
      UserAudioState.play,
      ["录音播放失败，请重新播放"],
    ],
    ["nothing", "", UserAudioState.play, []],
  ])("without the recorded file it plays %s", async (_case, address, state, toastsAfter) => {
    network.resources.set(STORED, { durationMs: 5_000, level: 40 });
    // Loadable on purpose, so the blob case fails because of the source check and not because the
    // resource is missing.
    network.resources.set("blob:http://localhost/1", { durationMs: 5_000, level: 40 });
    const manager = await recorded();
    // Deleting the file leaves the state at `play`, so the next call gets past the state check and
    // falls back to the address. An empty address gives no source, and the call ends without a
    // state change or a toast.
    await manager.removeAudioFileForCancel();
    await manager.userPlayOrStopAudio(address);
    expect(manager.recordState).toBe(state);
    expect(toasts).toEqual(toastsAfter);
  });
});
