import { getLocalDocumentPath } from "../../core/config-files/local-files";
import { UserAudioState } from "../../core/enums/display-common";
import { PermissionsUtil } from "../../core/permissions/permissions-util";
import type { ScreenContext } from "../../core/permissions/screen-context";
import { session } from "../../core/session/session-store";
import { showToastText } from "../../core/utils/toast-presenter";
import { ValueNotifier } from "../../framework";
import {
  type AudioEngineHost,
  type DataRecordConfig,
  DataRecordState,
  DataRecordType,
  type MediaPlayer,
  MediaPlayerState,
} from "../../platform/audio";
import type { FileStore } from "../../platform/file-store";
import { platform } from "../../platform/platform";
import { chatSlots, type RoomSoundForChat } from "../slots";
import { isClipSource } from "./clip-source";
import { appHost, isInRoom, restoreRoomAfterClip, silenceRoomForClip } from "./play-audio-manager";

/**
 * The one file a recording goes to. On the web it holds whatever container the browser records
 * (MP4/AAC where MediaRecorder offers it, else WebM/Opus); the players read either by content.
 */
const RECORD_FILE_NAME = "dmAudio.aac";

interface RecordAudioManagerDeps {
  host: () => AudioEngineHost | null;
  roomSound: () => RoomSoundForChat;
  files: () => FileStore;
  /** Asks for the microphone; true when granted. */
  checkMicrophonePermission: (context: ScreenContext) => Promise<boolean>;
}

const APP_DEPS: RecordAudioManagerDeps = {
  host: appHost,
  roomSound: () => chatSlots.roomSound.value,
  files: () => platform().files,
  checkMicrophonePermission: (context) => PermissionsUtil.checkMicrophonePermission(context),
};

const seconds = (ms: number) => Math.round(ms / 1000);

/**
 * Records one voice clip from the microphone into a local file and plays it back for checking.
 * Over an entered room the recording must neither carry the room's voices nor be heard by the
 * room: while it records, the room is silenced on this device, its music paused, and a seated
 * user's stream stops publishing; all of it comes back when the recording ends, however it ends.
 */
export class RecordAudioManager {
  /** Seconds recorded while recording, seconds played while playing back. */
  readonly progressValueNotifier = new ValueNotifier(0);
  readonly recordStateValueNotifier = new ValueNotifier<UserAudioState>(UserAudioState.normal);
  /** Between a started recording and its stop. */
  isRecording = false;
  /** The length of the last recording in whole seconds. */
  recordSeconds = 0;
  /** "dmAudio.aac" in the documents directory once `initUserAudioManager` has run. */
  filePath = "";
  /** A recording shorter than this is thrown away. */
  minSeconds = 1;
  maxSeconds = 60;
  private mediaPlayer: MediaPlayer | null = null;
  private starting = false;
  /** The room was silenced for the running recording and is owed its sound back. */
  private roomHeldForRecording = false;
  /** The room's music played when the recording started and was paused for it. */
  private musicPausedForRecording = false;
  private disposed = false;
  private readonly deps: RecordAudioManagerDeps;

  constructor(deps: Partial<RecordAudioManagerDeps> = {}) {
    this.deps = { ...APP_DEPS, ...deps };
    void this.createMediaPlayer();
  }

  async initUserAudioManager(): Promise<void> {
    this.filePath = await getLocalDocumentPath(RECORD_FILE_NAME);
  }

  get recordState(): UserAudioState {
    return this.recordStateValueNotifier.value;
  }

  // ---- recording ----

  async startRecording(context: ScreenContext): Promise<void> {
    if (this.isRecording || this.starting || this.disposed) return;
    this.starting = true;
    try {
      if (!(await this.deps.checkMicrophonePermission(context))) {
        this.recordStateValueNotifier.value = UserAudioState.normal;
        return;
      }
      const engine = this.deps.host()?.engine;
      if (!engine || this.disposed) return;
      await this.holdRoomForRecording();
      this.progressValueNotifier.value = 0;
      this.recordSeconds = 0;
      this.recordStateValueNotifier.value = UserAudioState.record;
      this.isRecording = true;
      // Installed before the recording starts: a recorder that cannot start reports it at once.
      this.installRecorderHandlers();
      await engine.startPreview();
      await engine.startRecordingCapturedData({
        filePath: this.filePath,
        recordType: DataRecordType.AudioOnly,
      });
    } finally {
      this.starting = false;
    }
  }

  async stopRecording(): Promise<void> {
    if (!this.isRecording) return;
    this.isRecording = false;
    const engine = this.deps.host()?.engine;
    await engine?.stopRecordingCapturedData();
    await engine?.stopPreview();
    await this.releaseRoomAfterRecording();
  }

  /** Over a room: no bubble, nothing heard, music paused, a seated user's stream off the air. */
  private async holdRoomForRecording(): Promise<void> {
    if (isInRoom()) {
      const room = this.deps.roomSound();
      this.roomHeldForRecording = true;
      room.hideFloatingAnimation();
      await room.recordForStopPublishingStream(await room.getUserSeatState());
      await room.muteAllPlayAudioStreams(true);
      this.musicPausedForRecording = await room.pauseMusic();
      return;
    }
    const engine = this.deps.host()?.engine;
    if (!engine) return;
    if (await engine.isMicrophoneMuted()) await engine.muteMicrophone(false);
    await engine.mutePublishStreamAudio(false);
  }

  private async releaseRoomAfterRecording(): Promise<void> {
    if (!this.roomHeldForRecording) return;
    this.roomHeldForRecording = false;
    const resumeMusic = this.musicPausedForRecording;
    this.musicPausedForRecording = false;
    // The room was left while recording: there is nothing to give back.
    if (!isInRoom()) return;
    const room = this.deps.roomSound();
    room.showFloatingAnimation();
    const seated = await room.getUserSeatState();
    const streamId = `${session.room.value.roomId}_${session.me.value.userId}`;
    const noMusic = await room.isNoPlayMusic();
    await room.stopRecordForStartPublishingStream(streamId, seated, noMusic);
    await room.muteAllPlayAudioStreams(false);
    if (resumeMusic) await room.resumeMusic();
  }

  private installRecorderHandlers(): void {
    const on = this.deps.host()?.on;
    if (!on) return;
    const ours = (config: DataRecordConfig) => !this.disposed && config.filePath === this.filePath;
    on.onCapturedDataRecordProgressUpdate = (progress, config) => {
      if (ours(config)) this.onRecordProgress(progress.duration);
    };
    on.onCapturedDataRecordStateUpdate = (state, errorCode, config) => {
      if (!ours(config)) return;
      if (state === DataRecordState.Success) void this.onRecordComplete();
      // A failure, or a stop that came before the recorder had started: nothing was recorded.
      else if (state === DataRecordState.NoRecord && (errorCode !== 0 || !this.isRecording))
        void this.onRecordFailed();
    };
  }

  private onRecordProgress(ms: number): void {
    const recorded = seconds(ms);
    this.progressValueNotifier.value = recorded;
    this.recordSeconds = recorded;
    // The last progress arrives with the stop: only a running recording changes its state.
    if (!this.isRecording) return;
    if (recorded >= this.maxSeconds) {
      showToastText("已达到最大录制时长");
      void this.stopRecording();
    } else if (recorded >= this.minSeconds) {
      this.recordStateValueNotifier.value = UserAudioState.recording;
    }
  }

  private async onRecordComplete(): Promise<void> {
    if (this.recordSeconds < this.minSeconds) {
      await this.removeAudioFileForCancel();
      showToastText(`录音时间不足${this.minSeconds}秒，请重新录制！`);
      this.recordStateValueNotifier.value = UserAudioState.normal;
      this.progressValueNotifier.value = 0;
      return;
    }
    this.recordStateValueNotifier.value = UserAudioState.play;
  }

  /** A recording the recorder could not make ends as a stop does, with nothing kept. */
  private async onRecordFailed(): Promise<void> {
    if (this.isRecording) {
      this.isRecording = false;
      await this.deps.host()?.engine.stopPreview();
      await this.releaseRoomAfterRecording();
    } else if (this.recordState !== UserAudioState.record && this.recordState !== UserAudioState.recording) {
      // No recording of ours was under way: a kept take stays.
      return;
    }
    this.recordStateValueNotifier.value = UserAudioState.normal;
    this.progressValueNotifier.value = 0;
  }

  // ---- playing back ----

  /** In state `play` plays the recording (or the stored clip at `address`); in `pause` stops. */
  async userPlayOrStopAudio(address: string): Promise<void> {
    if (this.recordState === UserAudioState.pause) {
      this.stopAudio();
      return;
    }
    if (this.recordState !== UserAudioState.play) return;
    const source = await this.playBackSource(address);
    const player = this.mediaPlayer;
    if (!player || source === null) return;
    this.recordStateValueNotifier.value = UserAudioState.pause;
    const { errorCode } = isClipSource(source) ? await player.loadResource(source) : { errorCode: -1 };
    // Stopped or cancelled while loading.
    if (this.disposed || this.recordStateValueNotifier.value !== UserAudioState.pause) return;
    if (errorCode !== 0) {
      this.recordStateValueNotifier.value = UserAudioState.play;
      showToastText("录音播放失败，请重新播放");
      return;
    }
    await player.start();
    this.progressValueNotifier.value = 0;
    this.installPlayerHandlers();
    silenceRoomForClip(this.deps.roomSound());
  }

  /** The recorded file when it exists, else the stored clip, else nothing. */
  private async playBackSource(address: string): Promise<string | null> {
    if (this.filePath !== "") {
      try {
        if (await this.deps.files().exists(this.filePath)) return this.filePath;
      } catch {
        // unreadable: the stored clip is played instead
      }
    }
    return address === "" ? null : address;
  }

  stopAudio(): void {
    if (this.recordState !== UserAudioState.pause) return;
    void this.mediaPlayer?.stop();
    this.recordStateValueNotifier.value = UserAudioState.play;
    this.progressValueNotifier.value = this.recordSeconds;
    restoreRoomAfterClip(this.deps.roomSound());
  }

  /** "重录": back to nothing recorded (a play-back that runs stops and gives the room back). */
  cancelRecordAudio(): void {
    const playingBack = this.recordState === UserAudioState.pause;
    void this.mediaPlayer?.stop();
    this.recordStateValueNotifier.value = UserAudioState.normal;
    this.progressValueNotifier.value = 0;
    if (playingBack) restoreRoomAfterClip(this.deps.roomSound());
  }

  async removeAudioFileForCancel(): Promise<void> {
    const path = this.filePath;
    if (path === "") return;
    try {
      const files = this.deps.files();
      if (await files.exists(path)) await files.delete(path);
    } catch {
      // already gone
    }
  }

  async disposeAudioManager(): Promise<void> {
    this.recordSeconds = 0;
    // Events of a recording stopped now find nobody: the page that owned it is gone.
    this.disposed = true;
    await this.stopRecording();
    this.filePath = "";
    const player = this.mediaPlayer;
    if (!player) return;
    this.stopAudio();
    this.mediaPlayer = null;
    await this.deps.host()?.engine.destroyMediaPlayer(player);
  }

  private installPlayerHandlers(): void {
    const on = this.deps.host()?.on;
    if (!on) return;
    on.onMediaPlayerStateUpdate = (player, state) => {
      if (player !== this.mediaPlayer || state !== MediaPlayerState.PlayEnded) return;
      this.recordStateValueNotifier.value = UserAudioState.play;
      this.progressValueNotifier.value = this.recordSeconds;
      restoreRoomAfterClip(this.deps.roomSound());
    };
    on.onMediaPlayerPlayingProgress = (player, millisecond) => {
      if (player === this.mediaPlayer) this.progressValueNotifier.value = seconds(millisecond);
    };
  }

  private async createMediaPlayer(): Promise<void> {
    const host = this.deps.host();
    let player: MediaPlayer | null = null;
    try {
      player = host ? await host.engine.createMediaPlayer() : null;
    } catch {
      player = null;
    }
    if (this.disposed) {
      if (player) await host?.engine.destroyMediaPlayer(player);
      return;
    }
    this.mediaPlayer = player;
  }
}
