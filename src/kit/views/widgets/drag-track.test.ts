// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type DragTrack, dragDown, dragMove, dragUp, movedBlock } from "./drag-track";

/** Moves a finger from (100, 100) through the points and answers whether the lift was a tap. */
function travel(points: [number, number][]): { track: DragTrack | null; tap: boolean } {
  let track: DragTrack | null = dragDown(1, 100, 100);
  // Each point is an absolute position, and the returned track is fed into the next move, so
  // travel sums the steps between neighbouring points.
  for (const [x, y] of points) track = dragMove(track, 1, { x, y }).track;
  return { track, tap: dragUp(track, 1) };
}

describe("the draggable block's finger", () => {
  it.each<[string, [number, number][], boolean]>([
    ["no travel is a tap", [], true],
    ["7 px in all (4 + 3) is still a tap", [[104, 103]], true],
    ["8 px is a drag", [[104, 104]], false],
    [
      "travel adds up over steps, also going back",
      [
        [103, 100],
        [100, 100],
        [103, 100],
      ],
      false,
    ],
  ])("%s", (_name, points, tap) => {
    // The limit of 8 is exclusive for taps: 4 + 4 = 8 is already a drag. The back-and-forth case
    // ends 3 px from its start yet travels 3 + 3 + 3 = 9.
    expect(travel(points).tap).toBe(tap);
  });

  it("a finger never tracked neither moves the block nor taps", () => {
    const t = dragDown(1, 0, 0);
    // The track comes back unchanged, so a second finger cannot disturb the first one's travel.
    expect(dragMove(t, 2, { x: 50, y: 50 })).toEqual({ track: t, delta: null });
    expect(dragUp(t, 2)).toBe(false);
    expect(dragUp(null, 1)).toBe(false);
  });

  it.each([
    ["follows while selected", true, { x: 30, y: 45 }],
    ["stays while not selected", false, { x: 10, y: 20 }],
  ])("the block %s, held inside its bounds", (_name, selected, expected) => {
    expect(movedBlock({ x: 10, y: 20 }, { x: 20, y: 25 }, selected, { x: 250, y: 160 })).toEqual(expected);
    // Clamping works per axis: 10 + 500 is cut to 250, while 20 - 50 = -30 is raised to 0.
    expect(movedBlock({ x: 10, y: 20 }, { x: 500, y: -50 }, true, { x: 250, y: 160 })).toEqual({
      x: 250,
      y: 0,
    });
  });
});
