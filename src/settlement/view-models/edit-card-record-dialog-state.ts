import { defineEnum, type EnumOf } from "../../core/enums/enum-member";
import { CarMarkType } from "../../core/enums/room-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework/notifier";
import { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { TimeUtil } from "../../staff/utils/time-util";
import type { CardModel } from "../models/card-models";

/** The card-use dialog's mode: its title, button text and section label. */
export const EditDetailType = defineEnum("EditDetailType", {
  delete: { title: "减少卡券", button: "确定", label: "减少卡券数量" },
  add: { title: "添加明细", button: "添加明细", label: "选择优惠券及数量" },
});
export type EditDetailType = EnumOf<typeof EditDetailType>;

/** What the dialog hands its caller: the car, the card kind and how many cards were used. */
export interface CardUse {
  carId: number;
  ticketId: number;
  count: number;
}

/**
 * Holdings of one kind and one lowest car price as one entry with their summed count, in the order
 * of each key's first holding. The entries are clones: the caller's holdings never change.
 */
function mergeHoldings(holdings: readonly CardModel[]): CardModel[] {
  const byKey = new Map<string, CardModel>();
  for (const h of holdings) {
    const key = `${h.ticket_id}_${h.use_limit_price}`;
    const entry = byKey.get(key);
    if (entry) entry.num += h.num;
    else byKey.set(key, h.clone());
  }
  return [...byKey.values()];
}

/** The card-use dialog's state: a day, a car finished that day, one merged holding and a count. */
export class EditCardRecordDialogState {
  readonly merged: readonly CardModel[];
  /** "" or "yyyy-MM-dd". */
  readonly dateText = new ValueNotifier("");
  /** Car id 0 is no car. */
  readonly car = new ValueNotifier(new ScheduleCarModel());
  readonly selected = new ValueNotifier(-1);
  readonly count = new ValueNotifier(0);
  readonly canConfirm = new ValueNotifier(false);

  constructor(
    holdings: readonly CardModel[],
    readonly type: EditDetailType,
  ) {
    this.merged = mergeHoldings(holdings);
    if (type === EditDetailType.delete && this.merged.length > 0) {
      this.selected.value = this.merged.length - 1;
      this.count.value = 1;
    }
  }

  private recompute(): void {
    this.canConfirm.value =
      this.dateText.value !== "" && this.selected.value >= 0 && this.car.value.car_id !== 0;
  }

  /** A confirmed day: the car chosen for another day no longer holds. */
  setDate(date: Date): void {
    this.dateText.value = TimeUtil.getStringForDateTime(date);
    this.car.value = new ScheduleCarModel();
    this.recompute();
  }

  setCar(car: ScheduleCarModel): void {
    this.car.value = car;
    this.recompute();
  }

  /** The selected chip clears the selection; another is selected with one card. */
  tapChip(index: number): void {
    if (index === this.selected.value) this.selected.value = -1;
    else {
      this.count.value = 1;
      this.selected.value = index;
    }
    this.recompute();
  }

  minus(): void {
    if (this.count.value > 1) this.count.value -= 1;
    this.recompute();
  }

  plus(): void {
    const holding = this.merged[this.selected.value];
    if (!holding) return;
    if (this.count.value >= holding.num) GenericMethodUtil.showToastText("超出已有卡券数量");
    else this.count.value += 1;
    this.recompute();
  }

  /** The use to hand on, or null after the toast that says why this car cannot take the card. */
  confirm(): CardUse | null {
    const holding = this.merged[this.selected.value];
    if (!this.canConfirm.value || !holding) return null;
    const car = this.car.value;
    // The raw price decides, not the rounded one the pages show.
    if (car.price < holding.use_limit_price) {
      GenericMethodUtil.showToastText("该车价格小于卡券最低使用限制");
      return null;
    }
    const mark = car.announce_type;
    if (mark === CarMarkType.bossChartersCar || mark === CarMarkType.freeCar) {
      GenericMethodUtil.showToastText(`该车为${mark.label},无法使用卡券`);
      return null;
    }
    this.canConfirm.value = false;
    return { carId: car.car_id, ticketId: holding.ticket_id, count: this.count.value };
  }

  dispose(): void {
    for (const n of [this.dateText, this.car, this.selected, this.count, this.canConfirm]) n.dispose();
  }
}
