// Shared rule core: the IM facet of the hub, its entry: the hub's hooks, logins and sessions, users,
// and the views and sender the service uses. The rules of peer messages and rooms are in im-peer.ts
// and im-rooms.ts, over the state in im-state.ts.
import {
  ImErrorCode,
  ImLimits,
  imLoginProof,
  type Obj,
  read,
  SERVICE_SENDER_ID,
  USER_ID_PATTERN,
  type WireConversationEvent,
  type WireMessage,
  type WirePriority,
  type WireUser,
} from "../protocol";
import type { EncodedJson } from "./frame-bytes";
import type { HubConnection, HubFacet } from "./hub";
import { ImRoomRules } from "./im-rooms";
import { isWebUrl, NS, readDraft, refuse, type Session } from "./im-state";
import { checkLoginProof, sameSecret } from "./logins";
import { readQuickRoomText } from "./quick-frame";
import { newSessionID, reconnectWindow } from "./sessions";

export { type ImCredentials, type ImFacetOptions, readDraft } from "./im-state";

/**
 * The IM facet of the hub: users and their sessions, peer messages with conversations, unread
 * counts, receipts, revokes and an offline inbox, and rooms with attributes, messages and members.
 * Every handler checks its arguments fully before it changes anything, and every sender id comes
 * from the session, never from the frame.
 */

export class ImFacet extends ImRoomRules implements HubFacet {
  // ---- hub hooks --------------------------------------------------------------------------------

  handle(conn: HubConnection, op: string, args: Obj): unknown {
    if (op === "im.login") return this.login(conn, args);
    const s = conn.sessions.get(NS) as Session | undefined;
    if (!s) {
      if (!OPS.has(op)) refuse(ImErrorCode.UnknownOperation, `unknown operation ${op.slice(0, 64)}`);
      refuse(ImErrorCode.NotLoggedIn, "log in first");
    }
    switch (op) {
      case "im.logout":
        this.endSession(s, false);
        return {};
      case "im.ack":
        return this.ack(s, args);
      case "im.user.update":
        return this.updateUser(s, args);
      case "im.user.query":
        return this.queryUsers(args);
      case "im.msg.send":
        return this.send(s, args);
      case "im.msg.history":
        return this.history(s, args);
      case "im.msg.receiptsRead":
        return this.receiptsRead(s, args);
      case "im.msg.revoke":
        return this.revoke(s, args);
      case "im.msg.delete":
        return this.deleteMessages(s, args);
      case "im.msg.localExt":
        return this.localExt(s, args);
      case "im.conv.list":
        return this.conversationList(s, args);
      case "im.conv.clearUnread":
        return this.clearUnread(s, args);
      case "im.conv.clearAllUnread":
        return this.clearAllUnread(s);
      case "im.conv.delete":
        return this.deleteConversation(s, args);
      case "im.conv.receiptRead":
        return this.conversationReceiptRead(s, args);
      case "im.room.enter":
        return this.enterRoom(s, args);
      case "im.room.switch":
        return this.switchRoom(s, args);
      case "im.room.leave":
        return this.leaveRoomOp(s, args);
      case "im.room.attrs":
        return this.snapshot(this.memberRoom(s, args));
      case "im.room.attr":
        return this.writeAttributes(s, args);
      case "im.room.members":
        return this.members(s, args);
      case "im.room.count": {
        const room = this.memberRoom(s, args);
        return { roomID: room.roomID, count: room.members.size };
      }
      default:
        return refuse(ImErrorCode.UnknownOperation, `unknown operation ${op.slice(0, 64)}`);
    }
  }

  /** Room text messages, the bulk of a busy room's frames, are run straight from their bytes. */
  handleBytes(conn: HubConnection, bytes: Uint8Array, id: number): EncodedJson | null {
    const s = conn.sessions.get(NS) as Session | undefined;
    const q = s ? readQuickRoomText(bytes, id) : null;
    return q && this.sendFromBytes(s!, q, bytes);
  }

  /**
   * The socket went: the session and its rooms wait for the client's reconnect window (its members
   * stay members), and end only when the client has not come back by then.
   */
  disconnected(conn: HubConnection): void {
    const s = conn.sessions.get(NS) as Session | undefined;
    if (!s) return;
    conn.sessions.delete(NS);
    if (s.user.session !== s) return;
    if (s.windowMs === 0) {
      this.endSession(s, false);
      return;
    }
    s.cancelWindow?.();
    s.cancelWindow = this.hub.setTimer(() => {
      s.cancelWindow = null;
      if (s.user.session === s && !s.conn.open) this.endSession(s, false);
    }, s.windowMs);
  }

  // ---- views for tests and the service ----------------------------------------------------------

  roomMemberIDs(roomID: string): string[] {
    return [...(this.rooms.get(roomID)?.members.keys() ?? [])];
  }

  /** Connection of a user's live session. */
  connectionOf(userID: string): HubConnection | undefined {
    return this.users.get(userID)?.session?.conn;
  }

  /** A user's IM profile (name and avatar) as other users see it; undefined for one never seen. */
  userProfile(userID: string): { userName: string; userAvatarUrl: string } | undefined {
    const u = this.users.get(userID);
    return u && { userName: u.userName, userAvatarUrl: u.userAvatarUrl };
  }

  /** Pending (unacknowledged) inbox entries of a user. */
  pendingInbox(userID: string): number {
    return this.users.get(userID)?.inbox.length ?? 0;
  }

  /** Ends a user's session as a token expiry would. */
  expireToken(userID: string): void {
    const s = this.users.get(userID)?.session;
    if (!s) return;
    s.conn.push("im.kicked", { reason: "tokenExpired" });
    this.endSession(s, false);
  }

  // ---- service sender ----------------------------------------------------------------------------

  /** Sends a room message as the venue's service; null when the room does not exist. */
  serviceRoomMessage(roomID: string, draft: unknown, priority: WirePriority = "high"): WireMessage | null {
    const room = this.rooms.get(roomID);
    if (!room) return null;
    const d = readDraft(draft, "room");
    const m = this.roomWire(room, SERVICE_SENDER_ID, d, priority);
    const json = JSON.stringify({ roomID, messages: [m] });
    for (const { session } of room.members.values()) session.conn.pushJson("im.room.message", json);
    return m;
  }

  /** Sends a peer message as the venue's service; it waits in the inbox of an offline user. */
  servicePeerMessage(toUserID: string, draft: unknown): WireMessage {
    if (!USER_ID_PATTERN.test(toUserID)) refuse(ImErrorCode.InvalidParameter, "bad user id");
    const d = readDraft(draft, "peer");
    const m = this.storePeer(SERVICE_SENDER_ID, toUserID, d, "high", false);
    this.deliverPeer(m);
    return this.view(m, toUserID);
  }

  /**
   * Stores a peer conversation's past messages from `senderID` to `receiverID` as the hub stores
   * sent ones (own message ids and order keys, both conversations filed, the receiver's unread count
   * raised, receipts asked for), with the given send times, oldest first; `revoked` ones are stored
   * revoked by their sender a second later. They are history, not arrivals: no inbox entries, so a
   * live receiver is told only of the changed conversation and its unread total.
   */
  seedPeerMessages(
    senderID: string,
    receiverID: string,
    items: { draft: unknown; timestamp: number; revoked?: boolean }[],
  ): WireMessage[] {
    for (const id of [senderID, receiverID]) {
      if (!USER_ID_PATTERN.test(id)) refuse(ImErrorCode.InvalidParameter, "bad user id");
    }
    if (senderID === receiverID) refuse(ImErrorCode.InvalidParameter, "a conversation needs two users");
    const drafts = items.map((item) => {
      if (!Number.isSafeInteger(item.timestamp) || item.timestamp < 0)
        refuse(ImErrorCode.InvalidParameter, "timestamp must be a whole number of ms");
      return readDraft(item.draft, "peer");
    });
    const sender = this.user(senderID);
    const receiver = this.user(receiverID);
    const order = items.map((_, i) => i).sort((x, y) => items[x]!.timestamp - items[y]!.timestamp);
    let senderEvent: WireConversationEvent = "updated";
    let receiverEvent: WireConversationEvent = "updated";
    const stored = order.map((i) => {
      const m = this.storePeer(senderID, receiverID, drafts[i]!, "medium", true);
      m.timestamp = items[i]!.timestamp;
      if (items[i]!.revoked) m.revoked = { operatedUserID: senderID, revokeTimestamp: m.timestamp + 1000 };
      if (this.file(sender, receiverID, m, false) === "added") senderEvent = "added";
      if (this.file(receiver, senderID, m, true) === "added") receiverEvent = "added";
      return m;
    });
    if (stored.length > 0) {
      this.announce(sender, [{ event: senderEvent, partnerID: receiverID }]);
      this.announce(receiver, [{ event: receiverEvent, partnerID: senderID }]);
      receiver.session?.conn.push("im.unread", { total: this.totalUnread(receiver) });
    }
    return stored.map((m) => this.view(m, receiverID));
  }

  serviceSetRoomAttributes(roomID: string, attributes: Record<string, string>): boolean {
    const room = this.rooms.get(roomID);
    if (!room) return false;
    this.applyAttributeOps(
      room,
      SERVICE_SENDER_ID,
      [{ action: "set", attributes, isForce: true }],
      false,
      false,
    );
    return true;
  }

  serviceDeleteRoomAttributes(roomID: string, keys: string[]): boolean {
    const room = this.rooms.get(roomID);
    if (!room) return false;
    this.applyAttributeOps(
      room,
      SERVICE_SENDER_ID,
      [{ action: "delete", keys, isForce: true }],
      false,
      false,
    );
    return true;
  }

  /** Puts a user out of a room; the user's client is told its room state. */
  kickFromRoom(roomID: string, userID: string, options: { bar?: boolean } = {}): boolean {
    // Room gate (see room-gate.ts): the user stays out for a while, also of the audio room; a
    // room put out as a whole (disbanded) bars nobody from its next opening.
    if (options.bar ?? true) this.hub.roomGate.kicked(userID, roomID);
    const room = this.rooms.get(roomID);
    const member = room?.members.get(userID);
    if (!room || !member) return false;
    member.session.conn.push("im.room.state", { roomID, state: "disconnected", event: "kickedOut" });
    this.leaveRoom(member.session, roomID);
    return true;
  }

  // ---- login ------------------------------------------------------------------------------------

  private login(conn: HubConnection, args: Obj) {
    const appID = read.int(args, "appID");
    const userID = read.str(args, "userID", { max: 64 });
    const userName = read.str(args, "userName", { max: ImLimits.userNameChars, def: "" });
    const proof = read.str(args, "proof", { max: 128 });
    const loginProof = read.str(args, "loginProof", { max: 128, def: "" });
    const resume = read.str(args, "resume", { max: 64, def: "" });
    const windowMs = reconnectWindow(read.int(args, "reconnectWindowMs", { min: 0, def: -1 }));
    const cred = this.options.credentials.find((c) => c.appID === appID);
    if (!cred || !sameSecret(proof, imLoginProof(cred.appSign, appID, userID, conn.nonce))) {
      refuse(ImErrorCode.AuthFailed, "application credentials refused");
    }
    if (userID === SERVICE_SENDER_ID || !USER_ID_PATTERN.test(userID)) {
      refuse(ImErrorCode.UserIdRefused, "this user id cannot log in");
    }
    const known = this.users.get(userID)?.session ?? null;
    const venue = checkLoginProof(
      this.hub.logins,
      userID,
      ["im", String(appID), userID],
      conn.nonce,
      loginProof,
    );
    if (!venue) {
      // The device's sign-in is no longer the user's current one: it was signed in again elsewhere.
      if (resume && (known?.id === resume || this.ended.of(resume)?.userID === userID))
        refuse(ImErrorCode.LoginReplaced, "the user has logged in elsewhere");
      refuse(ImErrorCode.AuthFailed, "the user is not signed in on this device");
    }
    if (resume && this.ended.of(resume)?.userID === userID && this.ended.of(resume)?.replaced)
      refuse(ImErrorCode.LoginReplaced, "the user has logged in elsewhere");
    const current = conn.sessions.get(NS) as Session | undefined;
    if (current) {
      if (current.user.userID === userID && current.loginID === venue.id)
        return { user: this.wireUser(current.user), serverTime: this.hub.now(), session: current.id };
      this.endSession(current, true);
    }
    const user = this.user(userID);
    if (userName) user.userName = userName;
    const existing = user.session;
    let s: Session;
    if (existing && existing.loginID === venue.id) {
      s = existing;
      s.windowMs = windowMs;
      if (resume !== s.id) this.takeOver(s);
      this.attach(s, conn);
    } else {
      if (existing) {
        // A login of another sign-in of the same user ends the first, which is told so.
        existing.conn.push("im.kicked", { reason: "kickedOut" });
        this.endSession(existing, true);
      }
      s = {
        id: newSessionID(),
        loginID: venue.id,
        conn,
        user,
        rooms: new Set(),
        windowMs,
        cancelWindow: null,
        unclaimed: new Set(),
        cancelUnclaimed: null,
      };
      user.session = s;
      conn.sessions.set(NS, s);
    }
    conn.runAfterReply(() => {
      if (user.session !== s || s.conn !== conn) return;
      this.pushInbox(user, user.inbox);
      conn.push("im.unread", { total: this.totalUnread(user) });
    });
    return { user: this.wireUser(user), serverTime: this.hub.now(), session: s.id };
  }

  /**
   * A new login from the same sign-in (the app was reloaded): it takes the session over with its
   * rooms under a new id, so the old client cannot resume it. Rooms the new client does not enter
   * again within the window are left.
   */
  private takeOver(s: Session): void {
    if (s.conn.open) s.conn.push("im.kicked", { reason: "kickedOut" });
    this.ended.add(s.id, s.user.userID, true);
    s.id = newSessionID();
    for (const roomID of s.rooms) s.unclaimed.add(roomID);
    s.cancelUnclaimed?.();
    s.cancelUnclaimed = this.hub.setTimer(() => {
      s.cancelUnclaimed = null;
      if (s.user.session !== s) return;
      for (const roomID of [...s.unclaimed]) this.leaveRoom(s, roomID);
      s.unclaimed.clear();
    }, s.windowMs);
  }

  /** Moves a session onto a new socket; the old one, if still open, no longer speaks for it. */
  private attach(s: Session, conn: HubConnection): void {
    s.cancelWindow?.();
    s.cancelWindow = null;
    if (s.conn !== conn && s.conn.sessions.get(NS) === s) s.conn.sessions.delete(NS);
    s.conn = conn;
    conn.sessions.set(NS, s);
  }

  private endSession(s: Session, replaced: boolean): void {
    s.cancelWindow?.();
    s.cancelUnclaimed?.();
    s.cancelWindow = s.cancelUnclaimed = null;
    for (const roomID of [...s.rooms]) this.leaveRoom(s, roomID);
    if (s.user.session === s) s.user.session = null;
    if (s.conn.sessions.get(NS) === s) s.conn.sessions.delete(NS);
    this.ended.add(s.id, s.user.userID, replaced);
  }

  private updateUser(s: Session, args: Obj) {
    const name =
      args.userName === undefined ? undefined : read.str(args, "userName", { max: ImLimits.userNameChars });
    const avatar =
      args.userAvatarUrl === undefined
        ? undefined
        : read.str(args, "userAvatarUrl", { max: ImLimits.avatarUrlChars });
    if (avatar !== undefined && !isWebUrl(avatar))
      refuse(ImErrorCode.InvalidParameter, "userAvatarUrl must be an http(s) address");
    if (name !== undefined) s.user.userName = name;
    if (avatar !== undefined) s.user.userAvatarUrl = avatar;
    return this.wireUser(s.user);
  }

  private queryUsers(args: Obj) {
    const ids = read.strList(args, "userIDs", ImLimits.userQueryCount, 64);
    const userList: WireUser[] = [];
    const errorUserList: { userID: string; reason: string }[] = [];
    for (const id of ids) {
      const u = this.users.get(id);
      if (u) userList.push(this.wireUser(u));
      else errorUserList.push({ userID: id, reason: "unknown user" });
    }
    return { userList, errorUserList };
  }
}

const OPS = new Set([
  "im.logout",
  "im.ack",
  "im.user.update",
  "im.user.query",
  "im.msg.send",
  "im.msg.history",
  "im.msg.receiptsRead",
  "im.msg.revoke",
  "im.msg.delete",
  "im.msg.localExt",
  "im.conv.list",
  "im.conv.clearUnread",
  "im.conv.clearAllUnread",
  "im.conv.delete",
  "im.conv.receiptRead",
  "im.room.enter",
  "im.room.switch",
  "im.room.leave",
  "im.room.attrs",
  "im.room.attr",
  "im.room.members",
  "im.room.count",
]);
