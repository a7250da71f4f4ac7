import { ChangeNotifier } from "../../../framework";
import {
  initialVideoValue,
  type VideoController,
  type VideoControllerValue,
} from "../models/video-controller";

/** A player that does what it is told and reports it, like the platform's. */
export class FakeVideoController extends ChangeNotifier implements VideoController {
  value: VideoControllerValue = initialVideoValue;
  readonly calls: string[] = [];
  failLoad = false;
  constructor(readonly url: string) {
    super();
  }
  report(patch: Partial<VideoControllerValue>) {
    this.value = { ...this.value, ...patch };
    this.notifyListeners();
  }
  async initialize() {
    this.calls.push("initialize");
    // The attempt is logged before this throw, while `value` stays as it was and listeners hear
    // nothing.
    if (this.failLoad) throw new Error("404");
    this.report({ isInitialized: true, duration: 120_000, aspectRatio: 16 / 9 });
  }
  async play() {
    this.calls.push("play");
    this.report({ isPlaying: true });
  }
  async pause() {
    this.calls.push("pause");
    this.report({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.calls.push(`seek:${ms}`);
    this.report({ position: ms });
  }
  async setVolume(v: number) {
    this.calls.push(`volume:${v}`);
  }
  async setLooping(l: boolean) {
    this.calls.push(`loop:${l}`);
  }
  async setPlaybackSpeed(s: number) {
    this.calls.push(`speed:${s}`);
    this.report({ playbackSpeed: s });
  }
  override async dispose() {
    this.calls.push("dispose");
    super.dispose();
  }
}
