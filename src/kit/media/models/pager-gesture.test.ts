// @vitest-environment node
import { describe, expect, it } from "vitest";
import { clampIndex, type PagerDrag, pagerDown, pagerLanding, pagerMove } from "./pager-gesture";

/**
 * Finger 1 lands alone at (100, 100) at time 0. With one finger down `pagerDown` returns a drag,
 * so the assertion holds; its axis is still null.
 */
const start = (): PagerDrag => pagerDown(null, 1, 1, { x: 100, y: 100, now: 0 }).drag!;
/**
 * A page with neighbours on both sides, so offsets come back undamped.
 */
const middle = { index: 1, count: 3, scrollEnabled: true };

describe("the photo pager's finger", () => {
  // Targets are absolute positions: x 60 is 40 left of the start, hence -40. The diagonal moves 25
  // across and 30 down, so the sideways test fails and y is chosen.
  it.each<[string, { x: number; y: number }, PagerDrag["axis"], number | null]>([
    ["within the slop nothing is decided", { x: 118, y: 100 }, null, null],
    ["past the slop sideways the pages follow", { x: 60, y: 110 }, "x", -40],
    ["past the slop downwards the drag is not the pager's", { x: 110, y: 130 }, "y", null],
    ["a diagonal that goes more down than across is vertical", { x: 125, y: 130 }, "y", null],
  ])("%s", (_name, to, axis, offset) => {
    const step = pagerMove(start(), 1, to, middle);
    expect(step.drag?.axis ?? null).toBe(axis);
    expect(step.offset).toBe(offset);
  });

  it("an axis once chosen stays: a vertical drag never moves the pages", () => {
    const vertical = pagerMove(start(), 1, { x: 100, y: 130 }, middle).drag;
    // Now 100 across against 30 down, which a fresh drag would lock to x.
    expect(pagerMove(vertical, 1, { x: 0, y: 130 }, middle)).toMatchObject({
      offset: null,
      drag: { axis: "y" },
    });
  });

  it.each([
    ["past the first page", 0, 40, 14],
    ["past the last page", 2, -40, -14],
  ])("%s the pages follow a third as far", (_name, index, dx, offset) => {
    // 40 px times the bounce factor 0.35 gives 14; the comparison is approximate because the
    // product is floating point.
    const step = pagerMove(start(), 1, { x: 100 + dx, y: 100 }, { index, count: 3, scrollEnabled: true });
    expect(step.offset).toBeCloseTo(offset);
  });

  it("a held pager (zoomed photo) keeps its pages still; another finger is not followed", () => {
    expect(pagerMove(start(), 1, { x: 40, y: 100 }, { ...middle, scrollEnabled: false }).offset).toBeNull();
    expect(pagerMove(start(), 2, { x: 40, y: 100 }, middle).offset).toBeNull();
  });

  it("a second finger ends the drag, letting a sideways one settle where it stands", () => {
    const sideways = pagerMove(start(), 1, { x: 60, y: 100 }, middle).drag;
    // Release depends on the axis: x gives true, while the undecided drag on the next line has no
    // moved pages to settle.
    expect(pagerDown(sideways, 2, 2, { x: 0, y: 0, now: 5 })).toEqual({ drag: null, release: true });
    expect(pagerDown(start(), 2, 2, { x: 0, y: 0, now: 5 })).toEqual({ drag: null, release: false });
  });
});

describe("where a drag lands", () => {
  // Pages are 400 wide, so the distance limit is 200 and exactly -200 does not pass it. At 1000 ms
  // its speed is only 0.2 px/ms; -30 in 50 ms is 0.6, above the 0.5 limit. Rows without a fifth
  // value start from page 1.
  it.each([
    ["more than half a page left turns to the next", -201, 1000, 2],
    ["half a page, slowly, stays", -200, 1000, 1],
    ["a quick flick turns however short", -30, 50, 2],
    ["a flick right turns back", 30, 50, 0],
    ["nothing before the first page", 300, 1000, 0, 0],
  ])("%s", (_name, dx, dt, expected, from = 1) => {
    expect(pagerLanding(from, 3, dx, dt, 400)).toBe(expected);
  });

  // NaN falls back to 0, 1.7 is truncated, and zero pages give 0 rather than -1.
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [Number.NaN, 3, 0],
    [1.7, 3, 1],
    [2, 0, 0],
  ])("index %d of %d pages is held at %d", (i, count, expected) => {
    expect(clampIndex(i, count)).toBe(expected);
  });
});
