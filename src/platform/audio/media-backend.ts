import type { RtcSignal } from "./rtc-protocol";

/** Why the microphone is held; it is released when no purpose is left. */
export type CapturePurpose = "publish" | "preview" | "record";

export type PlayLinkEvent = "connected" | "firstFrame" | "failed" | "ended";

/** What the engine gives its media backend to talk back with. */
export interface MediaPort {
  /** Relays a negotiation message to another member of the room. */
  sendSignal(toUserID: string, data: RtcSignal): void;
  /**
   * A played stream's link came up, heard its first audio, failed (the engine tries again), or was
   * ended by the publisher (the engine waits for the stream to be announced again).
   */
  onPlayLink(streamID: string, event: PlayLinkEvent): void;
}

/** One media player's sound: loading, transport and where it is heard. */
export interface PlayerMedia {
  /** Total duration in milliseconds, or null when the source cannot be loaded. */
  load(source: string, startPosition: number): Promise<number | null>;
  play(): Promise<void>;
  pause(): void;
  /** Stops and rewinds; the source stays loaded. */
  stop(): void;
  seek(millisecond: number): void;
  /** Milliseconds from the start. */
  position(): number;
  setLoop(loop: boolean): void;
  /** 0 to 200. */
  setVolume(volume: number): void;
  setLocalMuted(muted: boolean): void;
  /** Whether the sound also goes into my published stream. */
  setAux(aux: boolean): void;
  onEnded: (() => void) | null;
  dispose(): void;
}

export interface RecordingHandle {
  /** Bytes recorded so far. */
  size(): number;
  /** Ends the recording and hands over the file's bytes. */
  stop(): Promise<Uint8Array>;
}

/**
 * Capture, publishing, playing, levels, players and recording: the sound side of the engine. The
 * browser's works with getUserMedia, Web Audio and WebRTC; the in-memory one simulates levels.
 */
export interface MediaBackend {
  attach(port: MediaPort): void;
  /** Takes the microphone for a purpose; 0, or the error code of the failure. */
  acquireCapture(purpose: CapturePurpose): Promise<number>;
  releaseCapture(purpose: CapturePurpose): void;
  setMicrophoneMuted(muted: boolean): void;
  setPublishMuted(muted: boolean): void;
  /** The microphone's level (after its mute), 0 to 100. */
  capturedLevel(): number;
  /** Serves the players of this stream from now on. */
  startPublishing(streamID: string): void;
  /** Closes every link to players of my stream. */
  stopPublishing(): void;
  /** Starts a new attempt to receive a stream from its publisher, replacing any earlier one. */
  play(streamID: string, publisherUserID: string): void;
  stopPlay(streamID: string): void;
  /** Local playback of a played stream: volume 0 to 200 and mute. Kept for streams not yet linked. */
  setPlayback(streamID: string, volume: number, muted: boolean): void;
  /** The received level of a played stream (before local volume and mute), 0 to 100. */
  remoteLevel(streamID: string): number;
  /** A negotiation message from another member. */
  onSignal(fromUserID: string, data: RtcSignal): void;
  /** A member left the room: its links (either way) go. */
  dropPeer(userID: string): void;
  createPlayerMedia(): PlayerMedia;
  /** Records the captured microphone; null when recording is not possible. */
  startRecording(): Promise<RecordingHandle | null>;
  close(): void;
}
