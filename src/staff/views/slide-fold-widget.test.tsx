/*
 * Drives the fold widget with pointer and scroll events under fake timers, because its idle
 * detection, snap animation and initial fold all depend on timers that the tests must move forward
 * themselves.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SlideFoldWidget } from "./slide-fold-widget";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function fold(headerHeight: number, startOpen = true) {
  render(
    <SlideFoldWidget
      startOpen={startOpen}
      headerHeight={headerHeight}
      header={<div data-testid="toggles" />}
      body={<div style={{ height: 2000 }} />}
    />,
  );
  const el = screen.getByTestId("slide-fold");
  /** A finger drag that leaves the outer scroll at `to`, then the scroll ends. */
  const drag = (from: number, to: number) => {
    fireEvent.pointerDown(el);
    el.scrollTop = from;
    fireEvent.scroll(el);
    // Outlasts the 120 ms idle limit, so the scroll to `from` ends and the next one measures its
    // move from there.
    act(() => void vi.advanceTimersByTime(200));
    el.scrollTop = to;
    fireEvent.scroll(el);
    fireEvent.pointerUp(el);
    // Long enough for the idle wait plus the 500 ms snap.
    act(() => void vi.advanceTimersByTime(1000));
  };
  return { el, drag };
}

describe("SlideFoldWidget", () => {
  it("height 0 shows no header and never snaps", () => {
    const { el, drag } = fold(0);
    expect(screen.queryByTestId("slide-fold-header")).toBeNull();
    // With height 0, pointer up leaves `released` false, so no snap is decided.
    drag(0, 40);
    expect(el.scrollTop).toBe(40);
  });

  it("a move of 5 or less does not snap; more folds, and back the other way opens", () => {
    const { el, drag } = fold(185);
    drag(100, 105);
    expect(el.scrollTop).toBe(105);
    // 120 - 105 = 15 exceeds the limit of 5, whereas the drag before moved exactly 5.
    drag(105, 120);
    expect(el.scrollTop).toBe(185);
    drag(185, 150);
    expect(el.scrollTop).toBe(0);
  });

  it("folds the header after a build that does not start open", () => {
    const { el } = fold(185, false);
    // Runs the zero-delay timer in which the widget sets its folded position.
    act(() => void vi.advanceTimersByTime(0));
    expect(el.scrollTop).toBe(185);
  });
});
