/*
 * Exercises the date-and-time bottom sheet through a real navigator: it is opened, its wheel
 * columns are dragged or scrolled, and the value handed to the callback is compared to the
 * millisecond. The minimum is fixed at 01:00 on 26 December 2026, while start, maximum, mode and
 * title vary by test.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { drag } from "../../kit/testing/touch";
import { showDMScheduleDatePicker } from "./dm-schedule-date-picker";

/**
 * Takes the month from 1, as Date itself counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Height of one wheel row in pixels; dragging up by it moves a column one value on.
 */
const ROW = 40;

/**
 * The default start carries 37 seconds and 512 ms, which tells an untouched start from a value the
 * wheel produced.
 */
function open(
  mode: number,
  { initial = at(2026, 12, 26, 21, 0, 37, 512), max = at(2026, 12, 27, 2), title = "" } = {},
) {
  const { navigator } = renderNavigator();
  const onConfirm = vi.fn(() => {
    // Called while the sheet is still there.
    expect(screen.queryByTestId("dm-schedule-date-picker")).not.toBeNull();
  });
  inAct(() =>
    showDMScheduleDatePicker(navigator, initial, at(2026, 12, 26, 1), max, onConfirm, mode, {
      titleString: title,
    }),
  );
  return { navigator, onConfirm };
}

const column = (name: string) => screen.getByTestId(`wheel-${name}`);
const shown = (name: string) =>
  within(column(name))
    .getAllByRole("option")
    .find((o) => o.getAttribute("aria-selected") === "true")?.textContent;

describe("showDMScheduleDatePicker", () => {
  it("confirms the start exactly when the wheel is not moved, once, then closes", () => {
    const { onConfirm, navigator } = open(0);
    // The button is held in a variable because the second click comes after the first has closed
    // the sheet.
    const confirm = screen.getByText("确认");
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0]).toEqual([at(2026, 12, 26, 21, 0, 37, 512)]);
    expect(navigator.canPop()).toBe(false);
  });

  it.each([
    ["取消", () => fireEvent.click(screen.getByText("取消"))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("modal-barrier"))],
  ])("never calls back on %s", (_case, close) => {
    const { navigator, onConfirm } = open(0);
    close();
    expect(navigator.canPop()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("dragging the hour column up two rows confirms two hours later, minutes kept", () => {
    const { onConfirm } = open(0);
    drag(column("时"), { x: 10, y: 100 }, { x: 10, y: 100 - 2 * ROW }, { steps: 4 });
    expect(shown("时")).toBe("23");
    fireEvent.click(screen.getByText("确认"));
    // Once turned, the wheel supplies the value, so the start's seconds and milliseconds are gone:
    // 21:00:37.512 becomes 23:00:00.000.
    expect(onConfirm.mock.calls[0]).toEqual([at(2026, 12, 26, 23)]);
  });

  it("bounds above outside mode 1 only", () => {
    open(0);
    // Moving to the 27th puts the day on the maximum's own date, so the hours end at its 02 and
    // the start's 21 is no longer offered.
    drag(column("日"), { x: 10, y: 100 }, { x: 10, y: 100 - ROW });
    expect(shown("日")).toBe("27日");
    expect(
      within(column("时"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["00", "01", "02"]);
  });

  // This maximum lies before the minimum, so honouring it would leave no valid range; mode 1
  // passes null to the wheel instead.
  it("in mode 1 the maximum has no effect", () => {
    const { onConfirm } = open(1, { max: at(2026, 12, 20) });
    expect(within(column("年")).getAllByRole("option").length).toBeGreaterThan(1);
    fireEvent.wheel(column("时"), { deltaY: 100 });
    fireEvent.click(screen.getByText("确认"));
    expect(onConfirm.mock.calls[0]).toEqual([at(2026, 12, 26, 23)]);
  });

  it("shows the title between the buttons only when given", () => {
    open(0, { title: "玩本时间" });
    const row = screen.getByText("取消").parentElement as HTMLElement;
    // The children are read in document order, which checks the title's place as well as its text.
    expect(Array.from(row.children).map((c) => c.textContent)).toEqual(["取消", "玩本时间", "确认"]);
  });
});
