/*
 * Drives one photo model by hand, setting its matrix and sending finger and double-tap events, and
 * checks the edge it reports and the pager values it publishes. Frames and the clock are faked,
 * because the model moves its zoom and refreshes its rest flag in animation frames. A fresh model
 * and an empty published list precede each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../../core/bus/command-callback-handle-util";
import { PhotoEdgeState, PhotoStreamType } from "../../../core/enums";
import { PhotoItemViewModel } from "./photo-item-view-model";

const W = 375;
let published: boolean[];
let vm: PhotoItemViewModel;

beforeEach(() => {
  vi.useFakeTimers();
  published = [];
  vm = new PhotoItemViewModel((name, value) => {
    expect(name).toBe("photo_scale");
    published.push(value);
  });
});
afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
});

/** Sets the matrix and lets the frame end, as a pinch or pan would. */
function zoomTo(s: number, tx = 0) {
  // Setting the matrix only requests a frame; atRest changes when that frame runs, and 20 ms is
  // enough for one.
  vm.transformation.value = { s, tx, ty: 0 };
  vi.advanceTimersByTime(20);
}

describe("edge state", () => {
  // The right edge starts at -0.8 * W * (s - 1): -300 at 2x, -600 at 3x. At 1.05x the excess is
  // under 0.1, so no edge is reported.
  it.each([
    [1, 0, PhotoEdgeState.none],
    [1.05, -200, PhotoEdgeState.none],
    [2, -10, PhotoEdgeState.left],
    [2, -11, PhotoEdgeState.none],
    [2, -0.8 * W, PhotoEdgeState.right],
    [2, -0.8 * W + 1, PhotoEdgeState.none],
    [3, -0.8 * W * 2, PhotoEdgeState.right],
  ])("scale %s with x translation %s is %s", (s, tx, edge) => {
    vm.transformation.value = { s, tx, ty: 0 };
    expect(vm.edgeState(W)).toBe(edge);
  });
});

describe("photo_scale", () => {
  // pointerDown publishes false because the photo is zoomed. Moving 31 passes the limit of 30 and
  // sets edgeRelease, but only the lift publishes true; after 29 the lift repeats false.
  it.each([
    [31, [false, true]],
    [29, [false, false]],
  ])("a zoomed photo at its left edge dragged right by %d and released publishes %j", (d, expected) => {
    zoomTo(2, 0);
    vm.pointerDown(100);
    vm.pointerMove(100 + d, W);
    vm.pointerUp(100 + d, W);
    expect(published).toEqual(expected);
  });

  it("at the right edge a drag left past 30 frees the pager; dragging back inward locks it again", () => {
    zoomTo(2, -W);
    vm.pointerDown(200);
    vm.pointerMove(160, W);
    expect(published).toEqual([false]);
    // The first move set lastX to 160, so this is a drag of +10, inward at the right edge,
    // although the finger is still left of its start.
    vm.pointerMove(170, W);
    expect(published).toEqual([false, false]);
    expect(vm.edgeRelease).toBe(false);
  });

  it("a second finger publishes false and stops the scroll; back to one finger at rest publishes true", () => {
    vm.pointerDown(10);
    vm.pointerDown(50);
    expect(published).toEqual([true, false]);
    expect(vm.scrollEnabled.value).toBe(false);
    vm.pointerUp(50, W);
    expect(published).toEqual([true, false, true]);
    expect(vm.scrollEnabled.value).toBe(true);
  });

  it("a photo at 1.05x is not at rest, so moves publish false; at rest moves publish nothing", () => {
    vm.pointerMove(300, W);
    expect(published).toEqual([]);
    zoomTo(1.05, -5);
    vm.pointerMove(300, W);
    expect(published).toEqual([false]);
  });

  it("goes out on the command bus", () => {
    const seen: unknown[] = [];
    const group = new RoomCommandGroup([PhotoStreamType.photo_scale.name], (_n, v) => seen.push(v));
    CommandCallbackHandleUtil.addCallback(group);
    const plain = new PhotoItemViewModel();
    plain.pointerDown(0);
    CommandCallbackHandleUtil.removeCallback(group);
    plain.dispose();
    expect(seen).toEqual([true]);
  });
});

describe("double tap", () => {
  it("zooms to exactly 3x around the tapped point in 400 ms, and a second double tap returns to 1x", () => {
    vm.onDoubleTapDown({ x: 100, y: 200 });
    vm.onDoubleTap();
    vi.advanceTimersByTime(200);
    const mid = vm.transformation.value.s;
    expect(mid).toBeGreaterThan(1);
    expect(mid).toBeLessThan(3);
    vi.advanceTimersByTime(250);
    expect(vm.transformation.value).toEqual({ s: 3, tx: -200, ty: -400 });
    // The tapped point stays where it was.
    expect(3 * 100 + vm.transformation.value.tx).toBe(100);
    vi.advanceTimersByTime(20);
    expect(vm.atRest).toBe(false);
    vm.onDoubleTap();
    vi.advanceTimersByTime(450);
    expect(vm.transformation.value).toEqual({ s: 1, tx: 0, ty: 0 });
  });

  it("a pinch to 1.001 or more followed by a double tap returns to 1x", () => {
    // Exactly on the limit: were this taken as at rest, the double tap would zoom to 3x instead.
    zoomTo(1.001, -0.1);
    vm.onDoubleTapDown({ x: 10, y: 10 });
    vm.onDoubleTap();
    vi.advanceTimersByTime(450);
    expect(vm.transformation.value).toEqual({ s: 1, tx: 0, ty: 0 });
  });
});
