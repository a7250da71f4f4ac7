/*
 * Runs the view model against an in-memory audio device under fake timers, with the level request
 * mocked and toasts collected in an array. openPage loads a page and registers its demo as a
 * 15-second resource; the tests then tap, advance the clock and compare state and seconds.
 * Network, device and spy are rebuilt before each test, so nothing played in one is heard in the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { MediaPlayerState, Scenario } from "../../platform/audio";
import {
  MEMORY_AUDIO_APP,
  type MemoryAudioDevice,
  MemoryAudioNetwork,
} from "../../platform/memory/memory-audio-engine";
import { PlayMusicTools } from "../../room/managers/play-music-tools";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmInfoViewModel } from "./dm-info-view-model";

let network: MemoryAudioNetwork;
let device: MemoryAudioDevice;
let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
/**
 * Advancing by 0 ms moves no playback forward but lets pending promises finish, such as the player
 * creation that init starts without awaiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const reply = (audio: Record<string, unknown>) => ({
  code: 0,
  data: { dm_grade: 4, audio, videos: [] },
});

/**
 * The reply must be mocked before init, and the resource can be registered only after it, because
 * the demo's path is known once the level has loaded. Any path other than "demo" stays
 * unregistered, which is how a failing load is produced.
 */
async function openPage(audio: Record<string, unknown> = { id: 31, path: "demo", process: 1, duration: 15 }) {
  post.mockResolvedValue(reply(audio));
  const dm = Object.assign(new DmInfoModel(), { uid: 10007 });
  const vm = new DmInfoViewModel(dm, () => device.host);
  await vm.init();
  await settle();
  // The address carries the time it was read at, so no cache serves an old demo.
  if (audio.path === "demo") network.resources.set(vm.demo.path, { durationMs: 15_000, level: 50 });
  return vm;
}

beforeEach(async () => {
  // Fake timers come first, so that the timers of the device built below are under the test's
  // control.
  vi.useFakeTimers();
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  network = new MemoryAudioNetwork();
  device = network.createDevice();
  await device.host.createEngine({ ...MEMORY_AUDIO_APP, scenario: Scenario.HighQualityChatroom });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setToastPresenter(null);
});

describe("the DM info page's voice demo", () => {
  it("counts 15, 14, 13 … while playing, holds while paused, and shows 15 again at the end", async () => {
    const vm = await openPage();
    expect([vm.seconds.value, vm.showPlayButton]).toEqual([15, true]);
    const seen: number[] = [];
    // Added after loading, so the initial 15 is not in the list and the first value seen is 14.
    vm.seconds.addListener(() => seen.push(vm.seconds.value));
    await vm.tapPlay();
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.playerState.value).toBe(MediaPlayerState.Playing);
    await vm.tapPlay();
    await settle();
    expect(vm.playerState.value).toBe(MediaPlayerState.Pausing);
    await vi.advanceTimersByTimeAsync(5000);
    // Two seconds were played before the pause, so 15 − 2 = 13, and the 5 seconds spent paused
    // take nothing off.
    expect(vm.seconds.value).toBe(13);
    await vm.tapPlay();
    // 13 seconds are left, so 13.5 runs just past the end, where the view model puts the full
    // duration back.
    await vi.advanceTimersByTimeAsync(13_500);
    expect(seen.slice(0, 2)).toEqual([14, 13]);
    expect(vm.playerState.value).toBe(MediaPlayerState.PlayEnded);
    expect(vm.seconds.value).toBe(15);
    // After the end a tap plays from the start.
    await vm.tapPlay();
    await vi.advanceTimersByTimeAsync(1000);
    expect([vm.playerState.value, vm.seconds.value]).toEqual([MediaPlayerState.Playing, 14]);
    vm.dispose();
  });

  it("a demo that cannot load toasts and keeps the state", async () => {
    const vm = await openPage({ id: 31, path: "missing", process: 1, duration: 15 });
    await vm.tapPlay();
    await settle();
    expect(toasts).toEqual(["录音播放失败，请重新播放"]);
    expect([vm.playerState.value, vm.seconds.value]).toEqual([MediaPlayerState.NoPlay, 15]);
  });

  it("hears only its own player and leaves the room music's handlers in place", async () => {
    network.resources.set("song", { durationMs: 3_000, level: 50 });
    const music = new PlayMusicTools(() => device.host);
    const musicStates: string[] = [];
    music.setMusicEventCallback(
      () => {},
      (s) => musicStates.push(s),
    );
    await music.createMediaPlayer();
    // Taken once the music player exists, so the check after openPage shows that the page's player
    // did not replace the engine-wide handler.
    const handler = device.host.on.onMediaPlayerStateUpdate;
    const vm = await openPage();
    expect(device.host.on.onMediaPlayerStateUpdate).toBe(handler);
    await music.loadResource("song");
    await music.startMediaPlayer();
    await vi.advanceTimersByTimeAsync(3_500);
    expect(musicStates).toEqual(["playing", "playEnded"]);
    // The song has played to its end, yet the page's state and seconds are untouched because it
    // listens to its own player only.
    expect([vm.playerState.value, vm.seconds.value]).toEqual([MediaPlayerState.NoPlay, 15]);
    // The page gone, the room's next song still reports its end.
    vm.dispose();
    await music.loadResource("song");
    await music.startMediaPlayer();
    await vi.advanceTimersByTimeAsync(3_500);
    // Dropping noPlay leaves just the playback states, two full runs of the song, the second after
    // the page was disposed.
    expect(musicStates.filter((s) => s !== "noPlay")).toEqual([
      "playing",
      "playEnded",
      "playing",
      "playEnded",
    ]);
  });

  // The first two rows have a stored demo whose process is not 1; the last has process 1 but id 0.
  // Each half of the condition is thus seen to hide the button by itself.
  it.each([
    { audio: { id: 31, path: "demo", process: 2, duration: 15 }, button: false },
    { audio: { id: 31, path: "demo", process: 0, duration: 15 }, button: false },
    { audio: { id: 0, path: "", process: 1, duration: 0 }, button: false },
  ])("offers no play button unless approved: $audio", async ({ audio, button }) => {
    const vm = await openPage(audio);
    expect(vm.showPlayButton).toBe(button);
  });

  it("a failed level request shows the failed state and creates no player", async () => {
    // A null reply ends the load before the step that creates a player, so player keeps its
    // initial null.
    post.mockResolvedValue(null);
    const vm = new DmInfoViewModel(new DmInfoModel(), () => device.host);
    await vm.init();
    await settle();
    expect([vm.emptyType.value.name, vm.player]).toEqual(["failed", null]);
  });
});
