/*
 * Tests the list's state object without rendering a widget. The service call is replaced by one
 * that parks each request in pending, and answer resolves them one by one, so a test decides when
 * and in which order replies land. Between the two it can look at the parameters sent and at what
 * the state shows meanwhile. Some kinds also write to a DmProviderTools, which the tests inspect
 * beside the state's own rows. The groups cover loading by kind, replies that come late or fail,
 * and changes made from a card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DmProviderTools } from "../../staff/models/dm-provider-tools";
import { ScriptListType, ScriptModel } from "../../staff/models/script-model";
import { type ScriptListOptions, ScriptListWidgetState } from "./script-list-state";

type Params = Record<string, string | number>;
type Reply = { code: number; data?: unknown; message?: string };

let post: ReturnType<typeof vi.spyOn>;
/** Replies waiting for the test to let them land, in the order asked. */
let pending: { path: string; params: Params; resolve: (r: Reply) => void }[];

/**
 * extra is spread last, so a test can add fields such as top or status, or replace the defaults.
 */
const script = (id: number, extra: Record<string, unknown> = {}) => ({
  script_id: id,
  script_name: `本${id}`,
  ...extra,
});
/**
 * extra lands inside data, next to list and pages, which is where total and score are expected.
 */
const page = (ids: number[], pages = 1, extra: Record<string, unknown> = {}): Reply => ({
  code: 0,
  data: { list: ids.map((id) => script(id)), pages, ...extra },
});
const model = (id: number, extra: Record<string, unknown> = {}) => ScriptModel.fromJson(script(id, extra));

beforeEach(() => {
  pending = [];
  setToastPresenter(() => {});
  session.signIn(new UserInfoModel());
  // This id comes back as dm_uid in the expected parameters of the kinds that load for the
  // signed-in user.
  session.me.value.userId = 77;
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  // The promise stays open until a test calls the stored resolve, which makes overlapping requests
  // possible.
  post.mockImplementation(
    (path: string, { paramMap }: { paramMap: Params }) =>
      new Promise<Reply>((resolve) => pending.push({ path, params: paramMap, resolve })),
  );
});

afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

/** Lets the oldest waiting request answer, then lets the list apply it. */
async function answer(reply: Reply): Promise<void> {
  // Takes from the front, so replies go out in the order of the requests. With nothing waiting it
  // throws, and a request that was never sent shows up as a clear error.
  const next = pending.shift();
  if (!next) throw new Error("no request waiting");
  next.resolve(reply);
  await vi.waitFor(() => expect(post.mock.results.length).toBeGreaterThan(0));
  // A zero timer fires after the queued promise callbacks, so the state has dealt with the reply
  // by the time answer returns.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The dmUid of 0 can be overridden through options; left alone it means that no DM is given.
 */
function list(listType: ScriptListType, options: Partial<ScriptListOptions> = {}) {
  const state = new ScriptListWidgetState({ listType, dmUid: 0, ...options });
  // Set by hand, as no widget is there to mount the state.
  state.mounted = true;
  return state;
}

/**
 * Reads shown rather than scripts, because for myScript the rows live in the provider and scripts
 * stays empty.
 */
const names = (s: ScriptListWidgetState) => s.shown.map((x) => x.script_id);

describe("loading by kind", () => {
  // myScript asks with type 1, the others with type 2. addDmScript sends the given DM's 12 where
  // the rest of the type 2 kinds send the user's own 77.
  it.each([
    [ScriptListType.allScript, { type: 2, size: "40", dm_uid: 77 }, "暂无剧本数据"],
    [ScriptListType.addScript, { type: 2, size: "40", dm_uid: 77 }, "暂无剧本数据"],
    [ScriptListType.addDmScript, { type: 2, size: "40", dm_uid: 12 }, "暂无剧本数据"],
    [ScriptListType.scheduleScript, { type: 2, size: "40", dm_uid: 77 }, "暂无剧本数据"],
    [ScriptListType.managerAddCarScript, { type: 2, size: "40", dm_uid: 77 }, "暂无剧本数据"],
    [ScriptListType.playerAddScript, { type: 2, size: "40", dm_uid: 77 }, "暂无剧本数据"],
    [ScriptListType.myScript, { type: 1, size: "40" }, "快来添加可带剧本~"],
  ])("%s asks %o and shows %s when empty", async (kind, params, empty) => {
    const provider = new DmProviderTools();
    const s = list(kind, { dmUid: kind === ScriptListType.addDmScript ? 12 : 0, provider });
    // Fake timers let the test run whatever start has put on a timer. The real ones must be back
    // before answer, whose own setTimeout would otherwise never fire.
    vi.useFakeTimers();
    s.start();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(pending[0]).toMatchObject({ path: "/script/list", params: { page: 1, ...params } });
    await answer(page([]));
    expect(s.emptyType.value).toBe(EmptyType.noneScript);
    expect(s.emptyText).toBe(empty);
  });

  it("myScript: the rows, total and score go to the provider; a filter changes the empty text", async () => {
    const provider = new DmProviderTools();
    const s = list(ScriptListType.myScript, { provider });
    void s.getScriptList({ initSate: true });
    await answer(page([1, 2], 1, { total: 9, score: 88 }));
    expect(provider.scripts.map((x) => x.script_id)).toEqual([1, 2]);
    expect([provider.total, provider.score]).toEqual([9, 88]);
    expect(s.scripts.value).toEqual([]);
    // The state's own list stays empty, so the same filter reloads.
    s.updateScriptListWidget({});
    expect(pending).toHaveLength(1);
    // The reload empties the provider's rows at once, before the reply is in.
    expect(provider.scripts).toEqual([]);
    await answer(page([]));
    s.updateScriptListWidget({ key: "雾港" });
    // With a search word set, the invitation to add scripts gives way to the plain "no data" text,
    // as an empty result no longer means that the DM has none.
    expect(s.emptyText).toBe("暂无剧本数据");
  });

  // The helper's dmUid of 0 is the missing DM here. Loading and toggling both stop before a
  // request goes out.
  it("addDmScript without a DM fails at once and asks nothing", async () => {
    const s = list(ScriptListType.addDmScript);
    await s.getScriptList({ initSate: true });
    expect(s.emptyType.value).toBe(EmptyType.failed);
    await s.toggleStatus(model(1));
    expect(post).not.toHaveBeenCalled();
  });

  it("the search hands over 20 results without a request; its next page is page 2 of size 20", async () => {
    const results = Array.from({ length: 20 }, (_, i) => model(i + 1));
    const s = list(ScriptListType.managerSearchScript, { searchList: results, initialFilter: { key: "雾" } });
    // A null return goes with the rows being there already: the search brought them along, so
    // nothing is loaded.
    expect(s.start()).toBeNull();
    expect(names(s)).toHaveLength(20);
    s.updateScriptListWidget({ key: "雾" }, { searchList: results.slice(0, 3) });
    expect(names(s)).toHaveLength(3);
    // The handed-over rows count as page 1 however many there are. Here just 3 are shown, yet page
    // 2 is asked for, and its rows 21 and 22 are appended behind them.
    const more = s.loadMore();
    expect(pending[0]?.params).toMatchObject({ type: 2, page: 2, size: "20", key: "雾" });
    await answer(page([21, 22], 2));
    expect(await more).toBe(true);
    expect(names(s)).toEqual([1, 2, 3, 21, 22]);
    // Without handed-over results the search kind is in its "nothing found" state from
    // construction on.
    expect(list(ScriptListType.managerSearchScript).emptyType.value).toBe(EmptyType.searchNone);
  });

  it("the same filter twice asks nothing the second time; another filter asks page 1 again", async () => {
    const s = list(ScriptListType.allScript);
    s.updateScriptListWidget({ tags: "日式" });
    await answer(page([1], 3));
    // Row 1 is loaded and the filter has equal content, though it is a new object, so nothing is
    // sent. A changed tag starts over at page 1 even though 3 pages were on offer.
    s.updateScriptListWidget({ tags: "日式" });
    expect(pending).toHaveLength(0);
    s.updateScriptListWidget({ tags: "欧美" });
    expect(pending[0]?.params).toMatchObject({ page: 1, tags: "欧美" });
  });

  it("dayScript: cars without a script are skipped in both lists, and it never pages", async () => {
    const s = list(ScriptListType.dayScript, { date: "2026-05-30" });
    void s.getScriptList({ initSate: true });
    expect(pending[0]).toMatchObject({ path: "/script_car/finish_car_list", params: { date: "2026-05-30" } });
    await answer({
      code: 0,
      data: [
        { car_id: 1, script: script(11) },
        { car_id: 2 },
        { car_id: 3, script: null },
        { car_id: 4, script: script(44) },
      ],
    });
    expect(names(s)).toEqual([11, 44]);
    // shown and dayCars have to keep the same positions, so that a row leads to its car: index 1
    // is script 44 and car 4. Skipping cars 2 and 3 in one list alone would shift the pairs.
    expect(s.dayCars.map((c) => c.car_id)).toEqual([1, 4]);
    expect(s.noMore).toBe(true);
    // No date is given here, and the load ends in the failed state.
    const none = list(ScriptListType.dayScript);
    await none.getScriptList({ initSate: true });
    expect(none.emptyType.value).toBe(EmptyType.failed);
  });
});

describe("replies that come late or fail", () => {
  it("a reply overtaken by a newer load is dropped", async () => {
    const s = list(ScriptListType.allScript);
    s.updateScriptListWidget({ tags: "日式" });
    s.updateScriptListWidget({ tags: "欧美" });
    // Takes the older request out of the queue, so that answer serves the newer one first. The
    // older reply then arrives last and must not overwrite row 2 with row 1.
    const [older] = pending.splice(0, 1);
    await answer(page([2]));
    older?.resolve(page([1]));
    // The older reply was resolved directly, without answer, so the test gives the state its turn
    // here.
    await new Promise((r) => setTimeout(r, 0));
    expect(names(s)).toEqual([2]);
  });

  it("a failed later page steps the page back, so the next pull asks for it again", async () => {
    const s = list(ScriptListType.allScript);
    void s.getScriptList({ initSate: true });
    await answer(page([1], 3));
    // The page goes from 1 to 2 for this request and back to 1 when it fails, with row 1 kept.
    // Without the step back the next pull would ask for page 3, and page 2 would be lost.
    const failed = s.loadMore();
    await answer({ code: 1, message: "忙" });
    expect(await failed).toBe(false);
    expect([s.page, names(s)]).toEqual([1, [1]]);
    void s.loadMore();
    expect(pending[0]?.params.page).toBe(2);
    await answer(page([2], 3));
    expect(names(s)).toEqual([1, 2]);
  });

  it("a failed or malformed first page shows the failed state without rows", async () => {
    const s = list(ScriptListType.allScript);
    void s.getScriptList({ initSate: true });
    await answer(page([1], 1));
    s.reload();
    // The code says success, but script_id is a string instead of a number, which makes the whole
    // reply count as failed. The row from the earlier load is gone too.
    await answer({ code: 0, data: { list: [{ script_id: "7" }], pages: 1 } });
    expect([s.emptyType.value, names(s)]).toEqual([EmptyType.failed, []]);
  });

  it("a reply after the list left the screen leaves the provider alone", async () => {
    const provider = new DmProviderTools();
    provider.addScriptList([model(5)], true);
    const s = list(ScriptListType.myScript, { provider });
    void s.getScriptList({ initSate: true });
    // Disposed while the request is still open. The late reply carries two rows and a total of 2,
    // and neither may reach the provider, which outlives this list.
    s.dispose();
    await answer(page([1, 2], 1, { total: 2 }));
    expect(provider.scripts.map((x) => x.script_id)).toEqual([5]);
    expect(provider.total).toBe(0);
  });
});

describe("card changes", () => {
  it("add then cancel: one request per card at a time; the provider gets the script once", async () => {
    const provider = new DmProviderTools();
    const s = list(ScriptListType.addScript, { provider });
    const x = model(3);
    const first = s.toggleStatus(x);
    // Sent while the first toggle is still waiting, so it must not start a request; otherwise a
    // double tap could add and cancel in one go.
    const second = s.toggleStatus(x);
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({ path: "/script/dm/edit_script", params: { id: 3, type: 1 } });
    await answer({ code: 0 });
    await Promise.all([first, second]);
    expect([x.status, s.statusOf(x).value]).toEqual([1, 1]);
    expect(provider.scripts.map((m) => m.script_id)).toEqual([3]);
    void s.toggleStatus(x);
    // A refusal leaves both the status and the provider as they were, so the next tap asks for the
    // same change, type 0, again.
    await answer({ code: 1, message: "不行" });
    expect([x.status, provider.scripts.length]).toEqual([1, 1]);
    void s.toggleStatus(x);
    expect(pending[0]?.params).toEqual({ id: 3, type: 0 });
    await answer({ code: 0 });
    expect([x.status, provider.scripts.length]).toEqual([0, 0]);
  });

  // Uses another path than a DM's own edits and names the DM. The starting status of 1 makes the
  // toggle a removal, type 0.
  it("addDmScript edits for its DM", async () => {
    const s = list(ScriptListType.addDmScript, { dmUid: 12 });
    void s.toggleStatus(model(3, { status: 1 }));
    expect(pending[0]).toMatchObject({
      path: "/script/assistant/edit_script",
      params: { id: 3, type: 0, dm_uid: 12 },
    });
  });

  it("pinning the third of five moves it first; unpinning puts it behind every pinned one", async () => {
    const provider = new DmProviderTools();
    provider.addScriptList([model(1, { top: 1 }), model(2), model(3), model(4, { top: 1 }), model(5)], true);
    const s = list(ScriptListType.myScript, { provider });
    const before = provider.scripts;
    void s.togglePin(provider.scripts[2]!);
    expect(pending[0]).toMatchObject({ path: "/script/dm/script_top", params: { script_id: 3, type: 1 } });
    await answer({ code: 0 });
    // The pinned script moves to the front and the rest keep their order, so unpinned 2 still
    // stands before pinned 4.
    expect(provider.scripts.map((m) => [m.script_id, m.top])).toEqual([
      [3, true],
      [1, true],
      [2, false],
      [4, true],
      [5, false],
    ]);
    // The model in the old array is untouched, so the pinned script in the new list is a different
    // object and not the old one altered in place.
    expect(before[2]?.top).toBe(false);
    void s.togglePin(provider.scripts[0]!);
    expect(pending[0]?.params.type).toBe(0);
    await answer({ code: 0 });
    // From 3, 1, 2, 4, 5 the pinned 1 and 4 come first, then the unpinned 3, then 2 and 5. Pinned
    // scripts are gathered in front here, which pinning itself did not do.
    expect(provider.scripts.map((m) => m.script_id)).toEqual([1, 4, 3, 2, 5]);
  });

  it("删除 removes the script from the provider only when the service agreed", async () => {
    const provider = new DmProviderTools();
    provider.addScriptList([model(1), model(2)], true);
    const s = list(ScriptListType.myScript, { provider });
    void s.deleteScript(provider.scripts[0]!);
    // Refused, so both scripts must still be there; the row is not taken out ahead of the answer.
    await answer({ code: 1, message: "不行" });
    expect(provider.scripts).toHaveLength(2);
    void s.deleteScript(provider.scripts[0]!);
    // Deleting sends the same parameters as cancelling a script in the adding list: its id with
    // type 0.
    expect(pending[0]?.params).toEqual({ id: 1, type: 0 });
    await answer({ code: 0 });
    expect(provider.scripts.map((m) => m.script_id)).toEqual([2]);
  });
});
