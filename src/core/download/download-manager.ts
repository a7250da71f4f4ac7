import { platform } from "../../platform";
import { DownloadStatus } from "../enums";
import { HttpFailure, httpTransport } from "../http/http-transport";

type DownloadProgressCallback = (progress: number, url: string) => void;
type DownloadStreamCallback = (bytes: number, url: string) => void;
type DownloadDoneCallback = (url: string) => void;

const CONNECT_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 300_000;
const MAX_REPEATS = 3;
const NETWORK_RETRY_DELAY_MS = 2000;
const NETWORK_KINDS = new Set(["connectionTimeout", "receiveTimeout", "connectionError"]);

/** The whole file's length after the "/" of a content range ("bytes 0-9/10"); null when not given. */
function totalOfRange(contentRange: string): number | null {
  const total = /\/(\d+)\s*$/.exec(contentRange);
  return total ? Number(total[1]) : null;
}

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

interface Transfer {
  url: string;
  fileSize: number;
  targetPath: string;
  isStream: boolean;
}

/**
 * Downloads one file with range requests, so that a transfer cut short (now or on an earlier
 * visit) continues where it stopped. Plain mode writes the target itself; streaming mode writes
 * "<target>.temp" and renames it when complete, so a player can read the bytes while they arrive.
 *
 * Every transfer, the first and each repeat, asks from the length the file has now, and a full
 * answer (200) is written over the file from its start: no byte reaches the file twice.
 */
export class DownloadManager {
  readonly cancelHandles = new Map<string, AbortController>();
  readonly progressCallbacks = new Map<string, DownloadProgressCallback>();
  readonly streamCallbacks = new Map<string, DownloadStreamCallback>();
  readonly completionCallbacks = new Map<string, DownloadDoneCallback>();
  readonly networkRepeats = new Map<string, number>();
  readonly incompleteRepeats = new Map<string, number>();

  /** Plain mode: a target of at least `fileSize` bytes counts as done. */
  async downloadWithResume(
    url: string,
    fileSize: number,
    targetPath: string,
    onProgress: DownloadProgressCallback,
    onDone: DownloadDoneCallback,
  ): Promise<DownloadStatus> {
    const files = platform().files;
    const existing = await files.size(targetPath);
    if (existing >= 0 && existing >= fileSize) {
      onDone(url);
      return DownloadStatus.completed;
    }
    if (this.progressCallbacks.has(url)) {
      const handle = this.cancelHandles.get(url);
      if (handle && !handle.signal.aborted) {
        this.progressCallbacks.set(url, onProgress);
        this.completionCallbacks.set(url, onDone);
        return DownloadStatus.downloading;
      }
      this._cleanupAfterDownload(url);
    }
    this.networkRepeats.set(url, 0);
    this.incompleteRepeats.set(url, 0);
    this.progressCallbacks.set(url, onProgress);
    this.completionCallbacks.set(url, onDone);
    return this._executeDownloadFile({ url, fileSize, targetPath, isStream: false });
  }

  /** Streaming mode: an existing target counts as done; a ".temp" file is continued. */
  async streamWhileDownloading(
    url: string,
    targetPath: string,
    onProgress: DownloadProgressCallback,
    onDone: DownloadDoneCallback,
    onStreamBytes: DownloadStreamCallback,
  ): Promise<DownloadStatus> {
    const files = platform().files;
    if (await files.exists(targetPath)) {
      onDone(url);
      return DownloadStatus.completed;
    }
    const tempLength = await files.size(`${targetPath}.temp`);
    if (tempLength >= 0) onStreamBytes(tempLength, url);
    if (this.streamCallbacks.has(url)) {
      const handle = this.cancelHandles.get(url);
      if (handle && !handle.signal.aborted) {
        this.streamCallbacks.set(url, onStreamBytes);
        this.completionCallbacks.set(url, onDone);
        return DownloadStatus.downloading;
      }
      this._cleanupAfterDownload(url);
    }
    this.networkRepeats.set(url, 0);
    this.incompleteRepeats.set(url, 0);
    this.progressCallbacks.set(url, onProgress);
    this.streamCallbacks.set(url, onStreamBytes);
    this.completionCallbacks.set(url, onDone);
    return this._executeDownloadFile({ url, fileSize: 0, targetPath, isStream: true });
  }

  private async _executeDownloadFile(t: Transfer): Promise<DownloadStatus> {
    const files = platform().files;
    const writePath = t.isStream ? `${t.targetPath}.temp` : t.targetPath;
    const start = Math.max(0, await files.size(writePath));
    const handle = new AbortController();
    this.cancelHandles.set(t.url, handle);
    let expectedTotal = t.isStream ? 0 : t.fileSize;
    let status = 0;
    let contentRange = "";
    let rangeTotal: number | null = null;
    let writable = false;
    try {
      await httpTransport().send({
        method: "GET",
        url: t.url,
        headers: { range: `bytes=${start}-` },
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        signal: handle.signal,
        onHead: async (s, headers) => {
          status = s;
          contentRange = headers["content-range"] ?? "";
          rangeTotal = totalOfRange(contentRange);
          if (s === 206) {
            // A part that does not begin where the file ends would leave a gap or a repeat.
            const from = /^bytes\s+(\d+)-/.exec(contentRange);
            writable = !from || Number(from[1]) === start;
          } else if (s === 200) {
            // The whole file again: start it over.
            await files.writeFile(writePath, new Uint8Array(0));
            writable = true;
          }
        },
        onData: async (chunk) => {
          if (writable) await files.appendFile(writePath, chunk);
        },
        onReceiveProgress: (received, total) => {
          if (total === -1) return;
          const offset = status === 200 ? 0 : start;
          // A part's length is only what is left of the file: the whole is the range's total, or
          // the part's length after the bytes already here.
          if (t.isStream) expectedTotal = rangeTotal ?? total + offset;
          const sum = received + offset;
          const progress = sum >= expectedTotal ? 1.0 : round2(sum / expectedTotal);
          this.progressCallbacks.get(t.url)?.(progress, t.url);
          this.streamCallbacks.get(t.url)?.(received, t.url);
        },
      });
    } catch (error) {
      const kind = error instanceof HttpFailure ? error.kind : "unknown";
      if (kind === "cancel") {
        this._cleanupAfterDownload(t.url);
        return DownloadStatus.canceled;
      }
      const repeats = this.networkRepeats.get(t.url) ?? 0;
      if (NETWORK_KINDS.has(kind) && repeats <= MAX_REPEATS - 1) {
        this.networkRepeats.set(t.url, repeats + 1);
        await new Promise((resolve) => setTimeout(resolve, NETWORK_RETRY_DELAY_MS));
        if (handle.signal.aborted) {
          this._cleanupAfterDownload(t.url);
          return DownloadStatus.canceled;
        }
        return this._executeDownloadFile(t);
      }
      this._cleanupAfterDownload(t.url);
      return DownloadStatus.failed;
    }
    // Asked from the end of a file that is already whole (a ".temp" file complete before its
    // rename): the range cannot be served, and the file is done.
    if (status === 416 && rangeTotal !== null && start === rangeTotal) return this._complete(t, writePath);
    if ((status !== 200 && status !== 206) || !writable) {
      this._cleanupAfterDownload(t.url);
      return DownloadStatus.failed;
    }
    const expected = status === 206 && rangeTotal !== null ? rangeTotal : expectedTotal;
    const length = Math.max(0, await files.size(writePath));
    if (length >= expected) return this._complete(t, writePath);
    const incomplete = this.incompleteRepeats.get(t.url) ?? 0;
    if (incomplete < MAX_REPEATS) {
      this.incompleteRepeats.set(t.url, incomplete + 1);
      return this._executeDownloadFile(t);
    }
    this._cleanupAfterDownload(t.url);
    return DownloadStatus.failed;
  }

  private async _complete(t: Transfer, writePath: string): Promise<DownloadStatus> {
    if (t.isStream) await platform().files.rename(writePath, t.targetPath);
    this.completionCallbacks.get(t.url)?.(t.url);
    this._cleanupAfterDownload(t.url);
    return DownloadStatus.completed;
  }

  private _cleanupAfterDownload(url: string): void {
    this.cancelHandles.delete(url);
    this.progressCallbacks.delete(url);
    this.streamCallbacks.delete(url);
    this.completionCallbacks.delete(url);
    this.networkRepeats.delete(url);
    this.incompleteRepeats.delete(url);
  }
}
