/*
 * Lists cameras and drives one through a controller that owns its media stream. Initializing opens
 * the stream and plays it in a video element that is not added to the page; photos are drawn from
 * that element, while recordings take the stream directly. Each change replaces the value object
 * and notifies listeners, apart from the last change on dispose. Photos and recordings need a
 * finished initialize, and dispose stops the tracks, which turns the camera off.
 */
import { ChangeNotifier } from "../../framework";
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraFacility,
  CameraLensDirection,
  CameraValue,
  CapturedFile,
  DeviceOrientation,
  ExposureMode,
  FocusMode,
} from "../camera";
import type { MediaDevicesFacility } from "../media-devices";

const RESOLUTION: Record<CameraControllerOptions["resolution"], { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  max: { width: 4096, height: 2160 },
};

/** Cameras through `getUserMedia`: photos from the video frame, videos by `MediaRecorder`. */
export class WebCamera implements CameraFacility {
  constructor(private readonly devices: MediaDevicesFacility) {}

  async availableCameras(): Promise<CameraDescription[]> {
    try {
      const all = await navigator.mediaDevices.enumerateDevices();
      // Labels can be empty until the user has allowed camera use, so names fall back to a number.
      // It counts video inputs only, as the filter runs first.
      return all
        .filter((d) => d.kind === "videoinput")
        .map((d, i) => ({
          id: d.deviceId,
          name: d.label || `camera ${i}`,
          lensDirection: directionOf(d.label, i),
        }));
    } catch {
      return [];
    }
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    return new WebCameraController(this.devices, camera, options);
  }
}

/**
 * The label decides where it can, and front is tested first, so a label matching both patterns
 * counts as front. Two cameras without labels come out as back and external.
 */
function directionOf(label: string, index: number): CameraLensDirection {
  if (/front|user|facing front|前/i.test(label)) return "front";
  if (/back|rear|environment|后/i.test(label)) return "back";
  // Phones list the back camera first.
  return index === 0 ? "back" : "external";
}

function orientationNow(): DeviceOrientation {
  const type = typeof screen !== "undefined" ? screen.orientation?.type : undefined;
  switch (type) {
    case "portrait-secondary":
      return "portraitDown";
    case "landscape-primary":
      return "landscapeLeft";
    case "landscape-secondary":
      return "landscapeRight";
    // Also covers browsers that report no orientation.
    default:
      return "portraitUp";
  }
}

class WebCameraController extends ChangeNotifier implements CameraController {
  private _value: CameraValue = {
    isInitialized: false,
    isRecordingVideo: false,
    isPreviewPaused: false,
    previewSize: null,
    deviceOrientation: orientationNow(),
    exposureMode: "auto",
    focusMode: "auto",
  };
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _recorder: MediaRecorder | null = null;
  /**
   * The pieces of the running recording, in the order the recorder delivered them.
   */
  private _chunks: Blob[] = [];
  /**
   * Set by dispose, so that an initialize still waiting for the camera can tell it came too late.
   */
  private _closed = false;

  constructor(
    private readonly devices: MediaDevicesFacility,
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    super();
  }

  get value(): CameraValue {
    return this._value;
  }

  get previewStream(): MediaStream | null {
    return this._stream;
  }

  private _set(patch: Partial<CameraValue>): void {
    // Makes a new object instead of changing the old one, so a value read earlier stays as it was.
    this._value = { ...this._value, ...patch };
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    const size = RESOLUTION[this.options.resolution];
    // The size is only a wish and the camera may give another, but a known device id must match
    // exactly. An empty id leaves the choice of camera to the browser.
    const stream = await this.devices.getUserMedia({
      video: {
        deviceId: this.description.id ? { exact: this.description.id } : undefined,
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
      audio: this.options.enableAudio,
    });
    // The controller was disposed while the user or the camera was still answering. Nobody else
    // holds this stream, so its tracks must be stopped here or the camera would stay on.
    if (this._closed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this._stream = stream;
    const video = document.createElement("video");
    // Keeps the microphone's sound from being played back, and browsers let muted video start
    // without a user gesture.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    // The frame size is unknown until the metadata has loaded. The timer ends the wait after 3
    // seconds, so a camera that sends nothing cannot block initialize for good.
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) => {
        const done = () => resolve();
        video.addEventListener("loadedmetadata", done, { once: true });
        setTimeout(done, 3000);
      });
    }
    this._video = video;
    const settings = stream.getVideoTracks()[0]?.getSettings();
    // The element's own size comes first, then what the track reports; 0 means neither is known.
    const w = video.videoWidth || settings?.width || 0;
    const h = video.videoHeight || settings?.height || 0;
    // The preview size is given in landscape terms whichever way the device is held: a frame of
    // 480 by 720 is reported as width 720 and height 480. It is null while either side is unknown.
    this._set({
      isInitialized: true,
      previewSize: w > 0 && h > 0 ? { width: Math.max(w, h), height: Math.min(w, h) } : null,
      deviceOrientation: orientationNow(),
    });
  }

  private _track(): MediaStreamTrack | null {
    return this._stream?.getVideoTracks()[0] ?? null;
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    // Locked maps to the browser's manual mode and any other mode to continuous. The value takes
    // the requested mode even where the camera does not offer it.
    await this._applyMode("focusMode", mode === "locked" ? "manual" : "continuous");
    this._set({ focusMode: mode });
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    await this._applyMode("exposureMode", mode === "locked" ? "manual" : "continuous");
    this._set({ exposureMode: mode });
  }

  /** Applies a focus or exposure mode where the camera supports it; others keep their automatic mode. */
  private async _applyMode(name: "focusMode" | "exposureMode", mode: string): Promise<void> {
    const track = this._track();
    // Not every browser has getCapabilities; without it the list is missing and the method returns
    // with nothing changed.
    const caps = (track?.getCapabilities?.() ?? {}) as Record<string, unknown>;
    const offered = caps[name];
    if (!track || !Array.isArray(offered) || !offered.includes(mode)) return;
    try {
      await track.applyConstraints({ advanced: [{ [name]: mode } as MediaTrackConstraintSet] });
    } catch {
      // The camera refused the mode; it keeps the one it has.
    }
  }

  async takePicture(): Promise<CapturedFile> {
    const video = this._video;
    if (!video || !this._value.isInitialized) throw new Error("Camera has not initialized.");
    const canvas = document.createElement("canvas");
    // Uses the frame's real size, not the preview size, whose sides may be swapped.
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext("2d");
    if (!g || canvas.width === 0) throw new Error("No camera frame to capture");
    g.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
    if (!blob) throw new Error("The camera frame could not be encoded");
    return { blob, name: `CAP_${Date.now()}.jpg`, mimeType: "image/jpeg" };
  }

  async pausePreview(): Promise<void> {
    this._video?.pause();
    this._set({ isPreviewPaused: true });
  }

  async resumePreview(): Promise<void> {
    await this._video?.play().catch(() => undefined);
    this._set({ isPreviewPaused: false });
  }

  async startVideoRecording(): Promise<void> {
    const stream = this._stream;
    if (!stream || !this._value.isInitialized) throw new Error("Camera has not initialized.");
    if (this._recorder) throw new Error("A recording is already running");
    // Takes the first type the browser can record, in order of preference. With none of them
    // supported, the recorder picks its own format.
    const type = ["video/webm;codecs=vp9,opus", "video/webm;codecs=vp8,opus", "video/webm", "video/mp4"].find(
      (t) => MediaRecorder.isTypeSupported(t),
    );
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    this._chunks = [];
    recorder.addEventListener("dataavailable", (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    });
    // Delivers a piece about every 250 milliseconds instead of one large piece at the end.
    recorder.start(250);
    this._recorder = recorder;
    this._set({ isRecordingVideo: true });
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    const recorder = this._recorder;
    if (!recorder) throw new Error("No recording is running");
    // Cleared before the wait, so a second call made meanwhile throws instead of stopping the same
    // recorder twice.
    this._recorder = null;
    // The recorder delivers its last piece before the stop event, so all pieces are collected once
    // this resolves.
    await new Promise<void>((resolve) => {
      recorder.addEventListener("stop", () => resolve(), { once: true });
      recorder.stop();
    });
    this._set({ isRecordingVideo: false });
    // Drops the codec part: "video/webm;codecs=vp9,opus" becomes "video/webm", which also decides
    // the file extension.
    const mimeType = (recorder.mimeType || "video/webm").split(";")[0]!;
    const blob = new Blob(this._chunks, { type: mimeType });
    this._chunks = [];
    return { blob, name: `CAP_${Date.now()}.${mimeType.endsWith("mp4") ? "mp4" : "webm"}`, mimeType };
  }

  override async dispose(): Promise<void> {
    // Set before anything is released, so an initialize still waiting stops its own stream.
    this._closed = true;
    if (this._recorder?.state === "recording") this._recorder.stop();
    this._recorder = null;
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
    if (this._video) this._video.srcObject = null;
    this._video = null;
    // Assigned directly instead of through _set, so listeners are not called during disposal.
    this._value = { ...this._value, isInitialized: false, isRecordingVideo: false };
    super.dispose();
  }
}
