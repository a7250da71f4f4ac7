/*
 * Checks the script diary's month grids and the view model that loads records for them, keeps the
 * selected day and follows the clock. Tests steer it mainly through `CommandCallbackHandleUtil`
 * events and read its maps and notifiers, with `list` replacing the record request and `fired`
 * holding the events a test listens for. The date is faked as 10 February 2027; the last group
 * fakes timers too and starts just before midnight, so that the day can turn during a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { type CommandBusName, CurrentIdentityPage } from "../../core/enums";
import { session } from "../../core/session/session-store";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { ScriptModel } from "../../staff/models/script-model";
import { buildMonthDates, dateKey } from "../diary/diary-dates";
import { PlayScriptDiaryInfoModel, ScriptDiaryModel } from "../diary/models/script-diary-model";
import { RequestData } from "../diary/requests/request-data";
import { PlayScriptDiaryViewModel } from "./play-script-diary-view-model";

const keys = (dates: Date[]) => dates.map(dateKey);
let list: ReturnType<typeof vi.spyOn>;
let fired: [string, unknown][];

/**
 * Records the named events from this call on; where start-up events would be in the way, a test
 * calls it after `started`.
 */
function listen(...names: CommandBusName[]) {
  CommandCallbackHandleUtil.addCallback(new RoomCommandGroup(names, (n, p) => fired.push([n, p])));
}

/** A started diary on the faked day, with every frame step run at once. */
function started(): PlayScriptDiaryViewModel {
  const vm = new PlayScriptDiaryViewModel((run) => run());
  vm.initData();
  return vm;
}

const record = (id: number) => Object.assign(new ScriptDiaryModel(), { id });
const settle = () => vi.waitFor(() => expect(list).toHaveBeenCalled());

beforeEach(() => {
  // Just `Date` is faked here, so timers keep running in real time.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2027, 1, 10, 15, 20));
  fired = [];
  list = vi.spyOn(RequestData, "requestUsedScriptList").mockResolvedValue(new Map());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("month build", () => {
  // The initial build takes 7 days on both sides of the month, so February gives 7 + 28 + 7 = 42
  // and March 7 + 31 + 7 = 45. A later build is six weeks from the Monday on or before the 1st:
  // April 2027 gets 3 days of March, its own 30 and 9 of May.
  it.each([
    // 2027-02-01 is a Monday: the initial build still starts 7 days before it.
    ["initial, a month starting on Monday", new Date(2027, 1, 14), true, "2027-01-25", "2027-03-07", 42],
    [
      "later, the same February: 28 days and 14 of March",
      new Date(2027, 1, 14),
      false,
      "2027-02-01",
      "2027-03-14",
      42,
    ],
    ["initial, a month of 31 days", new Date(2027, 2, 3), true, "2027-02-22", "2027-04-07", 45],
    [
      "later, April 2027 from the Monday before its Thursday 1st",
      new Date(2027, 3, 9),
      false,
      "2027-03-29",
      "2027-05-09",
      42,
    ],
  ])("%s", (_case, month, initial, first, last, count) => {
    const dates = keys(buildMonthDates(month, initial));
    expect([dates[0], dates.at(-1), dates.length]).toEqual([first, last, count]);
    expect(new Set(dates).size).toBe(count);
  });

  it("steps by calendar days across a daylight-saving change", () => {
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // Clocks go forward on 28 March 2027 and back on 31 October 2027.
      for (const month of [new Date(2027, 2, 1), new Date(2027, 9, 1)]) {
        const dates = buildMonthDates(month, false);
        // Stepping by 24 hours would fail here: from midnight on 31 October it lands on 23:00 of
        // the same day, which repeats a key, and from midnight on 28 March it lands on 01:00 of
        // the next, which the hour check catches.
        expect(new Set(keys(dates)).size).toBe(42);
        expect(dates.every((d) => d.getHours() === 0)).toBe(true);
      }
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe("PlayScriptDiaryViewModel", () => {
  it("loads the initial range, then the next grid when a swipe nears the loaded edge", async () => {
    const vm = started();
    expect(list).toHaveBeenLastCalledWith("2027-01-25", "2027-03-07");
    expect(vm.datesMap.size).toBe(42);
    // One day forward: the edge (7 March) lies 25 days ahead, so March's grid is loaded.
    CommandCallbackHandleUtil.handleCall("updateDayDate", "2027-02-11");
    expect(list).toHaveBeenLastCalledWith("2027-03-01", "2027-04-11");
    expect([...vm.datesMap.keys()].at(-1)).toBe("2027-04-11");
    // Back to a day whose range edge (25 January) lies more than 42 days back: nothing more.
    list.mockClear();
    // A map keeps insertion order, so the added key goes in front and becomes the first loaded
    // day. It lies 70 days before 9 February, beyond the 42-day mark, whereas 25 January would be
    // 15 days away.
    vm.datesMap = new Map([["2026-12-01", ""], ...vm.datesMap]);
    CommandCallbackHandleUtil.handleCall("updateDayDate", "2027-02-09");
    expect(list).not.toHaveBeenCalled();
    expect(vm.notToday.value).toBe(true);
  });

  it("a day change from the pager moves the calendar; one from the calendar moves the pager; the same day nothing", () => {
    const vm = started();
    listen("swipeCalendarDate", "jumpToIndex");
    list.mockClear();
    CommandCallbackHandleUtil.handleCall("updateDayDate", "2027-02-10");
    // 09:00 on the selected day still counts as the same day: the comparison goes by date, not by
    // time.
    CommandCallbackHandleUtil.handleCall("updateDayDate", new Date(2027, 1, 10, 9));
    expect([fired, list.mock.calls.length]).toEqual([[], 0]);
    // A string is the pager's form and makes the calendar swipe; a `Date` is the calendar's form
    // and makes the pager jump.
    CommandCallbackHandleUtil.handleCall("updateDayDate", "2027-02-12");
    CommandCallbackHandleUtil.handleCall("updateDayDate", new Date(2027, 1, 5));
    expect(fired.map(([n, p]) => [n, p instanceof Date ? dateKey(p) : p])).toEqual([
      ["swipeCalendarDate", "2027-02-12"],
      ["jumpToIndex", "2027-02-05"],
    ]);
    expect(dateKey(vm.selectedDate)).toBe("2027-02-05");
  });

  it("a failed load still fires updateDataMap with the map it had, sorted by day", async () => {
    listen("updateDataMap");
    // An undefined result means a failed load, as against the empty map of a load that found
    // nothing.
    list.mockResolvedValueOnce(undefined);
    const vm = started();
    // Set while the load is still pending, since its continuation cannot run before the test
    // awaits; the later day goes in first so that the sorting shows.
    vm.recordsMap.set("2027-02-03", [record(2)]).set("2027-01-30", [record(1)]);
    await settle();
    await vi.waitFor(() => expect(fired).toHaveLength(1));
    const payload = fired[0]![1] as { dataMap: Map<string, unknown>; selectTime: Date };
    expect([...payload.dataMap.keys()]).toEqual(["2027-01-30", "2027-02-03"]);
    expect(dateKey(payload.selectTime)).toBe("2027-02-10");
  });

  it("showCalendar only shows; updateCalendar true shows and reloads; other payloads are ignored", () => {
    const vm = started();
    list.mockClear();
    CommandCallbackHandleUtil.handleCall("showCalendar", true);
    expect([vm.calendarShown.value, list.mock.calls.length]).toEqual([true, 0]);
    CommandCallbackHandleUtil.handleCall("showCalendar", "no" as never);
    CommandCallbackHandleUtil.handleCall("updateCalendar", false);
    expect([vm.calendarShown.value, list.mock.calls.length]).toEqual([false, 0]);
    CommandCallbackHandleUtil.handleCall("updateCalendar", true);
    expect([vm.calendarShown.value, list.mock.calls.length]).toEqual([true, 1]);
    CommandCallbackHandleUtil.handleCall("updateCalendarHeight", true);
    expect(vm.expanded.value).toBe(true);
  });

  it.each([
    ["a player's tab switches keep it", CurrentIdentityPage.playerPage, true],
    ["staff leaving the player's view let it go", CurrentIdentityPage.managerPage, false],
  ])("the overlay, once shown, stays built while hidden: %s", (_name, page, kept) => {
    const vm = started();
    expect(vm.overlayKept.value).toBe(false);
    CommandCallbackHandleUtil.handleCall("showCalendar", true);
    expect(vm.overlayKept.value).toBe(true);
    // The current page decides whether hiding keeps the overlay built, so it is set before the
    // hide.
    session.setCurrentPage(page);
    CommandCallbackHandleUtil.handleCall("showCalendar", false);
    expect([vm.calendarShown.value, vm.overlayKept.value]).toEqual([false, kept]);
    CommandCallbackHandleUtil.handleCall("updateCalendar", true);
    expect([vm.calendarShown.value, vm.overlayKept.value]).toEqual([true, true]);
  });

  it("a kept calendar asks for the ongoing game each time the overlay shows again, not while it stays shown", () => {
    const vm = started();
    const requestOngoingScript = vi.fn(async () => {});
    vm.calendar = { requestOngoingScript };
    // Three of these turn a hidden overlay into a shown one: the first, fourth and sixth. The
    // second `true` and the `updateCalendar` below find it shown already and ask for nothing.
    for (const shown of [true, true, false, true, false, true])
      CommandCallbackHandleUtil.handleCall("showCalendar", shown);
    CommandCallbackHandleUtil.handleCall("updateCalendar", true);
    expect(requestOngoingScript).toHaveBeenCalledTimes(3);
  });

  it("back to today empties both maps and loads the initial range again, also on today", () => {
    const vm = started();
    CommandCallbackHandleUtil.handleCall("updateDayDate", "2027-02-20");
    vm.recordsMap.set("2027-02-20", [record(1)]);
    list.mockClear();
    vm.backToToday();
    // 42 dates and not 0, since the initial grid is rebuilt at once after the maps are emptied;
    // the record set for 20 February is gone.
    expect([vm.recordsMap.size, vm.datesMap.size, vm.notToday.value]).toEqual([0, 42, false]);
    expect(list).toHaveBeenCalledWith("2027-01-25", "2027-03-07");
    vm.backToToday();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it("an added record goes first in its day, or makes the day; no id adds nothing", async () => {
    const vm = started();
    listen("updateDataMap");
    const add = vi
      .spyOn(RequestData, "requestAddScriptRecord")
      .mockResolvedValueOnce(71)
      .mockResolvedValueOnce(72);
    const script = Object.assign(new ScriptModel(), {
      script_id: 9001,
      script_name: "雾港疑云",
      script_tag: "日式@1",
    });
    await vm.addRecord(script);
    vm.updateSelectTime(new Date(2027, 1, 11));
    // The day already holds record 5, so the new id 72 has to land in front of it; 10 February had
    // no entry and got one from the first add.
    vm.recordsMap.set("2027-02-11", [record(5)]);
    await vm.addRecord(script);
    expect(add.mock.calls).toEqual([
      [9001, "2027-02-10"],
      [9001, "2027-02-11"],
    ]);
    expect(vm.recordsMap.get("2027-02-10")?.map((r) => [r.id, r.car_id, r.script_name, r.price])).toEqual([
      [71, 0, "雾港疑云", undefined],
    ]);
    expect(vm.recordsMap.get("2027-02-11")?.map((r) => r.id)).toEqual([72, 5]);
    add.mockResolvedValueOnce(undefined);
    // Clears the events of the two successful adds, so an empty list shows that the add without an
    // id sent no `updateDataMap`.
    fired = [];
    await vm.addRecord(script);
    expect(fired).toEqual([]);
  });

  it("stores a changed day from update, and lets go of everything at the end", () => {
    const vm = started();
    CommandCallbackHandleUtil.handleCall("update", new PlayScriptDiaryInfoModel("2027-02-04", [record(9)]));
    expect(vm.recordsMap.get("2027-02-04")?.map((r) => r.id)).toEqual([9]);
    vm.disposeViewModel();
    CommandCallbackHandleUtil.handleCall("showCalendar", true);
    expect([vm.recordsMap.size, vm.datesMap.size, vm.calendarShown.value]).toEqual([0, 0, false]);
  });
});

describe("the day turning while the diary is open", () => {
  // Opened at 23:58:50 on New Year's Eve; timers run on the faked clock.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 31, 23, 58, 50));
  });

  const mapsFired = () => fired.map(([, p]) => dateKey((p as { selectTime: Date }).selectTime));

  it("a diary on today is on the new today just after midnight, its January built and loaded", async () => {
    const vm = started();
    // Lets the start-up load finish before listening, so its own `updateDataMap` is not counted
    // below.
    await vi.advanceTimersByTimeAsync(0);
    listen("updateDataMap");
    list.mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([dateKey(vm.selectedDate), list.mock.calls.length]).toEqual(["2026-12-31", 0]);
    // 00:00:20
    await vi.advanceTimersByTimeAsync(30_000);
    expect([dateKey(vm.selectedDate), vm.notToday.value]).toEqual(["2027-01-01", false]);
    // January's initial range, 7 days of December, 31 of January and 7 of February, is asked for
    // in one request.
    expect(list.mock.calls).toEqual([["2026-12-25", "2027-02-07"]]);
    expect([[...vm.datesMap.keys()][0], [...vm.datesMap.keys()].at(-1)]).toEqual([
      "2026-12-25",
      "2027-02-07",
    ]);
    expect(mapsFired()).toEqual(["2027-01-01"]);
    // And again at the next midnight.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(dateKey(vm.selectedDate)).toBe("2027-01-02");
  });

  // At 00:00:20 the 1st of January is today, so `notToday` drops to false with the selection
  // untouched, while 20 December is still another day. In neither case is there a load or an
  // `updateDataMap`.
  it.each([
    ["tomorrow, which becomes today", "2027-01-01", false],
    ["an earlier day", "2026-12-20", true],
  ])("a diary on %s stays there; 回到今天 shows while it is not today", async (_case, day, notToday) => {
    const vm = started();
    CommandCallbackHandleUtil.handleCall("updateDayDate", day);
    expect(vm.notToday.value).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    listen("updateDataMap");
    list.mockClear();
    await vi.advanceTimersByTimeAsync(90_000);
    expect([dateKey(vm.selectedDate), vm.notToday.value, list.mock.calls.length, fired]).toEqual([
      day,
      notToday,
      0,
      [],
    ]);
  });

  it("a phone asleep past midnight moves on when the app comes back; a clock set to another day within a minute", async () => {
    const phone = createMemoryPlatform();
    // Installed before the diary starts, so that the lifecycle changes made below on `phone` are
    // the ones it hears.
    installPlatform(phone);
    const vm = started();
    // Asleep: no timer runs while the clock goes on.
    vi.setSystemTime(new Date(2027, 0, 2, 8, 0));
    phone.lifecycle.set("paused");
    phone.lifecycle.set("resumed");
    // Advancing by 0 settles promises without letting a minute pass, so it is the return to the
    // app that moved the day, not the wait for a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(dateKey(vm.selectedDate)).toBe("2027-01-02");
    vi.setSystemTime(new Date(2027, 0, 5, 9, 0));
    // No lifecycle change this time: the new date has to be picked up by a timer within these 60
    // seconds.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dateKey(vm.selectedDate)).toBe("2027-01-05");
  });

  it("an ended diary no longer watches the clock", async () => {
    const vm = started();
    vm.disposeViewModel();
    // A timer left behind could still move the ended diary's day or start a load, which the 90
    // seconds across midnight below would show.
    expect(vi.getTimerCount()).toBe(0);
    list.mockClear();
    await vi.advanceTimersByTimeAsync(90_000);
    expect([dateKey(vm.selectedDate), list.mock.calls.length]).toEqual(["2026-12-31", 0]);
  });
});
