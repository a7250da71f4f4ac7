/*
 * Tests the filter's request map and date options as plain functions, then the sheet as a user
 * would work it. Each sheet test opens it on a small navigator, taps options by category and
 * confirms, closes or resets. Results are read from the callback's arguments, the pressed buttons,
 * the captured toasts and whether the navigator can still pop. The clock is a fixed date passed
 * in, so dated labels don't depend on the day of the run.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { NavigatorStack, NavigatorState } from "../../framework";
import {
  addCalendarDays,
  buildRequestMap,
  dateOptions,
  FILTER_OPTIONS,
  type FilterChoice,
  FilterType,
} from "./dm-filter-model";
import { showDmFilterBottomSheet } from "./dm-filter-sheet";

// A Saturday noon, so the dated options cross a month end.
const NOW = new Date(2026, 4, 30, 12, 0);
let toasts: string[];

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});
afterEach(() => setToastPresenter(null));

/**
 * The root route lies below the sheet, so canPop tells whether the sheet is still open: true while
 * it shows, false once it has closed.
 */
function open(filterDm: boolean, chosen: FilterChoice = new Map()) {
  const callBack = vi.fn();
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(<NavigatorStack state={navigator} />);
  act(() => showDmFilterBottomSheet(navigator, callBack, NOW, filterDm, true, chosen));
  const sheet = screen.getByTestId("dm-filter-sheet");
  // The search is limited to one category because labels such as 全部 and 其他 occur in several of
  // them.
  const tap = (category: FilterType, text: string) =>
    fireEvent.click(within(screen.getByTestId(`filter-${category.name}`)).getByText(text));
  const pressed = (category: FilterType) =>
    within(screen.getByTestId(`filter-${category.name}`))
      .getAllByRole("button")
      .filter((b) => b.getAttribute("aria-pressed") === "true")
      .map((b) => b.textContent);
  return {
    navigator,
    sheet,
    tap,
    pressed,
    callBack,
    confirm: () => fireEvent.click(within(sheet).getByText("确认")),
  };
}

describe("request map", () => {
  // The shared options hold no dates, so they are added to a copy. Without them a date's position
  // would be -1 and its entry would be skipped.
  const options = new Map(FILTER_OPTIONS);
  options.set(FilterType.date, dateOptions(NOW));
  // Positions count from the "全部" at 0, so 高阶 is 3 and 女 is 2. 6月12日 sits at 14, and one less
  // gives 13 days after May 30. Periods are matched in slot order, each overwriting the last, so
  // slot 3 beats slot 1 although it is written first in the text.
  it.each<[string, [FilterType, string][], Record<string, string | number>]>([
    ["two backgrounds in order", [[FilterType.background, "日式,欧美"]], { tags: "日式,欧美" }],
    ["全息 counts as boxed", [[FilterType.distribution, "全息"]], { category: 1 }],
    ["城限", [[FilterType.distribution, "城限"]], { category: 3 }],
    ["≥10人", [[FilterType.people, "≥10人"]], { min_player: 10, max_player: 100 }],
    ["≤4人", [[FilterType.people, "≤4人"]], { min_player: 0, max_player: 4 }],
    ["8小时以上", [[FilterType.duration, "8小时以上"]], { min_time: 480, max_time: 3000 }],
    [
      "difficulty and gender by position",
      [
        [FilterType.difficulty, "高阶"],
        [FilterType.gender, "女"],
      ],
      { difficulty: 3, gender: 2 },
    ],
    [
      "two periods: the highest slot",
      [[FilterType.timePeriod, "夜猫局17:00~02:00,养生局10:00~17:00"]],
      { type: 3 },
    ],
    ["the last date: 13 days on", [[FilterType.date, "6月12日"]], { date: "2026-06-12" }],
    ["今天", [[FilterType.date, "今天"]], { date: "2026-05-30" }],
    ["an unknown difficulty adds nothing", [[FilterType.difficulty, "大师"]], {}],
  ])("%s", (_case, entries, expected) => {
    expect(buildRequestMap(new Map(entries), options, NOW)).toEqual(expected);
  });

  it("steps dates by calendar days across a daylight-saving change", () => {
    // The time zone belongs to the whole process, so it is put back in the finally block even when
    // an expectation fails.
    const zone = process.env.TZ;
    process.env.TZ = "Europe/Berlin";
    try {
      // Midnight before a 25-hour day: a 48-hour step would still name the 25th.
      const midnight = new Date(2026, 9, 24, 0, 0);
      const days = Array.from({ length: 3 }, (_, i) => addCalendarDays(midnight, i).getDate());
      expect(days).toEqual([24, 25, 26]);
      // The first 24 hours reach midnight of the 25th, and the next 24 only 23:00 on the same day.
      expect(new Date(midnight.getTime() + 2 * 86_400_000).getDate()).toBe(25);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    // Tomorrow is May 31, so the first option written as a date is already in June.
    expect(dateOptions(NOW).slice(1, 5)).toEqual(["今天", "明天", "6月1日", "6月2日"]);
    expect(dateOptions(NOW)).toHaveLength(15);
  });
});

describe("DmFilterSheet", () => {
  it("script mode: multiple backgrounds in order, unchoosing both returns to 全部", () => {
    const s = open(false);
    expect(within(s.sheet).getByText("全部筛选")).toBeTruthy();
    expect(within(s.sheet).getByText("背景（多选）")).toBeTruthy();
    s.tap(FilterType.background, "日式");
    s.tap(FilterType.background, "欧美");
    expect(s.pressed(FilterType.background)).toEqual(["日式", "欧美"]);
    s.tap(FilterType.people, "6人");
    s.confirm();
    expect(s.callBack).toHaveBeenCalledTimes(1);
    const [choice, map] = s.callBack.mock.calls[0]!;
    // Comparing entries as an array also checks their order, which follows the taps, both between
    // categories and inside the joined text.
    expect([...choice.entries()]).toEqual([
      [FilterType.background, "日式,欧美"],
      [FilterType.people, "6人"],
    ]);
    expect(map).toEqual({ tags: "日式,欧美", min_player: 6, max_player: 6 });
    expect(s.navigator.canPop()).toBe(false);
  });

  it("unchoosing the last background, or 全部, clears the category", () => {
    const s = open(false, new Map([[FilterType.background, "日式"]]));
    s.tap(FilterType.background, "日式");
    // With no entry left for the category, the first option is the one drawn as pressed.
    expect(s.pressed(FilterType.background)).toEqual(["全部"]);
    s.tap(FilterType.background, "古风");
    s.tap(FilterType.background, "全部");
    expect(s.pressed(FilterType.background)).toEqual(["全部"]);
    s.confirm();
    expect(s.callBack.mock.calls[0]![1]).toEqual({});
  });

  it("DM mode: a time period without a date stays open with a toast; 重制 then 确认 gives nothing", () => {
    const s = open(true, new Map([[FilterType.date, "今天"]]));
    expect(within(s.sheet).getByText("筛选你想找的DM")).toBeTruthy();
    expect(s.pressed(FilterType.date)).toEqual(["今天"]);
    expect(s.pressed(FilterType.gender)).toEqual(["全部"]);
    // Choosing 全部 removes the date given at opening, which leaves the time period without the date
    // it needs.
    s.tap(FilterType.date, "全部");
    s.tap(FilterType.timePeriod, "养生局10:00~17:00");
    s.confirm();
    expect(toasts).toEqual(["请选择日期！"]);
    expect(s.callBack).not.toHaveBeenCalled();
    expect(s.navigator.canPop()).toBe(true);
    fireEvent.click(within(s.sheet).getByText("重制"));
    s.confirm();
    expect(s.callBack).toHaveBeenCalledWith(new Map(), {});
  });

  it("the close button discards the working choice", () => {
    const chosen = new Map([[FilterType.people, "5人"]]);
    const s = open(false, chosen);
    s.tap(FilterType.people, "7人");
    fireEvent.click(within(s.sheet).getByLabelText("关闭"));
    expect(s.callBack).not.toHaveBeenCalled();
    // The sheet must edit its own copy: changing the caller's map directly would leave 7人 behind
    // after closing.
    expect(chosen.get(FilterType.people)).toBe("5人");
  });
});
