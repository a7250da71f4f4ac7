import { ValueNotifier } from "../../framework/notifier";
import type { SettledType } from "../models/settlement-enums";

/** The totals header "共计" of the assistant's and the DM's own records: a count and an amount. */
export class SettledTotalDataState {
  readonly count = new ValueNotifier(0);
  readonly amount = new ValueNotifier(0);

  constructor(readonly type: SettledType) {}

  /** Sets the count and amount, or with `subtract` lowers them by the values given. */
  setInfo(count: number, subtract: boolean, amount: number): void {
    this.count.value = subtract ? this.count.value - count : count;
    this.amount.value = subtract ? this.amount.value - amount : amount;
  }

  dispose(): void {
    this.count.dispose();
    this.amount.dispose();
  }
}
