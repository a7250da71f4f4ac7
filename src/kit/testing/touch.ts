import { act, fireEvent } from "@testing-library/react";
import { vi } from "vitest";

/** A place on the screen, in client pixels. */
export interface Point {
  x: number;
  y: number;
}

/** How long a finger rests for a long press by default, ms (the kit's press gestures wait 500). */
const LONG_PRESS_HOLD_MS = 500;

/**
 * One finger on an element through pointer events (what the photo, video and drag views listen
 * to). Each call fires one event at the finger's place; `moveTo` may go in several steps.
 */
export function pointerFinger(el: Element, pointerId = 1) {
  let at: Point = { x: 0, y: 0 };
  const fire = (kind: "pointerDown" | "pointerMove" | "pointerUp" | "pointerCancel") =>
    fireEvent[kind](el, { pointerId, pointerType: "touch", button: 0, clientX: at.x, clientY: at.y });
  return {
    down(point: Point) {
      at = point;
      fire("pointerDown");
    },
    moveTo(point: Point, steps = 1) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = { x: from.x + ((point.x - from.x) * i) / steps, y: from.y + ((point.y - from.y) * i) / steps };
        fire("pointerMove");
      }
    },
    up() {
      fire("pointerUp");
    },
    cancel() {
      fire("pointerCancel");
    },
  };
}

/** A finger put down and lifted at one place. */
export function press(el: Element, at: Point = { x: 50, y: 50 }, pointerId = 1): void {
  const finger = pointerFinger(el, pointerId);
  finger.down(at);
  finger.up();
}

/** A finger put down at `from`, moved to `to` in `steps` moves, and lifted unless `lift` is false. */
export function drag(
  el: Element,
  from: Point,
  to: Point,
  { steps = 1, pointerId = 1, lift = true }: { steps?: number; pointerId?: number; lift?: boolean } = {},
) {
  const finger = pointerFinger(el, pointerId);
  finger.down(from);
  finger.moveTo(to, steps);
  if (lift) finger.up();
  return finger;
}

/**
 * A finger held still for `holdMs` (under fake timers), then lifted unless `lift` is false; the
 * finger is returned so a test can look at the held state and lift it later.
 */
export function longPress(
  el: Element,
  at: Point = { x: 50, y: 50 },
  { holdMs = LONG_PRESS_HOLD_MS, lift = true, pointerId = 1 } = {},
) {
  const finger = pointerFinger(el, pointerId);
  finger.down(at);
  act(() => vi.advanceTimersByTime(holdMs));
  if (lift) finger.up();
  return finger;
}

/**
 * Two fingers around `center`, set down `fromDistance` apart along the x axis and moved to
 * `toDistance` apart in `steps`; both are lifted unless `lift` is false.
 */
export function pinch(
  el: Element,
  center: Point,
  fromDistance: number,
  toDistance: number,
  { steps = 1, lift = true }: { steps?: number; lift?: boolean } = {},
) {
  const a = pointerFinger(el, 1);
  const b = pointerFinger(el, 2);
  a.down({ x: center.x - fromDistance / 2, y: center.y });
  b.down({ x: center.x + fromDistance / 2, y: center.y });
  for (let i = 1; i <= steps; i++) {
    const half = (fromDistance + ((toDistance - fromDistance) * i) / steps) / 2;
    a.moveTo({ x: center.x - half, y: center.y });
    b.moveTo({ x: center.x + half, y: center.y });
  }
  if (lift) {
    b.up();
    a.up();
  }
  return { a, b };
}

/** One finger on an element through touch events (what the pull-to-refresh list listens to). */
export function touchFinger(el: Element, x = 100) {
  const touches = (y: number) => ({ touches: [{ clientX: x, clientY: y }] });
  return {
    down(y: number) {
      fireEvent.touchStart(el, touches(y));
    },
    moveTo(y: number) {
      fireEvent.touchMove(el, touches(y));
    },
    up() {
      fireEvent.touchEnd(el, { touches: [] });
    },
  };
}

/**
 * A vertical touch drag from `fromY` to `toY` (down is positive), released unless `release` is
 * false; the finger is returned so a test can move it on before releasing.
 */
export function pull(el: Element, fromY: number, toY: number, { release = true, x = 100 } = {}) {
  const finger = touchFinger(el, x);
  finger.down(fromY);
  finger.moveTo(toY);
  if (release) finger.up();
  return finger;
}
