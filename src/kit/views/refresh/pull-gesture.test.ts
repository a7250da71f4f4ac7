// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { IndicatorState } from "../../view-models/easy-refresh-controller";
import { dragPull, nearEnd, type PullView, wheelPull, wheelTravel } from "./pull-gesture";

const rest: IndicatorState = { mode: "inactive", result: "none", extent: 0 };
/**
 * The extent is how far the indicator is already pulled open, in pixels.
 */
const open = (extent: number): IndicatorState => ({ mode: "drag", result: "none", extent });

/** A list in the middle of its rows, nothing pulled, both actions possible. */
const base: PullView = {
  header: rest,
  footer: rest,
  canPullHeader: true,
  canLoad: true,
  restingFooterExtent: 28,
  atTop: false,
  atEnd: false,
};

// A positive `dy` is a downward move. Dragging has a friction of one half: from the resting footer
// of 28, 40 px upwards gives 28 + 20 = 48, and an open header of 50 moved back by 20 gives 50 - 10
// = 40. A null result leaves the move to the list's own scrolling.
describe("pulls from finger and mouse moves", () => {
  it.each<[string, Partial<PullView>, number, ReturnType<typeof dragPull>]>([
    [
      "down at the top opens the header by half the travel",
      { atTop: true },
      40,
      { target: "header", extent: 20 },
    ],
    ["down in the middle is the list's own scroll", {}, 40, null],
    [
      "down at the top without a refresh action is the list's",
      { atTop: true, canPullHeader: false },
      40,
      null,
    ],
    [
      "up at the end opens the footer from its resting extent",
      { atEnd: true },
      -40,
      { target: "footer", extent: 48 },
    ],
    ["up at the end without paging is the list's", { atEnd: true, canLoad: false }, -40, null],
    ["an open header follows back up", { header: open(50) }, -20, { target: "header", extent: 40 }],
    ["an open footer follows back down", { footer: open(50) }, 20, { target: "footer", extent: 40 }],
    ["up at the top is the list's", { atTop: true }, -40, null],
  ])("%s", (_name, view, dy, expected) => {
    // Each row states just what differs from `base`.
    expect(dragPull({ ...base, ...view }, dy)).toEqual(expected);
  });
});

// The wheel has no friction, but the header's extent is capped at 3 × 70 = 210, so 200 + 40 does
// not reach 240. The footer opens to 40 here, without the resting 28 that a drag adds.
describe("pulls from the wheel", () => {
  it.each<[string, Partial<PullView>, number, ReturnType<typeof wheelPull>]>([
    [
      "a turn up at the top opens the header one to one",
      { atTop: true },
      40,
      { target: "header", extent: 40 },
    ],
    [
      "an open header stops at three trigger distances",
      { header: open(200) },
      40,
      { target: "header", extent: 210 },
    ],
    ["a turn down at the end opens the footer", { atEnd: true }, -40, { target: "footer", extent: 40 }],
    ["a still wheel does nothing", { atTop: true }, 0, null],
    ["a turn in the middle scrolls the list", {}, 40, null],
  ])("%s", (_name, view, dy, expected) => {
    expect(wheelPull({ ...base, ...view }, dy)).toEqual(expected);
  });

  // Modes 0, 1 and 2 are the DOM's pixels, lines and pages. A line counts as 16 px, so three make
  // 48, and a page is the 500 passed in. The sign flips, so turning up gives a positive travel
  // like a downward drag.
  it.each([
    [0, -3, 3],
    [1, -3, 48],
    [2, -1, 500],
  ])("delta mode %i turns a delta of %i into %i pixels", (mode, deltaY, px) => {
    expect(wheelTravel(deltaY, mode, 500)).toBe(px);
  });
});

describe("automatic loading", () => {
  // The limit is inclusive: 2000 - 1000 - 944 leaves exactly 56, while 943 leaves 57.
  it.each([
    [944, true],
    [943, false],
  ])("a list 2,000 high showing 1,000, scrolled to %i, is near its end within 56: %s", (scrollTop, near) => {
    expect(nearEnd({ scrollHeight: 2000, clientHeight: 1000, scrollTop }, 56)).toBe(near);
  });
});
