import { registerAppStateReset } from "../../framework/app-state";
import type { AudioEngineHost } from "./audio-engine";

export * from "./audio-engine";
export { AUDIO_EVENT_KINDS, EngineHost } from "./engine-host";

let current: AudioEngineHost | null = null;
registerAppStateReset("AudioEngineHost", () => {
  current = null;
});

/** Installs the app's audio engine host (browser at start-up, in-memory in tests). */
export function installAudioEngineHost(host: AudioEngineHost): void {
  current = host;
}

/** The app's audio engine host: the one engine instance and the app-wide handler slots. */
export function audioEngineHost(): AudioEngineHost {
  if (!current) throw new Error("Audio engine host not installed");
  return current;
}
