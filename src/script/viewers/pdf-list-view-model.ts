import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { getLocalTemporaryPath } from "../../core/config-files/local-files";
import { DownloadManager } from "../../core/download/download-manager";
import { DownloadStatus } from "../../core/enums";
import { ValueNotifier } from "../../framework/notifier";
import { platform } from "../../platform";
import type { FileInfoModel } from "../models/file-info-model";
import { isWebAddress } from "../readers/material-fetch";
import { openPdfDocument, type PdfDocument } from "../readers/pdf-document";

/** The cached file's name: MD5 (lower-case hex) of the file's name followed by its address. */
export function pdfCacheName(file: FileInfoModel): string {
  return bytesToHex(md5(utf8ToBytes(`${file.fileName}${file.fileUrl}`)));
}

/** What the PDF page shows. */
type PdfListPhase = "downloading" | "gaveUp" | "open" | "unopenable";

interface PdfListDeps {
  newDownloader(): Pick<DownloadManager, "downloadWithResume">;
  open(path: string, password: string | null): Promise<PdfDocument>;
}

const defaultDeps: PdfListDeps = { newDownloader: () => new DownloadManager(), open: openPdfDocument };

/**
 * The PDF page's data: the file downloaded (resumably) into the temporary directory, then
 * opened with its password when it is locked. The document stays on the file model, so the same
 * model opens again without a download.
 */
export class PdfListViewModel {
  readonly document = new ValueNotifier<PdfDocument | null>(null);
  /** 0–1, two decimals. */
  readonly progress = new ValueNotifier(0);
  readonly phase = new ValueNotifier<PdfListPhase>("downloading");
  private disposed = false;

  constructor(private readonly deps: PdfListDeps = defaultDeps) {}

  async initData(file: FileInfoModel): Promise<void> {
    const kept = file.pdfDocument as PdfDocument | null;
    if (kept) {
      this.document.value = kept;
      this.phase.value = "open";
      return;
    }
    this.phase.value = "downloading";
    if (!isWebAddress(file.fileUrl)) {
      this.phase.value = "gaveUp";
      return;
    }
    const name = pdfCacheName(file);
    const path = await getLocalTemporaryPath(name);
    const status = await this.deps.newDownloader().downloadWithResume(
      file.fileUrl,
      file.fileSize,
      path,
      (progress, url) => {
        if (url === file.fileUrl && !this.disposed) this.progress.value = progress;
      },
      (url) => {
        if (url === file.fileUrl) void this._open(file, path);
      },
    );
    // A download that gave up offers a new attempt, which goes on from the bytes already held.
    if (status === DownloadStatus.failed && !this.disposed) this.phase.value = "gaveUp";
  }

  private async _open(file: FileInfoModel, path: string): Promise<void> {
    const password = file.isLock && file.password !== "" ? file.password : null;
    try {
      const doc = await this.deps.open(path, password);
      if (this.disposed) return;
      file.pdfDocument = doc;
      this.document.value = doc;
      this.phase.value = "open";
    } catch {
      if (!this.disposed) this.phase.value = "unopenable";
    }
  }

  /** "重新加载" after a download that gave up: the same download, continued. */
  retryDownload(file: FileInfoModel): void {
    if (this.phase.value === "gaveUp") void this.initData(file);
  }

  /** "重新加载" over a document that cannot be opened: the cached file is fetched anew. */
  async resetDownloadPdtFile(file: FileInfoModel): Promise<void> {
    if (this.phase.value !== "unopenable" && this.phase.value !== "open") return;
    const path = await getLocalTemporaryPath(pdfCacheName(file));
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
    file.pdfDocument = null;
    this.document.value = null;
    await this.initData(file);
  }

  dispose(): void {
    this.disposed = true;
  }
}
