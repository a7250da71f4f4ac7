import {
  base64ToBytes,
  ImErrorCode,
  ImLimits,
  imLoginProof,
  type Obj,
  ROOM_ID_PATTERN,
  read,
  SERVICE_SENDER_ID,
  USER_ID_PATTERN,
  type WireAttributeOp,
  type WireAttributeUpdate,
  type WireConversation,
  type WireConversationEvent,
  type WireConversationType,
  type WireDraft,
  type WireInboxEntry,
  type WireMessage,
  type WirePriority,
  type WireReceiptInfo,
  type WireRoomSnapshot,
  type WireUser,
} from "../protocol";
import { EncodedJson, type HubConnection, HubError, type HubFacet, type RealtimeHub } from "./hub";
import { checkLoginProof, sameSecret } from "./logins";
import { EndedSessions, newSessionID, reconnectWindow } from "./sessions";

/**
 * The IM facet of the hub: users and their sessions, peer messages with conversations, unread
 * counts, receipts, revokes and an offline inbox, and rooms with attributes, messages and members.
 * Every handler checks its arguments fully before it changes anything, and every sender id comes
 * from the session, never from the frame.
 */

export interface ImCredentials {
  appID: number;
  appSign: string;
}

export interface ImFacetOptions {
  /** Application ids and signs whose proofs are accepted. */
  credentials: ImCredentials[];
  /** Attribute writes (a batch counts once) one user may make per room per second. */
  attributeOpsPerSecond?: number;
}

interface UserState {
  userID: string;
  userName: string;
  userAvatarUrl: string;
  session: Session | null;
  /** Entries not yet acknowledged, oldest first. */
  inbox: { seq: number; kind: "message" | "revoke"; messageID: number }[];
  inboxSeq: number;
  conversations: Map<string, ConversationState>;
  localExt: Map<number, string>;
}

interface ConversationState {
  partnerID: string;
  unread: number;
  orderKey: number;
  /** Deleted from this user's list; the next message brings it back. */
  hidden: boolean;
  /** Messages in order of sending. */
  messageIDs: number[];
  deleted: Set<number>;
}

interface StoredMessage {
  messageID: number;
  draft: WireDraft;
  senderUserID: string;
  receiverUserID: string;
  timestamp: number;
  orderKey: number;
  priority: WirePriority;
  hasReceipt: boolean;
  read: boolean;
  revoked: { operatedUserID: string; revokeTimestamp: number } | null;
}

/**
 * One login of a user. It outlives its socket for the reconnect window: a resume on a new socket
 * (carrying `id`) continues it with its rooms, and the members of those rooms see no change.
 */
interface Session {
  /** Given to the client at login; a resume names it. Replaced when another login takes over. */
  id: string;
  /** The venue login it was proven with: a new login of the same one (a reload) takes over. */
  loginID: string;
  /** The current socket; a closed one while the session waits for its client to come back. */
  conn: HubConnection;
  user: UserState;
  rooms: Set<string>;
  windowMs: number;
  /** Ends the session when its client has not come back within the window. */
  cancelWindow: (() => void) | null;
  /** Rooms taken over from a login that was replaced on the same device, not yet entered again. */
  unclaimed: Set<string>;
  cancelUnclaimed: (() => void) | null;
}

interface Attribute {
  value: string;
  owner: string;
  deleteAfterOwnerLeft: boolean;
}

interface RoomState {
  roomID: string;
  roomName: string;
  members: Map<string, { session: Session; joinSeq: number }>;
  attributes: Map<string, Attribute>;
  seq: number;
  nextJoinSeq: number;
  destroyDelayMs: number;
  cancelDestroy: (() => void) | null;
  opTimes: Map<string, number[]>;
}

const PEER_TYPES = ["text", "image", "audio", "custom"] as const;
const ROOM_TYPES = ["text", "image", "custom", "command"] as const;
const PRIORITIES = ["low", "medium", "high"] as const;

const NS = "im";

function refuse(code: number, message: string): never {
  throw new HubError(code, message);
}

function isWebUrl(v: string): boolean {
  return v === "" || /^https?:\/\/[^\s]+$/i.test(v);
}

/** Checks a message a client (or the service) wants to send; throws `WireFormatError`/`HubError`. */
export function readDraft(v: unknown, conversationType: WireConversationType): WireDraft {
  const o = read.obj(v, "message");
  const type = read.oneOf(o, "type", conversationType === "peer" ? PEER_TYPES : ROOM_TYPES);
  const d: WireDraft = { type, extendedData: read.str(o, "extendedData", { def: "" }) };
  if (d.extendedData.length > ImLimits.extendedDataChars)
    refuse(ImErrorCode.MessageTooLarge, "extendedData is too long");
  const url = (key: "fileDownloadUrl" | "thumbnailDownloadUrl", required: boolean) => {
    const u = read.str(o, key, { max: ImLimits.urlChars, def: required ? undefined : "" });
    if (!isWebUrl(u) || (required && u === ""))
      refuse(ImErrorCode.InvalidParameter, `${key} must be an http(s) address`);
    return u;
  };
  switch (type) {
    case "text":
    case "custom":
      d.message = read.str(o, "message");
      if (d.message.length > ImLimits.textChars) refuse(ImErrorCode.MessageTooLarge, "message is too long");
      if (type === "custom") {
        d.subType = read.int(o, "subType", { min: 0, max: 0x7fffffff, def: 0 });
        d.searchedContent = read.str(o, "searchedContent", { max: 1024, def: "" });
      }
      break;
    case "command": {
      d.data = read.str(o, "data", { max: Math.ceil((ImLimits.commandBytes * 4) / 3) + 4 });
      base64ToBytes(d.data);
      break;
    }
    case "image":
    case "audio":
      d.fileDownloadUrl = url("fileDownloadUrl", true);
      d.fileName = read.str(o, "fileName", { max: 256, def: "" });
      d.fileSize = read.int(o, "fileSize", { min: 0, def: 0 });
      d.fileUID = read.str(o, "fileUID", { max: 128, def: "" });
      if (type === "image") {
        d.thumbnailDownloadUrl = url("thumbnailDownloadUrl", false) || d.fileDownloadUrl;
        for (const k of [
          "thumbnailWidth",
          "thumbnailHeight",
          "originalImageWidth",
          "originalImageHeight",
        ] as const) {
          d[k] = read.int(o, k, { min: 0, max: 100_000, def: 0 });
        }
      } else {
        d.audioDuration = read.int(o, "audioDuration", { min: 0, max: 3600, def: 0 });
      }
      break;
  }
  return d;
}

export class ImFacet implements HubFacet {
  readonly namespace = NS;
  private readonly users = new Map<string, UserState>();
  private readonly rooms = new Map<string, RoomState>();
  private readonly messages = new Map<number, StoredMessage>();
  private readonly sentKeys = new Map<string, number>();
  private nextMessageID = 1;
  private nextOrderKey = 1;
  private readonly opsPerSecond: number;
  private readonly ended = new EndedSessions();

  constructor(
    private readonly hub: RealtimeHub,
    private readonly options: ImFacetOptions,
  ) {
    this.opsPerSecond = options.attributeOpsPerSecond ?? 20;
  }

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

  /** The hub's attributes of a room (empty when the room does not exist). */
  roomAttributes(roomID: string): Record<string, string> {
    const room = this.rooms.get(roomID);
    return room ? Object.fromEntries([...room.attributes].map(([k, a]) => [k, a.value])) : {};
  }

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
  kickFromRoom(roomID: string, userID: string): boolean {
    // Room gate (see room-gate.ts): the user stays out for a while, also of the audio room.
    this.hub.roomGate.kicked(userID, roomID);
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

  private user(userID: string): UserState {
    let u = this.users.get(userID);
    if (!u) {
      u = {
        userID,
        userName: "",
        userAvatarUrl: "",
        session: null,
        inbox: [],
        inboxSeq: 0,
        conversations: new Map(),
        localExt: new Map(),
      };
      this.users.set(userID, u);
    }
    return u;
  }

  private wireUser(u: UserState): WireUser {
    return { userID: u.userID, userName: u.userName, userAvatarUrl: u.userAvatarUrl };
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

  // ---- inbox ------------------------------------------------------------------------------------

  private pushInbox(user: UserState, entries: UserState["inbox"]): void {
    const s = user.session;
    if (!s || entries.length === 0) return;
    const out: WireInboxEntry[] = [];
    for (const e of entries) {
      const m = this.messages.get(e.messageID);
      if (m) out.push({ seq: e.seq, kind: e.kind, message: this.view(m, user.userID) });
    }
    if (out.length > 0) s.conn.push("im.inbox", { entries: out });
  }

  private addInbox(user: UserState, kind: "message" | "revoke", messageID: number): void {
    const entry = { seq: ++user.inboxSeq, kind, messageID };
    user.inbox.push(entry);
    this.pushInbox(user, [entry]);
  }

  private ack(s: Session, args: Obj) {
    const upTo = read.int(args, "upTo", { min: 0 });
    s.user.inbox = s.user.inbox.filter((e) => e.seq > upTo);
    return {};
  }

  // ---- peer messages ----------------------------------------------------------------------------

  private send(s: Session, args: Obj) {
    const conversationType = read.oneOf(args, "conversationType", ["peer", "room"] as const);
    const conversationID = read.str(args, "conversationID", { max: 64 });
    const clientKey = read.str(args, "clientKey", { max: 64, def: "" });
    const config = args.config === undefined ? {} : read.obj(args.config, "config");
    const priority = read.oneOf(config, "priority", PRIORITIES, "medium");
    const hasReceipt = read.bool(config, "hasReceipt", false);
    const draft = readDraft(args.message, conversationType);
    const me = s.user.userID;
    if (conversationType === "room") {
      const room = this.rooms.get(conversationID);
      if (!room?.members.has(me)) refuse(ImErrorCode.NotInRoom, "not in this room");
      // The message is encoded once: the members' push carries it, and the sender's reply reuses
      // the same JSON text.
      const mJson = JSON.stringify(this.roomWire(room, me, draft, priority));
      const json = new EncodedJson(`{"roomID":${JSON.stringify(room.roomID)},"messages":[`, mJson, "]}");
      room.members.forEach((member, id) => {
        if (id !== me) member.session.conn.pushJson("im.room.message", json);
      });
      return new EncodedJson('{"message":', mJson, "}");
    }
    if (!USER_ID_PATTERN.test(conversationID) || conversationID === me) {
      refuse(ImErrorCode.InvalidParameter, "conversationID must name another user");
    }
    if (clientKey) {
      // A resend of a message the hub already has (its answer was lost) gives the same message.
      const known = this.sentKeys.get(`${me}\n${clientKey}`);
      const m = known === undefined ? undefined : this.messages.get(known);
      if (m) return { message: this.view(m, me) };
    }
    const m = this.storePeer(me, conversationID, draft, priority, hasReceipt);
    if (clientKey) this.sentKeys.set(`${me}\n${clientKey}`, m.messageID);
    this.deliverPeer(m);
    return { message: this.view(m, me) };
  }

  private roomWire(room: RoomState, sender: string, d: WireDraft, priority: WirePriority): WireMessage {
    // Same keys in the same order as spreading the draft, without the spread's costly object
    // copy on every room message.
    return Object.assign({}, d, {
      messageID: this.nextMessageID++,
      conversationID: room.roomID,
      conversationType: "room" as const,
      senderUserID: sender,
      timestamp: this.hub.now(),
      orderKey: this.nextOrderKey++,
      localExtendedData: "",
      priority,
      receiptStatus: "none" as const,
    });
  }

  private storePeer(
    sender: string,
    receiver: string,
    d: WireDraft,
    priority: WirePriority,
    hasReceipt: boolean,
  ) {
    const m: StoredMessage = {
      messageID: this.nextMessageID++,
      draft: d,
      senderUserID: sender,
      receiverUserID: receiver,
      timestamp: this.hub.now(),
      orderKey: this.nextOrderKey++,
      priority,
      hasReceipt,
      read: false,
      revoked: null,
    };
    this.messages.set(m.messageID, m);
    return m;
  }

  /** Files the message in both conversations, announces them and fills the receiver's inbox. */
  private deliverPeer(m: StoredMessage): void {
    if (m.senderUserID !== SERVICE_SENDER_ID) {
      const sender = this.user(m.senderUserID);
      const ev = this.file(sender, m.receiverUserID, m, false);
      this.announce(sender, [{ event: ev, partnerID: m.receiverUserID }]);
    }
    const receiver = this.user(m.receiverUserID);
    const ev = this.file(receiver, m.senderUserID, m, true);
    this.addInbox(receiver, "message", m.messageID);
    this.announce(receiver, [{ event: ev, partnerID: m.senderUserID }]);
    receiver.session?.conn.push("im.unread", { total: this.totalUnread(receiver) });
  }

  private file(user: UserState, partnerID: string, m: StoredMessage, unread: boolean): WireConversationEvent {
    let c = user.conversations.get(partnerID);
    let event: WireConversationEvent = "updated";
    if (!c) {
      c = { partnerID, unread: 0, orderKey: 0, hidden: false, messageIDs: [], deleted: new Set() };
      user.conversations.set(partnerID, c);
      event = "added";
    } else if (c.hidden) {
      c.hidden = false;
      event = "added";
    }
    c.messageIDs.push(m.messageID);
    c.orderKey = m.orderKey;
    if (unread) c.unread++;
    return event;
  }

  private announce(user: UserState, changes: { event: WireConversationEvent; partnerID: string }[]): void {
    const s = user.session;
    if (!s || changes.length === 0) return;
    const infos = changes.map((c) => ({
      event: c.event,
      conversation: this.wireConversation(user, c.partnerID),
    }));
    s.conn.push("im.conv.changed", { infos });
  }

  private totalUnread(user: UserState): number {
    let n = 0;
    for (const c of user.conversations.values()) if (!c.hidden) n += c.unread;
    return n;
  }

  private conversation(user: UserState, partnerID: string): ConversationState | undefined {
    return user.conversations.get(partnerID);
  }

  private visible(c: ConversationState): number[] {
    return c.messageIDs.filter((id) => !c.deleted.has(id));
  }

  private wireConversation(user: UserState, partnerID: string): WireConversation {
    const c = user.conversations.get(partnerID);
    const partner = this.users.get(partnerID);
    const ids = c ? this.visible(c) : [];
    const last = ids.length > 0 ? this.messages.get(ids[ids.length - 1]!) : undefined;
    return {
      conversationID: partnerID,
      conversationType: "peer",
      conversationName: partner?.userName ?? "",
      conversationAvatarUrl: partner?.userAvatarUrl ?? "",
      unreadMessageCount: c?.unread ?? 0,
      orderKey: c?.orderKey ?? 0,
      lastMessage: last ? this.view(last, user.userID) : null,
    };
  }

  /** The message as `viewer` sees it. */
  private view(m: StoredMessage, viewer: string): WireMessage {
    const base: WireMessage = {
      ...m.draft,
      messageID: m.messageID,
      conversationID: viewer === m.senderUserID ? m.receiverUserID : m.senderUserID,
      conversationType: "peer",
      senderUserID: m.senderUserID,
      timestamp: m.timestamp,
      orderKey: m.orderKey,
      localExtendedData: this.users.get(viewer)?.localExt.get(m.messageID) ?? "",
      priority: m.priority,
      receiptStatus: !m.hasReceipt ? "none" : m.read ? "done" : "processing",
    };
    if (!m.revoked) return base;
    return {
      type: "revoke",
      extendedData: m.draft.extendedData,
      messageID: base.messageID,
      conversationID: base.conversationID,
      conversationType: "peer",
      senderUserID: base.senderUserID,
      timestamp: base.timestamp,
      orderKey: base.orderKey,
      localExtendedData: base.localExtendedData,
      priority: base.priority,
      receiptStatus: base.receiptStatus,
      originalMessageType: m.draft.type,
      operatedUserID: m.revoked.operatedUserID,
      revokeTimestamp: m.revoked.revokeTimestamp,
    };
  }

  private partner(args: Obj): string {
    const type = read.oneOf(args, "conversationType", ["peer"] as const, "peer");
    void type;
    return read.str(args, "conversationID", { max: 64 });
  }

  private history(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const count = read.int(args, "count", { min: 1, max: ImLimits.pageCount });
    const anchor = read.int(args, "anchorMessageID", { min: 0, def: 0 });
    const reverse = read.bool(args, "reverse", false);
    const c = this.conversation(s.user, partnerID);
    const ids = c ? this.visible(c) : [];
    let page: number[];
    const at = anchor === 0 ? -1 : ids.indexOf(anchor);
    if (anchor !== 0 && at < 0) page = [];
    else if (!reverse) {
      const end = at < 0 ? ids.length : at;
      page = ids.slice(Math.max(0, end - count), end);
    } else page = ids.slice(at + 1, at + 1 + count);
    return {
      conversationID: partnerID,
      messageList: page.map((id) => this.view(this.messages.get(id)!, s.user.userID)),
    };
  }

  private receiptsRead(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const ids = read.intList(args, "messageIDs", ImLimits.messageIdsPerCall);
    const me = s.user.userID;
    const errorMessageIDs: number[] = [];
    const infos: WireReceiptInfo[] = [];
    for (const id of ids) {
      const m = this.messages.get(id);
      // Only the receiver may say it read a message, and only when a receipt was asked for.
      if (!m || m.receiverUserID !== me || m.senderUserID !== partnerID || !m.hasReceipt) {
        errorMessageIDs.push(id);
        continue;
      }
      if (m.read) continue;
      m.read = true;
      infos.push(this.receiptInfo(me, id));
    }
    const sender = this.users.get(partnerID)?.session;
    if (sender && infos.length > 0) sender.conn.push("im.receipt", { infos });
    return { conversationID: partnerID, errorMessageIDs };
  }

  private receiptInfo(readerID: string, messageID: number): WireReceiptInfo {
    return {
      conversationID: readerID,
      conversationType: "peer",
      messageID,
      status: "done",
      readMemberCount: 1,
      unreadMemberCount: 0,
    };
  }

  private conversationReceiptRead(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const me = s.user.userID;
    const c = this.conversation(s.user, partnerID);
    // Only someone who received messages from the partner may say it read them.
    const received = (c?.messageIDs ?? []).filter((id) => this.messages.get(id)?.senderUserID === partnerID);
    if (received.length === 0) refuse(ImErrorCode.ConversationNotFound, "no messages from this user to read");
    for (const id of received) {
      const m = this.messages.get(id)!;
      if (m.hasReceipt) m.read = true;
    }
    const sender = this.users.get(partnerID)?.session;
    sender?.conn.push("im.convReceipt", { infos: [this.receiptInfo(me, 0)] });
    return { conversationID: partnerID };
  }

  private revoke(s: Session, args: Obj) {
    const id = read.int(args, "messageID", { min: 1 });
    const me = s.user.userID;
    const m = this.messages.get(id);
    if (!m || (m.senderUserID !== me && m.receiverUserID !== me))
      refuse(ImErrorCode.MessageNotFound, "no such message");
    if (m.senderUserID !== me) refuse(ImErrorCode.RevokeNotSender, "only the sender may revoke a message");
    if (!m.revoked) {
      m.revoked = { operatedUserID: me, revokeTimestamp: this.hub.now() };
      s.conn.push("im.revoked", { messages: [this.view(m, me)] });
      const receiver = this.user(m.receiverUserID);
      // Also when the message's own entry is still unacknowledged: it may have reached the
      // receiver already, so the revoke needs an entry of its own. A message entry that goes out
      // later carries the revoked form; the engine passes the revoke on once either way.
      this.addInbox(receiver, "revoke", id);
      this.announce(s.user, [{ event: "updated", partnerID: m.receiverUserID }]);
      this.announce(receiver, [{ event: "updated", partnerID: me }]);
    }
    return { message: this.view(m, me) };
  }

  private deleteMessages(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const ids = read.intList(args, "messageIDs", ImLimits.messageIdsPerCall);
    const c = this.conversation(s.user, partnerID);
    if (c) {
      let changed = false;
      for (const id of ids) {
        if (c.messageIDs.includes(id) && !c.deleted.has(id)) {
          c.deleted.add(id);
          changed = true;
        }
      }
      if (changed && !c.hidden) this.announce(s.user, [{ event: "updated", partnerID }]);
    }
    return { conversationID: partnerID };
  }

  private localExt(s: Session, args: Obj) {
    const id = read.int(args, "messageID", { min: 1 });
    const text = read.str(args, "localExtendedData", { max: ImLimits.extendedDataChars });
    const m = this.messages.get(id);
    const me = s.user.userID;
    if (!m || (m.senderUserID !== me && m.receiverUserID !== me))
      refuse(ImErrorCode.MessageNotFound, "no such message");
    s.user.localExt.set(id, text);
    return { message: this.view(m, me) };
  }

  // ---- conversations ------------------------------------------------------------------------------

  private conversationList(s: Session, args: Obj) {
    const count = read.int(args, "count", { min: 1, max: ImLimits.pageCount });
    const nextID = read.str(args, "nextConversationID", { max: 64, def: "" });
    const nextKey = read.int(args, "nextOrderKey", { def: 0 });
    const list = [...s.user.conversations.values()]
      .filter((c) => !c.hidden && this.visible(c).length > 0)
      .sort((a, b) => b.orderKey - a.orderKey || (a.partnerID < b.partnerID ? -1 : 1));
    const after = nextID
      ? list.filter((c) => c.orderKey < nextKey || (c.orderKey === nextKey && c.partnerID > nextID))
      : list;
    return { conversationList: after.slice(0, count).map((c) => this.wireConversation(s.user, c.partnerID)) };
  }

  private clearUnread(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const c = this.conversation(s.user, partnerID);
    if (c && c.unread > 0) {
      c.unread = 0;
      if (!c.hidden) this.announce(s.user, [{ event: "updated", partnerID }]);
      s.conn.push("im.unread", { total: this.totalUnread(s.user) });
    }
    return { conversationID: partnerID };
  }

  private clearAllUnread(s: Session) {
    const changes: { event: WireConversationEvent; partnerID: string }[] = [];
    for (const c of s.user.conversations.values()) {
      if (c.unread === 0) continue;
      c.unread = 0;
      if (!c.hidden) changes.push({ event: "updated", partnerID: c.partnerID });
    }
    this.announce(s.user, changes);
    s.conn.push("im.unread", { total: 0 });
    return {};
  }

  private deleteConversation(s: Session, args: Obj) {
    const partnerID = this.partner(args);
    const alsoServer = read.bool(args, "alsoServer", false);
    const c = this.conversation(s.user, partnerID);
    if (c && !c.hidden) {
      const hadUnread = c.unread > 0;
      c.hidden = true;
      c.unread = 0;
      if (alsoServer) for (const id of c.messageIDs) c.deleted.add(id);
      this.announce(s.user, [{ event: "deleted", partnerID }]);
      if (hadUnread) s.conn.push("im.unread", { total: this.totalUnread(s.user) });
    }
    return { conversationID: partnerID };
  }

  // ---- rooms ------------------------------------------------------------------------------------

  private roomArgs(args: Obj) {
    return {
      roomID: read.str(args, "roomID", { pattern: ROOM_ID_PATTERN }),
      roomName: read.str(args, "roomName", { max: ImLimits.roomNameChars, def: "" }),
      create: read.bool(args, "create", true),
      destroyDelay: read.int(args, "destroyDelay", { min: 0, max: 3600, def: 0 }),
    };
  }

  private enterRoom(s: Session, args: Obj): WireRoomSnapshot {
    const a = this.roomArgs(args);
    return this.join(s, a.roomID, a.roomName, a.create, a.destroyDelay);
  }

  private switchRoom(s: Session, args: Obj): WireRoomSnapshot {
    const a = this.roomArgs(args);
    const from = read.str(args, "fromRoomID", { max: 64 });
    if (!a.create && !this.rooms.has(a.roomID)) refuse(ImErrorCode.RoomNotExist, "no such room");
    if (from !== a.roomID && s.rooms.has(from)) this.leaveRoom(s, from);
    return this.join(s, a.roomID, a.roomName, a.create, a.destroyDelay);
  }

  private join(
    s: Session,
    roomID: string,
    roomName: string,
    create: boolean,
    destroyDelay: number,
  ): WireRoomSnapshot {
    // Room gate (see room-gate.ts): venue rooms take only the users the room service admitted.
    if (!this.hub.roomGate.admits(s.user.userID, roomID))
      refuse(ImErrorCode.RoomEntryRefused, "not admitted");
    let room = this.rooms.get(roomID);
    s.unclaimed.delete(roomID);
    if (room?.members.has(s.user.userID)) return this.snapshot(room);
    if (!room && !create) refuse(ImErrorCode.RoomNotExist, "no such room");
    if (s.rooms.size >= ImLimits.roomsPerSession) refuse(ImErrorCode.TooManyRooms, "in too many rooms");
    if (!room) {
      room = {
        roomID,
        roomName,
        members: new Map(),
        attributes: new Map(),
        seq: 0,
        nextJoinSeq: 1,
        destroyDelayMs: destroyDelay * 1000,
        cancelDestroy: null,
        opTimes: new Map(),
      };
      this.rooms.set(roomID, room);
    }
    room.cancelDestroy?.();
    room.cancelDestroy = null;
    const others = [...room.members.values()].map((m) => m.session);
    room.members.set(s.user.userID, { session: s, joinSeq: room.nextJoinSeq++ });
    s.rooms.add(roomID);
    const joined = JSON.stringify({ roomID, members: [this.wireUser(s.user)] });
    for (const o of others) o.conn.pushJson("im.room.joined", joined);
    return this.snapshot(room);
  }

  private snapshot(room: RoomState): WireRoomSnapshot {
    return {
      roomID: room.roomID,
      roomName: room.roomName,
      attributes: this.roomAttributes(room.roomID),
      seq: room.seq,
    };
  }

  private leaveRoomOp(s: Session, args: Obj) {
    const roomID = read.str(args, "roomID", { max: 64 });
    // Leaving a room one is not in succeeds: the caller's wish (being out) holds.
    if (s.rooms.has(roomID)) this.leaveRoom(s, roomID);
    return { roomID };
  }

  private leaveRoom(s: Session, roomID: string): void {
    s.rooms.delete(roomID);
    s.unclaimed.delete(roomID);
    const room = this.rooms.get(roomID);
    if (!room || room.members.get(s.user.userID)?.session !== s) return;
    const me = s.user.userID;
    room.members.delete(me);
    room.opTimes.delete(me);
    const gone = [...room.attributes]
      .filter(([, a]) => a.owner === me && a.deleteAfterOwnerLeft)
      .map(([k]) => k);
    if (gone.length > 0) {
      for (const k of gone) room.attributes.delete(k);
      this.announceAttributes(room, false, [
        { action: "delete", roomAttributes: Object.fromEntries(gone.map((k) => [k, ""])) },
      ]);
    }
    const left = JSON.stringify({ roomID, members: [this.wireUser(s.user)] });
    for (const { session } of room.members.values()) session.conn.pushJson("im.room.left", left);
    if (room.members.size === 0) {
      const destroy = () => {
        if (this.rooms.get(roomID) === room && room.members.size === 0) this.rooms.delete(roomID);
      };
      if (room.destroyDelayMs === 0) destroy();
      else room.cancelDestroy = this.hub.setTimer(destroy, room.destroyDelayMs);
    }
  }

  private memberRoom(s: Session, args: Obj, code: number = ImErrorCode.NotInRoom): RoomState {
    const roomID = read.str(args, "roomID", { max: 64 });
    const room = this.rooms.get(roomID);
    if (!room?.members.has(s.user.userID) || !s.rooms.has(roomID)) refuse(code, "not in this room");
    return room;
  }

  private members(s: Session, args: Obj) {
    const room = this.memberRoom(s, args);
    const count = read.int(args, "count", { min: 1, max: ImLimits.pageCount });
    const flag = read.str(args, "nextFlag", { max: 20, def: "" });
    if (flag !== "" && !/^\d+$/.test(flag)) refuse(ImErrorCode.InvalidParameter, "nextFlag is malformed");
    const after = flag === "" ? 0 : Number(flag);
    const list = [...room.members.values()]
      .filter((m) => m.joinSeq > after)
      .sort((a, b) => a.joinSeq - b.joinSeq);
    const page = list.slice(0, count);
    return {
      roomID: room.roomID,
      memberList: page.map((m) => this.wireUser(m.session.user)),
      nextFlag: list.length > count ? String(page[page.length - 1]!.joinSeq) : "",
    };
  }

  private writeAttributes(s: Session, args: Obj) {
    const room = this.memberRoom(s, args, ImErrorCode.RoomAttributeNotInRoom);
    const batch = read.bool(args, "batch", false);
    const ops = read.list(args, "ops", 10).map((v): WireAttributeOp => {
      const o = read.obj(v, "op");
      const action = read.oneOf(o, "action", ["set", "delete"] as const);
      const op: WireAttributeOp = { action, isForce: read.bool(o, "isForce", false) };
      if (action === "set") {
        op.attributes = read.strMap(o, "attributes");
        op.isUpdateOwner = read.bool(o, "isUpdateOwner", false);
        op.isDeleteAfterOwnerLeft = read.bool(o, "isDeleteAfterOwnerLeft", false);
      } else op.keys = read.strList(o, "keys", ImLimits.attributesPerRoom, 1024);
      return op;
    });
    if (ops.length === 0 || (!batch && ops.length !== 1))
      refuse(ImErrorCode.InvalidParameter, "one operation, or a batch");
    // Rate limit per user and room; a batch counts once.
    const me = s.user.userID;
    const now = this.hub.now();
    const times = (room.opTimes.get(me) ?? []).filter((t) => now - t < 1000);
    if (times.length >= this.opsPerSecond)
      refuse(ImErrorCode.RoomAttributeTooFrequent, "attribute writes too frequent");
    times.push(now);
    room.opTimes.set(me, times);
    this.applyAttributeOps(room, me, ops, batch, true);
    return { roomID: room.roomID, errorKeys: [] };
  }

  /** Checks every operation against a working copy, then commits all or nothing and announces. */
  private applyAttributeOps(
    room: RoomState,
    writer: string,
    ops: WireAttributeOp[],
    batch: boolean,
    checked: boolean,
  ) {
    const work = new Map(room.attributes);
    const updates: WireAttributeUpdate[] = [];
    for (const op of ops) {
      if (op.action === "set") {
        const attrs = op.attributes ?? {};
        const entries = Object.entries(attrs);
        if (entries.length === 0) refuse(ImErrorCode.InvalidParameter, "nothing to set");
        for (const [k, v] of entries) {
          if (k.length === 0) refuse(ImErrorCode.InvalidParameter, "attribute keys must not be empty");
          if (k.length > ImLimits.attributeKeyChars)
            refuse(ImErrorCode.RoomAttributeKeyTooLong, "attribute key too long");
          if (v.length > ImLimits.attributeValueChars)
            refuse(ImErrorCode.RoomAttributeValueTooLong, "attribute value too long");
          const old = work.get(k);
          if (checked && old && old.owner !== writer && !op.isForce) {
            refuse(ImErrorCode.RoomAttributeHeldByOther, `attribute ${k} is held by another user`);
          }
          // The owner's choice of "delete after owner left" goes with the ownership.
          const takes = !old || op.isUpdateOwner === true;
          work.set(k, {
            value: v,
            owner: takes ? writer : old.owner,
            deleteAfterOwnerLeft: takes ? op.isDeleteAfterOwnerLeft === true : old.deleteAfterOwnerLeft,
          });
        }
        updates.push({ action: "set", roomAttributes: { ...attrs } });
      } else {
        const removed: Record<string, string> = {};
        for (const k of op.keys ?? []) {
          const old = work.get(k);
          if (!old) continue;
          if (checked && old.owner !== writer && !op.isForce) {
            refuse(ImErrorCode.RoomAttributeHeldByOther, `attribute ${k} is held by another user`);
          }
          work.delete(k);
          removed[k] = "";
        }
        if (Object.keys(removed).length > 0) updates.push({ action: "delete", roomAttributes: removed });
      }
    }
    if (work.size > ImLimits.attributesPerRoom && work.size > room.attributes.size) {
      refuse(ImErrorCode.RoomAttributeCountLimit, "too many attributes in this room");
    }
    if (updates.length === 0) return;
    room.attributes.clear();
    for (const [k, a] of work) room.attributes.set(k, a);
    this.announceAttributes(room, batch, updates);
  }

  private announceAttributes(room: RoomState, batch: boolean, updates: WireAttributeUpdate[]): void {
    room.seq++;
    const json = batch
      ? JSON.stringify({ roomID: room.roomID, seq: room.seq, infos: updates })
      : JSON.stringify({ roomID: room.roomID, seq: room.seq, info: updates[0] });
    const ev = batch ? "im.room.attrs.batch" : "im.room.attrs.updated";
    for (const { session } of room.members.values()) session.conn.pushJson(ev, json);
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
