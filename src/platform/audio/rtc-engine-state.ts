// The state of the realtime audio engine and what its sections share. The sections are layers
// of one class over this state: rtc-engine-publishing.ts, rtc-engine-playing.ts (with sound levels),
// rtc-engine-recording.ts (media players, preview and recording), and rtc-audio-engine.ts (the room:
// login, logout, switch and reconnection, room messages, and the end).
import type { FileStore } from "../file-store";
import { platform } from "../platform";
import type {
  AudioStream,
  AudioUser,
  DataRecordConfig,
  PlayerState,
  PublishChannel,
  PublisherState,
  RoomConfig,
} from "./audio-engine";
import type { AudioEmit, EngineContext } from "./engine-host";
import { type EngineMediaPlayer, MEDIA_PLAYER_PROGRESS_MS } from "./engine-media-player";
import type { MediaBackend, PlayLinkEvent, RecordingHandle } from "./media-backend";
import { ROOM_ID_PATTERN, type RtcPush, STREAM_ID_PATTERN, USER_ID_PATTERN } from "./rtc-protocol";
import type { RtcConnectionState, RtcSignalling } from "./rtc-signalling";

export interface RtcAudioEngineOptions {
  signalling: RtcSignalling;
  media: MediaBackend;
  /** How long a room login waits for the service (connection and reply). */
  loginTimeoutMs?: number;
  /** How long any other request waits for its reply. */
  requestTimeoutMs?: number;
  /** How long a lost connection may stay lost before the room counts as failed. */
  reconnectWindowMs?: number;
  /** First wait before a failed stream link is tried again; it doubles up to eight times this. */
  playRetryMs?: number;
  mediaPlayerProgressMs?: number;
  recordProgressMs?: number;
  /** The file store recordings go to (the platform's by default). */
  files?: () => FileStore;
  now?: () => number;
}

export type Timer = ReturnType<typeof setTimeout>;

export interface RoomSession {
  roomID: string;
  user: AudioUser;
  config: RoomConfig;
  phase: "loggingIn" | "loggedIn" | "reconnecting";
  /** The other members, by user id. */
  members: Map<string, AudioUser>;
  /** The other members' streams, by stream id. */
  streams: Map<string, AudioStream>;
  reconnectTimer: Timer | null;
  rejoining: boolean;
  /** The service's id of the membership, named when logging in again after a lost line. */
  hubSession: string;
}

export interface Publication {
  streamID: string;
  state: PublisherState;
}

export interface Play {
  state: PlayerState;
  heardFirstFrame: boolean;
  failures: number;
  retryTimer: Timer | null;
}

export interface Recording {
  config: DataRecordConfig;
  channel: PublishChannel;
  handle: RecordingHandle | null;
  startedAt: number;
  timer: ReturnType<typeof setInterval> | null;
}

export const NO_DATA: Record<string, unknown> = {};

export const validRoom = (id: unknown): id is string => typeof id === "string" && ROOM_ID_PATTERN.test(id);
export const validUser = (id: unknown): id is string => typeof id === "string" && USER_ID_PATTERN.test(id);
export const validStream = (id: unknown): id is string =>
  typeof id === "string" && STREAM_ID_PATTERN.test(id);

export function level(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(100, Math.round(value * 10) / 10);
}

/** What every section of the engine works on; the room's hooks are the engine's own. */
export abstract class RtcEngineState {
  readonly created = true;
  protected readonly emit: AudioEmit;
  protected readonly signalling: RtcSignalling;
  protected readonly media: MediaBackend;
  protected readonly loginTimeoutMs: number;
  protected readonly requestTimeoutMs: number;
  protected readonly reconnectWindowMs: number;
  protected readonly playRetryMs: number;
  protected readonly mediaPlayerProgressMs: number;
  protected readonly recordProgressMs: number;
  protected readonly files: () => FileStore;
  protected readonly now: () => number;

  protected dead = false;
  protected room: RoomSession | null = null;
  protected publication: Publication | null = null;
  protected extraInfo = "";
  protected publishMuted = false;
  protected micMuted = false;
  protected readonly plays = new Map<string, Play>();
  protected readonly playback = new Map<string, { volume: number; muted: boolean }>();
  protected muteAllPlayback = false;
  protected levelTimer: ReturnType<typeof setInterval> | null = null;
  protected readonly players = new Set<EngineMediaPlayer>();
  protected nextPlayerIndex = 0;
  protected recording: Recording | null = null;
  protected readonly connectWaiters = new Set<(ok: boolean) => void>();
  advancedConfig: Record<string, string>;

  constructor(
    protected readonly context: EngineContext,
    options: RtcAudioEngineOptions,
  ) {
    this.emit = context.emit;
    this.advancedConfig = { ...context.advancedConfig };
    this.signalling = options.signalling;
    this.media = options.media;
    this.loginTimeoutMs = options.loginTimeoutMs ?? 10_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 5_000;
    this.reconnectWindowMs = options.reconnectWindowMs ?? 60_000;
    this.playRetryMs = options.playRetryMs ?? 1_000;
    this.mediaPlayerProgressMs = options.mediaPlayerProgressMs ?? MEDIA_PLAYER_PROGRESS_MS;
    this.recordProgressMs = options.recordProgressMs ?? 1_000;
    this.files = options.files ?? (() => platform().files);
    this.now = options.now ?? Date.now;
    this.signalling.onPush = (push) => this.onPush(push);
    this.signalling.onStateChange = (state) => this.onLineState(state);
    this.media.attach({
      sendSignal: (toUserID, data) => {
        const session = this.room;
        if (session?.phase !== "loggedIn") return;
        this.signalling
          .request("rtc.signal", { roomID: session.roomID, toUserID, data }, this.requestTimeoutMs)
          .catch(() => {});
      },
      onPlayLink: (streamID, event) => this.onPlayLink(streamID, event),
    });
  }

  protected abstract onPush(push: RtcPush): void;
  protected abstract onLineState(state: RtcConnectionState): void;
  protected abstract onPlayLink(streamID: string, event: PlayLinkEvent): void;
}
