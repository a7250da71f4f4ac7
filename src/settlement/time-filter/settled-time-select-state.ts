import { ValueNotifier } from "../../framework/notifier";
import { thisWeekRange } from "../loading/settlement-list-state";
import { LONG_SPAN_DAYS, type PeriodResult, SHORT_SPAN_DAYS } from "./select-time-dialog-state";
import { SettledTimeType } from "./settled-time-type";

/** The period bar's own values: the kind shown, the two days and whether a year may be asked. */
export class SettledTimeSelectState {
  readonly kind = new ValueNotifier<SettledTimeType>(SettledTimeType.thisWeek);
  startTime: string;
  endTime: string;

  constructor(public isLongTime: boolean) {
    ({ startTime: this.startTime, endTime: this.endTime } = thisWeekRange());
  }

  /** "2024-03-04 - 2024-03-10" for a range picked by hand, else the kind's label. */
  get periodText(): string {
    return this.kind.value === SettledTimeType.otherTime
      ? `${this.startTime} - ${this.endTime}`
      : this.kind.value.label;
  }

  get maxDays(): number {
    return this.isLongTime ? LONG_SPAN_DAYS : SHORT_SPAN_DAYS;
  }

  /** The sheet confirmed: the bar takes the period (absent keys as "" and `thisWeek`). */
  take(result: Partial<PeriodResult>): void {
    this.startTime = result.startTime ?? "";
    this.endTime = result.endTime ?? "";
    this.kind.value = result.periodType ?? SettledTimeType.thisWeek;
  }

  dispose(): void {
    this.kind.dispose();
  }
}
