/*
 * Pins the text `formatTime` gives at various distances from a fixed now. Both sides are built
 * from local dates, so the machine's clock does not matter.
 */
import { describe, expect, it } from "vitest";
import { SingleImUtil } from "./single-im-util";

// Wednesday 2024-05-15 10:00, local time.
const NOW = new Date(2024, 4, 15, 10, 0).getTime();

describe("SingleImUtil.formatTime", () => {
  it.each([
    ["today", new Date(2024, 4, 15, 9, 5), "09:05"],
    ["yesterday", new Date(2024, 4, 14, 23, 59), "昨天 23:59"],
    ["five days back", new Date(2024, 4, 10, 8, 0), "星期五 08:00"],
    ["seven days back", new Date(2024, 4, 8, 8, 0), "05/08 08:00"],
    ["last year", new Date(2023, 11, 31, 8, 0), "2023/12/31 08:00"],
    ["a date ahead of today", new Date(2024, 4, 17, 7, 30), "星期五 07:30"],
    ["midnight today", new Date(2024, 4, 15, 0, 0), "00:00"],
  ])("%s", (_case, time, text) => {
    // Calendar dates count, not hours: 23:59 the day before is about ten hours back, yet reads as
    // yesterday.
    expect(SingleImUtil.formatTime(time.getTime(), NOW)).toBe(text);
  });
});
