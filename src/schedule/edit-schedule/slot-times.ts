import { ScheduleType } from "../../core/enums/room-states";
import type { ScheduleModel } from "../../staff/models/schedule-car-model";
import { dayAt } from "../edit-fields/date-text";
import type { SpareWindow } from "../edit-fields/time-fields";

const HOUR_MS = 60 * 60 * 1000;
const addDays = (d: Date, n: number) =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, d.getHours(), d.getMinutes());
const addHours = (d: Date, n: number) => new Date(d.getTime() + n * HOUR_MS);

/** The times a slot's editor allows, all on or after the slot's day. */
export interface SlotBounds {
  /** Earliest start of the free window and of the car: the day at 01:00. */
  minSpareTime: Date;
  /** Latest time of all three: the type window's end plus 5 hours. */
  maxSpareTime: Date;
  /** Earliest end of the free window: the type window's start plus 1 hour. */
  spareEndTimeMinTime: Date;
}

/**
 * Two clocks on the slot's day as a window; the end moves to the next day when the start lies
 * after it. A clock that cannot be read falls back to the slot type's own.
 */
function windowOn(day: Date, from: string, to: string, type: ScheduleType): SpareWindow {
  const date = dayText(day);
  const start = dayAt(date, from) ?? dayAt(date, type.startTime) ?? day;
  let end = dayAt(date, to) ?? dayAt(date, type.endTime) ?? day;
  if (start > end) end = addDays(end, 1);
  return { spareStartTime: start, spareEndTime: end };
}

const pad = (n: number) => String(n).padStart(2, "0");
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The slot's day at 00:00; today's when its date cannot be read. */
function slotDay(slot: ScheduleModel, today: Date): Date {
  const d = dayAt(slot.date, "00:00") ?? today;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function slotBounds(slot: ScheduleModel, today: Date): SlotBounds {
  const day = slotDay(slot, today);
  const type = ScheduleType.getScheduleType(slot.type);
  const typeWindow = windowOn(day, type.startTime, type.endTime, type);
  return {
    minSpareTime: addHours(day, 1),
    maxSpareTime: addHours(typeWindow.spareEndTime, 5),
    spareEndTimeMinTime: addHours(typeWindow.spareStartTime, 1),
  };
}

/** The slot's free window on its own day. */
export function spareWindowOf(slot: ScheduleModel, today: Date): SpareWindow {
  const type = ScheduleType.getScheduleType(slot.type);
  return windowOn(slotDay(slot, today), slot.start_time, slot.end_time, type);
}

/** Why a free window cannot be saved, as the toast says it; null when it can. */
export function windowProblem({ spareStartTime: start, spareEndTime: end }: SpareWindow): string | null {
  if (end < start) return "结束时间需在开始时间之后";
  if (end.getTime() === start.getTime()) return "空闲时间不可相同";
  if (isMoreThan24Hours(start, end)) return "空闲时间段不可超出24小时";
  return null;
}

/** 24 or more whole hours (fractions dropped) between the two. */
function isMoreThan24Hours(start: Date, end: Date): boolean {
  return Math.trunc((end.getTime() - start.getTime()) / HOUR_MS) >= 24;
}

/** On either end of the window or between them. */
export function isBetweenInclusive(time: Date, start: Date, end: Date): boolean {
  return (
    time.getTime() === start.getTime() || time.getTime() === end.getTime() || (time > start && time < end)
  );
}
