/*
 * Runs the page states of one car's settlement against stubbed request methods and checks what a
 * page would show after each step. The stubs sit on the request classes' prototypes because each
 * state builds its own request object in a private field. The settled details and the fee page
 * load through an awaited init before their values are read; the editor is ready once constructed
 * and asks for nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { EmptyType } from "../../core/enums";
import { CarStage } from "../../core/enums/room-states";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { SettlementType } from "../models/settlement-enums";
import { SettlementCarInfo, SettlementModel, WelfareModel } from "../models/settlement-models";
import { AssistantSettlementModel, PlayerModel } from "../models/settlement-people-models";
import { AssistantData } from "../requests/assistant-data";
import { SettlementData } from "../requests/settlement-data";
import {
  AssistantFeeDetailsPageState,
  EditSettlementDetailsPageState,
  SettledDetailsPageState,
} from "./per-car-states";

// The stubs replace prototype methods shared by every instance, so one left in place would answer
// in the next test too.
afterEach(() => vi.restoreAllMocks());

const car = (json: Record<string, unknown> = {}) => SettlementCarInfo.fromJson({ car_id: 7102, ...json });
/**
 * Ids run on without a gap: reviews(21, 5) gives 21 to 25 and so continues reviews(1, 20).
 */
const reviews = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, dm_score: 5 }));
const player = (uid: number, fee = 0) =>
  PlayerModel.fromJson({ uid, nickname: `p${uid}`, reference_get: fee });

describe("settled details", () => {
  it("pages 25 reviews 20 at a time, then answers no more without a request", async () => {
    const request = vi
      .spyOn(SettlementData.prototype, "requestSettlementInfo")
      .mockImplementation(async (_id, page) => ({
        pages: 2,
        total: 25,
        stage: 3,
        settlement_info: { original_price_num: 6, dm_get: 120 },
        comment: page === 1 ? reviews(1, 20) : reviews(21, 5),
      }));
    const state = new SettledDetailsPageState(car(), new DmInfoModel());
    const told = vi.fn();
    // Added before init so that the one call counted below is page 1's set; later pages bring no
    // settlement and leave this notifier alone.
    state.settlement.addListener(told);
    await state.init();
    // noMore is page >= pages, here 1 >= 2, hence false although 20 reviews are shown.
    expect([state.comments.value.length, state.noMore, state.emptyType.value]).toEqual([
      20,
      false,
      EmptyType.loaded,
    ]);
    expect([state.details.stage, state.settlement.value.dm_get, told.mock.calls.length]).toEqual([
      CarStage.settlement,
      120,
      1,
    ]);
    expect(await state.loadMore()).toBe(true);
    expect(state.comments.value.map((c) => c.id)).toEqual(reviews(1, 25).map((r) => r.id));
    // With 25 shown and a total of 25, loadMore returns the stored flag before it raises the page,
    // so the request list below stops at 2.
    expect(await state.loadMore()).toBe(true);
    expect(request.mock.calls.map((c) => c[1])).toEqual([1, 2]);
  });

  // Both replies end in the same branch: null is not read at all, and "bad" throws while the
  // reviews are mapped, before any field of the state is written.
  it.each([
    ["no reply", null],
    ["a review that is no object", { pages: 1, total: 1, comment: ["bad"] }],
  ])("a first page with %s shows failed with no reviews", async (_, reply) => {
    vi.spyOn(SettlementData.prototype, "requestSettlementInfo").mockResolvedValue(reply);
    const state = new SettledDetailsPageState(car(), new DmInfoModel());
    await state.init();
    expect([state.emptyType.value, state.comments.value]).toEqual([EmptyType.failed, []]);
  });

  it("a failed later page keeps the reviews shown", async () => {
    vi.spyOn(SettlementData.prototype, "requestSettlementInfo")
      .mockResolvedValueOnce({ pages: 2, total: 25, comment: reviews(1, 20) })
      .mockResolvedValueOnce(null);
    const state = new SettledDetailsPageState(car(), new DmInfoModel());
    await state.init();
    // loadMore raises the page to 2 and the missing reply puts it back to 1, so page 2 can be
    // asked for again. The flag is still page 1's false.
    expect(await state.loadMore()).toBe(false);
    expect([state.comments.value.length, state.page, state.emptyType.value]).toEqual([
      20,
      1,
      EmptyType.loaded,
    ]);
  });
});

describe("the settlement editor's start", () => {
  it("a first settlement of a six-player script seeds six full-price players and nothing else", () => {
    // These stored values would seed an edit. Here the constructor returns before reading the
    // counts and notes, and takes the fee totals ahead of that return, which is why 10 still
    // arrives.
    const stored = SettlementModel.fromJson({ free_num: 3, notes: "x", reference_total_get: 10 });
    const state = new EditSettlementDetailsPageState({
      isEdit: false,
      car: car({ script_player_limit: 6 }),
      dm: new DmInfoModel(),
      settlement: stored,
      cards: [],
    });
    expect([...state.counts]).toEqual([[SettlementType.original, 6]]);
    expect([state.amounts.size, state.welfare.value, state.notes, state._isChange]).toEqual([
      0,
      [new WelfareModel()],
      "",
      true,
    ]);
    expect(state.referenceTotal.value).toBe(10);
  });

  it("an edit seeds the counts and amounts above 0, the welfare lines as a copy and the notes", () => {
    // The cp count of 0 gets no map entry, as only values above 0 are seeded. The player limit of
    // 6 plays no part in an edit.
    const stored = SettlementModel.fromJson({
      cp_price_num: 0,
      free_num: 2,
      deduction: 15.5,
      notes: "迟到",
      welfare_price_info: [{ num: 2, price: 30 }],
      reference_dm_get: 5,
    });
    const state = new EditSettlementDetailsPageState({
      isEdit: true,
      car: car({ script_player_limit: 6 }),
      dm: new DmInfoModel(),
      settlement: stored,
      cards: [],
    });
    expect([...state.counts]).toEqual([[SettlementType.free, 2]]);
    expect([...state.amounts]).toEqual([[SettlementType.deduction, 15.5]]);
    expect([state.notes, state._isChange, state.referenceDm.value]).toEqual(["迟到", false, 5]);
    // Each welfare line is rebuilt as a new model, so writing 9 to the editor's line leaves the
    // stored 2 alone.
    state.welfare.value[0]!.num = 9;
    expect(stored.welfare_price_info[0]!.num).toBe(2);
  });
});

describe("the assistant fee page", () => {
  const open = (
    reply: AssistantSettlementModel | null,
    changes: PlayerModel[] = [],
    removals: PlayerModel[] = [],
  ) => {
    // A second open in one test replaces the answer for both states, so the first must finish its
    // init before the next is opened.
    vi.spyOn(AssistantData.prototype, "requestAssistantSettlementInfo").mockResolvedValue(reply);
    return new AssistantFeeDetailsPageState({
      carId: 7102,
      dmUid: 10002,
      price: 68,
      pendingChanges: changes,
      pendingRemovals: removals,
    });
  };
  const reply = (uids: number[], admins = 0) =>
    AssistantSettlementModel.fromJson({
      list: uids.map((uid) => ({ uid, reference_get: 5 })),
      admins: Array.from({ length: admins }, (_, i) => ({ uid: 20 + i })),
    });

  it("keeps the highest placeholder and names the next one by its number", async () => {
    // The gap matters: the next uid follows the highest one, 1,000,003, and not the number of
    // placeholders. The name's number is 1,000,004 - 999,999 = 5.
    const state = open(reply([5, 1_000_000, 1_000_003]));
    await state.init();
    expect(state.maxPlaceholderUid).toBe(1_000_003);
    const added = state.addPlayer()!;
    expect([added.player.userId, added.player.nickname, added.isAdd]).toEqual([1_000_004, "玩家5", true]);
    expect(state.players.value.at(-1)).toBe(added);
  });

  it("the first player added by hand is 1,000,000; none is added beyond 1,000,100", async () => {
    const none = open(reply([5]));
    await none.init();
    expect(none.addPlayer()?.player.nickname).toBe("玩家1");
    // The next uid would be 1,000,101, above the last placeholder, so addPlayer returns null
    // before touching the list.
    const full = open(reply([1_000_100]));
    await full.init();
    expect(full.addPlayer()).toBeNull();
    expect(full.players.value).toHaveLength(1);
  });

  it("applies the pending edits: a change in place, a missing placeholder appended, a removal", async () => {
    const change = player(7, 8);
    const extra = player(1_000_001, 5);
    // Rows are matched by uid: 7 is replaced where it stands, 1,000,001 is not found and goes to
    // the end, then 9 is taken out. So 5, 7, 9 becomes 5, 7, 1,000,001.
    const state = open(reply([5, 7, 9], 6), [change, extra], [player(9)]);
    await state.init();
    expect(state.players.value.map((p) => p.player.userId)).toEqual([5, 7, 1_000_001]);
    // A copy of the editor's row: the page's edits reach the editor only through a save.
    expect(state.players.value[1]).toEqual(change);
    state.players.value[1]!.reference_get = 9;
    expect(change.reference_get).toBe(8);
    // The reply holds six admins, 20 to 25, and the page keeps the first three.
    expect(state.admins.map((a) => a.userId)).toEqual([20, 21, 22]);
  });

  it("a failed request shows no players", async () => {
    // The pending change for uid 7 must not appear by itself: without a reply the edits are not
    // merged. The empty list is still set, so listeners are told once.
    const state = open(null, [player(7)]);
    const told = vi.fn();
    state.players.addListener(told);
    await state.init();
    expect([state.players.value, told.mock.calls.length]).toEqual([[], 1]);
  });
});
