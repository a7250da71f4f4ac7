/*
 * Checks the slider in two layers: the pure position-to-value function against a table, then the
 * rendered component driven by pointer events. A simulated DOM does no layout, so the component
 * tests put a fixed box on the slider element before the first event. Each box is as long as
 * `max`, so a pointer distance along the track equals the value it stands for.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomSlider, sliderValueAt } from "./custom-slider";

describe("sliderValueAt", () => {
  // Positions off the track are clamped: x 50 gives (50 - 100) / 200 = -0.25, held at 0, and x 500
  // gives 2, held at 1 and so 200.
  it.each([
    [100, 0],
    [50, 0],
    [200, 100],
    [400, 200],
    [500, 200],
    [100.5, 1],
    [100.2, 0],
  ])("x %d on a track at 100, 200 wide, max 200 → %d", (x, value) => {
    expect(sliderValueAt(x, { left: 100, width: 200 }, 200)).toBe(value);
  });

  // Without the early return, 10 / 0 is Infinity, which the clamp would turn into a full 200.
  it("a track of no width gives 0", () => {
    expect(sliderValueAt(10, { left: 0, width: 0 }, 200)).toBe(0);
  });
});

describe("CustomSlider", () => {
  const track = { left: 0, top: 0, width: 200, height: 20, right: 200, bottom: 20, x: 0, y: 0 };

  it("reports whole values on every move and ignores outside values while dragged", () => {
    const changed = vi.fn();
    const { rerender } = render(<CustomSlider value={100} max={200} onChanged={changed} aria-label="音量" />);
    const slider = screen.getByRole("slider", { name: "音量" });
    slider.getBoundingClientRect = () => ({ ...track, toJSON: () => track });
    fireEvent.pointerDown(slider, { clientX: 50, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 60.4, pointerId: 1 });
    // The press itself counts as the first move, so it reports 50 before the drag reports 60.
    expect(changed.mock.calls.map((c) => c[0])).toEqual([50, 60]);
    // The 180 is held back, not lost: the last accepted value stays 100 during the drag, so the
    // render after the release still sees a difference and takes 180 in.
    rerender(<CustomSlider value={180} max={200} onChanged={changed} aria-label="音量" />);
    expect(slider.getAttribute("aria-valuenow")).toBe("60");
    fireEvent.pointerUp(slider, { clientX: 60, pointerId: 1 });
    expect(slider.getAttribute("aria-valuenow")).toBe("180");
    // Moves without a held thumb are not drags.
    fireEvent.pointerMove(slider, { clientX: 10, pointerId: 1 });
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe("CustomSlider's reports", () => {
  const track = { left: 0, top: 0, width: 100, height: 10, right: 100, bottom: 10, x: 0, y: 0 };
  // One shared log keeps the order across the three callbacks; the props are spread last so that a
  // test can override the defaults.
  const setUp = (props: Partial<Parameters<typeof CustomSlider>[0]> = {}) => {
    const calls: string[] = [];
    const view = render(
      <CustomSlider
        value={20}
        max={100}
        onChanged={(v) => calls.push(`move ${v}`)}
        onChangeStart={(v) => calls.push(`start ${v}`)}
        onChangeEnd={(v) => calls.push(`end ${v}`)}
        aria-label="进度"
        {...props}
      />,
    );
    const slider = screen.getByRole("slider", { name: "进度" });
    slider.getBoundingClientRect = () => ({ ...track, toJSON: () => track });
    return { calls, slider, view };
  };

  it("start cut, moves rounded, and the release reports the value the thumb shows", () => {
    const { calls, slider } = setUp();
    // The press fires two reports from the same 30.7: the start cut to 30, then a move rounded to
    // 31.
    fireEvent.pointerDown(slider, { clientX: 30.7, pointerId: 1 });
    fireEvent.pointerMove(slider, { clientX: 49.6, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 49.6, pointerId: 1 });
    // The thumb stood at 50: the release says 50, not the 49 a cut would give.
    expect(calls).toEqual(["start 30", "move 31", "move 50", "end 50"]);
  });

  it("after a release the thumb stays until a different value arrives; the same value again changes nothing", () => {
    const { slider, view } = setUp();
    fireEvent.pointerDown(slider, { clientX: 70, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 70, pointerId: 1 });
    // 20 is still the last value taken in, so the thumb holds 70; the 35 below differs and moves
    // it.
    view.rerender(<CustomSlider value={20} max={100} onChanged={() => {}} aria-label="进度" />);
    expect(slider.getAttribute("aria-valuenow")).toBe("70");
    view.rerender(<CustomSlider value={35} max={100} onChanged={() => {}} aria-label="进度" />);
    expect(slider.getAttribute("aria-valuenow")).toBe("35");
  });

  it("a slider turned upright reads the pointer's height, 0 at the bottom", () => {
    const { calls, slider } = setUp({ turned: true });
    // The bottom edge is 100 and the pointer is at 70, so the value is 100 - 70 = 30; reading
    // clientX 5 across the width of 10 would give 50.
    const upright = { left: 0, top: 0, width: 10, height: 100, right: 10, bottom: 100, x: 0, y: 0 };
    slider.getBoundingClientRect = () => ({ ...upright, toJSON: () => upright });
    fireEvent.pointerDown(slider, { clientX: 5, clientY: 70, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 5, clientY: 70, pointerId: 1 });
    expect(calls).toEqual(["start 30", "move 30", "end 30"]);
  });

  it("the user card's slider reports only changes", () => {
    const changed = vi.fn();
    render(<CustomSlider value={100} max={200} onChanged={changed} aria-label="卡片音量" />);
    const slider = screen.getByRole("slider", { name: "卡片音量" });
    // Widened to match the max of 200; on the 100-wide track, x 150 would be clamped to the end
    // and report 200.
    const wide = { ...track, width: 200, right: 200 };
    slider.getBoundingClientRect = () => ({ ...wide, toJSON: () => wide });
    fireEvent.pointerDown(slider, { clientX: 150, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 150, pointerId: 1 });
    expect(changed.mock.calls).toEqual([[150]]);
  });
});
