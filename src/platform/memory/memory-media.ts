/*
 * Provides permissions, a gallery, a camera and a background service that live in memory, so a
 * test can script what the app gets and read back what it asked for. A test sets the public fields
 * first, the app then calls the interface methods, and arrays such as `requests`, `saved` and
 * `calls` record those calls in order. Some fields, such as `chooseNext` and `failNextPicture`,
 * serve one call and are then cleared. The camera keeps every controller it creates, and each
 * state change in a controller goes through `set`, which notifies its listeners.
 */
import { ChangeNotifier } from "../../framework";
import { BackgroundServiceHost } from "../background-service";
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraFacility,
  CameraValue,
  CapturedFile,
  ExposureMode,
  FocusMode,
} from "../camera";
import type {
  Gallery,
  GalleryAssetType,
  GalleryChooseOptions,
  GalleryEntry,
  GallerySaveResult,
} from "../gallery";
import type { MediaDevicesFacility, PermissionKind, PermissionStatus } from "../media-devices";

/**
 * Permissions a test can set and answer. `statuses` is what `status` reports; `answers` is what the
 * system prompt gives back (default: the status itself). With `holdPrompts` set, each request waits
 * until the test calls `answer`, so a test can look at the screen while the prompt is up.
 */
export class MemoryMediaDevices implements MediaDevicesFacility {
  /**
   * "denied" is a status that may still prompt, so by default each request reaches the prompt step
   * and comes back denied.
   */
  statuses: Record<PermissionKind, PermissionStatus> = {
    microphone: "denied",
    camera: "denied",
    photos: "denied",
    storage: "denied",
  };
  /**
   * Used only when prompts are not held. An answer is not used up, so it applies to later prompts
   * of that kind too.
   */
  answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  holdPrompts = false;
  /**
   * Every request is noted, including those settled without a prompt.
   */
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  private readonly _pending: { kind: PermissionKind; resolve: (s: PermissionStatus) => void }[] = [];

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const current = this.statuses[kind];
    // The system does not prompt again for a settled permission.
    if (current === "granted" || current === "permanentlyDenied" || current === "restricted") {
      return Promise.resolve(current);
    }
    if (this.holdPrompts) {
      // The status stays unchanged while the prompt is held. Two requests for the same kind open
      // two prompts, each needing its own `answer`.
      return new Promise((resolve) => this._pending.push({ kind, resolve }));
    }
    const answer = this.answers[kind] ?? current;
    // The answer becomes the status. With camera "denied" and an answer of "granted", the first
    // request gives "granted" and the next returns early with the same.
    this.statuses[kind] = answer;
    return Promise.resolve(answer);
  }

  /** Whether a prompt is waiting for `answer`. */
  get promptOpen(): boolean {
    return this._pending.length > 0;
  }

  /** Answers the oldest held prompt. */
  answer(status: PermissionStatus): void {
    const next = this._pending.shift();
    // Answering with nothing open throws, so a test notices that the app never asked.
    if (!next) throw new Error("No permission prompt is open");
    // Stored before the promise resolves, so the waiting code already finds the new status.
    this.statuses[next.kind] = status;
    next.resolve(status);
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  /**
   * Never yields a stream. A missing permission rejects with "NotAllowedError", the microphone
   * being checked first; with permission it rejects with "NotFoundError", as a browser does when
   * there is no device.
   */
  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    if (constraints.audio && this.statuses.microphone !== "granted") throw namedError("NotAllowedError");
    if (constraints.video && this.statuses.camera !== "granted") throw namedError("NotAllowedError");
    throw namedError("NotFoundError");
  }
}

function namedError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * Shared by the whole module and never reset, so default ids and names depend on how many entries
 * were made before. A test that compares them should pass its own.
 */
let nextEntry = 1;

/** Builds a gallery entry for tests; `size` fakes the file's byte count without allocating it. */
export function makeGalleryEntry(
  patch: Partial<Omit<GalleryEntry, "file">> & { size?: number; file?: Blob } = {},
): GalleryEntry {
  const n = nextEntry++;
  const type = patch.type ?? "image";
  // Without a `file`, this is a bare object with a size and a type and no way to read bytes. Pass
  // a real Blob when the code under test reads the content.
  const file =
    patch.file ?? ({ size: patch.size ?? 1024, type: type === "video" ? "video/mp4" : "image/jpeg" } as Blob);
  return {
    id: patch.id ?? `e${n}`,
    type,
    duration: patch.duration ?? 0,
    width: patch.width ?? 100,
    height: patch.height ?? 100,
    name: patch.name ?? `IMG_${n}.${type === "video" ? "mp4" : "jpg"}`,
    mimeType: patch.mimeType ?? (type === "video" ? "video/mp4" : "image/jpeg"),
    createTime: patch.createTime ?? n,
    file,
  };
}

/** A gallery a test fills; `chooseNext` holds what the next `choose` gives. */
export class MemoryGallery implements Gallery {
  /**
   * Newest first: chosen and captured entries are put at the front.
   */
  items: GalleryEntry[] = [];
  chooseNext: GalleryEntry[] = [];
  /** What `choose` throws instead of answering, once. */
  chooseError: Error | null = null;
  /** What `takePhoto` gives next. */
  photoNext: GalleryEntry | null = null;
  /** What `saveImage` reports; `undefined` derives it from the bytes (empty bytes fail). */
  saveResult: GallerySaveResult | null | undefined = undefined;
  saveCaptureFails = false;
  readonly saved: { bytes: Uint8Array; quality: number; name?: string }[] = [];
  readonly captures: { name: string; type: "image" | "video" }[] = [];

  async choose(options: GalleryChooseOptions): Promise<GalleryEntry[]> {
    if (this.chooseError) {
      // Cleared before throwing, so the next call works. `chooseNext` is left as it was and is
      // given then.
      const error = this.chooseError;
      this.chooseError = null;
      throw error;
    }
    // Entries of a type not asked for are dropped, not kept for later. With an image and a video
    // waiting and only "image" allowed, the image is returned and the next call gives nothing.
    const added = this.chooseNext.filter((e) => (options.types as readonly string[]).includes(e.type));
    this.chooseNext = [];
    this.items = [...added, ...this.items];
    return added;
  }

  entries(types: readonly GalleryAssetType[]): GalleryEntry[] {
    return this.items.filter((e) => types.includes(e.type));
  }

  fileUrl(entry: GalleryEntry): string | null {
    return `memory://gallery/${entry.id}`;
  }

  async thumbnailUrl(entry: GalleryEntry, width: number, height: number): Promise<string | null> {
    return `memory://gallery/${entry.id}?thumb=${width}x${height}`;
  }

  async saveImage(bytes: Uint8Array, quality: number, name?: string): Promise<GallerySaveResult | null> {
    // Recorded before the result is decided, so failed saves show up too.
    this.saved.push({ bytes, quality, name });
    // Compared with `undefined` because null is itself a result a test can set. The value stays in
    // force for later calls.
    if (this.saveResult !== undefined) return this.saveResult;
    return bytes.length > 0 ? { isSuccess: true, filePath: name ?? "IMG.png" } : null;
  }

  async saveCapture(file: Blob, name: string, type: "image" | "video"): Promise<GalleryEntry | null> {
    this.captures.push({ name, type });
    // The attempt is already in `captures`, but no entry is made and `items` does not change.
    if (this.saveCaptureFails) return null;
    const entry = makeGalleryEntry({ type, name, file });
    this.items = [entry, ...this.items];
    return entry;
  }

  async takePhoto(): Promise<GalleryEntry | null> {
    // Gives the photo once, then null until a test sets another. The photo is not added to
    // `items`.
    const entry = this.photoNext;
    this.photoNext = null;
    return entry;
  }
}

/** A camera a test drives: it records what the app asked of it. */
class MemoryCameraController extends ChangeNotifier implements CameraController {
  private _value: CameraValue = {
    isInitialized: false,
    isRecordingVideo: false,
    isPreviewPaused: false,
    previewSize: null,
    deviceOrientation: "portraitUp",
    exposureMode: "auto",
    focusMode: "auto",
  };
  /**
   * Method names in call order, with the mode added for focus and exposure, as in "focus:auto".
   */
  readonly calls: string[] = [];
  /** Preview size reported after `initialize`. */
  previewSizeOnInit: { width: number; height: number } | null = { width: 1920, height: 1080 };
  failNextPicture: Error | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {
    super();
  }

  get value(): CameraValue {
    return this._value;
  }

  get previewStream(): MediaStream | null {
    return null;
  }

  /**
   * Replaces the value object instead of changing it, so a value read earlier stays as it was.
   * Listeners are notified even if the patch changes nothing, and a test can call this directly,
   * for example to turn the device.
   */
  set(patch: Partial<CameraValue>): void {
    this._value = { ...this._value, ...patch };
    this.notifyListeners();
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    // Both fields change in one step, so listeners never see an initialized camera without the
    // size set for it.
    this.set({ isInitialized: true, previewSize: this.previewSizeOnInit });
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    this.calls.push(`focus:${mode}`);
    this.set({ focusMode: mode });
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    this.calls.push(`exposure:${mode}`);
    this.set({ exposureMode: mode });
  }

  async takePicture(): Promise<CapturedFile> {
    this.calls.push("takePicture");
    if (this.failNextPicture) {
      // Cleared before throwing, so only one picture fails. The attempt is still in `calls`.
      const e = this.failNextPicture;
      this.failNextPicture = null;
      throw e;
    }
    // The blob holds the text "jpeg", not an image that can be decoded; the name is the same for
    // every picture.
    return { blob: new Blob(["jpeg"], { type: "image/jpeg" }), name: "CAP_1.jpg", mimeType: "image/jpeg" };
  }

  async pausePreview(): Promise<void> {
    this.calls.push("pausePreview");
    this.set({ isPreviewPaused: true });
  }

  async resumePreview(): Promise<void> {
    this.calls.push("resumePreview");
    this.set({ isPreviewPaused: false });
  }

  async startVideoRecording(): Promise<void> {
    this.calls.push("startVideoRecording");
    this.set({ isRecordingVideo: true });
  }

  async stopVideoRecording(): Promise<CapturedFile> {
    this.calls.push("stopVideoRecording");
    this.set({ isRecordingVideo: false });
    return { blob: new Blob(["webm"], { type: "video/webm" }), name: "CAP_2.webm", mimeType: "video/webm" };
  }

  override async dispose(): Promise<void> {
    this.calls.push("dispose");
    super.dispose();
  }
}

export class MemoryCamera implements CameraFacility {
  /**
   * One back camera by default. A test can replace the list, and an empty one means a device
   * without a camera.
   */
  cameras: CameraDescription[] = [{ id: "back", name: "Back Camera", lensDirection: "back" }];
  /**
   * In order of creation and kept after `dispose`, so a test can still read the calls of a closed
   * controller.
   */
  readonly controllers: MemoryCameraController[] = [];

  async availableCameras(): Promise<CameraDescription[]> {
    return this.cameras;
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): MemoryCameraController {
    const c = new MemoryCameraController(camera, options);
    this.controllers.push(c);
    return c;
  }
}

/** The foreground service without any device: state only. */
export class MemoryBackgroundService extends BackgroundServiceHost {
  /**
   * Each change the base class reports, in order: a start followed by a stop leaves true, then
   * false.
   */
  readonly transitions: boolean[] = [];
  protected onRunningChanged(running: boolean): void {
    this.transitions.push(running);
  }
}
