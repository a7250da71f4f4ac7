import type { DmVideoModel } from "../../../core/models/dm-sound-model";
import { ChangeNotifier, ValueNotifier } from "../../../framework";
import type { VideoController } from "../../../kit/media";
import { UploadState } from "../models/upload-state";
import { APP_VIDEO_DEPS, type VideoDeps, type VideoInit, videoControllerFor } from "./video-source";

/**
 * The live part of one video place: what it shows (a stored video, a local file being uploaded,
 * or nothing), its player for the first frame, and the upload's progress and state. It notifies
 * when what it shows changes; its owner keeps one per place for the life of the page, so an
 * upload keeps reporting to its own place however often the grid is drawn.
 */
export class VideoPlayerItemState extends ChangeNotifier {
  localFile: string | null = null;
  model: DmVideoModel | null = null;
  /** Seconds of the local file. */
  duration = 0;
  fileExtension = "";
  controller: VideoController | null = null;
  readonly initialization = new ValueNotifier<VideoInit>("none");
  readonly uploadProgress = new ValueNotifier(0);
  readonly uploadState = new ValueNotifier<UploadState>(UploadState.normal);
  /** Each new player gets the next number, so a slow start of a replaced one is dropped. */
  private generation = 0;

  constructor(private readonly deps: VideoDeps = APP_VIDEO_DEPS) {
    super();
  }

  /** The start of a place given a stored video. */
  start(model: DmVideoModel | null): void {
    if (!model) return;
    this.model = model;
    void this._startPlayer(null, model.path);
  }

  updateVideoPlayerItem(file: string): void {
    this.model = null;
    this.localFile = file;
    void this._startPlayer(file, null);
    this.uploadProgress.value = 0;
    this.uploadState.value = UploadState.uploading;
    this.notifyListeners();
  }

  uploadVideoState(state: UploadState, progress: number): void {
    if (state === UploadState.uploading) this.uploadProgress.value = progress;
    this.uploadState.value = state;
  }

  setModel(model: DmVideoModel | null): void {
    this.model = model;
    this.notifyListeners();
  }

  deleteVideoItem(): void {
    this.localFile = null;
    this.model = null;
    this.uploadState.value = UploadState.normal;
    this._stopPlayer();
    this.notifyListeners();
  }

  get isEmpty(): boolean {
    return this.model === null && this.localFile === null;
  }

  private async _startPlayer(file: string | null, url: string | null): Promise<void> {
    this._stopPlayer();
    const generation = ++this.generation;
    const controller = await videoControllerFor(this.deps, file, url);
    if (!controller) return;
    if (generation !== this.generation || this.disposed) {
      void controller.dispose();
      return;
    }
    this.controller = controller;
    this.initialization.value = "running";
    try {
      await controller.initialize();
    } catch {
      // the loading picture stays
    }
    if (generation === this.generation && !this.disposed)
      this.initialization.value = controller.value.isInitialized ? "ready" : "failed";
  }

  private _stopPlayer(): void {
    this.generation++;
    const controller = this.controller;
    this.controller = null;
    this.initialization.value = "none";
    if (controller) void controller.dispose();
  }

  override dispose(): void {
    this._stopPlayer();
    super.dispose();
  }
}

/** "m:s" without leading zeros: 65 s read 1:5. */
export const showcaseDurationText = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${Math.max(0, Math.floor(seconds % 60))}`;
