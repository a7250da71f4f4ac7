import type { RealtimeConnection } from "../../realtime/connection";
import type { AudioEngineHost } from "../audio-engine";
import { EngineHost } from "../engine-host";
import { RealtimeRtcLine } from "../realtime-line";
import { RtcAudioEngine, type RtcAudioEngineOptions } from "../rtc-audio-engine";
import { WebMediaBackend, type WebMediaOptions } from "./web-media-backend";

export { RealtimeRtcLine } from "../realtime-line";
export type { PlayStats } from "./peer-links";
export { WebMediaBackend } from "./web-media-backend";

interface WebAudioEngineOptions extends WebMediaOptions {
  /** The app's one link to the realtime hub, shared with the IM engine. */
  connection: RealtimeConnection;
  engine?: Omit<RtcAudioEngineOptions, "signalling" | "media">;
}

/** The parts of the current engine, for diagnostics and measurements (stats, clocks). */
interface WebEngineParts {
  engine: RtcAudioEngine;
  media: WebMediaBackend;
  line: RealtimeRtcLine;
}

export interface WebAudioEngineHost extends AudioEngineHost {
  /** The current engine's parts; null while no engine exists. */
  readonly parts: WebEngineParts | null;
}

/**
 * The browser's audio engine host: each engine speaks to the realtime stand-in over the app's
 * shared link and carries voice over WebRTC, with Web Audio for levels, volumes, players and the mix.
 */
export function createWebAudioEngineHost(options: WebAudioEngineOptions): WebAudioEngineHost {
  let parts: WebEngineParts | null = null;
  const host = new EngineHost((context) => {
    const line = new RealtimeRtcLine(options.connection);
    const media = new WebMediaBackend(options);
    const engine = new RtcAudioEngine(context, { ...options.engine, signalling: line, media });
    parts = { engine, media, line };
    return engine;
  });
  Object.defineProperty(host, "parts", { get: () => (host.engine === parts?.engine ? parts : null) });
  Object.defineProperty(host, "prepareLogin", {
    value: (userID: string) => options.connection.primeLoginKey(userID),
  });
  return host as EngineHost & WebAudioEngineHost;
}
