/*
 * Publishes one local stream into the current room and reports its changes through
 * `onPublisherStateUpdate`. Starting takes the microphone, then starts the media side, then asks
 * the service; stopping undoes the local part first and tells the service last. The single
 * `publication` object is shared by these steps, and its identity tells a call resuming after an
 * await whether its publication is still the current one. Mute flags and extra info are held apart
 * from it, so they can be set before anything is published.
 */
import { PublishChannel, PublisherState, type ResultCode } from "./audio-engine";
import { type Publication, RtcEngineState, validStream } from "./rtc-engine-state";
import { AudioErrorCode, EXTRA_INFO_MAX } from "./rtc-protocol";

export abstract class RtcPublishing extends RtcEngineState {
  // ---- publishing ------------------------------------------------------------------------------

  async startPublishingStream(
    streamID: string,
    channel: PublishChannel = PublishChannel.Main,
  ): Promise<void> {
    void channel;
    if (this.dead) return;
    if (!validStream(streamID)) {
      this.emit(
        "onPublisherStateUpdate",
        String(streamID),
        PublisherState.NoPublish,
        AudioErrorCode.InvalidParameter,
        {},
      );
      return;
    }
    if (!this.room) {
      this.emit("onPublisherStateUpdate", streamID, PublisherState.NoPublish, AudioErrorCode.NotLoggedIn, {});
      return;
    }
    // Starting the same stream again is silently ignored. A different stream id is refused with an
    // event, and the running publication stays untouched.
    if (this.publication) {
      if (this.publication.streamID !== streamID) {
        this.emit(
          "onPublisherStateUpdate",
          streamID,
          PublisherState.NoPublish,
          AudioErrorCode.StreamIdInUse,
          {},
        );
      }
      return;
    }
    const pub: Publication = { streamID, state: PublisherState.PublishRequesting };
    // Set before the first await, so a second start sees it and a stop can cancel it.
    this.publication = pub;
    this.emit("onPublisherStateUpdate", streamID, pub.state, 0, {});
    const code = await this.media.acquireCapture("publish");
    // A stop during the wait has already released the capture and reported the end; releasing
    // again here could hit a newer publication.
    if (this.publication !== pub) return;
    if (code !== 0) {
      this.publication = null;
      this.media.releaseCapture("publish");
      this.emit("onPublisherStateUpdate", streamID, PublisherState.NoPublish, code, {});
      return;
    }
    this.media.startPublishing(streamID);
    await this.publishOnService(pub);
  }

  /**
   * Needs a logged-in room. In another phase it returns with the publication and its capture kept,
   * so a later call with the same object can complete it.
   */
  protected async publishOnService(pub: Publication): Promise<void> {
    const session = this.room;
    if (session?.phase !== "loggedIn") return;
    let code: number;
    try {
      const reply = await this.signalling.request(
        "rtc.publish",
        { roomID: session.roomID, streamID: pub.streamID, extraInfo: this.extraInfo },
        this.requestTimeoutMs,
      );
      code = reply.errorCode;
    } catch {
      // Any rejected request counts as a timeout, whatever the cause.
      code = AudioErrorCode.Timeout;
    }
    // The reply may belong to a publication or room session that has since been replaced; it must
    // not change the new one.
    if (this.publication !== pub || this.room !== session) return;
    if (code === 0) {
      // Publishing again a stream already in this state, as after a reconnection, raises no second
      // event.
      if (pub.state !== PublisherState.Publishing) {
        pub.state = PublisherState.Publishing;
        this.emit("onPublisherStateUpdate", pub.streamID, pub.state, 0, {});
      }
      return;
    }
    // A lost line publishes again after the reconnection.
    if (code === AudioErrorCode.Timeout && session.phase !== "loggedIn") return;
    // Any other error, such as 1003028, or a timeout while still logged in, is final: the media
    // started earlier is undone here.
    this.publication = null;
    this.media.stopPublishing();
    this.media.releaseCapture("publish");
    this.emit("onPublisherStateUpdate", pub.streamID, PublisherState.NoPublish, code, {});
  }

  async stopPublishingStream(channel: PublishChannel = PublishChannel.Main): Promise<void> {
    void channel;
    const pub = this.publication;
    if (this.dead || !pub) return;
    // Cleared before the request, so a start still waiting gives up and a repeated stop does
    // nothing.
    this.publication = null;
    this.media.stopPublishing();
    this.media.releaseCapture("publish");
    const session = this.room;
    this.emit("onPublisherStateUpdate", pub.streamID, PublisherState.NoPublish, 0, {});
    if (session?.phase === "loggedIn") {
      try {
        await this.signalling.request(
          "rtc.unpublish",
          { roomID: session.roomID, streamID: pub.streamID },
          this.requestTimeoutMs,
        );
      } catch {
        // The service drops the stream with the member's line.
      }
    }
  }

  async mutePublishStreamAudio(mute: boolean): Promise<void> {
    if (this.dead) return;
    this.publishMuted = !!mute;
    this.media.setPublishMuted(this.publishMuted);
  }

  async muteMicrophone(mute: boolean): Promise<void> {
    if (this.dead) return;
    this.micMuted = !!mute;
    this.media.setMicrophoneMuted(this.micMuted);
  }

  async isMicrophoneMuted(): Promise<boolean> {
    return this.micMuted;
  }

  async setStreamExtraInfo(extraInfo: string): Promise<ResultCode> {
    if (this.dead) return { errorCode: AudioErrorCode.EngineNotCreated };
    // The length counts UTF-16 units: 1024 pass, 1025 are refused and the earlier text stays.
    if (typeof extraInfo !== "string" || extraInfo.length > EXTRA_INFO_MAX) {
      return { errorCode: AudioErrorCode.InvalidParameter };
    }
    // Stored before the request, so the next publication carries the new text even if this request
    // fails.
    this.extraInfo = extraInfo;
    const pub = this.publication;
    const session = this.room;
    // Not yet published: the text goes out with the publication.
    if (!pub || pub.state !== PublisherState.Publishing || !session || session.phase !== "loggedIn") {
      return { errorCode: AudioErrorCode.Success };
    }
    try {
      const reply = await this.signalling.request(
        "rtc.extraInfo",
        { roomID: session.roomID, streamID: pub.streamID, extraInfo },
        this.requestTimeoutMs,
      );
      return { errorCode: reply.errorCode };
    } catch {
      return { errorCode: AudioErrorCode.Timeout };
    }
  }
}
