// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type ScrubOutcome, scrubCancel, scrubDown, scrubMove, scrubUp } from "./scrub-gesture";

/** Down at x 100 and time 0, moves to the given x values, and the lift at `liftAt` ms. */
function scrub(moves: number[], liftAt: number): ScrubOutcome[] {
  // The cast widens the type to include null, which `scrubMove` may return and the loop assigns
  // back.
  let track = scrubDown(1, 100, 0) as ReturnType<typeof scrubMove>["track"];
  const out: ScrubOutcome[] = [];
  for (const x of moves) {
    const step = scrubMove(track, 1, x);
    track = step.track;
    out.push(step.outcome);
  }
  out.push(scrubUp(track, 1, liftAt));
  return out;
}

describe("video scrubbing", () => {
  // Limits are inclusive: a lift at 300 ms still seeks, and 118 is exactly 18 from the start,
  // within the slop. In the drag row 119 starts the drag; 110 is back within the slop but still
  // updates, because a drag doesn't revert to a tap.
  it.each<[string, number[], number, ScrubOutcome[]]>([
    ["a quick tap seeks", [], 300, ["seekByTap"]],
    ["a press held longer does nothing", [], 301, ["none"]],
    ["a move within the slop is still a tap", [118], 100, ["none", "seekByTap"]],
    [
      "a move past the slop drags, every later move updates, the lift ends the drag",
      [119, 110],
      5000,
      ["dragUpdate", "dragUpdate", "dragEnd"],
    ],
  ])("%s", (_name, moves, liftAt, expected) => {
    expect(scrub(moves, liftAt)).toEqual(expected);
  });

  it("another finger's moves and lift are ignored; a cancel ends only a drag", () => {
    const t = scrubDown(1, 100, 0);
    expect(scrubMove(t, 2, 300)).toEqual({ track: t, outcome: "none" });
    expect(scrubUp(t, 2, 0)).toBe("none");
    expect(scrubCancel(t, 1)).toBe("none");
    // The move returns a new track, so `t` above stays a plain press.
    const dragging = scrubMove(t, 1, 200).track;
    expect(scrubCancel(dragging, 2)).toBe("none");
    expect(scrubCancel(dragging, 1)).toBe("dragEnd");
  });
});
