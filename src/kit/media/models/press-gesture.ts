/**
 * Tap, double tap and long press as a pure state machine over pointer events, with the usual phone
 * timings. A second finger cancels them (it is a pinch), and so does moving past the touch slop (a
 * drag). The hook that runs it (views/gestures.ts) owns the two timers and calls the handlers; this
 * file decides, so it is tested without a DOM or timers.
 */

/** Time a finger must rest for a long press, ms. */
export const LONG_PRESS_MS = 500;
/** Longest gap between the two taps of a double tap, ms. */
export const DOUBLE_TAP_MS = 300;
/** Movement that turns a press into a drag, logical pixels. */
export const TOUCH_SLOP = 18;
/** Farthest the second tap of a double tap may land from the first, logical pixels. */
const DOUBLE_TAP_REACH = 100;

export interface Point {
  x: number;
  y: number;
}

interface Tracking {
  readonly pointerId: number;
  readonly start: Point;
  readonly moved: boolean;
  readonly longPressed: boolean;
  /** This press is the second of a double tap. */
  readonly second: boolean;
}

export interface PressState {
  /** Fingers down now. */
  readonly pointers: readonly number[];
  readonly tracking: Tracking | null;
  /** The last single tap, while a second tap could still make it a double tap. */
  readonly lastTapUp: { readonly at: number; readonly point: Point } | null;
  /** The long-press timer is running. */
  readonly longArmed: boolean;
  /** The single-tap timer (waiting out the double-tap window) is running. */
  readonly tapArmed: boolean;
}

export const initialPressState: PressState = {
  pointers: [],
  tracking: null,
  lastTapUp: null,
  longArmed: false,
  tapArmed: false,
};

/** Which gestures the view listens for: a tap waits out the double-tap window only when a double tap counts. */
export interface PressListening {
  doubleTap: boolean;
  longPress: boolean;
}

export type PressEvent =
  | { type: "down"; pointerId: number; point: Point; now: number; origin: Point }
  | { type: "move"; pointerId: number; point: Point }
  | { type: "up"; pointerId: number; point: Point; now: number }
  | { type: "cancel"; pointerId: number }
  /** The long-press timer ran out. */
  | { type: "longTimer" }
  /** The double-tap window of a single tap closed. */
  | { type: "tapTimer" };

export type PressEffect =
  | { kind: "startLongTimer" }
  | { kind: "clearLongTimer" }
  | { kind: "startTapTimer" }
  | { kind: "clearTapTimer" }
  | { kind: "tap" }
  | { kind: "doubleTapDown"; local: Point }
  | { kind: "doubleTap" }
  | { kind: "longPressStart" }
  | { kind: "longPressEnd" };

interface PressStep {
  state: PressState;
  effects: PressEffect[];
}

const unchanged = (state: PressState): PressStep => ({ state, effects: [] });

/** The next state and what to do, for one event. */
export function pressReducer(state: PressState, event: PressEvent, listening: PressListening): PressStep {
  switch (event.type) {
    case "down":
      return onDown(state, event, listening);
    case "move":
      return onMove(state, event);
    case "up":
      return onUp(state, event, listening);
    case "cancel":
      return onCancel(state, event.pointerId);
    case "longTimer":
      return onLongTimer(state);
    case "tapTimer":
      if (!state.tapArmed) return unchanged(state);
      return { state: { ...state, tapArmed: false, lastTapUp: null }, effects: [{ kind: "tap" }] };
  }
}

function onDown(
  state: PressState,
  e: Extract<PressEvent, { type: "down" }>,
  listening: PressListening,
): PressStep {
  const pointers = [...state.pointers.filter((id) => id !== e.pointerId), e.pointerId];
  if (pointers.length > 1) {
    // A second finger: this is a pinch, not a press.
    const effects: PressEffect[] = [{ kind: "clearLongTimer" }, { kind: "clearTapTimer" }];
    if (state.tracking?.longPressed) effects.push({ kind: "longPressEnd" });
    return {
      state: { pointers, tracking: null, lastTapUp: null, longArmed: false, tapArmed: false },
      effects,
    };
  }
  const last = state.lastTapUp;
  const second =
    listening.doubleTap &&
    last !== null &&
    e.now - last.at <= DOUBLE_TAP_MS &&
    Math.hypot(e.point.x - last.point.x, e.point.y - last.point.y) < DOUBLE_TAP_REACH;
  const tracking: Tracking = {
    pointerId: e.pointerId,
    start: e.point,
    moved: false,
    longPressed: false,
    second,
  };
  if (second) {
    const local = { x: e.point.x - e.origin.x, y: e.point.y - e.origin.y };
    return {
      state: { ...state, pointers, tracking, lastTapUp: null, tapArmed: false },
      effects: [{ kind: "clearTapTimer" }, { kind: "doubleTapDown", local }],
    };
  }
  if (!listening.longPress) return { state: { ...state, pointers, tracking }, effects: [] };
  return { state: { ...state, pointers, tracking, longArmed: true }, effects: [{ kind: "startLongTimer" }] };
}

function onMove(state: PressState, e: Extract<PressEvent, { type: "move" }>): PressStep {
  const t = state.tracking;
  if (!t || t.pointerId !== e.pointerId || t.moved) return unchanged(state);
  if (Math.hypot(e.point.x - t.start.x, e.point.y - t.start.y) <= TOUCH_SLOP) return unchanged(state);
  return {
    state: { ...state, tracking: { ...t, moved: true }, longArmed: false },
    effects: [{ kind: "clearLongTimer" }],
  };
}

function onUp(
  state: PressState,
  e: Extract<PressEvent, { type: "up" }>,
  listening: PressListening,
): PressStep {
  const pointers = state.pointers.filter((id) => id !== e.pointerId);
  const t = state.tracking;
  if (!t || t.pointerId !== e.pointerId) return unchanged({ ...state, pointers });
  const next: PressState = { ...state, pointers, tracking: null, longArmed: false };
  const effects: PressEffect[] = [{ kind: "clearLongTimer" }];
  if (t.longPressed) return { state: next, effects: [...effects, { kind: "longPressEnd" }] };
  if (t.moved) return { state: next, effects };
  if (t.second) return { state: next, effects: [...effects, { kind: "doubleTap" }] };
  if (!listening.doubleTap) return { state: next, effects: [...effects, { kind: "tap" }] };
  // A single tap waits out the double-tap window before it counts.
  return {
    state: { ...next, lastTapUp: { at: e.now, point: e.point }, tapArmed: true },
    effects: [...effects, { kind: "clearTapTimer" }, { kind: "startTapTimer" }],
  };
}

function onCancel(state: PressState, pointerId: number): PressStep {
  const pointers = state.pointers.filter((id) => id !== pointerId);
  const t = state.tracking;
  if (!t || t.pointerId !== pointerId) return unchanged({ ...state, pointers });
  const effects: PressEffect[] = [{ kind: "clearLongTimer" }];
  if (t.longPressed) effects.push({ kind: "longPressEnd" });
  return { state: { ...state, pointers, tracking: null, longArmed: false }, effects };
}

function onLongTimer(state: PressState): PressStep {
  if (!state.longArmed) return unchanged(state);
  const t = state.tracking;
  if (!t || t.moved) return unchanged({ ...state, longArmed: false });
  return {
    state: {
      ...state,
      tracking: { ...t, longPressed: true },
      longArmed: false,
      lastTapUp: null,
      tapArmed: false,
    },
    effects: [{ kind: "clearTapTimer" }, { kind: "longPressStart" }],
  };
}
