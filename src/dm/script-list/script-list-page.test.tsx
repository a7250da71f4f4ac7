/*
 * Runs the script list page inside a real navigator and checks what it hands back and when it
 * closes. The page is pushed over a small opener route, so closing shows as the page vanishing
 * from the document. Requests are replaced by spies on ScriptData and CardsData, which also reveal
 * the filter that was sent. The title and filter helpers are called directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { CardsData } from "../../settlement/requests/cards-data";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { ScriptListType } from "../../staff/models/script-model";
import { ScriptData } from "../../staff/requests/script-data";
import {
  ScriptListPage,
  type ScriptListPageProps,
  scriptListTitle,
  withBarFilter,
  withSearch,
} from "./script-list-page";

let requestList: ReturnType<typeof vi.spyOn>;

// The two rows differ in status because scheduleScript treats them differently: 1 is chosen at
// once, 0 brings up the question first.
beforeEach(() => {
  requestList = vi.spyOn(ScriptData, "requestScriptList");
  requestList.mockResolvedValue({
    list: [
      { script_id: 1, script_name: "已带", status: 1 },
      { script_id: 2, script_name: "未带", status: 0 },
    ],
    pages: 1,
  });
});

afterEach(() => vi.restoreAllMocks());

/**
 * Puts the page on top of "/", so there is a route left to return to after it pops. The viewerKind
 * default stands before the spread, which lets a test override it.
 */
function open(props: Partial<ScriptListPageProps> & { listType: ScriptListType }) {
  const navigator = new NavigatorState({
    routes: { "/": () => <div data-testid="opener" /> },
    initialRoute: "/",
  });
  render(<NavigatorStack state={navigator} />);
  // act flushes the render caused by the push, so the page can be queried as soon as open returns.
  act(() => void navigator.push(new PageRoute(() => <ScriptListPage viewerKind={1} {...props} />)));
  return navigator;
}

/**
 * A queryAll call returns an empty array for a missing page where a get call would throw, so the
 * same check serves for both open and closed.
 */
const pageShown = () => screen.queryAllByTestId("script-list-page").length > 0;
/**
 * Narrows the search to the card containing the name, since each card has a button with the same
 * test id. The name must be on screen already, so callers wait for the cards first.
 */
const button = (name: string) =>
  within(screen.getAllByTestId("script-card").find((c) => c.textContent?.includes(name))!).getByTestId(
    "script-button",
  );

describe("ScriptListPage", () => {
  it.each([
    [ScriptListType.addScript, undefined, "添加我可带的剧本"],
    [ScriptListType.addDmScript, "一二三四五六七八", "添加一二三四五六...可带的剧本"],
    [ScriptListType.addDmScript, "一二三四五六", "添加一二三四五六可带的剧本"],
    [ScriptListType.addDmScript, undefined, "添加可带的剧本"],
    [ScriptListType.scheduleScript, undefined, "我可带的剧本"],
    [ScriptListType.managerAddCarScript, undefined, "剧本列表"],
  ])("%s with DM %s is titled %s", (kind, nickname, title) => {
    // A nickname of eight characters is cut to six plus "...", one of exactly six stays whole, and
    // no DM leaves the name out.
    const dm = nickname === undefined ? undefined : Object.assign(new DmInfoModel(), { nickname });
    expect(scriptListTitle(kind, dm)).toBe(title);
  });

  it("scheduleScript: a hostable script is chosen at once; another asks, and 暂不 chooses it with no request", async () => {
    const onScriptChosen = vi.fn();
    const edit = vi.spyOn(ScriptData, "editDmScriptList");
    open({ listType: ScriptListType.scheduleScript, onScriptChosen });
    await screen.findAllByTestId("script-card");
    fireEvent.click(button("未带"));
    const dialog = screen.getByTestId("custom-cupertino-dialog");
    expect(within(dialog).getByTestId("dialog-message").textContent).toBe('是否添加至"我可带的剧本"');
    // Cancelling still counts as choosing: it hands over the script as it is, then closes the
    // page, and skips just the edit request.
    fireEvent.click(within(dialog).getByRole("button", { name: "暂不" }));
    expect(onScriptChosen.mock.calls[0]?.[0]).toMatchObject({ script_id: 2 });
    expect(edit).not.toHaveBeenCalled();
    // Waits because the page need not leave the document in the same step as the click.
    await waitFor(() => expect(pageShown()).toBe(false));

    open({ listType: ScriptListType.scheduleScript, onScriptChosen });
    await screen.findAllByTestId("script-card");
    fireEvent.click(button("已带"));
    expect(onScriptChosen.mock.calls[1]?.[0]).toMatchObject({ script_id: 1 });
  });

  it("a failed add in the dialog keeps the page open and chooses nothing; a done one chooses", async () => {
    const onScriptChosen = vi.fn();
    // Two answers queued in order: the first confirmation is refused, the second succeeds.
    const edit = vi
      .spyOn(ScriptData, "editDmScriptList")
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    open({ listType: ScriptListType.scheduleScript, onScriptChosen });
    await screen.findAllByTestId("script-card");
    fireEvent.click(button("未带"));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(edit).toHaveBeenCalledWith(2, 1));
    expect(onScriptChosen).not.toHaveBeenCalled();
    // A refused add leaves the user on the list, from where the same script can be tried again.
    expect(pageShown()).toBe(true);
    fireEvent.click(button("未带"));
    // Takes the last match, so the newer dialog's button is hit even if the earlier dialog is
    // still in the document.
    fireEvent.click(screen.getAllByRole("button", { name: "确定" }).at(-1)!);
    await waitFor(() => expect(onScriptChosen).toHaveBeenCalledTimes(1));
  });

  it("dayScript has neither search box nor filter bar; 选择 hands back the car and closes", async () => {
    // The day list is filled from this call rather than from requestScriptList, and each car is
    // shown through its script.
    vi.spyOn(CardsData, "historyCarList").mockResolvedValue([{ car_id: 9, script: { script_id: 3 } }]);
    const onCarChosen = vi.fn();
    open({ listType: ScriptListType.dayScript, date: "2026-05-30", onCarChosen });
    await screen.findAllByTestId("script-card");
    expect(screen.queryByTestId("script-search")).toBeNull();
    expect(screen.queryByTestId("dm-filter-bar")).toBeNull();
    fireEvent.click(screen.getByTestId("script-button"));
    expect(onCarChosen.mock.calls[0]?.[0]).toMatchObject({ car_id: 9 });
    await waitFor(() => expect(pageShown()).toBe(false));
  });

  it("searching keeps the filter and the filter keeps the word; clearing removes only the word", async () => {
    expect(withSearch(withBarFilter({}, { tags: "日式" }), "雾港")).toEqual({ tags: "日式", key: "雾港" });
    // The bar's new map replaces its old entries as a whole: tags goes because the bar no longer
    // sends it, while key survives since it belongs to the search box.
    expect(withBarFilter({ key: "雾港", tags: "日式" }, { category: 1 })).toEqual({
      key: "雾港",
      category: 1,
    });
    expect(withSearch({ key: "雾港", tags: "日式" }, "")).toEqual({ tags: "日式" });

    open({ listType: ScriptListType.addScript });
    await screen.findAllByTestId("script-card");
    const field = screen.getByLabelText("搜索剧本名称");
    fireEvent.change(field, { target: { value: "雾港" } });
    // Typing sends nothing; the single call so far is the first load. Enter is what starts the
    // search.
    expect(requestList).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(field, { key: "Enter" });
    // Index 2 is the third argument of requestScriptList, the filter map.
    expect(requestList.mock.calls.at(-1)?.[2]).toEqual({ key: "雾港" });
    fireEvent.click(screen.getByTestId("script-search-clear"));
    expect(screen.queryByTestId("script-search-clear")).toBeNull();
    expect((field as HTMLInputElement).value).toBe("");
    // Clearing searches for an empty word, and withSearch then removes key instead of sending it
    // empty.
    await waitFor(() => expect(requestList.mock.calls.at(-1)?.[2]).toEqual({}));
  });
});
