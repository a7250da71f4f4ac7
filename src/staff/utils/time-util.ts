import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ServerClock } from "../../core/utils/server-clock";

const EARLIEST_TRUSTED_YEAR = 2024;

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/**
 * The same time of day `days` calendar days later. Steps of 24 hours would land an hour off across a
 * daylight-saving change (a month list's days at 23:00 the day before), and browsers run in any zone.
 */
function addDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + days);
  return out;
}

/** Monday 1 … Sunday 7. */
function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * Date helpers of the staff pages, all in local time. Weeks run Monday to Sunday; the present is
 * the server clock when the tab bar has set a believable one.
 */
export class TimeUtil {
  /** The server-corrected present; the device clock while the server clock is unset or implausible. */
  static getCurrentDateTime(): Date {
    const s = ServerClock.serverTimestamp;
    if (s < 1) return new Date();
    const d = new Date(s);
    if (d.getFullYear() < EARLIEST_TRUSTED_YEAR) {
      void TimeUtil._requestServiceTime();
      return new Date();
    }
    return d;
  }

  /** Refetches the server time; a failure stores 0, so the device clock serves until the next sync. */
  static async _requestServiceTime(): Promise<void> {
    ServerClock.serverTimestamp = await GenericMethodUtil.getServerTimestamp();
  }

  /** "yyyy-MM-dd". */
  static getStringForDateTime(d: Date): string {
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  /** "yyyy-MM-dd HH:mm:ss.SSS", no zone mark. */
  static getStandardText(d: Date): string {
    const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    return `${TimeUtil.getStringForDateTime(d)} ${time}`;
  }

  static getFirstDateStringForWeek(d: Date): string {
    return TimeUtil.getStringForDateTime(TimeUtil.getThisWeekFirstDateTime({ currentTime: d }));
  }

  /** Monday 00:00 of the week holding `currentTime`. */
  static getThisWeekFirstDateTime(options: { currentTime?: Date } = {}): Date {
    const d = options.currentTime ?? TimeUtil.getCurrentDateTime();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - weekday(d) + 1);
  }

  /** The seven days of the week at 00:00, Monday first, each moved by `day` days. */
  static getThisWeekDateTimeList(d: Date, options: { day?: number } = {}): Date[] {
    const day = options.day ?? 0;
    const out: Date[] = [];
    for (let i = 1; i <= 7; i++)
      out.push(new Date(d.getFullYear(), d.getMonth(), d.getDate() + i + day - weekday(d)));
    return out;
  }

  /** The same days as "yyyy-MM-dd"; with `filterOldDate`, days before the given day are left out. */
  static getStringListForWeekDate(
    d: Date,
    options: { day?: number; filterOldDate?: boolean } = {},
  ): string[] {
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    return TimeUtil.getThisWeekDateTimeList(d, { day: options.day })
      .filter((x) => !options.filterOldDate || x.getTime() >= start)
      .map(TimeUtil.getStringForDateTime);
  }

  /** Whole minutes from `d` to now, truncated toward zero. */
  static getCurrentTimeDifference(d: Date): number {
    return Math.trunc((TimeUtil.getCurrentDateTime().getTime() - d.getTime()) / 60_000);
  }

  /** (8 − weekday) calendar days on, same time of day: a Sunday gives Monday, a Monday the next Monday. */
  static getNextMonday(d: Date): Date {
    return addDays(d, 8 - weekday(d));
  }

  static getCurrentMonthList(d: Date): Date[] {
    return monthList(d, 0);
  }

  static getLastMonthList(d: Date): Date[] {
    return monthList(d, -1);
  }

  static getNextMonthList(d: Date): Date[] {
    return monthList(d, 1);
  }
}

function monthList(d: Date, k: number): Date[] {
  const first = new Date(d.getFullYear(), d.getMonth() + k, 1);
  const count = new Date(d.getFullYear(), d.getMonth() + k + 1, 0).getDate();
  return Array.from({ length: count }, (_, i) => addDays(first, i));
}

/** The two comparisons the schedule adds to dates. */
export const DateTimeExtension = {
  isSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  },
  isSameWeek(a: Date, b: Date): boolean {
    const monday = (x: Date) => addDays(x, 1 - weekday(x));
    return DateTimeExtension.isSameDay(monday(a), monday(b));
  },
};
