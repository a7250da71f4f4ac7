/*
 * Checks the player requests of ManagerData against a spied post: the parameters each one sends,
 * and what their shared unwrapping makes of a reply. A default reply with an empty list serves the
 * parameter test, and the table below replaces it case by case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ManagerData } from "./manager-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const sent = () => post.mock.calls.at(-1) as [string, { paramMap: Record<string, unknown> }];

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  post = vi
    .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
    .mockResolvedValue({ code: 0, data: { list: [], pages: 1 } });
});
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("ManagerData's player requests", () => {
  it("sends the parameters in order, and no key for an empty word", async () => {
    await ManagerData.requestPlayerList(2, 1, 2, "");
    expect(sent()).toEqual([
      "/script/player/list",
      { paramMap: { page: 2, type: 1, gender: 2, size: "20" } },
    ]);
    await ManagerData.requestPlayerList(1, 2, 0, " 雾 ");
    // The word is sent with its blanks; only a wholly empty one is left out, so any trimming is up
    // to the caller.
    expect(sent()[1].paramMap.key).toBe(" 雾 ");
    await ManagerData.requestPlayerPlayedScriptList(3, 2, 10100, 1);
    expect(sent()).toEqual([
      "/script/player/played",
      { paramMap: { page: 3, type: 2, to_uid: 10100, sub_type: 1, size: "20" } },
    ]);
    await ManagerData.requestPlayerWantPlayScriptList(1, 10100);
    expect(sent()).toEqual([
      "/script/player/want_play",
      { paramMap: { page: 1, to_uid: 10100, size: "20" } },
    ]);
  });

  // An empty map is a success without data, null a failure. The code "0" is text, so `getData`
  // throws a TypeError; `postForMap` catches it and answers null without a toast, whereas a
  // numeric failing code shows one.
  it.each([
    ["a map", { code: 0, data: { list: [], total: 3 } }, { list: [], total: 3 }, []],
    ["code 0 without data", { code: 0 }, {}, []],
    ["a list as data", { code: 0, data: [] }, null, []],
    ["a failing code", { code: 430201, message: "无权查看该玩家" }, null, ["无权查看该玩家(430201)"]],
    ["no reply", undefined, null, ["服务器请求失败，请稍后重试(-1)！"]],
    ["a code of the wrong type", { code: "0", data: {} }, null, []],
  ])("answers %s", async (_name, reply, answer, shown) => {
    post.mockResolvedValue(reply);
    expect(await ManagerData.requestPlayerWantPlayScriptList(1, 7)).toEqual(answer);
    expect(toasts).toEqual(shown);
  });
});
