import { TimeUtil } from "../../staff/utils/time-util";
import { CarFilterType } from "../models/manager-enums";

/** The date chips' filter: `dates` a comma list of days, `wait` 1 for "人齐开". */
export type CarFilterMap = Record<string, string | number>;

/** The chosen chips after a tap: "全部" alone, or the tapped chip flipped ("全部" when none is left). */
export function tapCarChip(chosen: ReadonlySet<CarFilterType>, chip: CarFilterType): Set<CarFilterType> {
  if (chip === CarFilterType.all) return new Set([CarFilterType.all]);
  const next = new Set(chosen);
  next.delete(CarFilterType.all);
  if (next.has(chip)) next.delete(chip);
  else next.add(chip);
  return next.size === 0 ? new Set([CarFilterType.all]) : next;
}

/**
 * The filter of the chosen chips at `now`. Days come in chip order, each once at its first place.
 * "明天" is the next calendar day (as in the filter sheet), not now plus 24 hours, which lands on
 * the wrong day across a daylight-saving change.
 */
export function buildCarFilter(chosen: ReadonlySet<CarFilterType>, now: Date): CarFilterMap {
  if (chosen.has(CarFilterType.all)) return {};
  const filter: CarFilterMap = {};
  if (chosen.has(CarFilterType.opensCar)) filter.wait = 1;
  const days: string[] = [];
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (chosen.has(CarFilterType.today)) days.push(TimeUtil.getStringForDateTime(today));
  if (chosen.has(CarFilterType.tomorrow))
    days.push(TimeUtil.getStringForDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)));
  if (chosen.has(CarFilterType.thisWeek))
    days.push(...TimeUtil.getStringListForWeekDate(today, { filterOldDate: true }));
  if (chosen.has(CarFilterType.nextWeek)) days.push(...TimeUtil.getStringListForWeekDate(today, { day: 7 }));
  const unique = [...new Set(days)];
  if (unique.length > 0) filter.dates = unique.join(",");
  return filter;
}

/** Same keys with the same values, in any order. */
export function sameFilter(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}
