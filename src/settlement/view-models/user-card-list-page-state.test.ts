/*
 * Follows the paged list of card holders through first load, load-more, refresh and search, with a
 * spy answering the page requests. Replies are either queued in order or held back with `held`,
 * which lets a test look at the state while a request is still open or let an old reply arrive
 * after a newer one. The checks read the uids on screen, the empty state and the page numbers
 * requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums";
import { UserCardDetailsModel } from "../models/user-card-details-model";
import { CardsData } from "../requests/cards-data";
import { UserCardListPageState } from "./user-card-list-page-state";

// Plain mode's `init` also asks for the card products; an empty list keeps that side load out of
// these tests.
vi.mock("../card-configuration", () => ({ getCardConfiguration: vi.fn(async () => []) }));

const holder = (uid: number) => ({ uid, nickname: `玩家${uid}`, tickets: [{ ticket_id: 3, num: 1 }] });
/**
 * Uids run on from `from`, so `page(21, 20)` holds 21 to 40 and joined pages can be told apart.
 * `pages` is the total that decides whether more can be loaded.
 */
const page = (from: number, count: number, pages = 3) => ({
  pages,
  list: Array.from({ length: count }, (_, i) => holder(from + i)),
});
const uids = (s: UserCardListPageState) => s.rows.value.map((r) => r.user.uid);
let request: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  request = vi.spyOn(CardsData, "requestUserCardList");
});
afterEach(() => vi.restoreAllMocks());

/** A request the test answers when it likes. */
function held() {
  let answer!: (v: unknown) => void;
  // Applies to the next request alone; later ones use whatever is queued after it.
  request.mockImplementationOnce(() => new Promise((r) => (answer = r)));
  return (v: unknown) => answer(v);
}

describe("the card holders' list", () => {
  it.each([
    ["no rows", { pages: 0, list: [] }, EmptyType.noneScript],
    ["no answer", null, EmptyType.failed],
    ["a row that does not read", { pages: 1, list: [{ uid: "x" }] }, EmptyType.failed],
  ])("a first page with %s shows %s", async (_, reply, state) => {
    request.mockResolvedValue(reply);
    const s = new UserCardListPageState();
    s.init();
    // `init` returns before its request is answered, so the state has to be waited for.
    await vi.waitFor(() => expect(s.emptyType.value).toBe(state));
    expect(s.rows.value).toEqual([]);
  });

  it("a failed third page keeps pages 1 and 2 and is asked again by the next pull", async () => {
    request
      .mockResolvedValueOnce(page(1, 20))
      .mockResolvedValueOnce(page(21, 20))
      .mockResolvedValueOnce(null);
    const s = new UserCardListPageState();
    await s.load(true);
    // False because page 2 of 3 leaves one more to load.
    expect(await s.loadMore()).toBe(false);
    await s.loadMore();
    expect(uids(s)).toHaveLength(40);
    request.mockResolvedValueOnce(page(41, 5));
    expect(await s.loadMore()).toBe(true);
    // The failed load set the page back from 3 to 2, so the next pull asks for 3 again instead of
    // 4. Its 5 rows join the 40 kept, and 3 of 3 pages means nothing more.
    expect(request.mock.calls.map((c: unknown[]) => c[0])).toEqual([1, 2, 3, 3]);
    expect(uids(s)).toHaveLength(45);
  });

  it("pull-to-refresh keeps the rows on screen until page 1 answers", async () => {
    request.mockResolvedValueOnce(page(1, 2, 1));
    const s = new UserCardListPageState();
    await s.load(true);
    const answer = held();
    const refreshed = s.refresh();
    // `refresh` loads page 1 as a first load, which skips the clearing; the old rows stay until
    // the answer replaces them.
    expect(uids(s)).toEqual([1, 2]);
    answer(page(7, 1, 1));
    await refreshed;
    expect(uids(s)).toEqual([7]);
  });

  it("search mode: shows the handed page without a request; loading more sends the key", async () => {
    const first = page(1, 20).list.map(UserCardDetailsModel.fromJson);
    const s = new UserCardListPageState(true, first, { key: "玩家" });
    s.init();
    expect([s.emptyType.value, request.mock.calls.length]).toEqual([EmptyType.loaded, 0]);
    request.mockResolvedValueOnce(page(21, 3, 2));
    expect(await s.loadMore()).toBe(true);
    expect(request).toHaveBeenCalledWith(2, { key: "玩家" });
    // An empty handed page counts as a search without results, not as a list still loading.
    expect(new UserCardListPageState(true, []).emptyType.value).toBe(EmptyType.searchNone);
  });

  it("a new text reloads from page 1 showing loading first; the same text with no page keeps the rows", async () => {
    const s = new UserCardListPageState(true, [UserCardDetailsModel.fromJson(holder(1))], { key: "a" });
    await s.updateUserCardsList({ key: "a" }, []);
    expect([uids(s), request.mock.calls.length]).toEqual([[1], 0]);
    const answer = held();
    const loading = s.updateUserCardsList({ key: "b" }, []);
    // The clearing happens before the request is awaited, so it can be seen while the reply is
    // held back.
    expect([s.emptyType.value, uids(s)]).toEqual([EmptyType.loading, []]);
    answer(page(9, 1, 1));
    await loading;
    expect(request).toHaveBeenLastCalledWith(1, { key: "b" });
    expect(uids(s)).toEqual([9]);
  });

  it("a late page of an old search is dropped when a new search has answered", async () => {
    const s = new UserCardListPageState(true, [], {});
    const late = held();
    const old = s.updateUserCardsList({ key: "old" }, []);
    request.mockResolvedValueOnce(page(50, 1, 1));
    await s.updateUserCardsList({ key: "new" }, []);
    // The old load took generation 1 and the new one 2. When the old reply arrives its number no
    // longer matches, so its 20 rows are dropped and uid 50 stays.
    late(page(1, 20));
    await old;
    expect(uids(s)).toEqual([50]);
  });
});
