// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  DOUBLE_TAP_MS,
  initialPressState,
  LONG_PRESS_MS,
  type Point,
  type PressListening,
  type PressState,
  pressReducer,
} from "./press-gesture";

/**
 * One entry of a script; `id` defaults to finger 1, and time passes only in `wait`, in
 * milliseconds.
 */
type Step =
  | { down: Point; id?: number }
  | { move: Point; id?: number }
  | { up: Point; id?: number }
  | { cancel: number }
  | { wait: number };

/**
 * Runs a script of pointer events and waits through the reducer, keeping its two timers on a
 * virtual clock, and answers the gestures it reported (timer bookkeeping left out).
 */
function run(listening: PressListening, script: Step[]): string[] {
  let state: PressState = initialPressState;
  let now = 0;
  // When each timer runs out on the virtual clock, or null while it is stopped. Starting a timer
  // again replaces its earlier time.
  const due: { long: number | null; tap: number | null } = { long: null, tap: null };
  const fired: string[] = [];
  const dispatch = (event: Parameters<typeof pressReducer>[1]) => {
    const step = pressReducer(state, event, listening);
    state = step.state;
    // Effects are applied in order: a lift that asks for clearTapTimer and then startTapTimer must
    // leave the timer running.
    for (const e of step.effects) {
      if (e.kind === "startLongTimer") due.long = now + LONG_PRESS_MS;
      else if (e.kind === "clearLongTimer") due.long = null;
      else if (e.kind === "startTapTimer") due.tap = now + DOUBLE_TAP_MS;
      else if (e.kind === "clearTapTimer") due.tap = null;
      else if (e.kind === "doubleTapDown") fired.push(`doubleTapDown ${e.local.x},${e.local.y}`);
      else fired.push(e.kind);
    }
  };
  // The offset that turns screen points into local ones: a second tap at (60, 70) is reported as
  // 50,50.
  const origin = { x: 10, y: 20 };
  for (const s of script) {
    if ("down" in s) dispatch({ type: "down", pointerId: s.id ?? 1, point: s.down, now, origin });
    else if ("move" in s) dispatch({ type: "move", pointerId: s.id ?? 1, point: s.move });
    else if ("up" in s) dispatch({ type: "up", pointerId: s.id ?? 1, point: s.up, now });
    else if ("cancel" in s) dispatch({ type: "cancel", pointerId: s.cancel });
    else {
      const until = now + s.wait;
      // Due times are read afresh on each pass, because an event can stop the other timer: a long
      // press clears the tap timer. The limit is inclusive, so waiting exactly DOUBLE_TAP_MS
      // closes the window.
      for (;;) {
        const next = [due.long, due.tap]
          .filter((t): t is number => t !== null && t <= until)
          .sort((a, b) => a - b)[0];
        if (next === undefined) break;
        // The clock moves to the timer's own time before dispatching, so a timer started by that
        // event would count from there and not from the end of the wait.
        now = next;
        if (due.long === next) {
          // Cleared before dispatching, since the reducer doesn't clear a timer that has just run
          // out; left set, it would be picked again and the loop would not end.
          due.long = null;
          dispatch({ type: "longTimer" });
        } else {
          due.tap = null;
          dispatch({ type: "tapTimer" });
        }
      }
      // The rest of the wait passes even when no timer ran out, so later events get the right
      // time.
      now = until;
    }
  }
  return fired;
}

const at = { x: 50, y: 50 };
/**
 * Down and up share one instant, so the double-tap window starts at the time of the press.
 */
const tap: Step[] = [{ down: at }, { up: at }];
const all: PressListening = { doubleTap: true, longPress: true };

describe("pressReducer", () => {
  // Several rows sit right on a limit. A move of 18 px (50 to 68) is still within the slop, and 19
  // px is a drag. A second tap must land less than 100 px from the first, so exactly 100 doesn't
  // pair. After 301 ms the tap timer has already fired at 300 and forgotten the first tap. Once a
  // second finger has ended the tracking, the remaining lifts report nothing.
  it.each<[string, PressListening, Step[], string[]]>([
    [
      "a tap counts at once when no double tap is listened for",
      { doubleTap: false, longPress: true },
      tap,
      ["tap"],
    ],
    ["a tap waits out the double-tap window", all, [...tap, { wait: DOUBLE_TAP_MS - 1 }], []],
    ["… and counts when it closes", all, [...tap, { wait: DOUBLE_TAP_MS }], ["tap"]],
    [
      "two taps close together are a double tap, reported at the second finger-down in local coordinates",
      all,
      [...tap, { wait: 100 }, { down: { x: 60, y: 70 } }, { up: { x: 60, y: 70 } }, { wait: 1000 }],
      ["doubleTapDown 50,50", "doubleTap"],
    ],
    [
      "a second tap 100 px away is another tap",
      all,
      [...tap, { wait: 100 }, { down: { x: 150, y: 50 } }, { up: { x: 150, y: 50 } }, { wait: 1000 }],
      ["tap"],
    ],
    [
      "a second tap after the window is another tap",
      all,
      [...tap, { wait: 301 }, ...tap, { wait: 1000 }],
      ["tap", "tap"],
    ],
    [
      "a rest of 500 ms is a long press, ended by lifting and no tap",
      all,
      [{ down: at }, { wait: LONG_PRESS_MS }, { up: at }, { wait: 1000 }],
      ["longPressStart", "longPressEnd"],
    ],
    [
      "moving past the slop makes a drag: no long press, no tap",
      all,
      [{ down: at }, { move: { x: 50, y: 69 } }, { wait: 1000 }, { up: { x: 50, y: 69 } }, { wait: 1000 }],
      [],
    ],
    [
      "moving within the slop keeps the press",
      all,
      [{ down: at }, { move: { x: 50, y: 68 } }, { wait: LONG_PRESS_MS }, { up: at }],
      ["longPressStart", "longPressEnd"],
    ],
    [
      "a second finger is a pinch: the held long press ends, nothing else counts",
      all,
      [
        { down: at },
        { wait: LONG_PRESS_MS },
        { down: at, id: 2 },
        { up: at, id: 2 },
        { up: at },
        { wait: 1000 },
      ],
      ["longPressStart", "longPressEnd"],
    ],
    [
      "a second finger before the long press cancels it",
      all,
      [{ down: at }, { down: at, id: 2 }, { wait: 1000 }, { up: at }, { up: at, id: 2 }, { wait: 1000 }],
      [],
    ],
    [
      "a cancelled long press ends",
      all,
      [{ down: at }, { wait: LONG_PRESS_MS }, { cancel: 1 }, { wait: 1000 }],
      ["longPressStart", "longPressEnd"],
    ],
    [
      "without long-press listeners a long rest is still a tap",
      { doubleTap: false, longPress: false },
      [{ down: at }, { wait: 2000 }, { up: at }],
      ["tap"],
    ],
    ["a lift of a finger never seen is ignored", all, [{ up: at, id: 7 }, { wait: 1000 }], []],
  ])("%s", (_name, listening, script, expected) => {
    // Each row starts from the initial state with its clock at 0, so rows don't affect one
    // another.
    expect(run(listening, script)).toEqual(expected);
  });
});
