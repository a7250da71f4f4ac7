/**
 * The device's photo album. On the phone it is the system gallery; in the browser the gallery of a
 * session is the files the user has chosen through the system file chooser, and saving a picture
 * downloads it.
 */

export type GalleryAssetType = "other" | "image" | "video" | "audio";

/** One entry of the gallery (a picture or a video). */
export interface GalleryEntry {
  /** Unique within the gallery; grid cells are keyed by it. */
  readonly id: string;
  readonly type: GalleryAssetType;
  /** Length in whole seconds; 0 for pictures. */
  readonly duration: number;
  /** Pixel size of the picture or video frame; 0 when unknown. */
  readonly width: number;
  readonly height: number;
  /** File name, e.g. "IMG_0001.jpg". */
  readonly name: string;
  readonly mimeType: string;
  /** Milliseconds since the epoch the entry was created or added. */
  readonly createTime: number;
  /** The file behind the entry. */
  readonly file: Blob;
}

/** What the album reports after storing a picture. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the picture went (the downloaded file's name on the web). */
  filePath?: string;
  errorMessage?: string;
}

/** Thrown by the gallery when the photo library's permission is missing. */
export class GalleryPermissionError extends Error {
  /** The photo library's permission state, e.g. "denied" or "restricted". */
  readonly state: string;
  constructor(state: string) {
    super(`Photo library permission ${state}`);
    this.name = "GalleryPermissionError";
    this.state = state;
  }
}

export interface GalleryChooseOptions {
  /** Kinds of entries the caller accepts. */
  types: readonly ("image" | "video")[];
  multiple: boolean;
}

export interface Gallery {
  /**
   * Lets the user add files (the system file chooser on the web). Resolves with the new entries,
   * newest first; empty when the user cancels. Files that cannot be read as one of the asked kinds
   * are left out.
   */
  choose(options: GalleryChooseOptions): Promise<GalleryEntry[]>;
  /** The entries of the given kinds, newest first. */
  entries(types: readonly GalleryAssetType[]): GalleryEntry[];
  /** A URL the page can show the entry's full file by; null when it cannot be read. */
  fileUrl(entry: GalleryEntry): string | null;
  /** A JPEG thumbnail no larger than width × height, as a URL; null when it cannot be decoded. */
  thumbnailUrl(entry: GalleryEntry, width: number, height: number): Promise<string | null>;
  /**
   * Stores a picture in the album, encoded at `quality` (1–100; 100 keeps every pixel).
   * Null when the bytes are not a picture or nothing could be stored.
   */
  saveImage(bytes: Uint8Array, quality: number, name?: string): Promise<GallerySaveResult | null>;
  /** Stores a captured photo or video in the album under `name`; the new entry, or null when it fails. */
  saveCapture(file: Blob, name: string, type: "image" | "video"): Promise<GalleryEntry | null>;
  /** Opens the system camera for one photo; null when the user cancels or nothing usable came back. */
  takePhoto(): Promise<GalleryEntry | null>;
}
