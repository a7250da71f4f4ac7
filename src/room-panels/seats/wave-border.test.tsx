/*
 * Drives WaveBorderState directly and checks both the ring on the page and the loads recorded by
 * the in-memory animation player. Fake timers stand in for playing time, and the player gets the
 * packaged animation file, so a run ends when its real length has been ticked off. The tests pass
 * levels to configAnimation, advance the clock, and then look at what is drawn.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform";
import type { MemoryAnimationPlayer } from "../../platform/memory/memory-animation-player";
import { WAVE_ASSET, WaveBorder, WaveBorderState } from "./wave-border";

let player: MemoryAnimationPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  player = platform().animationPlayer as MemoryAnimationPlayer;
  // Put back before each test because the last one deletes it. The path is relative to the working
  // directory, so the tests must run from the folder that holds public.
  player.assets.set(WAVE_ASSET, JSON.parse(readFileSync(resolve("public", WAVE_ASSET), "utf8")));
});
afterEach(() => vi.useRealTimers());

/** One run of the packaged ring lasts 1 s (30 frames at 30 fps). */
const RUN = 1000;
/**
 * With 0 ms it still lets pending promises and due timers run, which the load needs before its run
 * can start.
 */
const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const ring = () => screen.queryByTestId("wave-border");

/**
 * The default uid is not 0, since a uid of 0 blocks every level.
 */
function drawn(uid = 7) {
  const state = new WaveBorderState(uid);
  render(<WaveBorder state={state} />);
  return state;
}

describe("WaveBorder", () => {
  it("one run per trigger: levels during a run only update the last level; a run ending on 0 hides it", async () => {
    const state = drawn();
    act(() => state.configAnimation("#53DDE2", 30, 80));
    await tick();
    expect(ring()).not.toBeNull();
    expect(player.loads.at(-1)?.strokeColor).toBe("#53DDE2");
    for (const level of [40, 50]) act(() => state.configAnimation("#53DDE2", level, 80));
    expect(player.loads).toHaveLength(1);
    // Remembered only, as the run is still going. When it ends, 0.5 is below 1 and the ring goes.
    act(() => state.configAnimation("#53DDE2", 0.5, 80));
    await tick(RUN);
    expect(ring()).toBeNull();
  });

  it("a run ending on a level above 0 keeps the ring; the next level of at least 1 replays it", async () => {
    const state = drawn();
    act(() => state.configAnimation("#53DDE2", 30, 80));
    await tick(RUN);
    expect(ring()).not.toBeNull();
    // Size, colour and visibility are unchanged, so the standing instance is played forward again
    // instead of a second one being loaded.
    act(() => state.configAnimation("#53DDE2", 20, 80));
    expect(state.controller?.status).toBe("forward");
    expect(player.loads).toHaveLength(1);
  });

  it("a ring standing after its run goes with the next quiet level, and a later level brings it back", async () => {
    const state = drawn();
    act(() => state.configAnimation("#53DDE2", 30, 80));
    await tick(RUN);
    act(() => state.configAnimation("#53DDE2", 0, 80));
    expect(ring()).toBeNull();
    // The quiet level set the ring size to 0, so 80 now counts as a new size and a new instance is
    // mounted.
    act(() => state.configAnimation("#53DDE2", 30, 80));
    await tick();
    expect(ring()).not.toBeNull();
  });

  // All three changes go through the same reset, which zeroes level and size and so ends
  // visibility without waiting for the run.
  it.each([
    ["uid 0", (s: WaveBorderState) => s.seatUserUpdate(0)],
    ["another seat user", (s: WaveBorderState) => s.seatUserUpdate(8)],
    ["the app paused", (s: WaveBorderState) => s.didChangeAppLifecycleState("paused")],
  ])("%s hides a running ring at once", async (_name, change) => {
    const state = drawn();
    act(() => state.configAnimation("#53DDE2", 30, 80));
    await tick();
    act(() => change(state));
    expect(ring()).toBeNull();
  });

  it("levels are ignored while paused and taken again once resumed", async () => {
    const state = drawn();
    act(() => state.didChangeAppLifecycleState("paused"));
    act(() => state.configAnimation("#53DDE2", 30, 80));
    expect(ring()).toBeNull();
    act(() => state.didChangeAppLifecycleState("resumed"));
    act(() => state.configAnimation("#53DDE2", 30, 80));
    // No tick is needed: the ring's box is rendered as soon as the state says shown, before the
    // animation starts.
    expect(ring()).not.toBeNull();
  });

  it("a uid-0 ring shows nothing whatever the level", () => {
    const state = drawn(0);
    act(() => state.configAnimation("#53DDE2", 90, 80));
    expect(ring()).toBeNull();
  });
});

describe("WaveBorder drawing", () => {
  it("a new colour is a new instance in that colour; a resource that cannot load says so", async () => {
    const state = drawn();
    act(() => state.configAnimation("#53DDE2", 30, 80));
    await tick(RUN);
    act(() => state.configAnimation("#FF92FE", 30, 80));
    await tick();
    expect(player.loads.map((l) => l.strokeColor)).toEqual(["#53DDE2", "#FF92FE"]);
    // The colour is part of the React key, so the old instance is unmounted and destroyed as the
    // new one mounts.
    expect(player.live.size).toBe(1);
    player.assets.delete(WAVE_ASSET);
    // The new uid resets the ring, so the next level has to mount and load afresh, this time
    // without the asset.
    act(() => state.seatUserUpdate(9));
    act(() => state.configAnimation("#FF92FE", 30, 80));
    await tick();
    expect(ring()?.textContent).toMatch(/^加载失败: /);
  });
});
