import { useEffect, useRef, useState } from "react";
import { ChangeNotifier, useListenable } from "../../framework";
import { type AnimationController, platform } from "../../platform";
import type { AppLifecycleState } from "../../platform/app-lifecycle";

export const WAVE_ASSET = "resources/lottie/wu.json";

/**
 * The speaking ring's state. A level of at least 1 starts one run of the ring animation when none
 * is going; levels that come during a run are only remembered, so a stream of levels (ten a
 * second) never restarts it. When a run ends on a level below 1 the ring goes; a ring standing
 * after a run goes with the next level below 1.
 */
export class WaveBorderState extends ChangeNotifier {
  uid: number;
  ready = true;
  foreground = true;
  lastLevel = 0;
  /** Width and height of the ring; 0 while no ring is on screen. */
  ringSize = 0;
  ringColor = "transparent";
  /** What the last rebuild decided to draw (levels alone do not rebuild). */
  shown = false;
  /** The animation instance on screen, set by the view once it is loading. */
  controller: AnimationController | null = null;

  constructor(uid = 0) {
    super();
    this.uid = uid;
    this._rebuild();
  }

  configAnimation(color: string, level: number, size: number): void {
    this.lastLevel = level;
    if (this.uid === 0 || !this.ready || !this.foreground) return;
    if (this.controller?.status === "forward") return;
    if (level < 1) {
      // A ring left standing by a run that ended on a level above 0 goes with the first quiet
      // level: no run is going whose end would take it away.
      if (this.ready && this.ringSize > 0) {
        this.ringSize = 0;
        this.ringColor = "transparent";
        this._rebuild();
      }
      return;
    }
    this.ready = false;
    if (size === this.ringSize && color === this.ringColor && this.shown) {
      this.controller?.forward();
      return;
    }
    this._initAnimationWidget(color, size);
  }

  seatUserUpdate(uid: number): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this._resetWaveBorderView();
  }

  _initAnimationWidget(color: string, size: number): void {
    // A new size or colour is a new animation instance, which starts when it has loaded.
    this.ringSize = size;
    this.ringColor = color;
    this._rebuild();
  }

  _resetWaveBorderView(): void {
    this.lastLevel = 0;
    this.ringSize = 0;
    this.ringColor = "transparent";
    this.ready = true;
    if (this.controller?.status === "forward") this.controller.reset();
    this._rebuild();
  }

  /** The loaded animation's run ended. */
  onRunCompleted(): void {
    this.ready = true;
    this.controller?.reset();
    // A level below 1 cannot start the next run, so the ring goes rather than stand still.
    if (this.lastLevel < 1) {
      this.ringSize = 0;
      this.ringColor = "transparent";
      this._rebuild();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused") {
      this.foreground = false;
      this._resetWaveBorderView();
    } else if (state === "resumed") {
      this.ready = true;
      this.foreground = true;
    }
  }

  _rebuild(): void {
    this.shown = this.uid > 0 && this.lastLevel > 0 && this.ringSize > 0;
    this.notifyListeners();
  }
}

/** The animated ring behind a speaking user's avatar. */
export function WaveBorder({ state }: { state: WaveBorderState }) {
  useListenable(state);
  useEffect(() => platform().lifecycle.onChange((s) => state.didChangeAppLifecycleState(s)), [state]);
  if (!state.shown) return null;
  return (
    <WaveAnimation
      key={`${state.uid}:${state.ringColor}:${state.ringSize}`}
      state={state}
      size={state.ringSize}
      color={state.ringColor}
    />
  );
}

function WaveAnimation({ state, size, color }: { state: WaveBorderState; size: number; color: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    const player = platform().animationPlayer;
    if (!player) return;
    const controller = player.load({
      source: { asset: WAVE_ASSET },
      container: box.current,
      strokeColor: color,
      onLoaded: () => controller.forward(),
      onError: (error) => setFailure(error.message),
      onStatus: (status) => {
        if (status === "completed") state.onRunCompleted();
      },
    });
    state.controller = controller;
    return () => {
      if (state.controller === controller) state.controller = null;
      controller.destroy();
    };
  }, [state, color]);
  return (
    <div ref={box} data-testid="wave-border" style={{ width: size, height: size }}>
      {failure !== null && <span style={{ fontSize: 10, color: "#fff" }}>加载失败: {failure}</span>}
    </div>
  );
}
