import { type PointerEvent as ReactPointerEvent, useRef } from "react";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { type PagerDrag, pagerDown, pagerMove } from "../../kit/media/models/pager-gesture";

/** What a drag on the calendar tells its model, in design units (speeds per second). */
interface CalendarDragTarget {
  onVerticalDragUpdate(dy: number): void;
  onVerticalDragEnd(velocity: number): void;
  onHorizontalDragStart(): void;
  onHorizontalDragUpdate(dx: number): void;
  onHorizontalDragEnd(): void;
}

/** The release speed is measured over the last moves within this window, ms. */
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  at: number;
  y: number;
}

/**
 * Touch and mouse drags on the calendar: the kit's pager reducer locks a drag to the axis it first
 * moves along past the touch slop, and from then on the pointer is captured so the drag keeps
 * going outside the calendar. A press that never passes the slop stays a tap for the day cells.
 */
export function useCalendarDrag(target: () => CalendarDragTarget) {
  const drag = useRef<PagerDrag | null>(null);
  const fingers = useRef(new Set<number>());
  const last = useRef({ x: 0, y: 0 });
  const samples = useRef<Sample[]>([]);
  const unit = () => ScreenAdapt.scaleWidth || 1;

  const end = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    fingers.current.delete(e.pointerId);
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
    if (d.axis === "x") target().onHorizontalDragEnd();
    if (d.axis === "y") target().onVerticalDragEnd(cancelled ? 0 : releaseVelocity(samples.current) / unit());
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      fingers.current.add(e.pointerId);
      const step = pagerDown(drag.current, fingers.current.size, e.pointerId, {
        x: e.clientX,
        y: e.clientY,
        now: e.timeStamp,
      });
      // A second finger ends the drag where it stands.
      if (step.release) target().onHorizontalDragEnd();
      else if (!step.drag && drag.current?.axis === "y") target().onVerticalDragEnd(0);
      drag.current = step.drag;
      last.current = { x: e.clientX, y: e.clientY };
      samples.current = [{ at: e.timeStamp, y: e.clientY }];
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const before = drag.current;
      if (!before || before.pointerId !== e.pointerId) return;
      const step = pagerMove(
        before,
        e.pointerId,
        { x: e.clientX, y: e.clientY },
        { index: 0, count: 1, scrollEnabled: false },
      );
      drag.current = step.drag;
      const axis = step.drag?.axis ?? null;
      if (axis === null) return;
      if (before.axis === null) {
        // The axis is decided: the drag owns the pointer from here (and the press is no tap).
        e.currentTarget.setPointerCapture?.(e.pointerId);
        if (axis === "x") target().onHorizontalDragStart();
      }
      const dx = (e.clientX - last.current.x) / unit();
      const dy = (e.clientY - last.current.y) / unit();
      last.current = { x: e.clientX, y: e.clientY };
      samples.current = [...samples.current, { at: e.timeStamp, y: e.clientY }].filter(
        (s) => e.timeStamp - s.at <= VELOCITY_WINDOW_MS,
      );
      if (axis === "x" && dx !== 0) target().onHorizontalDragUpdate(dx);
      if (axis === "y" && dy !== 0) target().onVerticalDragUpdate(dy);
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      end(e, false);
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      end(e, true);
    },
  };
}

/** Pixels per second over the samples (the first and the last), 0 with fewer than two. */
function releaseVelocity(samples: readonly Sample[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.at <= first.at) return 0;
  return ((last.y - first.y) / (last.at - first.at)) * 1000;
}
