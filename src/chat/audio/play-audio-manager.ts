import { ImAudioState } from "../../core/enums/display-common";
import { session } from "../../core/session/session-store";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import { registerAppStateReset } from "../../framework/app-state";
import {
  type AudioEngineHost,
  AudioErrorCode,
  audioEngineHost,
  type MediaPlayer,
  MediaPlayerState,
} from "../../platform/audio";
import { chatSlots, type RoomSoundForChat } from "../slots";
import { isClipSource } from "./clip-source";

/** Whether a room is entered: the current room has an id. */
export function isInRoom(): boolean {
  return session.room.value.roomId >= 1;
}

/** The app's engine host, or null before sign-in installs it. */
export function appHost(): AudioEngineHost | null {
  try {
    return audioEngineHost();
  } catch {
    return null;
  }
}

/** A clip is loaded from its start, and only from a source clips may come from. */
function loadClip(player: MediaPlayer, path: string): Promise<{ errorCode: number }> {
  if (!isClipSource(path)) return Promise.resolve({ errorCode: AudioErrorCode.InvalidParameter });
  return player.loadResourceWithPosition(path, 0);
}

/**
 * A clip playing over an entered room: the bubble's animation hides and nothing of the room is
 * heard on this device (its music runs on, muted). Publishing is left alone.
 */
export function silenceRoomForClip(room: RoomSoundForChat): void {
  if (!isInRoom()) return;
  room.hideFloatingAnimation();
  void room.muteAllPlayAudioStreams(true);
}

/** The clip is over: the bubble and the room's sound come back. */
export function restoreRoomAfterClip(room: RoomSoundForChat): void {
  if (!isInRoom()) return;
  room.showFloatingAnimation();
  void room.muteAllPlayAudioStreams(false);
}

interface PlayAudioManagerOptions {
  host?: () => AudioEngineHost | null;
  roomSound?: () => RoomSoundForChat;
}

/**
 * The one player of voice clips: one clip at a time on a media player of the audio engine, each
 * clip's view handing in its own play state (`pause` while it plays, `play` once stopped or ended,
 * `normal` when another clip took over). While a clip plays over an entered room, the room is
 * silenced on this device and the floating bubble's animation is hidden; the microphone and what
 * the user publishes are left alone.
 */
export class PlayAudioManager {
  private static _instance: PlayAudioManager | null = null;

  /** The clip loaded last (`_audioPath`): "" at start, after a stop and after the clip ended. */
  readonly playingPath = new ValueNotifier<string>("");
  private _progressValueNotifier = new ValueNotifier(0);
  private _playStateValueNotifier = new ValueNotifier<ImAudioState>(ImAudioState.normal);
  /** When set, the next stop or end shows `normal` instead of `play`, and is cleared. */
  isNormalState = false;
  private mediaPlayer: MediaPlayer | null = null;
  private creating: Promise<MediaPlayer | null> | null = null;
  private disposed = false;
  /** Bumped by every play and stop request, so a load that was overtaken does not start. */
  private requestSeq = 0;
  private readonly host: () => AudioEngineHost | null;
  private readonly roomSound: () => RoomSoundForChat;

  constructor(options: PlayAudioManagerOptions = {}) {
    this.host = options.host ?? appHost;
    this.roomSound = options.roomSound ?? (() => chatSlots.roomSound.value);
    void this.createMediaPlayer();
  }

  static get instance(): PlayAudioManager {
    PlayAudioManager._instance ??= new PlayAudioManager();
    return PlayAudioManager._instance;
  }

  /** Destroys the media player and drops the instance; the next use builds a new one. */
  static disposeAudioManager(): void {
    const current = PlayAudioManager._instance;
    PlayAudioManager._instance = null;
    current?.dispose();
  }

  /** Drops the player (tests). */
  static reset(): void {
    PlayAudioManager.disposeAudioManager();
  }

  /** The state notifier of the clip set last (a bubble rebuilt while its clip plays shares it). */
  get playStateValueNotifier(): ValueNotifier<ImAudioState> {
    return this._playStateValueNotifier;
  }

  get progressValueNotifier(): ValueNotifier<number> {
    return this._progressValueNotifier;
  }

  /** Plays `path` (a file-store path or an address), showing its state in `state`. */
  async playMediaPlayer(
    path: string,
    state: ValueNotifier<ImAudioState>,
    options: { progressValueNotifier?: ValueNotifier<number> } = {},
  ): Promise<void> {
    if (options.progressValueNotifier) {
      this._progressValueNotifier = options.progressValueNotifier;
    } else {
      this._progressValueNotifier.value = 0;
      this._progressValueNotifier = new ValueNotifier(0);
    }
    const previous = this.playingPath.value;
    if (previous !== "" && previous !== path) this._playStateValueNotifier.value = ImAudioState.normal;
    this.playingPath.value = path;
    this._playStateValueNotifier = state;
    const seq = ++this.requestSeq;
    // A player still being made (or gone with an engine that was replaced) is made first.
    let player = this.mediaPlayer ?? (await this.createMediaPlayer());
    if (!player || path === "" || seq !== this.requestSeq) return;
    await player.stop();
    let { errorCode } = await loadClip(player, path);
    if (errorCode === AudioErrorCode.MediaPlayerGone) {
      this.mediaPlayer = null;
      player = await this.createMediaPlayer();
      errorCode = player ? (await loadClip(player, path)).errorCode : errorCode;
    }
    // Stopped, disposed or replaced by another clip while loading.
    if (this.disposed || !player || seq !== this.requestSeq) return;
    if (errorCode !== 0) {
      showToastText(`录音播放失败，请重新播放(${errorCode})`);
      state.value = ImAudioState.normal;
      return;
    }
    await player.start();
    state.value = ImAudioState.pause;
    this.installHandlers();
    this.silenceRoom();
  }

  /** Stops the clip that plays; does nothing unless one does. */
  stopMediaPlayer(options: { isNormalState?: boolean } = {}): void {
    // A clip still loading is not started any more.
    this.requestSeq++;
    if (this._playStateValueNotifier.value !== ImAudioState.pause) return;
    this.isNormalState = options.isNormalState ?? false;
    void this.mediaPlayer?.stop();
    this.playingPath.value = "";
    this._playStateValueNotifier.value = ImAudioState.play;
    this.restoreRoom();
  }

  private async createMediaPlayer(): Promise<MediaPlayer | null> {
    if (this.mediaPlayer) return this.mediaPlayer;
    this.creating ??= (async () => {
      const host = this.host();
      let player: MediaPlayer | null = null;
      try {
        player = host ? await host.engine.createMediaPlayer() : null;
      } catch {
        player = null;
      }
      this.creating = null;
      if (this.disposed && player) {
        await host?.engine.destroyMediaPlayer(player);
        return null;
      }
      this.mediaPlayer = player;
      return player;
    })();
    return this.creating;
  }

  /** The engine has one media-player handler of each kind: installing takes it over. */
  private installHandlers(): void {
    const on = this.host()?.on;
    if (!on) return;
    on.onMediaPlayerStateUpdate = (player, state) => {
      if (player !== this.mediaPlayer) return;
      if (state === MediaPlayerState.PlayEnded) {
        this.playingPath.value = "";
        this._playStateValueNotifier.value = this.takeEndState();
        this.restoreRoom();
      } else if (state === MediaPlayerState.NoPlay) {
        this._playStateValueNotifier.value = this.takeEndState();
        this._progressValueNotifier.value = 0;
      }
    };
    on.onMediaPlayerPlayingProgress = (player, millisecond) => {
      if (player === this.mediaPlayer) this._progressValueNotifier.value = Math.round(millisecond / 1000);
    };
  }

  private takeEndState(): ImAudioState {
    const normal = this.isNormalState;
    this.isNormalState = false;
    return normal ? ImAudioState.normal : ImAudioState.play;
  }

  private silenceRoom(): void {
    silenceRoomForClip(this.roomSound());
  }

  private restoreRoom(): void {
    restoreRoomAfterClip(this.roomSound());
  }

  private dispose(): void {
    this.disposed = true;
    const player = this.mediaPlayer;
    this.mediaPlayer = null;
    if (player) void this.host()?.engine.destroyMediaPlayer(player);
  }
}
registerAppStateReset("PlayAudioManager", () => PlayAudioManager.reset());
