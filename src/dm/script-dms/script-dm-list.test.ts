/*
 * Drives `ScriptDmListViewModel` without a page, from queued replies of the spied POST helper. The
 * cases follow its paging state: how a short page ends the loading, how a failed page is taken
 * back, and which empty state a first page leaves. `init` has to come before `loadMore`, which
 * asks for the page after the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { freeTimePanelHeight, ScriptDmListViewModel } from "./script-dm-list-view-model";

let post: ReturnType<typeof vi.spyOn>;
/**
 * Builds a reply with `count` DMs numbered upwards from `from`; `detail(3, 21)` gives 21, 22 and
 * 23, continuing a full first page.
 */
const detail = (count: number, from = 1) => ({
  code: 0,
  data: { script_id: 9001, dm_list: Array.from({ length: count }, (_, i) => ({ uid: from + i })) },
});
const uids = (vm: ScriptDmListViewModel) => vm.list.value.map((d) => d.dmInfoModel.uid);

beforeEach(() => {
  setToastPresenter(() => {});
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
});
afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("a script's DMs", () => {
  // A full page of 20 cannot tell whether more follow, so it takes the empty page 2 to set
  // no-more. The last pull then answers true from the flag alone, and the count stays at two
  // requests.
  it("20 DMs leave more to load; an empty page 2 sets no-more and keeps the list", async () => {
    const vm = new ScriptDmListViewModel(9001);
    post.mockResolvedValueOnce(detail(20)).mockResolvedValueOnce(detail(0));
    await vm.init();
    expect([vm.noMore, uids(vm).length]).toEqual([false, 20]);
    expect(post.mock.calls[0]).toEqual(["/script/info", { paramMap: { id: 9001, page: 1, size: "20" } }]);
    expect(await vm.loadMore()).toBe(true);
    expect(uids(vm).length).toBe(20);
    expect(await vm.loadMore()).toBe(true);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it("no DMs read 暂无相关信息; a failed first page 加载失败，请重试", async () => {
    const none = new ScriptDmListViewModel(9001);
    post.mockResolvedValueOnce(detail(0));
    await none.init();
    expect(none.emptyType.value.text).toBe("暂无相关信息");
    const failed = new ScriptDmListViewModel(9001);
    post.mockResolvedValueOnce(null);
    await failed.init();
    expect(failed.emptyType.value.text).toBe("加载失败，请重试");
  });

  // The failed pull raises the page to 2 and takes it back to 1, so the next pull asks for 2
  // again. Its 3 DMs bring the list to 23 and, being fewer than 20, end the loading.
  it("a failed later page keeps the list and is asked again", async () => {
    const vm = new ScriptDmListViewModel(9001);
    post.mockResolvedValueOnce(detail(20)).mockResolvedValueOnce(null).mockResolvedValueOnce(detail(3, 21));
    await vm.init();
    await vm.loadMore();
    expect(uids(vm).length).toBe(20);
    await vm.loadMore();
    const pages = post.mock.calls.map(
      (c: unknown[]) => (c[1] as { paramMap: { page: number } }).paramMap.page,
    );
    expect(pages).toEqual([1, 2, 2]);
    expect([uids(vm).length, vm.noMore]).toEqual([23, true]);
  });

  // The steps lie between 0 and 1 and between 2 and 3 windows, so both sides of each are listed.
  it.each([
    [0, 0],
    [1, 30],
    [2, 30],
    [3, 56],
    [4, 56],
  ])("%i free windows give a panel %i high", (windows, height) => {
    expect(freeTimePanelHeight(windows)).toBe(height);
  });
});
