/*
 * Checks the local-time date helpers and the weekly markers built on them. Week and month
 * arithmetic is tested first, then repeated in a zone with daylight-saving changes and one
 * without. The later groups set the server clock by hand to fix the present, then follow a marker
 * from due to written to due again. The clock goes back to 0 after each test, so no fixed time
 * leaks into the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ServerClock } from "../../core/utils/server-clock";
import { platform } from "../../platform";
import {
  scheduleGuideDue,
  scheduleGuideKey,
  slideFoldDue,
  slideFoldKey,
  thisWeekMarker,
} from "./schedule-guide-marker";
import { DateTimeExtension, TimeUtil } from "./time-util";

/**
 * Takes the month as 1 to 12 and builds a local date, so `day(2024, 2, 1)` is 1 February.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const text = (d: Date) => TimeUtil.getStringForDateTime(d);

afterEach(() => {
  ServerClock.serverTimestamp = 0;
  vi.restoreAllMocks();
});

describe("weeks", () => {
  it("a week over two months", () => {
    // 1 February 2024 is a Thursday, weekday 4, so the first entry is day 1 + 1 - 4 = -2 of
    // February, which `Date` rolls back to 29 January.
    expect(TimeUtil.getThisWeekDateTimeList(day(2024, 2, 1)).map(text)).toEqual([
      "2024-01-29",
      "2024-01-30",
      "2024-01-31",
      "2024-02-01",
      "2024-02-02",
      "2024-02-03",
      "2024-02-04",
    ]);
    // The shift of 7 is added to the day number: 1 + 1 + 7 - 4 = 5.
    expect(text(TimeUtil.getThisWeekDateTimeList(day(2024, 2, 1), { day: 7 })[0] as Date)).toBe("2024-02-05");
  });

  it("filterOldDate on a Thursday keeps Thursday to Sunday", () => {
    // The given time is 15:00 but the list holds midnights; the filter compares with the start of
    // the day, otherwise Thursday itself would drop out.
    expect(TimeUtil.getStringListForWeekDate(day(2024, 2, 1, 15), { filterOldDate: true })).toEqual([
      "2024-02-01",
      "2024-02-02",
      "2024-02-03",
      "2024-02-04",
    ]);
  });

  // Sunday counts as 7, so 16 - 7 + 1 gives the 10th and 8 - 7 = 1 day on gives the 17th. A Monday
  // moves on by the full 7 days.
  it.each([
    ["Sunday", day(2025, 3, 16, 22), "2025-03-10", "2025-03-17"],
    ["Monday", day(2025, 3, 10, 9), "2025-03-10", "2025-03-17"],
    ["over a month end", day(2025, 3, 1), "2025-02-24", "2025-03-03"],
    ["over a year end", day(2026, 1, 2), "2025-12-29", "2026-01-05"],
  ])("%s: first day and next Monday", (_, d, first, next) => {
    expect(TimeUtil.getFirstDateStringForWeek(d)).toBe(first);
    expect(text(TimeUtil.getNextMonday(d))).toBe(next);
  });

  it("Sunday vs next Monday are different weeks; Monday and its Sunday the same", () => {
    expect(DateTimeExtension.isSameWeek(day(2025, 3, 16), day(2025, 3, 17))).toBe(false);
    expect(DateTimeExtension.isSameWeek(day(2025, 3, 10), day(2025, 3, 16, 23))).toBe(true);
    expect(DateTimeExtension.isSameDay(day(2025, 3, 10), day(2025, 3, 10, 23))).toBe(true);
  });

  it("month lists: a leap February, December before January", () => {
    expect(TimeUtil.getCurrentMonthList(day(2024, 2, 10))).toHaveLength(29);
    // January minus one is month index -1, which `Date` reads as December of the year before.
    const last = TimeUtil.getLastMonthList(day(2025, 1, 20));
    expect([text(last[0] as Date), text(last.at(-1) as Date)]).toEqual(["2024-12-01", "2024-12-31"]);
    expect(text(TimeUtil.getNextMonthList(day(2025, 12, 3))[0] as Date)).toBe("2026-01-01");
  });
});

describe.each(["Asia/Shanghai", "Europe/Berlin"])("calendar days in %s", (zone) => {
  // Read while the tests are being collected, before either `beforeAll` has changed the zone.
  const before = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because both describe bodies run during collection; set there, the second zone
    // would replace the first before any test ran.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
  // Includes the hour, so a day that slipped to 23:00 the evening before shows up.
  const at = (d: Date) =>
    `${text(d)} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

  it("month lists are the month's days at 00:00, across both clock changes", () => {
    // March and October hold Berlin's two clock changes in 2025, and both have 31 days.
    for (const month of [3, 10]) {
      const list = TimeUtil.getCurrentMonthList(day(2025, month, 15));
      expect(list).toHaveLength(31);
      expect(list.map(at)).toEqual(
        Array.from(
          { length: 31 },
          (_, i) => `2025-${String(month).padStart(2, "0")}-${String(i + 1).padStart(2, "0")} 00:00`,
        ),
      );
    }
  });

  // The Saturday row crosses the 23-hour Sunday: two steps of 24 hours would give 01:30 instead of
  // 00:30. In the October row, six such steps back from Sunday 23:30 would land on Tuesday the
  // 21st at 00:30 and break `isSameWeek`.
  it.each([
    // Dates are made inside the test, in the zone set above.
    ["Sunday of the March change", [2025, 3, 30, 22, 0], "2025-03-24", "2025-03-31 22:00"],
    ["Saturday before it", [2025, 3, 29, 0, 30], "2025-03-24", "2025-03-31 00:30"],
    ["Sunday of the October change", [2025, 10, 26, 23, 30], "2025-10-20", "2025-10-27 23:30"],
  ] as const)("%s: week, next Monday at the same time", (_, [y, m, dd, h, min], first, next) => {
    const d = day(y, m, dd, h, min);
    expect(TimeUtil.getFirstDateStringForWeek(d)).toBe(first);
    expect(TimeUtil.getStringListForWeekDate(d)[0]).toBe(first);
    expect(at(TimeUtil.getNextMonday(d))).toBe(next);
    // Cuts month and day out of "yyyy-MM-dd"; `day` expects a month from 1, so nothing is
    // subtracted.
    expect(
      DateTimeExtension.isSameWeek(d, day(2025, Number(first.slice(5, 7)), Number(first.slice(8)))),
    ).toBe(true);
  });
});

describe("the present", () => {
  // Values below 1 return before the year check, and only that check can start a refetch.
  it.each([0, -1, -5])("server clock %s: the device clock, no refetch", (clock) => {
    const fetch = vi.spyOn(GenericMethodUtil, "getServerTimestamp");
    ServerClock.serverTimestamp = clock;
    // Two separate readings of the device clock differ slightly, hence the tolerance of one
    // second.
    expect(Math.abs(TimeUtil.getCurrentDateTime().getTime() - Date.now())).toBeLessThan(1000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a 2023 clock: the device clock and one refetch; a failed refetch stores 0", async () => {
    const fetch = vi.spyOn(GenericMethodUtil, "getServerTimestamp").mockResolvedValue(0);
    ServerClock.serverTimestamp = day(2023, 6, 1).getTime();
    expect(TimeUtil.getCurrentDateTime().getFullYear()).toBe(new Date().getFullYear());
    expect(fetch).toHaveBeenCalledTimes(1);
    // The refetch is not awaited by `getCurrentDateTime`, so the stored 0 arrives later.
    await vi.waitFor(() => expect(ServerClock.serverTimestamp).toBe(0));
  });

  it("a good server clock is the present; minute differences truncate toward zero", () => {
    const now = day(2025, 3, 12, 10);
    ServerClock.serverTimestamp = now.getTime();
    expect(TimeUtil.getCurrentDateTime().getTime()).toBe(now.getTime());
    // 90,000 ms is a minute and a half, cut to 1; the negative case gives -1, where rounding down
    // would give -2.
    expect(TimeUtil.getCurrentTimeDifference(new Date(now.getTime() - 90_000))).toBe(1);
    expect(TimeUtil.getCurrentTimeDifference(new Date(now.getTime() + 90_000))).toBe(-1);
  });
});

describe("weekly guide marker", () => {
  it("is this week's Monday in the standard text; written only when asked", () => {
    session.me.value.userId = 10002;
    // A Sunday evening, so the marker must reach back six days to Monday the 10th.
    ServerClock.serverTimestamp = day(2025, 3, 16, 20).getTime();
    expect(thisWeekMarker()).toBe("2025-03-10 00:00:00.000");
    expect(scheduleGuideDue(false)).toBe(true);
    expect(platform().settings.getString(scheduleGuideKey())).toBeNull();
    // The call that writes still answers true; only the following one finds the marker and answers
    // false.
    expect(scheduleGuideDue(true)).toBe(true);
    expect(platform().settings.getString("kScheduleGuide_10002")).toBe("2025-03-10 00:00:00.000");
    expect(scheduleGuideDue(true)).toBe(false);
    // One minute into the next Monday the expected marker is the 17th, so the stored 10th no
    // longer matches.
    ServerClock.serverTimestamp = day(2025, 3, 17, 0, 1).getTime();
    expect(scheduleGuideDue(false)).toBe(true);
  });

  it("the fold marker keeps its own key in the same form", () => {
    // Both keys contain the user id, so a different user keeps the guide marker written in the
    // previous test out of the null check below.
    session.me.value.userId = 10003;
    ServerClock.serverTimestamp = day(2025, 3, 12, 9).getTime();
    expect(slideFoldDue(true)).toBe(true);
    expect(platform().settings.getString(slideFoldKey())).toBe("2025-03-10 00:00:00.000");
    expect(platform().settings.getString(scheduleGuideKey())).toBeNull();
    expect(slideFoldDue(true)).toBe(false);
  });
});
