import { TOUCH_SLOP } from "./press-gesture";

/**
 * The photo pager's finger as pure steps: a drag locks to the axis it first moves along past the
 * touch slop; along x it moves the pages (a third as far past either end, so they bounce); lifting
 * past half a page, or with a flick faster than half a pixel per millisecond, turns one page. A
 * second finger is a pinch, and the pager lets go.
 */

/** How far the pages follow a drag past the first or the last page. */
const BOUNCE = 0.35;
/** A flick at least this fast turns the page however short it was, px/ms. */
const FLICK_SPEED = 0.5;

export interface PagerDrag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  readonly axis: "x" | "y" | null;
}

/** The page index held inside 0 … count − 1 (0 for no pages or a non-number). */
export function clampIndex(i: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(i) || 0));
}

/**
 * A finger comes down: it starts a drag, unless another is down already (a pinch), which ends a
 * horizontal drag where it stands (`release`).
 */
export function pagerDown(
  drag: PagerDrag | null,
  fingersDown: number,
  pointerId: number,
  at: { x: number; y: number; now: number },
): { drag: PagerDrag | null; release: boolean } {
  if (fingersDown > 1) return { drag: null, release: drag?.axis === "x" };
  return { drag: { pointerId, x: at.x, y: at.y, at: at.now, axis: null }, release: false };
}

/** A finger moves: the drag's axis, and the pages' offset when it drags them. */
export function pagerMove(
  drag: PagerDrag | null,
  pointerId: number,
  at: { x: number; y: number },
  page: { index: number; count: number; scrollEnabled: boolean },
): { drag: PagerDrag | null; offset: number | null } {
  if (!drag || drag.pointerId !== pointerId) return { drag, offset: null };
  const dx = at.x - drag.x;
  const dy = at.y - drag.y;
  let axis = drag.axis;
  if (axis === null) {
    if (Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy)) axis = "x";
    else if (Math.abs(dy) > TOUCH_SLOP) axis = "y";
    else return { drag, offset: null };
  }
  const next = axis === drag.axis ? drag : { ...drag, axis };
  if (axis !== "x" || !page.scrollEnabled) return { drag: next, offset: null };
  const pastEnd = (page.index === 0 && dx > 0) || (page.index === page.count - 1 && dx < 0);
  return { drag: next, offset: pastEnd ? dx * BOUNCE : dx };
}

/** The page a horizontal drag of `dx` over `dt` ms lands on, for pages `width` wide. */
export function pagerLanding(index: number, count: number, dx: number, dt: number, width: number): number {
  const velocity = dt > 0 ? dx / dt : 0;
  let next = index;
  if (dx < -width / 2 || velocity < -FLICK_SPEED) next = index + 1;
  else if (dx > width / 2 || velocity > FLICK_SPEED) next = index - 1;
  return clampIndex(next, count);
}
