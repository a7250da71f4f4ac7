import { CommandCallbackHandleUtil } from "../../../core/bus/command-callback-handle-util";
import { PhotoEdgeState, PhotoStreamType } from "../../../core/enums";
import { ScreenAdapt } from "../../../core/utils/screen-adapt";
import { ValueNotifier } from "../../../framework";
import {
  easeOut,
  identityMatrix,
  lerpMatrix,
  maxScaleOnAxis,
  type PhotoMatrix,
} from "../models/photo-matrix";

/** The command-bus name pagers around zoomable photos follow: true lets them turn pages. */
export const PHOTO_SCALE_COMMAND = PhotoStreamType.photo_scale.name;

/** Length of the double-tap zoom, ms. */
const DOUBLE_TAP_ZOOM_MS = 400;

/**
 * The zoom, pan and pager-lock state of one zoomable photo. A zoomed photo (or one under two
 * fingers) holds its pager; the user frees the pager by panning to an edge and dragging on outward
 * by more than 30 logical pixels, then lifting the finger.
 */
export class PhotoItemViewModel {
  /** The zoom and pan matrix of the viewer. */
  readonly transformation = new ValueNotifier<PhotoMatrix>(identityMatrix);
  /** One finger or none: the vertical scroll view may scroll. */
  readonly scrollEnabled = new ValueNotifier(true);
  /** The largest axis scale differs from 1 by less than 0.001 (recomputed at the end of each frame). */
  atRest = true;
  fingerCount = 0;
  lastX = 0;
  edgeRelease = false;
  _doubleTapDetails: { x: number; y: number } | null = null;
  /** The running double-tap tween, if any. */
  _animation: { begin: PhotoMatrix; end: PhotoMatrix; start: number } | null = null;
  private _frame: number | null = null;
  private _restFrame: number | null = null;
  private _disposed = false;
  private readonly _onTransformation = () => this._scheduleRestCheck();

  constructor(
    private readonly publish: (name: typeof PHOTO_SCALE_COMMAND, value: boolean) => void = defaultPublish,
  ) {
    this.transformation.addListener(this._onTransformation);
  }

  /** The edge of the view the zoomed photo touches; W is the screen width. */
  edgeState(width: number = ScreenAdapt.screenWidth): PhotoEdgeState {
    const m = this.transformation.value;
    const a = maxScaleOnAxis(m) - 1;
    if (a === 0 || Math.abs(a) < 0.1) return PhotoEdgeState.none;
    if (m.tx >= -10) return PhotoEdgeState.left;
    if (m.tx <= -0.8 * width * a) return PhotoEdgeState.right;
    return PhotoEdgeState.none;
  }

  onDoubleTapDown(local: { x: number; y: number }): void {
    this._doubleTapDetails = local;
  }

  /** At rest: a 3× zoom that keeps the tapped point in place; zoomed: back to 1×. */
  onDoubleTap(): void {
    const d = this._doubleTapDetails ?? { x: 0, y: 0 };
    const end: PhotoMatrix = this.atRest ? { s: 3, tx: -2 * d.x, ty: -2 * d.y } : identityMatrix;
    this._animation = { begin: this.transformation.value, end, start: Date.now() };
    this._tick();
  }

  private _tick(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      const anim = this._animation;
      if (!anim || this._disposed) return;
      const t = Math.min(1, (Date.now() - anim.start) / DOUBLE_TAP_ZOOM_MS);
      this.transformation.value = lerpMatrix(anim.begin, anim.end, easeOut(t));
      if (t < 1) this._tick();
      else this._animation = null;
    });
  }

  /** A gesture of the user replaces a running zoom animation. */
  stopAnimation(): void {
    this._animation = null;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _scheduleRestCheck(): void {
    // The flag follows at the end of the frame, so a pointer event in the same frame sees the old one.
    if (this._restFrame !== null) return;
    this._restFrame = requestAnimationFrame(() => {
      this._restFrame = null;
      if (this._disposed) return;
      this.atRest = isAtRest(this.transformation.value);
    });
  }

  pointerDown(x: number): void {
    this.fingerCount++;
    this.lastX = x;
    this._publishAfterPointer();
  }

  pointerUp(x: number, width: number = ScreenAdapt.screenWidth): void {
    this.fingerCount = Math.max(0, this.fingerCount - 1);
    const edge = this.edgeState(width);
    if (
      (edge === PhotoEdgeState.left && x - this.lastX < 0) ||
      (edge === PhotoEdgeState.right && x - this.lastX > 0)
    ) {
      this.edgeRelease = false;
    }
    this._publishAfterPointer();
  }

  pointerMove(x: number, width: number = ScreenAdapt.screenWidth): void {
    if (this.atRest) return;
    const d = x - this.lastX;
    const edge = this.edgeState(width);
    if (
      edge === PhotoEdgeState.none ||
      (edge === PhotoEdgeState.left && d < 0) ||
      (edge === PhotoEdgeState.right && d > 0)
    ) {
      this.edgeRelease = false;
      this.lastPublished = false;
      this.publish(PHOTO_SCALE_COMMAND, false);
    }
    if ((edge === PhotoEdgeState.right && d < -30) || (edge === PhotoEdgeState.left && d > 30)) {
      this.edgeRelease = true;
      this.lastX = x;
    }
  }

  /** The value last published: whether the pager around may turn pages now. */
  lastPublished = true;

  private _publishAfterPointer(): void {
    const value = this.fingerCount > 1 ? false : this.edgeRelease ? true : this.atRest;
    this.lastPublished = value;
    this.publish(PHOTO_SCALE_COMMAND, value);
    this.scrollEnabled.value = this.fingerCount < 2;
  }

  dispose(): void {
    this._disposed = true;
    this.transformation.removeListener(this._onTransformation);
    this.stopAnimation();
    if (this._restFrame !== null) cancelAnimationFrame(this._restFrame);
    this.transformation.dispose();
    this.scrollEnabled.dispose();
  }
}

/**
 * |largest axis scale − 1| < 0.001, compared after rounding away binary noise, so that a scale of
 * exactly 1.001 counts as zoomed (1.001 − 1 is a hair below 0.001 in floating point).
 */
function isAtRest(m: PhotoMatrix): boolean {
  return Math.round(Math.abs(maxScaleOnAxis(m) - 1) * 1e9) < 1e6;
}

function defaultPublish(name: typeof PHOTO_SCALE_COMMAND, value: boolean): void {
  CommandCallbackHandleUtil.handleCall(name, value);
}
