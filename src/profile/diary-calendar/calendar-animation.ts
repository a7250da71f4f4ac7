/**
 * The calendar's animations: a fixed-length run from 0 to 1 shaped by a curve and driven by a frame
 * ticker that the screen hands in (the browser's animation frames in the app, a fake in tests).
 */

/** A source of frames: calls back once, at the next frame, with that frame's time in ms. */
export interface FrameTicker {
  requestFrame(onFrame: (nowMs: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The browser's animation frames. */
export const animationFrameTicker: FrameTicker = {
  requestFrame: (onFrame) => requestAnimationFrame(onFrame),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

type Curve = (t: number) => number;

/** A cubic Bézier from (0, 0) to (1, 1) through (x1, y1) and (x2, y2), solved for x = t. */
function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) ** 2 * m + 3 * b * (1 - m) * m ** 2 + m ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** Fast at first, slowing to rest. */
export const easeOut: Curve = cubic(0, 0, 0.58, 1);

/** Overshoots and swings about 1 before it settles, with a period of 0.4 of the run. */
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
};

/**
 * One animation of a fixed duration. `start` runs it from 0: `onTick` gets the curved progress at
 * once (0) and then on every frame, `onDone` after the frame that reaches 1. Starting again drops
 * the run in progress, so a run has exactly one tick handler at a time.
 */
export class CalendarAnimation {
  private handle: number | null = null;
  private disposed = false;

  constructor(
    private readonly ticker: FrameTicker,
    readonly durationMs: number,
    private readonly curve: Curve,
  ) {}

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  start(onTick: (value: number) => void, onDone?: () => void): void {
    this.stop();
    if (this.disposed) return;
    onTick(this.curve(0));
    let startedAt: number | null = null;
    const frame = (now: number) => {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / this.durationMs);
      this.handle = t < 1 ? this.ticker.requestFrame(frame) : null;
      onTick(this.curve(t));
      if (t >= 1) onDone?.();
    };
    this.handle = this.ticker.requestFrame(frame);
  }

  stop(): void {
    if (this.handle !== null) this.ticker.cancelFrame(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}
