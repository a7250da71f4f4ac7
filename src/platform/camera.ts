import type { Listenable } from "../framework";

/**
 * The device cameras for the in-app camera: preview, photos and video recording. In the browser a
 * controller runs on `getUserMedia`, captures photos from the video frame and records with
 * `MediaRecorder`.
 */

export type CameraLensDirection = "front" | "back" | "external";

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";
export type ExposureMode = "auto" | "locked";
export type FocusMode = "auto" | "locked";

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly isRecordingVideo: boolean;
  readonly isPreviewPaused: boolean;
  /** Preview size in pixels, long side first (as the sensor delivers it); null before it is known. */
  readonly previewSize: { width: number; height: number } | null;
  readonly deviceOrientation: DeviceOrientation;
  readonly exposureMode: ExposureMode;
  readonly focusMode: FocusMode;
}

/** A file the camera produced. */
export interface CapturedFile {
  readonly blob: Blob;
  /** File name, e.g. "CAP_1700000000000.jpg". */
  readonly name: string;
  readonly mimeType: string;
}

export interface CameraControllerOptions {
  /** Record sound with videos. */
  enableAudio: boolean;
  /** "max" asks for the largest resolution the camera offers. */
  resolution: "low" | "medium" | "high" | "max";
}

/** One opened camera. Listeners hear every change of `value`. */
export interface CameraController extends Listenable {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** The live stream the preview draws (null before initialisation and after disposal). */
  readonly previewStream: MediaStream | null;
  initialize(): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  takePicture(): Promise<CapturedFile>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  startVideoRecording(): Promise<void>;
  stopVideoRecording(): Promise<CapturedFile>;
  dispose(): Promise<void>;
}

export interface CameraFacility {
  /** The cameras of the device; empty when there are none or the camera may not be used. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens one of the cameras `availableCameras` listed. */
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}
