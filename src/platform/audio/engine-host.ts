import {
  type AudioEngine,
  type AudioEngineEventKind,
  type AudioEngineEvents,
  type AudioEngineHandlers,
  type AudioEngineHost,
  AudioErrorCode,
  type EngineConfig,
  type EngineProfile,
  type MediaPlayer,
  type MediaPlayerListener,
} from "./audio-engine";

export const AUDIO_EVENT_KINDS: readonly AudioEngineEventKind[] = [
  "onRoomStateChanged",
  "onRoomUserUpdate",
  "onRoomOnlineUserCountUpdate",
  "onRoomStreamUpdate",
  "onRoomStreamExtraInfoUpdate",
  "onPublisherStateUpdate",
  "onPlayerStateUpdate",
  "onPlayerRecvAudioFirstFrame",
  "onRemoteMicStateUpdate",
  "onRoomExtraInfoUpdate",
  "onCapturedSoundLevelUpdate",
  "onRemoteSoundLevelUpdate",
  "onIMRecvBroadcastMessage",
  "onIMRecvCustomCommand",
  "onMediaPlayerStateUpdate",
  "onMediaPlayerPlayingProgress",
  "onCapturedDataRecordStateUpdate",
  "onCapturedDataRecordProgressUpdate",
];

/** Delivers engine events to the handler installed when the event is delivered. */
export type AudioEmit = <K extends AudioEngineEventKind>(
  kind: K,
  ...args: Parameters<AudioEngineEvents[K]>
) => void;

export function createHandlerSlots(): AudioEngineHandlers {
  const slots = {} as Record<AudioEngineEventKind, unknown>;
  for (const kind of AUDIO_EVENT_KINDS) slots[kind] = null;
  // Only the known kinds can be installed, so a misspelt handler fails loudly instead of never firing.
  return Object.seal(slots) as AudioEngineHandlers;
}

/** The owners' own listeners of each media player, beside the engine-wide handler slots. */
export class MediaPlayerOwners {
  private readonly listeners = new Map<MediaPlayer, Set<MediaPlayerListener>>();

  add(player: MediaPlayer, listener: MediaPlayerListener): () => void {
    const set = this.listeners.get(player) ?? new Set();
    this.listeners.set(player, set);
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(player) === set) this.listeners.delete(player);
    };
  }

  /** Tells the owners of the event's player, each on its own (one that throws stops no other). */
  deliver(kind: AudioEngineEventKind, args: unknown[]): void {
    if (kind !== "onMediaPlayerStateUpdate" && kind !== "onMediaPlayerPlayingProgress") return;
    const set = this.listeners.get(args[0] as MediaPlayer);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        if (kind === "onMediaPlayerStateUpdate")
          listener.onStateUpdate?.(args[1] as never, args[2] as number);
        else listener.onPlayingProgress?.(args[1] as number);
      } catch (error) {
        console.error(`media player listener ${kind} failed`, error);
      }
    }
  }
}

/**
 * Events are delivered after the current call returns, in order, as a native engine posts them to
 * the UI thread: a handler never runs inside the operation that caused its event. A throwing
 * handler is reported and does not stop the events after it. Media-player events also reach the
 * listeners that player's owner added, whatever handler is installed.
 */
export function createEmitter(
  slots: AudioEngineHandlers,
  isLive: () => boolean,
  owners?: MediaPlayerOwners,
): AudioEmit {
  return (kind, ...args) => {
    queueMicrotask(() => {
      if (!isLive()) return;
      owners?.deliver(kind, args);
      const handler = slots[kind] as ((...a: unknown[]) => void) | null;
      if (!handler) return;
      try {
        handler(...args);
      } catch (error) {
        console.error(`audio engine handler ${kind} failed`, error);
      }
    });
  };
}

/** What a concrete engine gets when the host creates it. */
export interface EngineContext {
  profile: EngineProfile;
  advancedConfig: Readonly<Record<string, string>>;
  emit: AudioEmit;
}

/** A concrete engine as the host drives it. */
export interface HostedEngine extends AudioEngine {
  /** Stops everything and frees the engine; later calls answer `EngineNotCreated`. */
  destroy(): Promise<void>;
  applyAdvancedConfig(config: Readonly<Record<string, string>>): void;
}

/** The engine used while none exists: every result is `EngineNotCreated`, nothing happens. */
function createAbsentEngine(): AudioEngine {
  const code = { errorCode: AudioErrorCode.EngineNotCreated };
  const none = async () => {};
  return {
    created: false,
    loginRoom: async () => ({ ...code, extendedData: {} }),
    logoutRoom: async () => ({ ...code }),
    switchRoom: none,
    getRoomStreamList: async () => ({ publishStreamList: [], playStreamList: [] }),
    startPublishingStream: none,
    stopPublishingStream: none,
    mutePublishStreamAudio: none,
    muteMicrophone: none,
    isMicrophoneMuted: async () => false,
    setStreamExtraInfo: async () => ({ ...code }),
    startPlayingStream: none,
    stopPlayingStream: none,
    mutePlayStreamAudio: none,
    muteAllPlayStreamAudio: none,
    setPlayVolume: none,
    startSoundLevelMonitor: none,
    stopSoundLevelMonitor: none,
    sendBroadcastMessage: async () => ({ ...code, messageID: 0 }),
    sendCustomCommand: async () => ({ ...code }),
    createMediaPlayer: async () => null,
    destroyMediaPlayer: none,
    startPreview: none,
    stopPreview: none,
    startRecordingCapturedData: none,
    stopRecordingCapturedData: none,
    enableCamera: none,
  };
}

/** The app-wide host over a factory of concrete engines (browser or in-memory). */
export class EngineHost implements AudioEngineHost {
  readonly on = createHandlerSlots();
  private readonly owners = new MediaPlayerOwners();
  private readonly absent = createAbsentEngine();
  private current: HostedEngine | null = null;
  private generation = 0;
  private destroying: Promise<void> = Promise.resolve();
  private advanced: Record<string, string> = {};

  constructor(private readonly factory: (context: EngineContext) => HostedEngine) {}

  get engine(): AudioEngine {
    return this.current ?? this.absent;
  }

  listenMediaPlayer(player: MediaPlayer, listener: MediaPlayerListener): () => void {
    return this.owners.add(player, listener);
  }

  setEngineConfig(config: EngineConfig): void {
    this.advanced = { ...this.advanced, ...config.advancedConfig };
    this.current?.applyAdvancedConfig(this.advanced);
  }

  async createEngine(profile: EngineProfile): Promise<AudioEngine> {
    await this.destroyEngine();
    const generation = ++this.generation;
    let engine: HostedEngine;
    try {
      engine = this.factory({
        profile,
        advancedConfig: this.advanced,
        emit: createEmitter(
          this.on,
          () => this.generation === generation && this.current !== null,
          this.owners,
        ),
      });
    } catch (error) {
      // No sound facilities here (no Web Audio, no WebRTC): the app carries on without an engine,
      // and every call answers that none exists.
      console.error("audio engine could not be created", error);
      return this.absent;
    }
    this.current = engine;
    return engine;
  }

  destroyEngine(): Promise<void> {
    const engine = this.current;
    if (engine) {
      this.current = null;
      this.generation++;
      this.destroying = this.destroying.then(() => engine.destroy().catch(() => {}));
    }
    return this.destroying;
  }
}
