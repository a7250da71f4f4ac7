// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  noPhotoPointers,
  type PhotoPointers,
  type PhotoViewport,
  photoPointerDown,
  photoPointerMove,
  photoPointerUp,
  photoWheel,
} from "./photo-gesture";
import { identityMatrix, type PhotoMatrix } from "./photo-matrix";

// A 300 × 400 viewport placed at (10, 20) on the screen.
const v: PhotoViewport = { left: 10, top: 20, width: 300, height: 400 };

/** Two fingers set down `dist` apart around the screen point (cx, cy). */
function twoFingers(cx: number, cy: number, dist: number, m: PhotoMatrix = identityMatrix) {
  // The first finger alone starts no pinch; the second does, and `m` becomes the transformation
  // the pinch scales from. With the usual arguments (160, 220, 100) the fingers stand at x 110 and
  // 210, and the midpoint is (150, 200) in viewport coordinates.
  let s: PhotoPointers = photoPointerDown(noPhotoPointers, 1, { x: cx - dist / 2, y: cy }, m, v).state;
  const second = photoPointerDown(s, 2, { x: cx + dist / 2, y: cy }, m, v);
  s = second.state;
  return { s, pinchStarted: second.pinchStarted };
}

describe("photo pinch and pan", () => {
  it("a second finger starts a pinch; spreading to 1.5 times the distance scales by 1.5 about the midpoint, which it follows", () => {
    const { s, pinchStarted } = twoFingers(160, 220, 100);
    expect(pinchStarted).toBe(true);
    // Scaling by 1.5 about (150, 200) gives tx = 150 - 225 = -75 and ty = 200 - 300 = -100. Both
    // results lie inside the bounds for this scale, -150 to 0 and -200 to 0, so clamping leaves
    // them alone.
    const step = photoPointerMove(s, 2, { x: 260, y: 220 }, identityMatrix, v, false);
    // Finger 1 stays at 110, finger 2 goes to 260: distance 150, factor 1.5, midpoint moves +25.
    expect(step.move).toEqual({
      kind: "transform",
      matrix: { s: 1.5, tx: -75 + 25, ty: -100 },
      stopAnimation: false,
    });
  });

  it.each([
    ["spreading far stops at 4×", 2000, 4],
    ["pinching in stops at 1×", 10, 1],
  ])("%s", (_name, spread, scale) => {
    const { s } = twoFingers(160, 220, 100);
    // Finger 1 rests at x 110, so the new distance equals `spread`: 2000 / 100 asks for 20× and is
    // held at 4, while 10 / 100 asks for 0.1× and is held at 1.
    const step = photoPointerMove(s, 2, { x: 110 + spread, y: 220 }, identityMatrix, v, false);
    // The `kind` check narrows the union; a move of another kind yields false and fails the
    // comparison.
    expect(step.move.kind === "transform" && step.move.matrix.s).toBe(scale);
  });

  it("one finger pans a zoomed picture inside its edges and stops its animation", () => {
    const zoomed = { s: 2, tx: -100, ty: -100 };
    // The steps leave `s` unchanged, so both moves below start from the finger at (100, 100). At
    // scale 2, tx may run from -300 to 0: a pull of 300 would reach 200 and is cut to 0.
    const s = photoPointerDown(noPhotoPointers, 1, { x: 100, y: 100 }, zoomed, v).state;
    expect(photoPointerMove(s, 1, { x: 130, y: 90 }, zoomed, v, true).move).toEqual({
      kind: "transform",
      matrix: { s: 2, tx: -70, ty: -110 },
      stopAnimation: true,
    });
    // Pulled past the left edge: held at 0.
    expect(photoPointerMove(s, 1, { x: 400, y: 100 }, zoomed, v, true).move).toMatchObject({
      matrix: { tx: 0 },
    });
  });

  it.each([
    [true, { kind: "scroll", dy: -10 }],
    [false, { kind: "none" }],
  ])("one finger on a picture at rest scrolls it when scrolling is on (%s)", (scrollEnabled, move) => {
    // The identity scale is below the zoom threshold, so the finger's own travel, 90 - 100 = -10,
    // is handed on as `dy`.
    const s = photoPointerDown(noPhotoPointers, 1, { x: 100, y: 100 }, identityMatrix, v).state;
    expect(photoPointerMove(s, 1, { x: 100, y: 90 }, identityMatrix, v, scrollEnabled).move).toEqual(move);
  });

  it("a finger never seen coming down is not tracked and changes nothing", () => {
    const s = photoPointerDown(noPhotoPointers, 1, { x: 100, y: 100 }, identityMatrix, v).state;
    const step = photoPointerMove(s, 9, { x: 0, y: 0 }, identityMatrix, v, true);
    expect(step).toEqual({ state: s, tracked: false, move: { kind: "none" } });
    expect(photoPointerUp(s, 9, identityMatrix, v).tracked).toBe(false);
  });

  it("lifting one of three fingers starts the pinch again from the current scale", () => {
    let { s } = twoFingers(160, 220, 100);
    s = photoPointerDown(s, 3, { x: 160, y: 300 }, identityMatrix, v).state;
    // The pointer state doesn't hold the current transformation, so the caller passes it in; the
    // new pinch takes this one as its start. Keeping the old identity start would make the picture
    // jump back to 1×.
    const now = { s: 2, tx: -150, ty: -200 };
    const up = photoPointerUp(s, 1, now, v);
    expect(up.tracked).toBe(true);
    // Fingers 2 (210, 220) and 3 (160, 300) remain; not moving them keeps the scale of 2.
    const still = photoPointerMove(up.state, 2, { x: 210, y: 220 }, now, v, false);
    expect(still.move.kind === "transform" && still.move.matrix.s).toBeCloseTo(2);
    // One finger is left after this lift, too few for a pinch.
    expect(photoPointerUp(up.state, 2, now, v).state.pinch).toBeNull();
  });

  it("the wheel zooms about the pointer: 100 units up scale by e, down never below 1×", () => {
    // The pointer sits on the viewport's corner, local (0, 0), so zooming there leaves the
    // translation at 0.
    const up = photoWheel(identityMatrix, -100, { x: 10, y: 20 }, v);
    expect(up.s).toBeCloseTo(Math.E);
    expect([up.tx, up.ty]).toEqual([0, 0]);
    expect(photoWheel(identityMatrix, 300, { x: 100, y: 100 }, v)).toEqual(identityMatrix);
  });
});
