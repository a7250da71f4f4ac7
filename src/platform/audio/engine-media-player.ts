/*
 * Turns the calls on one media player into operations on a backend sound, and reports the outcome
 * as events. A load must succeed before starting or seeking has effect; starting and resuming
 * share one path, and stopping and reloading share another. State changes pass through a single
 * setter, which also runs the progress timer, so ticks and state cannot drift apart. Calls that
 * wait on the backend check again afterwards whether the player was destroyed meanwhile.
 */
import { AudioErrorCode, type MediaPlayer, MediaPlayerState, type ResultCode } from "./audio-engine";
import type { AudioEmit } from "./engine-host";
import type { PlayerMedia } from "./media-backend";

/** Period of the playing-progress events. */
export const MEDIA_PLAYER_PROGRESS_MS = 1000;

/**
 * A media player's state machine over the backend's sound: no-play → playing ⇄ pausing → play
 * ended, each change reported once through the shared media-player state event, and the position
 * every second while playing.
 */
export class EngineMediaPlayer implements MediaPlayer {
  private state: MediaPlayerState = MediaPlayerState.NoPlay;
  private loaded = false;
  private duration = 0;
  private gone = false;
  /**
   * Number of the latest load, by which an earlier load that finishes late recognises that it was
   * replaced.
   */
  private loadSeq = 0;
  private progressTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly index: number,
    private readonly media: PlayerMedia,
    private readonly emit: AudioEmit,
    private readonly progressMs = MEDIA_PLAYER_PROGRESS_MS,
  ) {
    // The backend has one end callback, and this player takes it until it is destroyed.
    media.onEnded = () => this.ended();
  }

  get destroyed(): boolean {
    return this.gone;
  }

  loadResource(path: string): Promise<ResultCode> {
    return this.loadResourceWithPosition(path, 0);
  }

  async loadResourceWithPosition(path: string, startPosition: number): Promise<ResultCode> {
    if (this.gone) return { errorCode: AudioErrorCode.MediaPlayerGone };
    // A bad path is refused before anything is touched, so the current sound keeps playing.
    if (typeof path !== "string" || path.length === 0) return { errorCode: AudioErrorCode.InvalidParameter };
    const seq = ++this.loadSeq;
    // Stops and unloads before fetching, so a load that then fails leaves the player empty rather
    // than on its old sound.
    this.halt();
    this.loaded = false;
    this.duration = 0;
    // Whole milliseconds from 0 up: 1500.7 becomes 1500, while -20 and NaN become 0.
    const start = Number.isFinite(startPosition) ? Math.max(0, Math.trunc(startPosition)) : 0;
    let duration: number | null;
    try {
      duration = await this.media.load(path, start);
    } catch {
      duration = null;
    }
    // The player may have been destroyed during the fetch; its fields must then stay as they are.
    if (this.gone) return { errorCode: AudioErrorCode.MediaPlayerGone };
    // A later load replaced this one while it was fetching.
    if (seq !== this.loadSeq || duration === null) return { errorCode: AudioErrorCode.MediaPlayerLoadFailed };
    this.loaded = true;
    this.duration = Math.max(0, Math.round(duration));
    return { errorCode: AudioErrorCode.Success };
  }

  async start(): Promise<void> {
    if (this.gone) return;
    if (!this.loaded) {
      this.emit(
        "onMediaPlayerStateUpdate",
        this,
        MediaPlayerState.NoPlay,
        AudioErrorCode.MediaPlayerNotLoaded,
      );
      return;
    }
    if (this.state === MediaPlayerState.Playing) return;
    // After the end the position is rewound first, so playing begins at 0. A paused player is not
    // rewound and goes on from where it was.
    if (this.state === MediaPlayerState.PlayEnded) this.media.seek(0);
    await this.playMedia();
  }

  async pause(): Promise<void> {
    if (this.gone || this.state !== MediaPlayerState.Playing) return;
    this.media.pause();
    this.setState(MediaPlayerState.Pausing);
  }

  async resume(): Promise<void> {
    if (this.gone || this.state !== MediaPlayerState.Pausing) return;
    await this.playMedia();
  }

  async stop(): Promise<void> {
    if (this.gone) return;
    this.halt();
  }

  async seekTo(millisecond: number): Promise<ResultCode> {
    if (this.gone) return { errorCode: AudioErrorCode.MediaPlayerGone };
    if (!this.loaded) return { errorCode: AudioErrorCode.MediaPlayerNotLoaded };
    if (!Number.isFinite(millisecond)) return { errorCode: AudioErrorCode.InvalidParameter };
    // Clamped to the sound's length: with a duration of 3500, 90000 becomes 3500 and -5 becomes 0.
    // A duration of 0 sets no practical upper limit.
    const to = Math.min(Math.max(0, Math.trunc(millisecond)), this.duration || Number.MAX_SAFE_INTEGER);
    this.media.seek(to);
    return { errorCode: AudioErrorCode.Success };
  }

  async enableRepeat(enable: boolean): Promise<void> {
    if (!this.gone) this.media.setLoop(enable);
  }

  async enableAux(enable: boolean): Promise<void> {
    if (!this.gone) this.media.setAux(enable);
  }

  async muteLocal(mute: boolean): Promise<void> {
    if (!this.gone) this.media.setLocalMuted(mute);
  }

  async setVolume(volume: number): Promise<void> {
    if (this.gone || !Number.isFinite(volume)) return;
    // Out-of-range volumes are clamped, so 250 is passed on as 200; a non-finite one was ignored
    // above.
    this.media.setVolume(Math.min(200, Math.max(0, volume)));
  }

  async getTotalDuration(): Promise<number> {
    return this.gone || !this.loaded ? 0 : this.duration;
  }

  async getCurrentProgress(): Promise<number> {
    return this.gone || !this.loaded ? 0 : Math.round(this.media.position());
  }

  async getCurrentState(): Promise<MediaPlayerState> {
    return this.gone ? MediaPlayerState.NoPlay : this.state;
  }

  /** Frees the player; every later call answers `MediaPlayerGone` or does nothing. */
  destroy(): void {
    if (this.gone) return;
    this.gone = true;
    // The timer and the end callback go before the backend is disposed, so neither can report for
    // a destroyed player. No state event is sent.
    this.stopProgress();
    this.media.onEnded = null;
    this.media.dispose();
  }

  private async playMedia(): Promise<void> {
    try {
      // Playing is reported only once the backend has really started; a refusal becomes a no-play
      // event with an error code, not a rejected promise.
      await this.media.play();
    } catch {
      if (!this.gone) {
        this.emit(
          "onMediaPlayerStateUpdate",
          this,
          MediaPlayerState.NoPlay,
          AudioErrorCode.MediaPlayerLoadFailed,
        );
      }
      return;
    }
    // Without this check, a destroy during the wait would be followed by a new progress timer that
    // nothing stops.
    if (this.gone) return;
    this.setState(MediaPlayerState.Playing);
  }

  /** Back to no-play (reported only when it was something else). */
  private halt(): void {
    this.media.stop();
    this.setState(MediaPlayerState.NoPlay);
  }

  private ended(): void {
    // An end signal that arrives while paused or stopped is ignored.
    if (this.gone || this.state !== MediaPlayerState.Playing) return;
    // The last tick can fall short of the end: a 3500 ms sound ticks at 3000, so the full duration
    // is reported before the ended state.
    this.emit("onMediaPlayerPlayingProgress", this, this.duration);
    this.setState(MediaPlayerState.PlayEnded);
  }

  private setState(state: MediaPlayerState): void {
    // The timer is adjusted before the equality check, so it matches the requested state even when
    // no change is reported.
    if (state === MediaPlayerState.Playing) this.startProgress();
    else this.stopProgress();
    // Repeated requests end here, which is why stopping twice gives one event.
    if (state === this.state) return;
    this.state = state;
    this.emit("onMediaPlayerStateUpdate", this, state, AudioErrorCode.Success);
  }

  private startProgress(): void {
    // At most one interval runs; a second would double the progress events and lose the handle of
    // the first.
    if (this.progressTimer !== null) return;
    this.progressTimer = setInterval(() => {
      if (this.state === MediaPlayerState.Playing) {
        this.emit("onMediaPlayerPlayingProgress", this, Math.round(this.media.position()));
      }
    }, this.progressMs);
  }

  private stopProgress(): void {
    if (this.progressTimer === null) return;
    clearInterval(this.progressTimer);
    this.progressTimer = null;
  }
}
