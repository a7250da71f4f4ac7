/*
 * Checks a DM's homepage from its view model up to its drawn buttons, along with the script card
 * marks, the template compaction and the poster. Network replies come from a spy on the one post
 * method, queued in the order in which the code will ask for them. Loading tests drive the view
 * model directly and hold some replies back to look at the state in between. The signed-in user,
 * the toasts and the spy are set up again for each test.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptCategoryType } from "../../core/enums/room-states";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { renderNavigator } from "../../kit/testing/navigator-harness";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { ScriptModel } from "../../staff/models/script-model";
import { compactTemplate } from "./compact-template";
import { DmPersonalHomepage } from "./dm-personal-homepage";
import { DmPersonalHomepageViewModel, titleOpacityAt } from "./dm-personal-homepage-view-model";
import { firstTags, scriptCardMarks } from "./dm-personal-widgets";
import { DmPosterInfo } from "./dm-poster-info";

let post: ReturnType<typeof vi.spyOn>;
let toasts: string[];
const input = Object.assign(new DmInfoModel(), { uid: 10002, nickname: "旧名" });
const scripts = (ids: number[]) => ids.map((script_id) => ({ script_id, script_name: `s${script_id}` }));
/**
 * Two pages make page 1 leave more to load and page 2 the last. `extra` is spread last, so a test
 * can replace any field, `total` and `user_info` included.
 */
const reply = (ids: number[], extra: Record<string, unknown> = {}) => ({
  code: 0,
  data: { total: 130, pages: 2, user_info: { uid: 10002, nickname: "DM阿杰" }, list: scripts(ids), ...extra },
});
/**
 * Reads the parameters of every post so far, template sends as well as page loads, so `at(-1)` is
 * simply the latest request.
 */
const sentPages = () =>
  post.mock.calls.map((c: unknown[]) => (c[1] as { paramMap: Record<string, unknown> }).paramMap);

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  // The spy has no reply of its own: a call that no test has queued an answer for goes through to
  // the real method.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  // A new user each time, because the button tests write `identity` and `auditor` onto the
  // signed-in one.
  session.signIn(new UserInfoModel());
});
afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("homepage loading", () => {
  it("takes the total and the DM from the first load only", async () => {
    const vm = new DmPersonalHomepageViewModel(input);
    expect(vm.dm.value).toBe(input);
    post
      .mockResolvedValueOnce(reply([1, 2]))
      .mockResolvedValueOnce(reply([3], { total: 9, user_info: { uid: 1 } }));
    await vm.init();
    expect([vm.total.value, vm.dm.value.nickname]).toEqual([130, "DM阿杰"]);
    // Asks for page 2 of 2, so `noMore` turns true once the reply is applied.
    await vm.loadMore();
    expect([vm.total.value, vm.dm.value.nickname]).toEqual([130, "DM阿杰"]);
    expect(vm._scriptTools.scripts.map((s) => s.script_id)).toEqual([1, 2, 3]);
    expect(vm.noMore).toBe(true);
  });

  it("a filter change shows 加载中… with no scripts, then page 1 of the new filter", async () => {
    const vm = new DmPersonalHomepageViewModel(input);
    post.mockResolvedValueOnce(reply([1, 2])).mockResolvedValueOnce(reply([3]));
    await vm.init();
    await vm.loadMore();
    // Holding the reply back keeps the load in flight, so the state between the request and its
    // answer can be examined.
    let answer!: (v: unknown) => void;
    post.mockReturnValueOnce(new Promise((r) => (answer = r)));
    vm.changeFilter({ tags: "日式" });
    // Can be checked without waiting, since `changeFilter` clears the list before its first
    // `await`.
    expect([vm.emptyType.value.text, vm._scriptTools.scripts]).toEqual(["加载中…", []]);
    answer(reply([7]));
    // `changeFilter` returns no promise to wait for, so the test polls until the new list is in.
    await vi.waitFor(() => expect(vm._scriptTools.scripts.map((s) => s.script_id)).toEqual([7]));
    // Two pages were loaded before the change, so `page: 1` proves that the count started over.
    expect(sentPages().at(-1)).toEqual({ dm_uid: 10002, page: 1, size: "100", tags: "日式" });
  });

  it("drops a page overtaken by a filter change", async () => {
    const vm = new DmPersonalHomepageViewModel(input);
    post.mockResolvedValueOnce(reply([1]));
    await vm.init();
    let late!: (v: unknown) => void;
    // Replies are used up in order: `loadMore` asks first and gets the held one, and the filter
    // change gets script 9.
    post.mockReturnValueOnce(new Promise((r) => (late = r))).mockResolvedValueOnce(reply([9]));
    const more = vm.loadMore();
    vm.changeFilter({ tags: "欧美" });
    await vi.waitFor(() => expect(vm._scriptTools.scripts.map((s) => s.script_id)).toEqual([9]));
    // By now the filter change has raised the load counter, so this answer no longer matches it
    // and script 2 must not appear.
    late(reply([2]));
    await more;
    expect(vm._scriptTools.scripts.map((s) => s.script_id)).toEqual([9]);
  });

  it("an empty first page shows 暂无相关信息; a failed one 加载失败，请重试 and keeps the input DM", async () => {
    const vm = new DmPersonalHomepageViewModel(input);
    // A total of 1 with an empty list shows that the total comes from the reply and is not counted
    // from the scripts.
    post.mockResolvedValueOnce(reply([], { total: 1 }));
    await vm.init();
    expect([vm.emptyType.value.text, vm.total.value]).toEqual(["暂无相关信息", 1]);
    const failed = new DmPersonalHomepageViewModel(input);
    // A null reply stands for a failed load: the total stays 0 and `dm` still holds the very same
    // input object.
    post.mockResolvedValueOnce(null);
    await failed.init();
    expect([failed.emptyType.value.text, failed.total.value, failed.dm.value]).toEqual([
      "加载失败，请重试",
      0,
      input,
    ]);
  });

  // 50 / 100 gives 0.5, while 1.5 and -0.2 are held to 1 and 0; a negative offset can come from
  // overscrolling.
  it.each([
    [50, 0.5],
    [150, 1],
    [-20, 0],
  ])("scroll offset %s gives opacity %s", (offset, opacity) => {
    expect(titleOpacityAt(offset)).toBe(opacity);
  });
});

describe("script cards", () => {
  const script = (fields: Partial<ScriptModel>) => Object.assign(new ScriptModel(), fields);
  // A script hosted 0 times gets an empty text instead of "已带0车".
  it.each([
    { fields: { script_category: ScriptCategoryType.cityLimits, times: 3 }, city: true, times: "已带3车" },
    { fields: { script_category: ScriptCategoryType.exclusive, times: 0 }, city: false, times: "" },
  ])("marks $fields", ({ fields, city, times }) => {
    const marks = scriptCardMarks(script(fields));
    expect([marks.city, marks.times]).toEqual([city, times]);
  });

  // Men and women are named when both limits are set. With 3 men and 0 women, or with neither, the
  // text falls back to the overall limit.
  it.each([
    [3, 2, 5, "3男2女"],
    [3, 0, 3, "3人局"],
    [0, 0, 6, "6人局"],
  ])("%i men and %i women limits of %i read %s", (m, f, all, text) => {
    const marks = scriptCardMarks(
      script({ script_male_player_limit: m, script_female_player_limit: f, script_player_limit: all }),
    );
    expect(marks.players).toBe(text);
  });

  it("shows the first three of four tags, and nothing for none", () => {
    expect(firstTags("日式@情感@推理@欢乐")).toBe("日式·情感·推理");
    expect(firstTags("")).toBe("");
  });
});

describe("the publicity template", () => {
  // In the first case the key "2" must stay second, although parsing and re-serialising would move
  // it to the front. The space inside "x y" survives, and the escaped quotes around q do not end
  // the string.
  it.each([
    ['{ "b": "x y",\n "2": "二",\n "a": "\\"q\\"" }', '{"b":"x y","2":"二","a":"\\"q\\""}'],
    ['["header"]', null],
    ["12", null],
    ['{"header":', null],
  ])("%s → %s", (text, compact) => {
    expect(compactTemplate(text)).toBe(compact);
  });

  it("sends nothing for an empty or broken text, and keeps the text after a failed send", async () => {
    const vm = new DmPersonalHomepageViewModel(input);
    expect(await vm.submitConfig("")).toBe(false);
    expect(await vm.submitConfig("[1]")).toBe(false);
    // Both texts are turned down before anything is sent: the empty one at once, the array because
    // only a JSON object is accepted.
    expect(post).not.toHaveBeenCalled();
    post.mockResolvedValueOnce({ code: 450001, message: "无权操作" });
    expect(await vm.submitConfig('{"header": "早"}')).toBe(false);
    // The text is kept as typed, with its space after the colon; the compact form is used only for
    // sending, as the last check shows.
    expect(vm.configText).toBe('{"header": "早"}');
    post.mockResolvedValueOnce({ code: 0, data: { id: 3 } });
    expect(await vm.submitConfig('{"header": "早"}')).toBe(true);
    expect(vm.configText).toBe("");
    expect(sentPages().at(-1)).toEqual({ infos: '{"header":"早"}', dm_uid: 10002 });
  });
});

describe("the homepage's buttons", () => {
  // The order counts, as the labels are compared in document order. `auditor` 1 adds "宣车配置"
  // whatever the identity, and identities 4 and 8 add "添加剧本".
  it.each([
    { identity: 2, auditor: 0, buttons: ["去宣车"] },
    { identity: 4, auditor: 0, buttons: ["添加剧本", "去宣车"] },
    { identity: 8, auditor: 1, buttons: ["添加剧本", "去宣车", "宣车配置"] },
    { identity: 0, auditor: 1, buttons: ["去宣车", "宣车配置"] },
  ])("identity $identity, auditor $auditor", async ({ identity, auditor, buttons }) => {
    // Has to happen before the page is drawn, so that its first draw already sees these values.
    Object.assign(session.me.value, { identity, auditor });
    post.mockResolvedValue(reply([1], { total: 0 }));
    renderNavigator(<DmPersonalHomepage dm={input} />);
    // An empty `act` lets the queued reply settle and the page redraw before the buttons are read.
    await act(async () => {});
    const labels = screen.getAllByTestId("dm-floating-button").map((b) => b.getAttribute("aria-label"));
    expect(labels).toEqual(buttons);
    expect(screen.queryByTestId("dm-share")).toBeNull();
  });
});

describe("the DM's poster", () => {
  it("draws at most 100 of 130 scripts", () => {
    // Both the list and `total` are above 100, so neither number alone could explain the 100
    // cards.
    const list = Array.from({ length: 130 }, (_, i) =>
      Object.assign(new ScriptModel(), { script_id: i + 1 }),
    );
    renderNavigator(<DmPosterInfo dm={input} total={130} scripts={list} />);
    expect(screen.getAllByTestId("dm-script-card")).toHaveLength(100);
    expect(screen.getByText("Dm旧名可带的剧本")).toBeTruthy();
  });
});
