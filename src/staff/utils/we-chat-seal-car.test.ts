import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarMarkType } from "../../core/enums/room-states";
import { Globals } from "../../core/globals";
import { HttpRequestUtil } from "../../core/http/http-request-util";
import { UserInfoModel } from "../../core/models/user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { installPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { roundPrice } from "../models/rounded-number";
import { copySealCarShareText, getCarPriceString, sealCarShareText } from "./we-chat-seal-car";

const sealCar = {
  lowest_price: 15,
  copywriter: {
    "0": { "0": "零档[carPrice]", "1": "免费车[shortLink]" },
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

  it.each([
    [CarMarkType.bossChartersCar, 88, "包车定金88 L"],
    [CarMarkType.unKnow, 45, "三十档45/15"],
    [CarMarkType.freeCar, 45, "欢迎来到岚舟👏\n点击小程序确认封车～\nL"],
    [undefined, 45, "欢迎来到岚舟👏\n点击小程序确认封车～\nL"],
  ])("fills the text of mark %s at price %s", (mark, price, text) => {
    expect(sealCarShareText("L", mark, roundPrice(price), shop)).toBe(text);
  });
});

describe("copySealCarShareText", () => {
  let clipboard: { text: string | null };
  let toasts: string[];
  let post: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    const p = createMemoryPlatform();
    installPlatform(p);
    clipboard = p.clipboard;
    toasts = [];
    setToastPresenter((t) => toasts.push(t));
    Globals.myInfoModel = new UserInfoModel();
    Globals.myInfoModel.shopModel.shopId = 101;
    Globals.myInfoModel.shopModel.shopName = "岚舟";
    post = vi
      .spyOn(HttpRequestUtil, "postRequestUrlDataForUserService")
      .mockResolvedValue({ code: 0, data: "https://l/s/1" });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setToastPresenter(null);
  });

  it("asks for the car's boarding page and copies the text with the link", async () => {
    await copySealCarShareText({
      carId: 7301,
      carMarkType: CarMarkType.freeCar,
      showPrice: roundPrice(88.5),
    });
    expect(post).toHaveBeenCalledWith("/script/wx_short_link", {
      paramMap: {
        page_url: "getInto/pages/shangche/shangche?car_id=7301&announce_type=1&price=88.5&shop_id=101",
      },
    });
    expect(clipboard.text).toBe("欢迎来到岚舟👏\n点击小程序确认封车～\nhttps://l/s/1");
    expect(toasts).toEqual(["封车信息复制成功😄"]);
  });

  it("asks nothing without a car id, and copies nothing when the link fails", async () => {
    await copySealCarShareText({});
    expect(post).not.toHaveBeenCalled();
    post.mockResolvedValue({ code: 1 });
    await copySealCarShareText({ carId: 1 });
    expect(toasts).toEqual(["封车信息复制失败！(1)"]);
    expect(clipboard.text ?? "").toBe("");
  });
});
