import { clampMatrix, type PhotoMatrix, scaleAbout } from "./photo-matrix";
import type { Point } from "./press-gesture";

/**
 * The photo page's pinch and pan as pure steps over the fingers down: two fingers scale about
 * their midpoint (1–4×) and move with it, one finger pans a zoomed picture or scrolls a tall one
 * at rest, and the wheel zooms about the pointer. The view (views/photo-item.tsx) feeds the
 * pointer events and applies the outcome; this file decides, so it is tested without a DOM.
 */

/** The viewport: its place on the screen and its size, logical pixels. */
export interface PhotoViewport {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Pinch {
  /** Distance between the two fingers when the pinch began (never 0). */
  readonly dist: number;
  /** The fingers' midpoint then, viewport coordinates. */
  readonly focal: Point;
  readonly start: PhotoMatrix;
}

export interface PhotoPointers {
  /** Fingers down, by pointer id, screen coordinates. */
  readonly points: ReadonlyMap<number, Point>;
  readonly pinch: Pinch | null;
}

export const noPhotoPointers: PhotoPointers = { points: new Map(), pinch: null };

/** What a move does: a new transformation, a scroll of the tall picture, or nothing. */
type PhotoMove =
  | { kind: "transform"; matrix: PhotoMatrix; stopAnimation: boolean }
  | { kind: "scroll"; dy: number }
  | { kind: "none" };

/** Above this a picture counts as zoomed, so one finger pans it instead of scrolling. */
const ZOOMED = 1.0005;

const local = (p: Point, v: PhotoViewport): Point => ({ x: p.x - v.left, y: p.y - v.top });

function beginPinch(points: ReadonlyMap<number, Point>, matrix: PhotoMatrix, v: PhotoViewport): Pinch | null {
  const [a, b] = [...points.values()];
  if (!a || !b) return null;
  return {
    dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
    focal: local({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, v),
    start: matrix,
  };
}

/** A finger comes down; with two down a pinch begins from the current transformation. */
export function photoPointerDown(
  s: PhotoPointers,
  pointerId: number,
  point: Point,
  matrix: PhotoMatrix,
  v: PhotoViewport,
): { state: PhotoPointers; pinchStarted: boolean } {
  const points = new Map(s.points).set(pointerId, point);
  if (points.size < 2) return { state: { ...s, points }, pinchStarted: false };
  return { state: { points, pinch: beginPinch(points, matrix, v) }, pinchStarted: true };
}

/** A finger moves; `tracked` is false for a finger this view never saw come down. */
export function photoPointerMove(
  s: PhotoPointers,
  pointerId: number,
  point: Point,
  matrix: PhotoMatrix,
  v: PhotoViewport,
  scrollEnabled: boolean,
): { state: PhotoPointers; tracked: boolean; move: PhotoMove } {
  const prev = s.points.get(pointerId);
  if (!prev) return { state: s, tracked: false, move: { kind: "none" } };
  const points = new Map(s.points).set(pointerId, point);
  const state = { ...s, points };
  if (points.size >= 2 && s.pinch) {
    const [a, b] = [...points.values()] as [Point, Point];
    const p = s.pinch;
    const f = local({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, v);
    const factor = Math.hypot(a.x - b.x, a.y - b.y) / p.dist;
    const bounded = Math.min(4 / p.start.s, Math.max(1 / p.start.s, factor));
    const scaled = scaleAbout(p.start, bounded, p.focal.x, p.focal.y);
    const moved = { s: scaled.s, tx: scaled.tx + f.x - p.focal.x, ty: scaled.ty + f.y - p.focal.y };
    return {
      state,
      tracked: true,
      move: { kind: "transform", matrix: clampMatrix(moved, v.width, v.height), stopAnimation: false },
    };
  }
  if (points.size !== 1) return { state, tracked: true, move: { kind: "none" } };
  const dx = point.x - prev.x;
  const dy = point.y - prev.y;
  if (matrix.s > ZOOMED) {
    const panned = clampMatrix({ s: matrix.s, tx: matrix.tx + dx, ty: matrix.ty + dy }, v.width, v.height);
    return { state, tracked: true, move: { kind: "transform", matrix: panned, stopAnimation: true } };
  }
  return { state, tracked: true, move: scrollEnabled ? { kind: "scroll", dy } : { kind: "none" } };
}

/**
 * A finger lifts (or is cancelled); `tracked` is false for one this view never saw. With two
 * fingers still down a new pinch begins from the current transformation.
 */
export function photoPointerUp(
  s: PhotoPointers,
  pointerId: number,
  matrix: PhotoMatrix,
  v: PhotoViewport,
): { state: PhotoPointers; tracked: boolean } {
  if (!s.points.has(pointerId)) return { state: s, tracked: false };
  const points = new Map(s.points);
  points.delete(pointerId);
  return { state: { points, pinch: points.size >= 2 ? beginPinch(points, matrix, v) : null }, tracked: true };
}

/** A wheel turn zooms about the pointer: 100 units of delta scale by e. */
export function photoWheel(matrix: PhotoMatrix, deltaY: number, at: Point, v: PhotoViewport): PhotoMatrix {
  const f = local(at, v);
  return clampMatrix(scaleAbout(matrix, Math.exp(-deltaY / 100), f.x, f.y), v.width, v.height);
}
