import { WeChatType } from "../../core/enums/service-actions";
import { Globals } from "../../core/globals";
import { NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { platform } from "../../platform";

/** What a link kind shares: the mini-program page, the toast label and the share text. */
interface LinkKind {
  path(parameter: string): string;
  label: string;
  text(shop: string, link: string, nickName: string): string;
}

const KINDS = new Map<WeChatType, LinkKind>([
  [
    WeChatType.dmPage,
    {
      path: (parameter) => (parameter === "" ? "" : `pages/dm_homepage/dm_homepage?${parameter}`),
      label: "个人主页链接",
      text: (shop, link, nickName) => `欢迎来到${shop}👏,点击小程序查看DM${nickName}的个人主页吧😄\n${link}`,
    },
  ],
]);

/** Mini-program short links and the share texts staff paste into their groups. */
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

  /** Builds the page of the kind, shortens it, and copies the kind's share text with the link. */
  static async copyWeChatShortLinkToShare(
    type: WeChatType,
    { nickName = "", parameter = "" }: { nickName?: string; parameter?: string } = {},
  ): Promise<void> {
    const kind = KINDS.get(type);
    if (!kind) return;
    const path = kind.path(parameter);
    if (path === "") return;
    const link = await WeChatUtil.getWxShortLink(path, `${kind.label}复制失败！`);
    if (link === "") return;
    const text = kind.text(Globals.myInfoModel.shopModel.shopName, link, nickName);
    if (text === "") {
      GenericMethodUtil.showToastText(`文本为空，${kind.label}复制失败！`);
      return;
    }
    try {
      await platform().clipboard.setText(text);
    } catch {
      return;
    }
    GenericMethodUtil.showToastText(`${kind.label}复制成功😄`);
  }
}
