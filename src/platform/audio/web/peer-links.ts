/*
 * Carries voice directly between two users: it opens peer connections, trades offers, answers and
 * candidates through `sendSignal`, and reports through the hooks what becomes of a played stream.
 * Two maps hold the state, `plays` by stream and `serves` by player and stream, and a link counts
 * only while its map still holds that very object. Late callbacks check this before they report or
 * send, so an attempt already replaced or stopped stays quiet. Incoming messages enter at
 * `onSignal`, which starts a serving link for an offer and otherwise looks for the link of the
 * same session.
 */
import type { PlayLinkEvent } from "../media-backend";
import type { RtcSignal } from "../rtc-protocol";

/** What the peer links need from their backend. */
interface PeerLinkHooks {
  sendSignal(toUserID: string, data: RtcSignal): void;
  /**
   * `connected` can come again after an interruption heals, `failed` follows errors and timeouts,
   * and `ended` means the publisher said bye. `stopPlay` reports no event.
   */
  onPlayLink(streamID: string, event: PlayLinkEvent): void;
  /** The sound of a played stream has arrived; the backend plays and meters it. */
  onRemoteTrack(streamID: string, stream: MediaStream): void;
  /** The played stream's sound is gone (link closed). */
  onRemoteGone(streamID: string): void;
  /** The stream id I publish, or null. */
  publishingStreamID(): string | null;
  /** The track my stream sends (the mix of microphone and aux players). */
  publishTrack(): MediaStreamTrack | null;
}

export interface PeerLinkOptions {
  /** How long a link may take to come up before it counts as failed. */
  setupTimeoutMs?: number;
  /** How long a link may stay interrupted before it counts as failed. */
  interruptionMs?: number;
  createPeerConnection?: (config: RTCConfiguration) => RTCPeerConnection;
}

/**
 * One attempt, at either end. Both ends use the session the player made up, so signals of an
 * earlier attempt can be told apart and ignored.
 */
interface Link {
  session: string;
  /** The other side's user id. */
  peer: string;
  streamID: string;
  pc: RTCPeerConnection;
  remoteSet: boolean;
  /**
   * Candidates that came before the remote description; the connection would reject them until
   * then, so `flush` adds them later.
   */
  pending: RTCIceCandidateInit[];
  /**
   * Used only by the player's links, first for the setup limit and then for an interruption;
   * serving links keep it null.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

export interface PlayStats {
  packetsReceived: number;
  bytesReceived: number;
  /** Seconds, from the selected candidate pair; null before it is known. */
  roundTripTime: number | null;
  /**
   * The average time a sample waited in the jitter buffer; null until samples have come out of it.
   */
  jitterBufferDelayMs: number | null;
}

/**
 * Twelve random bytes as 24 hex digits; the padding keeps a byte such as 10 two digits long, "0a".
 */
function newSession(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * One WebRTC peer connection per (publisher, player) pair. The player starts each attempt with an
 * offer that only receives; the publisher answers with its published track. A new attempt (a
 * new session) replaces the earlier one at both ends, so a player that joins late, reconnects or
 * retries gets the stream without the publisher doing anything.
 */
export class PeerLinks {
  private readonly plays = new Map<string, Link>();
  /**
   * The key joins player and stream with a newline, so a player holds at most one link per stream.
   */
  private readonly serves = new Map<string, Link>();
  private readonly setupTimeoutMs: number;
  private readonly interruptionMs: number;
  private readonly createPc: (config: RTCConfiguration) => RTCPeerConnection;
  private closed = false;

  constructor(
    private readonly hooks: PeerLinkHooks,
    options: PeerLinkOptions = {},
  ) {
    this.setupTimeoutMs = options.setupTimeoutMs ?? 10_000;
    this.interruptionMs = options.interruptionMs ?? 5_000;
    this.createPc = options.createPeerConnection ?? ((config) => new RTCPeerConnection(config));
  }

  // ---- player side -----------------------------------------------------------------------------

  play(streamID: string, publisherUserID: string): void {
    // An earlier attempt at this stream ends first, with a bye under its own session, so the
    // publisher drops its end too.
    this.stopPlay(streamID);
    const pc = this.newPc();
    if (!pc) {
      // Reported after `play` has returned, so the caller is not called back in the middle of its
      // own call.
      queueMicrotask(() => this.hooks.onPlayLink(streamID, "failed"));
      return;
    }
    const link: Link = {
      session: newSession(),
      peer: publisherUserID,
      streamID,
      pc,
      remoteSet: false,
      pending: [],
      timer: null,
    };
    this.plays.set(streamID, link);
    // Compares the object and not the id: a retry stores another link under the same stream id,
    // and the old link's callbacks must then do nothing.
    const current = () => this.plays.get(streamID) === link;
    const fail = () => {
      if (!current()) return;
      // Dropped before the report, so a listener that calls `play` at once finds no old link to
      // stop.
      this.dropPlay(link);
      this.hooks.onPlayLink(streamID, "failed");
    };
    // Covers the whole setup up to `connected`, including a publisher that never answers.
    link.timer = setTimeout(fail, this.setupTimeoutMs);
    pc.addTransceiver("audio", { direction: "recvonly" });
    pc.ontrack = (event) => {
      if (!current()) return;
      // The publisher attaches its track with `replaceTrack`, which names no stream, so the event
      // may carry none and one is made around the track.
      const stream = event.streams[0] ?? new MediaStream([event.track]);
      this.hooks.onRemoteTrack(streamID, stream);
      // Remote tracks stay muted until their first packets arrive.
      const heard = () => current() && this.hooks.onPlayLink(streamID, "firstFrame");
      if (event.track.muted) event.track.addEventListener("unmute", heard, { once: true });
      else heard();
    };
    pc.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (event.candidate && current()) {
        this.hooks.sendSignal(link.peer, {
          session: link.session,
          streamID,
          kind: "candidate",
          candidate: this.candidateOf(event.candidate),
        });
      }
    };
    pc.onconnectionstatechange = () => {
      if (!current()) return;
      const state = pc.connectionState;
      if (state === "connected") {
        this.clearTimer(link);
        this.hooks.onPlayLink(streamID, "connected");
      } else if (state === "failed" || state === "closed") {
        fail();
      } else if (state === "disconnected") {
        // An interruption may heal by itself: if `connected` returns within the limit, 5 seconds
        // by default, the timer is cleared, otherwise the attempt fails.
        this.clearTimer(link);
        link.timer = setTimeout(fail, this.interruptionMs);
      }
    };
    void (async () => {
      try {
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        if (current())
          this.hooks.sendSignal(link.peer, {
            session: link.session,
            streamID,
            kind: "offer",
            sdp: offer.sdp ?? "",
          });
      } catch {
        fail();
      }
    })();
  }

  /**
   * Tells the publisher, then drops the link. Without a link it does nothing, so a repeated call
   * sends no second bye.
   */
  stopPlay(streamID: string): void {
    const link = this.plays.get(streamID);
    if (!link) return;
    this.hooks.sendSignal(link.peer, { session: link.session, streamID, kind: "bye" });
    this.dropPlay(link);
  }

  async playStats(streamID: string): Promise<PlayStats | null> {
    const link = this.plays.get(streamID);
    if (!link) return null;
    const report = await link.pc.getStats();
    const out: PlayStats = {
      packetsReceived: 0,
      bytesReceived: 0,
      roundTripTime: null,
      jitterBufferDelayMs: null,
    };
    report.forEach((s: Record<string, unknown>) => {
      if (s.type === "inbound-rtp" && s.kind === "audio") {
        out.packetsReceived += Number(s.packetsReceived ?? 0);
        out.bytesReceived += Number(s.bytesReceived ?? 0);
        const emitted = Number(s.jitterBufferEmittedCount ?? 0);
        // The delay is a running total in seconds over all emitted samples: 2400 s over 48000
        // samples is 0.05 s each, so 50 ms.
        if (emitted > 0) out.jitterBufferDelayMs = (Number(s.jitterBufferDelay ?? 0) / emitted) * 1000;
      }
      if (
        s.type === "candidate-pair" &&
        (s.nominated || s.selected) &&
        typeof s.currentRoundTripTime === "number"
      ) {
        out.roundTripTime = s.currentRoundTripTime;
      }
    });
    return out;
  }

  // ---- publisher side --------------------------------------------------------------------------

  /** Ends every link to players of my stream. */
  stopServing(): void {
    for (const link of [...this.serves.values()]) {
      this.hooks.sendSignal(link.peer, { session: link.session, streamID: link.streamID, kind: "bye" });
      this.dropServe(link);
    }
  }

  /** A member left: the links serving it go. */
  dropPeer(userID: string): void {
    // Unlike `stopServing` this sends no bye, as the other side is no longer there to use it.
    for (const link of [...this.serves.values()]) if (link.peer === userID) this.dropServe(link);
  }

  /**
   * Answers one offer. The link is stored before the first await, so candidates arriving meanwhile
   * find it and wait in `pending`.
   */
  private async serve(from: string, data: RtcSignal): Promise<void> {
    const track = this.hooks.publishTrack();
    if (this.hooks.publishingStreamID() !== data.streamID || !track) {
      this.hooks.sendSignal(from, { session: data.session, streamID: data.streamID, kind: "bye" });
      return;
    }
    const key = `${from}\n${data.streamID}`;
    const old = this.serves.get(key);
    // A second offer from the same player is a new attempt, so the old link goes without a bye.
    if (old) this.dropServe(old);
    const pc = this.newPc();
    if (!pc) return;
    const link: Link = {
      session: data.session,
      peer: from,
      streamID: data.streamID,
      pc,
      remoteSet: false,
      pending: [],
      timer: null,
    };
    this.serves.set(key, link);
    const current = () => this.serves.get(key) === link;
    pc.onicecandidate = (event) => {
      if (event.candidate && current()) {
        this.hooks.sendSignal(from, {
          session: link.session,
          streamID: link.streamID,
          kind: "candidate",
          candidate: this.candidateOf(event.candidate),
        });
      }
    };
    pc.onconnectionstatechange = () => {
      // The player notices too and starts a new attempt.
      if (current() && (pc.connectionState === "failed" || pc.connectionState === "closed"))
        this.dropServe(link);
    };
    try {
      await pc.setRemoteDescription({ type: "offer", sdp: data.sdp });
      const transceiver = pc.getTransceivers()[0];
      if (!transceiver) throw new Error("the offer carries no audio");
      // The transceiver made by a received offer does not send by default. Without this direction
      // the answer would promise the player no sound.
      transceiver.direction = "sendonly";
      await transceiver.sender.replaceTrack(track);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (!current()) return;
      // Set only now, so candidates received during the steps above are in `pending` and are added
      // after the answer has gone out.
      link.remoteSet = true;
      this.hooks.sendSignal(from, {
        session: link.session,
        streamID: link.streamID,
        kind: "answer",
        sdp: answer.sdp ?? "",
      });
      await this.flush(link);
    } catch {
      // A newer offer or a stop may have closed this connection and made a step above throw; no
      // bye is due for it then.
      if (!current()) return;
      this.dropServe(link);
      this.hooks.sendSignal(from, { session: data.session, streamID: data.streamID, kind: "bye" });
    }
  }

  // ---- both sides ------------------------------------------------------------------------------

  onSignal(from: string, data: RtcSignal): void {
    if (this.closed) return;
    if (data.kind === "offer") {
      void this.serve(from, data);
      return;
    }
    const play = this.plays.get(data.streamID);
    // Session and sender must both match; a late signal of an earlier attempt falls through and is
    // dropped.
    if (play && play.session === data.session && play.peer === from) {
      void this.onPlaySignal(play, data);
      return;
    }
    const serve = this.serves.get(`${from}\n${data.streamID}`);
    if (serve && serve.session === data.session) {
      if (data.kind === "bye") this.dropServe(serve);
      else if (data.kind === "candidate" && data.candidate) void this.addCandidate(serve, data.candidate);
    }
  }

  private async onPlaySignal(link: Link, data: RtcSignal): Promise<void> {
    const current = () => this.plays.get(link.streamID) === link;
    if (data.kind === "bye") {
      this.dropPlay(link);
      this.hooks.onPlayLink(link.streamID, "ended");
      return;
    }
    if (data.kind === "candidate") {
      if (data.candidate) await this.addCandidate(link, data.candidate);
      return;
    }
    // A repeated answer is ignored, since the connection takes one answer per offer.
    if (data.kind !== "answer" || link.remoteSet) return;
    try {
      await link.pc.setRemoteDescription({ type: "answer", sdp: data.sdp });
      link.remoteSet = true;
      await this.flush(link);
    } catch {
      if (!current()) return;
      this.dropPlay(link);
      this.hooks.onPlayLink(link.streamID, "failed");
    }
  }

  private async addCandidate(link: Link, candidate: NonNullable<RtcSignal["candidate"]>): Promise<void> {
    const init: RTCIceCandidateInit = {
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    };
    if (!link.remoteSet) {
      link.pending.push(init);
      return;
    }
    try {
      await link.pc.addIceCandidate(init);
    } catch {
      // A candidate the connection cannot use; the others may still do.
    }
  }

  private async flush(link: Link): Promise<void> {
    // Empties the queue in one step. `remoteSet` is already true, so later candidates go straight
    // to the connection.
    const pending = link.pending.splice(0);
    for (const c of pending) {
      try {
        await link.pc.addIceCandidate(c);
      } catch {
        // as above
      }
    }
  }

  private candidateOf(c: RTCIceCandidate): NonNullable<RtcSignal["candidate"]> {
    return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
  }

  private newPc(): RTCPeerConnection | null {
    if (this.closed) return null;
    try {
      // Loopback and local networks only: no outside servers are reachable or wanted.
      return this.createPc({ iceServers: [], bundlePolicy: "max-bundle", rtcpMuxPolicy: "require" });
    } catch {
      return null;
    }
  }

  private clearTimer(link: Link): void {
    if (link.timer !== null) clearTimeout(link.timer);
    link.timer = null;
  }

  private dropPlay(link: Link): void {
    // Another link may already stand under this id, so only this link's own entry is removed.
    if (this.plays.get(link.streamID) === link) this.plays.delete(link.streamID);
    this.clearTimer(link);
    this.closePc(link.pc);
    this.hooks.onRemoteGone(link.streamID);
  }

  private dropServe(link: Link): void {
    const key = `${link.peer}\n${link.streamID}`;
    if (this.serves.get(key) === link) this.serves.delete(key);
    this.clearTimer(link);
    this.closePc(link.pc);
  }

  private closePc(pc: RTCPeerConnection): void {
    // The handlers come off first, so closing cannot lead back into the callbacks of a dropped
    // link.
    pc.ontrack = null;
    pc.onicecandidate = null;
    pc.onconnectionstatechange = null;
    try {
      pc.close();
    } catch {
      // already closed
    }
  }

  /**
   * Sends the byes, then shuts the door: later signals are ignored, and `play` only reports
   * `failed` because `newPc` gives null.
   */
  close(): void {
    this.stopServing();
    for (const link of [...this.plays.values()]) this.stopPlay(link.streamID);
    this.closed = true;
  }
}
