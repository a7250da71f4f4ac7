/*
 * Drives the copying of mini-program share texts from link request to clipboard and toast, against
 * a stubbed request method and an in-memory platform. Each test starts from a newly signed-in shop
 * and an empty toast list. The success table checks the page sent, the copied text and the toast
 * together, while the failure tests check where the chain stops. The short link and the barcode
 * are also called directly, to pin which failures they announce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarMarkType } from "../../core/enums/room-states";
import { WeChatType } from "../../core/enums/service-actions";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import type { MemoryClipboard } from "../../platform/memory/memory-basics";
import { CardsType } from "../models/cards-type";
import { roundPrice } from "../models/rounded-number";
import { WeChatUtil } from "./we-chat-util";

let clipboard: MemoryClipboard;
let toasts: string[];
let post: ReturnType<typeof vi.spyOn>;
const LINK = "https://l/s/1";
/**
 * Reads the page from the latest request, so it is only usable after a copy that got as far as
 * posting; with no call the lookup throws.
 */
const pageAsked = () => (post.mock.calls.at(-1)![1] as { paramMap: { page_url: string } }).paramMap.page_url;

// The session and the toast presenter outlive a test, so both are set anew here, and the shop
// fields are written after the sign-in because the share texts read them from the signed-in user.
beforeEach(() => {
  const p = createMemoryPlatform();
  installPlatform(p);
  clipboard = p.clipboard as MemoryClipboard;
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
  session.signIn(new UserInfoModel());
  session.me.value.shopModel.shopId = 101;
  session.me.value.shopModel.shopName = "岚舟";
  // Only mark "2" has a text, under threshold "0", so a boss charter at 88 finds it while a car
  // without a mark falls to the default text.
  session.me.value.shopModel.shopConfig = {
    seal_car: { lowest_price: 15, copywriter: { "0": { "2": "包车[carPrice] 定金[deposit] [shortLink]" } } },
  };
  // Stands in for both endpoints; code 0 with a string as data is the one reply shape that yields
  // a link.
  post = vi
    .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
    .mockResolvedValue({ code: 0, data: LINK });
});
// Dropping the presenter keeps a later toast from landing in this test's array.
afterEach(() => {
  vi.restoreAllMocks();
  setToastPresenter(null);
});

describe("share texts of the four kinds", () => {
  // A price of 39.96 rounds to the text "40.0" and is sent that way, whereas a whole 88 carries no
  // fraction. A missing mark is sent as announce_type 0, though its text is the default one.
  it.each([
    [
      "a boss charter's seal text, from the shop's template",
      WeChatType.sealCar,
      { carId: 7110, carMarkType: CarMarkType.bossChartersCar, showPrice: roundPrice(88) },
      "getInto/pages/shangche/shangche?car_id=7110&announce_type=2&price=88&shop_id=101",
      `包车88 定金88 ${LINK}`,
      "封车信息复制成功😄",
    ],
    [
      "a seal text without a mark: the default",
      WeChatType.sealCar,
      { carId: 7108, showPrice: roundPrice(39.96) },
      "getInto/pages/shangche/shangche?car_id=7108&announce_type=0&price=40.0&shop_id=101",
      `欢迎来到岚舟👏\n点击小程序确认封车～\n${LINK}`,
      "封车信息复制成功😄",
    ],
    [
      "a review link with the prize line",
      WeChatType.remark,
      { carId: 7104, parameter: "，评价可抽奖" },
      "pages/remark_lists/remark_lists?car_id=7104",
      `💕感谢宝子们选择岚舟！！请大家动动可爱的小手指头对本次体验做一个评价（满分10分），评价可抽奖\n${LINK}`,
      "评论链接复制成功😄",
    ],
    [
      "a DM homepage",
      WeChatType.dmPage,
      { parameter: "dm_uid=10002", nickName: "阿澈" },
      "pages/dm_homepage/dm_homepage?dm_uid=10002",
      `欢迎来到岚舟👏,点击小程序查看DM阿澈的个人主页吧😄\n${LINK}`,
      "个人主页链接复制成功😄",
    ],
    [
      "a membership card",
      WeChatType.cardsLink,
      { parameter: "id=3", cardsType: CardsType.vip },
      "member/pages/member_card/member_card?id=3",
      `欢迎来到岚舟👏,点击小程序领取会员啦\n${LINK}`,
      "卡劵链接复制成功😄",
    ],
    [
      "a discount card",
      WeChatType.cardsLink,
      { parameter: "id=4", cardsType: CardsType.discount },
      "member/pages/member_card/member_card?id=4",
      `欢迎来到岚舟👏,点击小程序领取卡券啦\n${LINK}`,
      "卡劵链接复制成功😄",
    ],
  ])("%s", async (_, type, options, page, text, toast) => {
    await WeChatUtil.copyWeChatShortLinkToShare(type, options);
    expect(pageAsked()).toBe(page);
    expect(clipboard.text).toBe(text);
    // Comparing the whole list also proves that the link request added no toast of its own.
    expect(toasts).toEqual([toast]);
  });

  // In each row the kind's path comes out as "", since car 0 fails the check for ids below 1 and
  // an empty parameter counts as absent. The copy returns before it posts.
  it.each([
    ["seal without a car id", WeChatType.sealCar, {}],
    ["review of car 0", WeChatType.remark, { carId: 0 }],
    ["DM page without a parameter", WeChatType.dmPage, { parameter: "" }],
    ["card link without a parameter", WeChatType.cardsLink, {}],
  ])("%s: nothing asked, nothing shown", async (_, type, options) => {
    await WeChatUtil.copyWeChatShortLinkToShare(type, options);
    expect(post).not.toHaveBeenCalled();
    expect([toasts, clipboard.text]).toEqual([[], null]);
  });

  // The link has been fetched by now; a clipboard write that yields false and one that throws end
  // in the same failure toast.
  it("a refused clipboard says the copy failed", async () => {
    clipboard.refuse = true;
    await WeChatUtil.copyWeChatShortLinkToShare(WeChatType.remark, { carId: 7104 });
    expect(toasts).toEqual(["评论链接复制失败！"]);
  });

  it("a failed short link shows its message, or the label's failure, with the code; nothing is copied", async () => {
    // The two replies are used up in order. The first brings its own message; the second has none,
    // so the text built from the kind's label is shown with code 5. Each copy then stops at the
    // empty link, which is why there is one toast per call.
    post.mockResolvedValueOnce({ code: 10002, message: "参数错误" }).mockResolvedValueOnce({ code: 5 });
    await WeChatUtil.copyWeChatShortLinkToShare(WeChatType.dmPage, { parameter: "dm_uid=1" });
    await WeChatUtil.copyWeChatShortLinkToShare(WeChatType.remark, { carId: 1 });
    expect(toasts).toEqual(["参数错误(10002)", "评论链接复制失败！(5)"]);
    expect(clipboard.text).toBeNull();
  });
});

describe("short links and codes", () => {
  // The replies stand for no answer, an error code, and a success whose data is not a string; the
  // empty second argument is what silences the first two.
  it.each([[undefined], [{ code: 3, message: "x" }], [{ code: 0, data: 5 }]])(
    "a silent short link shows nothing for %o",
    async (reply) => {
      post.mockResolvedValue(reply);
      expect(await WeChatUtil.getWxShortLink("pages/x", "")).toBe("");
      expect(toasts).toEqual([]);
    },
  );

  // Unlike the short link, the code request has no silent mode: a missing message is replaced by a
  // fixed text plus the code, and no reply at all gives the shared no-reply toast.
  it.each([
    [{ code: 0, data: "data:image/png;base64,AAA" }, "data:image/png;base64,AAA", []],
    [{ code: 7 }, "", ["二维码请求失败，请稍后重试(7)"]],
    [undefined, "", ["服务器请求失败，请稍后重试(-1)！"]],
  ])("the DM homepage code: %o", async (reply, data, shown) => {
    post.mockResolvedValue(reply);
    expect(await new WeChatUtil().getWxBarcode("dm_uid=10002")).toBe(data);
    expect(post).toHaveBeenCalledWith("/script/get_wx_a_code_unlimit", {
      paramMap: { page: "pages/dm_homepage/dm_homepage", scene: "dm_uid=10002" },
    });
    expect(toasts).toEqual(shown);
  });

  // Codes 5 and 0 match no kind and fall back to unknown instead of failing.
  it("card kinds by code", () => {
    expect([-1, 1, 2, 5, 0].map((c) => CardsType.getCardsType(c))).toEqual([
      CardsType.vip,
      CardsType.discount,
      CardsType.reduction,
      CardsType.unknown,
      CardsType.unknown,
    ]);
  });
});
