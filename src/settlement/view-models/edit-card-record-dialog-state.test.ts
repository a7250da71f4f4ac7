/*
 * Drives the card-use dialog's state without a page: toasts go into an array, and holdings and
 * cars are built from small JSON maps. Most cases start from `ready`, which picks day, car and
 * first chip in the order the state needs, then press plus, minus or confirm and read the
 * notifiers back. The cases cover merging, the conditions for confirming, the refusals and the
 * single hand-over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setToastPresenter } from "../../core/utils/toast-presenter";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { CardModel } from "../models/card-models";
import { EditCardRecordDialogState, EditDetailType } from "./edit-card-record-dialog-state";

let toasts: string[];
/**
 * The default limit of 30 makes holdings of the same ticket id share a merge key; a test passes
 * another price to split them.
 */
const holding = (ticket_id: number, num: number, use_limit_price = 30) =>
  CardModel.fromJson({ ticket_id, num, use_limit_price, info: { ticket_id, name: `卡${ticket_id}` } });
const car = (car_id: number, price: number, announce_type = 0) =>
  ScheduleCarModel.fromJson({ car_id, price, announce_type });

beforeEach(() => {
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});

/** A dialog with a day, a car and the first chip chosen. */
function ready(holdings: CardModel[], chosen = car(7, 98)) {
  const s = new EditCardRecordDialogState(holdings, EditDetailType.add);
  // Months count from 0, so 11 is December. The day has to come before the car, because `setDate`
  // puts an empty car in place of the chosen one.
  s.setDate(new Date(2026, 11, 26));
  s.setCar(chosen);
  s.tapChip(0);
  return s;
}

describe("the card-use dialog", () => {
  it("merges by kind and lowest price: two prices two chips, three holdings one chip that stops at their sum", () => {
    // The keys are `3_30` and `3_29.9`, so the equal ticket id alone does not join them.
    expect(
      new EditCardRecordDialogState([holding(3, 1, 30), holding(3, 1, 29.9)], EditDetailType.add).merged,
    ).toHaveLength(2);
    const given = [holding(3, 1), holding(3, 2), holding(3, 1)];
    const s = ready(given);
    expect(s.merged.map((m) => m.num)).toEqual([4]);
    // The tap already set the count to 1, so three pluses reach the sum 1 + 2 + 1 = 4 and the
    // fourth gives the toast.
    for (let i = 0; i < 4; i++) s.plus();
    expect([s.count.value, toasts]).toEqual([4, ["超出已有卡券数量"]]);
    // The sum is added up on a clone; adding to the caller's first holding would show 4 here.
    expect(given.map((g) => g.num)).toEqual([1, 2, 1]);
    for (let i = 0; i < 5; i++) s.minus();
    expect(s.count.value).toBe(1);
  });

  it("is ready only with a day, a car and a card; a new day clears the car; the selected chip unselects", () => {
    const s = new EditCardRecordDialogState([holding(3, 2)], EditDetailType.add);
    expect(s.selected.value).toBe(-1);
    s.tapChip(0);
    s.setDate(new Date(2026, 11, 26));
    expect(s.canConfirm.value).toBe(false);
    s.setCar(car(7, 98));
    expect([s.dateText.value, s.canConfirm.value]).toEqual(["2026-12-26", true]);
    s.setDate(new Date(2026, 11, 25));
    expect([s.car.value.car_id, s.canConfirm.value]).toEqual([0, false]);
    s.setCar(car(8, 98));
    // Chip 0 is still selected from the start, as a new day clears the car but not the chip; this
    // second tap sets the selection back to -1.
    s.tapChip(0);
    expect(s.canConfirm.value).toBe(false);
  });

  // The price is checked before the mark. 20 is under the limit of 30, while the other two cars
  // cost 98 and so get as far as their mark.
  it.each([
    ["a car priced under the card's limit", car(7, 20), "该车价格小于卡券最低使用限制"],
    ["a free car", car(7, 98, 1), "该车为免费车,无法使用卡券"],
    ["a boss charter", car(7, 98, 2), "该车为老板包车,无法使用卡券"],
  ])("%s gives its toast and hands nothing on", (_, chosen, toast) => {
    const s = ready([holding(3, 2, 30)], chosen);
    expect(s.confirm()).toBeNull();
    expect([toasts, s.canConfirm.value]).toEqual([[toast], true]);
  });

  it("hands on the car, the kind and the count once", () => {
    const s = ready([holding(3, 2)]);
    s.plus();
    expect(s.confirm()).toEqual({ carId: 7, ticketId: 3, count: 2 });
    // The first confirm turned `canConfirm` off, so a double tap cannot record the same use twice.
    expect(s.confirm()).toBeNull();
  });

  it("delete mode starts with the last holding and one card; ready once a day and car are chosen", () => {
    // Two kinds give two entries, so the last index is 1: ticket 4 with a limit of 100, which the
    // car at 120 meets.
    const s = new EditCardRecordDialogState([holding(3, 2), holding(4, 5, 100)], EditDetailType.delete);
    expect([s.selected.value, s.count.value, s.canConfirm.value]).toEqual([1, 1, false]);
    s.setDate(new Date(2026, 11, 26));
    s.setCar(car(7, 120));
    expect(s.confirm()).toEqual({ carId: 7, ticketId: 4, count: 1 });
  });
});
