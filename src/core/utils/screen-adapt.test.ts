/*
 * Checks how design units follow the window's size. The measures are static fields shared by all
 * callers, so each test initialises them and a 375 × 812 window, where both scales are 1, is put
 * back afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { IntFit, ScreenAdapt } from "./screen-adapt";

function fakeWindow(width: number, height: number, ratio: number): Window {
  // Without a document the safe-area probe is skipped and both insets are 0.
  return { innerWidth: width, innerHeight: height, devicePixelRatio: ratio, document: undefined } as never;
}

describe("ScreenAdapt", () => {
  afterEach(() => ScreenAdapt.initialize(fakeWindow(375, 812, 1)));

  it("scales design units by the window width and height", () => {
    ScreenAdapt.initialize(fakeWindow(390, 844, 3));
    expect(IntFit.w(10)).toBeCloseTo(10.4);
    expect(IntFit.h(812)).toBeCloseTo(844);
    expect(ScreenAdapt.pixelRatio).toBe(3);
  });

  it("keeps a scale of 1 for a window of no size", () => {
    ScreenAdapt.initialize(fakeWindow(0, 0, 2));
    expect(ScreenAdapt.scaleWidth).toBe(1);
    expect(ScreenAdapt.scaleHeight).toBe(1);
    expect(IntFit.t(5)).toBe(5);
    expect(IntFit.b(7)).toBe(7);
  });
});
