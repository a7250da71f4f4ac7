import type { RecordingHandle } from "../media-backend";

/** Containers in the order we prefer them; the first the browser can write is used. */
const RECORDING_TYPES = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4", "audio/webm;codecs=opus", "audio/webm"];

export function recordingType(isSupported: (type: string) => boolean): string | null {
  for (const type of RECORDING_TYPES) if (isSupported(type)) return type;
  return null;
}

/** Records a stream with `MediaRecorder`; null when the browser cannot record audio. */
export function startMediaRecording(stream: MediaStream): RecordingHandle | null {
  if (typeof MediaRecorder === "undefined") return null;
  const mimeType = recordingType((t) => MediaRecorder.isTypeSupported(t));
  let recorder: MediaRecorder;
  try {
    recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  } catch {
    return null;
  }
  const chunks: Blob[] = [];
  let size = 0;
  let failed = false;
  recorder.addEventListener("dataavailable", (event) => {
    if (event.data.size > 0) {
      chunks.push(event.data);
      size += event.data.size;
    }
  });
  recorder.addEventListener("error", () => {
    failed = true;
  });
  try {
    // Chunks each second keep the size known while recording.
    recorder.start(1000);
  } catch {
    return null;
  }
  return {
    size: () => size,
    stop: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        const finish = async () => {
          if (failed) {
            reject(new Error("recording failed"));
            return;
          }
          const blob = new Blob(chunks, { type: recorder.mimeType || mimeType || "audio/webm" });
          resolve(new Uint8Array(await blob.arrayBuffer()));
        };
        if (recorder.state === "inactive") {
          void finish();
          return;
        }
        recorder.addEventListener("stop", () => void finish(), { once: true });
        recorder.stop();
      }),
  };
}
