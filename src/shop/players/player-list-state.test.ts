/*
 * Exercises PlayerListState without a network by replacing ManagerData.requestPlayerList with
 * queued replies. The cases follow rows through loading, paging, gender changes and search
 * hand-overs, and check both the resulting uids and the arguments of the requests. In those
 * arguments index 0 is the page, 1 the list type, 2 the gender value and 3 the word.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import type { JsonMap } from "../../core/models/json-reader";
import { PlayerInfoModel } from "../../staff/models/dm-model";
import { ManagerData } from "../../staff/requests/manager-data";
import { PlayerType } from "../models/manager-enums";
import { PlayerListState } from "./player-list-state";

const player = (uid: number) => ({ uid, nickname: `P${uid}` });
/**
 * Five pages by default, so that loadMore still has a next page to ask for; extra can override
 * this or add a total.
 */
const pageOf = (uids: number[], extra: JsonMap = {}) => ({ list: uids.map(player), pages: 5, ...extra });
const model = (uid: number) => PlayerInfoModel.fromJson(player(uid));
const uids = (s: PlayerListState) => s.rows.value.map((p) => p.uid);

/**
 * Replies are used up in call order, and null plays a failed request. Once they run out the spy
 * falls through to the real method, so a test has to queue one for each request it causes.
 */
function stub(...replies: (JsonMap | null)[]) {
  const spy = vi.spyOn(ManagerData, "requestPlayerList");
  for (const r of replies) spy.mockResolvedValueOnce(r);
  return spy;
}

afterEach(() => vi.restoreAllMocks());

describe("PlayerListState", () => {
  it("keeps one row per uid across pages and reports the first page's total", async () => {
    const totals: number[] = [];
    const spy = stub(pageOf([1, 2], { total: 42 }), pageOf([2, 3]), pageOf([4]));
    const s = new PlayerListState({ listType: 2, onTotal: (t) => totals.push(t) });
    await s.load();
    await s.loadMore();
    // Uid 2 comes in both pages and is kept once, at its first position.
    expect(uids(s)).toEqual([1, 2, 3]);
    expect(totals).toEqual([42]);
    await s.refresh();
    expect(uids(s)).toEqual([4]);
    expect(spy.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
  });

  it("counts 0 without a total and shows the empty state for an empty first page", async () => {
    const totals: number[] = [];
    stub({ list: [], pages: 0 });
    const s = new PlayerListState({ listType: 1, onTotal: (t) => totals.push(t) });
    await s.load();
    expect([totals, s.emptyType.value]).toEqual([[0], EmptyType.noneScript]);
  });

  it("asks nothing for the gender it already has, and page 1 of another", async () => {
    const spy = stub(pageOf([1]), pageOf([5]));
    const s = new PlayerListState({ listType: 2 });
    await s.load();
    expect(s.changePlayerType(PlayerType.all)).toBeUndefined();
    const loading = s.changePlayerType(PlayerType.girl);
    // Checked before awaiting: the state is already loading while the old row stays in place.
    expect([s.emptyType.value, uids(s)]).toEqual([EmptyType.loading, [1]]);
    await loading;
    expect(uids(s)).toEqual([5]);
    // Just two requests, so choosing the current gender sent none. Both ask page 1, first with
    // gender value 0, then with 2.
    expect(spy.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      [1, 0],
      [1, 2],
    ]);
  });

  it("drops an overtaken answer and asks a failed later page again", async () => {
    let release: (v: JsonMap) => void = () => {};
    const spy = vi.spyOn(ManagerData, "requestPlayerList");
    // The promise executor runs at once, so release is the real resolver by the time it is called.
    spy.mockReturnValueOnce(new Promise((r) => (release = r)));
    spy.mockResolvedValueOnce(pageOf([7]));
    const s = new PlayerListState({ listType: 2 });
    const slow = s.load();
    await s.changePlayerType(PlayerType.boy);
    // The first request answers only after the boy's reply has been shown. Awaiting slow makes
    // sure the late rows 1 and 2 were handled before checking that 7 is still alone.
    release(pageOf([1, 2]));
    await slow;
    expect(uids(s)).toEqual([7]);
    spy.mockResolvedValueOnce(null).mockResolvedValueOnce(pageOf([8]));
    await s.loadMore();
    // The failed page 2 leaves the page number at 1, which is why the next loadMore asks for 2
    // again.
    expect([s.page, uids(s)]).toEqual([1, [7]]);
    await s.loadMore();
    expect(spy.mock.calls.at(-1)![0]).toBe(2);
    expect(uids(s)).toEqual([7, 8]);
  });

  it.each([
    ["twenty handed-over rows count as page 1", "雾", 0, [2]],
    ["its own word after page 3 keeps the pages", "雾", 3, [4]],
  ])("hand-over: %s", async (_n, word, pagesLoaded, nextAsked) => {
    const spy = stub(pageOf([100]), pageOf([101]), pageOf([102]), pageOf([103]));
    const given = Array.from({ length: 20 }, (_, i) => model(i + 1));
    const s = new PlayerListState({ listType: 2, word: "雾" });
    if (pagesLoaded > 0) {
      await s.load();
      await s.loadMore();
      await s.loadMore();
    }
    const before = uids(s);
    // Undefined means no request. At page 1 the 20 given rows replace the list and the next page
    // asked is 2; after three loaded pages they are ignored and the next is 4.
    expect(s.updatePlayerListPage(word, given)).toBeUndefined();
    if (pagesLoaded === 0) expect(uids(s)).toHaveLength(20);
    else expect(uids(s)).toEqual(before);
    await s.loadMore();
    expect(spy.mock.calls.at(-1)![0]).toBe(nextAsked[0]);
  });

  it("hand-over of another word loads its page 1, showing the loading state meanwhile", async () => {
    const spy = stub(pageOf([1]), pageOf([9]));
    const s = new PlayerListState({ listType: 2, firstRows: [model(1)], word: "雾" });
    expect(s.hasFirstRows).toBe(true);
    const load = s.updatePlayerListPage("港", [model(2)]);
    // Unlike a gender change, a new word empties the list at once.
    expect([s.emptyType.value, uids(s)]).toEqual([EmptyType.loading, []]);
    await load;
    // The very first request already carries the new word, so the rows given at construction
    // caused none.
    expect(spy.mock.calls[0]!.slice(0, 4)).toEqual([1, 2, 0, "港"]);
  });
});
