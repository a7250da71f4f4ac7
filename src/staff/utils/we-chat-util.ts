import { CarMarkType } from "../../core/enums/room-states";
import { WeChatType } from "../../core/enums/service-actions";
import { NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { session } from "../../core/session/session-store";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { platform } from "../../platform";
import { CardsType } from "../models/cards-type";
import type { RoundedNumber } from "../models/rounded-number";
import { getCarPriceString, sealCarShareText } from "./we-chat-seal-car";

const DM_HOMEPAGE = "pages/dm_homepage/dm_homepage";

/** What a copy is asked with; each may be absent. */
interface ShareOptions {
  carId?: number;
  carMarkType?: CarMarkType;
  cardsType?: CardsType;
  nickName?: string;
  parameter?: string;
  /** The car's shown price (`roundedPrice`): whole prices without a fraction. */
  showPrice?: RoundedNumber;
}

/** What a link kind shares: the mini-program page ("" when there is none to make), the toast label and the text. */
interface LinkKind {
  path(o: ShareOptions): string;
  label: string;
  text(shop: string, link: string, o: ShareOptions): string;
}

const KINDS = new Map<WeChatType, LinkKind>([
  [
    WeChatType.sealCar,
    {
      path: (o) => {
        if (o.carId === undefined) return "";
        const mark = (o.carMarkType ?? CarMarkType.unKnow).value;
        const price = o.showPrice?.text ?? "0";
        const shopId = session.me.value.shopModel.shopId;
        return `getInto/pages/shangche/shangche?car_id=${o.carId}&announce_type=${mark}&price=${price}&shop_id=${shopId}`;
      },
      label: "封车信息",
      text: (shop, link, o) =>
        sealCarShareText(link, o.carMarkType, o.showPrice, {
          shopName: shop,
          shopConfig: session.me.value.shopModel.shopConfig,
        }),
    },
  ],
  [
    WeChatType.remark,
    {
      path: (o) =>
        o.carId === undefined || o.carId < 1 ? "" : `pages/remark_lists/remark_lists?car_id=${o.carId}`,
      label: "评论链接",
      text: (shop, link, o) =>
        `💕感谢宝子们选择${shop}！！请大家动动可爱的小手指头对本次体验做一个评价（满分10分）${o.parameter ?? ""}\n${link}`,
    },
  ],
  [
    WeChatType.dmPage,
    {
      path: (o) => (o.parameter ? `${DM_HOMEPAGE}?${o.parameter}` : ""),
      label: "个人主页链接",
      text: (shop, link, o) => `欢迎来到${shop}👏,点击小程序查看DM${o.nickName ?? ""}的个人主页吧😄\n${link}`,
    },
  ],
  [
    WeChatType.cardsLink,
    {
      path: (o) => (o.parameter ? `member/pages/member_card/member_card?${o.parameter}` : ""),
      label: "卡劵链接",
      text: (shop, link, o) =>
        `欢迎来到${shop}👏,点击小程序领取${o.cardsType === CardsType.vip ? "会员" : "卡券"}啦\n${link}`,
    },
  ],
]);

/** Mini-program short links and codes, and the share texts staff paste into their groups. */
export class WeChatUtil {
  /**
   * The short link of a mini-program page, or "" on any failure. An empty `errorText` keeps the
   * call silent; otherwise it is the message shown when the reply carries none.
   */
  static async getWxShortLink(pageUrl: string, errorText: string): Promise<string> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/script/wx_short_link", {
        paramMap: { page_url: pageUrl },
      });
      if (reply === undefined || reply === null) {
        if (errorText !== "") GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return "";
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      if (code !== 0) {
        const message = typeof map.message === "string" ? map.message : errorText;
        if (errorText !== "") GenericMethodUtil.showToastText(`${message}(${code})`);
        return "";
      }
      return typeof map.data === "string" ? map.data : "";
    } catch {
      return "";
    }
  }

  /**
   * The DM homepage's mini-program code for `scene` ("dm_uid=<uid>"): a text whose part after its
   * last "," is the image in Base64; "" on failure, after a toast for a reply.
   */
  async getWxBarcode(scene: string): Promise<string> {
    try {
      const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/script/get_wx_a_code_unlimit", {
        paramMap: { page: DM_HOMEPAGE, scene },
      });
      if (reply === undefined || reply === null) {
        GenericMethodUtil.showToastText(NO_REPLY_TOAST);
        return "";
      }
      const map = isJsonMap(reply) ? reply : {};
      const code = typeof map.code === "number" ? map.code : -1;
      if (code !== 0) {
        const message = typeof map.message === "string" ? map.message : "二维码请求失败，请稍后重试";
        GenericMethodUtil.showToastText(`${message}(${code})`);
        return "";
      }
      return typeof map.data === "string" ? map.data : "";
    } catch {
      return "";
    }
  }

  /** The shop's seal-car template for a car of that mark and price; "" when there is none. */
  static getCarPriceString(markType: CarMarkType, price: number, sealCar: JsonMap): string {
    return getCarPriceString(markType, price, sealCar);
  }

  /**
   * Builds the page of the kind, shortens it, and copies the kind's share text with the link. No
   * page (a missing car id or parameter) ends silently; a refused clipboard is said, not hidden.
   */
  static async copyWeChatShortLinkToShare(type: WeChatType, options: ShareOptions = {}): Promise<void> {
    const kind = KINDS.get(type);
    if (!kind) return;
    const path = kind.path(options);
    if (path === "") return;
    const link = await WeChatUtil.getWxShortLink(path, `${kind.label}复制失败！`);
    if (link === "") return;
    const text = kind.text(session.me.value.shopModel.shopName, link, options);
    if (text === "") {
      GenericMethodUtil.showToastText(`文本为空，${kind.label}复制失败！`);
      return;
    }
    let written = false;
    try {
      written = await platform().clipboard.setText(text);
    } catch {
      written = false;
    }
    GenericMethodUtil.showToastText(written ? `${kind.label}复制成功😄` : `${kind.label}复制失败！`);
  }
}
