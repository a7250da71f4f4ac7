/*
 * Runs the settlement panel, the review helpers and the details view model against stubbed
 * requests, with no network or page. The pure helpers get models built through `fromJson`, so the
 * reading of the JSON is exercised along with them. The view model tests share `open`, which stubs
 * the info request and hands back the model with spied callbacks. `init` is awaited before details
 * or comments are checked, because the reply's stage, scores and reviews are read from the loaded
 * state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CarStage } from "../../core/enums/room-states";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { CommentModel, SettlementCarInfo, SettlementModel } from "../models/settlement-models";
import { SettlementData } from "../requests/settlement-data";
import {
  reviewIdentity,
  reviewMark,
  SettledDetailsViewModel,
  settlementCells,
} from "./settled-details-view-model";

// The request stubs sit on `SettlementData.prototype`, which outlives a test; restoring them keeps
// one test's replies from answering the next.
afterEach(() => vi.restoreAllMocks());

describe("the settlement panel's cells", () => {
  it("shows each kind only when it has something, in order, amounts to two decimals", () => {
    // Covers the two-part conditions: `xiuxian_num` is 2 but its price is 0, so that cell is
    // missing, and the middle welfare line drops out for the same reason while its neighbours
    // stay.
    const s = SettlementModel.fromJson({
      original_price_num: 6,
      free_num: 1,
      xiuxian_num: 2,
      xiuxian_price: 0,
      subsidy: 20,
      deduction: 12.345,
      reference_dm_get: 5,
      reference_total_get: 18,
      welfare_price_info: [
        { num: 2, price: 30 },
        { num: 3, price: 0 },
        { num: 1, price: 25.5 },
      ],
    });
    expect(settlementCells(s).map((c) => `${c.label}${c.text}`)).toEqual([
      "原价 x 6",
      "福利30 x 2",
      "福利25.5 x 1",
      "免费 x 1",
      "补贴+20",
      "扣款-12.35",
      "本场DM人头费+5",
      "总人头费-18",
    ]);
    expect(settlementCells(new SettlementModel())).toEqual([]);
  });
});

describe("reviews", () => {
  const anonymous = CommentModel.fromJson({
    nickname: "玩家小白",
    anonymous: 1,
    dm_score: 5,
    perform_score: 4,
    script_score: 4,
  });
  it.each([
    ["a DM", false, { shown: false, name: "匿名用户" }],
    ["an admin", true, { shown: true, name: "玩家小白" }],
  ])("an anonymous review to %s", (_, isAdmin, expected) => {
    expect(reviewIdentity(anonymous, isAdmin)).toEqual(expected);
  });
  it("marks a review by the mean of its three scores", () => {
    // (5 + 4 + 4) / 3 is 4.333…, shown with one decimal as 4.3.
    expect(reviewMark(anonymous)).toBe(4.3);
  });
});

describe("the settled details page", () => {
  // A function rather than a shared object, because `onEdited` changes the car it was given in
  // place: version, stage, income and start time.
  const car = () =>
    SettlementCarInfo.fromJson({ car_id: 7312, version: 4, stage: 3, start_time: "2026-12-20 19:00" });
  const open = (reply: Record<string, unknown>) => {
    // The view model creates its own `SettlementData`, so the stub goes on the prototype, where
    // that instance finds it.
    vi.spyOn(SettlementData.prototype, "requestSettlementInfo").mockResolvedValue(reply);
    const callbacks = { onSentBack: vi.fn(), onSettlementChanged: vi.fn(), onScoreChanged: vi.fn() };
    return { vm: new SettledDetailsViewModel(car(), new DmInfoModel(), callbacks), callbacks };
  };
  // Ids count up from 100, so two reviews are 100 and 101, and deleting the first leaves `[101]`.
  const reviews = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i }));

  it("load-more stops at 20 of 20 without a request", async () => {
    const { vm } = open({ pages: 1, total: 20, stage: 3, comment: reviews(20) });
    await vm.init();
    // The single counted request is the one from `init`; with 20 of 20 reviews held, loading more
    // answers true without asking again.
    expect(await vm.loadMore()).toBe(true);
    expect(SettlementData.prototype.requestSettlementInfo).toHaveBeenCalledTimes(1);
  });

  it("a deleted review takes the reply's scores and leaves the list", async () => {
    const { vm, callbacks } = open({
      pages: 1,
      total: 2,
      stage: 3,
      score: 4,
      dm_score: 4,
      comment: reviews(2),
    });
    await vm.init();
    // The reply leaves out two of the four scores; `deleteComment` skips absent keys, so only
    // these two are replaced.
    vi.spyOn(SettlementData.prototype, "managerDeleteComment").mockResolvedValue({ score: 3.5, dm_score: 3 });
    await vm.deleteComment(vm.comments.value[0]!);
    expect([vm.details.score, vm.details.dm_score, vm.comments.value.map((c) => c.id)]).toEqual([
      3.5,
      3,
      [101],
    ]);
    expect(callbacks.onScoreChanged).toHaveBeenCalledWith(3.5, 7312);
  });

  it("a failed deletion changes nothing", async () => {
    const { vm, callbacks } = open({ pages: 1, total: 2, stage: 3, score: 4, comment: reviews(2) });
    await vm.init();
    // A null reply makes `deleteComment` return before it touches the scores, the list or the
    // callback.
    vi.spyOn(SettlementData.prototype, "managerDeleteComment").mockResolvedValue(null);
    await vm.deleteComment(vm.comments.value[0]!);
    expect([vm.details.score, vm.comments.value.length, callbacks.onScoreChanged.mock.calls]).toEqual([
      4,
      2,
      [],
    ]);
  });

  it("a car in stage 2 opens the editor in first mode; an edit moves it to stage 3 and one version on", async () => {
    const { vm, callbacks } = open({ pages: 1, total: 0, stage: 2 });
    await vm.init();
    // The car itself says stage 3, but `editsStored` goes by the loaded details, which say 2.
    expect(vm.editsStored).toBe(false);
    // No settlement time is given, so the car keeps its start time while its version goes from 4
    // to 5.
    const edited = SettlementModel.fromJson({ dm_get: 154.6 });
    expect(vm.onEdited(edited)).toBe("2026-12-20 19:00");
    expect([vm.car.version, vm.car.dm_get, vm.car.stage, vm.details.stage, vm.settlement.value]).toEqual([
      5,
      154.6,
      CarStage.settlement,
      CarStage.settlement,
      edited,
    ]);
    expect(vm.editsStored).toBe(true);
    edited.settlement_time = "2026-12-21 20:00";
    expect(vm.onEdited(edited)).toBe("2026-12-21 20:00");
    expect(callbacks.onSettlementChanged).toHaveBeenCalledTimes(2);
  });

  it("only an admin may delete the car, until it is paid out", async () => {
    const { vm, callbacks } = open({ pages: 1, total: 0, stage: 3 });
    await vm.init();
    expect([vm.canDeleteCar(true), vm.canDeleteCar(false)]).toEqual([true, false]);
    const back = vi.spyOn(SettlementData.prototype, "requestCarSettlementBack").mockResolvedValue(true);
    expect(await vm.sendBack()).toBe(true);
    // The version sent is the car's current one, 4, as no edit has raised it.
    expect(back).toHaveBeenCalledWith(7312, 4);
    expect(callbacks.onSentBack).toHaveBeenCalledWith(vm.car);
    vm.details.stage = CarStage.settled;
    expect(vm.canDeleteCar(true)).toBe(false);
  });
});
