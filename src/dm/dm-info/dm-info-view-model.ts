import { EmptyType } from "../../core/enums/empty-type";
import { DmLevelModel } from "../../core/models/dm-level-model";
import { ReviewType } from "../../core/models/dm-sound-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework/notifier";
import {
  type AudioEngineHost,
  audioEngineHost,
  type MediaPlayer,
  MediaPlayerState,
} from "../../platform/audio";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { DmData } from "../../staff/requests/dm-data";

/** Milliseconds played → whole seconds, halves away from zero. */
const roundSeconds = (ms: number): number => Math.sign(ms) * Math.round(Math.abs(ms) / 1000);

/**
 * One DM's profile with the grade card, the voice demo and the showcase videos. The voice demo
 * plays on the page's own media player, whose events the page hears through the engine host as
 * that player's owner: the engine-wide handlers (the room music's, the voice clips') stay as they
 * were, so music playing behind a minimised room keeps hearing its own player.
 */
export class DmInfoViewModel {
  readonly emptyType = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly level = new ValueNotifier(new DmLevelModel());
  /** Seconds of the voice demo still to play. */
  readonly seconds = new ValueNotifier(0);
  readonly playerState = new ValueNotifier<MediaPlayerState>(MediaPlayerState.NoPlay);
  player: MediaPlayer | null = null;
  private readonly request = new DmData();
  private stopListening: (() => void) | null = null;
  private gone = false;

  constructor(
    readonly dm: DmInfoModel,
    private readonly host: () => AudioEngineHost = audioEngineHost,
  ) {}

  init(): Promise<void> {
    return this._getUserInfo();
  }

  get demo() {
    return this.level.value.sound.audio;
  }

  /** Whether the demo may be played: stored and approved. */
  get showPlayButton(): boolean {
    return this.demo.id > 0 && this.demo.reviewType === ReviewType.success;
  }

  async _getUserInfo(): Promise<void> {
    const level = await this.request.getDmInfo(this.dm.uid);
    if (this.gone) return;
    if (!level) {
      this.emptyType.value = EmptyType.failed;
      return;
    }
    this.level.value = level;
    if (level.sound.audio.id > 0) this.seconds.value = level.sound.audio.duration;
    void this._initEngineFuture();
    this.emptyType.value = EmptyType.loaded;
  }

  async _initEngineFuture(): Promise<void> {
    const host = this.host();
    const player = await host.engine.createMediaPlayer();
    if (!player) return;
    if (this.gone) {
      await host.engine.destroyMediaPlayer(player);
      return;
    }
    this.player = player;
    this.stopListening = host.listenMediaPlayer(player, {
      onStateUpdate: (state) => {
        if (this.gone) return;
        if (state === MediaPlayerState.PlayEnded) this.seconds.value = this.demo.duration;
        this.playerState.value = state;
      },
      onPlayingProgress: (ms) => {
        if (!this.gone) this.seconds.value = this.demo.duration - roundSeconds(ms);
      },
    });
  }

  /** The play button: pause, resume, or play from the start. */
  async tapPlay(): Promise<void> {
    const player = this.player;
    if (!player || this.demo.path === "") return;
    switch (this.playerState.value) {
      case MediaPlayerState.Playing:
        await player.pause();
        return;
      case MediaPlayerState.Pausing:
        await player.resume();
        return;
      default: {
        const { errorCode } = await player.loadResourceWithPosition(this.demo.path, 0);
        if (errorCode !== 0) {
          GenericMethodUtil.showToastText("录音播放失败，请重新播放");
          return;
        }
        await player.start();
      }
    }
  }

  dispose(): void {
    this.gone = true;
    this.stopListening?.();
    this.stopListening = null;
    const player = this.player;
    this.player = null;
    if (player) void this.host().engine.destroyMediaPlayer(player);
  }
}
