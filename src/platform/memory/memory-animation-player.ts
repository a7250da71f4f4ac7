import {
  type AnimationController,
  type AnimationOptions,
  type AnimationPlayer,
  type AnimationStatus,
  animationDurationMs,
  animationTiming,
} from "../animation-player";

/**
 * Animations for tests: the JSON comes from the assets and files registered here, the duration from
 * its frames and rate, and a single run completes on a timer (fake timers drive it).
 */
export class MemoryAnimationPlayer implements AnimationPlayer {
  readonly assets = new Map<string, unknown>();
  readonly files = new Map<string, unknown>();
  /** Instances loaded and not destroyed. */
  readonly live = new Set<AnimationController>();
  /** The last options each load was given (tests read the stroke colour and rate). */
  readonly loads: AnimationOptions[] = [];

  load(options: AnimationOptions): AnimationController {
    this.loads.push(options);
    const player = this;
    let status: AnimationStatus = "dismissed";
    let durationMs: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let destroyed = false;
    const setStatus = (next: AnimationStatus) => {
      status = next;
      options.onStatus?.(next);
    };
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const controller: AnimationController = {
      get durationMs() {
        return durationMs;
      },
      get status() {
        return status;
      },
      forward() {
        if (destroyed || durationMs === null) return;
        stop();
        setStatus("forward");
        timer = setTimeout(() => {
          timer = null;
          setStatus("completed");
        }, durationMs);
      },
      repeat() {
        if (destroyed || durationMs === null) return;
        stop();
        setStatus("forward");
      },
      reset() {
        stop();
        if (!destroyed) setStatus("dismissed");
      },
      destroy() {
        stop();
        destroyed = true;
        player.live.delete(controller);
      },
    };
    this.live.add(controller);
    queueMicrotask(() => {
      if (destroyed) return;
      const source = options.source;
      const data = "asset" in source ? this.assets.get(source.asset) : this.files.get(source.filePath);
      const timing = animationTiming(data);
      if (!timing) {
        options.onError?.(new Error("no animation"));
        return;
      }
      durationMs = animationDurationMs(timing.frames, options.frameRate ?? timing.frameRate);
      options.onLoaded?.(durationMs);
      if (options.repeat) controller.repeat();
    });
    return controller;
  }
}
