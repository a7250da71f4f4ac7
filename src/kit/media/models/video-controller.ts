import { ChangeNotifier, type Listenable } from "../../../framework";

/** What the video controller reports; times in milliseconds. */
export interface VideoControllerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly position: number;
  readonly duration: number;
  /** Buffered ranges, in milliseconds. */
  readonly buffered: readonly { start: number; end: number }[];
  /** Width / height of the picture; 1 before it is known. */
  readonly aspectRatio: number;
  readonly playbackSpeed: number;
  readonly volume: number;
  readonly isLooping: boolean;
  readonly errorDescription: string | null;
}

/** A network video player: it loads one address and plays it. Listeners hear every report. */
export interface VideoController extends Listenable {
  readonly value: VideoControllerValue;
  /** The element that shows the picture, when the player draws into the page. */
  readonly element?: HTMLElement;
  /** Loads the video; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(milliseconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
}

/** How the video is drawn on the phone; the web has one way, and keeps the kind for the record. */
export type VideoViewKind = "platformView" | "texture";

export type VideoControllerFactory = (url: string, viewKind: VideoViewKind) => VideoController;

export const initialVideoValue: VideoControllerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  buffered: [],
  aspectRatio: 1,
  playbackSpeed: 1,
  volume: 1,
  isLooping: false,
  errorDescription: null,
};

/** The video player of the web: an HTML video element the view puts on screen. */
export class HtmlVideoController extends ChangeNotifier implements VideoController {
  readonly element: HTMLVideoElement;
  private _value: VideoControllerValue = initialVideoValue;
  private readonly _off: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly viewKind: VideoViewKind,
  ) {
    super();
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.style.cssText = "width:100%;height:100%;object-fit:contain;display:block;background:transparent";
    this.element = video;
    const report = () => this._report();
    for (const name of [
      "timeupdate",
      "progress",
      "playing",
      "pause",
      "waiting",
      "canplay",
      "seeked",
      "durationchange",
      "ratechange",
      "volumechange",
      "ended",
    ]) {
      video.addEventListener(name, report);
      this._off.push(() => video.removeEventListener(name, report));
    }
  }

  get value(): VideoControllerValue {
    return this._value;
  }

  private _report(): void {
    const v = this.element;
    const buffered: { start: number; end: number }[] = [];
    for (let i = 0; i < v.buffered.length; i++) {
      buffered.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    }
    const duration = Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    this._value = {
      ...this._value,
      isPlaying: !v.paused && !v.ended,
      isBuffering: !v.paused && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      // An ended element may stop a hair short of its duration; it has played to the end.
      position: v.ended ? duration : v.currentTime * 1000,
      duration,
      buffered,
      aspectRatio:
        v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : this._value.aspectRatio,
      playbackSpeed: v.playbackRate,
      volume: v.volume,
      isLooping: v.loop,
    };
    this.notifyListeners();
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const ok = () => {
        cleanup();
        this._value = { ...this._value, isInitialized: true };
        this._report();
        resolve();
      };
      const fail = () => {
        cleanup();
        this._value = {
          ...this._value,
          errorDescription: video.error?.message || "The video could not be loaded",
        };
        this.notifyListeners();
        reject(new Error(this._value.errorDescription ?? "video error"));
      };
      const cleanup = () => {
        video.removeEventListener("loadeddata", ok);
        video.removeEventListener("error", fail);
      };
      video.addEventListener("loadeddata", ok);
      video.addEventListener("error", fail);
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // Refused (autoplay policy) or interrupted by a pause: the reports say what happened.
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(milliseconds: number): Promise<void> {
    this.element.currentTime = Math.max(0, milliseconds) / 1000;
    this._value = { ...this._value, position: Math.max(0, milliseconds) };
    this.notifyListeners();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  override async dispose(): Promise<void> {
    for (const off of this._off.splice(0)) off();
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    super.dispose();
  }
}
