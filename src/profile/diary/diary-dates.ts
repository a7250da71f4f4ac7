// Date keys and month grids of the play diary. Every step is a calendar day (setDate), never 24
// hours: across a daylight-saving change a 24-hour step lands at 23:00 or 01:00 and a date is then
// repeated or skipped.

const pad = (n: number) => String(n).padStart(2, "0");
const KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" of the local date. */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a "yyyy-MM-dd" key; null for any other text or an impossible date. */
export function parseDateKey(key: string): Date | null {
  const m = KEY.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateKey(d) === key ? d : null;
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local midnight `days` calendar days after `d`'s date. */
export function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Calendar days from `b`'s date to `a`'s date (positive when `a` is later). */
export function dayDifference(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((ua - ub) / DAY_MS);
}

/** Monday 1 … Sunday 7. */
function weekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * The pages of a month build. Initial: from 7 days before the 1st to 7 days after the month's last
 * day. Otherwise the month's 42-day grid starting on the Monday of its first week.
 */
export function buildMonthDates(month: Date, initial: boolean): Date[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const before = initial ? Math.max(weekday(first) - 1, 7) : weekday(first) - 1;
  const after = initial ? Math.max(42 - before - days, 7) : 42 - before - days;
  return Array.from({ length: before + days + after }, (_, i) => addDays(first, i - before));
}

/** The map rebuilt in ascending order of its date keys. */
export function sortedByDate<V>(map: Map<string, V>): Map<string, V> {
  return new Map([...map.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}
