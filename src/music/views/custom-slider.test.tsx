import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomSlider, sliderValueAt } from "./custom-slider";

describe("sliderValueAt", () => {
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
    expect(changed.mock.calls.map((c) => c[0])).toEqual([50, 60]);
    rerender(<CustomSlider value={180} max={200} onChanged={changed} aria-label="音量" />);
    expect(slider.getAttribute("aria-valuenow")).toBe("60");
    fireEvent.pointerUp(slider, { clientX: 60, pointerId: 1 });
    expect(slider.getAttribute("aria-valuenow")).toBe("180");
    // Moves without a held thumb are not drags.
    fireEvent.pointerMove(slider, { clientX: 10, pointerId: 1 });
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
