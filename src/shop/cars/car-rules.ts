import { CarSubStage } from "../../core/enums/room-states";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { TimeUtil } from "../../staff/utils/time-util";

const START = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The local moment of a "yyyy-MM-dd HH:mm" start, or null for an empty or malformed text. */
export function startDate(text: string): Date | null {
  const m = START.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi);
}

/** Whether the seats match the script's limits: the total in the male count when `reverse` is 1. */
export function seatsFull(car: ScheduleCarModel): boolean {
  const s = car.script;
  if (car.reverse === 1) return car.male_num === s.script_player_limit;
  if (car.reverse === 0)
    return car.male_num === s.script_male_player_limit && car.female_num === s.script_female_player_limit;
  return false;
}

/** A car that may be sealed: it has a time and a DM and every seat is taken. */
export function isCarFull(car: ScheduleCarModel): boolean {
  if (car.start_time === "" || car.dm.uid <= 0) return false;
  return seatsFull(car);
}

export const isSealed = (car: ScheduleCarModel): boolean => car.sub_stage === CarSubStage.sealCar;

/** Whether the car's start is behind the server clock's present (never on a DM's card). */
export function isPastStart(
  car: ScheduleCarModel,
  isDm: boolean,
  now = TimeUtil.getCurrentDateTime(),
): boolean {
  if (isDm) return false;
  const start = startDate(car.start_time);
  return start !== null && now.getTime() > start.getTime();
}

/** The first car of each id, in order. */
export function uniqueById(cars: readonly ScheduleCarModel[]): ScheduleCarModel[] {
  const seen = new Set<number>();
  return cars.filter((c) => !seen.has(c.car_id) && seen.add(c.car_id));
}
