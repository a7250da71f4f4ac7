/*
 * Runs the voice panel's view model with a real ChatRecordAudioManager on top of an in-memory
 * recorder, a simulated player and a fake clock. A test presses, slides and releases through the
 * view model, usually by way of `hold`, then checks the state name, the toasts, the sent clips and
 * the files left on the platform. The room's sound calls are logged in `room`, in order. The drop
 * targets are plain objects with fixed boxes, so the hit tests need no DOM. Since the manager
 * works asynchronously, most steps are followed by `settle` before anything is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImAudioState } from "../../core/enums/display-common";
import { RoomInfoModel } from "../../core/models/room-info-model";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import { MemoryImAudioRecorder } from "../../platform/memory/memory-im-audio-recorder";
import { platform } from "../../platform/platform";
import { type ClipPhone, clipPhone } from "../testing/clip-phone";
import { recordingRoomSound } from "../testing/recording-room-sound";
import { AudioViewModel, audioHintText } from "./audio-view-model";
import { ChatRecordAudioManager } from "./chat-record-audio-manager";

const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A stand-alone object is enough as the screen context here; `mounted` is the one field given.
 */
const CONTEXT = { mounted: true } as unknown as ScreenContext;
/** Where the press starts; the listen target lies left of it, the cancel target right. */
const START = { x: 187, y: 700 };
/**
 * Inside the listen box, which beforeEach puts at x 50 to 112 and y 660 to 722. It also lies left
 * of START's x of 187, which is what makes updatePosition test the listen target at all.
 */
const ON_LISTEN = { x: 80, y: 690 };
/**
 * Inside the cancel box at x 270 to 332, and right of the start, where updatePosition tests the
 * cancel target.
 */
const ON_CANCEL = { x: 300, y: 690 };
const box = (left: number) => ({ getBoundingClientRect: () => ({ left, top: 660, width: 62, height: 62 }) });

let phone: ClipPhone;
let recorder: MemoryImAudioRecorder;
let vm: AudioViewModel;
let sent: [string, number][];
let closed: number;
let toasts: string[];
let room: string[];
let micClosed: boolean;
let granted: boolean;
let asked: number;

beforeEach(async () => {
  vi.useFakeTimers();
  phone = await clipPhone();
  const player = phone.player;
  recorder = new MemoryImAudioRecorder(platform().files);
  // These variables outlive a test, so they are reset together, before the manager's callbacks can
  // read them.
  [sent, closed, toasts, room, micClosed, granted, asked] = [[], 0, [], [], false, true, 0];
  setToastPresenter((t) => toasts.push(t));
  // The permission and microphone answers are closures over the variables, so a test can change
  // `granted` or `micClosed` after this setup and still be heard.
  const manager = new ChatRecordAudioManager({
    recorder: () => recorder,
    player: () => player,
    roomSound: () => recordingRoomSound(room, () => micClosed),
    hasMicPermission: async () => granted,
    requestMicPermission: async () => asked++,
  });
  vm = new AudioViewModel(manager);
  vm.listenKey.current = box(50);
  vm.deleteKey.current = box(270);
  vm.initViewModel({ sendCallBack: (path, s) => sent.push([path, s]), cancelCallBack: () => closed++ });
  await settle();
});

afterEach(() => {
  // The session is shared module state; a room left in it would make the next test's recording act
  // on room sound.
  session.setCurrentRoom(new RoomInfoModel());
  setToastPresenter(null);
  phone.close();
  vi.useRealTimers();
});

const state = () => vm.imStateValueNotifier.value.name;
const files = () => platform().files.list(`${platform().files.documentsDirectory}/audios`);

/** Holds the button for `ms`, moving to `to` after `moveAt` ms, then lets go. */
async function hold(ms: number, to?: { x: number; y: number }, moveAt = ms): Promise<void> {
  await vm.startRecordAudio(CONTEXT, START);
  await settle();
  await vi.advanceTimersByTimeAsync(Math.min(moveAt, ms));
  if (to) vm.updatePosition(to);
  await vi.advanceTimersByTimeAsync(ms - Math.min(moveAt, ms));
  vm.stopRecordAudio();
  await settle();
}

describe("the voice panel's states", () => {
  it.each<[string, () => Promise<void>, string, string[], number]>([
    ["a release after 3 s sends the clip", () => hold(3000), "normal", [], 1],
    ["a release after 0.4 s is too short", () => hold(400), "normal", ["录音时间不足1秒，请重新录制！"], 0],
    [
      "holding past 60 s stops at the cap for listening",
      () => hold(61_000),
      "play",
      ["已达到最大录制时长"],
      0,
    ],
    [
      "a release on the cancel target within the first second cancels",
      () => hold(600, ON_CANCEL, 300),
      "normal",
      [],
      0,
    ],
    [
      "a release on the listen target after 2.4 s opens the listen step",
      () => hold(2400, ON_LISTEN, 2000),
      "play",
      [],
      0,
    ],
    [
      "a release on the listen target before a whole second sends, and is too short",
      () => hold(400, ON_LISTEN, 100),
      "normal",
      ["录音时间不足1秒，请重新录制！"],
      0,
    ],
  ])("%s", async (_name, act, after, toastsAfter, sends) => {
    // The two listen-target rows differ in recordSeconds: after 2.4 s it is above 0 and the listen
    // step opens, after 0.4 s it is still 0, so stopRecordAudio completes the recording as a
    // normal send, which is refused as too short.
    await act();
    expect(state()).toBe(after);
    expect(toasts).toEqual(toastsAfter);
    expect(sent).toHaveLength(sends);
  });

  it("starting sets the recorder's three session options and stops a clip that plays", async () => {
    const bubble = new ValueNotifier<ImAudioState>(ImAudioState.normal);
    phone.network.resources.set("/documents/audios/clip.mp3", { durationMs: 5000, level: 40 });
    // Playing first gives the recording something to interrupt; the bubble's notifier is the
    // player's view of that clip.
    await phone.player.playMediaPlayer("/documents/audios/clip.mp3", bubble);
    expect(bubble.value).toBe(ImAudioState.pause);
    await vm.startRecordAudio(CONTEXT, START);
    await settle();
    expect(Object.fromEntries(recorder.customConfig)).toEqual({
      audio_session_mix_with_others: "true",
      bluetooth_capture_only_voip: "true",
      audio_session_do_nothing: "true",
    });
    expect([bubble.value, state()]).toEqual([ImAudioState.play, "record"]);
  });

  it("sliding follows the targets: left onto listening, right onto cancel, off them back to record", async () => {
    await vm.startRecordAudio(CONTEXT, START);
    await settle();
    const seen: string[] = [];
    // The second and fourth points sit within a target's x range but at y 400, well above the
    // boxes' top of 660, so they fall back to `record`. The last point shows a target can be
    // entered again in the same press.
    for (const p of [ON_LISTEN, { x: 100, y: 400 }, ON_CANCEL, { x: 300, y: 400 }, { x: 300, y: 690 }]) {
      vm.updatePosition(p);
      seen.push(state());
    }
    expect(seen).toEqual(["listening", "record", "cancel", "record", "cancel"]);
  });

  it("the listen step plays and stops the clip, then sends it with its seconds", async () => {
    await hold(2400, ON_LISTEN, 2000);
    vm.playOrStopAudio();
    await settle();
    expect(state()).toBe("pause");
    vm.playOrStopAudio();
    await settle();
    expect(state()).toBe("play");
    // Read before sending, because sendAudio ends by clearing the manager's data.
    const path = vm.chatRecordAudioManager.audioPath;
    vm.sendAudio();
    await settle();
    // A 2.4 s hold counts as 2 whole seconds.
    expect(sent).toEqual([[path, 2]]);
    expect(state()).toBe("normal");
    // sendAudio calls keepClip before the clear, so the file outlives it for the upload.
    expect(await platform().files.exists(path)).toBe(true);
  });

  it("a tap in the listen step before the clip's file is written plays nothing", async () => {
    await vm.startRecordAudio(CONTEXT, START);
    await vi.advanceTimersByTimeAsync(2000);
    vm.updatePosition(ON_LISTEN);
    // No settle follows the release: the state turns to `play` synchronously, while finishing the
    // file is still pending. That opens the gap this test taps into.
    vm.stopRecordAudio();
    expect(state()).toBe("play");
    vm.playOrStopAudio();
    await settle();
    expect([state(), toasts]).toEqual(["play", []]);
    // The settle above let the file be finished, so the same tap now starts playback.
    vm.playOrStopAudio();
    await settle();
    expect(state()).toBe("pause");
  });

  it("the listen step's 取消 closes the panel and deletes the clip", async () => {
    await hold(2400, ON_LISTEN, 2000);
    const path = vm.chatRecordAudioManager.audioPath;
    expect(await platform().files.exists(path)).toBe(true);
    vm.cancelAudio();
    // Clearing the manager after the cancel must neither bring the file back nor send it.
    vm.updateAudioData();
    await settle();
    expect([closed, sent.length]).toEqual([1, 0]);
    expect(await platform().files.exists(path)).toBe(false);
  });

  it("a recorder failure goes back to normal with its code", async () => {
    // This is the recorder's own switch, separate from `granted`: the permission check passes and
    // the recorder itself then fails.
    recorder.microphoneGranted = false;
    await hold(1500);
    expect(state()).toBe("normal");
    expect(toasts).toEqual(["录音失败！7000002"]);
  });

  it("without the microphone permission it asks and records nothing", async () => {
    granted = false;
    await hold(2000);
    expect([state(), asked, sent.length]).toEqual(["normal", 1, 0]);
  });

  it("a release while the recording is still starting still ends it", async () => {
    const starting = vm.startRecordAudio(CONTEXT, START);
    // Released before the start's promise has been awaited, so the manager has to remember the
    // release and end the recording once it is under way.
    vm.stopRecordAudio();
    await starting;
    await settle();
    expect([state(), await recorder.isRecording()]).toEqual(["normal", false]);
    expect(toasts).toEqual(["录音时间不足1秒，请重新录制！"]);
  });
});

describe("clip files", () => {
  it("every recording gets its own file; the sent ones stay, the thrown-away ones go", async () => {
    await hold(3000);
    await hold(2000);
    expect(sent.map(([, s]) => s)).toEqual([3, 2]);
    const [first, second] = sent.map(([p]) => p);
    expect(first).not.toBe(second);
    expect(first).toMatch(/\/audios\/[0-9a-f]{32}\.mp3$/);
    expect(await platform().files.exists(first!)).toBe(true);
    expect(await platform().files.exists(second!)).toBe(true);
    // One clip too short and one cancelled; neither may leave a file beside the two sent ones.
    await hold(400);
    await hold(600, ON_CANCEL, 300);
    // The listing gives file names while `sent` holds full paths, so the last path segment is
    // compared. Both sides are sorted because the names are random hex and listing order is not
    // the point.
    expect((await files()).sort()).toEqual([first, second].map((p) => p!.split("/").at(-1)).sort());
  });
});

describe("the hint", () => {
  // At 56 of 60 seconds 4 remain, so the plain count still shows; the countdown starts at 3
  // remaining. `play` shows the recorded length (12) and `pause` the progress (4), which is why
  // those rows use different numbers.
  it.each<[ImAudioState, number, number, string]>([
    [ImAudioState.normal, 0, 0, "按住说话"],
    [ImAudioState.record, 5, 5, '5"'],
    [ImAudioState.record, 56, 56, '56"'],
    [ImAudioState.cancel, 12, 12, "松开取消"],
    [ImAudioState.listening, 12, 12, "松开试听"],
    [ImAudioState.play, 0, 12, '点击播放12"'],
    [ImAudioState.pause, 4, 12, '4"'],
  ])("%s, progress %i, %i seconds recorded: %s", (s, progress, seconds, text) => {
    expect(audioHintText(s, progress, seconds)).toBe(text);
  });

  it("counts the last three seconds of a recording down", async () => {
    await vm.startRecordAudio(CONTEXT, START);
    await settle();
    // The extra 400 ms keeps the reads off the second boundaries. The three steps then land at
    // 57.4, 58.4 and 59.4 s, giving 60 - 57 = 3, then 2, then 1.
    await vi.advanceTimersByTimeAsync(56_400);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(audioHintText(vm.imStateValueNotifier.value, vm.progressValueNotifier.value, 0));
    }
    expect(seen).toEqual(['3"后将停止录音', '2"后将停止录音', '1"后将停止录音']);
  });
});

describe("the room while recording", () => {
  // Runs after the outer setup and puts the user in a room, the condition for room sound to be
  // touched.
  beforeEach(() => {
    session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: 5001 }));
  });

  it.each<[string, boolean, string[]]>([
    ["an open microphone is opened again", false, ["show bubble", "microphone open", "room heard"]],
    ["a closed microphone stays muted", true, ["show bubble", "room heard"]],
  ])(
    "starting silences bubble, microphone and room; the end restores them: %s",
    async (_n, closedMic, end) => {
      micClosed = closedMic;
      await vm.startRecordAudio(CONTEXT, START);
      await settle();
      expect(room).toEqual(["hide bubble", "microphone muted", "room muted"]);
      // Emptied in place, since the room sound fake pushes to this same array; what follows is
      // then the restoring part alone.
      room.length = 0;
      await vi.advanceTimersByTimeAsync(2000);
      vm.stopRecordAudio();
      await settle();
      expect(room).toEqual(end);
      expect(sent).toHaveLength(1);
    },
  );

  it("pausing the app mid-recording cancels it and restores the room", async () => {
    await vm.startRecordAudio(CONTEXT, START);
    await vi.advanceTimersByTimeAsync(2000);
    vm.stopPlayAndStopRecordAudio();
    await settle();
    expect(state()).toBe("normal");
    // The first three entries are the silencing done at the start, so they are skipped.
    expect(room.slice(3)).toEqual(["show bubble", "microphone open", "room heard"]);
    // Neither a sent clip nor a file may remain: an interrupted recording is thrown away, not
    // offered for listening.
    expect([sent.length, (await files()).length]).toEqual([0, 0]);
  });

  it("outside a room nothing of the room is touched", async () => {
    session.setCurrentRoom(new RoomInfoModel());
    await hold(2000);
    expect(room).toEqual([]);
  });
});
