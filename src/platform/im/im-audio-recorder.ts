/**
 * The IM service's voice-recording module: records one clip at a time from the microphone into a
 * file of the file store, with a length cap, and reports through one handler slot per event.
 * Durations are milliseconds.
 */
export interface ImAudioRecorderHandlers {
  onRecorderStarted?: () => void;
  /** About every 100 ms while recording. */
  onRecorderProgress?: (currentDuration: number) => void;
  /** The clip is in the file; `totalDuration` is its length. */
  onRecorderCompleted?: (totalDuration: number) => void;
  onRecorderCancelled?: () => void;
  onRecorderFailed?: (errorCode: number) => void;
}

export interface ImAudioRecordConfig {
  /** File-store path of the clip (replaced when it exists). */
  filePath: string;
  /** Longest clip, ms; the module completes the clip by itself when it is reached. */
  maxDuration: number;
}

export interface ImAudioRecorder {
  readonly handlers: ImAudioRecorderHandlers;
  /** Options of the phone's audio session; kept, and without effect in a browser. */
  setCustomConfig(key: string, value: string): void;
  initAudioRecorder(): void;
  /** Stops a recording without an event and releases the microphone. */
  uninitAudioRecorder(): void;
  /** Starts recording; `onRecorderStarted` or `onRecorderFailed` follows. */
  startRecord(config: ImAudioRecordConfig): void;
  /** Finishes the clip; `onRecorderCompleted` (or `onRecorderFailed`) follows. */
  completeRecord(): void;
  /** Drops the clip; `onRecorderCancelled` follows. */
  cancelRecord(): void;
  isRecording(): Promise<boolean>;
}

export const ImAudioRecorderError = {
  /** `startRecord` before `initAudioRecorder`, or while a clip is being recorded. */
  NotReady: 7000001,
  /** The microphone is missing, busy or its permission was refused. */
  NoMicrophone: 7000002,
  /** The browser has no recorder for audio. */
  NoRecorder: 7000003,
  /** The recorder stopped with an error. */
  RecorderError: 7000004,
  /** The clip could not be written to the file store. */
  WriteFailed: 7000005,
} as const;
