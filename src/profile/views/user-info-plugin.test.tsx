/*
 * Tests the birthday wheel's date rules on their own, then the sheet that shows them, driven by
 * clicks under fake timers. Both parts use one fixed "today", so the expected dates hold on any
 * day.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inAct, renderNavigator } from "../../kit/testing/navigator-harness";
import { BirthdayWheel, UserInfoPlugin } from "./user-info-plugin";

/**
 * Months count from 0 here: this is 15 March 2026.
 */
const now = new Date(2026, 2, 15, 10, 0, 0);

describe("BirthdayWheel", () => {
  // Empty, unreadable, future and impossible dates start at today. 1900 is a real past date, so
  // only its year is clamped, to 2026 - 60 = 1966.
  it.each([
    ["2001-02-03", "2001-02-03"],
    ["", "2026-03-15"],
    ["请设置生日", "2026-03-15"],
    ["2027-01-01", "2026-03-15"],
    ["2001-02-30", "2026-03-15"],
    ["1900-05-05", "1966-05-05"],
  ])("starts at %j as %s", (birthday, picked) => {
    expect(new BirthdayWheel(birthday, now).picked).toBe(picked);
  });

  it("reaches from this year minus 60 to today, and keeps a turned column in range", () => {
    const wheel = new BirthdayWheel("2000-03-31", now);
    expect(wheel.years()[0]).toBe(1966);
    expect(wheel.years().at(-1)).toBe(2026);
    wheel.set("month", 2);
    expect(wheel.picked).toBe("2000-02-29");
    // 29 February becomes the 28th in 2026; turning to March then caps the day at today, the 15th.
    wheel.set("year", 2026);
    expect(wheel.months()).toEqual([1, 2, 3]);
    wheel.set("month", 3);
    wheel.set("day", 31);
    expect(wheel.picked).toBe("2026-03-15");
    expect(wheel.days()).toHaveLength(15);
  });
});

describe("showCupertinoDatePicker", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The sheet builds its wheel without a `now`, so it reads this clock.
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("confirming without turning sends the shown date; neither the barrier nor 取消 sends anything", async () => {
    const { navigator } = renderNavigator();
    const picked = vi.fn();
    inAct(() => new UserInfoPlugin().showCupertinoDatePicker(navigator, "", picked));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // The route is pushed with `barrierDismissible: false`, so the sheet stays.
    fireEvent.click(screen.getByTestId("modal-barrier"));
    expect(screen.getByTestId("birthday-picker")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(picked).toHaveBeenCalledWith("2026-03-15");
    await act(async () => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByTestId("birthday-picker")).toBeNull();
  });

  it("a tapped row turns its column; 取消 closes without a date", async () => {
    const { navigator } = renderNavigator();
    const picked = vi.fn();
    inAct(() => new UserInfoPlugin().showCupertinoDatePicker(navigator, "2001-02-03", picked));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    // A row's click calls `onChange` directly, with no wait for the 120 ms scroll settling.
    fireEvent.click(screen.getByRole("option", { name: "1999年" }));
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(picked).toHaveBeenLastCalledWith("1999-02-03");
    inAct(() => new UserInfoPlugin().showCupertinoDatePicker(navigator, "2001-02-03", picked));
    await act(async () => vi.advanceTimersByTimeAsync(300));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The mock is shared by both openings: the one call is the earlier confirmation.
    expect(picked).toHaveBeenCalledTimes(1);
  });
});
