import { afterEach, describe, expect, it, vi } from "vitest";
import { runSeed } from "./fuzz-run";

// `FUZZ_RUNS` sets how many seeds run (`npm run fuzz` runs 1,000, `npm test` a few); seeds that
// once failed stay as named cases. A run in which the hub accepted (almost) no writes tested
// nothing and fails.
// `FUZZ_TRACE=1` prints the link, login and room events of a phone that diverged.
const RUNS = Number(process.env.FUZZ_RUNS ?? 12);
const FIRST_SEED = Number(process.env.FUZZ_SEED ?? 1);

afterEach(() => {
  vi.useRealTimers();
});

describe("room attribute fuzz through the app's IM engine", () => {
  // Seeds that once failed, with what they found.
  it.each([
    [48, "a room snapshot applied after the pushes that followed it lost those pushes"],
    [106, "the same after the room had been re-created"],
    [2356, "an enter answered after a later leave brought back a copy of a room the client had left"],
    [5692, "the same with a link lost during the leave"],
  ])("seed %i: %s", async (seed) => {
    vi.useFakeTimers();
    const out = await runSeed(seed);
    expect(out.mismatches).toEqual([]);
    expect(out.acceptedWrites).toBeGreaterThan(0);
  });

  it(`${RUNS} seeds from ${FIRST_SEED} converge to the hub's attributes`, { timeout: 600_000 }, async () => {
    vi.useFakeTimers();
    const failed: string[] = [];
    let idle = 0;
    for (let seed = FIRST_SEED; seed < FIRST_SEED + RUNS; seed++) {
      const out = await runSeed(seed);
      if (out.mismatches.length > 0) failed.push(`seed ${seed}: ${out.mismatches[0]}`);
      if (out.acceptedWrites === 0) idle++;
    }
    expect(failed).toEqual([]);
    // A seed whose few phones lose every write to faults happens; most seeds must have written.
    expect(idle).toBeLessThanOrEqual(Math.floor(RUNS / 4));
  });
});
