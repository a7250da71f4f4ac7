import { RecordAudioManager } from "../../../chat/audio/record-audio-manager";
import { UserAudioState } from "../../../core/enums/display-common";
import { DmVideoModel, ReviewType } from "../../../core/models/dm-sound-model";
import type { ProviderInfoModel } from "../../../core/models/provider-info-model";
import type { ScreenContext } from "../../../core/permissions/screen-context";
import { UploadFileToServer } from "../../../core/upload/upload-file-to-server";
import { GenericMethodUtil } from "../../../core/utils/generic-method-util";
import { ValueNotifier } from "../../../framework";
import { audioContainerOf } from "../../../platform/audio/audio-container";
import type { FileStore } from "../../../platform/file-store";
import { platform } from "../../../platform/platform";
import { ResourceType } from "../models/upload-state";
import { getAudioScriptListForRecordAudio } from "../requests/audio-script";
import { UploadSoundData } from "../requests/upload-sound-data";

/** A sample must be smaller than this (18 MiB). */
export const SOUND_SIZE_LIMIT = 18_874_368;

/** What the sheet does around the view model: its loading box and its own closing. */
interface AudioDetailsScreen {
  readonly context: ScreenContext;
  /** Shows "上传中..." over the sheet; the returned function closes exactly that box. */
  showLoading(): () => void;
  close(): void;
  /** "是否确定删除录音？": true for "确定". */
  confirmDelete(): Promise<boolean>;
}

export interface AudioDetailsDeps {
  recorder: () => RecordAudioManager;
  request: UploadSoundData;
  sentences: () => Promise<string[]>;
  upload: typeof UploadFileToServer.uploadVideoToALiYun;
  audioName: () => string;
  files: () => FileStore;
}

const APP_DEPS: AudioDetailsDeps = {
  recorder: () => new RecordAudioManager(),
  request: new UploadSoundData(),
  sentences: getAudioScriptListForRecordAudio,
  upload: (path, name, options) => UploadFileToServer.uploadVideoToALiYun(path, name, options),
  audioName: () => UploadFileToServer.getAudioNameString(),
  files: () => platform().files,
};

/**
 * The voice sample sheet's logic on one recorder of its own: record 10–60 s, listen, store or
 * replace the sample, re-record, delete. The voice model it is given is the showcase's own object;
 * what the service accepted lands there even when the sheet has gone meanwhile, so the block never
 * offers a first upload of a sample that is already stored.
 */
export class AudioDetailsViewModel {
  sentences: string[] = [];
  readonly soundSize = SOUND_SIZE_LIMIT;
  readonly recorder: RecordAudioManager;
  readonly sentenceIndex = new ValueNotifier(-1);
  /** A stored sample, not reset: only "重录" is offered beside the middle button. */
  readonly _hasVideo = new ValueNotifier(false);
  _audioModel = new DmVideoModel();
  private readonly deps: AudioDetailsDeps;
  private uploading = false;
  private gone = false;

  constructor(
    private readonly provider: ProviderInfoModel,
    private readonly screen: AudioDetailsScreen,
    deps: Partial<AudioDetailsDeps> = {},
  ) {
    this.deps = { ...APP_DEPS, ...deps };
    this.recorder = this.deps.recorder();
  }

  async initData(model: DmVideoModel): Promise<void> {
    this._audioModel = model;
    this.sentences = await this.deps.sentences();
    if (this.gone) return;
    this.sentenceIndex.value = 0;
    void this.recorder.initUserAudioManager();
    this.recorder.minSeconds = 10;
    this.recorder.maxSeconds = 60;
    if (model.id > 0) {
      this._hasVideo.value = true;
      this.recorder.progressValueNotifier.value = model.duration;
      this.recorder.recordSeconds = model.duration;
      this.recorder.recordStateValueNotifier.value = UserAudioState.play;
    }
  }

  /** The sentence shown, "" when there is none at the index. */
  get sentence(): string {
    const i = this.sentenceIndex.value;
    return i >= 0 && i < this.sentences.length ? (this.sentences[i] ?? "") : "";
  }

  nextSentence(): void {
    const next = this.sentenceIndex.value + 1;
    this.sentenceIndex.value = next < this.sentences.length ? next : 0;
  }

  async recordOrPlayAudio(state: UserAudioState): Promise<void> {
    const recorder = this.recorder;
    switch (state) {
      case UserAudioState.normal:
        return recorder.startRecording(this.screen.context);
      case UserAudioState.record:
      case UserAudioState.recording:
        return recorder.stopRecording();
      case UserAudioState.play:
      case UserAudioState.pause:
        return recorder.userPlayOrStopAudio(this._audioModel.path);
      case UserAudioState.reset:
        this._hasVideo.value = false;
        // Playback is stopped first, which gives a live room its sound back.
        recorder.stopAudio();
        recorder.cancelRecordAudio();
        return;
      case UserAudioState.finish:
        return this._upload();
    }
  }

  /** The file's length in bytes, -1 when there is none. */
  async _getFileSize(path: string): Promise<number> {
    if (path === "") return -1;
    try {
      return await this.deps.files().size(path);
    } catch {
      return -1;
    }
  }

  /** The size check: a toast and false for a missing file or one of 18 MiB or more. */
  async _soundSize(path: string): Promise<boolean> {
    const size = await this._getFileSize(path);
    if (size < 0) {
      GenericMethodUtil.showToastText("音频获取失败，请重新录制！");
      return false;
    }
    if (size >= this.soundSize) {
      GenericMethodUtil.showToastText("录制声音大于18M了,请重新录制!");
      return false;
    }
    return true;
  }

  private async _upload(): Promise<void> {
    if (this.uploading) return;
    const path = this.recorder.filePath;
    if (!(await this._soundSize(path))) return;
    this.uploading = true;
    let closeLoading = () => {};
    // On the next turn, as the sheet has finished handling the tap.
    await new Promise((r) => setTimeout(r, 0));
    if (!this.gone) closeLoading = this.screen.showLoading();
    try {
      const key = await this.deps.upload(path, this.deps.audioName(), {
        contentType: await this._containerType(path),
      });
      if (key === "") {
        GenericMethodUtil.showToastText("上传音频失败，请稍后重试！");
        return;
      }
      if (this.gone) return;
      await this._uploadAudioToService(key, closeLoading);
    } finally {
      closeLoading();
      this.uploading = false;
    }
  }

  /** The recorder writes what the browser makes under the ".aac" name: storage is told what it is. */
  private async _containerType(path: string): Promise<string | undefined> {
    try {
      const bytes = await this.deps.files().readFile(path);
      return bytes ? audioContainerOf(bytes.subarray(0, 16))?.mimeType : undefined;
    } catch {
      return undefined;
    }
  }

  async _uploadAudioToService(key: string, closeLoading: () => void): Promise<void> {
    const seconds = this.recorder.recordSeconds;
    const request = this.deps.request;
    const model =
      this._audioModel.id < 1
        ? await request.uploadDmResourceToServer(key, ResourceType.audio, seconds)
        : await request.editDmResourceToServer(key, seconds);
    closeLoading();
    if (!model) return;
    this._stored(model);
    if (this.gone) return;
    this.screen.close();
    GenericMethodUtil.showToastText("音频上传成功！");
  }

  /** The service keeps the sample: the showcase's voice model and flag follow, open sheet or not. */
  private _stored(model: DmVideoModel): void {
    const audio = this._audioModel;
    audio.id = model.id;
    audio.path = model.path;
    audio.duration = model.duration;
    audio.reviewType = ReviewType.review;
    this.provider.updateUserAudio(audio.id >= 1);
  }

  /** "删除录音", after the question. */
  async deleteAudio(): Promise<void> {
    if (!(await this.screen.confirmDelete())) return;
    if (!(await this.deps.request.deleteDmResourceToServer(this._audioModel.id))) return;
    Object.assign(this._audioModel, new DmVideoModel());
    this.provider.updateUserAudio(false);
    if (!this.gone) this.screen.close();
  }

  disposeViewModel(): void {
    this.gone = true;
    void this.recorder.disposeAudioManager();
  }
}
