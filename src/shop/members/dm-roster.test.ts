/*
 * Drives the roster's share tables, its list view model and the text helpers of a weekly card
 * without rendering anything. Requests are caught by a spy that parks each one in a queue, so a
 * test decides when and in which order replies land. This is what makes overtaken loads and failed
 * pages reproducible. The date is frozen for each test because the roster's default filter
 * contains today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DmCarModel, DmModel } from "../../staff/models/dm-model";
import { carTimeText, waitingText } from "./dm-schedule-item";
import { DmScheduleListViewModel } from "./dm-schedule-list-view-model";
import { DmShareTables } from "./dm-share-tables";

type Params = Record<string, string | number>;
type Reply = { code: number; data?: unknown; message?: string } | null;

let post: ReturnType<typeof vi.spyOn>;
/**
 * Requests posted but not yet answered, oldest first; each entry keeps the resolve function of the
 * promise the view model is waiting on.
 */
let pending: { path: string; params: Params; resolve: (r: Reply) => void }[];
let toasts: string[];

const dmJson = (uid: number) => ({ uid, nickname: `DM${uid}` });
/**
 * extra is spread last and so overrides the defaults: reply([1, 2], { total: 7 }) carries two rows
 * but a total of 7.
 */
const reply = (uids: number[], extra: Record<string, unknown> = {}): Reply => ({
  code: 0,
  data: { list: uids.map(dmJson), total: uids.length, pages: 1, ...extra },
});
const dm = (uid: number) => DmModel.fromJson(dmJson(uid));
const uids = (vm: DmScheduleListViewModel) => vm.rows.value.map((r) => r.dmInfoModel.uid);
/** Lets the oldest waiting request land and waits until its answer is applied. */
async function answer(r: Reply) {
  // The request may be posted a few microtasks after the call under test, so the queue is polled
  // before its head is taken.
  await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
  pending.shift()!.resolve(r);
  // A zero timeout fires after the pending microtasks, which gives the view model's awaits time to
  // finish before the test goes on.
  await new Promise((done) => setTimeout(done, 0));
}

beforeEach(() => {
  pending = [];
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  // Only Date is faked. With setTimeout faked as well, the wait in answer would not end unless a
  // test advanced the clock by hand.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so 4 is May and today reads 2026-05-20.
  vi.setSystemTime(new Date(2026, 4, 20, 10, 0));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  post.mockImplementation(
    (path: string, { paramMap }: { paramMap: Params }) =>
      new Promise<Reply>((resolve) => pending.push({ path, params: paramMap, resolve })),
  );
});

afterEach(() => {
  post.mockRestore();
  vi.useRealTimers();
  setToastPresenter(null);
});

describe("share tables", () => {
  it("skips type -1 and 0 %, lets a later type win in its first place, and an empty list keeps the old", () => {
    const t = new DmShareTables();
    t.updateDmProportion([
      { type: 1, proportion: 20 },
      { type: -1, proportion: 50 },
      { proportion: 45 },
      { type: 2, proportion: 25 },
      { type: 3, proportion: 0 },
      { type: 1, proportion: 30 },
    ]);
    // Type 1 is first set to 20 and later to 30; it keeps its place ahead of type 2 because the
    // spread follows insertion order. The entry without a type adds nothing either.
    expect([...t.base]).toEqual([
      [1, 30],
      [2, 25],
    ]);
    // The 20 that was replaced in base is still offered as an option.
    expect(t.options).toEqual([20, 25, 30]);
    t.updateDmProportion([]);
    expect(t.base.size).toBe(2);
    t.updateDmGradeProportion([{ grade: 3, proportion: 30 }]);
    t.updateDmGradeProportion([]);
    expect([...t.grade]).toEqual([[3, 30]]);
  });

  // The first two rows set the two tables against each other, and the larger share is expected
  // each time: type 1 gives 20 and grade 3 gives 30, so 30; type 2 gives 25 and grade 1 gives 10,
  // so 25. Type and grade 9 are in neither table.
  it.each([
    ["grade 30 over base 20", 1, 3, 30],
    ["base 25 over grade 10", 2, 1, 25],
    ["neither", 9, 9, 0],
  ])("current share: %s", (_, type, grade, share) => {
    const t = new DmShareTables();
    t.updateDmProportion([
      { type: 1, proportion: 20 },
      { type: 2, proportion: 25 },
    ]);
    t.updateDmGradeProportion([
      { grade: 1, proportion: 10 },
      { grade: 3, proportion: 30 },
    ]);
    const info = dm(1).dmInfoModel;
    info.dm_obtain_type = type;
    info.dm_grade = grade;
    expect(t.currentShare(info)).toBe(share);
  });

  it("a percent maps to the first type in reply order, none to 0", () => {
    const t = new DmShareTables();
    t.updateDmProportion([
      { type: 3, proportion: 20 },
      { type: 1, proportion: 20 },
    ]);
    expect(t.typeForPercent(20)).toBe(3);
    expect(t.typeForPercent(40)).toBe(0);
  });
});

describe("the roster's loads", () => {
  it("opens on today's date with pages of 20; an empty filter asks 500 with no keys", async () => {
    // The callback names counts before its declaration, which works because it first runs when the
    // reply lands, after counts has been initialized.
    const vm = new DmScheduleListViewModel({ onCount: (n) => counts.push(n) });
    const counts: number[] = [];
    void vm.start();
    await answer(reply([1, 2], { total: 7 }));
    expect(post.mock.calls[0]![0]).toBe("/script/dm/list");
    expect(post.mock.calls[0]![1].paramMap).toEqual({ page: 1, size: "20", date: "2026-05-20" });
    // The count comes from the reply's total, not from the two rows received.
    expect(counts).toEqual([7]);
    void vm.updateDmScheduleListWidget({});
    expect(vm.emptyType.value).toBe(EmptyType.loading);
    await answer(reply([1, 2, 3]));
    expect(post.mock.calls[1]![1].paramMap).toEqual({ page: 1, size: "500" });
    expect(uids(vm)).toEqual([1, 2, 3]);
  });

  it("a date become yesterday is replaced by today alone at the next first page", async () => {
    const vm = new DmScheduleListViewModel();
    // Gender and type are still valid here, yet the request expected below has lost them along
    // with the old date.
    vm.filterMap = { date: "2026-05-19", gender: 1, type: 2 };
    void vm.refresh();
    await answer(reply([1]));
    expect(post.mock.calls[0]![1].paramMap).toEqual({ page: 1, size: "20", date: "2026-05-20" });
  });

  it("drops a load that a newer one overtook, and asks a failed later page again", async () => {
    const vm = new DmScheduleListViewModel();
    void vm.start();
    void vm.updateDmScheduleListWidget({ date: "2026-05-20", gender: 2 });
    // Answers the second request first, so the older load lands last, when its rows 1 and 2 must
    // no longer replace row 5. The three pages in this reply are what leave loadMore something to
    // ask for.
    pending.splice(1, 1)[0]!.resolve(reply([5], { pages: 3 }));
    await answer(reply([1, 2]));
    expect(uids(vm)).toEqual([5]);
    const more = vm.loadMore();
    await answer(null);
    expect(await more).toBe(false);
    expect(uids(vm)).toEqual([5]);
    void vm.loadMore();
    await answer(reply([6], { pages: 3 }));
    // Still page 2: the failed attempt must not have moved the page on, or this request would ask
    // for page 3 and skip rows.
    expect(post.mock.calls.at(-1)![1].paramMap.page).toBe(2);
    expect(uids(vm)).toEqual([5, 6]);
  });

  it("a failed first page empties the rows; an empty one shows none; no pages means no more", async () => {
    const vm = new DmScheduleListViewModel();
    void vm.start();
    await answer({ code: 430001, message: "没有权限" });
    expect(vm.emptyType.value).toBe(EmptyType.failed);
    expect(toasts).toEqual(["没有权限(430001)"]);
    void vm.refresh();
    await answer({ code: 0, data: {} });
    expect(vm.emptyType.value).toBe(EmptyType.noneScript);
    expect(vm.emptyText()).toBe("暂无数据");
    expect(vm.noMore).toBe(true);
    expect(await vm.loadMore()).toBe(true);
    // The two calls are the failed first page and the empty refresh; loadMore answered true
    // without posting.
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe("hand-over, adds and removals", () => {
  // Builds a view model that is handed its rows, with uids 1 to n, together with the filter that
  // found them.
  const searchVm = (n = 20) =>
    new DmScheduleListViewModel({
      searchMode: true,
      searchList: Array.from({ length: n }, (_, i) => dm(i + 1)),
      searchFilter: { key: "林" },
    });

  it("twenty handed-over rows count as page 1: the next pull asks page 2 by 20", async () => {
    const vm = searchVm();
    await vm.start();
    expect(post).not.toHaveBeenCalled();
    void vm.loadMore();
    await answer(reply([99], { pages: 2 }));
    expect(post.mock.calls[0]![1].paramMap).toEqual({ page: 2, size: "20", key: "林" });
    expect(vm.rows.value).toHaveLength(21);
  });

  it("the same filter after page 3 keeps the pages; another word loads page 1", async () => {
    const vm = searchVm();
    await vm.start();
    // Set directly to stand for a list already pulled to page 3, without answering two more
    // requests.
    vm.page = 3;
    await vm.updateDmScheduleListWidget({ key: "林" }, { searchList: [dm(500)] });
    // The single handed-over row is ignored, so the 20 rows already held stay.
    expect(vm.rows.value).toHaveLength(20);
    void vm.updateDmScheduleListWidget({ key: "周" }, { searchList: [dm(500)] });
    expect(vm.emptyType.value).toBe(EmptyType.loading);
    await answer(reply([7]));
    expect(post.mock.calls[0]![1].paramMap).toEqual({ page: 1, size: "20", key: "周" });
    expect(uids(vm)).toEqual([7]);
  });

  it("an added DM shows at the end only in the unfiltered roster", async () => {
    const vm = new DmScheduleListViewModel();
    void vm.start();
    await answer(reply([1]));
    vm.addDmForDmList(dm(2));
    // After start the filter still holds today's date, so the added DM is left out; clearing the
    // filter lets the same call append it.
    expect(uids(vm)).toEqual([1]);
    vm.filterMap = {};
    vm.addDmForDmList(dm(2));
    expect(uids(vm)).toEqual([1, 2]);
  });

  it.each([
    [false, "暂无数据"],
    [true, "暂无相关信息"],
  ])("the last removal (search mode %s) shows %s", async (searchMode, text) => {
    // The same uid is listed twice, so the one removal below has to take out both copies to empty
    // the list.
    const vm = new DmScheduleListViewModel({ searchMode, searchList: [dm(1), dm(1)] });
    if (searchMode) await vm.start();
    else vm.rows.value = [dm(1), dm(1)];
    vm.removeDmListItem(dm(1));
    expect(vm.rows.value).toEqual([]);
    expect(vm.emptyType.value).toBe(EmptyType.searchNone);
    expect(vm.emptyText()).toBe(text);
  });
});

describe("a weekly card's lines", () => {
  // Where reverse is 1, only the men show in the result: 3 and 0 reads "3人", while 0 and 2 reads
  // "满车". Where it is 0, a zero count is left out, so 0 and 1 reads "1女".
  it.each([
    [2, 1, 0, "2男1女"],
    [3, 0, 1, "3人"],
    [0, 1, 0, "1女"],
    [0, 2, 1, "满车"],
    [0, 0, 0, "满车"],
  ])("waiting %i men %i women, reverse %i: %s", (men, women, reverse, text) => {
    const car = DmCarModel.fromJson({ wait_male_num: men, wait_female_num: women, reverse });
    expect(waitingText(car)).toBe(text);
  });

  // The last row is text that is not a date, and it comes back unchanged.
  it.each([
    ["", "暂无时间"],
    ["2026-05-21 19:30", "05.21 19:30"],
    ["soon", "soon"],
  ])("start %o reads %o", (start, text) => expect(carTimeText(start)).toBe(text));
});
