import { CarMarkType } from "../../core/enums/room-states";
import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import type { RoundedNumber } from "../models/rounded-number";

const DEFAULT_LOWEST_PRICE = 15;

const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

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
