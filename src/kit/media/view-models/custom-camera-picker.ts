import type { AssetRequestType } from "../../../core/permissions/media-picker-hooks";
import { ValueNotifier } from "../../../framework";
import {
  type CameraController,
  type CameraDescription,
  type CapturedFile,
  type ExposureMode,
  type GalleryEntry,
  platform,
} from "../../../platform";

/** The in-app camera's configuration, made by the picker each time it builds the camera tab. */
export interface CameraPickerConfig {
  enableRecording: boolean;
  onlyEnableRecording: boolean;
  enableTapRecording: boolean;
  enableAudio: boolean;
  enableSetExposure: boolean;
  enableExposureControlOnPoint: boolean;
  enablePinchToZoom: boolean;
  enablePullToZoomInRecord: boolean;
  shouldDeletePreviewFile: boolean;
  enableScaledPreview: boolean;
  shouldAutoPreviewVideo: boolean;
  /** Longest recording, ms. */
  maximumRecordingDuration: number;
  /** Shortest recording kept, ms. */
  minimumRecordingDuration: number;
  cameraQuarterTurns: number;
  resolutionPreset: "max";
  imageFormatGroup: "unknown";
  preferredLensDirection: "back";
  preferredFlashMode: "off";
}

export function cameraPickerConfig(requestType: AssetRequestType): CameraPickerConfig {
  return {
    enableRecording: requestType === "common",
    onlyEnableRecording: false,
    enableTapRecording: false,
    enableAudio: true,
    enableSetExposure: true,
    enableExposureControlOnPoint: true,
    enablePinchToZoom: true,
    enablePullToZoomInRecord: true,
    shouldDeletePreviewFile: false,
    enableScaledPreview: false,
    shouldAutoPreviewVideo: true,
    maximumRecordingDuration: 15_000,
    minimumRecordingDuration: 1_000,
    cameraQuarterTurns: 0,
    resolutionPreset: "max",
    imageFormatGroup: "unknown",
    preferredLensDirection: "back",
    preferredFlashMode: "off",
  };
}

/** What the camera page offers its state. */
export interface CameraPage {
  /** The camera page is still shown. */
  readonly mounted: boolean;
  /** Shows the viewer for a capture; the stored entry, or null when the user went back or storing failed. */
  showViewer(
    file: CapturedFile,
    type: "image" | "video",
    pictureUrl: string | null,
  ): Promise<GalleryEntry | null>;
  /** Closes the picker page that holds the camera, returning `entries`. */
  closePicker(entries: GalleryEntry[]): void;
}

/** Raises an error the way an unawaited failure reaches the app's guarded scope. */
type UncaughtErrorSink = (error: unknown) => void;

const defaultSink: UncaughtErrorSink = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

/**
 * The camera page's state: the cameras and the controller, the capture bar's extent, and the photo
 * and end-of-recording steps. A capture goes to the viewer; what the viewer gives back closes the
 * whole picker as a list of one gallery entry.
 */
export class CustomCameraPicker {
  controller: CameraController | null = null;
  cameras: CameraDescription[] = [];
  /** A photo or the end of a recording is being handled. */
  readonly shooting = new ValueNotifier(false);
  /** A recording is running (the shutter is held). */
  readonly recording = new ValueNotifier(false);
  /** Set when the controller or the list of cameras changes. */
  readonly revision = new ValueNotifier(0);
  /** When the running recording started (the stopwatch), ms since the epoch; null when stopped. */
  recordStartedAt: number | null = null;
  recordCountdownTimer: ReturnType<typeof setTimeout> | null = null;
  lastCaptureBarExtent: number | null = null;
  private _cameraIndex = 0;
  private _disposed = false;

  constructor(
    readonly config: CameraPickerConfig,
    private readonly page: CameraPage,
    readonly reportUncaught: UncaughtErrorSink = defaultSink,
  ) {}

  /** Finds the cameras and opens the preferred one. */
  async initCameras(): Promise<void> {
    const facility = platform().camera;
    const old = this.controller;
    this.controller = null;
    this._bump();
    if (old) await old.dispose().catch(() => undefined);
    if (!facility || this._disposed) return;
    this.cameras = await facility.availableCameras();
    if (this.cameras.length === 0 || this._disposed) {
      this._bump();
      return;
    }
    if (!old) {
      const preferred = this.cameras.findIndex((c) => c.lensDirection === this.config.preferredLensDirection);
      this._cameraIndex = Math.max(preferred, 0);
    }
    await this._open(this.cameras[this._cameraIndex % this.cameras.length]!);
  }

  private async _open(camera: CameraDescription): Promise<void> {
    const facility = platform().camera;
    if (!facility) return;
    const controller = facility.createController(camera, {
      enableAudio: this.config.enableAudio && this.config.enableRecording,
      resolution: this.config.resolutionPreset,
    });
    try {
      await controller.initialize();
    } catch {
      // No picture from this camera (refused, busy or missing): the page stays without a preview.
      await controller.dispose().catch(() => undefined);
      this._bump();
      return;
    }
    if (this._disposed) {
      await controller.dispose();
      return;
    }
    this.controller = controller;
    this._bump();
  }

  /** The lens switch: the next camera. */
  async switchCameras(): Promise<void> {
    if (this.cameras.length < 2 || this.recording.value) return;
    this._cameraIndex = (this._cameraIndex + 1) % this.cameras.length;
    await this.initCameras();
  }

  /** Whether the lens switch shows. */
  get showLensSwitch(): boolean {
    return this.controller !== null && !this.recording.value && this.cameras.length >= 2;
  }

  /**
   * Extent of the capture bar along the screen's long side: what the preview leaves free, at least
   * 200; the last extent (or 200) while the preview size is not known.
   */
  captureBarExtent(space: { width: number; height: number }): number {
    const size = this.controller?.value.previewSize;
    if (!this.controller || !size) return this.lastCaptureBarExtent ?? 200;
    const long = Math.max(space.width, space.height);
    const short = Math.min(space.width, space.height);
    const ratio = Math.max(size.width, size.height) / Math.min(size.width, size.height);
    let extent = long - short * ratio;
    if (extent <= 0 || extent < 200) extent = 200;
    this.lastCaptureBarExtent = extent;
    return extent;
  }

  /** The photo step. Failures clear the shooting state and reach the uncaught-error reporting. */
  async takePicture(): Promise<void> {
    const controller = this.controller;
    if (!controller) throw new Error("Camera controller is not initialized.");
    if (!controller.value.isInitialized) throw new Error("Camera has not initialized.");
    if (this.shooting.value) return;
    this.shooting.value = true;
    try {
      const exposureWasLocked = controller.value.exposureMode === "locked";
      const previousExposure: ExposureMode = controller.value.exposureMode;
      await Promise.all([
        controller.setFocusMode("locked"),
        exposureWasLocked ? Promise.resolve() : controller.setExposureMode("locked"),
      ]);
      const file = await controller.takePicture();
      await controller.pausePreview();
      const entry = await this.pushToViewer(file, "image");
      if (entry) this._jumpToReleaseDynamicPage(entry);
      await controller.setFocusMode("auto");
      if (!exposureWasLocked) await controller.setExposureMode(previousExposure);
      await controller.resumePreview();
      this.shooting.value = false;
    } catch (error) {
      this.shooting.value = false;
      throw error;
    }
  }

  /** The component's start of a recording (long press on the shutter). */
  async startRecordingVideo(): Promise<void> {
    const controller = this.controller;
    if (!this.config.enableRecording || !controller?.value.isInitialized || this.shooting.value) return;
    if (this.recording.value) return;
    await controller.startVideoRecording();
    this.recording.value = true;
    this.recordStartedAt = Date.now();
    this.recordCountdownTimer = setTimeout(() => {
      this.recordCountdownTimer = null;
      void this.stopRecordingVideo().catch(this.reportUncaught);
    }, this.config.maximumRecordingDuration);
  }

  /** The end-of-recording step (the press ends or the longest recording is reached). */
  async stopRecordingVideo(): Promise<void> {
    if (this.shooting.value) return;
    const startedAt = this.recordStartedAt;
    this.recordStartedAt = null;
    const controller = this.controller;
    if (!controller?.value.isRecordingVideo) {
      this._cancelTimer();
      this.shooting.value = false;
      this.recording.value = false;
      return;
    }
    this.shooting.value = true;
    try {
      this._cancelTimer();
      const file = await controller.stopVideoRecording();
      const lasted = startedAt === null ? 0 : Date.now() - startedAt;
      if (lasted >= this.config.minimumRecordingDuration) {
        await controller.pausePreview();
        const entry = await this.pushToViewer(file, "video");
        if (entry) this._jumpToReleaseDynamicPage(entry);
        else await controller.resumePreview();
      }
      this.shooting.value = false;
      this.recording.value = false;
    } catch (error) {
      this._cancelTimer();
      this.shooting.value = false;
      this.recording.value = false;
      void this.initCameras();
      throw error;
    }
  }

  private _cancelTimer(): void {
    if (this.recordCountdownTimer) clearTimeout(this.recordCountdownTimer);
    this.recordCountdownTimer = null;
  }

  /** Shows the viewer; for a photo its picture is loaded first and dropped afterwards. */
  async pushToViewer(file: CapturedFile, type: "image" | "video"): Promise<GalleryEntry | null> {
    let pictureUrl: string | null = null;
    if (type === "image") {
      try {
        pictureUrl = URL.createObjectURL(file.blob);
      } catch {
        pictureUrl = null;
      }
    }
    try {
      if (!this.page.mounted) return null;
      return await this.page.showViewer(file, type, pictureUrl);
    } finally {
      if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    }
  }

  /** The capture closes the whole picker, as if it had been picked in the gallery. */
  _jumpToReleaseDynamicPage(entry: GalleryEntry): void {
    this.page.closePicker([entry]);
  }

  private _bump(): void {
    if (!this._disposed) this.revision.value = this.revision.value + 1;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    const controller = this.controller;
    this.controller = null;
    void controller?.dispose().catch(() => undefined);
    this.shooting.dispose();
    this.recording.dispose();
    this.revision.dispose();
  }
}
