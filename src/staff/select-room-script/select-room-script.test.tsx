/*
 * Checks the script picker at three depths: the score text alone, the view model with a stubbed
 * request, and the mounted dialog driven by clicks. Only the HTTP call is replaced, so reply
 * checking, JSON reading and selection run as in the app. Toasts are collected in an array instead
 * of being shown. Each test must set the stub's reply before it loads anything.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums/empty-type";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { NavigatorStack, NavigatorState } from "../../framework";
import { showSelectRoomScript } from "./select-room-script-info";
import { scoreText } from "./select-room-script-model";
import { SelectRoomScriptViewModel } from "./select-room-script-view-model";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

/**
 * Builds one entry in the reply's own form. `extra` is spread last, so it overrides any default;
 * the default creator 10007 is not the signed-in user 10002.
 */
const resource = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  script_name: `资源${id}`,
  create_uid: 10007,
  create_nickname: "DM小北",
  update_time: "2026-12-01 10:00",
  price: 0,
  use_count: 3,
  score: 85,
  last_use: false,
  ...extra,
});

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // A bare spy still calls the real method; the reply is faked only once a test calls
  // `mockResolvedValue`.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForRoomService");
  // Sign-in comes first because the next two lines write their ids into the signed-in user.
  session.signIn(new UserInfoModel());
  session.me.value.userId = 10002;
  session.me.value.shopModel.shopId = 101;
});

afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("score text", () => {
  // 100 is the one score without a decimal; 90 guards the trailing ".0" that plain number text
  // would drop.
  it.each([
    [100, "10"],
    [95, "9.5"],
    [90, "9.0"],
    [85, "8.5"],
    [7, "0.7"],
    [0, ""],
    [-3, ""],
  ])("%s → %s", (score, text) => expect(scoreText(score)).toBe(text));
});

describe("loading", () => {
  it("sends the shop and script; skips non-objects", async () => {
    // 7 and "x" are dropped before the model reads anything, so they do not fail the reply.
    post.mockResolvedValue({ code: 0, data: [resource(1), 7, "x", resource(2)] });
    const vm = new SelectRoomScriptViewModel();
    await vm.requestScriptInfo(9001);
    expect(post).toHaveBeenCalledWith("/room_script/script_list", {
      paramMap: { shop_id: 101, script_id: 9001 },
    });
    expect(vm.list.value.map((r) => r.id)).toEqual([1, 2]);
    expect(vm._emptyTypeNotifier.value).toBe(EmptyType.loaded);
  });

  // Columns are title, reply, final state and toasts. The price 9.9 fails the integer read
  // although the model never stores a price, and that failure shows no toast. An object as data
  // passes the code check and is refused only by the list check, also silently.
  it.each([
    ["a real price", { code: 0, data: [resource(1, { price: 9.9 })] }, EmptyType.failed, []],
    ["an empty list", { code: 0, data: [] }, EmptyType.noneScript, []],
    ["data not a list", { code: 0, data: { a: 1 } }, EmptyType.failed, []],
    ["a failure code", { code: 10002, message: "参数错误" }, EmptyType.failed, ["参数错误(10002)"]],
    ["no reply", null, EmptyType.failed, ["服务器请求失败，请稍后重试(-1)！"]],
  ])("%s", async (_, reply, state, shownToasts) => {
    post.mockResolvedValue(reply);
    const vm = new SelectRoomScriptViewModel();
    await vm.requestScriptInfo(9001);
    expect(vm._emptyTypeNotifier.value).toBe(state);
    expect(toasts).toEqual(shownToasts);
  });
});

describe("choosing", () => {
  it("确定 without a choice toasts and stays; a second tap on the chosen item clears it", async () => {
    post.mockResolvedValue({ code: 0, data: [resource(1), resource(2)] });
    const vm = new SelectRoomScriptViewModel();
    await vm.requestScriptInfo(9001);
    const close = vi.fn();
    const chosen = vi.fn();
    vm.selectedScript(close, chosen);
    vm.updateSelectScript(vm.selected.value, 1);
    // The current selection is already 1, so the same index clears it to -1 and the next confirm
    // is refused.
    vm.updateSelectScript(vm.selected.value, 1);
    vm.selectedScript(close, chosen);
    expect(toasts).toEqual(["请先选择剧本", "请先选择剧本"]);
    vm.updateSelectScript(vm.selected.value, 1);
    vm.selectedScript(close, chosen);
    // Index 1 holds the resource with id 2, which proves that the id is handed over and not the
    // index.
    expect(chosen).toHaveBeenCalledWith(2);
    // One call in total: the two refused confirms left the picker open.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("picker view", () => {
  function open() {
    const navigator = new NavigatorState({ routes: { "/": () => <div /> }, initialRoute: "/" });
    render(<NavigatorStack state={navigator} />);
    const chosen = vi.fn();
    // `act` lets React apply the pushed route before the test goes on.
    act(() => showSelectRoomScript(navigator, 9001, chosen));
    return { navigator, chosen };
  }

  it("marks: own resource first, then last used; the chosen one is handed back", async () => {
    post.mockResolvedValue({
      code: 0,
      data: [resource(31, { create_uid: 10002, last_use: true, score: 100 }), resource(32, { score: 0 })],
    });
    const { chosen } = open();
    // Rows appear only after the stubbed promise resolves, hence the wait.
    await waitFor(() => expect(screen.getAllByTestId("select-room-script-item")).toHaveLength(2));
    const [first, second] = screen.getAllByTestId("select-room-script-item-info");
    // The query returns document order, so the corner mark comes first, ahead of the two marks
    // beside the name.
    const marks = [...(first as HTMLElement).querySelectorAll("[data-testid^=mark-]")].map((m) =>
      m.getAttribute("data-testid"),
    );
    expect(marks).toEqual(["mark-empty", "mark-mine", "mark-last"]);
    // The text of the nested unit element is joined to the number.
    expect((first as HTMLElement).querySelector("[data-testid=score]")?.textContent).toBe("10分");
    expect((second as HTMLElement).querySelector("[data-testid=score]")).toBeNull();
    fireEvent.click(screen.getAllByTestId("select-room-script-item")[0] as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(chosen).toHaveBeenCalledWith(31);
  });

  it("an empty list says so; the close mark never calls back", async () => {
    post.mockResolvedValue({ code: 0, data: [] });
    const { chosen, navigator } = open();
    await screen.findByText("当前暂无剧本资源可用，请获取后重试。");
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    // Only the root route is left once the dialog has been popped.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(chosen).not.toHaveBeenCalled();
  });
});
