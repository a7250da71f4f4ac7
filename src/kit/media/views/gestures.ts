/*
 * Turns an element's pointer events into tap, double-tap and long-press callbacks. Each pointer
 * event or expired timer goes through dispatch, which stores the reducer's next state and then
 * carries out the effects it returned. Those effects start or stop the timers or call a handler,
 * and an expiring timer feeds a new event back into the same loop. State, timers and the latest
 * handlers live in refs, so they outlast renders without causing any.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import {
  DOUBLE_TAP_MS,
  initialPressState,
  LONG_PRESS_MS,
  type Point,
  type PressEffect,
  type PressEvent,
  pressReducer,
} from "../models/press-gesture";

export { DOUBLE_TAP_MS, LONG_PRESS_MS, type Point, TOUCH_SLOP } from "../models/press-gesture";

/**
 * Leaving a handler out also changes recognition: dispatch tells the reducer which gestures are
 * listened for, judging by the handlers present.
 */
export interface PressHandlers {
  /** A single tap (after the double-tap window when a double tap is listened for). */
  onTap?: () => void;
  /** The second finger-down of a double tap, in the element's local coordinates. */
  onDoubleTapDown?: (local: Point) => void;
  onDoubleTap?: () => void;
  onLongPressStart?: () => void;
  onLongPressEnd?: () => void;
}

type TimerRef = { current: ReturnType<typeof setTimeout> | null };

/**
 * Resetting to null makes a second call harmless and marks that nothing is pending.
 */
function clear(timer: TimerRef): void {
  if (timer.current) clearTimeout(timer.current);
  timer.current = null;
}

/**
 * Tap, double tap and long press from pointer events (the decisions are `pressReducer`'s); this
 * hook feeds it the events, runs its two timers and calls the handlers.
 */
export function usePressGestures(handlers: PressHandlers) {
  const h = useRef(handlers);
  // Refreshed on each render, so a timer started under an earlier render still calls the current
  // handlers, not the ones it was started with.
  h.current = handlers;
  const state = useRef(initialPressState);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With no dependencies the clean-up runs on unmount, so no pending timer can report a tap or
  // long press for an element that is gone.
  useEffect(
    () => () => {
      clear(longTimer);
      clear(tapTimer);
    },
    [],
  );

  const dispatch = (event: PressEvent) => {
    // Worked out anew for each event. Either long-press handler is enough: with only
    // onLongPressEnd set, longPress is still true.
    const listening = {
      doubleTap: !!h.current.onDoubleTap,
      longPress: !!(h.current.onLongPressStart || h.current.onLongPressEnd),
    };
    const step = pressReducer(state.current, event, listening);
    // Stored before the effects run, so an event dispatched from within a handler starts from the
    // new state and not from the old one.
    state.current = step.state;
    for (const effect of step.effects) run(effect);
  };
  const run = (effect: PressEffect) => {
    switch (effect.kind) {
      case "startLongTimer":
        // Stops a timer still running, since overwriting its id would leave it impossible to
        // cancel and it would fire as well.
        clear(longTimer);
        longTimer.current = setTimeout(() => {
          // The timer has already fired, so its id is dropped before the reducer's effects may
          // start or clear a timer again.
          longTimer.current = null;
          dispatch({ type: "longTimer" });
        }, LONG_PRESS_MS);
        return;
      case "startTapTimer":
        clear(tapTimer);
        tapTimer.current = setTimeout(() => {
          tapTimer.current = null;
          dispatch({ type: "tapTimer" });
        }, DOUBLE_TAP_MS);
        return;
      case "clearLongTimer":
        return clear(longTimer);
      case "clearTapTimer":
        return clear(tapTimer);
      case "tap":
        return h.current.onTap?.();
      case "doubleTapDown":
        return h.current.onDoubleTapDown?.(effect.local);
      case "doubleTap":
        return h.current.onDoubleTap?.();
      case "longPressStart":
        return h.current.onLongPressStart?.();
      case "longPressEnd":
        return h.current.onLongPressEnd?.();
    }
  };

  const point = (e: ReactPointerEvent<HTMLElement>) => ({ x: e.clientX, y: e.clientY });
  return {
    onPointerDown(e: ReactPointerEvent<HTMLElement>) {
      // Measured on each press, as the element may have moved or scrolled since the last one. Both
      // the rectangle and the pointer use viewport coordinates: a press at (130, 90) on an element
      // whose corner is at (100, 50) lies at (30, 40) inside it.
      const rect = e.currentTarget.getBoundingClientRect();
      const origin = { x: rect.left, y: rect.top };
      dispatch({ type: "down", pointerId: e.pointerId, point: point(e), now: Date.now(), origin });
    },
    onPointerMove(e: ReactPointerEvent<HTMLElement>) {
      dispatch({ type: "move", pointerId: e.pointerId, point: point(e) });
    },
    onPointerUp(e: ReactPointerEvent<HTMLElement>) {
      dispatch({ type: "up", pointerId: e.pointerId, point: point(e), now: Date.now() });
    },
    // The browser took the pointer over, for example to scroll, so no pointerup will follow; the
    // reducer has to end the press here.
    onPointerCancel(e: ReactPointerEvent<HTMLElement>) {
      dispatch({ type: "cancel", pointerId: e.pointerId });
    },
  };
}
