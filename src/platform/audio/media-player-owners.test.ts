/*
 * Checks how one emitted player event reaches two kinds of listener: the single handler installed
 * in a slot for its event kind, and listeners that owners add for one player. Each test builds its
 * own slots, owners and emitter, emits events with the player as first argument, and waits one
 * microtask before asserting, so delivery may be deferred by that much.
 */
import { describe, expect, it, vi } from "vitest";
import { type MediaPlayer, MediaPlayerState } from "./audio-engine";
import { createEmitter, createHandlerSlots, MediaPlayerOwners } from "./engine-host";

/**
 * Only the index is filled in. It has to differ between players, because toEqual compares by
 * content and would otherwise not tell music from demo.
 */
const player = (index: number) => ({ index }) as unknown as MediaPlayer;

describe("media player owners beside the engine-wide handlers", () => {
  it("tells each owner only of its own player, and the installed handler of every player", async () => {
    const slots = createHandlerSlots();
    const owners = new MediaPlayerOwners();
    const emit = createEmitter(slots, () => true, owners);
    const music = player(0);
    const demo = player(1);
    const musicHandler = vi.fn();
    slots.onMediaPlayerStateUpdate = musicHandler;
    const demoStates: MediaPlayerState[] = [];
    const demoProgress: number[] = [];
    const stop = owners.add(demo, {
      onStateUpdate: (state) => demoStates.push(state),
      onPlayingProgress: (ms) => demoProgress.push(ms),
    });

    emit("onMediaPlayerStateUpdate", music, MediaPlayerState.PlayEnded, 0);
    emit("onMediaPlayerStateUpdate", demo, MediaPlayerState.Playing, 0);
    emit("onMediaPlayerPlayingProgress", demo, 1000);
    emit("onMediaPlayerPlayingProgress", music, 5000);
    await Promise.resolve();
    expect(demoStates).toEqual([MediaPlayerState.Playing]);
    expect(demoProgress).toEqual([1000]);
    expect(musicHandler.mock.calls.map((c) => c[0])).toEqual([music, demo]);

    // Removing the owner must end only its own listener: the later Pausing event is not added to
    // demoStates, while the slot still holds the very same handler.
    stop();
    emit("onMediaPlayerStateUpdate", demo, MediaPlayerState.Pausing, 0);
    await Promise.resolve();
    expect(demoStates).toEqual([MediaPlayerState.Playing]);
    expect(slots.onMediaPlayerStateUpdate).toBe(musicHandler);
  });

  it("keeps delivering when an owner's listener throws", async () => {
    const slots = createHandlerSlots();
    const owners = new MediaPlayerOwners();
    const p = player(2);
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const heard: number[] = [];
    owners.add(p, {
      onPlayingProgress: () => {
        throw new Error("boom");
      },
    });
    // Added after the throwing listener on the same player, so it hears 7 only if the exception is
    // contained per listener.
    owners.add(p, { onPlayingProgress: (ms) => heard.push(ms) });
    const handler = vi.fn();
    slots.onMediaPlayerPlayingProgress = handler;
    createEmitter(slots, () => true, owners)("onMediaPlayerPlayingProgress", p, 7);
    await Promise.resolve();
    expect(heard).toEqual([7]);
    expect(handler).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
