/*
 * Checks DmData's requests, the schedule configuration call of PublicizeCarData and the short
 * links of WeChatUtil, with the post method spied on. Each case sets a reply, awaits the call and
 * compares the answer, the parameters sent, the toasts or the clipboard. Setup signs in a fresh
 * user with a shop name, which the copied homepage text contains. The clipboard isn't reset
 * between tests, so a test that reads it writes a known text first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WeChatType } from "../../core/enums/service-actions";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { platform } from "../../platform";
import { PublicizeCarData } from "../../schedule/requests/publicize-car-data";
import { WeChatUtil } from "../utils/we-chat-util";
import { DmData } from "./dm-data";

let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const sent = () => post.mock.calls.at(-1) as [string, { paramMap: Record<string, unknown> }];

beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
  // The spy has no reply of its own here and would call the real method, so a test has to set one
  // before a request goes out.
  post = vi.spyOn(HttpRequestUtil, "postRequestUrlDataForUserService");
  session.signIn(new UserInfoModel());
  session.me.value.shopModel.shopName = "岚舟剧本推理社";
});

afterEach(() => {
  post.mockRestore();
  setToastPresenter(null);
});

describe("DmData", () => {
  it("sends exactly dm_uid, page and size 100 for an empty filter, and the filter's entries after them", async () => {
    post.mockResolvedValue({ code: 0, data: { total: 1 } });
    expect(await new DmData().requestDmInfo(10002, 1, {})).toEqual({ total: 1 });
    expect(sent()).toEqual(["/script/dm/homepage", { paramMap: { dm_uid: 10002, page: 1, size: "100" } }]);
    await new DmData().requestDmInfo(10002, 2, { tags: "日式", min_player: 6 });
    // Comparing the entries as a list also fixes their order, which `toEqual` on the map wouldn't
    // do.
    expect(Object.entries(sent()[1].paramMap)).toEqual([
      ["dm_uid", 10002],
      ["page", 2],
      ["size", "100"],
      ["tags", "日式"],
      ["min_player", 6],
    ]);
  });

  // The answer is the same for all three replies, so the toasts alone tell them apart: data of the
  // wrong shape is silent, a missing reply or a failing code is not.
  it.each([
    { reply: { code: 0, data: [1] }, toast: [] },
    { reply: null, toast: ["服务器请求失败，请稍后重试(-1)！"] },
    { reply: { code: 450001, message: "无权查看" }, toast: ["无权查看(450001)"] },
  ])("getDmInfo answers nothing for $reply", async ({ reply, toast }) => {
    post.mockResolvedValue(reply);
    expect(await new DmData().getDmInfo(10007)).toBeUndefined();
    expect(toasts).toEqual(toast);
  });

  it("getDmInfo builds the grade and showcase from a map", async () => {
    post.mockResolvedValue({
      code: 0,
      data: {
        dm_grade: 4,
        score: 9,
        next: { times: 60 },
        audio: { id: 3, path: "a.m4a", duration: 15, process: 1 },
      },
    });
    const level = await new DmData().getDmInfo(10007);
    expect(sent()).toEqual(["/script/dm_info", { paramMap: { dm_uid: 10007 } }]);
    // The `audio` map of the reply is reached through `sound`. If the parse failed, `level` would
    // be undefined and the comparison would fail rather than throw.
    expect([level?.dmGrade, level?.next.times, level?.sound.audio.duration]).toEqual([4, 60, 15]);
  });
});

describe("PublicizeCarData.setDmScheduleCarConfig", () => {
  // 0 stands for every outcome without a usable id. The text "12" isn't converted: it gives 0
  // without a toast, just like code 0 without data.
  it.each([
    { reply: { code: 0, data: { id: 12 } }, id: 12, toast: [] },
    { reply: { code: 0 }, id: 0, toast: [] },
    { reply: { code: 0, data: { id: "12" } }, id: 0, toast: [] },
    { reply: { code: 450001, message: "无权操作" }, id: 0, toast: ["无权操作(450001)"] },
    { reply: null, id: 0, toast: ["服务器请求失败，请稍后重试(-1)！"] },
  ])("$reply answers $id", async ({ reply, id, toast }) => {
    post.mockResolvedValue(reply);
    expect(await PublicizeCarData.setDmScheduleCarConfig('{"header":"a"}', 10007)).toBe(id);
    expect(sent()).toEqual([
      "/message/set_publicize_car_conf",
      { paramMap: { infos: '{"header":"a"}', dm_uid: 10007 } },
    ]);
    expect(toasts).toEqual(toast);
  });
});

describe("WeChatUtil", () => {
  it("copies the DM homepage text with the short link", async () => {
    post.mockResolvedValue({ code: 0, data: "https://wx.example/s/abc" });
    // Empties the clipboard, so the text read back below can only come from this call.
    await platform().clipboard.setText("");
    await WeChatUtil.copyWeChatShortLinkToShare(WeChatType.dmPage, {
      parameter: "dm_uid=10002",
      nickName: "DM阿杰",
    });
    expect(sent()).toEqual([
      "/script/wx_short_link",
      { paramMap: { page_url: "pages/dm_homepage/dm_homepage?dm_uid=10002" } },
    ]);
    // The doubled DM is expected: the sentence has its own DM before the name, and the nickname
    // DM阿杰 starts with another.
    expect(await platform().clipboard.getText()).toBe(
      "欢迎来到岚舟剧本推理社👏,点击小程序查看DMDM阿杰的个人主页吧😄\nhttps://wx.example/s/abc",
    );
    expect(toasts).toEqual(["个人主页链接复制成功😄"]);
  });

  it("asks nothing for an empty parameter, and copies nothing without a link", async () => {
    await WeChatUtil.copyWeChatShortLinkToShare(WeChatType.dmPage, { parameter: "" });
    // The empty parameter ends the call before any post, which is why no reply is needed up to
    // here.
    expect(post).not.toHaveBeenCalled();
    // A marker text shows that none of the three failing replies touches the clipboard.
    await platform().clipboard.setText("before");
    for (const reply of [{ code: 460001 }, { code: 460001, message: "页面不支持" }, null]) {
      post.mockResolvedValue(reply);
      await WeChatUtil.copyWeChatShortLinkToShare(WeChatType.dmPage, { parameter: "dm_uid=1" });
    }
    // One toast per reply, in order: without a message the page's own failure text takes the code,
    // with one the message does, and a missing reply has its fixed text.
    expect(toasts).toEqual([
      "个人主页链接复制失败！(460001)",
      "页面不支持(460001)",
      "服务器请求失败，请稍后重试(-1)！",
    ]);
    expect(await platform().clipboard.getText()).toBe("before");
  });

  it("a silent short link shows no toast in any case", async () => {
    // Code 0 without data counts as no link too, so a caller has to test for the empty text, as no
    // toast reports the failure.
    for (const reply of [{ code: 1 }, null, { code: 0 }]) {
      post.mockResolvedValue(reply);
      expect(await WeChatUtil.getWxShortLink("pages/x", "")).toBe("");
    }
    expect(toasts).toEqual([]);
  });
});
