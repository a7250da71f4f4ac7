/*
 * Captures the microphone, mixes it with aux players into one published track and plays received
 * streams, all inside a single `AudioContext`. The engine calls the `MediaBackend` methods and
 * hears back through the port given to `attach`; before that, signals and link events are dropped.
 * Peer connections live in `links`, whose hooks come back here for the published stream and track,
 * and to connect or remove received sound. Microphone use is tracked by purpose, and the device is
 * closed when the last purpose is released. `close` is final.
 */
import { platform } from "../../platform";
import type { CapturePurpose, MediaBackend, MediaPort, PlayerMedia, RecordingHandle } from "../media-backend";
import { AudioErrorCode, type RtcSignal } from "../rtc-protocol";
import { type PeerLinkOptions, PeerLinks, type PlayStats } from "./peer-links";
import { SoundLevelMeter } from "./sound-level-meter";
import { WebPlayerMedia } from "./web-player-media";
import { startMediaRecording } from "./web-recorder";

/** How much of a file a player reads for its header (a WAV file's chunks before its data). */
const FILE_HEAD_BYTES = 4096;

export interface WebMediaOptions {
  /** Capture from the microphone; the platform's media devices (or the browser's) by default. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Constraints of the microphone capture. */
  audioConstraints?: MediaTrackConstraints;
  createAudioContext?: () => AudioContext;
  peerLinks?: PeerLinkOptions;
  /** How long a media player may take to load a resource. */
  playerLoadTimeoutMs?: number;
}

/**
 * Volume (0 to 100) and mute outlive the nodes: they can be set before the sound arrives and hold
 * for the next attempt. The other four fields are set together and cleared together.
 */
interface RemotePlayback {
  volume: number;
  muted: boolean;
  gain: GainNode | null;
  meter: SoundLevelMeter | null;
  source: MediaStreamAudioSourceNode | null;
  element: HTMLAudioElement | null;
}

/**
 * Tries the platform's devices, then the browser's. A throwing `platform()` counts as having none,
 * and a browser without capture gives a rejection, which `openMicrophone` turns into an error
 * code.
 */
function defaultGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  let devices: { getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> } | undefined;
  try {
    devices = platform().mediaDevices;
  } catch {
    devices = undefined;
  }
  if (devices) return devices.getUserMedia(constraints);
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error("capture is not available"));
  return navigator.mediaDevices.getUserMedia(constraints);
}

/**
 * The browser's sound for the engine.
 *
 * microphone → mic gain (device mute) → meter (captured level) ─┐
 * aux players ─────────────────────────────────────────────────┴→ mix → publish gain (stream mute) → published track
 * remote stream → meter (remote level) → playback gain (volume, mute) → speaker
 */
export class WebMediaBackend implements MediaBackend {
  readonly context: AudioContext;
  private port: MediaPort | null = null;
  private readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  private readonly audioConstraints: MediaTrackConstraints;
  private readonly playerLoadTimeoutMs: number;
  private readonly micGain: GainNode;
  private readonly micMeter: SoundLevelMeter;
  private readonly mix: GainNode;
  private readonly publishGain: GainNode;
  private readonly publishOut: MediaStreamAudioDestinationNode;
  private readonly recordOut: MediaStreamAudioDestinationNode;
  /**
   * Who needs the microphone now; releasing the last purpose closes it.
   */
  private readonly purposes = new Set<CapturePurpose>();
  private capture: { stream: MediaStream; source: MediaStreamAudioSourceNode } | null = null;
  /**
   * The opening in progress, shared by callers so that two requests at once lead to one prompt.
   */
  private acquiring: Promise<number> | null = null;
  private publishing: string | null = null;
  private readonly remotes = new Map<string, RemotePlayback>();
  readonly links: PeerLinks;
  private readonly players = new Set<WebPlayerMedia>();
  private closed = false;
  private readonly unlockEvents = ["pointerdown", "keydown", "touchend"] as const;

  constructor(options: WebMediaOptions = {}) {
    this.getUserMedia = options.getUserMedia ?? defaultGetUserMedia;
    this.audioConstraints = options.audioConstraints ?? {
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
    };
    this.playerLoadTimeoutMs = options.playerLoadTimeoutMs ?? 15_000;
    const ctx = (options.createAudioContext ?? (() => new AudioContext({ latencyHint: "interactive" })))();
    this.context = ctx;
    this.micGain = ctx.createGain();
    this.micMeter = new SoundLevelMeter(ctx);
    this.mix = ctx.createGain();
    this.publishGain = ctx.createGain();
    this.publishOut = ctx.createMediaStreamDestination();
    this.recordOut = ctx.createMediaStreamDestination();
    this.micGain.connect(this.micMeter.analyser);
    this.micGain.connect(this.mix);
    // Recording taps the microphone ahead of the mix: the device mute silences it, while aux
    // players and the stream mute do not affect it.
    this.micGain.connect(this.recordOut);
    this.mix.connect(this.publishGain);
    this.publishGain.connect(this.publishOut);
    this.links = new PeerLinks(
      {
        sendSignal: (to, data) => this.port?.sendSignal(to, data),
        onPlayLink: (streamID, event) => this.port?.onPlayLink(streamID, event),
        onRemoteTrack: (streamID, stream) => this.attachRemote(streamID, stream),
        onRemoteGone: (streamID) => this.detachRemote(streamID),
        publishingStreamID: () => this.publishing,
        // This track belongs to the destination node and not to the microphone, so muting or
        // reopening the microphone needs no new negotiation with players.
        publishTrack: () => this.publishOut.stream.getAudioTracks()[0] ?? null,
      },
      options.peerLinks,
    );
    // Pages may start sound only after a user gesture; the first one unlocks the context.
    for (const name of this.unlockEvents) document.addEventListener(name, this.unlock, { capture: true });
  }

  /**
   * An arrow field, so that adding and removing the listeners pass the same function; removal also
   * needs the same `capture` flag.
   */
  private readonly unlock = () => {
    if (this.context.state === "suspended") void this.context.resume().catch(() => {});
    for (const name of this.unlockEvents) document.removeEventListener(name, this.unlock, { capture: true });
  };

  /**
   * A refusal is ignored, because the first user gesture or a later call tries again.
   */
  private resume(): void {
    if (this.context.state === "suspended") void this.context.resume().catch(() => {});
  }

  attach(port: MediaPort): void {
    this.port = port;
  }

  // ---- capture ---------------------------------------------------------------------------------

  async acquireCapture(purpose: CapturePurpose): Promise<number> {
    if (this.closed) return AudioErrorCode.CaptureFailed;
    this.resume();
    // Noted before the wait, because `openMicrophone` stops the new stream when it finds no
    // purpose left.
    this.purposes.add(purpose);
    if (this.capture) return 0;
    this.acquiring ??= this.openMicrophone().finally(() => {
      this.acquiring = null;
    });
    const code = await this.acquiring;
    // Any code but 0 is a failure, and a failed request must leave no claim that would keep a
    // later microphone open.
    if (code !== 0) this.purposes.delete(purpose);
    return code;
  }

  private async openMicrophone(): Promise<number> {
    let stream: MediaStream;
    try {
      stream = await this.getUserMedia({ audio: this.audioConstraints, video: false });
    } catch {
      return AudioErrorCode.CaptureFailed;
    }
    const track = stream.getAudioTracks()[0];
    if (!track) {
      for (const t of stream.getTracks()) t.stop();
      return AudioErrorCode.CaptureFailed;
    }
    // Released while the prompt was up.
    if (this.closed || this.purposes.size === 0) {
      for (const t of stream.getTracks()) t.stop();
      // A request withdrawn during the prompt is not an error, so it gives 0 although no
      // microphone is open.
      return this.closed ? AudioErrorCode.CaptureFailed : 0;
    }
    const source = this.context.createMediaStreamSource(stream);
    source.connect(this.micGain);
    this.capture = { stream, source };
    // A microphone that goes away (unplugged, taken by the system) leaves silence, not an error.
    track.addEventListener("ended", () => {
      // The purposes stay, so a later `acquireCapture` opens the microphone again. The comparison
      // keeps the event of an old stream from closing a newer one.
      if (this.capture?.stream === stream) this.closeMicrophone();
    });
    return 0;
  }

  releaseCapture(purpose: CapturePurpose): void {
    this.purposes.delete(purpose);
    if (this.purposes.size === 0) this.closeMicrophone();
  }

  private closeMicrophone(): void {
    const capture = this.capture;
    if (!capture) return;
    this.capture = null;
    try {
      capture.source.disconnect();
    } catch {
      // already apart
    }
    // Disconnecting the node alone would leave the device capturing; stopping the tracks lets it
    // go.
    for (const t of capture.stream.getTracks()) t.stop();
  }

  /**
   * Silences the microphone for the meter, recordings and listeners alike; aux players go on.
   */
  setMicrophoneMuted(muted: boolean): void {
    this.micGain.gain.value = muted ? 0 : 1;
  }

  /**
   * Silences all that is published, aux players included, while the captured level and recordings
   * go on.
   */
  setPublishMuted(muted: boolean): void {
    this.publishGain.gain.value = muted ? 0 : 1;
  }

  capturedLevel(): number {
    // The gain nodes stay in place without a microphone, so the level is given as 0 directly
    // instead of reading the meter.
    return this.capture ? this.micMeter.level() : 0;
  }

  // ---- publishing ------------------------------------------------------------------------------

  startPublishing(streamID: string): void {
    this.resume();
    // Nothing is sent yet: links arise as players' offers arrive, and an offer for any other
    // stream id is answered with a bye.
    this.publishing = streamID;
  }

  stopPublishing(): void {
    this.links.stopServing();
    this.publishing = null;
  }

  // ---- playing ---------------------------------------------------------------------------------

  play(streamID: string, publisherUserID: string): void {
    this.resume();
    this.links.play(streamID, publisherUserID);
  }

  stopPlay(streamID: string): void {
    this.links.stopPlay(streamID);
    // When a link existed, `onRemoteGone` has already done this; a second detach finds no source
    // and returns at once.
    this.detachRemote(streamID);
  }

  setPlayback(streamID: string, volume: number, muted: boolean): void {
    const r = this.remote(streamID);
    r.volume = volume;
    r.muted = muted;
    // Volume 35 becomes a gain of 0.35. Before the sound arrives there is no gain node, and
    // `attachRemote` applies the stored values.
    if (r.gain) r.gain.gain.value = muted ? 0 : volume / 100;
  }

  remoteLevel(streamID: string): number {
    // Metered ahead of the playback gain, so a stream muted or turned down here still shows its
    // level.
    return this.remotes.get(streamID)?.meter?.level() ?? 0;
  }

  /** Transport figures of a played stream, for diagnostics and measurements. */
  playStats(streamID: string): Promise<PlayStats | null> {
    return this.links.playStats(streamID);
  }

  /** The received sound of a played stream inside `context`, for measurements; null before it arrives. */
  remoteNode(streamID: string): AudioNode | null {
    return this.remotes.get(streamID)?.source ?? null;
  }

  private remote(streamID: string): RemotePlayback {
    let r = this.remotes.get(streamID);
    if (!r) {
      r = { volume: 100, muted: false, gain: null, meter: null, source: null, element: null };
      this.remotes.set(streamID, r);
    }
    return r;
  }

  private attachRemote(streamID: string, stream: MediaStream): void {
    // A stream may arrive again for the same id; its old nodes must go first, or both would reach
    // the speaker.
    this.detachRemote(streamID);
    const r = this.remote(streamID);
    // Chromium feeds a remote WebRTC stream into Web Audio only while a media element plays it;
    // the element itself stays silent, the speaker gets the sound through the playback gain.
    const element = new Audio();
    element.muted = true;
    element.srcObject = stream;
    void element.play().catch(() => {});
    const source = this.context.createMediaStreamSource(stream);
    const meter = new SoundLevelMeter(this.context);
    const gain = this.context.createGain();
    gain.gain.value = r.muted ? 0 : r.volume / 100;
    source.connect(meter.analyser);
    source.connect(gain);
    gain.connect(this.context.destination);
    Object.assign(r, { gain, meter, source, element });
  }

  /**
   * Takes the nodes apart but keeps the map entry, so volume and mute still hold when the stream
   * comes back.
   */
  private detachRemote(streamID: string): void {
    const r = this.remotes.get(streamID);
    if (!r?.source) return;
    for (const node of [r.source, r.gain]) {
      try {
        node?.disconnect();
      } catch {
        // already apart
      }
    }
    r.meter?.disconnect();
    if (r.element) {
      r.element.pause();
      r.element.srcObject = null;
    }
    Object.assign(r, { gain: null, meter: null, source: null, element: null });
  }

  // ---- negotiation -----------------------------------------------------------------------------

  onSignal(fromUserID: string, data: RtcSignal): void {
    this.links.onSignal(fromUserID, data);
  }

  dropPeer(userID: string): void {
    this.links.dropPeer(userID);
  }

  // ---- players and recording -------------------------------------------------------------------

  createPlayerMedia(): PlayerMedia {
    const player = new WebPlayerMedia({
      context: this.context,
      auxBus: this.mix,
      fileUrl: (path) => platform().files.toUrl(path),
      fileSize: (path) => platform().files.size(path),
      // The file is read whole, and only a view of its first 4096 bytes is passed on; no content
      // gives null.
      fileHead: async (path) => (await platform().files.readFile(path))?.subarray(0, FILE_HEAD_BYTES) ?? null,
      snapshotUrl: async (path) => {
        const bytes = await platform().files.readFile(path);
        return bytes ? URL.createObjectURL(new Blob([bytes as BlobPart])) : null;
      },
      loadTimeoutMs: this.playerLoadTimeoutMs,
    });
    // Bound before it is replaced, so the wrapper calls the original and not itself. Disposing
    // also takes the player out of the set that `close` goes through.
    const dispose = player.dispose.bind(player);
    player.dispose = () => {
      this.players.delete(player);
      dispose();
    };
    this.players.add(player);
    return player;
  }

  async startRecording(): Promise<RecordingHandle | null> {
    // Recording borrows the open microphone and does not open one itself.
    if (!this.capture) return null;
    return startMediaRecording(this.recordOut.stream);
  }

  close(): void {
    if (this.closed) return;
    // The links go first, so their byes still leave through the port, and each play they drop
    // detaches its sound.
    this.links.close();
    // If a microphone prompt is still up, `openMicrophone` sees this flag afterwards and stops the
    // stream it was given.
    this.closed = true;
    for (const streamID of [...this.remotes.keys()]) this.detachRemote(streamID);
    this.remotes.clear();
    // Iterates over a copy, since each `dispose` removes its player from the set.
    for (const p of [...this.players]) p.dispose();
    this.purposes.clear();
    this.closeMicrophone();
    for (const name of this.unlockEvents) document.removeEventListener(name, this.unlock, { capture: true });
    // Closed last, because the nodes and players taken down above belong to this context.
    void this.context.close().catch(() => {});
  }
}
