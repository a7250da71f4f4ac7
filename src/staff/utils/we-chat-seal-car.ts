import { CarMarkType } from "../../core/enums/room-states";
import { Globals } from "../../core/globals";
import { NO_REPLY_TOAST } from "../../core/http/common-tools";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { platform } from "../../platform";
import type { RoundedNumber } from "../models/rounded-number";

const SEAL_LABEL = "封车信息";
const DEFAULT_LOWEST_PRICE = 15;

const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

/**
 * The short link of a mini-program page, or "" on any failure. An empty `errorText` keeps the call
 * silent; otherwise it is the toast's text when the reply carries no message.
 */
export async function getWxShortLink(pageUrl: string, errorText: string): Promise<string> {
  try {
    const reply = await HttpRequestUtil.postRequestUrlDataForUserService("/script/wx_short_link", {
      paramMap: { page_url: pageUrl },
    });
    if (reply === undefined || reply === null) {
      if (errorText !== "") GenericMethodUtil.showToastText(NO_REPLY_TOAST);
      return "";
    }
    const map = mapOf(reply);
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
 * The shop's seal-car template for a car of that mark and price: the `copywriter` entry of the
 * largest threshold not above the price ("0" the floor; a price of 0 takes "0"), then its text under
 * the mark's number. "" when there is none. Keys that are not decimal integers are skipped.
 */
export function getCarPriceString(markType: CarMarkType, price: number, sealCar: JsonMap): string {
  const copywriter = mapOf(sealCar.copywriter);
  let entry: JsonMap | null = null;
  if (price === 0) {
    entry = mapOf(copywriter["0"]);
  } else {
    let best = -1;
    for (const [key, value] of Object.entries(copywriter)) {
      if (!/^-?\d+$/.test(key)) continue;
      const threshold = Number(key);
      if (threshold <= price && threshold > best) {
        best = threshold;
        entry = mapOf(value);
      }
    }
  }
  const text = entry?.[String(markType.value)];
  return typeof text === "string" ? text : "";
}

/** The seal share text: the shop's template filled, or the default text around the link. */
export function sealCarShareText(
  link: string,
  markType: CarMarkType | undefined,
  showPrice: RoundedNumber | undefined,
  shop: { shopName: string; shopConfig: JsonMap },
): string {
  const sealCar = mapOf(shop.shopConfig.seal_car);
  const lowest = typeof sealCar.lowest_price === "number" ? sealCar.lowest_price : DEFAULT_LOWEST_PRICE;
  const price = showPrice ?? { value: 0, text: "0" };
  const deposit =
    markType === CarMarkType.bossChartersCar && price.value > lowest ? price.text : String(lowest);
  const template = markType === undefined ? "" : getCarPriceString(markType, price.value, sealCar);
  if (template === "") return `欢迎来到${shop.shopName}👏\n点击小程序确认封车～\n${link}`;
  return template
    .replaceAll("[carPrice]", price.text)
    .replaceAll("[deposit]", deposit)
    .replaceAll("[shortLink]", link);
}

/**
 * Copies a sealed car's share text: the boarding page of the car, shortened, inside the shop's seal
 * text. Without a car id nothing is asked or shown.
 */
export async function copySealCarShareText(options: {
  carId?: number;
  carMarkType?: CarMarkType;
  showPrice?: RoundedNumber;
}): Promise<void> {
  const { carId, carMarkType, showPrice } = options;
  if (carId === undefined) return;
  const shop = Globals.myInfoModel.shopModel;
  const mark = carMarkType ?? CarMarkType.unKnow;
  const path = `getInto/pages/shangche/shangche?car_id=${carId}&announce_type=${mark.value}&price=${showPrice?.text ?? "0"}&shop_id=${shop.shopId}`;
  const link = await getWxShortLink(path, `${SEAL_LABEL}复制失败！`);
  if (link === "") return;
  const text = sealCarShareText(link, carMarkType, showPrice, shop);
  if (text === "") {
    GenericMethodUtil.showToastText(`文本为空，${SEAL_LABEL}复制失败！`);
    return;
  }
  await platform().clipboard.setText(text);
  GenericMethodUtil.showToastText(`${SEAL_LABEL}复制成功😄`);
}
