/*
 * Plays Lottie files behind a controller that is usable at once, although the data and the player
 * arrive later. load() returns the controller and starts an asynchronous task that reads the file,
 * imports the player and creates the item. The closure variables link the two: calls made before
 * the item exists are kept in `pending` and run when it does.
 */
import type { AnimationItem } from "lottie-web";
import type {
  AnimationController,
  AnimationOptions,
  AnimationPlayer,
  AnimationStatus,
} from "../animation-player";
import { animationDurationMs, animationTiming, recolourStrokes } from "../animation-player";
import type { FileStore } from "../file-store";

/**
 * Animations drawn by lottie-web's light SVG player, loaded on first use. The light build has no
 * expression engine, so nothing in a file runs as code. Every instance is destroyed with its view.
 */
export class LottieAnimationPlayer implements AnimationPlayer {
  constructor(
    private readonly files: FileStore,
    private readonly assetBase: string = "/",
  ) {}

  load(options: AnimationOptions): AnimationController {
    let item: AnimationItem | null = null;
    let destroyed = false;
    let status: AnimationStatus = "dismissed";
    let durationMs: number | null = null;
    // Holds only the latest request made while loading; a later forward() replaces the initial
    // repeat.
    let pending: "forward" | "repeat" | null = options.repeat ? "repeat" : null;
    const setStatus = (next: AnimationStatus) => {
      status = next;
      options.onStatus?.(next);
    };
    const run = (how: "forward" | "repeat") => {
      if (!item) {
        pending = how;
        return;
      }
      item.loop = how === "repeat";
      // Each run starts over from the first frame, even when the animation is already playing;
      // `true` makes the 0 a frame number instead of a time.
      item.goToAndStop(0, true);
      item.play();
      setStatus("forward");
    };
    const controller: AnimationController = {
      get durationMs() {
        return durationMs;
      },
      get status() {
        return status;
      },
      forward: () => run("forward"),
      repeat: () => run("repeat"),
      reset() {
        // Without this, a request made before loading finished would still start playing after the
        // reset.
        pending = null;
        item?.goToAndStop(0, true);
        setStatus("dismissed");
      },
      destroy() {
        destroyed = true;
        item?.destroy();
        item = null;
      },
    };
    void (async () => {
      try {
        const data = await this.read(options);
        const timing = animationTiming(data);
        if (!timing) throw new Error("not an animation file");
        const lottie = (await import("lottie-web/build/player/lottie_light")).default;
        // The view may have gone during the read or the import. Nothing is created then, and
        // onLoaded is not called.
        if (destroyed || !options.container) return;
        const shown = options.strokeColor ? recolourStrokes(data, options.strokeColor) : data;
        item = lottie.loadAnimation({
          container: options.container,
          renderer: "svg",
          loop: false,
          autoplay: false,
          animationData: shown,
        });
        // A file made for 30 frames per second and asked to play at 60 gets speed 2.
        if (options.frameRate) item.setSpeed(options.frameRate / timing.frameRate);
        item.addEventListener("complete", () => setStatus("completed"));
        durationMs = animationDurationMs(timing.frames, options.frameRate ?? timing.frameRate);
        options.onLoaded?.(durationMs);
        if (pending) run(pending);
      } catch (error) {
        // After destroy() nobody is told of a late failure.
        if (!destroyed) options.onError?.(error instanceof Error ? error : new Error(String(error)));
      }
    })();
    return controller;
  }

  private async read(options: AnimationOptions): Promise<unknown> {
    const source = options.source;
    if ("asset" in source) {
      const response = await fetch(`${this.assetBase}${source.asset}`);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.json();
    }
    const text = await this.files.readText(source.filePath);
    // A missing file and text that is not JSON both throw here, and load() hands the error to
    // onError.
    if (text === null) throw new Error("file not found");
    return JSON.parse(text);
  }
}
