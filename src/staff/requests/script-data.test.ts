/*
 * Checks ScriptData's requests with the post method spied on: the parameters sent, the unwrapping
 * of replies, and the parsing of a script's detail. Setup gives a successful default reply and
 * signs in a user, because the script list falls back to that user's id. Tests on failures replace
 * the reply before calling; the answer is then null or false, and the toast list shows whether the
 * user was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScriptData } from "./script-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;

const sent = () => post.mock.calls.at(-1) as [string, { paramMap: Record<string, unknown> }];

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  post.mockResolvedValue({ code: 0, data: { list: [], pages: 1 } });
  session.signIn(new UserInfoModel());
  // With 77 as the signed-in id, a `dm_uid` of 77 in the expectations below means the fallback was
  // used.
  session.me.value.userId = 77;
});

afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("requestScriptList", () => {
  // For type 2 a DM id above 0 is sent as given, while 0 and undefined both become 77. Type 1
  // sends no `dm_uid`, even when 12 is passed.
  it.each([
    { type: 2, dmUid: 0, size: 40, expected: { type: 2, page: 1, size: "40", dm_uid: 77 } },
    { type: 2, dmUid: 12, size: 20, expected: { type: 2, page: 1, size: "20", dm_uid: 12 } },
    { type: 2, dmUid: undefined, size: 20, expected: { type: 2, page: 1, size: "20", dm_uid: 77 } },
    { type: 1, dmUid: 12, size: 30, expected: { type: 1, page: 1, size: "30" } },
  ])("type $type with dmUid $dmUid sends $expected", async ({ type, dmUid, size, expected }) => {
    await ScriptData.requestScriptList(type, 1, {}, size, { dmUid });
    expect(sent()).toEqual(["/script/list", { paramMap: expected }]);
  });

  it("adds the filter's entries last, unchanged, replacing a same-named key", async () => {
    await ScriptData.requestScriptList(2, 3, { key: "雾港", tags: "日式,欢乐", page: 9 }, 20);
    const params = sent()[1].paramMap;
    // The filter's page 9 wins over the argument 3 because the filter is spread last.
    expect(params).toEqual({ type: 2, page: 9, size: "20", dm_uid: 77, key: "雾港", tags: "日式,欢乐" });
    // A replaced key keeps its first position, so `page` stays near the front and only the new
    // keys stand at the end.
    expect(Object.keys(params).slice(-2)).toEqual(["key", "tags"]);
  });

  it("gives the data map, and nothing for a list as data", async () => {
    expect(await ScriptData.requestScriptList(1, 1, {}, 20)).toEqual({ list: [], pages: 1 });
    post.mockResolvedValue({ code: 0, data: [1] });
    // A list passes `getData` under code 0 and is turned away by the map check, which shows no
    // toast.
    expect(await ScriptData.requestScriptList(1, 1, {}, 20)).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe("fixed sizes", () => {
  it("sends the text 20 for the DM list and 30 for the player list", async () => {
    await ScriptData.requestScriptDmList(9001, 2);
    expect(sent()).toEqual([
      "/script/dm/list_by_script",
      { paramMap: { script_id: 9001, page: 2, size: "20" } },
    ]);
    // The page comes before the script id here, the reverse of the DM list call above. Both are
    // numbers, so the compiler wouldn't notice a swap.
    await ScriptData.requestScriptPlayerInfo(1, 9001, 2, 0);
    expect(sent()).toEqual([
      "/script/info/player",
      { paramMap: { id: 9001, page: 1, type: 2, want: 0, size: "30" } },
    ]);
  });
});

describe("reply unwrapping", () => {
  // An empty map has no code, which counts as -1 and takes the default text; its toast lacks the
  // final ！ of the no-reply text. The types of code and message are checked before the code is
  // judged, so a message of 5 spoils even code 0, silently.
  it.each([
    { reply: null, result: null, toast: ["服务器请求失败，请稍后重试(-1)！"] },
    { reply: { code: 1, message: "没有权限" }, result: null, toast: ["没有权限(1)"] },
    { reply: {}, result: null, toast: ["服务器请求失败，请稍后重试(-1)"] },
    { reply: { code: "0" }, result: null, toast: [] },
    { reply: { code: 0, message: 5 }, result: null, toast: [] },
  ])("$reply gives $result with toasts $toast", async ({ reply, result, toast }) => {
    post.mockResolvedValue(reply);
    expect(await ScriptData.requestScriptDmList(1, 1)).toEqual(result);
    expect(toasts).toEqual(toast);
  });

  it("a thrown exchange gives nothing and false, with no toast", async () => {
    // The rejection is caught in `postForMap` for the first call and in `postForDone` for the
    // second, hence null and false.
    post.mockRejectedValue(new Error("offline"));
    expect(await ScriptData.requestScriptInfo(1, 1, 0)).toBeNull();
    expect(await ScriptData.setScriptPinToTop(1, 1)).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe("editing requests", () => {
  it("true for code 0 without data; false with the toast for code 1", async () => {
    // Missing data becomes an empty map, which isn't null, so the edit counts as done.
    post.mockResolvedValue({ code: 0 });
    expect(await ScriptData.editDmScriptList(5, 1)).toBe(true);
    expect(sent()).toEqual(["/script/dm/edit_script", { paramMap: { id: 5, type: 1 } }]);
    post.mockResolvedValue({ code: 1, message: "失败" });
    expect(await ScriptData.editDmScriptList(5, 0)).toBe(false);
    expect(toasts).toEqual(["失败(1)"]);
  });

  it("sends the pin and the manager's edit parameters", async () => {
    post.mockResolvedValue({ code: 0, data: {} });
    expect(await ScriptData.setScriptPinToTop(5, 0)).toBe(true);
    expect(sent()).toEqual(["/script/dm/script_top", { paramMap: { script_id: 5, type: 0 } }]);
    // The manager's variant names the DM in `dm_uid`; the two requests for the DM's own list send
    // none.
    expect(await ScriptData.managerEditDmScriptList(5, 1, 10002)).toBe(true);
    expect(sent()).toEqual([
      "/script/assistant/edit_script",
      { paramMap: { id: 5, type: 1, dm_uid: 10002 } },
    ]);
  });
});

describe("requestScriptInfo", () => {
  it("drops the roles of gender -1 and sends the size as text", async () => {
    post.mockResolvedValue({
      code: 0,
      data: {
        script_id: 9001,
        script_name: "雾港疑云",
        script_image_content: ["a.webp", "b.webp", "c.webp"],
        script_image_names: "甲,乙,丙",
        script_image_genders: "1,-1,2",
      },
    });
    const info = await ScriptData.requestScriptInfo(9001, 1, 0);
    expect(sent()).toEqual(["/script/info", { paramMap: { id: 9001, page: 1, size: "0" } }]);
    // The genders "1,-1,2" leave 1 and 2: the middle role is dropped and the others keep their
    // order.
    expect(info?.roles.map((r) => r.roleGender)).toEqual([1, 2]);
  });

  it("a list as data gives nothing and no toast", async () => {
    post.mockResolvedValue({ code: 0, data: [] });
    // The map check already gives null, so the detail model is never built from a list.
    expect(await ScriptData.requestScriptInfo(1, 1, 0)).toBeNull();
    expect(toasts).toEqual([]);
  });
});
