import { appConfig } from "../../core/app-config";
import { ScreenAdapt } from "../../core/utils/screen-adapt";
import { ValueNotifier } from "../../framework/notifier";
import { measurePicture, scaledPictureCopy, withinPixels } from "../../platform";
import type { FileInfoModel, ImageSize } from "../models/file-info-model";
import { fetchMaterialBytes } from "../readers/material-fetch";
import { MAX_ZOOM } from "./pinch-zoom";

/** Pictures measured and added at a time. */
export const IMAGE_BATCH = 6;
/** The next batch starts when the entry this far before the end of the measured ones is built. */
const LOOK_AHEAD = 4;

/** A measured picture: its size, and the bytes it was measured from (shown from them). */
export interface MeasuredImage {
  size: ImageSize;
  bytes: Uint8Array | null;
  /** A copy scaled down to the most the viewer can show, for a picture larger than that. */
  display?: Blob | null;
  /** The picture is over the pixel limit: it is shown by neither its bytes nor its address. */
  refused?: boolean;
}

/** The widest the viewer draws a picture, in device pixels: the screen's width at the most zoom. */
function widestShown(): number {
  const width = ScreenAdapt.screenWidth || (typeof window === "undefined" ? 375 : window.innerWidth);
  return Math.ceil(width * (ScreenAdapt.pixelRatio || 1) * MAX_ZOOM);
}

/**
 * Downloads the picture and reads its size from its header; a zero size when either fails. A
 * picture over the pixel limit is refused (zero size), and one wider than the viewer can show is
 * given a copy decoded scaled down, so no picture costs its full size in memory to be measured
 * or shown.
 */
export async function measureImage(url: string): Promise<MeasuredImage> {
  const bytes = await fetchMaterialBytes(url);
  if (!bytes) return { size: { width: 0, height: 0 }, bytes: null };
  const blob = new Blob([bytes as BlobPart]);
  const size = await measurePicture(blob);
  if (!size) return { size: { width: 0, height: 0 }, bytes: null };
  if (!withinPixels(size, appConfig().pictureMaxPixels)) {
    return { size: { width: 0, height: 0 }, bytes: null, refused: true };
  }
  const widest = widestShown();
  const display =
    size.width > widest
      ? await scaledPictureCopy(blob, size, Math.max(widest, size.height * (widest / size.width)))
      : null;
  return { size, bytes, display };
}

const hasSize = (f: FileInfoModel) => f.imageSize.width > 0 && f.imageSize.height > 0;

/**
 * The picture viewer: the item's pictures one under another at the screen's width, measured and
 * added six at a time as the reader scrolls. Sizes stay on the file models, so a reopened item
 * shows its measured pictures at once.
 */
export class ImageFileViewModel {
  /** The leading files whose pictures have been measured. */
  readonly imageListNotifier = new ValueNotifier<FileInfoModel[]>([]);
  /** A pinch is under way: the list does not scroll. */
  readonly isScaling = new ValueNotifier(false);
  /** Object addresses of the bytes pictures were measured from, by file address. */
  private readonly localUrls = new Map<string, string>();
  /** Addresses of pictures over the pixel limit: they are not shown at all. */
  private readonly refused = new Set<string>();
  private disposed = false;

  constructor(
    readonly fileList: FileInfoModel[],
    readonly initialOffset: number,
    private readonly measure: (url: string) => Promise<MeasuredImage> = measureImage,
  ) {}

  init(): void {
    this.loadImageFile();
  }

  /** Whether the saved offset is to be restored after the first frame (sizes were known). */
  get restoresOffset(): boolean {
    return this.imageListNotifier.value.length > 0;
  }

  loadImageFile(): void {
    const known: FileInfoModel[] = [];
    for (const file of this.fileList) {
      if (!hasSize(file)) break;
      known.push(file);
    }
    if (known.length > 0) this.imageListNotifier.value = known;
    else void this.loadNextBatch();
  }

  async loadNextBatch(): Promise<void> {
    const loaded = this.imageListNotifier.value.length;
    const total = this.fileList.length;
    if (loaded >= total) return;
    const next = [...this.imageListNotifier.value];
    for (let i = loaded; i < Math.min(loaded + IMAGE_BATCH, total); i++) {
      const file = this.fileList[i]!;
      const measured = await this.measure(file.fileUrl);
      if (this.disposed) return;
      file.imageSize = measured.size;
      if (measured.refused) this.refused.add(file.fileUrl);
      const shown = measured.display ?? (measured.bytes ? new Blob([measured.bytes as BlobPart]) : null);
      if (shown && !this.localUrls.has(file.fileUrl) && typeof URL.createObjectURL === "function") {
        this.localUrls.set(file.fileUrl, URL.createObjectURL(shown));
      }
      next.push(file);
    }
    this.imageListNotifier.value = next;
  }

  /** Entry `index` of the list came into being: near the end of the measured ones, fetch more. */
  onItemBuilt(index: number): void {
    if (index + LOOK_AHEAD === this.imageListNotifier.value.length) void this.loadNextBatch();
  }

  /** The address to show the picture by: the measured bytes, else the web address; none when refused. */
  imageSrc(file: FileInfoModel): string {
    if (this.refused.has(file.fileUrl)) return "";
    return this.localUrls.get(file.fileUrl) ?? file.fileUrl;
  }

  /** The entry's height at `width`: a picture measured as zero gets a 4:3 placeholder row. */
  static itemHeight(file: FileInfoModel, width: number): number {
    return hasSize(file) ? (width / file.imageSize.width) * file.imageSize.height : (width * 3) / 4;
  }

  dispose(): void {
    this.disposed = true;
    for (const url of this.localUrls.values()) URL.revokeObjectURL(url);
    this.localUrls.clear();
  }
}
