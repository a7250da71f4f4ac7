import {
  type AudioEngineHost,
  audioEngineHost,
  type MediaPlayer,
  MediaPlayerState,
} from "../../platform/audio";

/**
 * The room's music player: one engine media player whose sound is mixed into my published stream.
 * Every operation does nothing (or answers its stated value) while no player exists.
 */
export class PlayMusicTools {
  /** Playing position in milliseconds; installed by the room music state. */
  progressCallback: ((millisecond: number) => void) | null = null;
  stateCallback: ((state: MediaPlayerState, errorCode: number) => void) | null = null;
  mediaPlayer: MediaPlayer | null = null;
  /** Milliseconds of the loaded song. */
  totalDuration = 0;
  isLoaded = false;
  /** Fraction 0.0 to 1.0 of the song's file downloaded; the music state writes and reads it. */
  downloadProgress = 0.0;

  constructor(private readonly host: () => AudioEngineHost = audioEngineHost) {}

  async createMediaPlayer(): Promise<void> {
    if (this.mediaPlayer) {
      this.clearMusicEventCallback();
      await this.destroyMediaPlayer();
    }
    this.initCallBack();
    const player = await this.host().engine.createMediaPlayer();
    this.mediaPlayer = player;
    await player?.enableAux(true);
  }

  async destroyMediaPlayer(): Promise<void> {
    const player = this.mediaPlayer;
    if (!player) return;
    await this.stopMediaPlayer();
    await this.host().engine.destroyMediaPlayer(player);
    this.mediaPlayer = null;
  }

  setMusicEventCallback(
    progress: (millisecond: number) => void,
    state: (state: MediaPlayerState, errorCode: number) => void,
  ): void {
    this.progressCallback = progress;
    this.stateCallback = state;
  }

  clearMusicEventCallback(): void {
    this.progressCallback = null;
    this.stateCallback = null;
    const on = this.host().on;
    on.onMediaPlayerStateUpdate = null;
    on.onMediaPlayerPlayingProgress = null;
  }

  /**
   * The media-player handlers are one slot for the whole app while the voice clip player and
   * others also own players: each handler answers only for this player.
   */
  initCallBack(): void {
    const on = this.host().on;
    on.onMediaPlayerStateUpdate = (player, state, errorCode) => {
      if (player !== this.mediaPlayer) return;
      this.stateCallback?.(state, errorCode);
    };
    on.onMediaPlayerPlayingProgress = (player, millisecond) => {
      if (player !== this.mediaPlayer) return;
      this.progressCallback?.(millisecond);
    };
  }

  /** Loads a song; the error code, -1 without a player or with an empty path. */
  async loadResource(path: string): Promise<number> {
    this.isLoaded = true;
    const player = this.mediaPlayer;
    if (!player || path === "") {
      this.isLoaded = false;
      return -1;
    }
    const { errorCode } = await player.loadResource(path);
    this.isLoaded = errorCode === 0;
    if (errorCode === 0) this.totalDuration = await player.getTotalDuration();
    return errorCode;
  }

  async getMusicTotalDuration(): Promise<number> {
    return (await this.mediaPlayer?.getTotalDuration()) ?? 0;
  }

  async getMediaPlayerCurrentState(): Promise<MediaPlayerState> {
    return (await this.mediaPlayer?.getCurrentState()) ?? MediaPlayerState.NoPlay;
  }

  async startMediaPlayer(): Promise<void> {
    await this.mediaPlayer?.start();
  }

  async pauseMediaPlayer(): Promise<void> {
    await this.mediaPlayer?.pause();
  }

  async resumeMediaPlayer(): Promise<void> {
    await this.mediaPlayer?.resume();
  }

  async stopMediaPlayer(): Promise<void> {
    await this.mediaPlayer?.stop();
  }

  async enableRepeatMediaPlayer(enable: boolean): Promise<void> {
    await this.mediaPlayer?.enableRepeat(enable);
  }

  async setVolumeMediaPlayer(volume: number): Promise<void> {
    await this.mediaPlayer?.setVolume(volume);
  }

  /** Silences local playback only; the published mix keeps the music. */
  async muteLocalMediaPlayer(mute: boolean): Promise<void> {
    await this.mediaPlayer?.muteLocal(mute);
  }

  /** Seeks to `fraction` (0.0 to 1.0) of the song, in whole milliseconds; -1 without a player. */
  async seekToMediaPlayer(fraction: number): Promise<number> {
    if (!this.mediaPlayer) return -1;
    const { errorCode } = await this.mediaPlayer.seekTo(Math.trunc(this.totalDuration * fraction));
    return errorCode;
  }
}
