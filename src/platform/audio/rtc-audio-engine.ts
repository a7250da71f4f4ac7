import {
  type AudioStream,
  type AudioUser,
  type BroadcastSendResult,
  defaultRoomConfig,
  PlayerState,
  PublisherState,
  type ResultCode,
  type RoomConfig,
  type RoomLoginResult,
  RoomStateChangedReason,
  type RoomStreamList,
  UpdateType,
} from "./audio-engine";
import type { HostedEngine } from "./engine-host";
import { RtcRecording } from "./rtc-engine-recording";
import {
  NO_DATA,
  type RoomSession,
  type RtcAudioEngineOptions,
  validRoom,
  validUser,
} from "./rtc-engine-state";
import {
  AudioErrorCode,
  MESSAGE_MAX_BYTES,
  RTC_ID_MAX,
  type RtcPush,
  rtcLoginProof,
  utf8Length,
} from "./rtc-protocol";
import type { RtcConnectionState } from "./rtc-signalling";

export type { RtcAudioEngineOptions };

/**
 * The engine over a line to the realtime service and a media backend. It keeps the room session
 * (members, streams, my publication, the streams I play) and turns the service's pushes and the
 * line's losses into the engine's events; the backend carries the sound.
 */
export class RtcAudioEngine extends RtcRecording implements HostedEngine {
  applyAdvancedConfig(config: Readonly<Record<string, string>>): void {
    this.advancedConfig = { ...config };
  }

  // ---- room ------------------------------------------------------------------------------------

  async loginRoom(roomID: string, user: AudioUser, config?: RoomConfig): Promise<RoomLoginResult> {
    if (this.dead) return { errorCode: AudioErrorCode.EngineNotCreated, extendedData: {} };
    if (
      !validRoom(roomID) ||
      !user ||
      !validUser(user.userID) ||
      typeof user.userName !== "string" ||
      user.userName.length > RTC_ID_MAX
    ) {
      return { errorCode: AudioErrorCode.InvalidParameter, extendedData: {} };
    }
    const current = this.room;
    if (current) {
      if (current.roomID === roomID && current.user.userID === user.userID && current.phase === "loggedIn") {
        return { errorCode: AudioErrorCode.Success, extendedData: {} };
      }
      await this.leave(current);
    }
    return this.login(
      roomID,
      { userID: user.userID, userName: user.userName },
      { ...defaultRoomConfig(), ...config },
    );
  }

  async logoutRoom(roomID?: string): Promise<ResultCode> {
    if (this.dead) return { errorCode: AudioErrorCode.EngineNotCreated };
    const session = this.room;
    if (!session || (roomID !== undefined && roomID !== "" && roomID !== session.roomID)) {
      return { errorCode: AudioErrorCode.NotLoggedIn };
    }
    await this.leave(session);
    return { errorCode: AudioErrorCode.Success };
  }

  async switchRoom(fromRoomID: string, toRoomID: string, config?: RoomConfig): Promise<void> {
    if (this.dead) return;
    const session = this.room;
    if (!validRoom(toRoomID)) return;
    if (!session) {
      this.emit(
        "onRoomStateChanged",
        toRoomID,
        RoomStateChangedReason.LoginFailed,
        AudioErrorCode.NotLoggedIn,
        {},
      );
      return;
    }
    void fromRoomID;
    await this.leave(session);
    await this.login(toRoomID, session.user, { ...defaultRoomConfig(), ...(config ?? session.config) });
  }

  async getRoomStreamList(roomID: string): Promise<RoomStreamList> {
    const session = this.room;
    if (this.dead || !session || session.roomID !== roomID)
      return { publishStreamList: [], playStreamList: [] };
    const mine = this.publication;
    return {
      publishStreamList:
        mine && mine.state === PublisherState.Publishing
          ? [{ user: { ...session.user }, streamID: mine.streamID, extraInfo: this.extraInfo }]
          : [],
      playStreamList: [...session.streams.values()].map((s) => ({ ...s, user: { ...s.user } })),
    };
  }

  private async login(roomID: string, user: AudioUser, config: RoomConfig): Promise<RoomLoginResult> {
    const session: RoomSession = {
      roomID,
      user,
      config,
      phase: "loggingIn",
      members: new Map(),
      streams: new Map(),
      reconnectTimer: null,
      rejoining: false,
      hubSession: "",
    };
    this.room = session;
    this.emit("onRoomStateChanged", roomID, RoomStateChangedReason.LoggingIn, 0, {});
    const code = await this.join(session, false);
    if (this.room !== session) return { errorCode: AudioErrorCode.NotLoggedIn, extendedData: {} };
    if (code !== 0) {
      this.room = null;
      this.emit("onRoomStateChanged", roomID, RoomStateChangedReason.LoginFailed, code, {});
      this.closeLineIfIdle();
    }
    return { errorCode: code, extendedData: {} };
  }

  /** Logs the session in on the service and brings the local lists, publication and plays in step. */
  private async join(session: RoomSession, rejoin: boolean): Promise<number> {
    const deadline = this.now() + this.loginTimeoutMs;
    if (!(await this.waitConnected(this.loginTimeoutMs))) return AudioErrorCode.Timeout;
    if (this.room !== session) return AudioErrorCode.NotLoggedIn;
    const { appID, appSign } = this.context.profile;
    const { roomID, user } = session;
    let reply: { errorCode: number; users: AudioUser[]; streams: AudioStream[]; session: string };
    try {
      // Two proofs bound to the connection: the application's sign and the user's venue sign-in.
      const fields = ["rtc", String(appID), roomID, user.userID];
      const { nonce, proof } = this.signalling.userProof
        ? await this.signalling.userProof(user.userID, fields)
        : { nonce: this.signalling.nonce, proof: "" };
      if (this.room !== session) return AudioErrorCode.NotLoggedIn;
      if (this.signalling.nonce !== nonce) throw new Error("the connection changed");
      reply = await this.signalling.request(
        "rtc.login",
        {
          appID,
          proof: rtcLoginProof(appSign, appID, roomID, user.userID, nonce),
          loginProof: proof,
          roomID,
          user,
          notifyUsers: session.config.isUserStatusNotify,
          maxMemberCount: session.config.maxMemberCount,
          // Carrying the membership on keeps my stream and the others' links to it.
          resume: rejoin ? session.hubSession : "",
          reconnectWindowMs: this.reconnectWindowMs,
        },
        Math.max(1, deadline - this.now()),
      );
    } catch {
      return this.signalling.state === "connected" ? AudioErrorCode.Timeout : AudioErrorCode.NetworkBroken;
    }
    if (this.room !== session) return AudioErrorCode.NotLoggedIn;
    if (reply.errorCode !== 0) return reply.errorCode;
    session.hubSession = reply.session;

    const me = session.user.userID;
    const users = reply.users.filter((u) => u.userID !== me);
    const streams = reply.streams.filter((s) => s.user.userID !== me);
    const notify = session.config.isUserStatusNotify;
    session.phase = "loggedIn";
    if (!rejoin) {
      this.emit("onRoomStateChanged", session.roomID, RoomStateChangedReason.LoggedIn, 0, {});
      for (const u of users) session.members.set(u.userID, u);
      for (const s of streams) session.streams.set(s.streamID, s);
      if (notify && users.length > 0) this.emit("onRoomUserUpdate", session.roomID, UpdateType.Add, users);
      if (streams.length > 0)
        this.emit("onRoomStreamUpdate", session.roomID, UpdateType.Add, streams, NO_DATA);
    } else {
      this.emit("onRoomStateChanged", session.roomID, RoomStateChangedReason.Reconnected, 0, {});
      this.applyRejoinDiff(session, users, streams);
    }
    if (this.publication) void this.publishOnService(this.publication);
    else if (rejoin) this.unpublishLeftOver(session, reply.streams);
    // Links that kept playing through the lost line stay; only the others are negotiated again.
    for (const [streamID, play] of this.plays) if (play.state !== PlayerState.Playing) this.link(streamID);
    return 0;
  }

  /**
   * A stream stopped while the line was down is still the service's: its players would keep
   * asking a publisher that no longer serves it. It is stopped there now.
   */
  private unpublishLeftOver(session: RoomSession, streams: AudioStream[]): void {
    const mine = streams.find((s) => s.user.userID === session.user.userID);
    if (!mine) return;
    this.signalling
      .request("rtc.unpublish", { roomID: session.roomID, streamID: mine.streamID }, this.requestTimeoutMs)
      .catch(() => {});
  }

  /** After a reconnection: what changed while the line was down reaches the app as ordinary updates. */
  private applyRejoinDiff(session: RoomSession, users: AudioUser[], streams: AudioStream[]): void {
    const notify = session.config.isUserStatusNotify;
    const nextUsers = new Map(users.map((u) => [u.userID, u]));
    const goneUsers = [...session.members.values()].filter((u) => !nextUsers.has(u.userID));
    const newUsers = users.filter((u) => !session.members.has(u.userID));
    session.members = nextUsers;
    for (const u of goneUsers) this.media.dropPeer(u.userID);
    if (notify && goneUsers.length > 0)
      this.emit("onRoomUserUpdate", session.roomID, UpdateType.Delete, goneUsers);
    if (notify && newUsers.length > 0)
      this.emit("onRoomUserUpdate", session.roomID, UpdateType.Add, newUsers);

    const nextStreams = new Map(streams.map((s) => [s.streamID, s]));
    const gone = [...session.streams.values()].filter((s) => !nextStreams.has(s.streamID));
    const added = streams.filter((s) => !session.streams.has(s.streamID));
    const changed = streams.filter((s) => {
      const old = session.streams.get(s.streamID);
      return old !== undefined && old.extraInfo !== s.extraInfo;
    });
    session.streams = nextStreams;
    for (const s of gone) this.unlink(s.streamID);
    if (gone.length > 0) this.emit("onRoomStreamUpdate", session.roomID, UpdateType.Delete, gone, NO_DATA);
    if (added.length > 0) this.emit("onRoomStreamUpdate", session.roomID, UpdateType.Add, added, NO_DATA);
    if (changed.length > 0) this.emit("onRoomStreamExtraInfoUpdate", session.roomID, changed);
  }

  private async leave(session: RoomSession): Promise<void> {
    this.teardown(session);
    await this.letGo(session);
    this.emit("onRoomStateChanged", session.roomID, RoomStateChangedReason.Logout, 0, {});
    this.closeLineIfIdle();
  }

  /**
   * Tells the service a session this engine has ended, whatever phase it was in: a login or a
   * rejoin still on its way, or answered after the engine gave up, leaves the member there with
   * its stream, and the shared link (held by chat) never drops it, so players would keep asking a
   * publisher that no longer answers. Sent on the open link, the logout follows any login of the
   * session on it; a lost link's membership ends with its reconnect window.
   */
  private async letGo(session: RoomSession): Promise<void> {
    if (this.signalling.state !== "connected") return;
    try {
      await this.signalling.request("rtc.logout", { roomID: session.roomID }, this.requestTimeoutMs);
    } catch {
      // The service drops members whose line goes; nothing more to do.
    }
  }

  /** Local end of a room: my stream and every play stop, with their state events. */
  private teardown(session: RoomSession): void {
    if (this.room === session) this.room = null;
    if (session.reconnectTimer !== null) clearTimeout(session.reconnectTimer);
    session.reconnectTimer = null;
    const pub = this.publication;
    if (pub) {
      this.publication = null;
      this.media.stopPublishing();
      this.media.releaseCapture("publish");
      this.emit("onPublisherStateUpdate", pub.streamID, PublisherState.NoPublish, 0, {});
    }
    for (const [streamID, play] of this.plays) {
      if (play.retryTimer !== null) clearTimeout(play.retryTimer);
      this.media.stopPlay(streamID);
      this.emit("onPlayerStateUpdate", streamID, PlayerState.NoPlay, 0, {});
    }
    this.plays.clear();
    this.playback.clear();
    for (const u of session.members.keys()) this.media.dropPeer(u);
  }

  private closeLineIfIdle(): void {
    if (!this.room) this.signalling.close();
  }

  private waitConnected(timeoutMs: number): Promise<boolean> {
    // Hold the line first, also when the shared link is already up (the IM engine opened it):
    // the line hands on the room's pushes only while it is held.
    this.signalling.open();
    if (this.signalling.state === "connected") return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        this.connectWaiters.delete(done);
        resolve(ok);
      };
      const timer = setTimeout(() => done(false), timeoutMs);
      this.connectWaiters.add(done);
    });
  }

  protected onLineState(state: RtcConnectionState): void {
    if (this.dead) return;
    if (state === "connected") {
      for (const waiter of [...this.connectWaiters]) waiter(true);
      const session = this.room;
      if (session?.phase === "reconnecting") void this.rejoin(session);
      return;
    }
    if (state !== "disconnected") return;
    const session = this.room;
    if (session?.phase !== "loggedIn") return;
    session.phase = "reconnecting";
    this.emit(
      "onRoomStateChanged",
      session.roomID,
      RoomStateChangedReason.Reconnecting,
      AudioErrorCode.NetworkBroken,
      {},
    );
    // Voice goes peer to peer: my stream and the streams I play keep flowing while only the line
    // to the service is down, so their states stay. A link that fails meanwhile is tried again
    // once the line is back.
    for (const play of this.plays.values()) {
      if (play.retryTimer !== null) clearTimeout(play.retryTimer);
      play.retryTimer = null;
    }
    session.reconnectTimer = setTimeout(() => {
      if (this.room !== session || session.phase !== "reconnecting") return;
      this.failRoom(session, RoomStateChangedReason.ReconnectFailed, AudioErrorCode.ReconnectTimeout);
    }, this.reconnectWindowMs);
  }

  private async rejoin(session: RoomSession): Promise<void> {
    if (session.rejoining) return;
    session.rejoining = true;
    const code = await this.join(session, true);
    session.rejoining = false;
    if (this.room !== session) return;
    if (code === 0) {
      if (session.reconnectTimer !== null) clearTimeout(session.reconnectTimer);
      session.reconnectTimer = null;
      return;
    }
    // A lost line keeps the session waiting for the next connection; a refusal ends it.
    if (code === AudioErrorCode.Timeout || code === AudioErrorCode.NetworkBroken) {
      if (this.signalling.state === "connected") void this.rejoin(session);
      return;
    }
    // Logged in to the room elsewhere while the line was down: out, as if told at the time.
    const reason =
      code === AudioErrorCode.KickedOut
        ? RoomStateChangedReason.KickOut
        : RoomStateChangedReason.ReconnectFailed;
    this.failRoom(session, reason, code);
  }

  private failRoom(session: RoomSession, reason: RoomStateChangedReason, code: number): void {
    this.emit("onRoomStateChanged", session.roomID, reason, code, {});
    this.teardown(session);
    // Written to the link before it is let go, so the service reads it before any close.
    void this.letGo(session);
    this.closeLineIfIdle();
  }

  protected onPush(push: RtcPush): void {
    const session = this.room;
    if (this.dead || !session || push.roomID !== session.roomID) return;
    if (push.op === "rtc.kickOut") {
      this.failRoom(session, RoomStateChangedReason.KickOut, push.errorCode || AudioErrorCode.KickedOut);
      return;
    }
    // While reconnecting, the login answer brings the lists again.
    if (session.phase !== "loggedIn") return;
    const me = session.user.userID;
    switch (push.op) {
      case "rtc.userUpdate": {
        const users = push.users.filter((u) => u.userID !== me);
        for (const u of users) {
          if (push.updateType === "add") session.members.set(u.userID, u);
          else {
            session.members.delete(u.userID);
            this.media.dropPeer(u.userID);
          }
        }
        if (session.config.isUserStatusNotify && users.length > 0) {
          this.emit("onRoomUserUpdate", session.roomID, push.updateType, users);
        }
        break;
      }
      case "rtc.streamUpdate": {
        const streams = push.streams.filter((s) => s.user.userID !== me);
        if (streams.length === 0) break;
        for (const s of streams) {
          if (push.updateType === "add") session.streams.set(s.streamID, s);
          else session.streams.delete(s.streamID);
        }
        this.emit("onRoomStreamUpdate", session.roomID, push.updateType, streams, NO_DATA);
        for (const s of streams) {
          if (push.updateType === "add") this.link(s.streamID);
          else this.unlink(s.streamID);
        }
        break;
      }
      case "rtc.streamExtraInfo": {
        const streams = push.streams.filter((s) => s.user.userID !== me && session.streams.has(s.streamID));
        for (const s of streams) session.streams.set(s.streamID, s);
        if (streams.length > 0) this.emit("onRoomStreamExtraInfoUpdate", session.roomID, streams);
        break;
      }
      case "rtc.onlineCount":
        this.emit("onRoomOnlineUserCountUpdate", session.roomID, push.count);
        break;
      case "rtc.broadcast":
        if (push.messages.length > 0) this.emit("onIMRecvBroadcastMessage", session.roomID, push.messages);
        break;
      case "rtc.command":
        this.emit("onIMRecvCustomCommand", session.roomID, push.fromUser, push.command);
        break;
      case "rtc.signal":
        // Negotiation is taken only from members of this room.
        if (session.members.has(push.fromUserID)) this.media.onSignal(push.fromUserID, push.data);
        break;
    }
  }

  // ---- messages --------------------------------------------------------------------------------

  private messageCheck(roomID: string, text: unknown): number {
    if (this.dead) return AudioErrorCode.EngineNotCreated;
    if (typeof text !== "string" || text.length === 0) return AudioErrorCode.InvalidParameter;
    if (utf8Length(text) > MESSAGE_MAX_BYTES) return AudioErrorCode.MessageTooLong;
    const session = this.room;
    if (!session || session.roomID !== roomID || session.phase !== "loggedIn")
      return AudioErrorCode.NotLoggedIn;
    return 0;
  }

  async sendBroadcastMessage(roomID: string, message: string): Promise<BroadcastSendResult> {
    const check = this.messageCheck(roomID, message);
    if (check !== 0) return { errorCode: check, messageID: 0 };
    try {
      return await this.signalling.request("rtc.broadcast", { roomID, message }, this.requestTimeoutMs);
    } catch {
      return { errorCode: AudioErrorCode.Timeout, messageID: 0 };
    }
  }

  async sendCustomCommand(roomID: string, command: string, toUserList: AudioUser[]): Promise<ResultCode> {
    const check = this.messageCheck(roomID, command);
    if (check !== 0) return { errorCode: check };
    if (
      !Array.isArray(toUserList) ||
      toUserList.length === 0 ||
      toUserList.some((u) => !validUser(u?.userID))
    ) {
      return { errorCode: AudioErrorCode.InvalidParameter };
    }
    const toUserIDs = [...new Set(toUserList.map((u) => u.userID))];
    try {
      return await this.signalling.request(
        "rtc.command",
        { roomID, command, toUserIDs },
        this.requestTimeoutMs,
      );
    } catch {
      return { errorCode: AudioErrorCode.Timeout };
    }
  }

  // ---- measurement -----------------------------------------------------------------------------

  /** The service's clock in milliseconds since the epoch, for comparing clocks across devices. */
  async serviceTime(): Promise<{ serverTime: number; sentAt: number; receivedAt: number }> {
    if (!(await this.waitConnected(this.loginTimeoutMs))) throw new Error("no connection");
    const sentAt = this.now();
    const { serverTime } = await this.signalling.request("rtc.time", {}, this.requestTimeoutMs);
    return { serverTime, sentAt, receivedAt: this.now() };
  }

  // ---- end -------------------------------------------------------------------------------------

  async destroy(): Promise<void> {
    if (this.dead) return;
    if (this.levelTimer !== null) clearInterval(this.levelTimer);
    this.levelTimer = null;
    const rec = this.recording;
    this.recording = null;
    if (rec?.timer) clearInterval(rec.timer);
    if (rec?.handle) await rec.handle.stop().catch(() => null);
    for (const player of this.players) player.destroy();
    this.players.clear();
    const session = this.room;
    if (session) await this.leave(session);
    this.dead = true;
    for (const waiter of [...this.connectWaiters]) waiter(false);
    this.media.close();
    this.signalling.onPush = null;
    this.signalling.onStateChange = null;
    this.signalling.close();
    this.signalling.dispose?.();
  }
}
