import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";

/** Time a finger must rest for a long press, ms. */
export const LONG_PRESS_MS = 500;
/** Longest gap between the two taps of a double tap, ms. */
export const DOUBLE_TAP_MS = 300;
/** Movement that turns a press into a drag, logical pixels. */
export const TOUCH_SLOP = 18;

export interface Point {
  x: number;
  y: number;
}

export interface PressHandlers {
  /** A single tap (after the double-tap window when a double tap is listened for). */
  onTap?: () => void;
  /** The second finger-down of a double tap, in the element's local coordinates. */
  onDoubleTapDown?: (local: Point) => void;
  onDoubleTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
}

interface Tracking {
  pointerId: number;
  start: Point;
  moved: boolean;
  longPressed: boolean;
  second: boolean;
}

/**
 * Tap, double tap and long press from pointer events, with the usual phone timings. A second
 * finger cancels them (it is a pinch), and so does moving past the touch slop (a drag).
 */
export function usePressGestures(handlers: PressHandlers) {
  const h = useRef(handlers);
  h.current = handlers;
  const tracking = useRef<Tracking | null>(null);
  const pointers = useRef(new Set<number>());
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastTapUp = useRef<{ at: number; point: Point } | null>(null);

  const clearLong = () => {
    if (longTimer.current) clearTimeout(longTimer.current);
    longTimer.current = null;
  };
  const clearTap = () => {
    if (tapTimer.current) clearTimeout(tapTimer.current);
    tapTimer.current = null;
  };
  useEffect(
    () => () => {
      if (longTimer.current) clearTimeout(longTimer.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );

  const endLongPress = (t: Tracking) => {
    if (t.longPressed) h.current.onLongPressEnd?.();
  };

  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      pointers.current.add(e.pointerId);
      if (pointers.current.size > 1) {
        const t = tracking.current;
        clearLong();
        clearTap();
        lastTapUp.current = null;
        if (t) endLongPress(t);
        tracking.current = null;
        return;
      }
      const point = { x: e.clientX, y: e.clientY };
      const last = lastTapUp.current;
      const second =
        !!h.current.onDoubleTap &&
        last !== null &&
        Date.now() - last.at <= DOUBLE_TAP_MS &&
        Math.hypot(point.x - last.point.x, point.y - last.point.y) < 100;
      tracking.current = { pointerId: e.pointerId, start: point, moved: false, longPressed: false, second };
      if (second) {
        clearTap();
        lastTapUp.current = null;
        const rect = e.currentTarget.getBoundingClientRect();
        h.current.onDoubleTapDown?.({ x: point.x - rect.left, y: point.y - rect.top });
        return;
      }
      if (h.current.onLongPressStart || h.current.onLongPressEnd) {
        const t = tracking.current;
        longTimer.current = setTimeout(() => {
          longTimer.current = null;
          if (tracking.current !== t || t.moved) return;
          t.longPressed = true;
          clearTap();
          lastTapUp.current = null;
          h.current.onLongPressStart?.();
        }, LONG_PRESS_MS);
      }
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId || t.moved) return;
      if (Math.hypot(e.clientX - t.start.x, e.clientY - t.start.y) > TOUCH_SLOP) {
        t.moved = true;
        clearLong();
      }
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      pointers.current.delete(e.pointerId);
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId) return;
      tracking.current = null;
      clearLong();
      if (t.longPressed) {
        endLongPress(t);
        return;
      }
      if (t.moved) return;
      if (t.second) {
        h.current.onDoubleTap?.();
        return;
      }
      if (h.current.onDoubleTap) {
        lastTapUp.current = { at: Date.now(), point: { x: e.clientX, y: e.clientY } };
        clearTap();
        tapTimer.current = setTimeout(() => {
          tapTimer.current = null;
          lastTapUp.current = null;
          h.current.onTap?.();
        }, DOUBLE_TAP_MS);
      } else {
        h.current.onTap?.();
      }
    },
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      pointers.current.delete(e.pointerId);
      const t = tracking.current;
      if (!t || t.pointerId !== e.pointerId) return;
      tracking.current = null;
      clearLong();
      endLongPress(t);
    },
  };
}
