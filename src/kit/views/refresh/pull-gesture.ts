import type { IndicatorState } from "../../view-models/easy-refresh-controller";

/**
 * How finger, mouse and wheel travel at the ends of a list becomes a pull of the header or the
 * footer, as pure decisions over what the list shows now. The hook (use-pull-gestures.ts) reads the
 * list, asks here, and hands the answer to the refresh controller.
 */

/** Finger and mouse pulls move the indicator by half the pointer's travel. */
const FRICTION = 0.5;
/** A wheel pull counts as released once the wheel has been still this long (notches come apart), ms. */
export const WHEEL_RELEASE_MS = 250;
/** A mouse drag longer than this is not a tap on the row it ends over, logical pixels. */
export const CLICK_SLOP = 6;
/** The farthest a wheel pulls an indicator open: three trigger distances of the header. */
const WHEEL_LIMIT = 3 * 70;

/** What the list and its indicators show when a move arrives. */
export interface PullView {
  header: IndicatorState;
  footer: IndicatorState;
  canPullHeader: boolean;
  canLoad: boolean;
  /** The footer's extent at rest (shown under the last row). */
  restingFooterExtent: number;
  /** The list is scrolled to its top / to its end. */
  atTop: boolean;
  atEnd: boolean;
}

/** The pull a move asks for: open the header or the footer to `extent`, or leave it to the list. */
export type PullStep = { target: "header" | "footer"; extent: number } | null;

const pulled = (s: IndicatorState) => s.mode === "drag" || s.mode === "armed";

export function headerPulled(v: Pick<PullView, "header">): boolean {
  return pulled(v.header);
}

export function footerPulled(v: Pick<PullView, "footer">): boolean {
  return pulled(v.footer);
}

/**
 * A finger or mouse move of `dy` pixels (down positive): an open pull follows it; otherwise a move
 * down at the top opens the header and a move up at the end opens the footer.
 */
export function dragPull(v: PullView, dy: number): PullStep {
  if (pulled(v.header)) return { target: "header", extent: v.header.extent + dy * FRICTION };
  if (pulled(v.footer)) return { target: "footer", extent: v.footer.extent - dy * FRICTION };
  if (dy > 0 && v.atTop && v.canPullHeader) return { target: "header", extent: dy * FRICTION };
  if (dy < 0 && v.atEnd && v.canLoad) {
    return { target: "footer", extent: v.restingFooterExtent - dy * FRICTION };
  }
  return null;
}

/** A wheel turn of `dy` pixels (down positive): moves one to one, up to the wheel's limit. */
export function wheelPull(v: PullView, dy: number): PullStep {
  if (dy === 0) return null;
  if (pulled(v.header) || (dy > 0 && v.atTop && v.canPullHeader)) {
    return { target: "header", extent: Math.min(WHEEL_LIMIT, v.header.extent + dy) };
  }
  if (pulled(v.footer) || (dy < 0 && v.atEnd && v.canLoad)) {
    return { target: "footer", extent: Math.min(WHEEL_LIMIT, Math.max(v.footer.extent, 0) - dy) };
  }
  return null;
}

/** A wheel event's travel in pixels, down positive (the list's content moves down on a turn up). */
export function wheelTravel(deltaY: number, deltaMode: number, pageHeight: number): number {
  const unit = deltaMode === 1 ? 16 : deltaMode === 2 ? pageHeight : 1;
  return -deltaY * unit;
}

/** Scrolling came close enough to the end (within `threshold`) to load the next page. */
export function nearEnd(
  list: { scrollHeight: number; clientHeight: number; scrollTop: number },
  threshold: number,
): boolean {
  return list.scrollHeight - list.clientHeight - list.scrollTop <= threshold;
}
