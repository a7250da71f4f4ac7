/*
 * Exercises the tabbed search results with the request methods stubbed, so a test decides what the
 * search finds. It checks which tabs a role gets, how the sections of 全部 lead into the tabs, and
 * that a tab opened first asks only for its own kind. The last group removes a DM in one view and
 * expects it gone from the other. Call counts matter as much as the screen: a tab filled from the
 * search must not repeat the request.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { RoomRequestData } from "../../room/requests/room-request-data";
import { CardsData } from "../../settlement/requests/cards-data";
import { ManagerData } from "../../staff/requests/manager-data";
import { ScriptData } from "../../staff/requests/script-data";
import { ShopMemberData } from "../requests/shop-member-data";
import { DataListWidget, searchTabs } from "./data-list-widget";

/**
 * The mock factory below is lifted above the imports, so the state it reads has to be created by
 * `vi.hoisted`. The factory reads `show` when it is called, so a test can change it right up to
 * rendering.
 */
const cards = vi.hoisted(() => ({ show: true }));
vi.mock("../../settlement/card-configuration", () => ({ showCardsPage: async () => cards.show }));

const ADMIN = 1;
/**
 * Identities are bits and can be combined: STORE_MANAGER | ADMIN is 9 and holds both.
 */
const STORE_MANAGER = 8;

const tabLabels = () => screen.getAllByRole("tab").map((t) => t.textContent);
const selected = () => screen.getByRole("tab", { selected: true }).textContent;
/**
 * Cuts the name out of a row's whole text: 雾港DM plus exactly one character, so fixture names need
 * that shape. No rows gives an empty array, and a row without a match gives undefined.
 */
const dmNames = (scope: HTMLElement) =>
  within(scope)
    .queryAllByTestId("dm-slide-row")
    .map((r) => r.textContent?.match(/雾港DM./)?.[0]);

// Empty answers are the default here. A nested `beforeEach` runs after this one, so a group can
// replace just the answers it cares about.
beforeEach(() => {
  setToastPresenter(() => {});
  cards.show = true;
  // The admin bit together with `cards.show` brings the 会员 tab, which shifts the tabs after it by
  // one.
  session.me.value.identity = ADMIN;
  vi.spyOn(RoomRequestData.prototype, "requestRoomSearch").mockResolvedValue([]);
  vi.spyOn(ManagerData, "requestManagerCarList").mockResolvedValue({ list: [], pages: 1 });
  vi.spyOn(ManagerData, "requestPlayerList").mockResolvedValue({ list: [] });
  vi.spyOn(ScriptData, "requestScriptList").mockResolvedValue({ list: [] });
  vi.spyOn(ShopMemberData, "managerRequestDmList").mockResolvedValue({ list: [] });
  vi.spyOn(CardsData, "requestUserCardList").mockResolvedValue({ list: [] });
});
afterEach(() => {
  // Puts the real methods back, so the next test's spies count from zero.
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("the result tabs by role", () => {
  const base = ["全部", "房间", "车次", "DM", "剧本", "玩家"];
  const withCards = ["全部", "房间", "车次", "DM", "会员", "剧本", "玩家"];
  // The 会员 tab needs both the admin bit and the setting. Identity 9 gets it although the store
  // manager bit is set too, while 8 or 4 alone does not, even with cards shown.
  it.each([
    ["admin, cards shown", ADMIN, true, withCards],
    ["admin, no cards", ADMIN, false, base],
    ["store manager, cards shown", STORE_MANAGER, true, base],
    ["store manager and admin, cards shown", STORE_MANAGER | ADMIN, true, withCards],
    ["assistant, cards shown", 4, true, base],
  ])("%s", (_, identity, show, labels) => {
    expect(searchTabs(identity, show).map((t) => t.label)).toEqual(labels);
  });

  it("draws the tabs only once the card setting has answered", async () => {
    cards.show = false;
    renderNavigator(<DataListWidget initialIndex={0} word="雾" onTab={() => {}} />);
    // Checked in the same tick as the render, before the mocked setting's promise can settle.
    expect(screen.queryAllByRole("tab")).toEqual([]);
    await waitFor(() => expect(tabLabels()).toEqual(base));
    // The search "全部" started runs on after the component goes: let it finish here, or its
    // later requests land on the next test's stubs.
    await waitFor(() => expect(ScriptData.requestScriptList).toHaveBeenCalled());
  });
});

describe("the 会员 section", () => {
  // Twenty holders are enough for the section to offer 更多, which the test clicks.
  const holders = Array.from({ length: 20 }, (_, i) => ({
    uid: 100 + i,
    nickname: `会员${i}`,
    tickets: [{ id: i, num: 1, version: 1 }],
  }));
  beforeEach(() => {
    vi.spyOn(CardsData, "requestUserCardList").mockResolvedValue({ list: holders, pages: 2 });
  });

  // The section appears in both cases because the holders were found. Only the tab depends on the
  // setting, so with cards hidden 更多 has no tab to go to and the selection stays on 全部.
  it.each([
    [true, "会员"],
    [false, "全部"],
  ])("with cards shown %s, 更多 under 会员 selects %s", async (show, tab) => {
    cards.show = show;
    renderNavigator(<DataListWidget initialIndex={0} word="会员" onTab={() => {}} />);
    const section = await screen.findByTestId("search-section-userCardList");
    // The section mounts only the rows in view.
    expect(within(section).getAllByTestId("card-holder").length).toBeGreaterThan(0);
    fireEvent.click(within(section).getByTestId("search-more"));
    expect(selected()).toBe(tab);
    if (!show) return;
    // The tab shows the holders the search found, without asking again.
    const page = screen.getByTestId("search-tab-userCardList");
    // (Happy-dom lays rows out 0 high, so which of them the virtual list mounts says nothing.)
    expect(within(page).getAllByTestId("card-holder")[0]!.textContent).toMatch(/^会员\d+/);
    // The single call is the search's own; opening the tab added none.
    expect(CardsData.requestUserCardList).toHaveBeenCalledTimes(1);
  });
});

describe("a tab opened before 全部", () => {
  // The indices follow the admin's tab order with cards shown: 全部 0, 房间 1, 车次 2, DM 3, 会员 4. The
  // expectations are wrapped in functions because the table is built before `beforeEach` has
  // installed the spies.
  it.each([
    ["DM", 3, () => expect(ShopMemberData.managerRequestDmList).toHaveBeenCalledWith(1, { key: "雾港" }, 20)],
    ["会员", 4, () => expect(CardsData.requestUserCardList).toHaveBeenCalledWith(1, { key: "雾港" })],
  ])("%s asks page 1 of the word itself, and nothing else", async (_, index, asked) => {
    renderNavigator(<DataListWidget initialIndex={index} word="雾港" onTab={() => {}} />);
    // Waiting for the expected request first gives the negative checks below their meaning;
    // straight after the render they would pass simply because nothing had run yet.
    await waitFor(asked);
    const other = index === 3 ? CardsData.requestUserCardList : ShopMemberData.managerRequestDmList;
    expect(other).not.toHaveBeenCalled();
    expect(ManagerData.requestPlayerList).not.toHaveBeenCalled();
    expect(ManagerData.requestManagerCarList).not.toHaveBeenCalled();
  });
});

describe("a DM removed from the shop", () => {
  const dm = (uid: number, nickname: string) => ({ uid, nickname, last_login_time: 0 });
  let removed: number[];
  beforeEach(() => {
    removed = [];
    vi.spyOn(ShopMemberData, "managerRequestDmList").mockResolvedValue({
      list: [dm(1, "雾港DM晓"), dm(2, "雾港DM岚")],
      pages: 1,
    });
    // Records the uid and reports success, so a test can tell which DM the removal was sent for.
    vi.spyOn(ShopMemberData, "removeDmForShop").mockImplementation(async (uid) => {
      removed.push(uid);
      return true;
    });
  });

  // Goes through the whole removal: the row's action, the confirmation, then the wait until the
  // name has left `scope`. The confirm button is looked up on the whole screen, since it is not
  // part of the row.
  async function removeIn(scope: HTMLElement, name: string) {
    const row = within(scope)
      .getAllByTestId("dm-slide-row")
      .find((r) => r.textContent?.includes(name))!;
    fireEvent.click(within(row).getByTestId("slide-action-remove"));
    fireEvent.click(await screen.findByRole("button", { name: "确定" }));
    await waitFor(() => expect(dmNames(scope)).not.toContain(name));
  }
  const tab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
  // Both lookups are functions because the elements come and go with the tabs; a test gets the
  // element that is mounted at the time of the call.
  const dmTab = () => screen.getByTestId("search-tab-dmList");
  const dmSection = () => screen.getByTestId("search-section-dmList");

  // In the first case the DM tab mounts after the removal and has to start from the shortened
  // list. In the second it already holds both rows and has to be told to drop one.
  it.each([
    ["not built yet", false],
    ["built before", true],
  ])("in 全部 is gone from the DM tab (%s)", async (_, builtBefore) => {
    renderNavigator(<DataListWidget initialIndex={0} word="雾港" onTab={() => {}} />);
    await screen.findByTestId("search-section-dmList");
    if (builtBefore) {
      tab("DM");
      expect(dmNames(dmTab())).toEqual(["雾港DM晓", "雾港DM岚"]);
      tab("全部");
    }
    await removeIn(dmSection(), "雾港DM晓");
    expect(removed).toEqual([1]);
    tab("DM");
    expect(dmNames(dmTab())).toEqual(["雾港DM岚"]);
    // The DM tab shows what the search found, without asking again.
    expect(ShopMemberData.managerRequestDmList).toHaveBeenCalledTimes(1);
  });

  it("in the DM tab is gone from 全部, and the emptied section leaves it", async () => {
    renderNavigator(<DataListWidget initialIndex={0} word="雾港" onTab={() => {}} />);
    await screen.findByTestId("search-section-dmList");
    tab("DM");
    await removeIn(dmTab(), "雾港DM岚");
    tab("全部");
    expect(dmNames(dmSection())).toEqual(["雾港DM晓"]);
    tab("DM");
    // This was the last DM, and the other kinds are stubbed empty, so 全部 has nothing left and
    // falls back to its placeholder.
    await removeIn(dmTab(), "雾港DM晓");
    tab("全部");
    // Lets pending promises and state updates settle, so the absence checked next is the final
    // state.
    await act(async () => {});
    expect(screen.queryByTestId("search-section-dmList")).toBeNull();
    expect(screen.getByText("暂无搜索内容")).toBeTruthy();
  });
});
