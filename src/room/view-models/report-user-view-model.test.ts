/*
 * Runs the report view model on fake timers, so the wait before the thanks is stepped to the
 * millisecond and no test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReportUserViewModel } from "./report-user-view-model";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ReportUserViewModel", () => {
  it("thanks once, 500 ms after the first submission with a reason; an untick before counts", () => {
    const vm = new ReportUserViewModel();
    const thank = vi.fn();
    // Two toggles of the same index leave its flag off, so the submit below returns before it
    // starts a timer.
    vm.toggle(3);
    vm.toggle(3);
    vm.submit(thank);
    vi.advanceTimersByTime(1_000);
    expect(thank).not.toHaveBeenCalled();
    vm.toggle(9);
    vm.submit(thank);
    vm.submit(thank);
    vi.advanceTimersByTime(499);
    expect(thank).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The timer field stays set after the timer has fired, so this late submit is refused as well.
    vm.submit(thank);
    vi.advanceTimersByTime(1_000);
    expect(thank).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["leaving", (vm: ReportUserViewModel) => vm.cancelThanks()],
    ["the page going", (vm: ReportUserViewModel) => vm.dispose()],
  ])("no thanks come after %s", (_, leave) => {
    const vm = new ReportUserViewModel();
    const thank = vi.fn();
    vm.toggle(0);
    vm.submit(thank);
    leave(vm);
    vi.advanceTimersByTime(1_000);
    expect(thank).not.toHaveBeenCalled();
  });
});
