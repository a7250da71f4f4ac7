import type {
  Gallery,
  GalleryAssetType,
  GalleryChooseOptions,
  GalleryEntry,
  GallerySaveResult,
} from "../gallery";
import {
  DEFAULT_PICTURE_MAX_PIXELS,
  decodePictureAt,
  fitSize,
  measurePicture,
  type PictureSize,
  withinPixels,
} from "../pictures";
import { isPngFile } from "./png-file";

/** The side a picture is decoded at to learn that it decodes at all. */
const CHECK_SIDE = 64;

/** How long a video may take to report its length before it counts as unreadable. */
const METADATA_TIMEOUT_MS = 10_000;

let nextId = 1;

/**
 * The gallery of a browser session: the files the user chose, newest first. Saving a picture
 * downloads it, encoded at the asked quality (PNG at 100, JPEG below; a PNG file at 100 as it is).
 */
export class WebGallery implements Gallery {
  /** Pictures above this many pixels (width × height) are left out, unread. */
  private readonly maxPixels: number;
  private _entries: GalleryEntry[] = [];
  private readonly _urls = new Map<string, string>();
  private readonly _thumbs = new Map<string, Promise<string | null>>();

  constructor(options: { maxPixels?: number } = {}) {
    this.maxPixels = options.maxPixels ?? DEFAULT_PICTURE_MAX_PIXELS;
  }

  async choose(options: GalleryChooseOptions): Promise<GalleryEntry[]> {
    const accept = options.types.map((t) => `${t}/*`).join(",");
    const files = await pickFiles({ accept, multiple: options.multiple });
    const added: GalleryEntry[] = [];
    for (const file of files) {
      const entry = await readEntry(file, options.types, this.maxPixels);
      if (entry) added.unshift(entry);
    }
    this._entries = [...added, ...this._entries];
    return added;
  }

  entries(types: readonly GalleryAssetType[]): GalleryEntry[] {
    return this._entries.filter((e) => types.includes(e.type));
  }

  fileUrl(entry: GalleryEntry): string | null {
    let url = this._urls.get(entry.id);
    if (!url) {
      try {
        url = URL.createObjectURL(entry.file);
      } catch {
        return null;
      }
      this._urls.set(entry.id, url);
    }
    return url;
  }

  thumbnailUrl(entry: GalleryEntry, width: number, height: number): Promise<string | null> {
    const key = `${entry.id}@${width}x${height}`;
    let pending = this._thumbs.get(key);
    if (!pending) {
      pending = makeThumbnail(entry, this.fileUrl(entry), width, height);
      this._thumbs.set(key, pending);
    }
    return pending;
  }

  async saveImage(bytes: Uint8Array, quality: number, name?: string): Promise<GallerySaveResult | null> {
    const png = quality >= 100;
    if (png && isPngFile(bytes)) {
      // Already the lossless file asked for (a drawn poster): encoding it again gives the same pixels.
      const fileName = withExtension(name ?? `IMG_${Date.now()}`, "png");
      download(new Blob([bytes as BlobPart], { type: "image/png" }), fileName);
      return { isSuccess: true, filePath: fileName };
    }
    let bitmap: ImageBitmap;
    const picture = new Blob([bytes as BlobPart]);
    // Saving keeps every pixel, so it decodes in full: only pictures within the limit.
    const size = await measurePicture(picture);
    if (!size || !withinPixels(size, this.maxPixels)) return null;
    try {
      bitmap = await createImageBitmap(picture);
    } catch {
      return null;
    }
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext("2d");
    if (!g) return null;
    if (!png) {
      // JPEG has no transparency: lay the picture on white as the album would.
      g.fillStyle = "#ffffff";
      g.fillRect(0, 0, canvas.width, canvas.height);
    }
    g.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvasBlob(canvas, png ? "image/png" : "image/jpeg", png ? undefined : quality / 100);
    if (!blob) return null;
    const fileName = withExtension(name ?? `IMG_${Date.now()}`, png ? "png" : "jpg");
    download(blob, fileName);
    return { isSuccess: true, filePath: fileName };
  }

  async saveCapture(file: Blob, name: string, type: "image" | "video"): Promise<GalleryEntry | null> {
    const entry = await readEntry(new File([file], name, { type: file.type }), [type], this.maxPixels);
    if (!entry) return null;
    this._entries = [entry, ...this._entries];
    return entry;
  }

  async takePhoto(): Promise<GalleryEntry | null> {
    const [file] = await pickFiles({ accept: "image/*", multiple: false, capture: "environment" });
    if (!file) return null;
    const entry = await readEntry(file, ["image"], this.maxPixels);
    if (entry) this._entries = [entry, ...this._entries];
    return entry;
  }
}

/** Opens the system file chooser; resolves with the chosen files, or none when cancelled. */
function pickFiles(options: { accept: string; multiple: boolean; capture?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.capture) input.setAttribute("capture", options.capture);
    input.style.display = "none";
    input.dataset.galleryChooser = "1";
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/**
 * The entry of a chosen file; null when it is not of the asked kinds or cannot be read. A
 * picture is measured from its header and left out above `maxPixels`; below it, a decoding at a
 * small size tells whether it decodes at all (a truncated file does not), without the full
 * decoding that a huge picture would cost.
 */
async function readEntry(
  file: File,
  types: readonly ("image" | "video")[],
  maxPixels: number,
): Promise<GalleryEntry | null> {
  const kind = file.type.startsWith("video/") ? "video" : file.type.startsWith("image/") ? "image" : null;
  if (!kind || !types.includes(kind)) return null;
  const base = {
    id: `g${nextId++}_${file.name}`,
    name: file.name,
    mimeType: file.type,
    createTime: Date.now(),
    file,
  };
  if (kind === "image") {
    const size = await measurePicture(file);
    if (!size || !withinPixels(size, maxPixels)) return null;
    try {
      (await decodePictureAt(file, fitSize(size, CHECK_SIDE))).close();
    } catch {
      return null;
    }
    return { ...base, type: "image", duration: 0, width: size.width, height: size.height };
  }
  const meta = await videoMetadata(file);
  if (!meta) return null;
  return {
    ...base,
    type: "video",
    duration: Math.round(meta.duration),
    width: meta.width,
    height: meta.height,
  };
}

function videoMetadata(file: Blob): Promise<{ duration: number; width: number; height: number } | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    let settled = false;
    const finish = (value: { duration: number; width: number; height: number } | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), METADATA_TIMEOUT_MS);
    video.addEventListener("error", () => finish(null));
    video.addEventListener("loadedmetadata", () => {
      if (Number.isFinite(video.duration)) {
        finish({ duration: video.duration, width: video.videoWidth, height: video.videoHeight });
        return;
      }
      // Recorded files often report an infinite length until the end is sought once.
      video.addEventListener("durationchange", () => {
        if (Number.isFinite(video.duration))
          finish({ duration: video.duration, width: video.videoWidth, height: video.videoHeight });
      });
      video.currentTime = Number.MAX_SAFE_INTEGER;
    });
    video.src = url;
  });
}

async function makeThumbnail(
  entry: GalleryEntry,
  url: string | null,
  width: number,
  height: number,
): Promise<string | null> {
  if (!url) return null;
  let source: CanvasImageSource;
  let sw: number;
  let sh: number;
  let cleanup = () => {};
  try {
    if (entry.type === "video") {
      const video = await videoFrame(url);
      if (!video) return null;
      source = video;
      sw = video.videoWidth;
      sh = video.videoHeight;
      cleanup = () => {
        video.removeAttribute("src");
        video.load();
      };
    } else {
      // Decoded at the size the cell covers, not at the picture's own.
      const bitmap = await decodePictureAt(entry.file, coverSize(entry, width, height));
      source = bitmap;
      sw = bitmap.width;
      sh = bitmap.height;
      cleanup = () => bitmap.close();
    }
  } catch {
    return null;
  }
  try {
    if (sw <= 0 || sh <= 0) return null;
    // Fill the box (cover), as the grid draws it.
    const scale = Math.min(1, Math.max(width / sw, height / sh));
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.round(Math.min(sw * scale, width)));
    canvas.height = Math.max(1, Math.round(Math.min(sh * scale, height)));
    const g = canvas.getContext("2d");
    if (!g) return null;
    const cw = canvas.width / scale;
    const ch = canvas.height / scale;
    g.drawImage(source, (sw - cw) / 2, (sh - ch) / 2, cw, ch, 0, 0, canvas.width, canvas.height);
    const blob = await canvasBlob(canvas, "image/jpeg", 0.8);
    return blob ? URL.createObjectURL(blob) : null;
  } finally {
    cleanup();
  }
}

/** The entry's picture scaled to just cover width × height (never enlarged). */
function coverSize(entry: PictureSize, width: number, height: number): PictureSize {
  const scale = Math.min(1, Math.max(width / entry.width, height / entry.height));
  return {
    width: Math.max(1, Math.round(entry.width * scale)),
    height: Math.max(1, Math.round(entry.height * scale)),
  };
}

function videoFrame(url: string): Promise<HTMLVideoElement | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    const timer = setTimeout(() => resolve(null), METADATA_TIMEOUT_MS);
    video.addEventListener("error", () => {
      clearTimeout(timer);
      resolve(null);
    });
    video.addEventListener("loadeddata", () => {
      video.addEventListener(
        "seeked",
        () => {
          clearTimeout(timer);
          resolve(video);
        },
        { once: true },
      );
      video.currentTime = Math.min(0.1, (video.duration || 0) / 2);
    });
    video.src = url;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality));
}

function withExtension(name: string, ext: string): string {
  const base = name.replace(/\.[A-Za-z0-9]{1,5}$/, "");
  return `${base}.${ext}`;
}

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.style.display = "none";
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
