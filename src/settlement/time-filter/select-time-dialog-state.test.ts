/*
 * Tests the period sheet's state without rendering it, then the same period as it passes through
 * the settlement tab and its bar. The cases set a server time, build a sheet from two day texts,
 * act on it as taps and wheel turns would, and read back its dates, kind or refusal toast. The
 * server time and the toast list are shared by the whole file and set again before each test. The
 * tab cases replace the list requests, so only the range sent is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServerClock } from "../../core/utils/server-clock";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { AssistantSettlementPageState } from "../loading/settlement-lists";
import { SettlementPageState } from "../loading/settlement-page-state";
import { SettlementListType } from "../models/settlement-enums";
import { SettlementData } from "../requests/settlement-data";
import { calendarDaysBetween, SelectTimeDialogState } from "./select-time-dialog-state";
import { SettledTimeSelectState } from "./settled-time-select-state";
import { SettledTimeType } from "./settled-time-type";

vi.mock("../card-configuration", () => ({ showCardsPage: vi.fn(async () => false) }));

let toasts: string[];
/**
 * Takes the month as written, 1 to 12, whereas `new Date(...)` elsewhere in this file counts from
 * 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * The "sv" locale writes a date as yyyy-MM-dd in local time, so the texts compare directly with
 * the sheet's own format.
 */
const texts = (s: SelectTimeDialogState) => [s.startDate, s.endDate].map((d) => d.toLocaleDateString("sv"));
/** The server clock: the device clock is left alone, so a wrong reading of it shows. */
const serverAt = (d: Date) => {
  ServerClock.serverTimestamp = d.getTime();
};

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  // A Friday; its week runs from Monday 2024-03-11 to Sunday 2024-03-17, the dates many cases
  // below expect.
  serverAt(new Date(2024, 2, 15, 10, 30));
});
afterEach(() => {
  // Puts back the clock, the presenter and the spies, so that nothing set by one test reaches the
  // next.
  ServerClock.serverTimestamp = 0;
  setToastPresenter(null);
  vi.restoreAllMocks();
});

/**
 * A sheet opened on a range picked by hand with a one-year limit, unless a case says otherwise.
 */
const sheet = (
  start: string,
  end: string,
  maxDays = 365,
  kind: SettledTimeType = SettledTimeType.otherTime,
) => new SelectTimeDialogState(kind, start, end, maxDays);

describe("the period sheet's confirmation", () => {
  // Pairs at each limit and one day past it. A span leaves out its first day: 2024-01-01 to
  // 2024-12-31 touches 366 dates but measures 365, which is accepted because only a span greater
  // than the limit is refused. A single day measures 0.
  it.each([
    ["a year of 365 days", "2024-01-01", "2024-12-31", 365, null],
    ["366 days", "2024-01-01", "2025-01-01", 365, "最长可查找时间跨度为一年"],
    ["half a year of 182 days", "2024-01-01", "2024-07-01", 182, null],
    ["183 days", "2024-01-01", "2024-07-02", 182, "最长可查找时间跨度为半年"],
    ["31 days over a 30-day limit", "2024-01-01", "2024-02-01", 30, "最长可查找时间跨度为30天"],
    ["one day", "2024-03-15", "2024-03-15", 182, null],
    ["an end before the start", "2024-03-15", "2024-03-14", 365, "结束时间需在开始时间之后"],
  ])("%s: %s to %s", (_, start, end, maxDays, refusal) => {
    // One comparison serves both outcomes: a null result is judged by the toasts, any other by its
    // two dates.
    const result = sheet(start, end, maxDays).confirm();
    expect(result === null ? toasts : [result.startTime, result.endTime]).toEqual(
      refusal === null ? [start, end] : [refusal],
    );
  });

  it("counts calendar days, not 24-hour steps, in a zone with daylight saving", () => {
    // Node applies a change of `process.env.TZ` to later dates, so the zone must be set before any
    // date below is built.
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // The night of 31 March 2024 is an hour short: the 7 days from 25 March last 167 hours.
      expect((day(2024, 4, 1).getTime() - day(2024, 3, 25).getTime()) / 3_600_000).toBe(7 * 24 - 1);
      expect(calendarDaysBetween(day(2024, 3, 25), day(2024, 4, 1))).toBe(7);
      // With a limit of 6 the 7 days must be refused. Whole 24-hour steps in 167 hours would give
      // only 6 and let the range through.
      expect(sheet("2024-03-25", "2024-04-01", 6).confirm()).toBeNull();
      expect(toasts).toEqual(["最长可查找时间跨度为6天"]);
      // A Wednesday; the week before it ends on 31 March, the day of the clock change.
      serverAt(new Date(2024, 3, 3, 12));
      const s = sheet("", "");
      s.choosePreset(SettledTimeType.lastWeek);
      expect(texts(s)).toEqual(["2024-03-25", "2024-03-31"]);
    } finally {
      process.env.TZ = zone;
      // Assigning undefined to an environment variable stores the text "undefined", so a zone that
      // was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
    }
  });
});

describe("the period sheet's presets", () => {
  // Dates where a preset could slip: a leap February, a Sunday that still belongs to the week
  // begun the Monday before, a Monday just after midnight, and a December whose next month lies in
  // another year.
  it.each([
    [
      "上月 on 2024-03-15",
      new Date(2024, 2, 15, 10),
      SettledTimeType.lastMonth,
      ["2024-02-01", "2024-02-29"],
    ],
    [
      "上周 on Sunday 2024-03-17",
      new Date(2024, 2, 17, 23),
      SettledTimeType.lastWeek,
      ["2024-03-04", "2024-03-10"],
    ],
    [
      "本周 on Monday 2024-03-11",
      new Date(2024, 2, 11, 0, 5),
      SettledTimeType.thisWeek,
      ["2024-03-11", "2024-03-17"],
    ],
    ["本月 on 2024-02-10", new Date(2024, 1, 10), SettledTimeType.thisMonth, ["2024-02-01", "2024-02-29"]],
    ["下月 on 2024-12-20", new Date(2024, 11, 20), SettledTimeType.nextMonth, ["2025-01-01", "2025-01-31"]],
    ["人齐开", new Date(2024, 2, 15, 18), SettledTimeType.noTime, ["2024-03-15", "2024-03-15"]],
  ])("%s", (_, now, kind, range) => {
    serverAt(now);
    const s = sheet("2023-05-01", "2023-05-02");
    // Leaves the start field first, so the 0 expected below proves that the preset brought the
    // sheet back to it.
    s.tapField(1);
    s.choosePreset(kind);
    expect([...texts(s), s.activeField.value, s.kind.value]).toEqual([...range, 0, kind]);
    expect(s.confirm()?.periodType).toBe(kind);
  });

  it("tapping the preset already chosen changes nothing; the wheel unsets the preset", () => {
    const s = sheet("2024-03-11", "2024-03-17", 365, SettledTimeType.thisWeek);
    const rebuilt = vi.fn();
    s.refresh.addListener(rebuilt);
    s.tapField(1);
    s.choosePreset(SettledTimeType.thisWeek);
    // The single call comes from `tapField`. Choosing the current preset returns early, so neither
    // the field nor the wheel is started again.
    expect([s.activeField.value, rebuilt.mock.calls.length]).toEqual([1, 1]);
    // The end field is active, so only the end moves, and the 13:00 is dropped. The listener count
    // stays at 1: a wheel turn must not restart the wheel under the finger.
    s.onWheel(new Date(2024, 2, 20, 13));
    expect([...texts(s), s.kind.value, rebuilt.mock.calls.length]).toEqual([
      "2024-03-11",
      "2024-03-20",
      SettledTimeType.otherTime,
      1,
    ]);
  });

  it("without both texts it opens on this week", () => {
    // One missing text discards the other too, so the end given here is ignored.
    expect(texts(sheet("", "2024-01-09"))).toEqual(["2024-03-11", "2024-03-17"]);
  });
});

describe("the period sheet's reset and wheel bounds", () => {
  it("after a custom range, 重置 restores the range the sheet was opened with", () => {
    const s = sheet("2024-01-05", "2024-02-10");
    s.choosePreset(SettledTimeType.lastMonth);
    s.tapField(1);
    s.onWheel(day(2024, 3, 1));
    // The opening kind is `otherTime`, which has no dates of its own, so reset reads the two
    // opening texts again.
    s.reset();
    expect([...texts(s), s.kind.value, s.activeField.value]).toEqual([
      "2024-01-05",
      "2024-02-10",
      SettledTimeType.otherTime,
      0,
    ]);
  });

  it("after a preset, 重置 computes the preset anew from the clock now", () => {
    const s = sheet("2024-03-11", "2024-03-17", 365, SettledTimeType.thisWeek);
    s.onWheel(day(2024, 1, 3));
    // Moves the clock to the Tuesday of the following week, so the range after reset differs from
    // the one the sheet was opened with.
    serverAt(new Date(2024, 2, 19, 9));
    s.reset();
    expect([...texts(s), s.kind.value]).toEqual(["2024-03-18", "2024-03-24", SettledTimeType.thisWeek]);
  });

  it("the wheel runs from 2023-01-01 to now, or to the active day when that is later", () => {
    const s = sheet("2024-03-11", "2024-03-17", 365, SettledTimeType.thisWeek);
    expect(s.wheelBounds()).toEqual({ minimum: day(2023, 1, 1), maximum: new Date(2024, 2, 15, 10, 30) });
    // The end, 17 March, lies after now, 15 March 10:30, so the upper bound moves out to it; with
    // the start field active, now was the later one.
    s.tapField(1);
    expect(s.wheelBounds().maximum).toEqual(day(2024, 3, 17));
  });
});

describe("the settlement tab's period", () => {
  it("a year confirmed on the DM list is kept on 助理, whose next sheet allows half a year", async () => {
    vi.spyOn(SettlementData.prototype, "requestManagerSettlementCarList").mockResolvedValue({
      pages: 1,
      list: [],
    });
    const assistants = vi
      .spyOn(SettlementData.prototype, "requestAssistantSettlementCarList")
      .mockResolvedValue({ pages: 1, list: [] });
    const tab = new SettlementPageState();
    await tab.init();
    // 349 days: within the DM list's 365 but beyond the 182 of the assistant list.
    const year = sheet("2023-04-01", "2024-03-15", tab.bar.maxDays).confirm()!;
    // Done by hand here in place of the bar: it takes the result first, then its owner is told.
    tab.bar.take(year);
    await tab.onRangeReported(year);
    tab.select(SettlementListType.assistant);
    expect(tab.list.value).toBeInstanceOf(AssistantSettlementPageState);
    expect(assistants).toHaveBeenLastCalledWith(1, "2023-04-01", "2024-03-15");
    expect([tab.bar.periodText, tab.bar.maxDays]).toEqual(["2023-04-01 - 2024-03-15", 182]);
    // The kept range is still listed, yet a sheet opened on it refuses to confirm it again: 349 is
    // more than 182.
    expect(sheet(tab.bar.startTime, tab.bar.endTime, tab.bar.maxDays).confirm()).toBeNull();
    expect(toasts).toEqual(["最长可查找时间跨度为半年"]);
    tab.select(SettlementListType.dm);
    expect(tab.bar.maxDays).toBe(365);
    tab.dispose();
  });

  it("the bar shows the kind's label, or the two days for a range picked by hand", () => {
    const bar = new SettledTimeSelectState(false);
    expect([bar.periodText, bar.startTime, bar.endTime]).toEqual(["本周", "2024-03-11", "2024-03-17"]);
    // A result without a kind keeps the bar's current one, so the label stays, while a missing end
    // empties the end text.
    bar.take({ startTime: "2024-02-01" });
    expect([bar.periodText, bar.endTime]).toEqual(["本周", ""]);
    bar.take({ startTime: "2024-02-01", endTime: "2024-02-09", periodType: SettledTimeType.otherTime });
    expect(bar.periodText).toBe("2024-02-01 - 2024-02-09");
  });
});
