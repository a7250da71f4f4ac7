import { session } from "../../core/session/session-store";
import { platform } from "../../platform";
import { TimeUtil } from "./time-util";

/** The setting that holds the Monday of the last week in which the DM saw the schedule guide. */
export function scheduleGuideKey(uid: number = session.me.value.userId): string {
  return `kScheduleGuide_${uid}`;
}

/** The setting that holds the Monday of the last week in which the week view started unfolded. */
export function slideFoldKey(uid: number = session.me.value.userId): string {
  return `kSlideFold_${uid}`;
}

/** This week's Monday 00:00 as the markers store it ("yyyy-MM-dd HH:mm:ss.SSS"). */
export function thisWeekMarker(): string {
  return TimeUtil.getStandardText(TimeUtil.getThisWeekFirstDateTime());
}

/**
 * Whether the weekly marker under `key` is missing or not this week's Monday. With `writeMarker` a
 * due marker is stored at once, so what it guards happens once a week.
 */
function weekMarkerDue(key: string, writeMarker: boolean): boolean {
  const marker = thisWeekMarker();
  const due = platform().settings.getString(key) !== marker;
  if (due && writeMarker) void platform().settings.setString(key, marker);
  return due;
}

/** Whether the schedule guide is due this week; the DM tab and the identity switch both ask here. */
export function scheduleGuideDue(writeMarker: boolean): boolean {
  return weekMarkerDue(scheduleGuideKey(), writeMarker);
}

/** Whether the week view starts unfolded: the first time it opens in a week. */
export function slideFoldDue(writeMarker: boolean): boolean {
  return weekMarkerDue(slideFoldKey(), writeMarker);
}
