/*
 * Exercises the members tab without rendering it: sub-tab choice, DM row actions, revenue share
 * changes, the add dialog and the staff lists. The user service's post method is replaced by a
 * mock that answers from per-path queues, and toasts are collected in an array. A test queues
 * replies, runs a model or function, then compares its state, the parameters sent and the toasts
 * shown. The queues, the toasts and the mock are set up anew before each test, so replies left
 * over in one cannot answer requests in another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FloatingType } from "../../core/enums/display-shop";
import { EmptyType } from "../../core/enums/empty-type";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DmModel, DmModelValueNotifier } from "../../staff/models/dm-model";
import { DmSetType } from "../models/manager-enums";
import { AddDialogModel, parseShowId } from "./add-dialog";
import { canSlide, confirmText, dmRowActions, limitNotes, runDmAction, SliderInfo } from "./dm-row-actions";
import { DmShareTables } from "./dm-share-tables";
import { confirmModificationProportion, cutName, shareBadgeText } from "./revise-proportion-dialog";
import { shopUserTabs } from "./shop-user-page";
import { AssistantListModel, ManagerListModel } from "./staff-list-view-models";

type Params = Record<string, string | number>;
let post: ReturnType<typeof vi.spyOn>;
let replies: Map<string, unknown[]>;
let toasts: string[];

/** Answers each path's requests in turn from its queue; a path without one fails. */
function replyTo(path: string, ...r: unknown[]) {
  // Builds on what is already queued, so a second call for a path adds later answers instead of
  // replacing the waiting ones.
  replies.set(path, [...(replies.get(path) ?? []), ...r]);
}
/**
 * The parameter maps sent to one path, in call order; index 1 is therefore the second request to
 * that path, whatever was posted elsewhere in between.
 */
const sent = (path: string) =>
  (post.mock.calls as unknown[][])
    .filter((c) => c[0] === path)
    .map((c) => (c[1] as { paramMap: Params }).paramMap);

beforeEach(() => {
  replies = new Map();
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  // Taking a reply removes it, so a test must queue one per request. Once a queue is used up the
  // next request gets null, which several tests below use as the failed call.
  post.mockImplementation(async (path: string) => replies.get(path)?.shift() ?? null);
  // Screen sizes are static state on ScreenAdapt; fixing them here keeps the pane ratios below
  // independent of the environment.
  ScreenAdapt.scaleWidth = 1;
  ScreenAdapt.screenWidth = 375;
});

// The spy and the presenter are both set on shared modules, so they are put back for whatever runs
// next.
afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

/**
 * Each identity is one bit, so a person with several is their OR: MANAGER | ADMIN is 9 and
 * ASSISTANT | DM_BIT is 6.
 */
const ADMIN = 1;
const DM_BIT = 2;
const ASSISTANT = 4;
const MANAGER = 8;

// The card setting matters only with the manage identity: a store manager alone gets no "会员"
// although cards are on, and an admin loses it when they are off. The combined identity pins the
// order, with "管理" between "助理" and "会员".
describe("sub-tabs", () => {
  it.each([
    ["store manager", MANAGER, true, ["DM", "玩家", "管理"]],
    ["admin with cards", ADMIN, true, ["DM", "玩家", "助理", "会员"]],
    ["admin without cards", ADMIN, false, ["DM", "玩家", "助理"]],
    ["store manager and admin with cards", MANAGER | ADMIN, true, ["DM", "玩家", "助理", "管理", "会员"]],
    ["assistant", ASSISTANT | DM_BIT, true, ["DM", "玩家"]],
  ])("%s", (_, identity, cards, tabs) => expect(shopUserTabs(identity, cards)).toEqual(tabs));
});

describe("row actions", () => {
  // The given fields are spread last, so a case can override the uid or nickname as well as add to
  // them.
  const dmWith = (json: Record<string, unknown>) => DmModel.fromJson({ uid: 5, nickname: "阿杰", ...json });

  // A set room power, a non-empty note and a leave state each swap one action for its cancelling
  // twin in the same position, so the count stays five. The last case shows that the assistant
  // identity takes away the actions that the store manager identity would give.
  it.each([
    ["store manager", MANAGER, {}, ["proportion", "openRoom", "remark", "leave", "remove"]],
    [
      "store manager, on a DM with power, remark and leave",
      MANAGER,
      { room_power: 1, notes: "x", dm_state: 3 },
      ["proportion", "cancelOpenRoom", "cancelRemark", "cancelLeave", "remove"],
    ],
    ["admin", ADMIN, {}, ["remark", "leave", "remove"]],
    ["assistant who is also store manager", ASSISTANT | MANAGER, {}, []],
  ])("%s", (_, identity, json, names) => {
    expect(dmRowActions(dmWith(json), identity).map((t) => t.name)).toEqual(names);
  });

  // One schedule entry or one car is enough to hold the row still; without either it slides.
  it("a DM with slots or cars stays still", () => {
    expect(canSlide(dmWith({}))).toBe(true);
    expect(canSlide(dmWith({ schedule_infos: [{ type: 1 }] }))).toBe(false);
    expect(canSlide(dmWith({ cars: [{ uid: 5 }] }))).toBe(false);
  });

  // Each action adds 66 and the pane 3 more, measured against 360: five actions give 333 / 360 =
  // 0.925, three give 201 / 360 and one gives 69 / 360.
  it.each([
    [5, (66 * 5 + 3) / 360],
    [3, (66 * 3 + 3) / 360],
    [1, 69 / 360],
  ])("a pane of %i actions takes %f of the row at 375", (n, ratio) => {
    expect(SliderInfo.sliderExtentRatio(n)).toBeCloseTo(ratio, 10);
  });

  // A null text means that confirmText has no question for the type, as for leave and proportion.
  // The two that end a DM's membership put a space before the quoted name, the room ones do not.
  it.each([
    [DmSetType.remove, '确定解除 "阿杰"?'],
    [DmSetType.delete, '确定删除 "阿杰"?'],
    [DmSetType.openRoom, '确定打开"阿杰"的开本权限?'],
    [DmSetType.cancelOpenRoom, '确定取消"阿杰"的开本权限?'],
    [DmSetType.leave, null],
    [DmSetType.proportion, null],
  ])("%s asks %o", (type, text) => expect(confirmText(type, "阿杰")).toBe(text));

  // The limit is 40 UTF-16 units, and an emoji such as this one takes two. After 39 letters it
  // would fill units 40 and 41, so it is dropped whole and 39 remain; after 38 it ends exactly at
  // 40 and stays, while the "z" goes. The cut flag is already true at exactly 40 units, when
  // nothing has been removed.
  it.each([
    ["39 units", "a".repeat(39), "a".repeat(39), false],
    ["40 units", "a".repeat(40), "a".repeat(40), true],
    ["45 units", "b".repeat(45), "b".repeat(40), true],
    ["an emoji over units 40-41", `${"a".repeat(39)}😄z`, "a".repeat(39), true],
    ["an emoji ending at 40", `${"a".repeat(38)}😄z`, `${"a".repeat(38)}😄`, true],
  ])("a remark of %s", (_, text, kept, cut) => expect(limitNotes(text)).toEqual({ text: kept, cut }));

  // Runs one row through refusals and successes in turn. The queues are consumed in order, so
  // moving or adding a runDmAction call shifts which reply the later ones receive.
  it("changes the DM only when the service accepted", async () => {
    const row = new DmModelValueNotifier(dmWith({}));
    let redraws = 0;
    row.addListener(() => redraws++);
    const removed: DmModel[] = [];
    // Three answers for three calls: the first leave is refused, the second leave and the remark
    // are accepted. Leave and remark share this path.
    replyTo("/script/leave_or_note", { code: 440001, message: "没有权限" }, { code: 0 }, { code: 0 });
    await runDmAction(DmSetType.leave, row, "", (d) => removed.push(d));
    // After the refusal neither the model nor its listeners may have noticed anything.
    expect([row.value.dmInfoModel.dm_state, redraws]).toEqual([0, 0]);
    await runDmAction(DmSetType.leave, row, "", (d) => removed.push(d));
    await runDmAction(DmSetType.remark, row, "电话13912345678", (d) => removed.push(d));
    // Index 1 is the accepted leave; index 0 was the refused one.
    expect(sent("/script/leave_or_note")[1]).toEqual({ dm_uid: 5, type: 1 });
    expect(row.value.dmInfoModel).toMatchObject({ dm_state: 10, notes: "电话13912345678" });
    // The first answer has code 0 but an empty array for data, so there is no room_power to take
    // over and the row must stay at 0. Only the second answer carries the new value.
    replyTo("/script/set_room_power", { code: 0, data: [] }, { code: 0, data: { room_power: 1 } });
    await runDmAction(DmSetType.openRoom, row, "", (d) => removed.push(d));
    expect(row.value.dmInfoModel.room_power).toBe(0);
    await runDmAction(DmSetType.openRoom, row, "", (d) => removed.push(d));
    expect(row.value.dmInfoModel.room_power).toBe(1);
    expect(sent("/script/set_room_power")[1]).toEqual({ to_uid: 5, type: 1 });
    // Nothing is queued for the remove path yet, so this call gets null and the removal callback
    // must not run.
    await runDmAction(DmSetType.remove, row, "", (d) => removed.push(d));
    expect(removed).toEqual([]);
    replyTo("/script/remove_dm_shop", { code: 0 });
    await runDmAction(DmSetType.remove, row, "", (d) => removed.push(d));
    // The callback receives the very model the row holds, and just once, from the accepted call.
    expect(removed).toEqual([row.value]);
    // One redraw each for the accepted leave, the remark and the room power that came with data.
    // The refusals, the answer without data and the removal add none.
    expect(redraws).toBe(3);
  });
});

describe("revenue share", () => {
  // Types 2 and 1 both stand for 20 percent, with 2 listed first, so looking a type up by percent
  // has to follow the order of the list and not the lowest number.
  const shares = () => {
    const t = new DmShareTables();
    t.updateDmProportion([
      { type: 2, proportion: 20 },
      { type: 1, proportion: 20 },
      { type: 3, proportion: 30 },
    ]);
    return t;
  };

  // The row starts at type 3 and 20 percent is chosen, which maps to type 2. The first reply
  // carries no message, so the built-in question is expected.
  it("440031 asks, and the answer sends again with show tips 0; success sets the type", async () => {
    const row = new DmModelValueNotifier(DmModel.fromJson({ uid: 5, nickname: "阿杰", dm_obtain_type: 3 }));
    replyTo("/script_car/set_proportion_type", { code: 440031 }, { code: 0 });
    const asked: string[] = [];
    let again: (() => void) | null = null;
    // The stub only records the question and keeps the retry, which lets the test check that the
    // type is still 3 before the user has answered.
    await confirmModificationProportion(20, row, shares(), 1, (message, retry) => {
      asked.push(message);
      again = retry;
    });
    expect(asked).toEqual(["当前DM有未结算车次，是否继续修改分成？"]);
    expect(row.value.dmInfoModel.dm_obtain_type).toBe(3);
    // The variable is assigned inside a callback, which TypeScript's narrowing does not follow: it
    // still takes it for null here, hence the double cast.
    (again as unknown as () => void)();
    // The retry returns nothing to await, so the test polls until the second reply has been
    // applied.
    await vi.waitFor(() => expect(row.value.dmInfoModel.dm_obtain_type).toBe(2));
    expect(sent("/script_car/set_proportion_type")).toEqual([
      { to_uid: 5, proportion_type: 2, show_tips: 1 },
      { to_uid: 5, proportion_type: 2, show_tips: 0 },
    ]);
    // A single toast, from the success; the first reply led to a question instead.
    expect(toasts).toEqual(['修改"阿杰"分成成功']);
  });

  // No entry in the table has 0 percent, so type 0 is sent. The refusal goes to the ask callback,
  // which does nothing here, and the row stays at 3.
  it("a percent no type has sends 0; a refused change keeps the type", async () => {
    const row = new DmModelValueNotifier(DmModel.fromJson({ uid: 5, dm_obtain_type: 3 }));
    replyTo("/script_car/set_proportion_type", { code: 440004, message: "分成类型不存在" });
    await confirmModificationProportion(0, row, shares(), 1, () => {});
    expect(sent("/script_car/set_proportion_type")[0]!.proportion_type).toBe(0);
    expect(row.value.dmInfoModel.dm_obtain_type).toBe(3);
  });

  it("texts of the dialog", () => {
    expect([shareBadgeText(30), shareBadgeText(0)]).toEqual(["30%", "暂无"]);
    expect([cutName("一二三四五六七八九"), cutName("一二三四五六七")]).toEqual([
      "一二三四五六七...",
      "一二三四五六七",
    ]);
    // The flag is one visible character made of two code points, so the name counts 6 + 2 = 8 and
    // exceeds 7. Cutting after the seventh would leave half a flag, so both halves go and six
    // characters remain.
    expect(cutName("一二三四五六🇨🇳")).toBe("一二三四五六...");
  });
});

describe("the add dialog", () => {
  // Input that cannot be a show id is turned away before any request. Empty text does so silently;
  // letters, a twenty-digit number and a negative one each give the same toast.
  it.each([
    ["", []],
    ["abc", ["该用户不存在，请检查ID！"]],
    ["12345678901234567890", ["该用户不存在，请检查ID！"]],
    ["-5", ["该用户不存在，请检查ID！"]],
  ])("%o asks nothing", async (text, shown) => {
    await new AddDialogModel(FloatingType.addDm).search(text);
    expect(post).not.toHaveBeenCalled();
    expect(toasts).toEqual(shown);
  });

  // One model goes through three searches, so each step relies on the card left by the one before.
  // The show id typed in (800004) and the uid sent when granting (10004) are different numbers.
  it("no user keeps the card; an empty user hides the grant; a found one is granted the role", async () => {
    expect(parseShowId("800009")).toBe(800009);
    const m = new AddDialogModel(FloatingType.addAssistant);
    replyTo("/user/search", { code: 0, data: { uid: 10004, showid: 800004, nickname: "小白" } });
    await m.search("800004");
    // A failing search leaves the earlier user on the card and gives two toasts: the service's
    // message with its code, then the general one.
    replyTo("/user/search", { code: 20001, message: "用户不存在" });
    await m.search("800099");
    expect(m.found.value?.userId).toBe(10004);
    expect(toasts).toEqual(["用户不存在(20001)", "该用户不存在，请检查ID！"]);
    replyTo("/script/set_assistant", { code: 0 });
    expect(await m.grant()).toBe(true);
    // The grant goes to the user of the first search, with type 1; removing a manager further down
    // sends type 0.
    expect(sent("/script/set_assistant")).toEqual([{ to_uid: 10004, type: 1 }]);
    // A successful reply without fields replaces the card with a user whose id is 0, and grant
    // then answers false.
    replyTo("/user/search", { code: 0, data: {} });
    await m.search("800004");
    expect(m.found.value?.userId).toBe(0);
    expect(await m.grant()).toBe(false);
  });
});

describe("staff lists", () => {
  const person = (uid: number) => ({ uid, nickname: `员${uid}` });

  // The reply has a list but no paging fields, which counts as the last page; loadMore then
  // resolves to true although no further reply is queued. An added user gets zero counts and a
  // zero login time.
  it("no pages means no more; an added row goes last without a login", async () => {
    const m = new AssistantListModel();
    replyTo("/script/assistant/list", { code: 0, data: { list: [person(1)] } });
    await m.load({ initSate: true });
    expect(m.noMore).toBe(true);
    expect(await m.loadMore()).toBe(true);
    const user = new UserInfoModel();
    user.userId = 9;
    user.nickname = "新人";
    m.added(user);
    expect(m.rows.value.map((r) => [r.uid, r.count, r.last_count, r.user.last_login_time])).toEqual([
      [1, 0, 0, 0],
      [9, 0, 0, 0],
    ]);
  });

  // The row must be found by uid once the service has answered, not by the index it had when the
  // removal began. Uid 3 starts at index 2, but the refresh puts 6 in front, so index 2 then holds
  // uid 2, and removing by position would drop the wrong person.
  it("the middle of five, removed after a refresh reordered the list, takes its own row", async () => {
    const m = new ManagerListModel();
    replyTo("/script/admin/list", { code: 0, data: { list: [1, 2, 3, 4, 5].map(person) } });
    await m.load();
    const middle = m.rows.value[2]!.uid;
    let grant: (r: unknown) => void = () => {};
    // Holds back the next post, whatever its path, until grant is called. The removal must
    // therefore start before the second load, or the load would take this one-time answer.
    post.mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)));
    const removal = m.remove(middle);
    replyTo("/script/admin/list", { code: 0, data: { list: [6, 1, 2, 3, 4, 5].map(person) } });
    await m.load();
    grant({ code: 0 });
    expect(await removal).toBe(true);
    expect(m.rows.value.map((r) => r.uid)).toEqual([6, 1, 2, 4, 5]);
    expect(sent("/script/set_admin")).toEqual([{ to_uid: 3, type: 0 }]);
  });

  // The same model loads twice with one reply queued. The first answer succeeds without a list and
  // counts as empty; the second request finds the queue used up, gets null and counts as failed.
  it("an empty admin list shows none; a failed one offers a retry", async () => {
    const m = new ManagerListModel();
    replyTo("/script/admin/list", { code: 0, data: {} });
    await m.load();
    expect(m.emptyType.value).toBe(EmptyType.searchNone);
    await m.load();
    expect(m.emptyType.value).toBe(EmptyType.failed);
  });
});
