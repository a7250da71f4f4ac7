/*
 * Checks the settlement form in two layers: `settlementBody` as a plain function from form values
 * to an action, then `EditSettlementViewModel` driven the way a page would drive it. In the second
 * layer the request methods of `SettlementData` are replaced by spies, so a test picks the
 * service's answer and reads the arguments that were sent. The tests that settle open a view
 * model, change it, run `_settlementForCar` with a `close` callback, then compare requests,
 * callbacks and the resulting model. Toast texts are collected in `toasts`, which starts empty for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoModel } from "../../core/models/user-info-model";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { DmInfoModel } from "../../staff/models/dm-info-model";
import { SettlementType } from "../models/settlement-enums";
import { SettlementCarInfo, SettlementModel, WelfareModel } from "../models/settlement-models";
import { PlayerModel } from "../models/settlement-people-models";
import { SettlementData } from "../requests/settlement-data";
import { type SettlementBodyInput, settlementBody } from "./edit-settlement-body";
import { EditSettlementViewModel } from "./edit-settlement-view-model";

let toasts: string[];
beforeEach(() => {
  toasts = [];
  setToastPresenter((text) => toasts.push(text));
});
afterEach(() => {
  setToastPresenter(null);
  // The spies sit on the shared `SettlementData.prototype`; without this restore one test's canned
  // answer and call count would reach the next.
  vi.restoreAllMocks();
});

/**
 * Builds one fee row: the player's ID, the fee and the ID of the assistant credited with it.
 * `fee(7, 10, 9)` is expected in the body as "7|10.0|9"; an assistant of 0 stands for a cleared
 * one.
 */
const fee = (uid: number, reference: number, assistant: number) => {
  const p = new PlayerModel();
  p.player = Object.assign(new UserInfoModel(), { userId: uid });
  p.reference_get = reference;
  p.reference_user_info = Object.assign(new UserInfoModel(), { userId: assistant });
  return p;
};

/**
 * A changed first settlement with one blank welfare line, which on its own gives `none`. A case
 * names just the fields it is about, and the maps and lists are built anew on each call, so cases
 * cannot affect each other.
 */
const input = (over: Partial<SettlementBodyInput> = {}): SettlementBodyInput => ({
  isEdit: false,
  isChange: true,
  counts: new Map(),
  amounts: new Map(),
  welfare: [new WelfareModel()],
  defineTime: "",
  changed: [],
  deleted: [],
  notes: "",
  ...over,
});

describe("the settlement form", () => {
  it.each<[string, Partial<SettlementBodyInput>, ReturnType<typeof settlementBody>]>([
    ["an unchanged edit closes unsent", { isEdit: true, isChange: false }, { kind: "close" }],
    ["an empty first settlement does nothing", {}, { kind: "none" }],
    [
      "an edit sends a count lowered to 0, a zero amount and an emptied note",
      {
        isEdit: true,
        counts: new Map<SettlementType, number>([[SettlementType.cp, 0]]),
        amounts: new Map<SettlementType, number>([[SettlementType.subsidy, 0]]),
      },
      { kind: "send", body: { cp_price_num: 0, subsidy: "0.0", notes: "" } },
    ],
    [
      "a first settlement leaves zeros and the empty note out",
      {
        counts: new Map<SettlementType, number>([
          [SettlementType.original, 6],
          [SettlementType.cp, 0],
        ]),
        amounts: new Map<SettlementType, number>([[SettlementType.subsidy, 0]]),
      },
      { kind: "send", body: { original_price_num: 6 } },
    ],
    [
      "amounts and welfare prices go as reals; a 0/0 line is skipped, a count at 0.0 is sent",
      {
        amounts: new Map<SettlementType, number>([
          [SettlementType.subsidy, 20],
          [SettlementType.deduction, 12.25],
        ]),
        welfare: [
          new WelfareModel(2, 30),
          new WelfareModel(0, 0),
          new WelfareModel(1, 25.5),
          new WelfareModel(3, 0),
        ],
      },
      {
        kind: "send",
        body: { subsidy: "20.0", deduction: "12.25", welfare_price_info: "2*30.0,1*25.5,3*0.0" },
      },
    ],
    [
      "fee rows as player|fee|assistant, exact repeats dropped, a cleared assistant as 0; deletions once",
      {
        changed: [fee(7, 10, 9), fee(7, 10, 9), fee(1_000_000, 8, 0)],
        deleted: [fee(5, 5, 3), fee(5, 5, 3)],
      },
      { kind: "send", body: { reference_list: "7|10.0|9,1000000|8.0|0", reference_delete: "5" } },
    ],
    [
      "a confirmed time and a note are sent",
      {
        defineTime: "2026-12-20 19:30",
        notes: "迟到",
        counts: new Map<SettlementType, number>([[SettlementType.free, 1]]),
      },
      { kind: "send", body: { free_num: 1, settlement_time: "2026-12-20 19:30", notes: "迟到" } },
    ],
    ["a note alone does not make a first settlement", { notes: "迟到" }, { kind: "none" }],
  ])("%s", (_, over, expected) => {
    // The whole action is compared, so a field that should have been left out of the body fails
    // the case just as a wrong value does.
    expect(settlementBody(input(over))).toEqual(expected);
  });
});

describe("the settlement editor", () => {
  const car = (limit: number) =>
    SettlementCarInfo.fromJson({ car_id: 7311, version: 3, script_player_limit: limit, price: 98 });
  // The defaults give a first settlement without a stored model for a car of six players. Both
  // callbacks are spies, so a test can also show which of the two stayed silent.
  const open = (isEdit: boolean, settlement: SettlementModel | null = null, limit = 6) => {
    const onSettled = vi.fn();
    const onEdited = vi.fn();
    const vm = new EditSettlementViewModel(
      { isEdit, car: car(limit), dm: new DmInfoModel(), settlement, cards: [] },
      { onSettled, onEdited },
    );
    return { vm, onSettled, onEdited };
  };
  // The view model creates its own `SettlementData` in a private field, so the answer has to be
  // planted on the prototype. Both requests get the same answer, and the returned spies tell which
  // one was used; null is the failed request.
  const reply = (dmGet: number | null) => {
    const first = vi.spyOn(SettlementData.prototype, "managerSettlementForCar").mockResolvedValue(dmGet);
    const edit = vi.spyOn(SettlementData.prototype, "editSettlementCar").mockResolvedValue(dmGet);
    return { first, edit };
  };

  it("an untouched first settlement sends the player limit as full-price players; limit 0 sends nothing", async () => {
    const { first } = reply(120);
    const close = vi.fn();
    await open(false).vm._settlementForCar(close);
    expect(first.mock.calls[0]).toEqual([7311, 3, { original_price_num: 6 }]);
    expect(close).toHaveBeenCalledTimes(1);
    await open(false, null, 0).vm._settlementForCar(close);
    // The counts are still those of the first view model: with a limit of 0 the action is `none`,
    // which neither sends nor closes.
    expect([first.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });

  it("an unchanged edit closes unsent; a step below 0 is refused with a toast", async () => {
    const { edit } = reply(1);
    const { vm } = open(true, new SettlementModel());
    const close = vi.fn();
    // The count is 0, so this step would give -1 and is refused before the form is marked as
    // changed. That is why the settlement below still takes the unsent path; a refused step that
    // set the flag would send a request here.
    vm.step(SettlementType.cp, -1);
    await vm._settlementForCar(close);
    expect([edit.mock.calls.length, close.mock.calls.length, toasts]).toEqual([0, 1, ["人数不能小于0"]]);
  });

  // The thumb with its skin tone is two code points, so 99 characters plus the thumb make 101;
  // cutting at 100 would leave a thumb without its tone, and the whole emoji goes instead. The
  // plain emoji is one code point but two UTF-16 units, so a limit on `length` would stop at 50 of
  // them.
  it.each([
    ["a long remark stops at 100 characters", "字".repeat(101), "字".repeat(100)],
    ["a thumb past the 99th is left out, not halved", `${"字".repeat(99)}👍🏽`, "字".repeat(99)],
    ["100 emoji are 100 characters", "😀".repeat(101), "😀".repeat(100)],
  ])("the remark: %s", (_case, typed, kept) => {
    const { vm } = open(false);
    expect([vm.setNotes(typed), vm.notes]).toEqual([kept, kept]);
  });

  it("steppers and boxes change the welfare line of their index; lines after the first can go", () => {
    const { vm } = open(false);
    vm.step(SettlementType.welfare, 1, 0);
    vm.setAmount(SettlementType.welfare, "30", 0);
    vm.addWelfare();
    vm.setAmount(SettlementType.welfare, "abc", 1);
    // Index 0 is refused, so the first line stays with its count of 1 and price of 30. The "abc"
    // above was ignored as well, which leaves the added line at 0/0.
    vm.removeWelfare(0);
    expect(vm.welfare.value).toEqual([new WelfareModel(1, 30), new WelfareModel(0, 0)]);
    vm.removeWelfare(1);
    expect(vm.welfare.value).toEqual([new WelfareModel(1, 30)]);
  });

  it.each([
    ["a first settlement without a model reports the income", false, null, "settled"],
    ["a first settlement opened with a model reports the model", false, new SettlementModel(), "edited"],
    ["an edit reports the model", true, new SettlementModel(), "edited"],
  ])("%s, then closes", async (_, isEdit, model, which) => {
    reply(154.6);
    const { vm, onSettled, onEdited } = open(isEdit, model);
    vm.step(SettlementType.free, 1);
    vm.setDefineTime("2026-12-20 19:30");
    const close = vi.fn();
    await vm._settlementForCar(close);
    // The callback depends on whether a model was passed in, not on `isEdit` alone: a first
    // settlement opened with a model also goes through `onEdited`.
    if (which === "settled") expect(onSettled.mock.calls).toEqual([[154.6]]);
    else {
      expect(onEdited).toHaveBeenCalledTimes(1);
      const m = onEdited.mock.calls[0]![0] as SettlementModel;
      expect([m.free_num, m.dm_get, m.settlement_time]).toEqual([1, 154.6, "2026-12-20 19:30"]);
      expect(onSettled).not.toHaveBeenCalled();
    }
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a second 确定 while the request runs is ignored; a failure keeps the page and its edits", async () => {
    // Holds the resolver of the pending request, so the test decides when the service answers. The
    // `!` is needed because the assignment happens inside the mock, where the compiler can't
    // follow it.
    let answer!: (v: number | null) => void;
    const first = vi
      .spyOn(SettlementData.prototype, "managerSettlementForCar")
      .mockImplementation(() => new Promise((r) => (answer = r)));
    const { vm, onSettled } = open(false);
    const close = vi.fn();
    // Not awaited: the call runs synchronously up to the request, so `sending` is set and `answer`
    // is assigned before the second call starts.
    const running = vm._settlementForCar(close);
    await vm._settlementForCar(close);
    answer(null);
    await running;
    expect([first.mock.calls.length, close.mock.calls.length, onSettled.mock.calls.length]).toEqual([
      1, 0, 0,
    ]);
    // The retry gets through because the lock is released in a `finally`, also after a null
    // answer. The request count goes from 1 to 2 and the page closes once.
    first.mockResolvedValue(120);
    await vm._settlementForCar(close);
    expect([first.mock.calls.length, close.mock.calls.length]).toEqual([2, 1]);
  });

  it("the fee page's save replaces the pending rows and totals and sends them", async () => {
    const { edit } = reply(10);
    const { vm } = open(true, new SettlementModel());
    // One changed row is enough to mark the form as changed. The empty deletion list leaves
    // `reference_delete` out of the body, while the empty note is sent because this is an edit.
    vm.onFeeSave([fee(10100, 5, 10003)], [], 13, 8);
    await vm._settlementForCar(() => {});
    expect(edit.mock.calls[0]![2]).toEqual({ reference_list: "10100|5.0|10003", notes: "" });
    // The totals 13 and 8 are not part of the request; they are copied into the model once the
    // service has answered.
    expect([vm._settlementModel.reference_total_get, vm._settlementModel.reference_dm_get]).toEqual([13, 8]);
  });
});
