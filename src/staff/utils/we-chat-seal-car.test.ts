/*
 * Pins how a seal-car text is picked from a shop's template by price and mark, and how its
 * placeholders are then filled. Both tables read one shared fixture, first through the bare lookup
 * and then through the full share text.
 */
import { describe, expect, it } from "vitest";
import { CarMarkType } from "../../core/enums/room-states";
import { roundPrice } from "../models/rounded-number";
import { getCarPriceString, sealCarShareText } from "./we-chat-seal-car";

/**
 * The "30" entry has no text for mark "1", so a free car at 45 gets "": the lookup keeps the
 * largest threshold reached and does not fall back to "0".
 */
const sealCar = {
  lowest_price: 15,
  copywriter: {
    "0": { "0": "零档[carPrice]", "1": "免费车[shortLink]", "2": "零档包车定金[deposit]" },
    "30": { "0": "三十档[carPrice]/[deposit]" },
    "60": { "0": "六十档", "2": "包车定金[deposit] [shortLink]" },
    abc: { "0": "坏键" },
  },
};
const shop = { shopName: "岚舟", shopConfig: { seal_car: sealCar } };

describe("the seal-car template", () => {
  it.each([
    [45, CarMarkType.unKnow, "三十档[carPrice]/[deposit]"],
    [60, CarMarkType.unKnow, "六十档"],
    [0, CarMarkType.unKnow, "零档[carPrice]"],
    [20, CarMarkType.freeCar, "免费车[shortLink]"],
    [45, CarMarkType.freeCar, ""],
  ])("price %s, mark %s", (price, mark, text) => {
    expect(getCarPriceString(mark, price, sealCar)).toBe(text);
  });

  // At 88 the "60" entry applies and 88 > 15 makes the deposit 88; at 10 the charter stays on "0"
  // and pays 15.
  it.each([
    [CarMarkType.bossChartersCar, 88, "包车定金88 L"],
    [CarMarkType.unKnow, 45, "三十档45/15"],
    [CarMarkType.freeCar, 45, "欢迎来到岚舟👏\n点击小程序确认封车～\nL"],
    [undefined, 45, "欢迎来到岚舟👏\n点击小程序确认封车～\nL"],
    // Deposits: a boss charter above the lowest price takes its price, a plain car or a cheap charter 15.
    [CarMarkType.unKnow, 30, "三十档30/15"],
    [CarMarkType.bossChartersCar, 10, "零档包车定金15"],
  ])("fills the text of mark %s at price %s", (mark, price, text) => {
    expect(sealCarShareText("L", mark, roundPrice(price), shop)).toBe(text);
  });
});
