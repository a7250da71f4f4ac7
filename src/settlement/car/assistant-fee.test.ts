/*
 * Checks the default-fee lookup on its own, then drives the fee page's view model and row state
 * without drawing anything. A page test stubs the people request, builds the view model, waits for
 * its load, and ties a row state to it through the default-fee and change callbacks. Edits then go
 * from the row state into the row object and on to the pending changes, which the save check
 * reads. Toasts land in an array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoModel } from "../../core/models/user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { AssistantSettlementModel, PlayerModel } from "../models/settlement-people-models";
import { AssistantData } from "../requests/assistant-data";
import {
  AssistantFeeItemState,
  AssistantFeeViewModel,
  getAssistantDefaultPrice,
  playerName,
} from "./assistant-fee-view-model";

let toasts: string[];
beforeEach(() => {
  toasts = [];
  // The callback reads `toasts` when a toast arrives, so it fills the array made for the current
  // test.
  setToastPresenter((text) => toasts.push(text));
});
afterEach(() => {
  setToastPresenter(null);
  vi.restoreAllMocks();
});

const user = (uid: number, nickname = "") => Object.assign(new UserInfoModel(), { userId: uid, nickname });
const DM = 10002;
const ASSISTANT = user(10003, "助教小雨");

describe("getAssistantDefaultPrice", () => {
  // With 99.5, threshold 0 is reached and gives 5, while 100 is not. In the last case "50.5" and
  // "x" fail the digits pattern and "10" holds a string, which leaves 20 and its fee of 4.
  it.each([
    ["a price on the top threshold takes its fee", 100, { "0": 5, "100": 10 }, 10],
    ["a price between thresholds takes the lower one's", 99.5, { "0": 5, "100": 10 }, 5],
    ["thresholds in any order", 99.5, { "100": 10, "0": 5 }, 5],
    ["a price below every threshold", 20, { "30": 5 }, 0],
    ["no setting", 98, undefined, 0],
    [
      "keys that are no whole number and values that are no number are skipped",
      98,
      { "50.5": 9, x: 9, "10": "7", "20": 4 },
      4,
    ],
  ])("%s", (_, price, setting, fee) => {
    expect(getAssistantDefaultPrice(price, setting)).toBe(fee);
  });
});

describe("the fee page", () => {
  const row = (uid: number, fee = 0, assistant = 0) =>
    PlayerModel.fromJson({
      uid,
      nickname: `p${uid}`,
      reference_get: fee,
      reference_user_info: assistant ? { uid: assistant } : {},
    });
  const open = async (rows: PlayerModel[], changes: PlayerModel[] = [], setting: unknown = { "0": 5 }) => {
    vi.spyOn(AssistantData.prototype, "requestAssistantSettlementInfo").mockResolvedValue(
      Object.assign(new AssistantSettlementModel(), { list: rows, admins: [ASSISTANT] }),
    );
    // Passing the thresholds in keeps the signed-in user's session out of it; the price of 98 is
    // what the default fee is looked up for.
    const vm = new AssistantFeeViewModel(
      { carId: 7311, dmUid: DM, price: 98, pendingChanges: changes, pendingRemovals: [] },
      () => setting,
    );
    await vm.init();
    return vm;
  };
  const item = (vm: AssistantFeeViewModel, p: PlayerModel) =>
    new AssistantFeeItemState(
      p,
      () => vm.defaultFee(),
      () => vm.onChanged(p),
    );

  it("players added by hand are 玩家1, 玩家2, or follow the highest placeholder shown; they join the changes", async () => {
    const fresh = await open([row(10100)]);
    expect([fresh.addPlayer(), fresh.addPlayer()].map((p) => p && playerName(p))).toEqual(["玩家1", "玩家2"]);
    expect(fresh.changes.map((p) => p.player.userId)).toEqual([1_000_000, 1_000_001]);
    // The highest placeholder is 1000002, so the new one is 1000003, and 1000003 - 999999 gives 4.
    const stored = await open([row(10100), row(1_000_002)]);
    expect(playerName(stored.addPlayer()!)).toBe("玩家4");
  });

  it("a placeholder carried over unsaved counts for the next number", async () => {
    const carried = new PlayerModel();
    carried.player.userId = 1_000_000;
    carried.isAdd = true;
    const vm = await open([row(10100)], [carried]);
    // Giving out 1000000 again would make `onChanged`, which matches by user id, overwrite the
    // carried row's pending change.
    expect(vm.addPlayer()?.player.userId).toBe(1_000_001);
  });

  it("fees: 100 refused, 99.99 kept; 12.25 stays 12.25 in the row and the totals", async () => {
    const p = row(10100, 0, 10003);
    const vm = await open([p, row(10101, 5, DM)]);
    const state = item(vm, p);
    expect(state.submitFee("100")).toBe("tooHigh");
    expect(toasts).toEqual(["单价不能超过100，请重新输入！"]);
    expect(state.submitFee("99.99")).toBe("set");
    expect(state.submitFee("12.25")).toBe("set");
    expect(state.submitFee("12.25")).toBe("ignored");
    // Two accepted fees leave one pending change, because the second replaces the first for the
    // same user id.
    expect([p.reference_get, vm.changes]).toEqual([12.25, [p]]);
    expect(vm.totals()).toEqual({ total: 17.25, dmTotal: 5 });
  });

  it("choosing keeps a fee above 0, takes the default at 0; clearing sets it to 0", async () => {
    const p = row(10100);
    const vm = await open([p], [], { "0": 5, "100": 10 });
    const state = item(vm, p);
    state.tapAdmin(ASSISTANT);
    expect([state.fee.value, state.assistantUid.value]).toEqual([5, 10003]);
    state.submitFee("8");
    state.pickSearched(user(DM, "DM阿杰"));
    expect([p.reference_get, p.reference_user_info.userId]).toEqual([8, DM]);
    // The first tap moves the choice from the DM to the assistant and keeps 8; the second hits the
    // highlighted chip and clears both.
    state.tapAdmin(ASSISTANT);
    state.tapAdmin(ASSISTANT);
    expect([p.reference_get, p.reference_user_info.userId]).toEqual([0, 0]);
    // With the fee back at 0 this pick brings the default of 5 again, so the clear has both values
    // to reset.
    state.pickSearched(user(DM));
    state.clearAssistant();
    expect([state.fee.value, state.assistantUid.value]).toEqual([0, 0]);
  });

  it.each([
    ["nobody chosen", 0, false],
    ["one of the admins", 10003, false],
    ["the DM found by the search", DM, true],
  ])("with %s the row shows the single chip: %s", async (_, chosen, single) => {
    const p = row(10100, 0, chosen);
    const vm = await open([p]);
    expect(item(vm, p).showsSingleChip([user(10001), ASSISTANT])).toBe(single);
  });

  // The fee check runs over all changes before the assistant check, so a new placeholder lacking
  // both gets the fee toast.
  it.each([
    ["a row with an assistant and no fee", row(10100, 0, 10003), "请输入小助理费用"],
    [
      "a placeholder without assistant and fee",
      Object.assign(row(1_000_000), { isAdd: true }),
      "请输入小助理费用",
    ],
    ["a fee without an assistant", row(10100, 5), "请选择小助理"],
    ["a fee with an assistant", row(10100, 5, 10003), null],
  ])("saving with %s: %s", async (_, changed, toast) => {
    const vm = await open([row(10100)], [changed]);
    expect(vm.saveCheck()).toBe(toast);
  });

  it("deleting a stored row drops its change and joins the deletions; a new placeholder just goes", async () => {
    const stored = row(10100, 5, 10003);
    const vm = await open([stored, row(10101)]);
    item(vm, stored).submitFee("6");
    vm.onDelete(stored);
    const added = vm.addPlayer()!;
    // A placeholder's id is above 0 as well; `isAdd` alone keeps it out of the deletions.
    vm.onDelete(added);
    expect([vm.changes, vm.removals, vm.players.value.map((p) => p.player.userId)]).toEqual([
      [],
      [stored],
      [10101],
    ]);
    expect(vm.hasChanges).toBe(true);
  });

  it("edits of a carried-over row stay off the editor's row", async () => {
    const carried = row(10100, 5, 10003);
    const vm = await open([row(10100)], [carried]);
    // The row shown must be a separate object from the carried one; with a shared object this edit
    // would reach the editor before any save.
    item(vm, vm.players.value[0]!).submitFee("9");
    expect(carried.reference_get).toBe(5);
  });
});
