/*
 * Checks the editor's fields by what they show, what they report and which toasts they raise. The
 * date picker is replaced by a mock, so the tests read the arguments it was opened with and call
 * its confirm callback by hand. Toasts are collected in an array that starts empty for each test.
 * The toast presenter, keyword list, server clock and mock calls are shared by the whole module,
 * so they are reset after each test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarMarkType, ScheduleType } from "../../core/enums/room-states";
import { session } from "../../core/session/session-store";
import { ServerClock } from "../../core/utils/server-clock";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { useListenable, ValueNotifier } from "../../framework";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { showDMScheduleDatePicker } from "../../staff/views/dm-schedule-date-picker";
import { CarMarkWidget } from "./car-mark-widget";
import { DispositionWidget, PriceWidget } from "./option-fields";
import { durationText, SelectDm, scriptTags } from "./script-fields";
import { TagsModel } from "./tags-widget";
import { SpareTime, StartTime, TimeItem } from "./time-fields";

// Vitest hoists this above the imports, so the fields under test get the mock as well. The tests
// use its arguments by position: 1 is the starting time, 2 the minimum and 4 the confirm callback.
vi.mock("../../staff/views/dm-schedule-date-picker", () => ({ showDMScheduleDatePicker: vi.fn() }));

let toasts: string[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => {
  setToastPresenter(null);
  // Several tests read the first or the last call, or the full list, so calls left from an earlier
  // test would change their result.
  vi.mocked(showDMScheduleDatePicker).mockClear();
  session.setKeywords([]);
  ServerClock.serverTimestamp = 0;
});

/**
 * Months count from 0, so 11 is December: at(7, 25) is 07:00 on 25 December 2026, the morning
 * after at(22).
 */
const at = (h: number, day = 24) => new Date(2026, 11, day, h);

/** A `TimeItem` that its host builds again with each new (time, minimum). */
function TimeItemHost({ mode, args }: { mode: number; args: ValueNotifier<[Date, Date]> }) {
  // A new pair redraws the same mounted item instead of creating another, so whatever the item
  // remembers between taps survives. The minimum tests depend on that.
  const [time, minimum] = useListenable(args);
  return (
    <TimeItem
      time={time}
      placeholder={false}
      mode={mode}
      minimum={minimum}
      maximum={at(22)}
      onChanged={() => {}}
    />
  );
}

describe("TimeItem", () => {
  const pickerMinimums = () => vi.mocked(showDMScheduleDatePicker).mock.calls.map((c) => c[2]);
  /** Taps an item built with each (time, minimum) in turn, the same item throughout. */
  function tapThrough(mode: number, builds: [Date, Date][]) {
    const args = new ValueNotifier(builds[0]!);
    renderNavigator(<TimeItemHost mode={mode} args={args} />);
    for (const build of builds) {
      // act applies the redraw before the click, so the tap meets the new time and minimum. The
      // first round sets the pair the item was built with.
      act(() => {
        args.value = build;
      });
      fireEvent.click(screen.getByRole("button"));
    }
  }

  it("keeps the minimum of its first tap outside mode 1", () => {
    tapThrough(0, [
      [at(12), at(1)],
      [at(12), at(10)],
    ]);
    // The second build offers 10:00 as its minimum, yet the picker opens with 01:00 again, the
    // value from the first tap.
    expect(pickerMinimums()).toEqual([at(1), at(1)]);
  });

  it("recomputes it at every tap in mode 1, lowered to a time before it", () => {
    tapThrough(1, [
      [at(5), at(8)],
      [at(12), at(8)],
    ]);
    // At the first tap the time 05:00 lies before the minimum 08:00, so 05:00 is used. At the
    // second, 12:00 lies after it and 08:00 stands, which also shows that the lowered value was
    // not kept.
    expect(pickerMinimums()).toEqual([at(5), at(8)]);
  });
});

describe("StartTime and SpareTime", () => {
  // Plays a user who opens the picker and confirms without moving it: the latest call's starting
  // time goes straight into its confirm callback. The time is returned so that a test can check it
  // too.
  const confirmUnmoved = () => {
    const call = vi.mocked(showDMScheduleDatePicker).mock.calls.at(-1)!;
    call[4](call[1]);
    return call[1];
  };

  it("reports an unmoved confirm as its minute text; without a text it starts at the server-corrected now", () => {
    const onChanged = vi.fn();
    // Stands in for the current time, so the case without a start text has a fixed result.
    ServerClock.serverTimestamp = new Date(2026, 11, 24, 9, 30, 15).getTime();
    const { unmount } = renderNavigator(
      <StartTime
        startTime="2026-12-24 14:05:40"
        minimum={at(1)}
        maximum={at(22)}
        placeholder={false}
        mode={0}
        onChanged={onChanged}
      />,
    );
    fireEvent.click(screen.getByTestId("start-time-item"));
    expect(confirmUnmoved()).toEqual(new Date(2026, 11, 24, 14, 5, 40));
    // Removes the first field before the second is drawn, or the lookup by test id would find two.
    unmount();
    renderNavigator(
      <StartTime startTime="" minimum={at(1)} maximum={at(22)} placeholder mode={0} onChanged={onChanged} />,
    );
    expect(screen.getByTestId("start-time-item").textContent).toBe("请选择开本时间");
    fireEvent.click(screen.getByTestId("start-time-item"));
    expect(confirmUnmoved()).toEqual(new Date(2026, 11, 24, 9, 30, 15));
    // The picker starts with the seconds, 14:05:40 and 09:30:15, but the reported texts stop at
    // the minute.
    expect(onChanged.mock.calls).toEqual([["2026-12-24 14:05"], ["2026-12-24 09:30"]]);
  });

  it("SpareTime reports an end before its start without complaint", () => {
    const onChanged = vi.fn();
    renderNavigator(
      <SpareTime
        spareStartTime={at(18)}
        spareEndTime={at(20)}
        scheduleType={ScheduleType.night}
        minimum={at(1)}
        maximum={at(7, 25)}
        endMinimum={at(18)}
        onChanged={onChanged}
      />,
    );
    fireEvent.click(screen.getByTestId("spare-end"));
    const call = vi.mocked(showDMScheduleDatePicker).mock.calls[0]!;
    // Confirms 17:00 as the end of a span that starts at 18:00. The pair is expected back as it
    // is, with no toast, so checking the order is left to whoever receives it.
    call[4](at(17));
    expect(onChanged.mock.calls).toEqual([[{ spareStartTime: at(18), spareEndTime: at(17) }]]);
    expect(toasts).toEqual([]);
  });
});

describe("the script and DM fields", () => {
  // The text is the minutes divided by 60. Whole hours still show ".0", and 100 minutes show that
  // the quotient is not rounded.
  it.each([
    [240, "约4.0h"],
    [90, "约1.5h"],
    [0, "约0.0h"],
    [100, "约1.6666666666666667h"],
  ])("%i minutes read %s", (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  it("shows the first four tags; a tag text without @ is one tag", () => {
    expect(scriptTags("a@b@c@d@e")).toEqual(["a", "b", "c", "d"]);
    expect(scriptTags("悬疑")).toEqual(["悬疑"]);
  });

  it("a DM with uid 0 shows the default DM icon, whatever its head", () => {
    // Head and gender are filled in on purpose, so the test shows that uid 0 alone decides on the
    // default icon.
    const dm = Object.assign(new DmInfoModel(), { uid: 0, head: "https://x/head.png", gender: 2 });
    render(<SelectDm dm={dm} onTap={() => {}} />);
    const pictures = Array.from(document.querySelectorAll("img")).map((i) => i.getAttribute("src"));
    expect(pictures).toEqual([expect.stringContaining("resources/images/DM/manager/dm_default_icon.webp")]);
    expect(screen.getByText("DM待选")).toBeTruthy();
    expect(screen.getByText("选DM")).toBeTruthy();
  });
});

describe("the tags", () => {
  // Builds a tags model together with the list of texts it reports, so a test can follow each edit
  // in order.
  const model = (text: string) => {
    const reports: string[] = [];
    // A fixed draw: the palette stays in its given order.
    const m = new TagsModel(
      text,
      (t) => reports.push(t),
      () => 0.999,
    );
    return { m, reports };
  };

  it("keeps four of five and then offers no more", () => {
    // Tags are joined by "@@" here, unlike the script tags above, which are split at a single "@".
    const { m } = model("a@@b@@c@@d@@e");
    expect(m.tags.value).toEqual(["a", "b", "c", "d"]);
    expect(m.full).toBe(true);
  });

  it("keeps an empty tag between two separators and reports it back", () => {
    // The text splits into "a", "" and "b". Replacing index 0 must leave the empty middle tag in
    // place, hence the four signs in the report.
    const { m, reports } = model("a@@@@b");
    m.apply("c", 0);
    expect(reports).toEqual(["c@@@@b"]);
  });

  it("an edit keeps its colour; a delete frees one for the next tag; the last delete reports ''", () => {
    const { m, reports } = model("a@@b");
    // The two colours are noted first and followed through the edits: changing b to x keeps the
    // second, deleting a frees the first, and y, appended by the null index, takes the freed one.
    const [first, second] = m.colours;
    m.apply("x", 1);
    expect(m.colours).toEqual([first, second]);
    m.remove(0);
    m.apply("y", null);
    expect(m.colours).toEqual([second, first]);
    m.remove(0);
    m.remove(0);
    expect(reports).toEqual(["a@@x", "x", "x@@y", "y", ""]);
  });

  it("a text left by a tap outside passes the word check too", async () => {
    // The first text merely contains the keyword and is still refused with a toast and no report;
    // the second passes and is the only one reported.
    session.setKeywords(["赌博"]);
    const { m, reports } = model("");
    await m.applyChecked("小赌博", null);
    await m.applyChecked("夜场", null);
    expect([reports, toasts]).toEqual([["夜场"], ["含有敏感词汇，请重新输入"]]);
  });
});

describe("CarMarkWidget", () => {
  it("reports true on a first tap and false when a second tap clears the mark", () => {
    const reports: boolean[] = [];
    renderNavigator(
      <CarMarkWidget enabled mark={CarMarkType.unKnow} remark="" onChanged={(c) => reports.push(c)} />,
    );
    fireEvent.click(screen.getByText("免费车"));
    fireEvent.click(screen.getByText("免费车"));
    // The second report is false because clearing the mark brings the field back to the value in
    // its props.
    expect(reports).toEqual([true, false]);
  });

  it("refuses every change while disabled", () => {
    const onChanged = vi.fn();
    renderNavigator(
      <CarMarkWidget enabled={false} mark={CarMarkType.freeCar} remark="" onChanged={onChanged} />,
    );
    fireEvent.click(screen.getByText("老板包车"));
    fireEvent.click(screen.getByTestId("remark-box"));
    // One toast comes from the mark and one from the remark box. The next check shows that the
    // input bar did not open either.
    expect(toasts).toEqual(["请先添加排本", "请先添加排本"]);
    expect(screen.queryByTestId("pop-bottom-text-field")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("the counters and the price", () => {
  it("refuses a DM count above 10 and an NPC count below 0", () => {
    const onChanged = vi.fn();
    render(<DispositionWidget dmNum={9} npcNum={0} onChanged={onChanged} />);
    fireEvent.click(screen.getByLabelText("DM增加"));
    fireEvent.click(screen.getByLabelText("DM增加"));
    fireEvent.click(screen.getByLabelText("NPC减少"));
    // The prop stays at 9 for the whole test, so the second tap is refused only because the widget
    // counts on from its own 10. Refused taps report nothing.
    expect(onChanged.mock.calls.map((c) => [c[0].label, c[1]])).toEqual([["DM", 10]]);
    expect(toasts).toEqual(["人数不能大于10", "人数不能小于0"]);
  });

  it("a price input opened on 0 and left by a tap outside reports an empty text", () => {
    const onChanged = vi.fn();
    renderNavigator(<PriceWidget price={0} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId("price-box"));
    const input = screen.getByPlaceholderText("请输入本单价...") as HTMLInputElement;
    // A price of 0 opens as an empty input rather than "0".
    expect([input.value, input.inputMode]).toEqual(["", "decimal"]);
    fireEvent.click(screen.getByTestId("pop-bottom-text-field"));
    // The tap on the backdrop hands over the text as it stands. The editor's changePrice refuses
    // an empty text, so its price stays unchanged.
    expect(onChanged.mock.calls).toEqual([[""]]);
  });
});
