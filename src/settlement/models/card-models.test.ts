/*
 * Checks how the card models turn server JSON into objects: which defaults stand in for absent
 * values, which entries are dropped and which wrong types are refused. Each test feeds a small
 * literal to a model's `fromJson` and looks at the result, with no server or shared state.
 * `toMatchObject` compares only the fields it names, so other fields may differ unnoticed.
 */
import { describe, expect, it } from "vitest";
import { CardsType } from "../../staff/models/cards-type";
import {
  CardBuyRecordModel,
  CardInfoModel,
  CardModel,
  CardOverdueModel,
  CardRecordModel,
} from "./card-models";
import { UserCardDetailsModel } from "./user-card-details-model";

describe("card models", () => {
  it.each([
    [-1, CardsType.vip],
    [1, CardsType.discount],
    [2, CardsType.reduction],
    [5, CardsType.unknown],
    [undefined, CardsType.unknown],
  ])("a kind of type %s is %s", (type, expected) => {
    // An unlisted number such as 5 and an absent type both end as unknown instead of throwing.
    expect(CardInfoModel.fromJson({ type, name: "卡" }).type).toBe(expected);
  });

  it("a holding reads whole and decimal lowest prices and defaults a missing kind", () => {
    const card = CardModel.fromJson({ ticket_id: 3, user_ticket_id: 30, num: 2, use_limit_price: 30 });
    expect(card).toMatchObject({ use_limit_price: 30, info: { ticket_id: 0, name: "", num: 0 } });
    expect(card.info.type).toBe(CardsType.unknown);
    expect(CardModel.fromJson({ use_limit_price: 29.9 }).use_limit_price).toBe(29.9);
    // Absent numbers get a default, but a number sent as text is refused, not converted.
    expect(() => CardModel.fromJson({ num: "2" })).toThrow(TypeError);
  });

  it("a clone changes apart from its holding but shares the kind", () => {
    const card = CardModel.fromJson({ num: 3, version: 4, info: { ticket_id: 7, name: "8折卡" } });
    const copy = card.clone();
    copy.num = 9;
    expect(card.num).toBe(3);
    expect(copy).toMatchObject({ version: 4 });
    // `toBe` compares identity: a change made to `copy.info` would also show in the original
    // holding.
    expect(copy.info).toBe(card.info);
  });

  // Anything but an array counts as no holdings. In the mixed list null and 5 are skipped and the
  // one object stays, giving 1.
  it.each([
    ["null", null, 0],
    ["an object", { ticket_id: 1 }, 0],
    ["missing", undefined, 0],
    ["mixed", [null, { ticket_id: 1, num: 2 }, 5], 1],
  ])("tickets %s gives %i holdings", (_, tickets, count) => {
    expect(UserCardDetailsModel.fromJson({ uid: 10004, nickname: "玩家小白", tickets }).cards).toHaveLength(
      count,
    );
  });

  it("records read their own keys, the camel-case expiry ones included", () => {
    const use = CardRecordModel.fromJson({
      id: 1,
      price: 98,
      save_cost: 19,
      create_time: 5,
      car_id: 8,
      info: { name: "8折卡" },
    });
    expect(use).toMatchObject({ price: 98, save_cost: 19, create_time: 5, info: { name: "8折卡" } });
    // The wrong type throws here even though `car_id` is not among the fields checked above.
    expect(() => CardRecordModel.fromJson({ car_id: "8" })).toThrow(TypeError);
    expect(
      CardBuyRecordModel.fromJson({ num: 5, remark: "管理阿青赠送", create_time: "2026-01-02" }),
    ).toMatchObject({
      num: 5,
      remark: "管理阿青赠送",
    });
    expect(CardOverdueModel.fromJson({ createTime: "a", expireTime: "b", num: 1 })).toMatchObject({
      createTime: "a",
      expireTime: "b",
    });
  });
});
