/*
 * Feeds small hand-written JSON objects to the settlement record builders and checks what they
 * keep, default or reject. Three behaviours are pinned: a missing key leaves the default, a value
 * of the wrong JSON type throws, and embedded lists are either strict (one bad entry fails the
 * record) or lenient (bad entries are dropped). Each case builds its own input and shares no
 * state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { CarStage } from "../../core/enums/room-states";
import {
  CommentModel,
  ManagerSettlementModel,
  SettledInfoModel,
  SettlementCarInfo,
  SettlementModel,
} from "./settlement-models";
import {
  AssistantSettlementCarModel,
  AssistantSettlementModel,
  CommissionModel,
  PeopleModel,
  PlayerModel,
} from "./settlement-people-models";

/**
 * Uids count up from 10, so `admins(5)` yields 10 to 14 and a test can tell from the uids which
 * entries were kept and in what order.
 */
const admins = (n: number) => Array.from({ length: n }, (_, i) => ({ uid: 10 + i, nickname: `管理${i}` }));

describe("settlement models", () => {
  // The last two rows reach `unknown` by different ways: 7 is a number without a stage, while a
  // missing key is first read as 0.
  it.each([
    [{ stage: 3 }, CarStage.settlement],
    [{ stage: 4 }, CarStage.settled],
    [{ stage: 7 }, CarStage.unknown],
    [{}, CarStage.unknown],
  ])("a car with %o is in %s", (json, stage) => {
    expect(SettlementCarInfo.fromJson(json).stage).toBe(stage);
  });

  it("reads whole numbers where amounts are decimals, and fails a text amount or a real count", () => {
    // The bare 1 among the tickets is no object, so the lenient reader drops it and one count, 2,
    // remains.
    const car = SettlementCarInfo.fromJson({
      car_id: 101,
      price: 68,
      dm_get: 20,
      tickets: [{ ticket_id: 3, num: 2 }, 1],
    });
    expect([car.price, car.dm_get, car.tickets.map((t) => t.num)]).toEqual([68, 20, [2]]);
    expect(() => SettlementCarInfo.fromJson({ price: "68" })).toThrow();
    expect(() => SettlementCarInfo.fromJson({ version: 1.5 })).toThrow();
    // Keys read and not kept are checked all the same.
    expect(() => SettlementCarInfo.fromJson({ reference_total_get: "1" })).toThrow();
  });

  // The row has no nested DM object: the same JSON goes to `DmInfoModel.fromJson` and to the row's
  // own reads, so `uid` and `total_get` sit side by side.
  it("a DM row without cars keeps the DM read from the same object", () => {
    const row = ManagerSettlementModel.fromJson({ uid: 10002, nickname: "阿九", total_get: 12.5 });
    expect([row.dm.uid, row.dm.nickname, row.total_get, row.cars]).toEqual([10002, "阿九", 12.5, []]);
  });

  // The first case fails on the list itself, the second on its entry 1, after entry 0 has already
  // been built.
  it.each([
    ["a strict list that is no list", { welfare_price_info: "2*30" }],
    ["a strict list with a non-object", { welfare_price_info: [{ num: 1, price: 30 }, 5] }],
  ])("%s fails the settlement", (_, json) => {
    expect(() => SettlementModel.fromJson(json)).toThrow();
  });

  it("the details' strict reviews fail on a non-object, lenient cards skip one", () => {
    expect(() => SettledInfoModel.fromJson({ comment: [{ id: 1 }, "x"] })).toThrow();
    const info = SettledInfoModel.fromJson({
      stage: 3,
      settlement_info: { free_num: 2, welfare_price_info: null },
      comment: null,
      tickets: ["x", { ticket_id: 1 }],
    });
    expect([info.stage, info.settlement_info.free_num, info.comment, info.tickets.length]).toEqual([
      CarStage.settlement,
      2,
      [],
      1,
    ]);
    // An empty array is not taken for a missing settlement; only absent or null leaves the blank
    // one.
    expect(() => SettledInfoModel.fromJson({ settlement_info: [] })).toThrow();
  });

  it.each([
    [{ anonymous: 1 }, true],
    [{ anonymous: 0 }, false],
    [{}, false],
  ])("a review with %o is anonymous: %s", (json, anonymous) => {
    expect(CommentModel.fromJson(json).isAnonymous).toBe(anonymous);
  });

  it("keeps the first three of five admins in reply order; a bad strict player list fails the object", () => {
    // The cut to three comes after the strict read of the whole list, so a malformed fifth admin
    // would still fail the object.
    const model = AssistantSettlementModel.fromJson({ list: [{ uid: 5 }], admins: admins(5) });
    expect(model.admins.map((a) => a.userId)).toEqual([10, 11, 12]);
    expect(() => AssistantSettlementModel.fromJson({ list: [{ uid: 5 }, null] })).toThrow();
    expect(() => AssistantSettlementModel.fromJson({ admins: {} })).toThrow();
  });

  it("a player whose assistant is {} keeps a blank assistant; a present assistant must be an object", () => {
    // `{}` has no keys, so the builder skips it and the blank assistant with uid 0 stays, which is
    // how a player without an assistant is recognised.
    const player = PlayerModel.fromJson({
      uid: 7,
      nickname: "小七",
      reference_get: 5,
      reference_user_info: {},
    });
    expect([
      player.player.userId,
      player.reference_get,
      player.reference_user_info.userId,
      player.isAdd,
    ]).toEqual([7, 5, 0, false]);
    expect(PlayerModel.fromJson({ reference_user_info: { uid: 10003 } }).reference_user_info.userId).toBe(
      10003,
    );
    expect(() => PlayerModel.fromJson({ reference_user_info: "10003" })).toThrow();
  });

  it("assistant and commission rows take their defaults", () => {
    expect(AssistantSettlementCarModel.fromJson({ uid: 10003 }).num).toBe(0);
    const buyer = PeopleModel.fromJson({ nickname: "买家", vip_info: { vip_level: 2, vip_day: 30 } });
    expect([buyer.create_time, buyer.vip_info.vip_level]).toEqual(["", 2]);
    expect(PeopleModel.fromJson({}).vip_info.vip_level).toBe(0);
    // `num` stays 4 although one buyer survives in `list`: the count is taken as sent, not derived
    // from the entries.
    const seller = CommissionModel.fromJson({ num: 4, commission: 40, list: [{ commission: 10 }, 3] });
    expect([seller.num, seller.commission, seller.list.length]).toEqual([4, 40, 1]);
  });
});
