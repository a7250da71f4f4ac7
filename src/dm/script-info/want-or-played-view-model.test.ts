/*
 * Checks how the players' view model pages, fails, joins pulls and drops late replies, using a
 * request function passed to its constructor in place of the real one. Cases where timing is
 * irrelevant answer at once; those about overlapping loads hold each reply back and release it by
 * hand.
 */
import { describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import type { JsonMap } from "../../core/models/json-reader";
import { WantOrPlayedScriptPlayerViewModel } from "./want-or-played-view-model";

const user = (uid: number) => ({ uid, nickname: `玩家${uid}`, gender: 1, head: "" });
/**
 * Without `pages` the key is left out altogether, which is what the "no pages" case feeds the
 * reader.
 */
const reply = (uids: number[], pages?: number): JsonMap => ({
  list: uids.map(user),
  ...(pages === undefined ? {} : { pages }),
});

/** A request whose replies the test hands out one by one, in any order. */
function deferredRequest() {
  // Filled in the order of asking, so `pending[0]` is the first request even when a later one is
  // answered before it.
  const pending: { page: number; resolve: (data: JsonMap | null) => void }[] = [];
  const request = vi.fn(
    (page: number) => new Promise<JsonMap | null>((resolve) => pending.push({ page, resolve })),
  );
  return { request, pending };
}

const model = (request: (page: number) => Promise<JsonMap | null>) =>
  new WantOrPlayedScriptPlayerViewModel(9001, 2, 1, request);
const uidsOf = (vm: WantOrPlayedScriptPlayerViewModel) => vm.users.value.map((u) => u.userId);

describe("the players' tab", () => {
  it("asks with the page, script, viewer kind and want flag", async () => {
    const request = vi.fn(async () => reply([1], 1));
    const vm = new WantOrPlayedScriptPlayerViewModel(9001, 1, 0, request);
    await vm.init();
    expect(request).toHaveBeenCalledWith(1, 9001, 1, 0);
  });

  // `noMore` is `page >= pages`, so on page 1 a count of 1 ends the list and 3 does not. The two
  // failed cases return before that line and keep the initial false; the row whose `uid` is a
  // string ends up there like a null reply.
  it.each([
    { name: "pages 1", first: reply([1, 2], 1), noMore: true, state: EmptyType.loaded, uids: [1, 2] },
    { name: "no pages", first: reply([1, 2]), noMore: true, state: EmptyType.loaded, uids: [1, 2] },
    { name: "pages 3", first: reply([1, 2], 3), noMore: false, state: EmptyType.loaded, uids: [1, 2] },
    { name: "an empty page", first: reply([], 0), noMore: true, state: EmptyType.searchNone, uids: [] },
    { name: "nothing back", first: null, noMore: false, state: EmptyType.failed, uids: [] },
    {
      name: "a malformed row",
      first: { list: [{ uid: "1" }], pages: 1 },
      noMore: false,
      state: EmptyType.failed,
      uids: [],
    },
  ])("a first page with $name", async ({ first, noMore, state, uids }) => {
    const vm = model(async () => first);
    await vm.init();
    expect([vm.noMore, vm.emptyType.value, uidsOf(vm)]).toEqual([noMore, state, uids]);
  });

  it("appends later pages and, once at the last, reports no more without asking", async () => {
    const pages: Record<number, JsonMap> = { 1: reply([1, 2], 2), 2: reply([3], 2) };
    const request = vi.fn(async (page: number) => pages[page] ?? null);
    const vm = model(request);
    await vm.init();
    expect(await vm.loadMore()).toBe(true);
    expect(uidsOf(vm)).toEqual([1, 2, 3]);
    // Page 2 of 2 has already set `noMore`, so this pull answers true at once and the request
    // count stays at two.
    expect(await vm.loadMore()).toBe(true);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("asks a failed later page again at the next pull, keeping the rows", async () => {
    let failPage2 = true;
    const request = vi.fn(async (page: number) => {
      if (page === 2 && failPage2) return null;
      return reply([page * 10], 3);
    });
    const vm = model(request);
    await vm.init();
    expect(await vm.loadMore()).toBe(false);
    // The pull raised `page` to 2 and the failure put it back to 1, so the next pull asks for page
    // 2 again. The state stays `loaded` because rows are still on show.
    expect([vm.page, uidsOf(vm), vm.emptyType.value]).toEqual([1, [10], EmptyType.loaded]);
    failPage2 = false;
    await vm.loadMore();
    await vm.loadMore();
    expect(request.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 3]);
    expect(uidsOf(vm)).toEqual([10, 20, 30]);
  });

  it("joins a pull made while a page is on its way instead of skipping to the page after", async () => {
    const { request, pending } = deferredRequest();
    const vm = model(request);
    const first = vm.init();
    // Joins the first load, leaving `page` at 1; both answer false since 1 of 3 pages is in.
    const early = vm.loadMore();
    pending[0]?.resolve(reply([1], 3));
    expect([await first, await early]).toEqual([false, false]);
    const a = vm.loadMore();
    // Were this pull not joined to `a`, it would ask for page 3 and overtake page 2, whose rows
    // would then be dropped.
    const b = vm.loadMore();
    pending[1]?.resolve(reply([2], 3));
    await Promise.all([a, b]);
    expect(pending.map((p) => p.page)).toEqual([1, 2]);
    expect(uidsOf(vm)).toEqual([1, 2]);
  });

  it("drops the reply of a load that a newer one overtook", async () => {
    const { request, pending } = deferredRequest();
    const vm = model(request);
    // Calling `getPlayedList` directly bypasses the joining in `loadMore`, so two requests for
    // page 1 really overlap. The newer is answered first, and the older reply must not replace 7
    // with 1 and 2.
    const older = vm.getPlayedList({ initState: true });
    const newer = vm.getPlayedList();
    pending[1]?.resolve(reply([7], 1));
    await newer;
    pending[0]?.resolve(reply([1, 2], 1));
    await older;
    expect(uidsOf(vm)).toEqual([7]);
  });

  it("changes nothing after the page went away", async () => {
    const { request, pending } = deferredRequest();
    const vm = model(request);
    const load = vm.init();
    vm.dispose();
    pending[0]?.resolve(reply([1], 1));
    await load;
    // This reply, page 1 of 1, would have set `noMore` to true; still false means the load stopped
    // at the disposed check.
    expect(vm.noMore).toBe(false);
  });
});
