import { TOUCH_SLOP } from "./press-gesture";

/**
 * Touches on the video's progress bar as pure steps: a quick tap (300 ms at most) seeks to where it
 * landed, a horizontal drag past the touch slop moves the shown position and seeks only when it
 * ends. The view (VideoScrubberSeek) turns places into ratios of the bar and calls the player.
 */

/** Longest press that still seeks as a tap, ms. */
const SCRUB_TAP_MS = 300;

export interface ScrubTrack {
  readonly pointerId: number;
  readonly x: number;
  readonly at: number;
  readonly dragging: boolean;
}

/** What the finger's step asks of the player. */
export type ScrubOutcome = "dragUpdate" | "dragEnd" | "seekByTap" | "none";

export function scrubDown(pointerId: number, x: number, now: number): ScrubTrack {
  return { pointerId, x, at: now, dragging: false };
}

export function scrubMove(
  t: ScrubTrack | null,
  pointerId: number,
  x: number,
): { track: ScrubTrack | null; outcome: ScrubOutcome } {
  if (!t || t.pointerId !== pointerId) return { track: t, outcome: "none" };
  const dragging = t.dragging || Math.abs(x - t.x) > TOUCH_SLOP;
  return {
    track: dragging === t.dragging ? t : { ...t, dragging },
    outcome: dragging ? "dragUpdate" : "none",
  };
}

/** The finger lifts: the drag ends, or a quick tap seeks. The track is over either way. */
export function scrubUp(t: ScrubTrack | null, pointerId: number, now: number): ScrubOutcome {
  if (!t || t.pointerId !== pointerId) return "none";
  if (t.dragging) return "dragEnd";
  return now - t.at <= SCRUB_TAP_MS ? "seekByTap" : "none";
}

/** The touch is taken away: a drag still ends (seeking where it got to), a press does nothing. */
export function scrubCancel(t: ScrubTrack | null, pointerId: number): ScrubOutcome {
  return t?.dragging && t.pointerId === pointerId ? "dragEnd" : "none";
}
