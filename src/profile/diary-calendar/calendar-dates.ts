import { dateKey, sameDay } from "../diary/diary-dates";

/**
 * The calendar's date arithmetic, always in calendar days of the local zone: a step of 24 hours
 * would land an hour off across a daylight-saving change and move a Monday onto the Sunday before.
 */

/** Monday 1 … Sunday 7. */
export function weekdayOf(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/** The same time of day `days` calendar days later (earlier for a negative count). */
export function addCalendarDays(d: Date, days: number): Date {
  const out = new Date(d.getTime());
  out.setDate(out.getDate() + days);
  return out;
}

/** Day 1 of the month `months` away from the month of `d`, at local midnight. */
export function firstOfMonth(d: Date, months = 0): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, 1);
}

/** Equal year, month and day of month; false when `b` is missing. */
export function isSameDay(a: Date, b: Date | null | undefined): boolean {
  return !!b && sameDay(a, b);
}

/** The diary's key of a day: "yyyy-MM-dd" of the local date. */
export { dateKey };

/** Number of days of the month of `d`. */
export function daysInMonth(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

/**
 * The 42 days (local midnight) of the Monday-first grid of the month of `month`: the days of the
 * week before the 1st that share its row, the month, then the next month's first days.
 */
export function monthGrid(month: Date): Date[] {
  const y = month.getFullYear();
  const m = month.getMonth();
  const before = weekdayOf(new Date(y, m, 1)) - 1;
  return Array.from({ length: 42 }, (_, i) => new Date(y, m, 1 - before + i));
}

/** The Monday of the week before (`direction` −1) or after (+1) the week of `d`, same time of day. */
export function neighbourWeekMonday(d: Date, direction: 1 | -1): Date {
  return addCalendarDays(d, direction * 7 - (weekdayOf(d) - 1));
}

/** Index of the row (0 … 5) that holds `d` in `grid`, or null when the grid lacks that day. */
export function rowOf(grid: readonly Date[], d: Date): number | null {
  const i = grid.findIndex((g) => isSameDay(g, d));
  return i < 0 ? null : Math.trunc(i / 7);
}
