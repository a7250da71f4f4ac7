/*
 * Checks the fake animation player and the stroke recolouring against one small animation. The
 * player reads its data in a microtask after `load` returns, so the tests wait for loading before
 * they drive the controller. Fake timers then stand for playing time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { recolourStrokes } from "../animation-player";
import { MemoryAnimationPlayer } from "./memory-animation-player";

/**
 * Frames 0 to 30 at 30 per second last 1000 ms. The stroke and fill sit inside a group, so
 * recolouring has to descend into `it` to find them.
 */
const wave = {
  fr: 30,
  ip: 0,
  op: 30,
  layers: [
    {
      shapes: [
        {
          ty: "gr",
          it: [
            { ty: "st", c: { a: 0, k: [0, 0, 0, 1] } },
            { ty: "fl", c: { k: [1, 1, 1, 1] } },
          ],
        },
      ],
    },
  ],
};

// The error test waits on real timers, so a fake clock must not leak out of the test that
// installed it.
afterEach(() => vi.useRealTimers());

describe("the in-memory animation player", () => {
  it("reads the duration from the data at the rate asked for and completes a single run on time", async () => {
    vi.useFakeTimers();
    const player = new MemoryAnimationPlayer();
    player.assets.set("resources/lottie/wu.json", wave);
    const statuses: string[] = [];
    const loaded = vi.fn();
    const c = player.load({
      source: { asset: "resources/lottie/wu.json" },
      container: null,
      frameRate: 60,
      onLoaded: loaded,
      onStatus: (s) => statuses.push(s),
    });
    // The data has not been read yet, and `forward` would do nothing while the duration is null.
    expect(c.durationMs).toBeNull();
    // 30 frames at the requested 60 per second give 500 ms, not the 1000 ms of the animation's own
    // rate.
    await vi.waitFor(() => expect(loaded).toHaveBeenCalledWith(500));
    c.forward();
    vi.advanceTimersByTime(499);
    expect(c.status).toBe("forward");
    vi.advanceTimersByTime(1);
    // Compared before `reset`, which would report a further `dismissed` status.
    expect(statuses).toEqual(["forward", "completed"]);
    c.reset();
    expect(c.status).toBe("dismissed");
    c.destroy();
    expect(player.live.size).toBe(0);
  });

  it("reports an error for a missing file or one that is no animation", async () => {
    const player = new MemoryAnimationPlayer();
    player.files.set("/documents/x.json", { hello: 1 });
    const errors = vi.fn();
    // This file exists but yields no timing; the asset below was never registered. Both end in
    // `onError`.
    player.load({ source: { filePath: "/documents/x.json" }, container: null, onError: errors });
    player.load({ source: { asset: "missing.json" }, container: null, onError: errors });
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
  });

  it("a repeating animation runs on and never completes", async () => {
    vi.useFakeTimers();
    const player = new MemoryAnimationPlayer();
    player.assets.set("a.json", wave);
    const c = player.load({ source: { asset: "a.json" }, container: null, repeat: true });
    await vi.waitFor(() => expect(c.status).toBe("forward"));
    // Ten lengths of the animation pass without a change, because repeating starts no completion
    // timer.
    vi.advanceTimersByTime(10_000);
    expect(c.status).toBe("forward");
  });
});

describe("the stroke colour override", () => {
  it("recolours every stroke, leaves fills, and reads #aarrggbb", () => {
    const out = recolourStrokes(wave, "#80FF0000") as typeof wave;
    const [stroke, fill] = out.layers[0]!.shapes[0]!.it;
    // Alpha comes first in the text but last in the array: 80 hex is 128, giving 128/255, and FF
    // gives 1 for red.
    expect(stroke!.c).toEqual({ a: 0, k: [1, 0, 0, 128 / 255] });
    expect(fill!.c).toEqual({ k: [1, 1, 1, 1] });
    // The input must stay unchanged, since the tests share `wave`.
    expect(wave.layers[0]!.shapes[0]!.it[0]!.c.k).toEqual([0, 0, 0, 1]);
  });
});
