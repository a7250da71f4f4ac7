/*
 * Checks the month arithmetic behind the poster and the filling of its data. The first group
 * builds a month from a date inside it, then hands that same month to the cell lookup and the
 * record count. The second passes its own random and address functions to the view model, so the
 * title draw is fixed; only the QR picture has to be waited for, since it is drawn asynchronously.
 */
import { describe, expect, it, vi } from "vitest";
import { dateKey } from "./calendar-dates";
import type { CalendarRecord } from "./calendar-records";
import {
  monthRecordCount,
  posterCellDay,
  posterMonth,
  recordCountLabel,
  UsedScriptCalendarPosterViewModel,
} from "./used-script-calendar-poster-view-model";

const record: CalendarRecord = { script_cover_url: "", script_tag: "", role_name: "" };
const records = (n: number) => Array.from({ length: n }, () => record);

describe("poster month", () => {
  // Rows are trunc((days + weekday - 2) / 7) + 1: March 2026 gives (31 + 7 - 2) / 7 = 5.14, so 6,
  // while February 2027 gives 27 / 7 = 3.86, so 4.
  it.each([
    ["31 days from a Monday", new Date(2025, 11, 9), 1, 5],
    ["31 days from a Sunday", new Date(2026, 2, 20), 7, 6],
    ["28 days from a Monday", new Date(2027, 1, 1), 1, 4],
    ["30 days from a Saturday", new Date(2025, 10, 30), 6, 5],
  ])("%s", (_name, selected, weekday, rows) => {
    const m = posterMonth(selected);
    expect([m.firstWeekday, m.rows]).toEqual([weekday, rows]);
  });

  it("maps grid cells to days, empty outside the month", () => {
    // June 2025 begins on a Sunday: cells 0 … 5 are empty, cell 6 is the 1st.
    const m = posterMonth(new Date(2025, 5, 15));
    // With weekday 7, cell 5 looks up days[-1] and cell 36 looks up days[30] of a 30-day month;
    // both are undefined and become null.
    expect(posterCellDay(m, 5)).toBeNull();
    expect(dateKey(posterCellDay(m, 6)!)).toBe("2025-06-01");
    expect(dateKey(posterCellDay(m, 35)!)).toBe("2025-06-30");
    expect(posterCellDay(m, 36)).toBeNull();
  });

  it("counts every record of the month's days, and only those", () => {
    const m = posterMonth(new Date(2025, 5, 15));
    const map = new Map([
      ["2025-06-01", records(5)],
      ["2025-06-30", records(2)],
      ["2025-07-01", records(9)],
    ]);
    expect(monthRecordCount(m, map)).toBe(7);
  });

  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
  ])("%s records read %s", (n, label) => {
    expect(recordCountLabel(n)).toBe(label);
  });
});

describe("poster data", () => {
  it("draws one of six titles, the month of the selection, and the maker's address as a QR code", async () => {
    const vm = new UsedScriptCalendarPosterViewModel(
      () => 0.999,
      () => "http://maker.example/",
    );
    vm.initData({ selectedDate: new Date(2025, 2, 12), recordsMap: new Map([["2025-03-03", records(3)]]) });
    // 0.999 * 6 = 5.994 floors to 5, plus 1 is 6; a draw of 0 gives 1 below.
    expect([vm.titleIndex, vm.recordCount, dateKey(vm.month.first)]).toEqual([6, 3, "2025-03-01"]);
    await vi.waitFor(() => expect(vm.qrPicture.value).toMatch(/^data:image\/svg\+xml/));
    const again = new UsedScriptCalendarPosterViewModel(() => 0);
    again.initData({ selectedDate: null, recordsMap: new Map() });
    expect(again.titleIndex).toBe(1);
  });
});
