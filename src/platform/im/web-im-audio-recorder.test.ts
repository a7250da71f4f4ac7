/*
 * Drives the recorder through complete, length-capped, cancelled and failed clips with a fake
 * microphone and a fake MediaRecorder. Handlers append to one shared log, so the tests can check
 * the order of events as well as their values. Fake timers stand in for the clock, which makes
 * clip lengths and progress counts exact. beforeEach rebuilds the shared state, and a test changes
 * it before starting a clip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../memory/memory-file-store";
import { ImAudioRecorderError } from "./im-audio-recorder";
import { type RecorderLike, WebImAudioRecorder } from "./web-im-audio-recorder";

/**
 * Hands over its one chunk when stopped, not while recording, so a clip that gets written is
 * exactly the bytes 1 to 4.
 */
class FakeRecorder implements RecorderLike {
  mimeType = "audio/webm";
  ondataavailable: ((ev: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  state = "inactive";
  start() {
    this.state = "recording";
  }
  stop() {
    if (this.state !== "recording") return;
    this.state = "inactive";
    // Data comes before onstop, as with a real MediaRecorder; the recorder builds its clip in
    // onstop and would otherwise miss this chunk.
    this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3, 4])]) });
    queueMicrotask(() => this.onstop?.());
  }
}

let files: MemoryFileStore;
let recorder: WebImAudioRecorder;
let log: string[];
let stopped: number;
let grant: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  files = new MemoryFileStore();
  log = [];
  stopped = 0;
  grant = true;
  // Counts stops, so a test can tell that the microphone was let go exactly once.
  const track = { stop: () => stopped++ };
  recorder = new WebImAudioRecorder({
    files,
    getUserMedia: async () => {
      // Read at call time, so a test can still refuse the microphone after this setup ran.
      if (!grant) throw new Error("NotAllowedError");
      return { getTracks: () => [track] } as unknown as MediaStream;
    },
    createRecorder: () => new FakeRecorder(),
  });
  recorder.handlers.onRecorderStarted = () => log.push("started");
  recorder.handlers.onRecorderProgress = (ms) => log.push(`progress ${ms}`);
  recorder.handlers.onRecorderCompleted = (ms) => log.push(`completed ${ms}`);
  recorder.handlers.onRecorderCancelled = () => log.push("cancelled");
  recorder.handlers.onRecorderFailed = (code) => log.push(`failed ${code}`);
  recorder.initAudioRecorder();
});

afterEach(() => {
  vi.useRealTimers();
});

const PATH = "/documents/audios/clip.mp3";

describe("WebImAudioRecorder", () => {
  it("reports progress, writes the clip on completion and lets the microphone go", async () => {
    recorder.startRecord({ filePath: PATH, maxDuration: 60_000 });
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run, here the
    // opening of the microphone.
    await vi.advanceTimersByTimeAsync(0);
    expect(await recorder.isRecording()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    recorder.completeRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(log[0]).toBe("started");
    // One report each 100 ms: 1500 / 100 = 15.
    expect(log.filter((l) => l.startsWith("progress"))).toHaveLength(15);
    expect(log.at(-1)).toBe("completed 1500");
    expect(await files.readFile(PATH)).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(stopped).toBe(1);
    expect(await recorder.isRecording()).toBe(false);
  });

  it("completes by itself at the length cap", async () => {
    recorder.startRecord({ filePath: PATH, maxDuration: 600 });
    await vi.advanceTimersByTimeAsync(700);
    // The tick at 600 ms reports 600 and then finishes the clip; the remaining 100 ms add nothing
    // to its length.
    expect(log.at(-1)).toBe("completed 600");
    expect(log).toContain("progress 600");
  });

  it("cancel drops the clip without writing it", async () => {
    recorder.startRecord({ filePath: PATH, maxDuration: 60_000 });
    await vi.advanceTimersByTimeAsync(300);
    recorder.cancelRecord();
    // Time goes on after the cancel to show that no progress or completion follows it.
    await vi.advanceTimersByTimeAsync(300);
    expect(log.at(-1)).toBe("cancelled");
    expect(await files.exists(PATH)).toBe(false);
    expect(stopped).toBe(1);
  });

  it("a completion asked for before the microphone opened gives a clip of almost nothing", async () => {
    recorder.startRecord({ filePath: PATH, maxDuration: 60_000 });
    recorder.completeRecord();
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not moved between start and finish, so the length is 0 and no progress tick
    // fired.
    expect(log).toEqual(["started", "completed 0"]);
  });

  it.each<[string, () => void, number]>([
    [
      "the microphone is refused",
      () => {
        grant = false;
      },
      ImAudioRecorderError.NoMicrophone,
    ],
    ["the module was not initialised", () => recorder.uninitAudioRecorder(), ImAudioRecorderError.NotReady],
    [
      "the clip cannot be written",
      () => {
        files.failWrites = true;
      },
      ImAudioRecorderError.WriteFailed,
    ],
  ])("fails when %s", async (_name, arrange, code) => {
    arrange();
    recorder.startRecord({ filePath: PATH, maxDuration: 60_000 });
    await vi.advanceTimersByTimeAsync(200);
    // Triggers the failing write in the last case; in the other two the recorder is already idle
    // and the call does nothing.
    recorder.completeRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.at(-1)).toBe(`failed ${code}`);
    expect(await recorder.isRecording()).toBe(false);
  });
});
