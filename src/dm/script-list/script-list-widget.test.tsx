/*
 * Renders the script list widget on a navigator, with the service calls replaced by spies, and
 * checks what its cards show and do for several list types. A test sets its replies first, then
 * calls `show`, because mounting schedules the first load on a zero timer. Rows from a request
 * therefore arrive later and are awaited, while search results handed in as props are there at
 * once. The spies and the poster slot outlive a single test, so they are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NavigatorStack, NavigatorState, PageRoute } from "../../framework";
import { pointerFinger } from "../../kit/testing/touch";
import { CardsData } from "../../settlement/requests/cards-data";
import { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScriptListType, ScriptModel } from "../../staff/models/script-model";
import { ScriptData } from "../../staff/requests/script-data";
import { dmSlots } from "../slots";
import { ScriptListWidget, type ScriptListWidgetProps } from "./script-list-widget";

// The details page asks the service on its own; here it only shows what the card handed it.
vi.mock("../script-info/script-info-page", () => ({
  ScriptInfo: ({ scriptId, viewerKind }: { scriptId: number; viewerKind: number }) => (
    <div data-testid="script-info">{`剧本 ${scriptId} / ${viewerKind}`}</div>
  ),
}));

/**
 * A script as reply JSON. `extra` is spread last so it can override a default, as
 * `script_image_process: 0` does for script 2.
 */
const script = (id: number, extra: Record<string, unknown> = {}) => ({
  script_id: id,
  script_name: `本${id}`,
  script_image_process: 1,
  ...extra,
});

let requestList: ReturnType<typeof vi.spyOn>;

// The default reply differs in status and poster flag between its two scripts, so one load covers
// both looks of a card. A test that needs other rows overrides it before `show`.
beforeEach(() => {
  requestList = vi.spyOn(ScriptData, "requestScriptList");
  requestList.mockResolvedValue({
    list: [script(1), script(2, { status: 1, times: 3, script_image_process: 0 })],
    pages: 1,
  });
});

// Restoring mocks does not empty the slot, which is shared module state; a dialog left in it would
// reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
  dmSlots.scriptPosterDialog.clear();
});

/**
 * The list is pushed over an empty root route, so `playerAddScript` has a page to pop. `props`
 * come after the defaults and may replace `dmUid` and `viewerKind`.
 */
function show(props: Partial<ScriptListWidgetProps> & { listType: ScriptListType }) {
  const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
  render(<NavigatorStack state={navigator} />);
  act(
    () =>
      void navigator.push(
        new PageRoute(() => (
          <div style={{ height: 812, display: "flex", flexDirection: "column" }}>
            <ScriptListWidget dmUid={0} viewerKind={2} {...props} />
          </div>
        )),
      ),
  );
  return navigator;
}

/**
 * Queries afresh on each call and gives an empty array while nothing has loaded, so it can be
 * polled inside `waitFor`.
 */
const cards = () => screen.queryAllByTestId("script-card");

describe("ScriptListWidget", () => {
  // Each pair lists the controls of script 1, then script 2. In `addScript` the status decides:
  // script 1 sends none and offers 添加, script 2 has 1 and offers 取消. `playerAddScript` shows 添加
  // for both.
  it.each([
    [ScriptListType.allScript, ["poster", "none"]],
    [ScriptListType.addScript, ["添加", "取消"]],
    [ScriptListType.scheduleScript, ["排本", "排本"]],
    [ScriptListType.playerAddScript, ["添加", "添加"]],
  ])("%s cards carry %o", async (listType, controls) => {
    show({ listType });
    await waitFor(() => expect(cards()).toHaveLength(2));
    const shown = cards().map((c) =>
      within(c).queryByTestId("script-poster")
        ? "poster"
        : (within(c).queryByTestId("script-button")?.textContent ?? "none"),
    );
    expect(shown).toEqual(controls);
    expect(within(cards()[0]!).getByTestId("script-bottom").textContent).toBe("");
  });

  it("myScript: host count line, pin button and a slide that uncovers 删除", async () => {
    const provider = new DmProviderTools();
    requestList.mockResolvedValue({ list: [script(1), script(2, { times: 3, top: 1 })], pages: 1 });
    const edit = vi.spyOn(ScriptData, "editDmScriptList").mockResolvedValue(true);
    show({ listType: ScriptListType.myScript, provider });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // In order: list type, page, filter, page size and options.
    expect(requestList).toHaveBeenCalledWith(1, 1, {}, 40, { dmUid: 0 });
    expect(cards().map((c) => within(c).getByTestId("script-bottom").textContent)).toEqual([
      "带本次数暂无",
      "带本次数3",
    ]);
    expect(cards().map((c) => within(c).getByTestId("script-pin").textContent)).toEqual([
      "设为推荐",
      "取消推荐",
    ]);
    const row = screen.getAllByTestId("script-slide")[0]!;
    // Without real layout the row would report a width of 0, so the slide is given one to measure
    // against.
    Object.defineProperty(row, "offsetWidth", { value: 345 });
    const finger = pointerFinger(row.lastElementChild!);
    finger.down({ x: 300, y: 50 });
    finger.moveTo({ x: 200, y: 52 }, 5);
    finger.up();
    expect(row.dataset.open).toBe("true");
    // The row goes only because `edit` resolves true: the state then removes the script from the
    // provider, whose change redraws the list. The 0 is the status sent for a removal.
    fireEvent.click(within(row).getByRole("button", { name: "删除" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(edit).toHaveBeenCalledWith(1, 0);
  });

  it("a card opens the details with the viewer kind; the poster icon opens the poster dialog", async () => {
    const poster = vi.fn(() => <div data-testid="poster-dialog" />);
    dmSlots.scriptPosterDialog.fill(poster);
    const navigator = show({ listType: ScriptListType.allScript, viewerKind: 2 });
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(within(cards()[0]!).getByTestId("script-poster"));
    expect(poster).toHaveBeenCalledWith({
      scriptId: 1,
      scriptName: "本1",
      listType: ScriptListType.allScript,
    });
    expect(screen.getByTestId("poster-dialog")).toBeTruthy();
    // The dialog was opened on the same navigator, so it is popped before the next card is tapped.
    act(() => navigator.pop());
    fireEvent.click(cards()[1]!);
    expect(await screen.findByTestId("script-info")).toHaveProperty("textContent", "剧本 2 / 2");
  });

  it("dayScript: 选择 hands over the car at the card's place", async () => {
    // Car 5 has no script and gets no card, so the cards stand for cars 6 and 7. The second card
    // must give car 7; indexing the raw reply with 1 would give car 6.
    vi.spyOn(CardsData, "historyCarList").mockResolvedValue([
      { car_id: 5 },
      { car_id: 6, script: script(60) },
      { car_id: 7, script: script(70) },
    ]);
    const onCarChosen = vi.fn();
    show({ listType: ScriptListType.dayScript, date: "2026-05-30", onCarChosen });
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(within(cards()[1]!).getByTestId("script-button"));
    expect(onCarChosen.mock.calls[0]?.[0]).toMatchObject({ car_id: 7 });
  });

  it("mounts only the cards near the view of a long list", async () => {
    requestList.mockResolvedValue({ list: Array.from({ length: 200 }, (_, i) => script(i + 1)), pages: 5 });
    show({ listType: ScriptListType.allScript });
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(cards().length).toBeLessThanOrEqual(20);
  });

  it("playerAddScript closes its picker before it hands the script on", async () => {
    const onScriptChosen = vi.fn();
    const navigator = show({ listType: ScriptListType.playerAddScript, onScriptChosen });
    await waitFor(() => expect(cards()).toHaveLength(2));
    const pop = vi.spyOn(navigator, "pop");
    fireEvent.click(within(cards()[0]!).getByTestId("script-button"));
    expect(pop).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so the smaller one ran first.
    expect(pop.mock.invocationCallOrder[0]).toBeLessThan(onScriptChosen.mock.invocationCallOrder[0]!);
    expect(onScriptChosen.mock.calls[0]?.[0]).toMatchObject({ script_id: 1 });
  });

  it("section mode: the search's results as a section of the caller's scroll, with no paging footer", () => {
    // Built as models, since `searchList` skips the JSON parsing of a load.
    const results = Array.from({ length: 60 }, (_, i) => ScriptModel.fromJson(script(i + 1)));
    const outer = document.createElement("div");
    show({
      listType: ScriptListType.managerSearchScript,
      sectionMode: true,
      searchList: results,
      sectionScrollElement: () => outer,
    });
    expect(requestList).not.toHaveBeenCalled();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThanOrEqual(20);
    expect(screen.queryByTestId("refresh-footer")).toBeNull();
  });

  it("a failed first page offers 重新加载, which asks again", async () => {
    // Only the first request gets null; the reload falls through to the default reply, hence two
    // calls in all.
    requestList.mockResolvedValueOnce(null);
    show({ listType: ScriptListType.allScript });
    const reload = await screen.findByRole("button", { name: "重新加载" });
    fireEvent.click(reload);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(requestList).toHaveBeenCalledTimes(2);
  });
});
