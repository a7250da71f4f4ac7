// A phone's audio engine on a bare page, for the voice journey and the voice benchmark: the page
// creates the browser engine against the stand-in and exposes a small driver on `window.voice`.

import { RecordAudioManager } from "../../src/chat/audio/record-audio-manager";
import { installPlatform, platform } from "../../src/platform";
import { type AudioEngine, DataRecordType, type MediaPlayer, Scenario } from "../../src/platform/audio";
import {
  createWebAudioEngineHost,
  type PlayStats,
  type WebAudioEngineHost,
} from "../../src/platform/audio/web";
import { createBrowserPlatform } from "../../src/platform/browser";
import { RealtimeConnection, realtimeUrlFor, type SocketLike } from "../../src/platform/realtime/connection";
import { testLoginKey } from "./test-sign-in";

export interface VoiceEvent {
  kind: string;
  args: unknown[];
  at: number;
}

export interface VoiceDriver {
  /** Creates the engine; `synthetic` replaces the microphone with a silent source that `click` pulses. */
  start(options?: { synthetic?: boolean }): Promise<void>;
  login(roomID: string, userID: string): Promise<number>;
  publish(streamID: string): Promise<void>;
  play(streamID: string): Promise<void>;
  muteMicrophone(mute: boolean): Promise<void>;
  mutePublish(mute: boolean): Promise<void>;
  /** Plays a generated tone as an aux player, looping. */
  playAux(): Promise<number>;
  /** The remote levels reported so far for a stream, oldest first. */
  levels(streamID: string): number[];
  /** The level of a played stream's received sound right now, read off the meter the reports read. */
  liveLevel(streamID: string): number;
  events(kind?: string): VoiceEvent[];
  stats(streamID: string): Promise<PlayStats | null>;
  /** Cuts this page's line to the stand-in for `ms`. */
  cut(ms: number): void;
  /** The stand-in's clock against this page's: offset in ms and the best round trip. */
  clockOffset(samples?: number): Promise<{ offset: number; rtt: number }>;
  /** Takes `userID`'s login key now, as a signed-in device holds it before any login; whether it came. */
  signIn(userID: string): Promise<boolean>;
  /** Sends a click on the synthetic source; the page's time of it. */
  click(): number;
  /** Starts timing clicks heard on a played stream; each detection's page time lands in `heard`. */
  listen(streamID: string): Promise<boolean>;
  heard: number[];
  /** Records the microphone for `ms` into the file store; the file's size (-1 when missing). */
  record(path: string, ms: number): Promise<number>;
  /**
   * The voice-sample recorder on this page's engine, outside any room: records for `ms`, stops,
   * then plays the take back to its end. Gives its file, the file's first bytes and the states.
   */
  recordSample(ms: number): Promise<{ path: string; head: number[]; states: string[] }>;
  /** Loads a file of the file store into a media player and plays it for `ms`; the load code. */
  playFile(path: string, ms: number): Promise<number>;
  /** A media player's total duration of a file-store file, ms (-1 when it cannot load). */
  duration(path: string): Promise<number>;
  /**
   * Plays a song while it is still "downloading": half of `bytes` of the file `path` is in its
   * ".temp" file at load, the rest arrives `restAfterMs` later and the file takes its final name.
   * Gives the duration the load reported, the last position reached and when the song ended (ms
   * after it started; -1 when it did not end within `waitMs`).
   */
  playGrowing(
    path: string,
    restAfterMs: number,
    waitMs: number,
  ): Promise<{ loaded: number; lastPosition: number; endedAt: number }>;
}

declare global {
  interface Window {
    voice: VoiceDriver;
  }
}

const env = import.meta.env;
const profile = {
  appID: Number(env.VITE_ZEGO_APP_ID_TEST ?? 0),
  appSign: String(env.VITE_ZEGO_APP_SIGN_TEST ?? ""),
  scenario: Scenario.HighQualityChatroom,
};

// The file store is the app's own (origin-private file system) for recordings and players.
installPlatform(
  createBrowserPlatform({ appName: "voice", packageName: "voice", version: "0", buildNumber: "0" }),
);

// The page's one link to the hub, as the app has; its sockets can be cut for a while (fault test).
let blockedUntil = 0;
let socket: WebSocket | null = null;
const connection = new RealtimeConnection({
  url: realtimeUrlFor(location),
  loginKey: testLoginKey,
  socketFactory: (url) => {
    if (Date.now() < blockedUntil) throw new Error("cut");
    socket = new WebSocket(url);
    return socket as unknown as SocketLike;
  },
});

let host: WebAudioEngineHost | null = null;
let engine: AudioEngine | null = null;
let aux: MediaPlayer | null = null;
const log: VoiceEvent[] = [];
const remoteLevels = new Map<string, number[]>();
let clickGain: GainNode | null = null;
let clickContext: AudioContext | null = null;

/** A mono 16-bit WAV of a steady tone, as an object URL. */
function toneUrl(seconds: number, frequency: number, amplitude: number): string {
  const rate = 16000;
  const n = seconds * rate;
  const data = new DataView(new ArrayBuffer(44 + n * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) data.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  data.setUint32(4, 36 + n * 2, true);
  text(8, "WAVEfmt ");
  data.setUint32(16, 16, true);
  data.setUint16(20, 1, true);
  data.setUint16(22, 1, true);
  data.setUint32(24, rate, true);
  data.setUint32(28, rate * 2, true);
  data.setUint16(32, 2, true);
  data.setUint16(34, 16, true);
  text(36, "data");
  data.setUint32(40, n * 2, true);
  for (let i = 0; i < n; i++) {
    data.setInt16(
      44 + i * 2,
      Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * frequency * i) / rate)),
      true,
    );
  }
  return URL.createObjectURL(new Blob([data.buffer], { type: "audio/wav" }));
}

/** A silent capture whose gain `click` opens for 10 ms. */
function syntheticMicrophone(): Promise<MediaStream> {
  clickContext ??= new AudioContext({ latencyHint: "interactive" });
  const ctx = clickContext;
  const osc = ctx.createOscillator();
  osc.frequency.value = 1000;
  clickGain = ctx.createGain();
  clickGain.gain.value = 0;
  const out = ctx.createMediaStreamDestination();
  osc.connect(clickGain).connect(out);
  osc.start();
  return Promise.resolve(out.stream);
}

const clickDetector = `
class ClickDetector extends AudioWorkletProcessor {
  constructor() { super(); this.quiet = 0; }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (!ch) return true;
    let peak = 0;
    for (let i = 0; i < ch.length; i++) peak = Math.max(peak, Math.abs(ch[i]));
    if (peak > 0.05) {
      if (this.quiet > 0.2 * sampleRate) this.port.postMessage(currentTime);
      this.quiet = 0;
    } else this.quiet += ch.length;
    return true;
  }
}
registerProcessor("click-detector", ClickDetector);
`;

window.voice = {
  heard: [],

  async start(options = {}) {
    host = createWebAudioEngineHost({
      connection,
      ...(options.synthetic ? { getUserMedia: syntheticMicrophone } : {}),
    });
    for (const kind of [
      "onRoomStateChanged",
      "onRoomUserUpdate",
      "onRoomStreamUpdate",
      "onPublisherStateUpdate",
      "onPlayerStateUpdate",
      "onPlayerRecvAudioFirstFrame",
      "onIMRecvBroadcastMessage",
      "onMediaPlayerStateUpdate",
      "onCapturedDataRecordStateUpdate",
      "onCapturedDataRecordProgressUpdate",
    ] as const) {
      (host.on as Record<string, unknown>)[kind] = (...args: unknown[]) => {
        log.push({
          kind,
          args: JSON.parse(
            JSON.stringify(args.map((a) => (typeof a === "object" && a && "index" in a ? "player" : a))),
          ),
          at: Date.now(),
        });
      };
    }
    host.on.onRemoteSoundLevelUpdate = (levels) => {
      for (const [id, level] of Object.entries(levels)) {
        const list = remoteLevels.get(id) ?? [];
        list.push(level);
        remoteLevels.set(id, list);
      }
    };
    engine = await host.createEngine(profile);
    await engine.startSoundLevelMonitor({ millisecond: 100, enableVAD: false });
  },

  async login(roomID, userID) {
    const result = await engine!.loginRoom(
      roomID,
      { userID, userName: `user ${userID}` },
      {
        maxMemberCount: 0,
        isUserStatusNotify: true,
        token: "",
      },
    );
    return result.errorCode;
  },

  publish: (streamID) => engine!.startPublishingStream(streamID),
  play: (streamID) => engine!.startPlayingStream(streamID),
  muteMicrophone: (mute) => engine!.muteMicrophone(mute),
  mutePublish: (mute) => engine!.mutePublishStreamAudio(mute),

  async playAux() {
    aux = await engine!.createMediaPlayer();
    if (!aux) return -1;
    await aux.enableAux(true);
    await aux.enableRepeat(true);
    await aux.muteLocal(true);
    const { errorCode } = await aux.loadResource(toneUrl(4, 440, 0.3));
    if (errorCode === 0) await aux.start();
    return errorCode;
  },

  levels: (streamID) => [...(remoteLevels.get(streamID) ?? [])],
  liveLevel: (streamID) => host?.parts?.media.remoteLevel(streamID) ?? 0,
  events: (kind) => log.filter((e) => !kind || e.kind === kind),
  stats: async (streamID) => (await host?.parts?.media.playStats(streamID)) ?? null,
  cut(ms) {
    blockedUntil = Date.now() + ms;
    socket?.close();
  },

  async signIn(userID: string) {
    return (await testLoginKey(userID)) !== null;
  },

  async clockOffset(samples = 9) {
    let best = { offset: 0, rtt: Number.POSITIVE_INFINITY };
    for (let i = 0; i < samples; i++) {
      const t = await host!.parts!.engine.serviceTime();
      const rtt = t.receivedAt - t.sentAt;
      if (rtt < best.rtt) best = { offset: t.serverTime - (t.sentAt + t.receivedAt) / 2, rtt };
    }
    return best;
  },

  click() {
    const ctx = clickContext!;
    const g = clickGain!.gain;
    const at = Date.now();
    g.setValueAtTime(1, ctx.currentTime);
    g.setValueAtTime(0, ctx.currentTime + 0.01);
    return at;
  },

  async listen(streamID) {
    const media = host?.parts?.media;
    const node = media?.remoteNode(streamID);
    if (!media || !node) return false;
    const url = URL.createObjectURL(new Blob([clickDetector], { type: "text/javascript" }));
    await media.context.audioWorklet.addModule(url);
    const detector = new AudioWorkletNode(media.context, "click-detector");
    detector.port.onmessage = () => window.voice.heard.push(Date.now());
    node.connect(detector);
    // A processor runs only while its output is pulled.
    const sink = media.context.createGain();
    sink.gain.value = 0;
    detector.connect(sink).connect(media.context.destination);
    return true;
  },

  async record(path, ms) {
    const config = { filePath: path, recordType: DataRecordType.AudioOnly };
    await engine!.startPreview();
    await engine!.startRecordingCapturedData(config);
    await new Promise((r) => setTimeout(r, ms));
    await engine!.stopRecordingCapturedData();
    await engine!.stopPreview();
    await new Promise((r) => setTimeout(r, 50));
    return platform().files.size(path);
  },

  async recordSample(ms) {
    const manager = new RecordAudioManager({ host: () => host, checkMicrophonePermission: async () => true });
    const states: string[] = [];
    const state = manager.recordStateValueNotifier;
    state.addListener(() => {
      if (states.at(-1) !== state.value.name) states.push(state.value.name);
    });
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 100));
    };
    await manager.initUserAudioManager();
    await manager.startRecording({ mounted: true, navigator: null });
    await new Promise((r) => setTimeout(r, ms));
    await manager.stopRecording();
    await until(() => state.value.name === "play" || state.value.name === "normal");
    const bytes = (await platform().files.readFile(manager.filePath)) ?? new Uint8Array();
    await manager.userPlayOrStopAudio("");
    await until(() => states.at(-1) === "play" && states.includes("pause"));
    await manager.disposeAudioManager();
    return { path: manager.filePath || "/documents/dmAudio.aac", head: [...bytes.slice(0, 8)], states };
  },

  async playFile(path, ms) {
    const player = await engine!.createMediaPlayer();
    if (!player) return -1;
    const { errorCode } = await player.loadResource(path);
    if (errorCode !== 0) return errorCode;
    await player.start();
    await new Promise((r) => setTimeout(r, ms));
    await engine!.destroyMediaPlayer(player);
    return 0;
  },

  async playGrowing(path, restAfterMs, waitMs) {
    const files = platform().files;
    const bytes = (await files.readFile(path)) ?? new Uint8Array();
    const song = "/documents/musicStream/song";
    const half = Math.floor(bytes.length / 2);
    await files.writeFile(`${song}.temp`, bytes.slice(0, half));
    const player = await engine!.createMediaPlayer();
    if (!player) return { loaded: -1, lastPosition: -1, endedAt: -1 };
    await player.loadResource(`${song}.temp`);
    const loaded = await player.getTotalDuration();
    const started = Date.now();
    let endedAt = -1;
    const before = log.length;
    await player.start();
    await new Promise((r) => setTimeout(r, restAfterMs));
    await files.appendFile(`${song}.temp`, bytes.slice(half));
    await files.rename(`${song}.temp`, song);
    let lastPosition = 0;
    while (Date.now() - started < waitMs && endedAt < 0) {
      await new Promise((r) => setTimeout(r, 100));
      lastPosition = Math.max(lastPosition, await player.getCurrentProgress());
      const ended = log
        .slice(before)
        .find((e) => e.kind === "onMediaPlayerStateUpdate" && e.args[1] === "playEnded");
      if (ended) endedAt = ended.at - started;
    }
    await engine!.destroyMediaPlayer(player);
    return { loaded, lastPosition, endedAt };
  },

  async duration(path) {
    const player = await engine!.createMediaPlayer();
    if (!player) return -1;
    const { errorCode } = await player.loadResource(path);
    const total = errorCode === 0 ? await player.getTotalDuration() : -1;
    await engine!.destroyMediaPlayer(player);
    return total;
  },
};
