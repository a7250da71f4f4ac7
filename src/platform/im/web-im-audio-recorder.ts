/*
 * Records one microphone clip at a time and writes it to the file store. A start asks for the
 * microphone, then a recorder gathers chunks while a ticker reports progress and enforces the
 * length cap. Finishing stops the recorder, whose stop callback joins the chunks, frees the
 * microphone and writes the file before completion is reported. The mode decides which calls are
 * accepted, and the session number decides whether an asynchronous callback still belongs to the
 * current clip.
 */
import { recordingType } from "../audio/web/web-recorder";
import type { FileStore } from "../file-store";
import {
  type ImAudioRecordConfig,
  type ImAudioRecorder,
  ImAudioRecorderError,
  type ImAudioRecorderHandlers,
} from "./im-audio-recorder";

/** The part of `MediaRecorder` the module uses. */
export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((ev: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((ev: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
}

interface WebImAudioRecorderOptions {
  files: FileStore;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createRecorder?: (stream: MediaStream) => RecorderLike;
  now?: () => number;
}

type Mode = "idle" | "starting" | "recording" | "stopping";

/**
 * Also how finely the length cap is checked, since the ticker does both.
 */
const PROGRESS_MS = 100;

function defaultRecorder(stream: MediaStream): RecorderLike {
  // startRecord catches this and reports NoRecorder.
  if (typeof MediaRecorder === "undefined") throw new Error("no MediaRecorder");
  // The audio engine's order: mp4 first, whose header carries the clip's length (webm's does not).
  const type = recordingType(
    (t) => typeof MediaRecorder.isTypeSupported !== "function" || MediaRecorder.isTypeSupported(t),
  );
  return new MediaRecorder(stream, type ? { mimeType: type } : undefined) as unknown as RecorderLike;
}

/**
 * The voice-recording module in a browser: the microphone through `getUserMedia`, recorded with
 * `MediaRecorder`, written into the file store when the clip is completed. One clip at a time.
 */
export class WebImAudioRecorder implements ImAudioRecorder {
  readonly handlers: ImAudioRecorderHandlers = {};
  readonly customConfig = new Map<string, string>();
  private ready = false;
  private mode: Mode = "idle";
  /** Bumped by every start, cancel and shut-down, so late callbacks of an older clip do nothing. */
  private session = 0;
  private recorder: RecorderLike | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * Remembers a completion asked for while the microphone is still opening.
   */
  private completeWhenStarted = false;
  private clipPath = "";
  private readonly now: () => number;

  constructor(private readonly options: WebImAudioRecorderOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  setCustomConfig(key: string, value: string): void {
    this.customConfig.set(key, value);
  }

  initAudioRecorder(): void {
    this.ready = true;
  }

  /**
   * Drops a clip in progress without an event; startRecord reports NotReady until the module is
   * initialised again.
   */
  uninitAudioRecorder(): void {
    this.session++;
    this.discard();
    this.ready = false;
  }

  startRecord(config: ImAudioRecordConfig): void {
    if (!this.ready || this.mode !== "idle") {
      // Deferred so the handler runs after startRecord has returned. A clip already in progress is
      // left untouched.
      this.later(() => this.handlers.onRecorderFailed?.(ImAudioRecorderError.NotReady));
      return;
    }
    const session = ++this.session;
    this.mode = "starting";
    this.clipPath = config.filePath;
    this.chunks = [];
    this.completeWhenStarted = false;
    const getUserMedia =
      this.options.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c));
    getUserMedia({ audio: true }).then(
      (stream) => {
        // Cancelled or shut down while the browser was asking: discard ran before this stream
        // existed, so its tracks must be stopped here or the microphone would stay open.
        if (session !== this.session) {
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        // Stored before the recorder is made, so a failure below releases the microphone through
        // fail.
        this.stream = stream;
        let rec: RecorderLike;
        try {
          rec = (this.options.createRecorder ?? defaultRecorder)(stream);
        } catch {
          this.fail(ImAudioRecorderError.NoRecorder);
          return;
        }
        this.recorder = rec;
        rec.ondataavailable = (ev) => {
          // The last chunk, delivered during a normal stop, still passes: finish does not change
          // the session.
          if (session === this.session && ev.data.size > 0) this.chunks.push(ev.data);
        };
        rec.onerror = () => {
          if (session === this.session) this.fail(ImAudioRecorderError.RecorderError);
        };
        try {
          // Asks for data about every 250 ms instead of one piece at the end.
          rec.start(250);
        } catch {
          this.fail(ImAudioRecorderError.RecorderError);
          return;
        }
        this.mode = "recording";
        this.startedAt = this.now();
        this.ticker = setInterval(() => {
          const elapsed = this.now() - this.startedAt;
          // With a cap of 600, a tick that comes late at 730 ms still reports 600, then finishes
          // the clip with length 600.
          this.handlers.onRecorderProgress?.(Math.min(elapsed, config.maxDuration));
          if (elapsed >= config.maxDuration) this.finish(config.filePath, config.maxDuration);
        }, PROGRESS_MS);
        this.handlers.onRecorderStarted?.();
        // Runs after the started event, so completion cannot come before it. If that handler
        // already completed or cancelled, the mode is no longer "recording" and finish returns at
        // once.
        if (this.completeWhenStarted) this.finish(config.filePath);
      },
      () => {
        // Passed as the second argument of then, so it handles a refused microphone but not an
        // error thrown by the callback above.
        if (session === this.session) this.fail(ImAudioRecorderError.NoMicrophone);
      },
    );
  }

  completeRecord(): void {
    if (this.mode === "starting") this.completeWhenStarted = true;
    else if (this.mode === "recording") this.finish(this.clipPath);
  }

  cancelRecord(): void {
    // A clip that is already stopping cannot be cancelled; its write goes on to completion or
    // failure.
    if (this.mode !== "starting" && this.mode !== "recording") return;
    this.session++;
    this.discard();
    this.later(() => this.handlers.onRecorderCancelled?.());
  }

  async isRecording(): Promise<boolean> {
    return this.mode === "starting" || this.mode === "recording";
  }

  private finish(path: string, cap?: number): void {
    if (this.mode !== "recording" || !this.recorder) return;
    const session = this.session;
    // Measured before stopping, so the time spent stopping and writing does not count.
    const total = Math.min(this.now() - this.startedAt, cap ?? Number.POSITIVE_INFINITY);
    // Blocks a second finish, and a new start until the write has settled.
    this.mode = "stopping";
    this.stopTicker();
    const rec = this.recorder;
    rec.onstop = () => {
      if (session !== this.session) return;
      const blob = new Blob(this.chunks, { type: rec.mimeType || "audio/webm" });
      // The blob already holds the chunks, so the microphone can go before the slower write.
      this.release();
      void blob
        .arrayBuffer()
        .then((buf) => this.options.files.writeFile(path, new Uint8Array(buf)))
        .then(
          () => {
            // A shut-down during the write changes the session, and the outcome is then not
            // reported.
            if (session !== this.session) return;
            this.mode = "idle";
            this.handlers.onRecorderCompleted?.(total);
          },
          () => {
            if (session === this.session) this.fail(ImAudioRecorderError.WriteFailed);
          },
        );
    };
    try {
      rec.stop();
    } catch {
      this.fail(ImAudioRecorderError.RecorderError);
    }
  }

  private fail(code: number): void {
    // Raised first, so later callbacks of this clip cannot report a second failure. The mode is
    // idle again before the handler runs, which lets the handler start a new clip.
    this.session++;
    this.discard();
    this.handlers.onRecorderFailed?.(code);
  }

  /** Stops whatever records, without events, and lets the microphone go. */
  private discard(): void {
    this.stopTicker();
    const rec = this.recorder;
    if (rec) {
      // Handlers are detached before stopping, since a stop would otherwise deliver a last chunk
      // and run onstop for a dropped clip.
      rec.ondataavailable = rec.onstop = rec.onerror = null;
      try {
        rec.stop();
      } catch {
        // not recording
      }
    }
    this.release();
    this.chunks = [];
    this.mode = "idle";
  }

  private release(): void {
    this.recorder = null;
    // Stopping the recorder alone does not end the capture; the stream's tracks have to be
    // stopped.
    if (this.stream) for (const t of this.stream.getTracks()) t.stop();
    this.stream = null;
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }

  private later(fn: () => void): void {
    queueMicrotask(fn);
  }
}
