import { getLocalDocumentPath } from "../../core/config-files/local-files";
import { ImAudioState } from "../../core/enums/display-common";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import type { FileStore } from "../../platform/file-store";
import type { ImAudioRecorder } from "../../platform/im/im-audio-recorder";
import { imEngineFactory } from "../../platform/im/im-engine";
import { platform } from "../../platform/platform";
import { chatSlots, type RoomSoundForChat } from "../slots";
import { isInRoom, PlayAudioManager } from "./play-audio-manager";

/** Options of the phone's audio session the recorder runs with. */
const RECORDER_OPTIONS = [
  "audio_session_mix_with_others",
  "bluetooth_capture_only_voip",
  "audio_session_do_nothing",
] as const;

const AUDIO_DIRECTORY = "audios";
const MAX_RECORD_MS = 60_000;

/** A new clip file: a fresh UUID without its dashes, under "audios" in the documents directory. */
export async function getAudioNameString(): Promise<string> {
  const name = (await GenericMethodUtil.getDeviceUUID()).replace(/-/g, "");
  return getLocalDocumentPath(`${name}.mp3`, { dirPath: AUDIO_DIRECTORY });
}

interface ChatRecordAudioDeps {
  recorder: () => ImAudioRecorder;
  player: () => PlayAudioManager;
  roomSound: () => RoomSoundForChat;
  files: () => FileStore;
  /** Whether the microphone may be used now; asks nothing. */
  hasMicPermission: () => Promise<boolean>;
  /** Runs the permission request. */
  requestMicPermission: (context: ScreenContext) => Promise<unknown>;
  newAudioPath: () => Promise<string>;
}

const APP_DEPS: ChatRecordAudioDeps = {
  recorder: () => imEngineFactory().audioRecorder,
  player: () => PlayAudioManager.instance,
  roomSound: () => chatSlots.roomSound.value,
  files: () => platform().files,
  hasMicPermission: () => PermissionsUtil.checkMicPermission(),
  requestMicPermission: (context) => PermissionsUtil.checkMicrophonePermission(context),
  newAudioPath: getAudioNameString,
};

/**
 * Records one voice clip at a time with the IM engine's recorder, plays it back for listening
 * before it is sent, and silences an entered room while it records. Every recording goes to a
 * file of its own: a clip already sent keeps playing from its file however often the panel
 * records again. A clip that is thrown away before it is sent (too short, cancelled, failed, or
 * dropped from the listen step) has its file deleted at once; sent clips keep theirs.
 */
export class ChatRecordAudioManager {
  recordCallBack: ((seconds: number, path: string) => void) | null = null;
  /** Seconds recorded, or seconds played while listening. */
  readonly progressValueNotifier = new ValueNotifier(0);
  readonly imStateValueNotifier = new ValueNotifier<ImAudioState>(ImAudioState.normal);
  isSendAfterComplete = false;
  isRecordingStarted = false;
  recordSeconds = 0;
  audioPath = "";
  minSeconds = 1;
  maxSeconds = 60;
  /** The file of a finished clip that is neither sent nor thrown away yet ("" when none). */
  private unsentPath = "";
  /** A press let go while the recording was still being started: what to do once it starts. */
  private endWhenStarted: "send" | "keep" | "cancel" | null = null;
  private starting = false;
  /** A clip kept for listening is being finished; it cannot be played before its file is written. */
  private completing = false;
  private roomSilenced = false;
  private readonly deps: ChatRecordAudioDeps;

  constructor(deps: Partial<ChatRecordAudioDeps> = {}) {
    this.deps = { ...APP_DEPS, ...deps };
  }

  get playAudioManager(): PlayAudioManager {
    return this.deps.player();
  }

  initChatAudioManager(callback: (seconds: number, path: string) => void): void {
    this.recordCallBack = callback;
  }

  async startRecording(context: ScreenContext): Promise<void> {
    if (this.starting || this.isRecordingStarted) return;
    this.starting = true;
    this.endWhenStarted = null;
    try {
      this._initAudioManager();
      if (!(await this.deps.hasMicPermission())) {
        void this.deps.requestMicPermission(context);
        this._updateImState(ImAudioState.normal);
        return;
      }
      await this._closeRoomAudio();
      this.audioPath = await this.deps.newAudioPath();
      this.deps.recorder().startRecord({ filePath: this.audioPath, maxDuration: MAX_RECORD_MS });
      this.isRecordingStarted = true;
    } finally {
      this.starting = false;
    }
    const end = this.endWhenStarted;
    this.endWhenStarted = null;
    if (end === "cancel") await this.cancelRecordAudio();
    else if (end) this.completeRecording(end === "send");
  }

  completeRecording(send: boolean): void {
    if (this.starting) {
      this.endWhenStarted = send ? "send" : "keep";
      return;
    }
    if (!this.isRecordingStarted) return;
    this.isRecordingStarted = false;
    this.isSendAfterComplete = send;
    this.completing = !send;
    this.deps.recorder().completeRecord();
  }

  async cancelRecordAudio(): Promise<void> {
    if (this.starting) {
      this.endWhenStarted = "cancel";
      return;
    }
    if (await this._isRecording()) this.deps.recorder().cancelRecord();
  }

  /** The listen step's button: plays the clip, or stops it while it plays. */
  playOrStopAudio(): void {
    const state = this.imStateValueNotifier.value;
    if (this.completing) return;
    if (state === ImAudioState.play) void this.playAudio(this.audioPath);
    else if (state === ImAudioState.pause) this.stopAudio();
  }

  async playAudio(path: string): Promise<void> {
    if (path === "") {
      this.clearManagerData();
      showToastText("录音失败，请重新录制！");
      return;
    }
    this.progressValueNotifier.value = 0;
    await this.playAudioManager.playMediaPlayer(path, this.imStateValueNotifier, {
      progressValueNotifier: this.progressValueNotifier,
    });
  }

  stopAudio(): void {
    this.playAudioManager.stopMediaPlayer();
  }

  /** The app went to the background: playback stops and a recording is dropped. */
  stopPlayAndStopRecordAudio(): void {
    this.stopAudio();
    void this.cancelRecordAudio();
  }

  /** The finished clip is being sent: its file stays. */
  keepClip(): void {
    this.unsentPath = "";
  }

  clearManagerData(): void {
    if (this.isRecordingStarted || this.starting) void this.cancelRecordAudio();
    if (this.imStateValueNotifier.value === ImAudioState.pause) {
      this.playAudioManager.stopMediaPlayer({ isNormalState: true });
    }
    this._discardUnsent();
    this._updateImState(ImAudioState.normal);
    this.isRecordingStarted = false;
    this.progressValueNotifier.value = 0;
    this.isSendAfterComplete = false;
    this.recordSeconds = 0;
    this.minSeconds = 1;
    this.maxSeconds = 60;
  }

  // ---- the recorder ----

  private _initAudioManager(): void {
    const recorder = this.deps.recorder();
    for (const key of RECORDER_OPTIONS) recorder.setCustomConfig(key, "true");
    recorder.initAudioRecorder();
    this.playAudioManager.stopMediaPlayer();
    const h = recorder.handlers;
    h.onRecorderStarted = () => {
      this.isRecordingStarted = true;
      this._updateImState(ImAudioState.record);
    };
    h.onRecorderProgress = (ms) => this._onProgress(ms);
    h.onRecorderCompleted = (ms) => this._onCompleted(ms);
    h.onRecorderCancelled = () => {
      const path = this.audioPath;
      void this._openRoomAudio();
      this._unInitAudioManager();
      this._deleteFile(path);
    };
    h.onRecorderFailed = (code) => {
      const path = this.audioPath;
      this._unInitAudioManager();
      void this._openRoomAudio();
      this._deleteFile(path);
      showToastText(`录音失败！${code}`);
    };
  }

  private _onProgress(ms: number): void {
    const seconds = Math.round(ms / 1000);
    this.progressValueNotifier.value = seconds;
    this.recordSeconds = seconds;
    if (seconds >= this.maxSeconds && this.isRecordingStarted) {
      showToastText("已达到最大录制时长");
      this.completeRecording(false);
    }
  }

  private _onCompleted(totalMs: number): void {
    this.completing = false;
    const path = this.audioPath;
    void this._openRoomAudio();
    if (totalMs < 1000) {
      this._unInitAudioManager();
      this._deleteFile(path);
      showToastText(`录音时间不足${this.minSeconds}秒，请重新录制！`);
      return;
    }
    this.unsentPath = path;
    if (this.isSendAfterComplete) {
      this.recordCallBack?.(this.recordSeconds, path);
      this._unInitAudioManager();
    } else {
      this._updateImState(ImAudioState.play);
    }
  }

  private _unInitAudioManager(): void {
    this.completing = false;
    this.clearManagerData();
    const recorder = this.deps.recorder();
    const h = recorder.handlers;
    h.onRecorderStarted = h.onRecorderProgress = undefined;
    h.onRecorderCompleted = h.onRecorderCancelled = h.onRecorderFailed = undefined;
    recorder.uninitAudioRecorder();
  }

  private _isRecording(): Promise<boolean> {
    return this.deps.recorder().isRecording();
  }

  private _updateImState(state: ImAudioState): void {
    this.imStateValueNotifier.value = state;
  }

  private _discardUnsent(): void {
    const path = this.unsentPath;
    this.unsentPath = "";
    this._deleteFile(path);
  }

  private _deleteFile(path: string): void {
    if (path === "") return;
    void this.deps
      .files()
      .delete(path)
      .catch(() => {
        // Already gone: nothing to clean up.
      });
  }

  // ---- the room ----

  /** Before recording in an entered room: no bubble animation, no microphone, nothing heard. */
  private async _closeRoomAudio(): Promise<void> {
    if (!isInRoom()) return;
    this.roomSilenced = true;
    const room = this.deps.roomSound();
    room.hideFloatingAnimation();
    await room.muteMicrophone(true);
    await room.muteAllPlayAudioStreams(true);
  }

  /** After the recording: all back, the microphone only when the user has it open. */
  private async _openRoomAudio(): Promise<void> {
    if (!this.roomSilenced) return;
    this.roomSilenced = false;
    const room = this.deps.roomSound();
    room.showFloatingAnimation();
    if (!(await room.isMicClosed())) await room.muteMicrophone(false);
    await room.muteAllPlayAudioStreams(false);
  }
}
