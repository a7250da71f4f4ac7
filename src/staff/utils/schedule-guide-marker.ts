import { Globals } from "../../core/globals";
import { platform } from "../../platform";
import { TimeUtil } from "./time-util";

/** The setting that holds the Monday of the last week in which the DM saw the schedule guide. */
export function scheduleGuideKey(uid: number = Globals.myInfoModel.userId): string {
  return `kScheduleGuide_${uid}`;
}

/** This week's Monday 00:00 as the marker stores it ("yyyy-MM-dd HH:mm:ss.SSS"). */
export function thisWeekMarker(): string {
  return TimeUtil.getStandardText(TimeUtil.getThisWeekFirstDateTime());
}

/**
 * Whether the guide is due this week: the marker is missing or not this week's Monday. With
 * `writeMarker` a due guide stores this week's marker at once, so it comes once a week. The DM tab
 * and the identity switch both decide through here.
 */
export function scheduleGuideDue(writeMarker: boolean): boolean {
  const key = scheduleGuideKey();
  const marker = thisWeekMarker();
  const due = platform().settings.getString(key) !== marker;
  if (due && writeMarker) void platform().settings.setString(key, marker);
  return due;
}
