import { VideoType } from "../../../core/enums";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { ValueNotifier } from "../../../framework";
import {
  HtmlVideoController,
  type VideoController,
  type VideoControllerFactory,
  type VideoViewKind,
} from "../models/video-controller";

const defaultFactory: VideoControllerFactory = (url, kind) => new HtmlVideoController(url, kind);

/**
 * The player of one video item: it loads the video, plays it at once, and keeps the observable
 * state the item draws (state, position, dragging, fast-forward, controls). One per item, never
 * shared.
 */
export class VideoPlayerSingleton {
  /** The fast-forward playback speed. */
  speed = 3.0;
  /** Spinner, error glow and fast-forward icon. */
  readonly accentColor = "#7C5DFF";
  controller: VideoController | null = null;
  readonly state = new ValueNotifier<VideoType>(VideoType.loading);
  /** The playing or dragged position, milliseconds. */
  readonly position = new ValueNotifier(0);
  readonly dragging = new ValueNotifier(false);
  readonly fastForwarding = new ValueNotifier(false);
  readonly initialised = new ValueNotifier(false);
  readonly controlsVisible = new ValueNotifier(true);
  /** The view-kind query of the first load has answered (the item shows its loading view until then). */
  readonly _initDataDone = new ValueNotifier(false);
  private _disposed = false;
  private readonly _listener = () => this._onControllerChange();

  constructor(
    private readonly createController: VideoControllerFactory = defaultFactory,
    private readonly viewKind: () => Promise<VideoViewKind> = () => GenericMethodUtil.getVideoViewType(),
  ) {}

  /** Loads the video once; later calls (every build makes one) do nothing. */
  async initVideo(videoUrl: string): Promise<void> {
    // A call while the first load is still running must not open a second player.
    if (this.initialised.value || this.controller || this._disposed) return;
    let kind: VideoViewKind = "texture";
    try {
      kind = await this.viewKind();
    } catch {
      // Unknown device: the default drawing.
    }
    if (this.controller || this._disposed) return;
    const controller = this.createController(videoUrl, kind);
    this.controller = controller;
    controller.addListener(this._listener);
    this._initDataDone.value = true;
    try {
      await controller.initialize();
    } catch {
      if (!this._disposed) this.state.value = VideoType.error;
      return;
    }
    if (this._disposed) return;
    await controller.setVolume(1.0);
    await controller.setLooping(false);
    await controller.play();
  }

  private _onControllerChange(): void {
    const controller = this.controller;
    if (!controller || this._disposed) return;
    const v = controller.value;
    this.position.value = Math.trunc(v.position);
    this.initialised.value = v.isInitialized;
    if (v.isInitialized && v.duration > 0 && v.position >= v.duration) {
      // Looping is off: a finished video rewinds and waits, paused, for the play button.
      void controller.seekTo(0);
      this.position.value = 0;
    }
    // A video that failed to load stays failed whatever the controller reports afterwards.
    if (this.state.value === VideoType.error) return;
    this.state.value = v.isPlaying ? VideoType.playing : VideoType.pause;
    if (v.isInitialized && v.isBuffering) this.state.value = VideoType.loading;
  }

  onTap(): void {
    const controller = this.controller;
    if (!controller?.value.isInitialized) return;
    if (controller.value.isPlaying) this.stopVideo();
    else this.playVideo();
  }

  playVideo(): void {
    if (this.state.value === VideoType.error) return;
    const controller = this.controller;
    if (controller && !controller.value.isPlaying) {
      void controller.play();
      this.state.value = VideoType.playing;
    }
  }

  stopVideo(): void {
    if (this.state.value === VideoType.error) return;
    const controller = this.controller;
    if (controller?.value.isPlaying) {
      void controller.pause();
      this.state.value = VideoType.pause;
    }
  }

  startFastForward(): void {
    const controller = this.controller;
    if (!controller) return;
    if (!controller.value.isPlaying) void controller.play();
    void controller.setPlaybackSpeed(this.speed);
    this.fastForwarding.value = true;
  }

  stopFastForward(): void {
    void this.controller?.setPlaybackSpeed(1.0);
    this.fastForwarding.value = false;
  }

  toggleControls(): void {
    this.controlsVisible.value = !this.controlsVisible.value;
  }

  dragUpdate(milliseconds: number): void {
    this.position.value = milliseconds;
    this.dragging.value = true;
  }

  dragEnd(milliseconds: number): void {
    void this.controller?.seekTo(Math.trunc(milliseconds));
    this.dragging.value = false;
  }

  dispose(): void {
    this._disposed = true;
    const controller = this.controller;
    if (controller) {
      controller.removeListener(this._listener);
      void controller.pause();
      void controller.dispose();
    }
    this.state.dispose();
    this.position.dispose();
    this.dragging.dispose();
    this.fastForwarding.dispose();
    this.initialised.dispose();
    this.controlsVisible.dispose();
    this._initDataDone.dispose();
  }
}

/**
 * The time text of a position: "hh:mm:ss" when the whole video is an hour or longer, else "mm:ss".
 * Both times in milliseconds.
 */
export function returnStrTime(time: number, total: number): string {
  const seconds = Math.max(0, Math.trunc(time / 1000));
  const two = (n: number) => String(n).padStart(2, "0");
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds % 3600) / 60);
  const s = seconds % 60;
  return total >= 3_600_000 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
