/**
 * Framing one poster picture: one finger pans it, two fingers scale it about their midpoint (never
 * below 0.1), and the picture may not leave its cell by more than the margin. Pure steps over the
 * fingers down, so the view only feeds pointer events.
 */
export interface Frame {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface PanZoom {
  frame: Frame;
  points: ReadonlyMap<number, Point>;
}

const MIN_SCALE = 0.1;
const identityFrame: Frame = { scale: 1, x: 0, y: 0 };
export const restingPanZoom: PanZoom = { frame: identityFrame, points: new Map() };

export interface Bounds {
  /** The cell's size. */
  width: number;
  height: number;
  /** The picture's unscaled size. */
  contentWidth: number;
  contentHeight: number;
  margin: number;
}

function clampAxis(offset: number, cell: number, content: number, margin: number): number {
  const low = Math.min(0, cell - content) - margin;
  const high = Math.max(0, cell - content) + margin;
  return Math.max(low, Math.min(high, offset));
}

export function clampFrame(frame: Frame, b: Bounds): Frame {
  const scale = Math.max(MIN_SCALE, frame.scale);
  return {
    scale,
    x: clampAxis(frame.x, b.width, b.contentWidth * scale, b.margin),
    y: clampAxis(frame.y, b.height, b.contentHeight * scale, b.margin),
  };
}

export function panZoomDown(state: PanZoom, id: number, at: Point): PanZoom {
  const points = new Map(state.points);
  points.set(id, at);
  return { ...state, points };
}

export function panZoomUp(state: PanZoom, id: number): PanZoom {
  const points = new Map(state.points);
  points.delete(id);
  return { ...state, points };
}

/** A finger moved: a pan for one finger, a pinch for two (the first two down). */
export function panZoomMove(state: PanZoom, id: number, at: Point, b: Bounds): PanZoom {
  const before = state.points.get(id);
  if (!before) return state;
  const points = new Map(state.points);
  points.set(id, at);
  const f = state.frame;
  if (state.points.size === 1) {
    const frame = clampFrame({ ...f, x: f.x + at.x - before.x, y: f.y + at.y - before.y }, b);
    return { frame, points };
  }
  const ids = [...state.points.keys()].slice(0, 2);
  if (!ids.includes(id)) return { ...state, points };
  const other = state.points.get(ids[0] === id ? ids[1]! : ids[0]!)!;
  const oldDist = Math.hypot(before.x - other.x, before.y - other.y) || 1;
  const newDist = Math.hypot(at.x - other.x, at.y - other.y);
  const scale = Math.max(MIN_SCALE, f.scale * (newDist / oldDist));
  const factor = scale / f.scale;
  // Keep the point under the old midpoint under the new midpoint.
  const oldMid = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
  const newMid = { x: (at.x + other.x) / 2, y: (at.y + other.y) / 2 };
  const frame = clampFrame(
    { scale, x: newMid.x - (oldMid.x - f.x) * factor, y: newMid.y - (oldMid.y - f.y) * factor },
    b,
  );
  return { frame, points };
}
