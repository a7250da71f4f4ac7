/**
 * The zoom-and-pan transformation of a photo: a uniform scale and a translation, mapping a point
 * p of the picture to s·p + t on screen (the identity is s = 1, t = 0).
 */
export interface PhotoMatrix {
  readonly s: number;
  readonly tx: number;
  readonly ty: number;
}

export const identityMatrix: PhotoMatrix = { s: 1, tx: 0, ty: 0 };

/** The largest axis scale. */
export function maxScaleOnAxis(m: PhotoMatrix): number {
  return Math.abs(m.s);
}

export function lerpMatrix(a: PhotoMatrix, b: PhotoMatrix, t: number): PhotoMatrix {
  return { s: a.s + (b.s - a.s) * t, tx: a.tx + (b.tx - a.tx) * t, ty: a.ty + (b.ty - a.ty) * t };
}

/**
 * Keeps the picture covering the viewport: scale between `min` and `max`, and no empty margin
 * between the picture's edge and the viewport's (the viewport is as large as the unscaled picture).
 */
export function clampMatrix(m: PhotoMatrix, width: number, height: number, min = 1, max = 4): PhotoMatrix {
  const s = Math.min(max, Math.max(min, m.s));
  const clampAxis = (t: number, size: number) => Math.min(0, Math.max(size * (1 - s), t));
  return { s, tx: clampAxis(m.tx, width), ty: clampAxis(m.ty, height) };
}

/** Scales by `factor` about the focal point (fx, fy), keeping that point in place. */
export function scaleAbout(m: PhotoMatrix, factor: number, fx: number, fy: number): PhotoMatrix {
  return { s: m.s * factor, tx: fx - (fx - m.tx) * factor, ty: fy - (fy - m.ty) * factor };
}

export function toCss(m: PhotoMatrix): string {
  return `matrix(${m.s}, 0, 0, ${m.s}, ${m.tx}, ${m.ty})`;
}

/** The ease-out curve (cubic 0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  return cubicBezier(0, 0, 0.58, 1, t);
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const at = (a: number, b: number, u: number) =>
    3 * a * (1 - u) * (1 - u) * u + 3 * b * (1 - u) * u * u + u * u * u;
  // Find the curve parameter whose x is t (bisection is plenty for an animation).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}
