import type { FileStore } from "../file-store";
import { type RecorderLike, WebImAudioRecorder } from "../im/web-im-audio-recorder";

class SilentRecorder implements RecorderLike {
  mimeType = "audio/webm";
  ondataavailable: ((ev: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  private on = false;

  start(): void {
    this.on = true;
  }

  stop(): void {
    if (!this.on) return;
    this.on = false;
    this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])]) });
    queueMicrotask(() => this.onstop?.());
  }
}

/**
 * The voice-recording module for feature tests: the browser module's rules and events over a
 * silent microphone, timed by the test's (fake) timers. `microphoneGranted = false` makes the
 * next start fail as a refused microphone would.
 */
export class MemoryImAudioRecorder extends WebImAudioRecorder {
  microphoneGranted = true;

  constructor(files: FileStore) {
    let self: MemoryImAudioRecorder | null = null;
    super({
      files,
      getUserMedia: async () => {
        if (!self?.microphoneGranted) throw new Error("NotAllowedError");
        return { getTracks: () => [{ stop() {} }] } as unknown as MediaStream;
      },
      createRecorder: () => new SilentRecorder(),
    });
    self = this;
  }
}
