/*
 * Checks how scale and translation are bounded, that zooming holds its focal point, and that the
 * easing curve meets its ends exactly.
 */
import { describe, expect, it } from "vitest";
import { clampMatrix, easeOut, scaleAbout } from "./photo-matrix";

describe("the viewer's bounds", () => {
  it.each([
    [0.5, 1],
    [2.5, 2.5],
    [6, 4],
  ])("a pinch to %s stays at %s", (s, clamped) => {
    expect(clampMatrix({ s, tx: 0, ty: 0 }, 375, 812).s).toBe(clamped);
  });

  it("leaves no margin beside the zoomed picture", () => {
    // At scale 2, tx may run from -375 to 0 and ty from -812 to 0.
    expect(clampMatrix({ s: 2, tx: 50, ty: -2000 }, 375, 812)).toEqual({ s: 2, tx: 0, ty: -812 });
  });

  it("scaling about a point keeps that point in place", () => {
    const m = scaleAbout({ s: 1, tx: 0, ty: 0 }, 3, 100, 200);
    expect([100 * m.s + m.tx, 200 * m.s + m.ty]).toEqual([100, 200]);
  });

  it("eases out from 0 to 1", () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
  });
});
