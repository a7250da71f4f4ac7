import { ValueNotifier } from "../../framework/notifier";
import { SettledTimeType } from "../../settlement/time-filter/settled-time-type";
import { TimeUtil } from "../../staff/utils/time-util";

/** The publicity range preset; every set notifies, also of the same preset. */
export class TimeTypeValueNotifier extends ValueNotifier<SettledTimeType> {}

/** What the range dialog answers: the preset (`otherTime` for none), the no-time flag and, with a preset, the range. */
export interface ChooseTimeAnswer {
  timeType: SettledTimeType;
  noTime: boolean;
  startTime?: string;
  endTime?: string;
}

/** What the dialog is opened with. */
export interface ChooseTimeGiven {
  startText: string;
  endText: string;
  timeType: SettledTimeType;
  noTime: boolean;
}

/** The picker's earliest day. */
export const PICKER_MINIMUM = new Date(2024, 0, 1);
const PICKER_AHEAD_MS = 15_552_000_000;
const MAX_SPAN_DAYS = 60;

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A "yyyy-MM-dd" text as local midnight; null for anything else. */
export function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) ? d : null;
}

/** The picker's latest moment: now plus 180 days. */
export function pickerMaximum(now: Date): Date {
  return new Date(now.getTime() + PICKER_AHEAD_MS);
}

/** Whole calendar days from a to b. */
function daysApart(a: Date, b: Date): number {
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      86_400_000,
  );
}

/**
 * A preset's range on `now`'s date; `reset` takes a custom range back to the given dates. Types
 * without a range of their own answer null (the range stays).
 */
export function presetRange(
  type: SettledTimeType,
  now: Date,
  given: { start: Date | null; end: Date | null } | null,
): [Date, Date] | null {
  const today = midnight(now);
  const span = (days: Date[]): [Date, Date] => [midnight(days[0]!), midnight(days[days.length - 1]!)];
  switch (type) {
    case SettledTimeType.thisWeek:
      return span(TimeUtil.getThisWeekDateTimeList(today));
    case SettledTimeType.nextWeek:
      return span(TimeUtil.getThisWeekDateTimeList(today, { day: 7 }));
    case SettledTimeType.thisMonth:
      return span(TimeUtil.getCurrentMonthList(today));
    case SettledTimeType.nextMonth:
      return span(TimeUtil.getNextMonthList(today));
    case SettledTimeType.customTime:
      return [given?.start ?? today, given?.end ?? today];
    default:
      return null;
  }
}

/** The six chips, in grid order: four presets, the custom range and the no-time flag. */
export const CHIPS = [
  SettledTimeType.thisWeek,
  SettledTimeType.nextWeek,
  SettledTimeType.thisMonth,
  SettledTimeType.nextMonth,
  SettledTimeType.customTime,
  SettledTimeType.noTime,
] as const;

/**
 * The range dialog's state: a preset (or none), the range it gives or the DM picks, the no-time
 * flag, and which end the picker edits. `confirm` refuses a custom range that ends before it
 * starts or spans more than 60 days.
 */
export class DmChooseTimeModel {
  readonly startTime: ValueNotifier<Date>;
  readonly endTime: ValueNotifier<Date>;
  readonly selectedType: TimeTypeValueNotifier;
  readonly noTime: ValueNotifier<boolean>;
  readonly editingStart = new ValueNotifier(true);
  readonly confirmEnabled: ValueNotifier<boolean>;
  /** Toggled so the picker starts again at the edited end's date. */
  readonly pickerRefresh = new ValueNotifier(false);
  private readonly givenStart: Date | null;
  private readonly givenEnd: Date | null;

  constructor(
    private readonly given: ChooseTimeGiven,
    private readonly now: () => Date = () => TimeUtil.getCurrentDateTime(),
  ) {
    this.givenStart = given.startText === "" ? null : dayOf(given.startText);
    this.givenEnd = given.endText === "" ? null : dayOf(given.endText);
    const week = presetRange(SettledTimeType.thisWeek, now(), null)!;
    const both = this.givenStart && this.givenEnd;
    this.startTime = new ValueNotifier(both ? this.givenStart! : week[0]);
    this.endTime = new ValueNotifier(both ? this.givenEnd! : week[1]);
    this.selectedType = new TimeTypeValueNotifier(given.timeType);
    this.noTime = new ValueNotifier(given.noTime);
    this.confirmEnabled = new ValueNotifier(this.enabledNow());
  }

  get isCustom(): boolean {
    return this.selectedType.value === SettledTimeType.customTime;
  }

  private enabledNow(): boolean {
    return this.selectedType.value === SettledTimeType.otherTime ? this.noTime.value : true;
  }

  private applyRange(type: SettledTimeType, reset: boolean): void {
    const range = presetRange(
      type,
      this.now(),
      reset ? { start: this.givenStart, end: this.givenEnd } : null,
    );
    if (range) {
      this.startTime.value = range[0];
      this.endTime.value = range[1];
    }
    this.pickerRefresh.value = !this.pickerRefresh.value;
  }

  tapChip(chip: SettledTimeType): void {
    if (chip === SettledTimeType.noTime) {
      this.noTime.value = !this.noTime.value;
    } else if (chip === this.selectedType.value) {
      this.selectedType.value = SettledTimeType.otherTime;
    } else {
      this.selectedType.value = chip;
      this.editingStart.value = true;
      this.applyRange(chip, false);
    }
    this.confirmEnabled.value = this.enabledNow();
  }

  /** A tap on one end of a custom range makes it the end the picker edits. */
  tapDate(start: boolean): void {
    if (!this.isCustom) return;
    this.editingStart.value = start;
    this.pickerRefresh.value = !this.pickerRefresh.value;
  }

  /** The picker's date goes to the edited end. */
  pick(date: Date): void {
    (this.editingStart.value ? this.startTime : this.endTime).value = midnight(date);
  }

  /** Back to what the dialog was opened with. */
  reset(): void {
    this.selectedType.value = this.given.timeType;
    this.noTime.value = this.given.noTime;
    this.editingStart.value = true;
    this.applyRange(this.given.timeType, true);
    this.confirmEnabled.value = this.enabledNow();
  }

  /** The answer, or the toast that refuses the range; null while confirm does not act. */
  confirm(): { answer: ChooseTimeAnswer } | { toast: string } | null {
    if (!this.confirmEnabled.value) return null;
    const start = this.startTime.value;
    const end = this.endTime.value;
    if (this.isCustom) {
      if (end.getTime() < start.getTime()) return { toast: "结束时间需在开始时间之后" };
      if (daysApart(start, end) > MAX_SPAN_DAYS) return { toast: "最长可选择时间跨度为60天" };
    }
    const type = this.selectedType.value;
    const answer: ChooseTimeAnswer = { timeType: type, noTime: this.noTime.value };
    if (type !== SettledTimeType.otherTime) {
      answer.startTime = TimeUtil.getStringForDateTime(start);
      answer.endTime = TimeUtil.getStringForDateTime(end);
    }
    return { answer };
  }
}
