/*
 * Renders the date wheel on its own and drives it with wheel events, reading the columns back
 * through their test ids. It also checks how period numbers map to `SettledTimeType`.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FilterTimePicker } from "./filter-time-picker";
import { SettledTimeType } from "./settled-time-type";

/**
 * Option labels of one column, top to bottom; the column is found by its unit, such as "年".
 */
const texts = (name: string) =>
  within(screen.getByTestId(`wheel-${name}`))
    .getAllByRole("option")
    .map((o) => o.textContent);

describe("FilterTimePicker", () => {
  it("offers dates only, from the minimum's year to the maximum's, and reports every change", () => {
    const onChanged = vi.fn();
    render(
      <FilterTimePicker
        onChanged={onChanged}
        initial={new Date(2026, 11, 25)}
        minimum={new Date(2023, 0, 1)}
        maximum={new Date(2026, 11, 26, 18, 30)}
      />,
    );
    expect(screen.queryByTestId("wheel-时")).toBeNull();
    expect(texts("年")).toEqual(["2023年", "2024年", "2025年", "2026年"]);
    expect(texts("日").at(-1)).toBe("26日");
    fireEvent.wheel(screen.getByTestId("wheel-日"), { deltaY: 100 });
    // Each turn builds on the one before: down on the day column takes 25 to 26, then up on the
    // year column takes 2026 to 2025 and keeps the 26th.
    fireEvent.wheel(screen.getByTestId("wheel-年"), { deltaY: -50 });
    expect(onChanged.mock.calls).toEqual([[new Date(2026, 11, 26)], [new Date(2025, 11, 26)]]);
  });

  it("reads an unknown period number as a range picked by hand", () => {
    expect([4, 5, 9].map((n) => SettledTimeType.getSettledTimeType(n).name)).toEqual([
      "otherTime",
      "otherTime",
      "customTime",
    ]);
  });
});
