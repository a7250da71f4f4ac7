/*
 * Checks the reading-style view model first on its own, with a bare div posing as the font wheel,
 * and then through the rendered dialog. Both parts use a real SetStyleProvider and read the
 * outcome from it. Frames are driven by hand where a slide matters, so that scroll events can be
 * placed in the middle of it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BgType, LineHeightStyleType } from "../../core/enums";
import { MultiProvider } from "../../framework";
import { SetStyleProvider } from "../models/set-style-provider";
import { SetStyleViewModel } from "./set-style-view-model";
import { SetTextStyleDialog } from "./set-text-style-dialog";

/** A wheel element 250 px wide: one size every 50 px. */
function wheelOf(vm: SetStyleViewModel) {
  const el = document.createElement("div");
  // A detached div has no layout and reports a width of 0, which would make each target offset and
  // the nearest page 0.
  Object.defineProperty(el, "clientWidth", { value: 250 });
  vm.wheel.attach(el);
  return el;
}

describe("SetStyleViewModel", () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row gives a name, the starting index, the action and the expected index. Index 0 is size
  // 12 and index 20 is size 32, so the first two rows stand at the ends.
  it.each([
    ["A⁻ at size 12 does nothing", 0, (vm: SetStyleViewModel) => vm.previousItem(), 0],
    ["A⁺ at size 32 does nothing", 20, (vm: SetStyleViewModel) => vm.nextItem(), 20],
    ["A⁺ moves one size up", 4, (vm: SetStyleViewModel) => vm.nextItem(), 5],
    ["A⁻ moves one size down", 4, (vm: SetStyleViewModel) => vm.previousItem(), 3],
  ])("%s", (_name, start, act, end) => {
    const provider = new SetStyleProvider();
    provider.setFontSize(start);
    const vm = new SetStyleViewModel(provider);
    wheelOf(vm);
    const listener = vi.fn();
    // Added after the starting size is set, so it counts only what the action causes.
    provider.addListener(listener);
    // Here act is the row's own callback, which shadows the testing library's import.
    act(vm);
    expect(provider.fontSizeIndex).toBe(end);
    expect(listener).toHaveBeenCalledTimes(start === end ? 0 : 1);
  });

  it("counts every quick A⁺: the pages the wheel passes while sliding are not picks; a swipe's are", () => {
    const provider = new SetStyleProvider();
    provider.setFontSize(4);
    const vm = new SetStyleViewModel(provider);
    const el = wheelOf(vm);
    vm.initData();
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, at least 1, which serves as a non-zero frame id; with 0 the
    // wheel would not count as animating.
    vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
    // Cancelled callbacks stay in the array, so only the last one, from the slide to 6, is run
    // below.
    vi.spyOn(globalThis, "cancelAnimationFrame").mockImplementation(() => {});
    vm.nextItem();
    // Early in the slide the wheel still stands nearest size 4, and says so by a scroll event.
    el.scrollLeft = 210;
    // 210 / 50 = 4.2 rounds to page 4. Were it taken as a pick, the size would fall back to 4 and
    // the second A⁺ would reach only 5.
    vm.onWheelScrolled();
    expect(provider.fontSizeIndex).toBe(5);
    vm.nextItem();
    expect(provider.fontSizeIndex).toBe(6);
    // The slide ends at 6; then the user's own swipe to 3 picks 3.
    frames.at(-1)!(performance.now() + 1_000);
    // The late timestamp clamps progress to 1, so this one frame lands on 6 × 50 and ends the
    // animation.
    expect(el.scrollLeft).toBe(300);
    vm.onWheelScrolled();
    expect(provider.fontSizeIndex).toBe(6);
    // 155 / 50 = 3.1, nearest page 3.
    el.scrollLeft = 155;
    vm.onWheelScrolled();
    expect(provider.fontSizeIndex).toBe(3);
  });

  it("opens at the present size without animation: one page per fifth of the width", () => {
    const provider = new SetStyleProvider();
    provider.setFontSize(10);
    const vm = new SetStyleViewModel(provider);
    const el = wheelOf(vm);
    const raf = vi.spyOn(globalThis, "requestAnimationFrame");
    vm.initData();
    // Index 10 × 250 / 5 = 500.
    expect(el.scrollLeft).toBe(500);
    expect(raf).not.toHaveBeenCalled();
    expect(vm.wheel.page).toBe(10);
  });
});

describe("SetTextStyleDialog", () => {
  let provider: SetStyleProvider;
  beforeEach(() => {
    vi.useFakeTimers();
    provider = new SetStyleProvider();
  });
  afterEach(() => vi.useRealTimers());

  const renderDialog = () =>
    render(
      <MultiProvider values={[provider]}>
        <SetTextStyleDialog />
      </MultiProvider>,
    );

  it("shows the present size at 16 in the wheel and applies each choice at once", () => {
    provider.setFontSize(10);
    renderDialog();
    expect(screen.getByText("22").getAttribute("data-selected")).toBe("true");
    expect(screen.getByText("22").style.fontSize).toBe("16px");
    fireEvent.click(screen.getByLabelText("green"));
    expect(provider.bgType).toBe(BgType.green);
    expect(screen.getByLabelText("green").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getAllByText("大")[0]!);
    expect(provider.lineHeightStyleType).toBe(LineHeightStyleType.bigLineHeight);
    fireEvent.click(screen.getByText("首行顶格"));
    expect(provider.indentationStyleType.value).toBe(0);
    act(() => {
      fireEvent.click(screen.getByText("A⁺"));
    });
    // A⁺ counts from the provider's index, 10 to 11, and not from the wheel's offset, so it needs
    // no laid-out wheel.
    expect(provider.fontSize).toBe(23);
  });
});
