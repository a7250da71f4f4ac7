/*
 * Checks the filter bar together with the real sheet it opens, by clicking through both as a user
 * would. The `bar` helper mounts the widget on a pushed page, and its `choose` opens the sheet,
 * taps the picks and confirms. The tests then compare two results that can differ: the labels in
 * the bar and the requests passed to `callBack`. The last group calls the model's summary and map
 * comparison directly.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { FilterType, filterSummary, sameRequestMap } from "./dm-filter-model";
import { DmFilterWidget, type DmFilterWidgetProps } from "./dm-filter-widget";

/**
 * Months count from 0, so this is noon on 30 May 2026, and "明天" must come out as 2026-05-31.
 */
const NOW = new Date(2026, 4, 30, 12, 0);

interface PageProps {
  bar: Partial<DmFilterWidgetProps>;
  callBack: (map: Record<string, string | number>) => void;
  onSetChild: (set: (child: ReactNode) => void) => void;
}

/** A page that redraws its bar with a new trailing view, as the roster does with its count. */
function Page({ bar, callBack, onSetChild }: PageProps) {
  const [child, setChild] = useState<ReactNode>(bar.childWidget);
  // Runs at each draw, but React keeps one setter for the life of the component, so the captured
  // one stays valid.
  onSetChild(setChild);
  // `bar` is spread after the defaults so a test can replace them, and `childWidget` comes last so
  // that the redrawn view wins over the one in `bar`.
  return <DmFilterWidget callBack={callBack} currentDate={NOW} {...bar} childWidget={child} />;
}

function bar(props: Partial<DmFilterWidgetProps> = {}) {
  const callBack = vi.fn();
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  let setChild: (child: ReactNode) => void = () => {};
  render(<NavigatorStack state={navigator} />);
  // `act` flushes the push, so the bar is in the document before a test reads its labels.
  act(
    () =>
      void navigator.push(
        new PageRoute(() => <Page bar={props} callBack={callBack} onSetChild={(set) => (setChild = set)} />),
      ),
  );
  const labels = () => Array.from(screen.getByTestId("dm-filter-summary").children).map((c) => c.textContent);
  const choose = (picks: [FilterType, string][]) => {
    fireEvent.click(screen.getByTestId("dm-filter-bar"));
    // A sheet closed before may still be leaving; the newest one is the open sheet.
    const sheet = screen.getAllByTestId("dm-filter-sheet").at(-1)!;
    for (const [type, text] of picks) {
      // The search is limited to one category's section, since a text such as "全部" may stand in
      // several and `getByText` throws on more than one match.
      fireEvent.click(within(within(sheet).getByTestId(`filter-${type.name}`)).getByText(text));
    }
    fireEvent.click(within(sheet).getByText("确认"));
  };
  // `redraw` looks up `setChild` when it is called, by which time `Page` has put its real setter
  // there.
  return { callBack, labels, choose, redraw: (child: ReactNode) => setChild(child) };
}

describe("DmFilterWidget", () => {
  it("script mode: an unchanged or equal request calls nothing; the summary follows the labels", () => {
    const b = bar();
    expect(b.labels()).toEqual(["全部剧本"]);
    b.choose([]);
    expect(b.callBack).not.toHaveBeenCalled();
    b.choose([[FilterType.distribution, "盒装"]]);
    expect(b.callBack).toHaveBeenLastCalledWith({ category: 1 });
    // "盒装" and "全息" give the same request, `{ category: 1 }`, so the call count stays at 1 while
    // the label still changes.
    b.choose([[FilterType.distribution, "全息"]]);
    expect(b.callBack).toHaveBeenCalledTimes(1);
    expect(b.labels()).toEqual(["全息"]);
    b.choose([[FilterType.distribution, "全部"]]);
    expect(b.callBack).toHaveBeenLastCalledWith({});
    expect(b.labels()).toEqual(["全部剧本"]);
  });

  it("keeps the filtered summary when its page redraws", () => {
    const b = bar({ childWidget: <span>0位</span> });
    b.choose([[FilterType.people, "6人"]]);
    act(() => b.redraw(<span>1位</span>));
    expect(screen.getByText("1位")).toBeTruthy();
    expect(b.labels()).toEqual(["6人"]);
  });

  it("DM mode: 今天 alone calls nothing; 明天 with two periods shows 明天, 养生局, 夜猫局", () => {
    const b = bar({ filterDm: true, multipleChoice: true });
    expect(b.labels()).toEqual(["今天"]);
    b.choose([]);
    expect(b.callBack).not.toHaveBeenCalled();
    // The two periods go out as the single number 3, and their labels lose the hours that the
    // option texts carry.
    b.choose([
      [FilterType.date, "明天"],
      [FilterType.timePeriod, "养生局10:00~17:00"],
      [FilterType.timePeriod, "夜猫局17:00~02:00"],
    ]);
    expect(b.labels()).toEqual(["明天", "养生局", "夜猫局"]);
    expect(b.callBack).toHaveBeenLastCalledWith({ date: "2026-05-31", type: 3 });
  });

  it("DM mode: 全部 for the date sends no date and reads 全部DM", () => {
    const b = bar({ filterDm: true, multipleChoice: true });
    // The bar starts with today's date as its last request, so an empty map counts as a change and
    // is sent.
    b.choose([[FilterType.date, "全部"]]);
    expect(b.callBack).toHaveBeenLastCalledWith({});
    expect(b.labels()).toEqual(["全部DM"]);
  });
});

describe("summary and map equality", () => {
  it.each<[string, [FilterType, string][], boolean, string[]]>([
    ["multiple backgrounds split", [[FilterType.background, "日式,欧美"]], true, ["日式", "欧美"]],
    ["single choice keeps the text", [[FilterType.background, "日式,欧美"]], false, ["日式,欧美"]],
    ["a period without a known slot adds nothing", [[FilterType.timePeriod, "早场"]], true, ["全部剧本"]],
    ["empty texts add nothing", [[FilterType.people, ""]], false, ["全部剧本"]],
  ])("%s", (_case, entries, multiple, expected) => {
    expect(filterSummary(new Map(entries), false, multiple)).toEqual(expected);
  });

  it("equal maps in another order are the same; a missing key is not", () => {
    expect(sameRequestMap({ a: 1, b: "x" }, { b: "x", a: 1 })).toBe(true);
    expect(sameRequestMap({ a: 1 }, { a: 1, b: 2 })).toBe(false);
    // Both maps have two keys, so comparing sizes is not enough; the difference shows only when
    // the keys themselves are checked.
    expect(sameRequestMap({ a: 1, b: 2 }, { a: 1, c: 2 })).toBe(false);
  });
});
