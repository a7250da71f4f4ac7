/**
 * The draggable block's finger as pure steps: the block follows the finger only while selected,
 * held inside its parent, and a press that travelled less than the tap slop is a tap that toggles
 * the selection. The view (DraggableFloatingActionButton) measures the bounds and draws.
 */

export interface Offset {
  x: number;
  y: number;
}

/** Travel below this is still a tap, in logical pixels. */
export const TAP_SLOP = 8;

export interface DragTrack {
  readonly pointerId: number;
  /** Where the finger was at the last step. */
  readonly x: number;
  readonly y: number;
  /** Distance travelled so far (|dx| + |dy| summed over the steps). */
  readonly travel: number;
}

/** Moves `current` by `delta`, each axis held between 0 and its largest offset. */
export function clampOffset(current: Offset, delta: Offset, max: Offset): Offset {
  const clamp = (v: number, hi: number) => Math.min(Math.max(v, 0), Math.max(hi, 0));
  return { x: clamp(current.x + delta.x, max.x), y: clamp(current.y + delta.y, max.y) };
}

export function dragDown(pointerId: number, x: number, y: number): DragTrack {
  return { pointerId, x, y, travel: 0 };
}

/** One move of the finger: the new track and how far it moved (null for a finger not tracked). */
export function dragMove(
  t: DragTrack | null,
  pointerId: number,
  at: Offset,
): { track: DragTrack | null; delta: Offset | null } {
  if (!t || t.pointerId !== pointerId) return { track: t, delta: null };
  const delta = { x: at.x - t.x, y: at.y - t.y };
  return {
    track: { pointerId, x: at.x, y: at.y, travel: t.travel + Math.abs(delta.x) + Math.abs(delta.y) },
    delta,
  };
}

/** Where a move takes the block: only a selected block follows the finger, inside its bounds. */
export function movedBlock(offset: Offset, delta: Offset, selected: boolean, max: Offset): Offset {
  return selected ? clampOffset(offset, delta, max) : offset;
}

/** The finger lifts: whether the press was a tap (which toggles the selection). */
export function dragUp(t: DragTrack | null, pointerId: number): boolean {
  return !!t && t.pointerId === pointerId && t.travel < TAP_SLOP;
}
