/*
 * Drives one media player over the in-memory backend under fake timers and compares the exact
 * sequence of events it emits. Each test gets a new network, backend and player, and `events`
 * collects what the player reports, without the player argument. Emission is deferred by a
 * microtask, so a test advances the timers, if only by 0 ms, before it reads the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryAudioNetwork, MemoryPlayerMedia } from "../memory/memory-audio-engine";
import { platform } from "../platform";
import { AudioErrorCode, MediaPlayerState } from "./audio-engine";
import { EngineMediaPlayer } from "./engine-media-player";

let events: unknown[][];
let media: MemoryPlayerMedia;
let player: EngineMediaPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  const network = new MemoryAudioNetwork();
  // At 3500 ms the end falls between two one-second ticks, so the closing progress event can be
  // told from a periodic one.
  network.resources.set("song", { durationMs: 3500, level: 50 });
  events = [];
  media = new MemoryPlayerMedia(network, () => {});
  // Like the host's emitter, this one delivers in a microtask, after the player's call has moved
  // on.
  const emit = ((kind: string, _player: unknown, ...args: unknown[]) =>
    queueMicrotask(() =>
      events.push([kind === "onMediaPlayerStateUpdate" ? "state" : "progress", ...args]),
    )) as never;
  player = new EngineMediaPlayer(0, media, emit);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock by nothing but lets pending microtasks run, so queued events reach the list.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("media player", () => {
  it("plays, pauses, resumes and ends with one state event per change and progress each second", async () => {
    expect(await player.loadResource("song")).toEqual({ errorCode: 0 });
    expect(await player.getTotalDuration()).toBe(3500);
    await player.start();
    await vi.advanceTimersByTimeAsync(1000);
    await player.pause();
    // The second pause finds the player already pausing and must add no event.
    await player.pause();
    // Paused time does not count: five seconds later the position is still 1000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await player.getCurrentProgress()).toBe(1000);
    await player.resume();
    // From 1000 the ticks report 2000 and 3000; the sound ends 500 ms later, which gives the final
    // 3500 and then the ended state.
    await vi.advanceTimersByTimeAsync(2500);
    expect(events).toEqual([
      ["state", MediaPlayerState.Playing, 0],
      ["progress", 1000],
      ["state", MediaPlayerState.Pausing, 0],
      ["state", MediaPlayerState.Playing, 0],
      ["progress", 2000],
      ["progress", 3000],
      ["progress", 3500],
      ["state", MediaPlayerState.PlayEnded, 0],
    ]);
    expect(await player.getCurrentState()).toBe(MediaPlayerState.PlayEnded);

    // Starting after the end plays from the beginning; a stop reports no-play once.
    events = [];
    await player.start();
    await vi.advanceTimersByTimeAsync(1000);
    await player.stop();
    await player.stop();
    await settle();
    expect(events).toEqual([
      ["state", MediaPlayerState.Playing, 0],
      ["progress", 1000],
      ["state", MediaPlayerState.NoPlay, 0],
    ]);
    expect(await player.getCurrentProgress()).toBe(0);
  });

  it("loads at a start position, seeks within the duration and repeats without ending", async () => {
    await player.loadResourceWithPosition("song", 3000);
    await player.enableRepeat(true);
    await player.start();
    await vi.advanceTimersByTimeAsync(1500);
    // 3000 + 1500 = 4500, which is 1000 past the 3500 end, so the repeat has wrapped round once.
    expect(await player.getCurrentProgress()).toBe(1000);
    // A target beyond the end succeeds and is clamped to the duration.
    expect(await player.seekTo(90_000)).toEqual({ errorCode: 0 });
    expect(await player.getCurrentProgress()).toBe(3500);
    await settle();
    expect(events.map((e) => e[1])).not.toContain(MediaPlayerState.PlayEnded);
  });

  it.each([
    ["an unknown resource", "nothing", AudioErrorCode.MediaPlayerLoadFailed],
    ["an empty path", "", AudioErrorCode.InvalidParameter],
  ])("refuses %s and stays unloaded", async (_, path, code) => {
    expect(await player.loadResource(path)).toEqual({ errorCode: code });
    expect(await player.getTotalDuration()).toBe(0);
    expect(await player.seekTo(10)).toEqual({ errorCode: AudioErrorCode.MediaPlayerNotLoaded });
    await player.start();
    await settle();
    // Starting unloaded reports no-play with an error code even though the state did not change.
    expect(events).toEqual([["state", MediaPlayerState.NoPlay, AudioErrorCode.MediaPlayerNotLoaded]]);
  });

  it("loads a file of the file store", async () => {
    await platform().files.writeFile("/documents/musicStream/a.mp3", "x");
    expect(await player.loadResource("/documents/musicStream/a.mp3")).toEqual({ errorCode: 0 });
    // Nothing was written at this path, so the load fails instead of giving an empty sound.
    expect(await player.loadResource("/documents/musicStream/b.mp3")).toEqual({
      errorCode: AudioErrorCode.MediaPlayerLoadFailed,
    });
  });

  it("a new load while playing stops the old sound first", async () => {
    await player.loadResource("song");
    await player.start();
    await player.loadResource("song");
    await settle();
    // The no-play event comes from the second load, which stops the sound and does not start the
    // new one.
    expect(events.map((e) => e[1])).toEqual([MediaPlayerState.Playing, MediaPlayerState.NoPlay]);
    expect(await player.getCurrentState()).toBe(MediaPlayerState.NoPlay);
  });

  it("after destroy answers that the player is gone and stays silent", async () => {
    await player.loadResource("song");
    await player.start();
    // Destroying emits no state event and ends the progress ticks, so the earlier playing event
    // stays the only one.
    player.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await player.loadResource("song")).toEqual({ errorCode: AudioErrorCode.MediaPlayerGone });
    expect(await player.seekTo(0)).toEqual({ errorCode: AudioErrorCode.MediaPlayerGone });
    expect(events).toEqual([["state", MediaPlayerState.Playing, 0]]);
  });
});
