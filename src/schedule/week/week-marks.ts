import { ScheduleState } from "../../core/enums/display-shop";
import { ScheduleType } from "../../core/enums/room-states";
import { ScheduleModel } from "../../staff/models/schedule-car-model";
import { TimeUtil } from "../../staff/utils/time-util";

/** The four slot types in the order every row, column and card list uses. */
export const SLOT_TYPES = [
  ScheduleType.morning,
  ScheduleType.afternoon,
  ScheduleType.night,
  ScheduleType.midnight,
] as const;

export const WEEKDAY_CHARS = ["一", "二", "三", "四", "五", "六", "日"] as const;

/** A day's mark in the strip: nothing without slots, else the fullest booking of its cars. */
export function dayScheduleState(slots: readonly ScheduleModel[] | undefined): ScheduleState {
  if (!slots || slots.length === 0) return ScheduleState.none;
  let state: ScheduleState = ScheduleState.noReserve;
  for (const slot of slots) {
    const car = slot.info;
    if (car.car_id <= 0) continue;
    if (
      car.male_num === car.script.script_male_player_limit &&
      car.female_num === car.script.script_female_player_limit
    )
      return ScheduleState.full;
    if (car.male_num > 0 || car.female_num > 0) state = ScheduleState.reserve;
  }
  return state;
}

const DAY_MS = 86_400_000;

/** Whole calendar days from a to b, across daylight-saving changes too. */
function calendarDays(a: Date, b: Date): number {
  return Math.round(
    (Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) -
      Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) /
      DAY_MS,
  );
}

/**
 * The header's text for the shown week: "上周", "本周", "下周" one week either side, else its first
 * and last day ("3月4日-3月10日"). Weeks are compared by their Tuesdays.
 */
export function weekScopeText(week: readonly Date[], now: Date): string {
  if (week.length < 7) return "本周";
  const current = TimeUtil.getThisWeekDateTimeList(now);
  const offset = Math.trunc(calendarDays(current[1]!, week[1]!) / 7);
  if (offset === -1) return "上周";
  if (offset === 0) return "本周";
  if (offset === 1) return "下周";
  const md = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
  return `${md(week[0]!)}-${md(week[6]!)}`;
}

/** A slot of a day and type that the DM has not opened: the type's default window, no car. */
export function defaultSlot(date: string, type: ScheduleType): ScheduleModel {
  return ScheduleModel.increaseSchedule(date, type.value, type.startTime, type.endTime);
}

/** Midnight of the day. */
export function dayStart(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whether `day` lies before the calendar day of `now`. */
export function isPastDay(day: Date, now: Date): boolean {
  return dayStart(day).getTime() < dayStart(now).getTime();
}

/** "yyyy-MM-dd" back to a local date at 00:00; null for anything else. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}
