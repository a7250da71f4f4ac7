/*
 * Drives the calendar's view model with drags, taps, bus messages and ongoing-game answers, and
 * checks the heights, offsets and events that follow. Animation time moves only when a test calls
 * the ticker, so a state can be read in mid-animation after a frame or at rest after settling.
 * Each test starts with a new ticker, an empty event list and a bus call that records instead of
 * delivering. The heights to keep in mind are 50 for the week strip, 300 for the month, and
 * anything above that for the expanded view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CommandCallbackHandleUtil } from "../../core/bus/command-callback-handle-util";
import { ServerClock } from "../../core/utils/server-clock";
import { ScriptDiaryModel } from "../diary/models/script-diary-model";
import { profileSlots } from "../slots";
import { dateKey } from "./calendar-dates";
import type { CalendarRecord, OngoingGame } from "./calendar-records";
import { FakeFrameTicker } from "./testing/fake-frame-ticker";
import { UsedScriptCalendarViewModel } from "./used-script-calendar-view-model";

/**
 * Both are replaced before each test. The calendar helper reads the ticker when it is called, so
 * it must run inside a test, not while the groups are being declared.
 */
let ticker: FakeFrameTicker;
let fired: { name: string; payload: unknown }[];

/**
 * Builds a started calendar, by default on Wednesday 12 March 2025 with 600 units of height. The
 * selected date is compared with undefined because null is a meaningful value here: it stands for
 * a calendar with no date selected, and a plain ?? would turn it into the default.
 */
function calendar(
  options: { available?: number; selected?: Date | null; ongoing?: OngoingGame | null } = {},
): UsedScriptCalendarViewModel {
  const vm = new UsedScriptCalendarViewModel({
    ticker,
    selectedDate: options.selected === undefined ? new Date(2025, 2, 12, 10) : options.selected,
    recordsMap: new Map<string, CalendarRecord[]>(),
    availableHeight: options.available ?? 600,
    // The answer comes through a promise, so the ongoing game is not there yet when this helper
    // returns; tests that need it wait for it.
    requestOngoing: async () => options.ongoing ?? null,
  });
  vm.init();
  return vm;
}

/** Drags down by `steps` and lets the release settle at speed `v`. */
function dragDown(vm: UsedScriptCalendarViewModel, steps: number[], v?: number): void {
  for (const d of steps) vm.onVerticalDragUpdate(d);
  // A release speed of 0 is a real case, hence the comparison with undefined. Without a speed the
  // drag is left unreleased, so a test can look at the height under the finger before any release
  // rule has moved it.
  if (v !== undefined) {
    vm.onVerticalDragEnd(v);
    ticker.settle();
  }
}

const dayDates = () => fired.filter((f) => f.name === "updateDayDate").map((f) => dateKey(f.payload as Date));

beforeEach(() => {
  ticker = new FakeFrameTicker();
  fired = [];
  // The same moment as the default selected date, so that a reading of the server clock does not
  // depend on the day the tests run.
  ServerClock.serverTimestamp = new Date(2025, 2, 12, 10).getTime();
  // Events are recorded in order and go no further, so nothing listening on the bus reacts to
  // them. The test about days from the bus puts the real call back for itself.
  vi.spyOn(CommandCallbackHandleUtil, "handleCall").mockImplementation((name, payload) => {
    fired.push({ name, payload });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("vertical drags", () => {
  it("from the strip a drag reaching 295 snaps to the month; the next step down expands at once", () => {
    const vm = calendar();
    // The strip starts at 50, so 200 + 44 brings it to 294, one short of the limit. One more unit
    // reaches 295 and the height jumps to 300.
    dragDown(vm, [200, 44]);
    expect([vm.bodyHeight, vm.monthView]).toEqual([294, false]);
    dragDown(vm, [1]);
    expect([vm.bodyHeight, vm.monthView, vm.expanded]).toEqual([300, true, false]);
    dragDown(vm, [60]);
    // The month grid has six rows, so a height of 360 makes each 60 high instead of 50.
    expect([vm.bodyHeight, vm.rowHeight, vm.expanded]).toEqual([360, 60, true]);
    // One event for each of the four drag steps, carrying whether the calendar is expanded after
    // it: only the last step passes 300.
    expect(fired.filter((f) => f.name === "updateCalendarHeight").map((f) => f.payload)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it("expanded growth stops at the maximum extra and closing past it returns to the month", () => {
    // With 420 available the extra above the month is 120 at most, so the drag of 500 from 300
    // stops at 420.
    const vm = calendar({ available: 420 });
    dragDown(vm, [250, 500]);
    expect(vm.bodyHeight).toBe(420);
    dragDown(vm, [-50]);
    expect([vm.bodyHeight, vm.expanded]).toEqual([370, true]);
    // 370 - 100 would be 270, but a step that closes the expanded view stops at the month's 300
    // and resets the rows to 50. It takes another step to go below: 290 is under 295, so the month
    // view ends.
    dragDown(vm, [-100]);
    expect([vm.bodyHeight, vm.rowHeight, vm.expanded]).toEqual([300, 50, false]);
    dragDown(vm, [-10]);
    expect([vm.bodyHeight, vm.monthView]).toEqual([290, false]);
  });

  it("on a short screen an opening drag sets expanded and the release's height rule clears it", () => {
    // 280 is less than the month itself needs, and the extra is then 0, not -20. The further drag
    // of 30 marks the calendar expanded though it cannot grow; the release settles at 300, where
    // the height rule makes it a month view again.
    const vm = calendar({ available: 280 });
    expect(vm.maxExtra).toBe(0);
    dragDown(vm, [300, 30]);
    expect([vm.bodyHeight, vm.expanded]).toEqual([300, true]);
    dragDown(vm, [], 0);
    expect([vm.bodyHeight, vm.expanded, vm.monthView]).toEqual([300, false, true]);
  });

  it("a drag stops a running height animation: the finger wins", () => {
    const vm = calendar();
    dragDown(vm, [300]);
    vm.onVerticalDragEnd(-500);
    ticker.frame();
    ticker.frame(100);
    // The height 100 ms into the closing animation; its exact value does not matter. Settling
    // afterwards would run any frame the animation still had waiting, so the result is h - 10 only
    // if the drag has stopped it.
    const h = vm.bodyHeight;
    vm.onVerticalDragUpdate(-10);
    ticker.settle();
    expect(vm.bodyHeight).toBe(h - 10);
  });
});

describe("vertical releases", () => {
  // available 600 → maximum extra 300
  it.each([
    ["fast down from the strip opens fully", [], 401, 600],
    ["fast down from half-way opens fully", [120], 450, 600],
    ["fast up from expanded closes", [300, 100], -401, 50],
    ["slow in the strip above 150 opens the month", [101], 0, 300],
    ["slow in the strip at 150 closes", [100], 0, 50],
    ["a drag up out of the month to 290 reopens it", [300, -10], 0, 300],
    ["expanded below half the extra returns to the month", [300, 149], 0, 300],
    ["expanded at half the extra opens fully", [300, 150], 0, 600],
  ])("%s", (_name, steps, v, target) => {
    // Steps start from 50, so 101 gives 151 and opens the month, while 100 gives exactly 150 and
    // closes. In the expanded view half of the extra 300 is the limit: 449 falls back to 300 and
    // 450 goes on to 600. A release faster than 400 decides by direction alone, as with 401 from
    // the untouched strip.
    const vm = calendar();
    dragDown(vm, steps, v);
    expect(vm.bodyHeight).toBe(target);
  });

  // The pairs sit on either side of each limit: 290 returns to the month, 289 down to 150 rest
  // half-way, and 149 closes to the strip. Height 150 rests here, whereas the same height reached
  // from the strip closes to 50.
  it.each([
    // heights reached inside the month view, release target
    [290, 300],
    [289, 150],
    [150, 150],
    [149, 50],
  ])("inside the month view at %s the release rests at %s", (h, target) => {
    const vm = calendar();
    dragDown(vm, [300]);
    // Closing from the month view keeps the flag only at 295 or more: set it back as a release
    // inside the month view would find it (drag up and release without leaving the view).
    vm.bodyHeight = h;
    vm.monthView = true;
    expect(vm.releaseTarget(0)).toBe(target);
  });
});

describe("height rule after an animation", () => {
  // An animation may end at any height, and unlike a drag it does not snap: 295 stays 295 but
  // counts as the month view. Above 300 the surplus is shared among the six rows, so 300.1 makes
  // each row 50 + 0.1 / 6.
  it.each([
    [294.9, 50, false, false],
    [295, 50, true, false],
    [300, 50, true, false],
    [300.1, 50 + 0.1 / 6, false, true],
  ])("at %s: row %s, month view %s, expanded %s", (h, row, monthView, expanded) => {
    const vm = calendar();
    vm.animateToHeight(h);
    ticker.settle();
    expect(vm.bodyHeight).toBeCloseTo(h, 9);
    expect(vm.rowHeight).toBeCloseTo(row, 9);
    expect(vm.expanded).toBe(expanded);
    // Expanded leaves the month-view flag as it was (false from the strip).
    if (!expanded) expect(vm.monthView).toBe(monthView);
  });

  it("a height animation lasts 500 ms and eases out", () => {
    const vm = calendar();
    vm.animateToHeight(300);
    ticker.frame(); // the first frame starts the clock
    ticker.frame(250);
    // Half of the time has passed, and a steady movement from 50 to 300 would be at 175; being
    // beyond it shows the easing out.
    expect(vm.bodyHeight).toBeGreaterThan(175);
    expect(vm.bodyHeight).toBeLessThan(300);
    // 250 + 249 is 499 ms, so one frame is still asked for. The last millisecond lands on exactly
    // 300 and asks for no other.
    ticker.frame(249);
    expect(ticker.pending).toBe(1);
    ticker.frame(1);
    expect([vm.bodyHeight, ticker.pending]).toEqual([300, 0]);
  });
});

describe("horizontal drags", () => {
  it("in the strip: 60 left previews the next week's row, and the release springs back", () => {
    const vm = calendar();
    vm.onHorizontalDragStart();
    // Updates add up: 30 to the left is too little for a preview, and the second 30 makes the 60
    // that shows one.
    vm.onHorizontalDragUpdate(-30);
    expect(vm.previewGrid).toBeNull();
    vm.onHorizontalDragUpdate(-30);
    // Wednesday 12 March → Monday 17 March, row 3 of March's grid.
    expect(vm.previewRow).toBe(3);
    expect(dateKey(vm.previewGrid![vm.previewRow! * 7]!)).toBe("2025-03-17");
    vm.onHorizontalDragEnd();
    expect([vm.dragging, vm.springingBack]).toEqual([false, true]);
    // The first frame only gives the spring-back its starting time; the second is the one that
    // moves the offset.
    ticker.frame();
    ticker.frame();
    expect(Math.abs(vm.dragOffset)).toBeLessThan(60);
    ticker.settle();
    expect([vm.dragOffset, vm.previewGrid, vm.springingBack]).toEqual([0, null, false]);
    // Springing back leaves the selection alone, so the diary is told of no day.
    expect(dayDates()).toEqual([]);
  });

  it("in the strip: 120 right turns to the last week's Monday, in the month before", () => {
    // The week of 5 March starts on the 3rd, so the Monday before is 24 February. February's grid
    // begins on 27 January, which puts the 24th in row 4 and turns the displayed month to index 1.
    const vm = calendar({ selected: new Date(2025, 2, 5) });
    vm.onHorizontalDragStart();
    vm.onHorizontalDragUpdate(120);
    expect(dateKey(vm.previewGrid![vm.previewRow! * 7]!)).toBe("2025-02-24");
    vm.onHorizontalDragEnd();
    expect(dayDates()).toEqual(["2025-02-24"]);
    expect([vm.displayedMonth.getMonth(), vm.selectedRow, vm.dragOffset]).toEqual([1, 4, 0]);
    // The turn is complete at release: the new week is already selected and the drag offset is 0.
    // What remains is a slide of the new content from half a width, running down to 0.
    expect(vm.slideOffset).toBe(-0.5);
    ticker.settle();
    expect(vm.slideOffset).toBeCloseTo(0, 9);
  });

  it("in the strip: 120 left turns to the next Monday", () => {
    const vm = calendar();
    vm.onHorizontalDragStart();
    vm.onHorizontalDragUpdate(-120);
    vm.onHorizontalDragEnd();
    expect(dayDates()).toEqual(["2025-03-17"]);
    expect(vm.selectedRow).toBe(3);
  });

  it("in the month view: 120 right selects day 1 of the previous month and keeps the view's size", () => {
    const vm = calendar();
    // 50 + 300 snaps to the month at 300, and 60 more expands it to 360 with rows of 60. The page
    // turn must leave this size as it is.
    dragDown(vm, [300, 60]);
    vm.onHorizontalDragStart();
    vm.onHorizontalDragUpdate(120);
    // 1 February 2025 is a Saturday, so its Monday-first grid opens with 27 January.
    expect(dateKey(vm.previewGrid![0]!)).toBe("2025-01-27");
    vm.onHorizontalDragEnd();
    expect(dayDates()).toEqual(["2025-02-01"]);
    expect([vm.bodyHeight, vm.rowHeight, vm.expanded]).toEqual([360, 60, true]);
    expect([vm.displayedMonth.getMonth(), vm.previewGrid, vm.slideOffset]).toEqual([1, null, -1]);
  });

  it("between the strip and the month a long drag turns nothing and springs back", () => {
    const vm = calendar();
    // A height of 150 is neither the strip nor the month, so there is no row or month to turn to,
    // even for a drag longer than the 120 that turns a page elsewhere.
    dragDown(vm, [100]);
    vm.onHorizontalDragStart();
    vm.onHorizontalDragUpdate(-150);
    expect(vm.previewGrid).toBeNull();
    vm.onHorizontalDragEnd();
    ticker.settle();
    expect([vm.dragOffset, vm.springingBack]).toEqual([0, false]);
    expect(dayDates()).toEqual([]);
  });

  it("a new drag during the spring-back starts from its own offset", () => {
    const vm = calendar();
    vm.onHorizontalDragStart();
    vm.onHorizontalDragUpdate(-80);
    vm.onHorizontalDragEnd();
    ticker.frame();
    vm.onHorizontalDragStart();
    vm.onHorizontalDragUpdate(-40);
    // Settling gives the earlier spring-back a chance to go on. The offset staying at -40 shows
    // that the new drag stopped it and did not add to the -80 before.
    ticker.settle();
    expect([vm.dragOffset, vm.springingBack]).toEqual([-40, false]);
  });

  it("without a selected date the strip neither previews nor turns", () => {
    const vm = calendar({ selected: null });
    vm.onHorizontalDragStart();
    vm.onHorizontalDragUpdate(-120);
    vm.onHorizontalDragEnd();
    expect([vm.previewGrid, dayDates()]).toEqual([null, []]);
  });
});

describe("selection", () => {
  it("a tap on the selected day does nothing; another day is told to the diary and collapses", () => {
    const vm = calendar();
    dragDown(vm, [300], 0);
    // The selected date is at ten in the morning and this one at midnight, so days are compared
    // without their time.
    vm.onDateSelected(new Date(2025, 2, 12));
    expect([dayDates(), vm.bodyHeight]).toEqual([[], 300]);
    // 1 April 2025 is a Tuesday, so the 2nd lies in row 0 of April's grid, and the month index
    // becomes 3.
    vm.onDateSelected(new Date(2025, 3, 2));
    ticker.settle();
    expect(dayDates()).toEqual(["2025-04-02"]);
    expect([vm.bodyHeight, vm.monthView, vm.displayedMonth.getMonth(), vm.selectedRow]).toEqual([
      50,
      false,
      3,
      0,
    ]);
  });

  it("a day from the bus is selected after the next frame and not fired back", () => {
    const vm = calendar();
    fired.length = 0;
    // The recorder is taken off so that messages reach the calendar's own listeners. The spy set
    // up next has no replacement body, so it notes the calls and still lets them through.
    vi.mocked(CommandCallbackHandleUtil.handleCall).mockRestore();
    const told: unknown[] = [];
    const spy = vi.spyOn(CommandCallbackHandleUtil, "handleCall");
    CommandCallbackHandleUtil.handleCall("swipeCalendarDate", new Date(2025, 2, 20));
    // A swiped day waits for the next frame, so the old date still stands here. The data map's
    // date below is taken at once, with no frame in between.
    expect(dateKey(vm.selectedDate!)).toBe("2025-03-12");
    ticker.frame();
    expect(dateKey(vm.selectedDate!)).toBe("2025-03-20");
    CommandCallbackHandleUtil.handleCall("updateDataMap", {
      selectTime: new Date(2025, 2, 22),
      dataMap: new Map([["2025-03-22", []]]),
    });
    expect(dateKey(vm.selectedDate!)).toBe("2025-03-22");
    expect(vm.recordsMap.has("2025-03-22")).toBe(true);
    const day = [
      Object.assign(new ScriptDiaryModel(), { script_cover_url: "", script_tag: "", role_name: "甲" }),
    ];
    CommandCallbackHandleUtil.handleCall("update", { dateKey: "2025-03-23", list: day });
    // Payloads of other shapes (off the names' types on purpose) change nothing.
    CommandCallbackHandleUtil.handleCall("update", { dateKey: 5, list: [] } as never);
    CommandCallbackHandleUtil.handleCall("updateDataMap", {
      dataMap: { "2025-03-24": [] },
      selectTime: "x",
    } as never);
    CommandCallbackHandleUtil.handleCall("swipeCalendarDate", "2025-03-25" as never);
    // A swiped day is applied on a frame, so one must pass before the checks can show that the
    // text sent as a date was ignored.
    ticker.frame();
    // The list is kept as the very array that was sent, not a copy.
    expect(vm.recordsMap.get("2025-03-23")).toBe(day);
    expect([...vm.recordsMap.keys()]).toEqual(["2025-03-22", "2025-03-23"]);
    expect(dateKey(vm.selectedDate!)).toBe("2025-03-22");
    // The spy also holds the messages this test sent itself; what must be missing is the
    // calendar's own day event, which would send the diary's choice back to it.
    for (const [name] of spy.mock.calls) told.push(name);
    expect(told).not.toContain("updateDayDate");
    vm.clearData();
  });

  it.each([
    // body height, selected row, row height → shift
    [50, 3, 50, 150],
    [50, 0, 50, 0],
    [150, 3, 50, 50],
    [150, 2, 50, 0],
    [300, 5, 50, 0],
  ])("a body %s high with row %s selected shifts the grid by %s", (body, row, rowHeight, shift) => {
    // Fields are set directly to reach combinations without dragging. The shift is how far the
    // selected row's bottom edge lies below the body: row 3 ends at 4 * 50 = 200, so a body of 150
    // shifts by 50 and one of 50 by 150.
    const vm = calendar();
    Object.assign(vm, { bodyHeight: body, selectedRow: row, rowHeight });
    expect(vm.gridShift).toBe(shift);
  });
});

describe("roles and the ongoing game", () => {
  it.each([
    ["A@情感@x", 0xffff99fb],
    ["A@机制", 0xff71ffe1],
    ["A@推理", 0xff85cbff],
    ["A@还原", 0xffb9ff92],
    ["A@阵营", 0xffffa948],
    ["A@欢乐", 0xffd3ddfb],
    ["情感", 0xffd3ddfb],
    ["", 0xffd3ddfb],
  ])("tag %j colours its role %s", (tag, colour) => {
    // The colour depends on the part after the first "@", and further parts are ignored. A tag
    // without "@" gets the default colour even if its text is a known word.
    expect(UsedScriptCalendarViewModel.getRoleNameColor(tag)).toBe(colour);
  });

  it.each([
    [{ room_id: 5001, script_name: "雾港" }, true],
    [{ room_id: 0, script_name: "雾港" }, false],
    [{ room_id: 5001, script_name: "" }, false],
    [null, false],
  ])("ongoing game %j shows the banner: %s", async (ongoing, shown) => {
    const vm = calendar({ ongoing });
    // The row with room 5001 and an empty name shows that a room alone is not enough: the game is
    // taken over, yet the banner stays hidden.
    await vi.waitFor(() => expect(vm.ongoing.room_id).toBe(ongoing?.room_id ?? 0));
    expect(vm.bannerShown.value).toBe(shown);
  });

  it("entering goes through the room entry only with a room", async () => {
    const enter = vi.fn();
    profileSlots.enterRoomByRoomId.fill(enter);
    const context = { mounted: true } as never;
    // This calendar has no ongoing game, so its call must not reach the entry; the single call
    // expected at the end belongs to the second calendar.
    calendar().enterRoom(context);
    const vm = calendar({ ongoing: { room_id: 5001, script_name: "雾港" } });
    await vi.waitFor(() => expect(vm.bannerShown.value).toBe(true));
    vm.enterRoom(context);
    expect(enter.mock.calls).toEqual([[context, 5001]]);
  });
});

describe("the ongoing game when the calendar shows again", () => {
  const GAME = { room_id: 5001, script_name: "雾港" };

  // A timer runs after the promise callbacks already queued, so once this resolves an answer given
  // just before has been handled.
  const answersLand = () => new Promise((settled) => setTimeout(settled, 0));

  /** A calendar whose ongoing-game requests wait until the test answers them, in any order. */
  function asking() {
    const pending: ((game: OngoingGame | null) => void)[] = [];
    const vm = new UsedScriptCalendarViewModel({
      ticker,
      selectedDate: new Date(2025, 2, 12, 10),
      recordsMap: new Map<string, CalendarRecord[]>(),
      availableHeight: 600,
      // Each request leaves its resolver in the list, so the index is the order of asking. The
      // first one comes from init, which makes index 0 the calendar's own opening request.
      requestOngoing: () => new Promise((done) => pending.push(done)),
    });
    vm.init();
    return { vm, pending };
  }

  it.each([
    ["a moment after the answer came", true],
    ["while the first request is still on its way", false],
  ])("every show asks anew, %s", async (_, answered) => {
    const { vm, pending } = asking();
    if (answered) {
      pending[0]!(GAME);
      await answersLand();
    }
    void vm.requestOngoingScript();
    void vm.requestOngoingScript();
    // The opening request and two shows make three: a show is neither merged with a request under
    // way nor skipped because an answer is recent.
    expect(pending).toHaveLength(3);
  });

  it("a game locked since the last show appears at the next show", async () => {
    const { vm, pending } = asking();
    pending[0]!({ room_id: 0, script_name: "" });
    await answersLand();
    expect(vm.bannerShown.value).toBe(false);
    const shown = vm.requestOngoingScript();
    pending[1]!(GAME);
    await shown;
    expect([vm.bannerShown.value, vm.ongoing]).toEqual([true, GAME]);
  });

  it("nothing back (a failed request) leaves the banner as it was", async () => {
    const { vm, pending } = asking();
    pending[0]!(GAME);
    await answersLand();
    const again = vm.requestOngoingScript();
    // Null means nothing was learnt, so the known game stays. An answer with room id 0 is
    // different: it says there is no game and takes the banner away.
    pending[1]!(null);
    await again;
    expect(vm.bannerShown.value).toBe(true);
  });

  it("a game that ended: the later answer holds even when the earlier one comes back after it", async () => {
    const { vm, pending } = asking();
    const later = vm.requestOngoingScript();
    pending[1]!({ room_id: 0, script_name: "" });
    await later;
    // The opening request is answered last, though it was asked first. Taking it would bring back
    // a game that the newer answer has already ended, so the order of asking decides, not the
    // order of arrival.
    pending[0]!(GAME);
    await answersLand();
    expect(vm.bannerShown.value).toBe(false);
    expect(vm.ongoing.room_id).toBe(0);
  });

  it("an answer that comes after the calendar was cleared is not taken", async () => {
    const { vm, pending } = asking();
    // The request is still open when the calendar is cleared, so its answer arrives afterwards and
    // must leave the game at room id 0.
    vm.clearData();
    pending[0]!(GAME);
    await answersLand();
    expect([vm.bannerShown.value, vm.ongoing.room_id]).toEqual([false, 0]);
  });
});
