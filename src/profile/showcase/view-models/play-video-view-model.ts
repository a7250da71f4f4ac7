/*
 * Turns one video controller's changes into the values a preview screen draws: load state, playing
 * flag and slider progress. init() obtains the controller, subscribes to it and loads it; from
 * then on playback reports flow in through the listener, while taps and slider moves flow out as
 * play, pause and seek calls. A drag suspends the inward flow until its seek has finished.
 * dispose() is final, and the asynchronous steps check for it after waiting.
 */
import { ValueNotifier } from "../../../framework";
import type { VideoController } from "../../../kit/media";
import { APP_VIDEO_DEPS, type VideoDeps, type VideoInit, videoControllerFor } from "./video-source";

/**
 * The preview of one showcase video: paused on its first frame, a tap plays or pauses, the slider
 * follows and seeks, and the end brings it back to its start, paused.
 */
export class PlayVideoViewModel {
  _playerController: VideoController | null = null;
  readonly initialization = new ValueNotifier<VideoInit>("none");
  readonly playing = new ValueNotifier(false);
  /** 0.0 to 1.0. */
  readonly progress = new ValueNotifier(0);
  /**
   * While true, position reports are ignored, so playback cannot pull the slider from under the
   * finger.
   */
  dragging = false;
  private gone = false;
  /**
   * Kept in a field because removeListener needs the same function that addListener was given.
   */
  private readonly listener = () => this._onChange();

  constructor(
    readonly file: string | null,
    readonly url: string | null,
    private readonly deps: VideoDeps = APP_VIDEO_DEPS,
  ) {}

  init(): Promise<void> {
    return this._initVideoPlayerController();
  }

  async _initVideoPlayerController(): Promise<void> {
    const controller = await videoControllerFor(this.deps, this.file, this.url);
    if (!controller) return;
    // dispose() ran while the controller was being made and found none to release, so it is
    // released here.
    if (this.gone) {
      void controller.dispose();
      return;
    }
    this._playerController = controller;
    controller.addListener(this.listener);
    this.initialization.value = "running";
    try {
      await controller.initialize();
    } catch {
      // shown as the failure text
    }
    if (this.gone) return;
    this.initialization.value = controller.value.isInitialized ? "ready" : "failed";
  }

  private _onChange(): void {
    const controller = this._playerController;
    if (!controller || this.gone || this.dragging) return;
    const { position, duration, isInitialized } = controller.value;
    // Before the length is known both are 0: this test fails and so does the next, which leaves
    // the slider alone. At 10 000 of 40 000 ms the progress is 0.25.
    if (position < duration) {
      // Milliseconds: a clip shorter than a second still moves the slider (whole seconds gave 0 / 0).
      this.progress.value = position / duration;
    } else if (isInitialized && duration > 0) {
      void controller.seekTo(0);
      void controller.pause();
      this.playing.value = false;
      this.progress.value = 0;
    }
  }

  async togglePlay(): Promise<void> {
    const controller = this._playerController;
    if (!controller || this.initialization.value !== "ready") return;
    if (controller.value.isPlaying) await controller.pause();
    else await controller.play();
    // Read back from the controller after the call rather than assumed from the tap.
    if (!this.gone) this.playing.value = controller.value.isPlaying;
  }

  dragStart(): void {
    this.dragging = true;
  }

  dragChange(value: number): void {
    this.progress.value = value;
  }

  async dragEnd(value: number): Promise<void> {
    const controller = this._playerController;
    this.progress.value = value;
    if (controller) {
      // The target is a whole second: 0.26 of 10 000 ms is 2.6 s, so the seek goes to 3000 ms.
      const seconds = Math.round((controller.value.duration / 1000) * value);
      await controller.seekTo(seconds * 1000);
    }
    this.dragging = false;
  }

  dispose(): void {
    this.gone = true;
    const controller = this._playerController;
    this._playerController = null;
    if (!controller) return;
    controller.removeListener(this.listener);
    void controller.dispose();
  }
}
