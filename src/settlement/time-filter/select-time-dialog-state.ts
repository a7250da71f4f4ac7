import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework/notifier";
import { TimeUtil } from "../../staff/utils/time-util";
import { SettledTimeType } from "./settled-time-type";

/** What the period sheet hands its bar, and the bar its owner. */
export interface PeriodResult {
  /** "yyyy-MM-dd". */
  startTime: string;
  endTime: string;
  periodType: SettledTimeType;
}

/** The earliest day the wheel offers. */
const WHEEL_MINIMUM = new Date(2023, 0, 1);
/** The longest spans of the lists: the DM list and record a year, the others half a year. */
export const LONG_SPAN_DAYS = 365;
export const SHORT_SPAN_DAYS = 182;

const dayOnly = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A "yyyy-MM-dd" text as that day at 00:00, or null for an empty or unreadable text. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * Whole calendar days from `a` to `b` (negative when `b` is earlier). Counted on the calendar, not in
 * 24-hour steps: across a daylight-saving change a 365-day range would otherwise measure 364.
 */
export function calendarDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ub - ua) / 86_400_000);
}

/** The first and last day (00:00) a preset stands for at `now`; null for the kinds without dates of their own. */
export function presetRange(kind: SettledTimeType, now: Date): [Date, Date] | null {
  const week = (shift: number) => {
    const days = TimeUtil.getThisWeekDateTimeList(now, { day: shift });
    return [days[0]!, days[6]!] as [Date, Date];
  };
  const month = (list: Date[]) => [list[0]!, list.at(-1)!] as [Date, Date];
  switch (kind) {
    case SettledTimeType.thisWeek:
      return week(0);
    case SettledTimeType.lastWeek:
      return week(-7);
    case SettledTimeType.nextWeek:
      return week(7);
    case SettledTimeType.thisMonth:
      return month(TimeUtil.getCurrentMonthList(now));
    case SettledTimeType.lastMonth:
      return month(TimeUtil.getLastMonthList(now));
    case SettledTimeType.nextMonth:
      return month(TimeUtil.getNextMonthList(now));
    case SettledTimeType.noTime:
      return [dayOnly(now), dayOnly(now)];
    default:
      return null;
  }
}

/** The refusal of a span longer than `maxDays`. */
function spanRefusal(maxDays: number): string {
  const span = maxDays === 365 ? "一年" : maxDays === 182 ? "半年" : `${maxDays}天`;
  return `最长可查找时间跨度为${span}`;
}

/** The period sheet's dates, kind, active field and wheel, from opening to confirmation. */
export class SelectTimeDialogState {
  startDate: Date;
  endDate: Date;
  readonly kind: ValueNotifier<SettledTimeType>;
  /** 0 the start field, 1 the end field. */
  readonly activeField = new ValueNotifier(0);
  /** Flips whenever the wheel is started again at the active field's date. */
  readonly refresh = new ValueNotifier(false);
  /** Tells the fields to redraw after the wheel moved a date. */
  readonly dates = new ValueNotifier(0);

  constructor(
    readonly initialKind: SettledTimeType,
    private readonly startText: string,
    private readonly endText: string,
    readonly maxDays: number,
  ) {
    const start = parseDay(startText);
    const end = parseDay(endText);
    const week = presetRange(SettledTimeType.thisWeek, TimeUtil.getCurrentDateTime())!;
    [this.startDate, this.endDate] = start && end && startText !== "" && endText !== "" ? [start, end] : week;
    this.kind = new ValueNotifier(initialKind);
  }

  get activeDate(): Date {
    return this.activeField.value === 0 ? this.startDate : this.endDate;
  }

  /** The wheel's bounds: from 2023-01-01 to the later of now and the active date. */
  wheelBounds(): { minimum: Date; maximum: Date } {
    const now = TimeUtil.getCurrentDateTime();
    const active = this.activeDate;
    return { minimum: WHEEL_MINIMUM, maximum: new Date(Math.max(active.getTime(), now.getTime())) };
  }

  /** Sets the dates for `kind` from the clock now, then starts the wheel again on the start field. */
  private setDatesFromKind(kind: SettledTimeType): void {
    if (kind === SettledTimeType.otherTime) {
      const start = parseDay(this.startText);
      const end = parseDay(this.endText);
      if (start && end) [this.startDate, this.endDate] = [start, end];
    } else {
      const range = presetRange(kind, TimeUtil.getCurrentDateTime());
      if (range) [this.startDate, this.endDate] = range;
    }
    this.activeField.value = 0;
    this.refresh.value = !this.refresh.value;
  }

  choosePreset(kind: SettledTimeType): void {
    if (kind === this.kind.value) return;
    this.kind.value = kind;
    this.setDatesFromKind(kind);
  }

  tapField(field: 0 | 1): void {
    this.activeField.value = field;
    this.refresh.value = !this.refresh.value;
  }

  /** The wheel moved: the active field takes its day and no preset stays chosen. */
  onWheel(date: Date): void {
    this.kind.value = SettledTimeType.otherTime;
    if (this.activeField.value === 0) this.startDate = dayOnly(date);
    else this.endDate = dayOnly(date);
    this.dates.value += 1;
  }

  reset(): void {
    this.kind.value = this.initialKind;
    this.setDatesFromKind(this.initialKind);
  }

  /** The confirmed period, or null after the refusal's toast (the sheet then stays open). */
  confirm(): PeriodResult | null {
    const span = calendarDaysBetween(this.startDate, this.endDate);
    if (span < 0) {
      GenericMethodUtil.showToastText("结束时间需在开始时间之后");
      return null;
    }
    if (span > this.maxDays) {
      GenericMethodUtil.showToastText(spanRefusal(this.maxDays));
      return null;
    }
    return {
      startTime: TimeUtil.getStringForDateTime(this.startDate),
      endTime: TimeUtil.getStringForDateTime(this.endDate),
      periodType: this.kind.value,
    };
  }

  dispose(): void {
    this.kind.dispose();
    this.activeField.dispose();
    this.refresh.dispose();
    this.dates.dispose();
  }
}
