import type { CameraController, CameraControllerOptions, CameraDescription, CameraFacility } from "../camera";
import type {
  Gallery,
  GalleryAssetType,
  GalleryChooseOptions,
  GalleryEntry,
  GallerySaveResult,
} from "../gallery";

/**
 * The album and the cameras are used only after sign-in (pickers, the in-app camera, saving a
 * poster), so their code is fetched on the first call that needs it and the login page carries none
 * of it. Each front answers for the facility it stands for: its calls reach the real one once it is
 * there, and the few synchronous ones answer what a facility that nobody has used yet would.
 */

/** Fetches a facility once; a failed fetch is tried again by the next call. */
function once<T>(load: () => Promise<T>): { get(): Promise<T>; readonly loaded: T | null } {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      pending ??= load().then(
        (facility) => {
          loaded = facility;
          return facility;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    get loaded() {
      return loaded;
    },
  };
}

/** The album, fetched with its first use. Before that it holds no entries. */
export class LazyGallery implements Gallery {
  private readonly _gallery: ReturnType<typeof once<Gallery>>;

  constructor(load: () => Promise<Gallery>) {
    this._gallery = once(load);
  }

  async choose(options: GalleryChooseOptions): Promise<GalleryEntry[]> {
    return (await this._gallery.get()).choose(options);
  }

  entries(types: readonly GalleryAssetType[]): GalleryEntry[] {
    // Entries come only from the calls below, each of which fetches the album first.
    return this._gallery.loaded?.entries(types) ?? [];
  }

  fileUrl(entry: GalleryEntry): string | null {
    // Without the album nothing was handed out whose file it could show.
    return this._gallery.loaded?.fileUrl(entry) ?? null;
  }

  async thumbnailUrl(entry: GalleryEntry, width: number, height: number): Promise<string | null> {
    return (await this._gallery.get()).thumbnailUrl(entry, width, height);
  }

  async saveImage(bytes: Uint8Array, quality: number, name?: string): Promise<GallerySaveResult | null> {
    return (await this._gallery.get()).saveImage(bytes, quality, name);
  }

  async saveCapture(file: Blob, name: string, type: "image" | "video"): Promise<GalleryEntry | null> {
    return (await this._gallery.get()).saveCapture(file, name, type);
  }

  async takePhoto(): Promise<GalleryEntry | null> {
    return (await this._gallery.get()).takePhoto();
  }
}

/** The cameras, fetched with the first listing of them (a camera is opened from that list). */
export class LazyCamera implements CameraFacility {
  private readonly _camera: ReturnType<typeof once<CameraFacility>>;

  constructor(load: () => Promise<CameraFacility>) {
    this._camera = once(load);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return (await this._camera.get()).availableCameras();
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const facility = this._camera.loaded;
    if (!facility) throw new Error(`Camera ${camera.id} was not listed by availableCameras`);
    return facility.createController(camera, options);
  }
}
