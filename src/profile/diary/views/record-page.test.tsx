/*
 * Mounts the diary's day pager in a navigator and drives its strip with scroll and touch events,
 * then exercises the view model alone against a hand-written position. The page tests run frame
 * callbacks at once, while the last test queues them to tell what happens before a frame from what
 * happens after it. Requests to the pager and its day reports both travel over the shared command
 * bus.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../../core/bus/command-callback-handle-util";
import { NavigatorStack, NavigatorState, PageRoute } from "../../../framework";
import { PlayScriptDiaryInfoModel, ScriptDiaryModel } from "../models/script-diary-model";
import { RecordPageViewModel } from "../view-models/record-page-view-model";
import { RecordPage } from "./record-page";

/**
 * Indexes run one behind the days: index 0 is 2027-02-01, index 4 is 2027-02-05 and index 9 is the
 * last.
 */
const DAYS = Array.from({ length: 10 }, (_, i) => `2027-02-${String(i + 1).padStart(2, "0")}`);
const datesMap = (keys: string[]) => new Map(keys.map((k) => [k, ""]));
const rec = (id: number) => Object.assign(new ScriptDiaryModel(), { id });

/**
 * Pushes the pager as a route and returns its strip; the only record lies on 2027-02-05.
 */
function show(vm: RecordPageViewModel, selected = "2027-02-05") {
  const nav = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(<NavigatorStack state={nav} />);
  const records = new Map([["2027-02-05", [rec(1)]]]);
  act(
    () =>
      void nav.push(
        new PageRoute(() => (
          <RecordPage
            datesMap={datesMap(DAYS)}
            selectedKey={selected}
            recordsMap={records}
            onAdd={() => {}}
            viewModel={vm}
          />
        )),
      ),
  );
  return screen.getByTestId("record-strip");
}

const mounted = () => screen.getAllByTestId("record-day-page").map((p) => p.dataset.date);

describe("RecordPage", () => {
  it("mounts only the pages next to the one in view, and keeps each day's list for the pager's life", () => {
    const vm = new RecordPageViewModel((run) => run());
    const strip = show(vm);
    expect(mounted()).toEqual(["2027-02-04", "2027-02-05", "2027-02-06"]);
    const fifth = vm.listFor("2027-02-05");
    expect(fifth.shownList.value.filter((r) => !r.isSlotCard).map((r) => r.id)).toEqual([1]);
    // The strip uses the same fallback. Without layout `clientWidth` is 0, and both sides must
    // count pages by one width.
    const width = strip.clientWidth || window.innerWidth;
    act(() => {
      strip.scrollLeft = 8 * width;
      fireEvent.scroll(strip);
    });
    // Index 8 is 2027-02-09, so indexes 7 to 9 are mounted.
    expect(mounted()).toEqual(["2027-02-08", "2027-02-09", "2027-02-10"]);
    expect(vm.listFor("2027-02-05")).toBe(fifth);
    // Three lists come from the first mount and three from the second; asking again for 2027-02-05
    // adds none.
    expect(vm.keptLists).toBe(6);
  });

  it("a swipe that comes to rest tells the day; the strip's own jumps do not", () => {
    const vm = new RecordPageViewModel((run) => run());
    const strip = show(vm);
    const days: unknown[] = [];
    CommandCallbackHandleUtil.addCallback(new RoomCommandGroup(["updateDayDate"], (_n, p) => days.push(p)));
    const width = strip.clientWidth || window.innerWidth;
    act(() => {
      // No touch, wheel or mouse press came first, so this rest counts as the strip's own jump.
      strip.scrollLeft = 2 * width;
      fireEvent(strip, new Event("scrollend"));
    });
    expect(days).toEqual([]);
    act(() => {
      fireEvent.touchStart(strip);
      strip.scrollLeft = 3 * width;
      fireEvent(strip, new Event("scrollend"));
    });
    expect(days).toEqual(["2027-02-04"]);
  });
});

describe("RecordPageViewModel", () => {
  it("jumps after the frame only to a known day it is not on; stores changed days and new maps", () => {
    const frames: (() => void)[] = [];
    const vm = new RecordPageViewModel((run) => frames.push(run));
    const jumps: number[] = [];
    vm.initData(datesMap(DAYS), "2027-02-20", new Map());
    expect(vm.initialPage).toBe(0);
    // The page stays at 3, which is 2027-02-04. The first call names that day and the second an
    // unknown one, so only the third leads to a jump, to index 7.
    vm.position = { page: 3, jumpTo: (p) => jumps.push(p) };
    CommandCallbackHandleUtil.handleCall("jumpToIndex", "2027-02-04");
    CommandCallbackHandleUtil.handleCall("jumpToIndex", "2027-03-01");
    CommandCallbackHandleUtil.handleCall("jumpToIndex", "2027-02-08");
    expect(jumps).toEqual([]);
    // `splice(0)` empties the queue, so later loops run only newly queued callbacks.
    for (const run of frames.splice(0)) run();
    expect(jumps).toEqual([7]);

    CommandCallbackHandleUtil.handleCall("update", new PlayScriptDiaryInfoModel("2027-02-02", [rec(4)]));
    expect(vm.recordsMap.get("2027-02-02")?.map((r) => r.id)).toEqual([4]);
    const next = new Map([["2027-02-09", [rec(5)]]]);
    // Month 1 is February in `Date`, which makes the target index 8.
    CommandCallbackHandleUtil.handleCall("updateDataMap", {
      selectTime: new Date(2027, 1, 9),
      dataMap: next,
    });
    expect(vm.recordsMap).toBe(next);
    for (const run of frames.splice(0)) run();
    expect(jumps).toEqual([7, 8]);

    // A load that lands while a finger is on the strip leaves the day under it.
    vm.position = { page: 3, swiping: true, jumpTo: (p) => jumps.push(p) };
    // Index 0 differs from page 3, so `swiping` alone holds the jump back.
    CommandCallbackHandleUtil.handleCall("jumpToIndex", "2027-02-01");
    for (const run of frames.splice(0)) run();
    expect(jumps).toEqual([7, 8]);
  });
});
