// The media players and the recording of the captured sound, of the realtime audio engine.
import { splitPath } from "../file-store";
import {
  type DataRecordConfig,
  DataRecordState,
  DataRecordType,
  type MediaPlayer,
  PublishChannel,
} from "./audio-engine";
import { EngineMediaPlayer } from "./engine-media-player";
import type { RecordingHandle } from "./media-backend";
import { RtcPlaying } from "./rtc-engine-playing";
import type { Recording } from "./rtc-engine-state";
import { AudioErrorCode } from "./rtc-protocol";

export abstract class RtcRecording extends RtcPlaying {
  // ---- media players ---------------------------------------------------------------------------

  async createMediaPlayer(): Promise<MediaPlayer | null> {
    if (this.dead) return null;
    const player = new EngineMediaPlayer(
      this.nextPlayerIndex++,
      this.media.createPlayerMedia(),
      this.emit,
      this.mediaPlayerProgressMs,
    );
    this.players.add(player);
    return player;
  }

  async destroyMediaPlayer(mediaPlayer: MediaPlayer): Promise<void> {
    // Players this engine does not hold are ignored, which also makes a second destroy harmless.
    if (!(mediaPlayer instanceof EngineMediaPlayer) || !this.players.has(mediaPlayer)) return;
    this.players.delete(mediaPlayer);
    mediaPlayer.destroy();
  }

  // ---- preview and recording -------------------------------------------------------------------

  async startPreview(): Promise<void> {
    if (this.dead) return;
    const code = await this.media.acquireCapture("preview");
    // A failed capture is released too; the failure raises no event.
    if (code !== 0) this.media.releaseCapture("preview");
  }

  async stopPreview(): Promise<void> {
    if (!this.dead) this.media.releaseCapture("preview");
  }

  async startRecordingCapturedData(
    config: DataRecordConfig,
    channel: PublishChannel = PublishChannel.Main,
  ): Promise<void> {
    // `recording` is set before the microphone is ready, so a second start during start-up is
    // ignored as well.
    if (this.dead || this.recording) return;
    // The events of this recording carry this copy, with the type defaulting to audio only. A
    // missing config gets through here and fails the path check below.
    const cfg: DataRecordConfig = {
      filePath: config?.filePath,
      recordType: config?.recordType ?? DataRecordType.AudioOnly,
    };
    const fail = (code: number) =>
      this.emit("onCapturedDataRecordStateUpdate", DataRecordState.NoRecord, code, cfg, channel);
    try {
      const files = this.files();
      if (typeof cfg.filePath !== "string") throw new Error("no path");
      // Called only for its exception: a path it rejects ends the start before the microphone is
      // taken.
      splitPath(cfg.filePath, [files.documentsDirectory, files.temporaryDirectory]);
    } catch {
      fail(AudioErrorCode.InvalidParameter);
      return;
    }
    // A null `handle` marks a recording whose recorder is not running yet; the stop method relies
    // on this.
    const rec: Recording = { config: cfg, channel, handle: null, startedAt: 0, timer: null };
    this.recording = rec;
    const code = await this.media.acquireCapture("record");
    // A stop during the wait has already released the capture and reported the end, so nothing is
    // left to do.
    if (this.recording !== rec) return;
    if (code !== 0) {
      this.recording = null;
      this.media.releaseCapture("record");
      fail(code);
      return;
    }
    let handle: RecordingHandle | null = null;
    try {
      handle = await this.media.startRecording();
    } catch {
      handle = null;
    }
    if (this.recording !== rec) {
      // The stop that came in between found no handle, so the recorder that has just started must
      // be ended here; its data is dropped.
      void handle?.stop().catch(() => {});
      return;
    }
    if (!handle) {
      this.recording = null;
      this.media.releaseCapture("record");
      fail(AudioErrorCode.RecordFailed);
      return;
    }
    rec.handle = handle;
    // Taken once the recorder runs, so durations leave out the wait for the microphone. With a
    // start at 5000, a tick at 6000 reports 1000.
    rec.startedAt = this.now();
    this.emit("onCapturedDataRecordStateUpdate", DataRecordState.Recording, 0, cfg, channel);
    rec.timer = setInterval(() => {
      if (this.recording !== rec) return;
      this.emit(
        "onCapturedDataRecordProgressUpdate",
        { duration: this.now() - rec.startedAt, currentFileSize: handle.size() },
        cfg,
        channel,
      );
    }, this.recordProgressMs);
  }

  async stopRecordingCapturedData(): Promise<void> {
    const rec = this.recording;
    if (this.dead || !rec) return;
    // Cleared before any await: a start in progress notices it, and a second stop returns at once.
    this.recording = null;
    if (rec.timer !== null) clearInterval(rec.timer);
    const { config, channel } = rec;
    if (!rec.handle) {
      // Stopped before the recorder started: nothing was recorded.
      this.media.releaseCapture("record");
      this.emit("onCapturedDataRecordStateUpdate", DataRecordState.NoRecord, 0, config, channel);
      return;
    }
    // Measured before the awaits, so the time spent finishing and writing the file is not counted.
    const duration = this.now() - rec.startedAt;
    let bytes: Uint8Array | null;
    try {
      bytes = await rec.handle.stop();
    } catch {
      bytes = null;
    }
    // Released only after the recorder has ended, and also when ending it failed.
    this.media.releaseCapture("record");
    if (bytes) {
      try {
        await this.files().writeFile(config.filePath, bytes);
      } catch {
        // A failed write joins the path of a failed recorder, so both report `RecordFailed`.
        bytes = null;
      }
    }
    // Only null means failure; an empty array is truthy and still ends in `Success` with size 0.
    if (!bytes) {
      this.emit(
        "onCapturedDataRecordStateUpdate",
        DataRecordState.NoRecord,
        AudioErrorCode.RecordFailed,
        config,
        channel,
      );
      return;
    }
    // A last progress event gives the final duration and the exact number of bytes written, ahead
    // of the success state.
    this.emit(
      "onCapturedDataRecordProgressUpdate",
      { duration, currentFileSize: bytes.length },
      config,
      channel,
    );
    this.emit("onCapturedDataRecordStateUpdate", DataRecordState.Success, 0, config, channel);
  }

  async enableCamera(enable: boolean): Promise<void> {
    void enable;
  }
}
