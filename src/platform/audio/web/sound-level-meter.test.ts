/*
 * Checks the 0 to 100 scale of `levelOf` at silence and full scale, its growth with loudness, and
 * its sample range.
 */
import { describe, expect, it } from "vitest";
import { levelOf } from "./sound-level-meter";

const tone = (amplitude: number, n = 4800) =>
  Float32Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 48000));

describe("levelOf", () => {
  it.each([
    ["digital silence", new Float32Array(4800), 0],
    ["noise far below speech", tone(0.0005), 0],
    ["a full-scale square", new Float32Array(4800).fill(1), 100],
  ])("gives %s the level %d", (_, samples, expected) => {
    expect(levelOf(samples)).toBeCloseTo(expected, 5);
  });

  it("grows with loudness and shows a short click within the window", () => {
    const quiet = levelOf(tone(0.01));
    const loud = levelOf(tone(0.5));
    expect(quiet).toBeGreaterThan(0);
    expect(loud).toBeGreaterThan(quiet);
    const click = new Float32Array(4800);
    // The click fills 240 of 4800 samples, 5 ms at 48 kHz; averaged over the block it is about -22
    // dB, level 63.
    click.set(tone(0.5, 240), 4000);
    expect(levelOf(click)).toBeGreaterThan(30);
    expect(levelOf(click, 0, 4000)).toBe(0);
  });
});
