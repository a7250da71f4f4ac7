import { navigatorKey } from "../../src/core/globals";
import { PageRoute } from "../../src/framework";
import { dateKey, parseDateKey } from "../../src/profile/diary/diary-dates";
import type { DiaryRecordMap } from "../../src/profile/diary/models/script-diary-model";
import { RequestData } from "../../src/profile/diary/requests/request-data";
import { firstOfMonth, monthGrid } from "../../src/profile/diary-calendar/calendar-dates";
import { UsedScriptCalendar } from "../../src/profile/diary-calendar/used-script-calendar";

/**
 * Test-only entries of the diary calendar (test builds only): the calendar alone on a page at a
 * chosen day, with that month's records loaded first, so the bench measures the calendar itself.
 */
export function installCalendarTestEntries(): void {
  Object.assign(window, {
    __calendarEntries: {
      /** "yyyy-MM-dd" of day 1 of the month `ahead` months from now. */
      monthAhead: (ahead: number) => dateKey(firstOfMonth(new Date(), ahead)),
      /** Opens the calendar at `day` ("yyyy-MM-dd"); answers how many records its grid holds. */
      open: async (day: string): Promise<number> => {
        const selected = parseDateKey(day);
        if (!selected) return -1;
        const grid = monthGrid(selected);
        const records: DiaryRecordMap =
          (await RequestData.requestUsedScriptList(dateKey(grid[0]!), dateKey(grid[41]!))) ?? new Map();
        void navigatorKey.currentState?.push(
          new PageRoute(
            () => (
              <div style={{ position: "absolute", inset: 0, background: "#14141e" }}>
                <UsedScriptCalendar
                  selectedDate={selected}
                  recordsMap={records}
                  requestOngoing={async () => undefined}
                />
              </div>
            ),
            { name: "/CalendarTestPage" },
          ),
        );
        return [...records.values()].reduce((n, list) => n + list.length, 0);
      },
      close: () => navigatorKey.currentState?.pop(),
    },
  });
}
