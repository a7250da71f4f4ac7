/*
 * Tests the manager's search from the typed word to the requests it causes. The first group drives
 * ManagerSearchPage and compares the history chips with the settings store. The second checks
 * searchAllKinds directly, then DataListWidget for which tab asks what. Every request is a spy
 * with an empty answer set up before each test, and a test that needs other data gives the same
 * spy a new answer.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { platform } from "../../platform";
import { RoomRequestData } from "../../room/requests/room-request-data";
import { CardsData } from "../../settlement/requests/cards-data";
import { ManagerData } from "../../staff/requests/manager-data";
import { ScriptData } from "../../staff/requests/script-data";
import { ShopMemberData } from "../requests/shop-member-data";
import { ManagerSearchPage } from "../views/manager-search-page";
import { searchAllKinds, searchRooms } from "./all-kinds-search";
import { DataListWidget } from "./data-list-widget";
import { HISTORY_KEY } from "./search-history";

// The shop setting is always on here, so the identity alone decides whether the "会员" tab appears.
vi.mock("../../settlement/card-configuration", () => ({ showCardsPage: async () => true }));

let toasts: string[];
const stored = () => platform().settings.getStringList(HISTORY_KEY);
const field = () => screen.getByTestId("manager-search-field") as HTMLInputElement;
/**
 * Uses the query form, which gives an empty array instead of throwing when the history view is not
 * drawn.
 */
const chips = () => screen.queryAllByTestId("search-history-chip").map((c) => c.textContent);

async function search(word: string) {
  fireEvent.change(field(), { target: { value: word } });
  fireEvent.click(screen.getByTestId("manager-search-go"));
  // Lets the promises started by the click settle before the caller looks at the page.
  await act(async () => {});
}

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  // The searches answer nothing; these tests watch the history and the requests.
  vi.spyOn(RoomRequestData.prototype, "requestRoomSearch").mockResolvedValue([]);
  vi.spyOn(ManagerData, "requestPlayerList").mockResolvedValue({ list: [] });
  vi.spyOn(ScriptData, "requestScriptList").mockResolvedValue({ list: [] });
  vi.spyOn(ManagerData, "requestManagerCarList").mockResolvedValue({ list: [], pages: 1 });
  vi.spyOn(ShopMemberData, "managerRequestDmList").mockResolvedValue({ list: [] });
  vi.spyOn(CardsData, "requestUserCardList").mockResolvedValue({ list: [] });
  // An identity without manage rights: no "会员" tab and no card request unless a test passes
  // another identity.
  session.me.value.identity = 8;
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("the search history", () => {
  // After A and B the store holds [B, A]. The second A changes nothing, and the two spaces go in
  // front untrimmed. Typing "Ax" without searching brings the history view back but stores
  // nothing.
  it("keeps words newest first without moving a repeated one; spaces are a word", async () => {
    renderNavigator(<ManagerSearchPage />);
    await search("A");
    await search("B");
    await search("A");
    await search("  ");
    expect(stored()).toEqual(["  ", "B", "A"]);
    fireEvent.change(field(), { target: { value: "Ax" } });
    expect(chips()).toEqual(["  ", "B", "A"]);
  });

  it("an empty word shows the toast and keeps the history view", async () => {
    await platform().settings.setStringList(HISTORY_KEY, ["雾港"]);
    renderNavigator(<ManagerSearchPage />);
    await search("");
    expect(toasts).toEqual(["搜索内容为空"]);
    expect(chips()).toEqual(["雾港"]);
    expect(screen.queryByTestId("search-results")).toBeNull();
  });

  it("a chip searches its word and leaves the order; a new history view reads the store again", async () => {
    await platform().settings.setStringList(HISTORY_KEY, ["B", "A"]);
    renderNavigator(<ManagerSearchPage />);
    fireEvent.click(screen.getAllByTestId("search-history-chip")[1]!);
    await act(async () => {});
    expect([field().value, stored()]).toEqual(["A", ["B", "A"]]);
    expect(screen.getByTestId("search-results")).toBeTruthy();
    // Changes the store behind the page. The emptied field mounts a new history view, and "C"
    // among its chips proves that the view read the store again and did not reuse the earlier
    // words.
    await platform().settings.setStringList(HISTORY_KEY, ["C", "B", "A"]);
    fireEvent.change(field(), { target: { value: "" } });
    expect(chips()).toEqual(["C", "B", "A"]);
  });

  it("确认清空 removes the key and the view draws nothing", async () => {
    await platform().settings.setStringList(HISTORY_KEY, ["A"]);
    renderNavigator(<ManagerSearchPage />);
    fireEvent.click(screen.getByTestId("search-history-clear"));
    fireEvent.click(await screen.findByText("确认清空"));
    await waitFor(() => expect(screen.queryByTestId("search-history")).toBeNull());
    // The key itself has to be gone; an empty list stored under it would fail here.
    expect(platform().settings.containsKey(HISTORY_KEY)).toBe(false);
  });

  it("the clear icon shows from the first character and empties the field", () => {
    renderNavigator(<ManagerSearchPage />);
    expect(screen.queryByTestId("manager-search-clear")).toBeNull();
    fireEvent.change(field(), { target: { value: "a" } });
    fireEvent.click(screen.getByTestId("manager-search-clear"));
    expect([field().value, screen.queryByTestId("manager-search-clear")]).toEqual(["", null]);
  });
});

describe("the all-kinds search", () => {
  // A word reaches the room search only if it is a whole number within the signed 64-bit range,
  // both ends included. So 9223372036854775807 is sent, and one more is not. The keys are bigints
  // because a plain number cannot hold these values exactly.
  it.each([
    ["6600", 6600n],
    ["-12", -12n],
    ["9223372036854775807", 9223372036854775807n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9223372036854775808", null],
    ["66a", null],
    ["1.5", null],
    ["1234567890123456789012345", null],
  ])("room word %s → %s", async (word, key) => {
    // Spying again on a method that is already spied returns the existing spy, so this only gets
    // hold of it and keeps its empty answer.
    const rooms = vi.spyOn(RoomRequestData.prototype, "requestRoomSearch");
    await searchAllKinds(word);
    expect(rooms.mock.calls.map((c) => c[0])).toEqual(key === null ? [] : [key]);
    // The other kinds run in any case.
    expect(ManagerData.requestPlayerList).toHaveBeenCalledWith(1, 2, 0, word);
    expect(ScriptData.requestScriptList).toHaveBeenCalledWith(2, 1, { key: word }, 20, { dmUid: 0 });
  });

  it.each([
    [1, ["rooms", "cars", "dms", "cards", "players", "scripts"]],
    [8, ["rooms", "cars", "dms", "players", "scripts"]],
  ])(
    "identity %i asks one kind after another; a failed one leaves its list empty",
    async (identity, asked) => {
      const order: string[] = [];
      // The room answer is held back until the test releases it. If the kinds were asked side by
      // side, the others would enter the order while the rooms are still waiting.
      let answerRooms: (v: never[]) => void = () => {};
      vi.spyOn(RoomRequestData.prototype, "requestRoomSearch").mockImplementation(() => {
        order.push("rooms");
        return new Promise((r) => (answerRooms = r));
      });
      vi.spyOn(ManagerData, "requestManagerCarList").mockImplementation(async () => {
        order.push("cars");
        return { list: [], pages: 1 };
      });
      vi.spyOn(ShopMemberData, "managerRequestDmList").mockImplementation(async () => {
        order.push("dms");
        return { list: [{ uid: 7, nickname: "雾港DM" }], proportion: [{ type: 1, proportion: 20 }] };
      });
      vi.spyOn(CardsData, "requestUserCardList").mockImplementation(async () => {
        order.push("cards");
        return { list: [{ uid: 8, nickname: "会员甲", tickets: [{ id: 1, num: 2 }] }] };
      });
      vi.spyOn(ManagerData, "requestPlayerList").mockImplementation(async () => {
        // Null stands for the failed request. The players become an empty list, and the scripts,
        // asked after them, still arrive.
        order.push("players");
        return null;
      });
      vi.spyOn(ScriptData, "requestScriptList").mockImplementation(async () => {
        order.push("scripts");
        return { list: [{ script_id: 1, script_name: "雾港疑云" }] };
      });
      const found = searchAllKinds("6600", undefined, identity);
      await act(async () => {});
      // After the pending promises have run, only the rooms have been asked. Releasing them lets
      // the rest follow one by one.
      expect(order).toEqual(["rooms"]);
      answerRooms([]);
      const results = await found;
      expect(order).toEqual(asked);
      expect([results.players, results.scripts.map((s) => s.script_name)]).toEqual([[], ["雾港疑云"]]);
      expect(results.dms.map((d) => d.dmInfoModel.nickname)).toEqual(["雾港DM"]);
      expect(results.proportion).toEqual([{ type: 1, proportion: 20 }]);
      // With identity 8 the card holders are never requested, so their list stays empty although
      // the spy has one to give.
      expect(results.holders.map((h) => h.user.nickname)).toEqual(identity === 1 ? ["会员甲"] : []);
      expect(CardsData.requestUserCardList).toHaveBeenCalledTimes(identity === 1 ? 1 : 0);
      if (identity === 1) expect(CardsData.requestUserCardList).toHaveBeenCalledWith(1, { key: "6600" });
      // "x" is no number and gives an empty list without a request. A request would never settle
      // here, because nothing releases this second room answer.
      expect(await searchRooms("x")).toEqual([]);
    },
  );

  // The answer names 2 pages and a total of 30 in both cases, so it is the number of rows received
  // that decides: 20 show the link and 19 do not.
  it.each([
    [20, 1],
    [19, 0],
  ])("a section of %i players shows 更多 %i times; it opens the 玩家 tab", async (count, more) => {
    const players = Array.from({ length: count }, (_, i) => ({ uid: i + 1, nickname: `P${i}` }));
    vi.spyOn(ManagerData, "requestPlayerList").mockResolvedValue({ list: players, pages: 2, total: 30 });
    renderNavigator(<DataListWidget initialIndex={0} word="雾" onTab={() => {}} />);
    await screen.findByTestId("search-section-playerList");
    expect(screen.queryAllByTestId("search-more")).toHaveLength(more);
    if (more === 0) return;
    fireEvent.click(screen.getByTestId("search-more"));
    // Only the players have rows, so the single link on the page belongs to their section.
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("玩家");
    // The tab shows what the search found, without asking again.
    expect(ManagerData.requestPlayerList).toHaveBeenCalledTimes(1);
  });

  it("opened on 剧本 searches scripts only; 全部 then searches all; 剧本 after it asks nothing", async () => {
    const tabs: number[] = [];
    // The store manager's tabs: 全部 房间 车次 DM 剧本 玩家.
    renderNavigator(<DataListWidget initialIndex={4} word="雾" onTab={(i) => tabs.push(i)} />);
    // Index 4 is "剧本" because this user has no "会员" tab. Only that tab's own search runs, and the
    // other kinds stay unasked.
    await waitFor(() => expect(ScriptData.requestScriptList).toHaveBeenCalledTimes(1));
    expect(ManagerData.requestPlayerList).not.toHaveBeenCalled();
    expect(ManagerData.requestManagerCarList).not.toHaveBeenCalled();
    expect(ShopMemberData.managerRequestDmList).not.toHaveBeenCalled();
    fireEvent.click(await screen.findByRole("tab", { name: "全部" }));
    await waitFor(() => expect(ManagerData.requestPlayerList).toHaveBeenCalledTimes(1));
    // The second script request belongs to the search of "全部". Scripts are the last kind it asks,
    // so by now the earlier ones have been answered.
    await waitFor(() => expect(ScriptData.requestScriptList).toHaveBeenCalledTimes(2));
    await screen.findByText("暂无搜索内容");
    fireEvent.click(screen.getByRole("tab", { name: "剧本" }));
    await act(async () => {});
    expect(ScriptData.requestScriptList).toHaveBeenCalledTimes(2);
    // The tab opened at the start is not reported; only the two clicks are, first 0 for "全部" and
    // then 4 for "剧本".
    expect(tabs).toEqual([0, 4]);
  });
});
