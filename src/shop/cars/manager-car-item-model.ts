import { realParam } from "../../core/http/request-params";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { isPastStart, isSealed, startDate } from "./car-rules";

export type CarButton = "取消排本" | "封车" | "取消封车" | "完成带本";

/** The card's status buttons, left to right; none under the hide rule (an assistant, not a DM's card). */
export function carStatusButtons(
  car: ScheduleCarModel,
  options: { full: boolean; isDm: boolean; hidden: boolean; now?: Date },
): CarButton[] {
  if (options.hidden) return [];
  if (isSealed(car))
    return isPastStart(car, options.isDm, options.now) ? ["取消封车", "完成带本"] : ["取消封车"];
  return options.full ? ["取消排本", "封车"] : ["取消排本"];
}

/** The cover column's foot: "3.5" and "19:00", or null for "暂未设置". */
export function carStartParts(car: ScheduleCarModel): { day: string; time: string } | null {
  const d = startDate(car.start_time);
  if (d === null) return null;
  return { day: `${d.getMonth() + 1}.${d.getDate()}`, time: car.start_time.slice(11) };
}

/** "约" + minutes / 60 as a real in its shortest exact form + "h": 240 → 约4.0h, 100 → 约1.6666666666666667h. */
export function carDurationText(minutes: number): string {
  return `约${realParam(minutes / 60)}h`;
}

/** The script's first four tags, joined by spaces. */
export function carTagsText(tagText: string): string {
  return tagText
    .split("@")
    .filter((t) => t !== "")
    .slice(0, 4)
    .join(" ");
}
