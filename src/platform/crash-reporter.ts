/** Options the app passes when it starts the crash reporter. */
interface CrashReporterOptions {
  appId: string;
  appVersion: string;
  debugMode: boolean;
  recordMainThreadOnAnr: boolean;
  catchAnrTrace: boolean;
  uploadOwnLog: boolean;
  blockMonitor: boolean;
  blockTimeoutSeconds: number;
  detectUnexpectedTermination: boolean;
  symbolicateInProcess: boolean;
}

interface CrashReport {
  message: string;
  detail: string;
  type: string;
  /** Milliseconds since the epoch. */
  time: number;
  userId: string | null;
  deviceModel: string | null;
}

export interface CrashReporter {
  init(options: CrashReporterOptions): Promise<void>;
  reportError(message: string, detail: string, type: string): Promise<void>;
  setUserId(userId: string): void;
  setDeviceModel(model: string): void;
  /** The last reports, oldest first (at most `CRASH_REPORTS_KEPT`). */
  reports(): readonly CrashReport[];
}

const CRASH_REPORTS_KEPT = 50;

/** Where the crash reporter writes its lines; the app points it at its logger at start-up. */
type CrashLogSink = (line: string) => void;

/**
 * Our own crash reporter: it keeps the last reports in memory, hands each to a log sink and
 * announces it to inspectors (tests, the debug page) on `window` as "crash-report".
 */
export class LocalCrashReporter implements CrashReporter {
  private _options: CrashReporterOptions | null = null;
  private _reports: CrashReport[] = [];
  private _userId: string | null = null;
  private _deviceModel: string | null = null;
  sink: CrashLogSink | null = null;

  get options(): CrashReporterOptions | null {
    return this._options;
  }

  async init(options: CrashReporterOptions): Promise<void> {
    this._options = options;
  }

  async reportError(message: string, detail: string, type: string): Promise<void> {
    const report: CrashReport = {
      message,
      detail,
      type,
      time: Date.now(),
      userId: this._userId,
      deviceModel: this._deviceModel,
    };
    this._reports.push(report);
    if (this._reports.length > CRASH_REPORTS_KEPT) this._reports.shift();
    this.sink?.(`crash report ${type}: ${message}`);
    if (typeof window !== "undefined" && typeof CustomEvent === "function") {
      window.dispatchEvent(new CustomEvent("crash-report", { detail: report }));
    }
  }

  setUserId(userId: string): void {
    this._userId = userId;
  }

  setDeviceModel(model: string): void {
    this._deviceModel = model;
  }

  reports(): readonly CrashReport[] {
    return this._reports;
  }
}
