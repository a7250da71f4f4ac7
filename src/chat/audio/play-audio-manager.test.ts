/*
 * Drives the voice-clip player on a simulated phone under fake timers, so clip lengths pass
 * without real waiting. Each test hands in its own state notifier, plays a registered or
 * deliberately bad source, moves the clock, and then reads that notifier, the playing path, the
 * toasts and the log of room calls. Player events arrive asynchronously, so several checks need a
 * settle after a stop or a takeover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImAudioState } from "../../core/enums/display-common";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import type { MediaPlayer } from "../../platform/audio";
import { type ClipPhone, clipPhone } from "../testing/clip-phone";
import { PlayAudioManager } from "./play-audio-manager";

/**
 * Advancing by 0 ms runs timers that are already due and flushes pending promises without moving a
 * clip forward.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
// A clip of the app's own files and one of the service's storage.
const A = "/documents/audios/a.mp3";
const B = "https://oss.example.com/im/b.mp3";

let phone: ClipPhone;
let toasts: string[];

/**
 * The manager's constructor starts making its media player without awaiting it, so pending work is
 * settled before a test uses the player.
 */
async function newPlayer(): Promise<PlayAudioManager> {
  await settle();
  return phone.player;
}

function clip(state: ImAudioState = ImAudioState.normal) {
  return new ValueNotifier<ImAudioState>(state);
}

// Fake timers go in before the phone is made, so the timers it sets run on the fake clock. Both
// clips must be registered to be loadable; their lengths of 3 s and 5 s decide how far the tests
// advance.
beforeEach(async () => {
  vi.useFakeTimers();
  phone = await clipPhone();
  phone.network.resources.set(A, { durationMs: 3000, level: 40 });
  phone.network.resources.set(B, { durationMs: 5000, level: 40 });
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});

// The session and the toast presenter are shared by the whole module graph: a room left entered
// here would make the next test's clip silence it.
afterEach(() => {
  session.setCurrentRoom(new RoomInfoModel());
  setToastPresenter(null);
  phone.close();
  vi.useRealTimers();
});

describe("PlayAudioManager", () => {
  it("plays a clip to its end: playing, the progress in whole seconds, then play again", async () => {
    const player = await newPlayer();
    const state = clip();
    // The 9 shows that a notifier handed in is used as it stands: playMediaPlayer zeroes just the
    // notifier it replaces when none is given.
    const progress = new ValueNotifier(9);
    await player.playMediaPlayer(A, state, { progressValueNotifier: progress });
    expect([state.value, player.playingPath.value]).toEqual([ImAudioState.pause, A]);
    const seen: number[] = [];
    progress.addListener(() => seen.push(progress.value));
    // 100 ms past the clip's 3000 ms, so the PlayEnded event has been handled as well as the last
    // progress.
    await vi.advanceTimersByTimeAsync(3100);
    expect(seen).toEqual([1, 2, 3]);
    expect([state.value, player.playingPath.value]).toEqual([ImAudioState.play, ""]);
  });

  it("a second clip sends the first back to normal; stopping shows play, or normal when asked", async () => {
    const player = await newPlayer();
    const first = clip();
    const second = clip();
    await player.playMediaPlayer(A, first);
    await player.playMediaPlayer(B, second);
    await settle();
    expect([first.value, second.value]).toEqual([ImAudioState.normal, ImAudioState.pause]);
    player.stopMediaPlayer();
    await settle();
    expect([second.value, player.playingPath.value]).toEqual([ImAudioState.play, ""]);
    await player.playMediaPlayer(B, second);
    // stopMediaPlayer itself sets `play` even here; `normal` comes with the player's NoPlay event,
    // which consumes the flag. Without the settle below, the check would still see `play`.
    player.stopMediaPlayer({ isNormalState: true });
    await settle();
    expect(second.value).toBe(ImAudioState.normal);
    // Nothing plays now: a stop does nothing.
    player.stopMediaPlayer();
    expect(second.value).toBe(ImAudioState.normal);
  });

  it("a clip that does not load shows the code and goes back to normal", async () => {
    const player = await newPlayer();
    // Starting from `play` makes the final `normal` prove that the failure path set it.
    const state = clip(ImAudioState.play);
    await player.playMediaPlayer("/documents/audios/missing.mp3", state);
    expect(toasts).toEqual(["录音播放失败，请重新播放(1008010)"]);
    expect(state.value).toBe(ImAudioState.normal);
  });

  it("a player the engine dropped is made again once and the clip plays on it", async () => {
    const player = await newPlayer();
    // This spy sits on the engine about to be replaced and the next on its successor, so together
    // they show which engine was asked for the new player.
    const created = vi.spyOn(phone.device.host.engine, "createMediaPlayer");
    // The engine is replaced under the player (a new sign-in): the old player is gone.
    await phone.createEngine();
    const fresh = vi.spyOn(phone.device.host.engine, "createMediaPlayer");
    const state = clip();
    // Loading on the old player reports MediaPlayerGone; the manager then forgets it, makes
    // another through the host and loads the same path a second time.
    await player.playMediaPlayer(A, state);
    expect(created).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledOnce();
    expect(state.value).toBe(ImAudioState.pause);
  });

  it("in a room, playing hides the bubble and mutes the room until the clip ends or stops; the microphone is left alone", async () => {
    session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: 5001 }));
    const player = await newPlayer();
    await player.playMediaPlayer(A, clip());
    expect(phone.room).toEqual(["hide bubble", "room muted"]);
    await vi.advanceTimersByTimeAsync(3100);
    expect(phone.room).toEqual(["hide bubble", "room muted", "show bubble", "room heard"]);
    // Emptied in place, because the phone keeps logging into this same array.
    phone.room.length = 0;
    await player.playMediaPlayer(B, clip());
    player.stopMediaPlayer();
    // No settle is needed: stopMediaPlayer gives the room back synchronously, without waiting for
    // the player's event.
    expect(phone.room).toEqual(["hide bubble", "room muted", "show bubble", "room heard"]);
  });

  it("in a room, clip B taking over from A sends A back to normal and keeps the room silenced until B stops", async () => {
    session.setCurrentRoom(Object.assign(new RoomInfoModel(), { roomId: 5001 }));
    const player = await newPlayer();
    const [a, b] = [clip(), clip()];
    await player.playMediaPlayer(A, a);
    await player.playMediaPlayer(B, b);
    await settle();
    expect([a.value, b.value]).toEqual([ImAudioState.normal, ImAudioState.pause]);
    // Taking over stops the player, but a NoPlay event does not restore the room; PlayEnded and
    // stopMediaPlayer do.
    expect(phone.room).not.toContain("room heard");
    // A tap on the clip that plays stops it, and only then is the room heard again.
    player.stopMediaPlayer();
    await settle();
    expect([b.value, player.playingPath.value]).toEqual([ImAudioState.play, ""]);
    expect(phone.room.slice(-2)).toEqual(["show bubble", "room heard"]);
  });

  it("a clip from anywhere but the app's files or an http(s) address is not loaded", async () => {
    const player = await newPlayer();
    const loads = vi.spyOn(phone.device.media!.players.values().next().value!, "load");
    for (const source of ["blob:http://localhost/1", "/etc/passwd", "file:///documents/a.mp3"]) {
      // Registered like a real clip, so a refusal comes from the source check and not from a
      // missing resource.
      phone.network.resources.set(source, { durationMs: 3000, level: 40 });
      const state = clip();
      await player.playMediaPlayer(source, state);
      expect(state.value).toBe(ImAudioState.normal);
    }
    expect(loads).not.toHaveBeenCalled();
    expect(toasts).toEqual(Array(3).fill("录音播放失败，请重新播放(1000002)"));
  });

  it("outside a room the room is not touched; events of other media players are ignored", async () => {
    const player = await newPlayer();
    const state = clip();
    await player.playMediaPlayer(A, state);
    const other = (await phone.device.host.engine.createMediaPlayer()) as MediaPlayer;
    // Calls the installed handler directly. It compares the player by identity; had it accepted
    // this one, the state would have turned to `play`.
    phone.device.host.on.onMediaPlayerStateUpdate?.(other, "playEnded", 0);
    expect(state.value).toBe(ImAudioState.pause);
    expect(phone.room).toEqual([]);
  });

  it("a stop while the clip still loads keeps it from starting; disposing drops the instance", async () => {
    const player = await newPlayer();
    const state = clip();
    // Not awaited: the call runs up to its first await and takes its request number. The stop then
    // raises the counter, so the finished load finds its number outdated and returns before start.
    const playing = player.playMediaPlayer(A, state);
    player.stopMediaPlayer();
    await playing;
    expect(state.value).toBe(ImAudioState.normal);
    const app = PlayAudioManager.instance;
    PlayAudioManager.disposeAudioManager();
    // Reading the getter again builds a new manager, hence a different object.
    expect(PlayAudioManager.instance).not.toBe(app);
  });
});
