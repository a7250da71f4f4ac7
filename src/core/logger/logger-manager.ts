import { registerAppStateReset } from "../../framework/app-state";
import { type FileAppender, openFileAppender, platform } from "../../platform";
import { LogLevel } from "../enums/storage";
import { coreSlots } from "../slots";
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

/** One line of the log file: its time, level tag and message, secrets hidden; throws for an invalid date. */
export function logLine(level: LogLevel, message: string, date: Date): string {
  return `[${formatLogTime(date)}] [${level.tag}] ${redactSecrets(String(message))}\n`;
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
    LoggerManager._instance?._lifecycleOff?.();
    void LoggerManager._instance?._closeAppender();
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
  /** The current file, kept open between batches so that each batch only appends. */
  private _appender: FileAppender | null = null;
  /** A file is being chosen or switched: lines wait for the write chain. */
  private _preparing = false;
  /** Most lines kept in memory while storage keeps refusing them. */
  readonly maxBufferedLines = 10_000;
  private _storageFailing = false;
  /** Lines let go since the last write that storage took. */
  private _droppedLines = 0;
  /** The page is being left (reload, closed tab): lines are written as they come. */
  private _leaving = false;
  private _lifecycleOff: (() => void) | null = null;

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
      this._addToLogBuffer(logLine(level, message, options.date ?? new Date()));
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
    if (this._storageFailing && this._buffer.length > this.maxBufferedLines) {
      // Storage keeps refusing: keep the newest lines and count the oldest ones let go.
      const excess = this._buffer.length - this.maxBufferedLines;
      this._buffer.splice(0, excess);
      this._droppedLines += excess;
    }
    if (this._leaving) {
      // The page is being left: hand the line to storage now, the next turn may never come.
      this._writeNow();
      return;
    }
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

  private _takeLines(): string[] {
    const lines = this._buffer;
    this._buffer = [];
    return lines;
  }

  private async _writeBatch(): Promise<void> {
    if (this._buffer.length === 0) return;
    let lines: string[] = [];
    try {
      const files = platform().files;
      if (this._currentLogFile === null || !(await files.exists(this._currentLogFile))) {
        await this._prepareLogFile(!this._disposed);
      }
      const appender = await this._openAppender();
      // Taken only now, right before the hand-off: lines written meanwhile on leaving the page
      // went out ahead of these, and these are newer.
      lines = this._takeLines();
      if (lines.length === 0) return;
      const size = await this._append(appender, lines);
      if (size > this.maxFileSize) await this._switchLogFile();
    } catch {
      this._putBack(lines);
    }
  }

  /** Hands the buffered lines to the open file at once (leaving the page); no wait, no switch. */
  private _writeNow(): void {
    const appender = this._appender;
    if (!appender || this._preparing || this._buffer.length === 0) {
      void this._flushLogBuffer();
      return;
    }
    const lines = this._takeLines();
    this._append(appender, lines).catch(() => this._putBack(lines));
  }

  /** Appends the lines, behind one line that tells how many were dropped before them, if any. */
  private async _append(appender: FileAppender, lines: string[]): Promise<number> {
    const dropped = this._droppedLines;
    const note =
      dropped > 0
        ? `[${formatLogTime(new Date())}] [${LogLevel.warning.tag}] 日志写入失败，已丢弃 ${dropped} 行较早的日志\n`
        : "";
    try {
      const size = await appender.append(note + lines.join(""));
      this._storageFailing = false;
      this._droppedLines -= dropped;
      return size;
    } catch (error) {
      // A broken handle is not used again: the next batch opens the file anew.
      if (this._appender === appender) this._appender = null;
      void appender.close().catch(() => {});
      throw error;
    }
  }

  /** Storage refused: the lines go out, in order, ahead of the newer ones next time. */
  private _putBack(lines: string[]): void {
    this._storageFailing = true;
    this._buffer = lines.concat(this._buffer);
    const excess = this._buffer.length - this.maxBufferedLines;
    if (excess > 0) {
      this._buffer.splice(0, excess);
      this._droppedLines += excess;
    }
  }

  private async _openAppender(): Promise<FileAppender> {
    const path = this._currentLogFile!;
    if (this._appender?.path === path) return this._appender;
    await this._closeAppender();
    const appender = await openFileAppender(platform().files, path);
    this._appender = appender;
    return appender;
  }

  /** Lets go of the open file (before it is emptied, packed or left for the other one). */
  private async _closeAppender(): Promise<void> {
    const appender = this._appender;
    this._appender = null;
    await appender?.close().catch(() => {});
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
    await this._closeAppender();
    const path = this._logFilePath(next);
    const size = await files.size(path);
    if (size < 0 || size > this.maxFileSize) await files.writeFile(path, "");
    this._useFile(path, next);
    await this._openAppender().catch(() => {});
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
    this._preparing = true;
    try {
      await this._closeAppender();
      // The file store creates folders with the first file written into them.
      await this._setCurrentLogFile(this._documentsPath);
      // Opened now, so that lines on leaving the page can be handed over without a wait.
      await this._openAppender().catch(() => {});
    } finally {
      this._preparing = false;
    }
    if (startTimer) this._startFlushLogTimer();
  }

  /** Prepares the log folder, chooses the current file and starts the 5 s flush timer. */
  async initLogFile(): Promise<void> {
    this._disposed = false;
    this._watchLifecycle();
    await this._prepareLogFile(true);
  }

  /**
   * The buffer waits up to 5 s, and a page that is hidden may be closed or reloaded without
   * another turn: hidden writes what is buffered, and once the page is being left every line goes
   * to storage as it is recorded (the last lines, such as the one about leaving, come after).
   */
  private _watchLifecycle(): void {
    this._lifecycleOff?.();
    this._lifecycleOff = platform().lifecycle.onChange((state) => {
      this._leaving = state === "detached";
      if (state === "detached") this._writeNow();
      else if (state === "paused") void this._flushLogBuffer();
    });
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
    this._lifecycleOff?.();
    this._lifecycleOff = null;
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
      const upload = coreSlots.logUploader.value;
      return upload ? await upload(archive) : "";
    } catch {
      return "";
    }
  }

  /** Path of the written archive, or null when there was nothing to pack or packing failed. */
  private async _compressLogs(): Promise<string | null> {
    try {
      await this._flushLogBuffer();
      const files = platform().files;
      // The open file is let go so it can be read; the next batch opens it again.
      await (this._writeChain = this._writeChain.then(() => this._closeAppender()));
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
