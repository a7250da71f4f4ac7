import { ImAudioState } from "../../core/enums/display-common";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import { ImManager } from "../im-manager";
import { ImAudioModel, type ImCustomModel } from "../models/im-custom-model";
import { PlayAudioManager } from "./play-audio-manager";

/** What a voice bubble uses of the gateway. */
export type AudioItemGateway = Pick<ImManager, "updateMessageLocalExtendedData" | "downloadMediaFile">;

/** The blank stretch of a voice bubble: 5 units a second, 100 at most. */
export function audioBubbleStretch(seconds: number): number {
  return Math.min(Math.max(0, seconds) * 5, 100);
}

/**
 * One voice bubble: its play state (shared with the player while its clip plays, so a rebuilt
 * chat still shows it playing), the first play's download of a received clip, which also marks
 * it listened to, and play or stop on a tap.
 */
export class AudioItemViewModel {
  private _imStateValueNotifier = new ValueNotifier<ImAudioState>(ImAudioState.normal);
  private _imAudioModel = new ImAudioModel();

  constructor(
    private readonly imManager: AudioItemGateway = ImManager.instance,
    readonly playAudioManager: PlayAudioManager = PlayAudioManager.instance,
  ) {}

  get imStateValueNotifier(): ValueNotifier<ImAudioState> {
    return this._imStateValueNotifier;
  }

  get model(): ImAudioModel {
    return this._imAudioModel;
  }

  initData(model: ImAudioModel): void {
    this._imAudioModel = model;
    const player = this.playAudioManager;
    const playing = model.fileLocalPath !== "" && player.playingPath.value === model.fileLocalPath;
    this._imStateValueNotifier = playing
      ? player.playStateValueNotifier
      : new ValueNotifier<ImAudioState>(ImAudioState.normal);
  }

  /** A tap: a received clip is fetched first; the clip playing here stops, any other plays. */
  async stopOrListen(callback: (model: ImAudioModel) => void): Promise<void> {
    let model = this._imAudioModel;
    if (model.fileLocalPath === "") {
      const downloaded = await this.downloadAudio(model, callback);
      if (!downloaded || downloaded.fileLocalPath === "") {
        showToastText("播放错误！");
        return;
      }
      model = downloaded;
      this._imAudioModel = downloaded;
    }
    const player = this.playAudioManager;
    const path = model.fileLocalPath;
    if (player.playingPath.value === path && this._imStateValueNotifier.value === ImAudioState.pause) {
      player.stopMediaPlayer();
    } else {
      await player.playMediaPlayer(path, this._imStateValueNotifier);
    }
  }

  async downloadAudio(
    model: ImAudioModel,
    callback: (model: ImAudioModel) => void,
  ): Promise<ImAudioModel | null> {
    const marking = model.localExtendedData === "";
    if (marking) void this.imManager.updateMessageLocalExtendedData(model.localMessageID);
    let downloaded: ImCustomModel | null;
    try {
      downloaded = await this.imManager.downloadMediaFile(model.localMessageID);
    } catch {
      downloaded = null;
    }
    if (!(downloaded instanceof ImAudioModel)) return null;
    // The mark is written beside the download; the copy handed on carries it either way, so a
    // redrawn row does not bring the unplayed dot back.
    if (marking && downloaded.localExtendedData === "") downloaded.localExtendedData = "isListen";
    callback(downloaded);
    return downloaded;
  }
}
