/*
 * Keeps the set of streams the user asked to hear and drives each one between requesting and
 * playing as the media backend reports on its link. A play is recorded first and linked once its
 * stream is known in a logged-in room, so a request may wait for its publisher. Link failures are
 * retried on a growing delay, while a stopped publisher sends the play back to waiting. Volume and
 * mute are stored apart from the plays, so they can be set before a play starts. A separate
 * interval reports sound levels.
 */
import { PlayerState, type SoundLevelConfig } from "./audio-engine";
import type { PlayLinkEvent } from "./media-backend";
import { RtcPublishing } from "./rtc-engine-publishing";
import { level, validStream } from "./rtc-engine-state";
import { AudioErrorCode } from "./rtc-protocol";

export abstract class RtcPlaying extends RtcPublishing {
  // ---- playing ---------------------------------------------------------------------------------

  async startPlayingStream(streamID: string): Promise<void> {
    if (this.dead) return;
    if (!validStream(streamID)) {
      this.emit(
        "onPlayerStateUpdate",
        String(streamID),
        PlayerState.NoPlay,
        AudioErrorCode.InvalidParameter,
        {},
      );
      return;
    }
    if (!this.room) {
      this.emit("onPlayerStateUpdate", streamID, PlayerState.NoPlay, AudioErrorCode.NotLoggedIn, {});
      return;
    }
    // A repeated start is ignored without an event; the running play keeps its state, failure
    // count and timer.
    if (this.plays.has(streamID)) return;
    this.plays.set(streamID, {
      state: PlayerState.PlayRequesting,
      heardFirstFrame: false,
      failures: 0,
      retryTimer: null,
    });
    this.emit("onPlayerStateUpdate", streamID, PlayerState.PlayRequesting, 0, {});
    // Volume and mute reach the backend before the link is attempted, so a muted stream is already
    // set as muted when its play begins.
    this.applyPlayback(streamID);
    this.link(streamID);
  }

  async stopPlayingStream(streamID: string): Promise<void> {
    const play = this.plays.get(streamID);
    if (this.dead || !play) return;
    if (play.retryTimer !== null) clearTimeout(play.retryTimer);
    // With the entry gone, a late link event for this stream finds no play and is dropped. The
    // volume and mute entry stays, so starting the stream again in the same room restores them.
    this.plays.delete(streamID);
    this.media.stopPlay(streamID);
    this.emit("onPlayerStateUpdate", streamID, PlayerState.NoPlay, 0, {});
  }

  async mutePlayStreamAudio(streamID: string, mute: boolean): Promise<void> {
    if (this.dead || !validStream(streamID)) return;
    this.playbackOf(streamID).muted = !!mute;
    this.applyPlayback(streamID);
  }

  async muteAllPlayStreamAudio(mute: boolean): Promise<void> {
    if (this.dead) return;
    this.muteAllPlayback = !!mute;
    // Overwrites mutes set per stream. The keys are copied into a new set first because playbackOf
    // may add entries during the loop.
    for (const streamID of new Set([...this.playback.keys(), ...this.plays.keys()])) {
      this.playbackOf(streamID).muted = this.muteAllPlayback;
      this.applyPlayback(streamID);
    }
  }

  async setPlayVolume(streamID: string, volume: number): Promise<void> {
    if (this.dead || !validStream(streamID) || !Number.isFinite(volume)) return;
    // Rounds, then clamps to 0 to 200: 99.6 becomes 100 and 250 becomes 200.
    this.playbackOf(streamID).volume = Math.min(200, Math.max(0, Math.round(volume)));
    this.applyPlayback(streamID);
  }

  protected playbackOf(streamID: string): { volume: number; muted: boolean } {
    let entry = this.playback.get(streamID);
    if (!entry) {
      // A stream first touched after a mute-all starts out muted.
      entry = { volume: 100, muted: this.muteAllPlayback };
      this.playback.set(streamID, entry);
    }
    return entry;
  }

  protected applyPlayback(streamID: string): void {
    const entry = this.playbackOf(streamID);
    this.media.setPlayback(streamID, entry.volume, entry.muted);
  }

  /** Starts a new link attempt for a stream I play, when its publisher is in the room. */
  protected link(streamID: string): void {
    const play = this.plays.get(streamID);
    const session = this.room;
    if (!play || !session || session.phase !== "loggedIn") return;
    if (play.retryTimer !== null) clearTimeout(play.retryTimer);
    play.retryTimer = null;
    const stream = session.streams.get(streamID);
    // No retry is scheduled here; the play stays requesting until a stream update or a rejoin
    // links it.
    if (!stream) return;
    play.heardFirstFrame = false;
    this.media.play(streamID, stream.user.userID);
  }

  /** The publisher stopped: the play waits for the stream to come back. */
  protected unlink(streamID: string): void {
    const play = this.plays.get(streamID);
    if (!play) return;
    if (play.retryTimer !== null) clearTimeout(play.retryTimer);
    play.retryTimer = null;
    this.media.stopPlay(streamID);
    // A play that was already requesting stays so without a second event.
    if (play.state === PlayerState.Playing) {
      play.state = PlayerState.PlayRequesting;
      this.emit("onPlayerStateUpdate", streamID, play.state, 0, {});
    }
  }

  protected onPlayLink(streamID: string, event: PlayLinkEvent): void {
    const play = this.plays.get(streamID);
    if (this.dead || !play) return;
    if (event === "connected") {
      play.failures = 0;
      if (play.state !== PlayerState.Playing) {
        play.state = PlayerState.Playing;
        this.emit("onPlayerStateUpdate", streamID, play.state, 0, {});
      }
      return;
    }
    if (event === "firstFrame") {
      if (!play.heardFirstFrame) {
        play.heardFirstFrame = true;
        this.emit("onPlayerRecvAudioFirstFrame", streamID);
      }
      return;
    }
    if (event === "ended") {
      this.unlink(streamID);
      return;
    }
    // Remaining events count as a failed link: it is stopped, but the play is kept for another
    // try.
    this.media.stopPlay(streamID);
    play.state = PlayerState.PlayRequesting;
    this.emit("onPlayerStateUpdate", streamID, play.state, AudioErrorCode.PlayConnectionFailed, {});
    // The wait doubles per failure in a row and stops growing at eight times the base: 1, 2, 4, 8,
    // 8. A connection resets the count.
    const delay = this.playRetryMs * 2 ** Math.min(play.failures, 3);
    play.failures++;
    if (play.retryTimer !== null) clearTimeout(play.retryTimer);
    play.retryTimer = setTimeout(() => {
      play.retryTimer = null;
      this.link(streamID);
    }, delay);
  }

  // ---- sound levels ----------------------------------------------------------------------------

  async startSoundLevelMonitor(config?: SoundLevelConfig): Promise<void> {
    if (this.dead) return;
    const period = Math.min(3000, Math.max(100, Math.round(config?.millisecond ?? 100)));
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = setInterval(() => this.reportLevels(), period);
  }

  async stopSoundLevelMonitor(): Promise<void> {
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
  }

  protected reportLevels(): void {
    this.emit("onCapturedSoundLevelUpdate", level(this.media.capturedLevel()));
    const levels: Record<string, number> = {};
    for (const [streamID, play] of this.plays) {
      // Streams still requesting are left out, so the record can be empty and is emitted even
      // then.
      if (play.state === PlayerState.Playing) levels[streamID] = level(this.media.remoteLevel(streamID));
    }
    this.emit("onRemoteSoundLevelUpdate", levels);
  }
}
