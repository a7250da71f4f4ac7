/*
 * Checks the guide that turns chosen days and slot types into one text of date|type items and
 * sends it through setScheduleInfo. The server clock is fixed on a Wednesday, so the week on offer
 * runs from the 14th to the 20th. The day and type steps are tested alone first; then
 * ScheduleGuideState is driven through next, enter and back, with the request mocked and the page
 * change watched on the event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventBus } from "../../core/bus/event-bus";
import { EventBusName } from "../../core/enums/bus-names";
import { DmPageType } from "../../core/enums/identity";
import { ServerClock } from "../../core/utils/server-clock";
import { ScheduleData } from "../requests/schedule-data";
import {
  DmSetDayState,
  DmSetTimeState,
  guideDateLine,
  guideIncreaseText,
  ScheduleGuideState,
} from "./guide-state";

// The week of Monday 14 December 2026.
const NOW = new Date(2026, 11, 16, 9).getTime();

beforeEach(() => {
  ServerClock.serverTimestamp = NOW;
});
afterEach(() => vi.restoreAllMocks());

describe("the guide's texts", () => {
  it.each([
    [new Date(2026, 2, 5), "3.05"],
    [new Date(2026, 11, 15), "12.15"],
    [new Date(2027, 0, 5), "1.05"],
  ])("dates %s as %s", (d, line) => {
    // The month is unpadded, the day has two digits and the year is dropped.
    expect(guideDateLine(d)).toBe(line);
  });

  it("opens Tuesday and Thursday's 养生局 and 夜猫局 in date then type order", () => {
    const days = new DmSetDayState();
    // Day indexes start at Monday as 0, so 1 and 3 are the 15th and 17th. Type flags also start at
    // 0 but are written from 1, so flags 0 and 2 become types 1 and 3.
    days.flip(1);
    days.flip(3);
    expect(guideIncreaseText(days.chosenDates(), [true, false, true, false])).toBe(
      "2026-12-15|1,2026-12-15|3,2026-12-17|1,2026-12-17|3",
    );
  });

  it("gives 28 items for 每天 and every type, Monday's 养生局 first and Sunday's 修仙局 last", () => {
    const days = new DmSetDayState();
    // Index 7 is 每天, which stands for all seven dates: 7 days times 4 types gives 28 items.
    days.flip(7);
    const items = guideIncreaseText(days.chosenDates(), [true, true, true, true]).split(",");
    expect(items).toHaveLength(28);
    expect([items[0], items[27]]).toEqual(["2026-12-14|1", "2026-12-20|4"]);
  });

  it("names each repeated date once", () => {
    const d = new Date(2026, 11, 15);
    expect(guideIncreaseText([d, d], [true, false, false, false])).toBe("2026-12-15|1");
  });
});

describe("the day step", () => {
  it("clears the days with 每天 and 每天 with a day; 继续 follows whether any is on", () => {
    const days = new DmSetDayState();
    days.flip(0);
    days.flip(7);
    // Turning 每天 on has cleared the Monday set just before; the two kinds of choice exclude each
    // other.
    expect(days.chosen.value).toEqual([false, false, false, false, false, false, false, true]);
    days.flip(4);
    expect(days.chosen.value[7]).toBe(false);
    expect(days.continueEnabled.value).toBe(true);
    days.flip(4);
    expect(days.continueEnabled.value).toBe(false);
    days.flip(7);
    days.flip(7);
    expect(days.continueEnabled.value).toBe(false);
  });

  it("offers all seven days of this week, past ones included", () => {
    // With the clock on the 16th, the 14th and 15th are already past but still listed.
    expect(new DmSetDayState().dates.map((d) => d.getDate())).toEqual([14, 15, 16, 17, 18, 19, 20]);
  });

  it("the type step enables 进入排期表 while any type is on", () => {
    const types = new DmSetTimeState();
    types.flip(2);
    expect(types.enterEnabled.value).toBe(true);
    types.flip(2);
    expect(types.enterEnabled.value).toBe(false);
  });
});

describe("the guide", () => {
  it.each([
    [0, [DmPageType.schedule]],
    [-1, []],
    [10002, []],
  ])("answered %d: moves on to the schedule only on success", async (code, emitted) => {
    const seen: unknown[] = [];
    EventBus.instance.on(EventBusName.kDmPage, (v) => seen.push(v));
    const send = vi.spyOn(ScheduleData, "setScheduleInfo").mockResolvedValue(code);
    const guide = new ScheduleGuideState();
    // next stores the dates and moves to page 1; enter then combines them with the type flags.
    guide.next([new Date(2026, 11, 19)]);
    await guide.enter([false, false, true, false]);
    expect(send).toHaveBeenCalledWith("2026-12-19|3");
    expect(seen).toEqual(emitted);
    // Stays on the type step whatever the answer, so a failed send leaves the user where they
    // were.
    expect(guide.pageIndex.value).toBe(1);
  });

  it("back keeps the days and a later 继续 replaces them", () => {
    const guide = new ScheduleGuideState();
    guide.next([new Date(2026, 11, 19)]);
    guide.back();
    expect(guide.pageIndex.value).toBe(0);
    guide.next([new Date(2026, 11, 20)]);
    // The 19th is gone: next replaces the stored dates and does not add to them.
    expect(guide.dates.map((d) => d.getDate())).toEqual([20]);
  });
});
