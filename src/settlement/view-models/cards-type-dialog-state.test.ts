/*
 * Builds the sheet state from sample products, selects and counts as a user would, then checks
 * what `generateLink` sends to the stubbed link calls and to the share call. Auditor flag,
 * nickname and shop name come from the global session, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WeChatType } from "../../core/enums/service-actions";
import { session } from "../../core/session/session-store";
import { CardsType } from "../../staff/models/cards-type";
import { WeChatUtil } from "../../staff/utils/we-chat-util";
import { CardsTypeModel } from "../models/card-models";
import { CardsData } from "../requests/cards-data";
import { CardsTypeDialogState, iconPath } from "./cards-type-dialog-state";

/**
 * Zero commission makes this a gift, so its count can be chosen; the sample below has commission 2
 * and is a sale.
 */
const gift = CardsTypeModel.of({
  id: 3,
  type: CardsType.discount,
  name: "8折卡",
  number: 3,
  days: 30,
  price: 0,
  commission: 0,
});
const sale = CardsTypeModel.of({
  id: 4,
  type: CardsType.reduction,
  name: "满100减20",
  number: 10,
  days: 90,
  price: 150,
  commission: 2,
});
let link: ReturnType<typeof vi.spyOn>;
let vipLink: ReturnType<typeof vi.spyOn>;
let share: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Object.assign(session.me.value, { auditor: 0, nickname: "管理阿青" });
  Object.assign(session.me.value.shopModel, { shortName: "岚舟&店=1" });
  link = vi.spyOn(CardsData, "getCardsLink").mockResolvedValue("u1");
  vipLink = vi.spyOn(CardsData, "getCardsVipLink").mockResolvedValue("v1");
  share = vi.spyOn(WeChatUtil, "copyWeChatShortLinkToShare").mockResolvedValue();
});

afterEach(() => vi.restoreAllMocks());

/**
 * Reads the parameter text of the latest share call, or "" when nothing was shared.
 */
const sharedParameter = () =>
  (share.mock.calls.at(-1)?.[1] as { parameter: string } | undefined)?.parameter ?? "";

describe("the card kind and link sheet", () => {
  it("puts the membership products first for auditors; 会员卡 asks the vip link and carries no shop", async () => {
    session.me.value.auditor = 1;
    const state = new CardsTypeDialogState([gift]);
    expect(state.products.value.map((p) => p.name)).toEqual(["会员卡", "七天体验卡", "8折卡"]);
    // Index 0 is selected from the start, here 会员卡; its commission of 500 makes it a sale, hence
    // the remark 购买.
    await state.generateLink();
    expect(vipLink).toHaveBeenCalledWith("购买");
    expect(link).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith(WeChatType.cardsLink, {
      parameter: "type=0&uuid=v1&commission=500&price=0&days=31",
      cardsType: CardsType.vip,
    });
    // The trial card has commission 0, so it counts as a gift and its remark carries the nickname.
    state.select(1);
    await state.generateLink();
    expect(vipLink).toHaveBeenLastCalledWith("管理阿青赠送");
  });

  it("a gift sends the chosen count: untapped 1, tapped and raised twice 5; minus stops at 1", async () => {
    const state = new CardsTypeDialogState([gift, sale]);
    await state.generateLink();
    // The text is id|count|days|price; the count is 1 although the product's number is 3, because
    // no row was tapped.
    expect(link).toHaveBeenLastCalledWith("3|1|30|0", "管理阿青赠送");
    // Selecting takes the product's number 3, and two raises make it 5.
    state.select(0);
    state.plus();
    state.plus();
    await state.generateLink();
    expect(link).toHaveBeenLastCalledWith("3|5|30|0", "管理阿青赠送");
    // Four steps bring 5 down to 1 and the other two change nothing.
    for (let i = 0; i < 6; i++) state.minus();
    expect(state.count.value).toBe(1);
    // The short name's "&" and "=" stay inside its value.
    expect(new URLSearchParams(sharedParameter()).get("shop_name")).toBe("岚舟&店=1");
    const withIcon = new CardsTypeDialogState([
      CardsTypeModel.of({ ...gift, icon: "https://cdn.example.com/c/8.webp?v=2" }),
    ]);
    await withIcon.generateLink();
    // Host and query are gone from the icon, and its slashes are encoded as %2F.
    expect(sharedParameter()).toMatch(
      /^type=1&uuid=u1&commission=0&price=0&days=30&shop_name=.+&cardIcon=%2Fc%2F8\.webp$/,
    );
  });

  it("a sale always sends its own number with the remark 购买; a gift of no cards starts at 1", async () => {
    const state = new CardsTypeDialogState([CardsTypeModel.of({ ...gift, number: 0 }), sale]);
    state.select(1);
    // This raises the count to 2, yet the sale still sends its own number, 10.
    state.plus();
    await state.generateLink();
    expect(link).toHaveBeenLastCalledWith("4|10|90|150", "购买");
    // Selecting the gift replaces that 2 with max(1, 0), which is 1.
    state.select(0);
    expect(state.count.value).toBe(1);
  });

  it("an 8-character nickname is cut to 6 with ...; no products or no link id does nothing", async () => {
    session.me.value.nickname = "一二三四五六七八";
    await new CardsTypeDialogState([gift]).generateLink();
    expect(link).toHaveBeenLastCalledWith("3|1|30|0", "一二三四五六...赠送");
    // An empty id stops before sharing, and an empty product list stops before asking for a link,
    // so the share count stays at the first call's 1.
    link.mockResolvedValue("");
    await new CardsTypeDialogState([gift]).generateLink();
    await new CardsTypeDialogState([]).generateLink();
    expect(share).toHaveBeenCalledTimes(1);
  });

  // A value without a scheme is kept whole, and a bare host has no path to give.
  it.each([
    ["https://cdn.example.com/cards/8.webp?x-oss=1", "/cards/8.webp"],
    ["cards/8.webp", "cards/8.webp"],
    ["https://cdn.example.com", ""],
  ])("the icon %s contributes %s", (url, path) => {
    expect(iconPath(url)).toBe(path);
  });
});
