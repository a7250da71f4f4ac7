import {
  AudioErrorCode,
  parseRtcRequest,
  RTC_REQUEST_OPS,
  type RtcRequestBody,
  type RtcRequestOp,
  type RtcStream,
  type RtcUser,
  rtcLoginProof,
  SERVICE_SENDER_ID,
} from "../../audio/rtc-protocol";
import type { Obj } from "../protocol";
import { roomEventKind, sendersOf } from "../room-senders";
import { type HubConnection, HubError, type HubFacet, type RealtimeHub } from "./hub";
import { checkLoginProof, sameSecret } from "./logins";
import { boxSees } from "./room-boxes";
import { EndedSessions, newSessionID, reconnectWindow } from "./sessions";

/**
 * The audio-engine facet of the hub: room logins, the members' streams with their extra info,
 * broadcasts to a room, custom commands to chosen members, and the relay of WebRTC negotiation
 * between a publisher and each player of its stream. Voice itself goes peer to peer.
 *
 * A member is one connection logged in to one room as one user; every sender id comes from that
 * login, never from the frame, and the service's own id belongs to the stand-ins alone.
 *
 * Boxes (see room-boxes.ts) keep a box member's stream inside its box: it is announced to, and
 * negotiated with, members of the same box only, and moving between boxes re-announces streams
 * to those who gain or lose them. Streams of members outside any box reach everyone.
 */

interface RtcCredentials {
  appID: number;
  appSign: string;
}

interface RtcFacetOptions {
  /** Application ids and signs whose proofs are accepted. */
  credentials: RtcCredentials[];
}

/**
 * A member outlives its socket for its reconnect window: a resume on a new socket continues it,
 * stream included, and the others see no change (voice goes peer to peer meanwhile).
 */
interface Member {
  conn: HubConnection;
  roomID: string;
  user: RtcUser;
  stream: { streamID: string; extraInfo: string } | null;
  /** Given at login; a resume names it. */
  session: string;
  windowMs: number;
  cancelWindow: (() => void) | null;
}

const NS = "rtc";
const OPS = new Set<string>(RTC_REQUEST_OPS);

/**
 * Whether a member's room event is one only the service sends (by the room's sender table): its
 * envelope is the URI-encoded JSON {"type", "message"}. Anything else passes as before.
 */
function serviceOnly(envelope: string): boolean {
  let type: unknown;
  try {
    type = (JSON.parse(decodeURI(envelope)) as { type?: unknown } | null)?.type;
  } catch {
    return false;
  }
  const kind = typeof type === "number" ? roomEventKind(type) : null;
  return kind !== null && sendersOf(kind).every((all) => all.includes("service"));
}

function streamOf(m: Member): RtcStream {
  return { user: { ...m.user }, streamID: m.stream!.streamID, extraInfo: m.stream!.extraInfo };
}

export class RtcFacet implements HubFacet {
  readonly namespace = NS;
  private readonly rooms = new Map<string, Map<string, Member>>();
  private messageSeq = 0;
  private readonly ended = new EndedSessions();

  constructor(
    private readonly hub: RealtimeHub,
    private readonly options: RtcFacetOptions,
  ) {
    hub.roomBoxes.onChange((roomID, userID, before, after) => this.boxMoved(roomID, userID, before, after));
  }

  // ---- hub hooks --------------------------------------------------------------------------------

  handle(conn: HubConnection, op: string, args: Obj): unknown {
    if (!OPS.has(op))
      throw new HubError(AudioErrorCode.InvalidParameter, `unknown operation ${op.slice(0, 64)}`);
    let body: RtcRequestBody<RtcRequestOp>;
    try {
      body = parseRtcRequest(op as RtcRequestOp, args);
    } catch (e) {
      throw new HubError(AudioErrorCode.InvalidParameter, e instanceof Error ? e.message : "bad arguments");
    }
    if (op === "rtc.time") return { serverTime: this.hub.now() };
    if (op === "rtc.login") return this.login(conn, body as RtcRequestBody<"rtc.login">);
    const me = conn.sessions.get(NS) as Member | undefined;
    const roomID = (body as { roomID: string }).roomID;
    if (!me || me.roomID !== roomID) {
      return op === "rtc.broadcast"
        ? { errorCode: AudioErrorCode.NotLoggedIn, messageID: 0 }
        : { errorCode: AudioErrorCode.NotLoggedIn };
    }
    switch (op) {
      case "rtc.logout":
        this.remove(me, false);
        return { errorCode: 0 };
      case "rtc.publish":
        return this.publish(me, body as RtcRequestBody<"rtc.publish">);
      case "rtc.unpublish": {
        const b = body as RtcRequestBody<"rtc.unpublish">;
        if (me.stream?.streamID !== b.streamID) return { errorCode: AudioErrorCode.NotPublishing };
        this.announceStream(me, "delete");
        me.stream = null;
        return { errorCode: 0 };
      }
      case "rtc.extraInfo": {
        const b = body as RtcRequestBody<"rtc.extraInfo">;
        if (me.stream?.streamID !== b.streamID) return { errorCode: AudioErrorCode.NotPublishing };
        me.stream.extraInfo = b.extraInfo;
        this.toViewers(me, "rtc.streamExtraInfo", { roomID, streams: [streamOf(me)] });
        return { errorCode: 0 };
      }
      case "rtc.broadcast": {
        const b = body as RtcRequestBody<"rtc.broadcast">;
        if (serviceOnly(b.message)) return { errorCode: AudioErrorCode.UserRefused, messageID: 0 };
        const messageID = this.broadcast(roomID, me.user, b.message, me);
        return { errorCode: 0, messageID };
      }
      case "rtc.command": {
        const b = body as RtcRequestBody<"rtc.command">;
        if (serviceOnly(b.command)) return { errorCode: AudioErrorCode.UserRefused };
        this.command(roomID, me.user, b.toUserIDs, b.command, me);
        return { errorCode: 0 };
      }
      case "rtc.signal": {
        const b = body as RtcRequestBody<"rtc.signal">;
        const to = this.rooms.get(roomID)?.get(b.toUserID);
        if (!to || to === me) return { errorCode: AudioErrorCode.NotLoggedIn };
        // Negotiation is for a stream of one of the two that the other may hear.
        const publisher = b.data.streamID === `${roomID}_${me.user.userID}` ? me : to;
        const player = publisher === me ? to : me;
        if (b.data.streamID !== `${roomID}_${publisher.user.userID}` || !this.sees(publisher, player))
          return { errorCode: AudioErrorCode.StreamIdRefused };
        to.conn.push("rtc.signal", { roomID, fromUserID: me.user.userID, data: b.data });
        return { errorCode: 0 };
      }
    }
    throw new HubError(AudioErrorCode.InvalidParameter, `unknown operation ${op.slice(0, 64)}`);
  }

  /** The socket went: the member stays, stream and all, for its reconnect window. */
  disconnected(conn: HubConnection): void {
    const me = conn.sessions.get(NS) as Member | undefined;
    if (!me) return;
    conn.sessions.delete(NS);
    if (me.windowMs === 0) {
      this.remove(me, false);
      return;
    }
    me.cancelWindow?.();
    me.cancelWindow = this.hub.setTimer(() => {
      me.cancelWindow = null;
      if (!me.conn.open) this.remove(me, false);
    }, me.windowMs);
  }

  // ---- the service's own sends and views for tests ------------------------------------------------

  /** A broadcast to every member of a room from the service itself; false when the room is empty. */
  broadcastAsService(roomID: string, message: string): boolean {
    if (!this.rooms.has(roomID)) return false;
    this.broadcast(roomID, { userID: SERVICE_SENDER_ID, userName: "" }, message, null);
    return true;
  }

  /** A custom command from the service itself to the listed members present in the room. */
  commandAsService(roomID: string, toUserIDs: string[], command: string): boolean {
    if (!this.rooms.has(roomID)) return false;
    this.command(roomID, { userID: SERVICE_SENDER_ID, userName: "" }, toUserIDs, command, null);
    return true;
  }

  /**
   * The service puts a member out of the audio room: its client gets the kicked-out room state,
   * the others see it leave, and the room gate keeps it out for a while. False when not in it.
   */
  kickFromRoom(roomID: string, userID: string, options: { bar?: boolean } = {}): boolean {
    if (options.bar ?? true) this.hub.roomGate.kicked(userID, roomID);
    const member = this.rooms.get(roomID)?.get(userID);
    if (!member) return false;
    member.conn.push("rtc.kickOut", { roomID, errorCode: AudioErrorCode.KickedOut });
    this.remove(member, false);
    return true;
  }

  /** The members of a room with their streams (empty when nobody is in it). */
  roomMembers(roomID: string): { user: RtcUser; streamID: string | null; connId: number }[] {
    return [...(this.rooms.get(roomID)?.values() ?? [])].map((m) => ({
      user: { ...m.user },
      streamID: m.stream?.streamID ?? null,
      connId: m.conn.id,
    }));
  }

  /** The hub connection a user is logged in to a room with (for the fault hooks). */
  connectionOf(roomID: string, userID: string): number | null {
    return this.rooms.get(roomID)?.get(userID)?.conn.id ?? null;
  }

  // ---- operations -------------------------------------------------------------------------------

  private login(conn: HubConnection, b: RtcRequestBody<"rtc.login">) {
    const refuse = (errorCode: number) => ({ errorCode, users: [], streams: [], session: "" });
    const cred = this.options.credentials.find((c) => c.appID === b.appID);
    if (
      !cred ||
      !sameSecret(b.proof, rtcLoginProof(cred.appSign, b.appID, b.roomID, b.user.userID, conn.nonce))
    ) {
      return refuse(AudioErrorCode.AppAuthFailed);
    }
    if (b.user.userID === SERVICE_SENDER_ID) return refuse(AudioErrorCode.UserRefused);
    const fields = ["rtc", String(b.appID), b.roomID, b.user.userID];
    const resumed = b.resume ? this.ended.of(b.resume) : undefined;
    let room = this.rooms.get(b.roomID);
    let older = room?.get(b.user.userID);
    if (!checkLoginProof(this.hub.logins, b.user.userID, fields, conn.nonce, b.loginProof)) {
      // The device's sign-in is no longer the user's current one: it was signed in elsewhere.
      if (b.resume && (older?.session === b.resume || resumed?.userID === b.user.userID))
        return refuse(AudioErrorCode.KickedOut);
      return refuse(AudioErrorCode.UserRefused);
    }
    if (resumed?.replaced && resumed.userID === b.user.userID) return refuse(AudioErrorCode.KickedOut);
    // Room gate (see room-gate.ts): venue rooms take only the users the room service admitted.
    if (!this.hub.roomGate.admits(b.user.userID, b.roomID)) return refuse(AudioErrorCode.RoomLoginRefused);
    const windowMs = reconnectWindow(b.reconnectWindowMs ?? -1);
    const current = conn.sessions.get(NS) as Member | undefined;
    if (older && b.resume && older.session === b.resume) {
      if (current && current !== older) this.remove(current, false);
      return this.resume(older, conn, windowMs);
    }
    if (current) {
      this.remove(current, false);
      room = this.rooms.get(b.roomID);
      older = room?.get(b.user.userID);
    }
    if (older) {
      // A second login of the same user takes the place of the first, which is told so.
      older.conn.push("rtc.kickOut", { roomID: b.roomID, errorCode: AudioErrorCode.KickedOut });
      this.remove(older, true);
      room = this.rooms.get(b.roomID);
    }
    if (!room) {
      room = new Map();
      this.rooms.set(b.roomID, room);
    }
    const me: Member = {
      conn,
      roomID: b.roomID,
      user: { ...b.user },
      stream: null,
      session: newSessionID(),
      windowMs,
      cancelWindow: null,
    };
    this.toOthers(me, "rtc.userUpdate", { roomID: b.roomID, updateType: "add", users: [{ ...me.user }] });
    room.set(me.user.userID, me);
    conn.sessions.set(NS, me);
    const joined = room;
    conn.runAfterReply(() => {
      if (conn.sessions.get(NS) === me) this.announceCount(joined, b.roomID);
    });
    return this.loginReply(joined, me);
  }

  /** The member's client is back on a new socket: it carries on where it was. */
  private resume(me: Member, conn: HubConnection, windowMs: number) {
    me.cancelWindow?.();
    me.cancelWindow = null;
    if (me.conn !== conn && me.conn.sessions.get(NS) === me) me.conn.sessions.delete(NS);
    me.conn = conn;
    me.windowMs = windowMs;
    conn.sessions.set(NS, me);
    return this.loginReply(this.rooms.get(me.roomID)!, me);
  }

  private loginReply(room: Map<string, Member>, me: Member) {
    return {
      errorCode: 0,
      users: [...room.values()].map((m) => ({ ...m.user })),
      streams: [...room.values()].filter((m) => m.stream && (m === me || this.sees(m, me))).map(streamOf),
      session: me.session,
    };
  }

  private publish(me: Member, b: RtcRequestBody<"rtc.publish">) {
    // A stream is "<room id>_<uid>" of its publisher: nobody publishes under another's name.
    if (b.streamID !== `${me.roomID}_${me.user.userID}`) return { errorCode: AudioErrorCode.StreamIdRefused };
    const room = this.rooms.get(me.roomID)!;
    for (const m of room.values()) {
      if (m !== me && m.stream?.streamID === b.streamID) return { errorCode: AudioErrorCode.StreamIdInUse };
    }
    if (me.stream?.streamID === b.streamID) {
      if (me.stream.extraInfo !== b.extraInfo) {
        me.stream.extraInfo = b.extraInfo;
        this.toViewers(me, "rtc.streamExtraInfo", { roomID: me.roomID, streams: [streamOf(me)] });
      }
      return { errorCode: 0 };
    }
    if (me.stream) this.announceStream(me, "delete");
    me.stream = { streamID: b.streamID, extraInfo: b.extraInfo };
    this.announceStream(me, "add");
    return { errorCode: 0 };
  }

  private broadcast(roomID: string, from: RtcUser, message: string, except: Member | null): number {
    const messageID = ++this.messageSeq;
    const data = JSON.stringify({
      roomID,
      messages: [{ message, messageID, sendTime: this.hub.now(), fromUser: { ...from } }],
    });
    for (const m of this.rooms.get(roomID)?.values() ?? [])
      if (m !== except) m.conn.pushJson("rtc.broadcast", data);
    return messageID;
  }

  private command(
    roomID: string,
    from: RtcUser,
    toUserIDs: string[],
    command: string,
    except: Member | null,
  ): void {
    const room = this.rooms.get(roomID);
    if (!room) return;
    const data = JSON.stringify({ roomID, fromUser: { ...from }, command });
    for (const id of new Set(toUserIDs)) {
      const m = room.get(id);
      if (m && m !== except) m.conn.pushJson("rtc.command", data);
    }
  }

  private remove(me: Member, replaced: boolean): void {
    me.cancelWindow?.();
    me.cancelWindow = null;
    this.ended.add(me.session, me.user.userID, replaced);
    const room = this.rooms.get(me.roomID);
    if (me.conn.sessions.get(NS) === me) me.conn.sessions.delete(NS);
    if (!room || room.get(me.user.userID) !== me) return;
    if (me.stream) this.announceStream(me, "delete");
    room.delete(me.user.userID);
    this.toOthers(me, "rtc.userUpdate", { roomID: me.roomID, updateType: "delete", users: [{ ...me.user }] });
    if (room.size === 0) this.rooms.delete(me.roomID);
    else this.announceCount(room, me.roomID);
  }

  private announceStream(me: Member, updateType: "add" | "delete"): void {
    this.toViewers(me, "rtc.streamUpdate", { roomID: me.roomID, updateType, streams: [streamOf(me)] });
  }

  /** Whether `player` may hear `publisher`'s stream: the same box, or a publisher in none. */
  private sees(publisher: Member, player: Member): boolean {
    return this.hub.roomBoxes.sees(publisher.roomID, publisher.user.userID, player.user.userID);
  }

  /** A member changed boxes: streams that became audible or inaudible to someone are re-announced. */
  private boxMoved(roomID: string, userID: string, before: number, after: number): void {
    const room = this.rooms.get(roomID);
    const mover = room?.get(userID);
    if (!room || !mover) return;
    const tell = (to: Member, of: Member, was: boolean, now: boolean) => {
      if (was === now) return;
      const updateType = now ? "add" : "delete";
      to.conn.push("rtc.streamUpdate", { roomID, updateType, streams: [streamOf(of)] });
    };
    for (const other of room.values()) {
      if (other === mover) continue;
      const box = this.hub.roomBoxes.boxOf(roomID, other.user.userID);
      if (mover.stream) tell(other, mover, boxSees(before, box), boxSees(after, box));
      if (other.stream) tell(mover, other, boxSees(box, before), boxSees(box, after));
    }
  }

  /** To the other members who may hear the member's stream. */
  private toViewers(me: Member, ev: string, data: unknown): void {
    const json = JSON.stringify(data);
    for (const m of this.rooms.get(me.roomID)?.values() ?? [])
      if (m !== me && this.sees(me, m)) m.conn.pushJson(ev, json);
  }

  private announceCount(room: Map<string, Member>, roomID: string): void {
    const data = JSON.stringify({ roomID, count: room.size });
    for (const m of room.values()) m.conn.pushJson("rtc.onlineCount", data);
  }

  private toOthers(me: Member, ev: string, data: unknown): void {
    const json = JSON.stringify(data);
    for (const m of this.rooms.get(me.roomID)?.values() ?? []) if (m !== me) m.conn.pushJson(ev, json);
  }
}
