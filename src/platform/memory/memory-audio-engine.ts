import { EngineHost } from "../audio/engine-host";
import type {
  CapturePurpose,
  MediaBackend,
  MediaPort,
  PlayerMedia,
  RecordingHandle,
} from "../audio/media-backend";
import { RealtimeRtcLine } from "../audio/realtime-line";
import { RtcAudioEngine, type RtcAudioEngineOptions } from "../audio/rtc-audio-engine";
import { type RtcSignal, SERVICE_SENDER_ID } from "../audio/rtc-protocol";
import { platform } from "../platform";
import { type RealtimeDevice, RealtimeHarness } from "../realtime/testing/realtime-harness";
import { TEST_APP } from "../realtime/testing/test-hub";

/** The sender id the service uses for its own broadcasts and commands. */
export const MEMORY_SERVICE_USER_ID = SERVICE_SENDER_ID;

/** The application the in-process hub accepts; engines in tests are created with it. */
export const MEMORY_AUDIO_APP = TEST_APP;

/** A media resource the in-memory players can load: its length and how loud it plays (0 to 100). */
interface MemoryResource {
  durationMs: number;
  level: number;
}

/**
 * Phones in one process for audio tests: each runs the app's audio engine, whose line speaks to
 * the real hub core over an in-memory socket pair (so room, stream, broadcast and command rules
 * are the service's own), while sound itself is simulated: levels flow from a publisher's
 * microphone and aux players to the devices that play its stream. Deliveries are microtasks, so
 * `await vi.advanceTimersByTimeAsync(0)` settles them.
 */
export class MemoryAudioNetwork {
  readonly harness: RealtimeHarness;
  /** What the players can load, by path or address. Files of the file store load as 10 s at level 50. */
  readonly resources = new Map<string, MemoryResource>();
  private readonly backends = new Set<MemoryMediaBackend>();

  constructor(harness?: RealtimeHarness) {
    // A lost line is tried again every 250 ms, so a cut of n ms ends n ms later.
    this.harness = harness ?? new RealtimeHarness({ connection: { reconnectDelaysMs: [250] } });
  }

  createDevice(
    options: Partial<Omit<RtcAudioEngineOptions, "signalling" | "media">> = {},
  ): MemoryAudioDevice {
    return new MemoryAudioDevice(this, options);
  }

  /** A broadcast from the service itself, under its reserved sender id. */
  broadcastAsService(roomID: string, message: string): void {
    this.harness.hub.rtc.broadcastAsService(roomID, message);
  }

  commandAsService(roomID: string, toUserIDs: string[], command: string): void {
    this.harness.hub.rtc.commandAsService(roomID, toUserIDs, command);
  }

  /** @internal */
  registerBackend(backend: MemoryMediaBackend): void {
    this.backends.add(backend);
  }

  /** @internal The backend on the air that publishes `streamID` (stream ids are unique in a room). */
  publisherOf(streamID: string): MemoryMediaBackend | null {
    for (const b of this.backends) if (b.publishing === streamID && b.online()) return b;
    return null;
  }
}

/** One simulated phone: its engine host, and the knobs a test turns (voice level, refused microphone). */
export class MemoryAudioDevice {
  readonly host: EngineHost;
  /** This phone's line and connection to the hub. */
  readonly realtime: RealtimeDevice;
  /** How loud the user speaks into the microphone, 0 to 100. */
  inputLevel = 0;
  /** When not 0, taking the microphone fails with this code (no device, permission refused). */
  captureError = 0;
  /** When set, the recorder cannot start. */
  recorderUnavailable = false;
  /** When set, the next links to publishers fail (a failed peer connection). */
  failLinks = false;
  /** When set, links to publishers connect but no audio frame comes over them. */
  silentLinks = false;
  /** When set, links to publishers neither connect nor fail (a link that hangs). */
  hangLinks = false;
  media: MemoryMediaBackend | null = null;

  constructor(
    readonly network: MemoryAudioNetwork,
    options: Partial<Omit<RtcAudioEngineOptions, "signalling" | "media">> = {},
  ) {
    this.realtime = network.harness.device();
    this.host = new EngineHost((context) => {
      const media = new MemoryMediaBackend(this);
      network.registerBackend(media);
      this.media = media;
      return new RtcAudioEngine(context, {
        ...options,
        signalling: new RealtimeRtcLine(this.realtime.connection),
        media,
      });
    });
  }

  /** Local playback of a stream this device plays: its volume, mute and the level heard. */
  playback(streamID: string): { volume: number; muted: boolean; heard: number } {
    const p = this.media?.playbacks.get(streamID) ?? { volume: 100, muted: false };
    const received = this.media?.remoteLevel(streamID) ?? 0;
    return { ...p, heard: p.muted ? 0 : (received * p.volume) / 100 };
  }

  /** Cuts this device's line to the hub for `ms`. */
  cut(ms: number): void {
    this.realtime.line.cut(ms);
  }
}

/** Simulated sound: levels flow from a publisher's microphone and aux players to its players. */
export class MemoryMediaBackend implements MediaBackend {
  private port: MediaPort | null = null;
  readonly purposes = new Set<CapturePurpose>();
  micMuted = false;
  publishMuted = false;
  publishing: string | null = null;
  readonly players = new Set<MemoryPlayerMedia>();
  /** Streams I receive, and from whom. */
  readonly links = new Map<string, { publisher: MemoryMediaBackend; connected: boolean }>();
  readonly playbacks = new Map<string, { volume: number; muted: boolean }>();
  /** Negotiation messages received (tests). */
  readonly signals: { from: string; data: RtcSignal }[] = [];
  private closed = false;

  constructor(private readonly device: MemoryAudioDevice) {}

  /** Whether this phone's line to the hub is up (a cut phone is off the air). */
  online(): boolean {
    return !this.closed && this.device.realtime.line.isOpen;
  }

  attach(port: MediaPort): void {
    this.port = port;
  }

  async acquireCapture(purpose: CapturePurpose): Promise<number> {
    if (this.device.captureError !== 0) return this.device.captureError;
    this.purposes.add(purpose);
    return 0;
  }

  releaseCapture(purpose: CapturePurpose): void {
    this.purposes.delete(purpose);
  }

  setMicrophoneMuted(muted: boolean): void {
    this.micMuted = muted;
  }

  setPublishMuted(muted: boolean): void {
    this.publishMuted = muted;
  }

  capturedLevel(): number {
    return this.purposes.size > 0 && !this.micMuted ? this.device.inputLevel : 0;
  }

  /** What my published stream carries: the microphone and every aux player, unless muted. */
  outgoingLevel(): number {
    if (!this.publishing || this.publishMuted) return 0;
    let out = this.capturedLevel();
    for (const p of this.players) out = Math.max(out, p.auxLevel());
    return out;
  }

  startPublishing(streamID: string): void {
    this.publishing = streamID;
  }

  stopPublishing(): void {
    this.publishing = null;
  }

  play(streamID: string, publisherUserID: string): void {
    this.links.delete(streamID);
    void publisherUserID;
    const publisher = this.device.network.publisherOf(streamID);
    const failed = !publisher || this.device.failLinks;
    if (!failed && this.device.hangLinks) return;
    queueMicrotask(() => {
      if (this.closed) return;
      if (failed) {
        this.port?.onPlayLink(streamID, "failed");
        return;
      }
      this.links.set(streamID, { publisher, connected: true });
      this.port?.onPlayLink(streamID, "connected");
      if (!this.device.silentLinks) this.port?.onPlayLink(streamID, "firstFrame");
    });
  }

  stopPlay(streamID: string): void {
    this.links.delete(streamID);
  }

  setPlayback(streamID: string, volume: number, muted: boolean): void {
    this.playbacks.set(streamID, { volume, muted });
  }

  remoteLevel(streamID: string): number {
    const link = this.links.get(streamID);
    if (!link?.connected || link.publisher.publishing !== streamID) return 0;
    return link.publisher.outgoingLevel();
  }

  onSignal(fromUserID: string, data: RtcSignal): void {
    this.signals.push({ from: fromUserID, data });
  }

  dropPeer(userID: string): void {
    void userID;
  }

  createPlayerMedia(): PlayerMedia {
    const p = new MemoryPlayerMedia(this.device.network, () => this.players.delete(p));
    this.players.add(p);
    return p;
  }

  async startRecording(): Promise<RecordingHandle | null> {
    if (this.device.recorderUnavailable || this.purposes.size === 0) return null;
    const startedAt = Date.now();
    // About 2 kB per second, like a low-rate voice codec.
    const size = () => Math.floor(((Date.now() - startedAt) * 2048) / 1000);
    return {
      size,
      stop: async () => new Uint8Array(size()).fill(0x61),
    };
  }

  close(): void {
    this.closed = true;
    this.links.clear();
    for (const p of [...this.players]) p.dispose();
  }
}

/** A player on the fake clock: it ends `durationMs` after it starts, unless paused or looping. */
export class MemoryPlayerMedia implements PlayerMedia {
  onEnded: (() => void) | null = null;
  resource: MemoryResource | null = null;
  source = "";
  volume = 100;
  localMuted = false;
  aux = false;
  loop = false;
  private offset = 0;
  private startedAt: number | null = null;
  private endTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly network: MemoryAudioNetwork,
    private readonly onDispose: () => void,
  ) {}

  async load(source: string, startPosition: number): Promise<number | null> {
    this.stop();
    let resource = this.network.resources.get(source) ?? null;
    if (!resource && source.startsWith("/")) {
      try {
        if (await platform().files.exists(source)) resource = { durationMs: 10_000, level: 50 };
      } catch {
        resource = null;
      }
    }
    this.resource = resource;
    this.source = resource ? source : "";
    this.offset = resource ? Math.min(startPosition, resource.durationMs) : 0;
    return resource ? resource.durationMs : null;
  }

  async play(): Promise<void> {
    if (!this.resource || this.startedAt !== null) return;
    this.startedAt = Date.now();
    this.scheduleEnd();
  }

  pause(): void {
    if (this.startedAt === null) return;
    this.offset = this.position();
    this.startedAt = null;
    this.clearEnd();
  }

  stop(): void {
    this.startedAt = null;
    this.offset = 0;
    this.clearEnd();
  }

  seek(millisecond: number): void {
    const playing = this.startedAt !== null;
    this.offset = millisecond;
    if (playing) {
      this.startedAt = Date.now();
      this.scheduleEnd();
    }
  }

  position(): number {
    if (!this.resource) return 0;
    if (this.startedAt === null) return this.offset;
    return Math.min(this.resource.durationMs, this.offset + Date.now() - this.startedAt);
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setLocalMuted(muted: boolean): void {
    this.localMuted = muted;
  }

  setAux(aux: boolean): void {
    this.aux = aux;
  }

  /** How loud this player comes through in my published stream. */
  auxLevel(): number {
    if (!this.aux || this.startedAt === null || !this.resource) return 0;
    return (this.resource.level * this.volume) / 100;
  }

  /** How loud this player is heard on this device. */
  localLevel(): number {
    if (this.localMuted || this.startedAt === null || !this.resource) return 0;
    return (this.resource.level * this.volume) / 100;
  }

  dispose(): void {
    this.stop();
    this.resource = null;
    this.onDispose();
  }

  private scheduleEnd(): void {
    this.clearEnd();
    if (!this.resource || this.startedAt === null) return;
    const left = Math.max(0, this.resource.durationMs - this.offset);
    this.endTimer = setTimeout(() => {
      this.endTimer = null;
      if (this.loop) {
        this.offset = 0;
        this.startedAt = Date.now();
        this.scheduleEnd();
        return;
      }
      this.offset = this.resource?.durationMs ?? 0;
      this.startedAt = null;
      this.onEnded?.();
    }, left);
  }

  private clearEnd(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
  }
}
