/*
 * Checks the day picker sheet through a real navigator harness with the clock fixed at 26 December
 * 2026. The cases turn the day wheel, press the buttons and look at what reaches the callback.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { showTimeSelectDialog } from "./time-select-dialog";

/**
 * Texts of one wheel's options in display order, so at(-1) is the latest value offered.
 */
const options = (name: string) =>
  within(screen.getByTestId(`wheel-${name}`))
    .getAllByRole("option")
    .map((o) => o.textContent);

beforeEach(() => {
  // Only Date is faked; real timers keep running, which waitFor needs for its polling.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 11 is December. The afternoon hour shows that results come back as
  // midnight dates.
  vi.setSystemTime(new Date(2026, 11, 26, 15, 0));
});
afterEach(() => vi.useRealTimers());

function open(dateText: string) {
  const { navigator } = renderNavigator();
  const callback = vi.fn();
  inAct(() => showTimeSelectDialog(navigator, dateText, callback));
  return callback;
}

describe("the day picker", () => {
  it("offers no day after today and confirms the day turned to", async () => {
    const callback = open("");
    expect(options("日").at(-1)).toBe("26日");
    expect(options("年").at(-1)).toBe("2026年");
    // One upward turn moves the day back by one, from 26 to 25.
    fireEvent.wheel(screen.getByTestId("wheel-日"), { deltaY: -50 });
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(callback).toHaveBeenCalledWith(new Date(2026, 11, 25));
    await waitFor(() => expect(screen.queryByTestId("time-select-dialog")).toBeNull());
  });

  it("starts at the given day; 重制 after turning returns there", () => {
    const callback = open("2026-12-20");
    // Moves to the 19th first, so that getting the 20th back proves the reset worked.
    fireEvent.wheel(screen.getByTestId("wheel-日"), { deltaY: -50 });
    fireEvent.click(screen.getByRole("button", { name: "重制" }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(callback).toHaveBeenCalledWith(new Date(2026, 11, 20));
  });

  it("the close button calls nothing back", async () => {
    const callback = open("2026-12-20");
    fireEvent.click(screen.getByTestId("sheet-close"));
    await waitFor(() => expect(screen.queryByTestId("time-select-dialog")).toBeNull());
    // Checked once the sheet is gone, so a call made during closing would be caught too.
    expect(callback).not.toHaveBeenCalled();
  });
});
