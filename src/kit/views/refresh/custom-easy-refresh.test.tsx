/*
 * Exercises the refreshing list through its rendered DOM, and the placeholder shown in place of
 * rows. Touch pulls, wheel turns and scroll events go in; header and footer texts, data attributes
 * and calls to the list's actions are checked. Time is faked, so the usual order is a gesture,
 * then `flush` to let the action's promise continue, then an explicit advance of the clock.
 * Skipping either step leaves the component in its earlier phase when the assertion runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../../core/enums";
import { pull } from "../../testing/touch";
import { CustomEasyRefresh } from "./custom-easy-refresh";
import { DmEmptyWidget } from "./dm-empty-widget";

// The wheel's 250 ms rest and the header's 1 s done phase are checked to the millisecond, which
// real timers could not do reliably.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A promise the test settles by hand, to see the indicator stay busy meanwhile. */
function deferred<T = void>() {
  // The `!` is sound because the Promise constructor runs its callback at once, so both functions
  // are assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const rows = (
  <ul>
    <li>第一行</li>
  </ul>
);
const headerText = () => screen.getByTestId("refresh-header-text").textContent;
const footer = () => screen.getByTestId("refresh-footer");
/**
 * Awaiting an empty async `act` lets settled promises continue and React apply the updates they
 * cause; it does not advance the fake clock.
 */
const flush = () => act(async () => {});

const list = () => screen.getByTestId("easy-refresh");

describe("CustomEasyRefresh pull-down", () => {
  it("arms at 70 and stays busy until the list's refresh completes, then shows done for 1 s", async () => {
    const job = deferred();
    const onRefresh = vi.fn(() => job.promise);
    render(<CustomEasyRefresh child={rows} onRefresh={onRefresh} />);
    // Half of the 138 px travel is 69, one short of the trigger. With `release: false` the finger
    // stays down, and moving on to 240 makes the travel 140 and the pull exactly 70.
    const finger = pull(list(), 100, 238, { release: false }); // 69 after friction
    expect(headerText()).toBe("下拉刷新");
    finger.moveTo(240);
    expect(headerText()).toBe("释放刷新");
    finger.up();
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(headerText()).toBe("刷新中...");
    // The busy state has no time limit of its own: five seconds pass and the header still waits
    // for the job.
    act(() => vi.advanceTimersByTime(5000));
    expect(headerText()).toBe("刷新中...");
    await act(async () => job.resolve());
    expect(headerText()).toBe("刷新完成");
    // The two advances bracket the boundary: still done at 999 ms, inactive at 1000.
    act(() => vi.advanceTimersByTime(999));
    expect(headerText()).toBe("刷新完成");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("refresh-header").dataset.mode).toBe("inactive");
  });

  it("a short pull springs back without refreshing", async () => {
    const onRefresh = vi.fn();
    render(<CustomEasyRefresh child={rows} onRefresh={onRefresh} />);
    // A travel of 100 opens the header by 50, below the 70 it needs to arm.
    pull(list(), 100, 200);
    await flush();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.getByTestId("refresh-header").style.height).toBe("0px");
  });

  it("a mouse wheel turned on at the top refreshes once the wheel rests", async () => {
    const onRefresh = vi.fn();
    render(<CustomEasyRefresh child={rows} onRefresh={onRefresh} />);
    const frame = list();
    fireEvent.wheel(frame, { deltaY: -40 });
    expect(headerText()).toBe("下拉刷新");
    act(() => vi.advanceTimersByTime(200));
    // The second turn comes before 250 ms have passed, so it adds to the open header: 40 + 40 =
    // 80, past the trigger of 70.
    fireEvent.wheel(frame, { deltaY: -40 });
    expect(headerText()).toBe("释放刷新");
    // Counted from the second turn. It is already 449 ms since the first, so this also shows that
    // each turn restarts the wait.
    act(() => vi.advanceTimersByTime(249));
    await flush();
    expect(onRefresh).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    await flush();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a failing refresh action still ends the busy state", async () => {
    // The rejection leaves the wrapper's refresh task before it reaches `finishRefresh`, so the
    // controller has to end the busy state itself. The expected text is the completed one, not the
    // failed one.
    render(<CustomEasyRefresh child={rows} onRefresh={() => Promise.reject(new Error("offline"))} />);
    pull(list(), 100, 300);
    await flush();
    expect(headerText()).toBe("刷新完成");
  });

  it("without onRefresh, pulling down does nothing", () => {
    render(<CustomEasyRefresh child={rows} onLoad={() => false} />);
    // A travel of 300 would arm the header many times over if a refresh action were set.
    pull(list(), 100, 400, { release: false });
    expect(screen.getByTestId("refresh-header").dataset.mode).toBe("inactive");
  });
});

describe("CustomEasyRefresh load-more", () => {
  it("a first page that is also the last: no more until a refresh resets the footer", async () => {
    // Answering true means there is no further page.
    const onLoad = vi.fn(() => true);
    render(<CustomEasyRefresh child={rows} onRefresh={() => undefined} onLoad={onLoad} />);
    const scroll = screen.getByTestId("easy-refresh-scroll");
    fireEvent.scroll(scroll);
    await flush();
    expect(footer().dataset.result).toBe("noMore");
    expect(screen.getByTestId("refresh-footer-text").textContent).toBe("没有更多");
    // Neither another scroll nor an upward pull may ask for a page once the footer says no more,
    // so the count stays at one.
    fireEvent.scroll(scroll);
    pull(list(), 400, 100);
    await flush();
    expect(onLoad).toHaveBeenCalledTimes(1);

    // A completed refresh clears the footer's result, as the list starts again from its first
    // page.
    pull(list(), 100, 300);
    await flush();
    expect(footer().dataset.result).toBe("none");
    // Lets the header's done phase run out before the next load is tried.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.scroll(scroll);
    await flush();
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  it("a rebuild with resetFooterOnBuild clears the no-more state; without it the state stays", async () => {
    const onLoad = () => true;
    const { rerender } = render(<CustomEasyRefresh child={rows} onLoad={onLoad} />);
    fireEvent.scroll(screen.getByTestId("easy-refresh-scroll"));
    await flush();
    // The same props again: a plain rerender must not lose the result.
    rerender(<CustomEasyRefresh child={rows} onLoad={onLoad} />);
    expect(footer().dataset.result).toBe("noMore");
    rerender(<CustomEasyRefresh child={rows} onLoad={onLoad} resetFooterOnBuild />);
    expect(footer().dataset.result).toBe("none");
  });

  it("loads while refreshing never, and a load that returns false can load again", async () => {
    const refresh = deferred();
    const onLoad = vi.fn(() => false);
    render(<CustomEasyRefresh child={rows} onRefresh={() => refresh.promise} onLoad={onLoad} />);
    pull(list(), 100, 300);
    await flush();
    // The refresh is still pending here, so this scroll must not start a load.
    fireEvent.scroll(screen.getByTestId("easy-refresh-scroll"));
    await flush();
    expect(onLoad).not.toHaveBeenCalled();
    await act(async () => refresh.resolve());
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.scroll(screen.getByTestId("easy-refresh-scroll"));
    await flush();
    // A load that answered false leaves paging open, so a second scroll gives a second call.
    fireEvent.scroll(screen.getByTestId("easy-refresh-scroll"));
    await flush();
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(footer().dataset.result).toBe("succeeded");
  });

  it("without onLoad there is no footer at all", () => {
    render(<CustomEasyRefresh child={rows} onRefresh={() => undefined} />);
    expect(screen.queryByTestId("refresh-footer")).toBeNull();
  });

  it("the builder form hands the list its footer and watches the list's own scroller", async () => {
    const onLoad = vi.fn(() => false);
    render(
      <CustomEasyRefresh
        onLoad={onLoad}
        childBuilder={({ scrollRef, footer }) => (
          <div ref={scrollRef} data-testid="own-scroller">
            {rows}
            {footer}
          </div>
        )}
      />,
    );
    // The footer sits inside the list's own element, and the scroll event fired there reaches the
    // wrapper through `scrollRef`.
    expect(screen.getByTestId("own-scroller").contains(footer())).toBe(true);
    fireEvent.scroll(screen.getByTestId("own-scroller"));
    await flush();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it("with neither child nor builder shows an empty box", () => {
    render(<CustomEasyRefresh onRefresh={() => undefined} />);
    expect(screen.getByTestId("easy-refresh-empty").childElementCount).toBe(0);
  });
});

describe("DmEmptyWidget", () => {
  // The custom text counts for `noneScript` and `searchNone`; `loading`, `failed` and `loaded`
  // ignore it. `searchNone` without one falls back to its own text, and the gap stays even where
  // no picture is shown.
  it.each([
    { type: EmptyType.loading, custom: "自定义", text: "加载中…", picture: true },
    { type: EmptyType.failed, custom: "自定义", text: "加载失败，请重试", picture: true },
    { type: EmptyType.noneScript, custom: "还没有剧本", text: "还没有剧本", picture: true },
    { type: EmptyType.searchNone, custom: undefined, text: "暂无相关信息", picture: true },
    { type: EmptyType.loaded, custom: "自定义", text: "加载完成", picture: false },
  ])("$type.name shows $text", ({ type, custom, text, picture }) => {
    render(<DmEmptyWidget emptyType={type} customText={custom} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId("empty-picture") !== null).toBe(picture);
    expect(screen.getByTestId("empty-gap")).toBeTruthy();
  });

  it("a failed list with onReload shows the reload button instead of the picture", () => {
    const onReload = vi.fn();
    render(<DmEmptyWidget emptyType={EmptyType.failed} onReload={onReload} />);
    expect(screen.queryByTestId("empty-picture")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // The failed state uses the larger text size, 14 rather than 12.
    expect(screen.getByText("加载失败，请重试").style.fontSize).toBe("14px");
  });

  it("a custom picture replaces the member's", () => {
    render(
      <DmEmptyWidget
        emptyType={EmptyType.searchNone}
        customImagePath="resources/images/music/no_search_result.webp"
      />,
    );
    // The expected address has a leading slash that the asset path passed in lacks.
    expect(screen.getByTestId("empty-picture").getAttribute("src")).toBe(
      "/resources/images/music/no_search_result.webp",
    );
  });
});
