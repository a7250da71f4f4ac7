import { registerAppStateReset } from "../../framework/app-state";
import { platform } from "../../platform";
import { LogLevel } from "../enums/storage";
import { redactSecrets } from "./redact-secrets";

/** Settings key of the number (1 or 2) of the log file written last; the file store keeps no times. */
const LAST_LOG_FILE_KEY = "kLogLastFileNumber";

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS"; throws for an invalid date. */
export function formatLogTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid log date");
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.` +
    pad(date.getMilliseconds(), 3)
  );
}

/**
 * The client's one file logger. Recording only formats the line and appends it to memory; the
 * lines reach storage in batches (every 5 s, or right after the current work once 100 are
 * waiting), appended to one of two rotating files "logs_1.log" / "logs_2.log" in the documents
 * directory's "log" folder, each kept to about 20 MiB.
 *
 * The page runs on one thread, so the buffer's append-and-check, copy-and-clear and put-back are
 * exclusive by construction. Batches are written one after another (each waits for the previous
 * write) because two appends open on one file at once would overwrite each other's bytes.
 */
export class LoggerManager {
  private static _instance: LoggerManager | null = null;

  static get instance(): LoggerManager {
    LoggerManager._instance ??= new LoggerManager();
    return LoggerManager._instance;
  }

  /** Forgets the singleton (tests start with a fresh logger). */
  static resetInstance(): void {
    LoggerManager._instance?._stopFlushLogTimer();
    LoggerManager._instance = null;
  }

  /** Path of the file lines go to, or null until the first file is chosen. */
  private _currentLogFile: string | null = null;
  readonly maxFileSize = 20_971_520;
  readonly fileCount = 2;
  readonly fileNamePrefix = "logs_";
  readonly fileNameSuffix = ".log";
  private _buffer: string[] = [];
  readonly bufferLimit = 100;
  /** Milliseconds between timed flushes. */
  readonly flushInterval = 5000;
  private _flushTimer: ReturnType<typeof setInterval> | null = null;
  private _flushScheduled = false;
  private _disposed = false;
  /** The write in progress (or the last one); the next batch waits for it. */
  private _writeChain: Promise<void> = Promise.resolve();

  private constructor() {}

  get currentLogFile(): string | null {
    return this._currentLogFile;
  }

  /** Lines recorded and not yet written. */
  get bufferedLineCount(): number {
    return this._buffer.length;
  }

  private get _documentsPath(): string {
    return platform().files.documentsDirectory;
  }

  private _logDirectory(documentsPath: string = this._documentsPath): string {
    return `${documentsPath}/log`;
  }

  private _logFilePath(number: number, documentsPath: string = this._documentsPath): string {
    return `${this._logDirectory(documentsPath)}/${this.fileNamePrefix}${number}${this.fileNameSuffix}`;
  }

  logI(message: string): void {
    this._recordLog(LogLevel.info, message);
  }

  logW(message: string): void {
    this._recordLog(LogLevel.warning, message);
  }

  logE(message: string): void {
    this._recordLog(LogLevel.error, message);
  }

  private _recordLog(level: LogLevel, message: string, options: { date?: Date; flag?: number } = {}): void {
    const flag = options.flag ?? 0;
    try {
      const time = formatLogTime(options.date ?? new Date());
      this._addToLogBuffer(`[${time}] [${level.tag}] ${redactSecrets(String(message))}\n`);
    } catch {
      if (flag > 0) return;
      try {
        this._recordLog(LogLevel.error, `记录日志失败: ${String(message)}`, { flag: flag + 1 });
      } catch {
        // Nothing left to tell it to.
      }
    }
  }

  private _addToLogBuffer(line: string): void {
    this._buffer.push(line);
    if (this._buffer.length >= this.bufferLimit && !this._flushScheduled) {
      // Not inside the caller's work: the flush runs on the next turn.
      this._flushScheduled = true;
      setTimeout(() => {
        this._flushScheduled = false;
        void this._flushLogBuffer();
      }, 0);
    }
  }

  /** Queues one batch write of everything buffered at the time it runs. */
  private _flushLogBuffer(): Promise<void> {
    const run = this._writeChain.then(() => this._writeBatch());
    this._writeChain = run.catch(() => {});
    return this._writeChain;
  }

  private async _writeBatch(): Promise<void> {
    if (this._buffer.length === 0) return;
    const lines = this._buffer;
    this._buffer = [];
    try {
      const files = platform().files;
      if (this._currentLogFile === null || !(await files.exists(this._currentLogFile))) {
        await this._prepareLogFile(!this._disposed);
      }
      const path = this._currentLogFile!;
      await files.appendFile(path, lines.join(""));
      if ((await files.size(path)) > this.maxFileSize) await this._switchLogFile();
    } catch {
      // Storage refused: the lines go out, in order, ahead of the newer ones next time.
      this._buffer = lines.concat(this._buffer);
    }
  }

  /**
   * Moves to the other file. It runs inside a batch write, after the batch went into the full
   * file, so it does not flush again: lines buffered meanwhile go to the new file next time.
   */
  private async _switchLogFile(): Promise<void> {
    const match = /logs_(\d+)\.log$/.exec(this._currentLogFile ?? "");
    if (!match) {
      await this._prepareLogFile(!this._disposed);
      return;
    }
    const next = (Number(match[1]) % this.fileCount) + 1;
    const files = platform().files;
    const path = this._logFilePath(next);
    const size = await files.size(path);
    if (size < 0 || size > this.maxFileSize) await files.writeFile(path, "");
    this._useFile(path, next);
  }

  private _useFile(path: string, number: number): void {
    this._currentLogFile = path;
    void platform().settings.setInt(LAST_LOG_FILE_KEY, number);
  }

  /** Picks the file to continue: the newest one with room, else a new or emptied one. */
  private async _setCurrentLogFile(documentsPath: string): Promise<void> {
    const files = platform().files;
    const existing: { number: number; path: string; size: number }[] = [];
    for (let number = 1; number <= this.fileCount; number++) {
      const path = this._logFilePath(number, documentsPath);
      const size = await files.size(path);
      if (size >= 0) existing.push({ number, path, size });
    }
    // Oldest first. The file store keeps no modification times, so the logger remembers which
    // file it wrote last; without that record the lower number counts as the older.
    const last = platform().settings.getInt(LAST_LOG_FILE_KEY);
    existing.sort((a, b) => (a.number === last ? 1 : b.number === last ? -1 : a.number - b.number));
    let chosen = [...existing].reverse().find((f) => f.size <= this.maxFileSize) ?? null;
    if (!chosen) {
      if (existing.length === this.fileCount) {
        chosen = existing[0]!;
        await files.writeFile(chosen.path, "");
      } else {
        const number = existing.length + 1;
        chosen = { number, path: this._logFilePath(number, documentsPath), size: -1 };
      }
    }
    if (!(await files.exists(chosen.path))) await files.writeFile(chosen.path, "");
    this._useFile(chosen.path, chosen.number);
  }

  /** Prepares the log folder and chooses the current file, starting the timer when asked. */
  private async _prepareLogFile(startTimer: boolean): Promise<void> {
    // The file store creates folders with the first file written into them.
    await this._setCurrentLogFile(this._documentsPath);
    if (startTimer) this._startFlushLogTimer();
  }

  /** Prepares the log folder, chooses the current file and starts the 5 s flush timer. */
  async initLogFile(): Promise<void> {
    this._disposed = false;
    await this._prepareLogFile(true);
  }

  private _startFlushLogTimer(): void {
    this._stopFlushLogTimer();
    this._flushTimer = setInterval(() => void this._flushLogBuffer(), this.flushInterval);
  }

  private _stopFlushLogTimer(): void {
    if (this._flushTimer !== null) clearInterval(this._flushTimer);
    this._flushTimer = null;
  }

  /** Stops the flush timer and writes what is buffered. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._stopFlushLogTimer();
    await this._flushLogBuffer();
  }

  /**
   * Packs the non-empty log files into "logs.zip" in the documents directory and uploads it to
   * the log bucket. Returns the object key, or "" when there was nothing to send or it failed.
   */
  async uploadLogsToServer(): Promise<string> {
    try {
      await this._flushLogBuffer();
      const archive = await this._compressLogs();
      if (archive === null || !(await platform().files.exists(archive))) return "";
      // Loaded on first use: only a feedback upload needs the storage client.
      const { UploadFileToServer } = await import("../upload/upload-file-to-server");
      return await UploadFileToServer.uploadLogToALiYun(archive);
    } catch {
      return "";
    }
  }

  /** Path of the written archive, or null when there was nothing to pack or packing failed. */
  private async _compressLogs(): Promise<string | null> {
    try {
      await this._flushLogBuffer();
      const files = platform().files;
      const documentsPath = this._documentsPath;
      if (!(await files.exists(this._logDirectory(documentsPath)))) return null;
      const entries: { name: string; data: Uint8Array }[] = [];
      for (let number = 1; number <= this.fileCount; number++) {
        const path = this._logFilePath(number, documentsPath);
        if ((await files.size(path)) <= 0) continue;
        const data = await files.readFile(path);
        if (data && data.length > 0) {
          entries.push({ name: `${this.fileNamePrefix}${number}${this.fileNameSuffix}`, data });
        }
      }
      if (entries.length === 0) return null;
      const { Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } = await import("@zip.js/zip.js");
      const writer = new ZipWriter(new Uint8ArrayWriter(), { useWebWorkers: false });
      for (const entry of entries) await writer.add(entry.name, new Uint8ArrayReader(entry.data));
      const bytes = await writer.close();
      const archive = `${documentsPath}/logs.zip`;
      await files.writeFile(archive, bytes);
      return archive;
    } catch (error) {
      this.logE(`压缩文件失败 ${String(error)}`);
      return null;
    }
  }
}

registerAppStateReset("LoggerManager", () => LoggerManager.resetInstance());
