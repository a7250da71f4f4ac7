import type { FileStore } from "../file-store";
import { type RealtimeConnection, RealtimeError } from "../realtime/connection";
import {
  AttributeReplica,
  base64ToBytes,
  bytesToBase64,
  ImErrorCode,
  imLoginProof,
  type Obj,
  read,
  readWireAttributeUpdate,
  readWireConversation,
  readWireMessage,
  readWireReceiptInfo,
  readWireRoomSnapshot,
  readWireUser,
  type WireAttributeOp,
  type WireAttributeUpdate,
  type WireConversation,
  type WireDraft,
  type WireMessage,
  type WireRoomSnapshot,
} from "../realtime/protocol";
import type { ImAudioRecorder } from "./im-audio-recorder";
import {
  copyMessage,
  type ImConnectionEvent,
  type ImConnectionState,
  type ImConversation,
  type ImConversationChangeInfo,
  type ImConversationType,
  type ImEngine,
  type ImEngineFactory,
  ImError,
  type ImEventHandlers,
  type ImHistoryQueryConfig,
  type ImMediaFileType,
  type ImMessage,
  type ImMessageReceiptInfo,
  type ImMessageSendConfig,
  type ImMessageSendNotification,
  type ImRevokeMessage,
  type ImRoomAdvancedConfig,
  type ImRoomAttributesBatchConfig,
  type ImRoomAttributesUpdateInfo,
  type ImRoomEvent,
  type ImRoomState,
  type ImUserInfo,
} from "./im-engine";

/** Puts an image or voice file where the receiver can fetch it; gives its web address. */
export type ImFileUploader = (file: {
  path: string;
  fileName: string;
  bytes: Uint8Array;
  kind: "image" | "audio";
}) => Promise<{ url: string; thumbnailUrl?: string }>;

export interface RemoteImEngineOptions {
  connection: RealtimeConnection;
  appID: number;
  appSign: string;
  files: FileStore;
  upload: ImFileUploader;
  /** Fetches a media file; plain `fetch` by default. */
  download?: (url: string) => Promise<Uint8Array>;
  /** Pixel size of an image file; the browser decodes it by default. */
  measureImage?: (bytes: Uint8Array) => Promise<{ width: number; height: number } | null>;
  /** A first login without an answer by then ends with the event loginTimeout. */
  loginTimeoutMs?: number;
  /** After a lost link, how long the engine keeps trying before it gives the session up. */
  reconnectWindowMs?: number;
  now?: () => number;
}

type Phase = "idle" | "login" | "online" | "reconnecting";

interface Room {
  roomName: string;
  replica: AttributeReplica;
}

interface BatchOp {
  op: WireAttributeOp;
  resolve: (v: { roomID: string; errorKeys: string[] }) => void;
  reject: (e: unknown) => void;
}

const PEER_TYPES = new Set(["text", "image", "audio", "custom"]);
/** How long the engine (and the service for it) waits for a lost link before giving the login up. */
const DEFAULT_WINDOW_MS = 120_000;
const ROOM_TYPES = new Set(["text", "image", "custom", "command"]);

function toImError(e: unknown): ImError {
  if (e instanceof ImError) return e;
  if (e instanceof RealtimeError) return new ImError(e.code, e.message);
  return new ImError(ImErrorCode.Internal, e instanceof Error ? e.message : "failed");
}

async function defaultDownload(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`download failed (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

async function defaultMeasure(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap !== "function") return null;
  try {
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart]));
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    return size;
  } catch {
    return null;
  }
}

function randomText(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The IM engine over the realtime stand-in. It keeps what a phone engine keeps locally: local
 * message ids, the messages it has seen (so revokes, receipts and downloads find them), a copy of
 * each entered room's attributes, and the rooms to re-enter after a lost link.
 */
export class RemoteImEngine implements ImEngine {
  readonly handlers: ImEventHandlers = {};
  private state: ImConnectionState = "disconnected";
  private phase: Phase = "idle";
  private destroyed = false;
  private user: { userID: string; userName: string } | null = null;
  private readonly rooms = new Map<string, Room>();
  private readonly roomWishes = new Map<string, number>();
  private readonly batches = new Map<string, { config: ImRoomAttributesBatchConfig; ops: BatchOp[] }>();
  private readonly messages = new Map<number, ImMessage>();
  private readonly localByServer = new Map<number, number>();
  private readonly seenInbox = new Set<string>();
  private nextLocalID = 1;
  private readonly keyPrefix = randomText();
  private windowTimer: ReturnType<typeof setTimeout> | null = null;
  /** The service's id of this login, named by the resume after a lost link. */
  private sessionID = "";
  private holding = false;
  private readonly unsubscribe: (() => void)[] = [];
  private readonly now: () => number;

  constructor(private readonly options: RemoteImEngineOptions) {
    this.now = options.now ?? (() => Date.now());
    this.unsubscribe.push(
      options.connection.onPush("im", (ev, data) => this.onPush(ev, data)),
      options.connection.onLink((up) => (up ? this.onLinkUp() : this.onLinkDown())),
    );
  }

  get connectionState(): ImConnectionState {
    return this.state;
  }

  // ---- life cycle -------------------------------------------------------------------------------

  destroy(): void {
    if (this.destroyed) return;
    if (this.user) void this.logout().catch(() => {});
    this.destroyed = true;
    for (const u of this.unsubscribe) u();
    for (const k of Object.keys(this.handlers)) delete this.handlers[k as keyof ImEventHandlers];
  }

  private loginRun: { userID: string; done: Promise<void> } | null = null;

  login(userInfo: { userID: string; userName: string }): Promise<void> {
    // A login already under way for the same user is the answer to this one too.
    if (this.loginRun && this.loginRun.userID === userInfo.userID && this.phase === "login")
      return this.loginRun.done;
    const done = this.runLogin(userInfo);
    this.loginRun = { userID: userInfo.userID, done };
    return done;
  }

  private async runLogin(userInfo: { userID: string; userName: string }): Promise<void> {
    this.alive();
    if (!userInfo.userID) throw new ImError(ImErrorCode.InvalidParameter, "userID is empty");
    if (this.user && this.user.userID !== userInfo.userID) await this.logout();
    if (this.phase === "online" && this.user?.userID === userInfo.userID) return;
    this.user = { ...userInfo };
    this.phase = "login";
    this.clearWindow();
    this.setState("connecting", "activeLogin");
    this.holdLink();
    const deadline = this.now() + (this.options.loginTimeoutMs ?? 15_000);
    for (;;) {
      const left = deadline - this.now();
      try {
        if (left <= 0) throw new RealtimeError(ImErrorCode.Timeout, "login timed out");
        await this.options.connection.whenOpen(left);
        if (this.user?.userID !== userInfo.userID || this.phase !== "login") {
          throw new ImError(ImErrorCode.Interrupted, "login replaced");
        }
        // Connected is announced as the answer is read, before what the service sends after it.
        await this.sendLogin(Math.max(1, deadline - this.now()), () => {
          if (this.phase !== "login" || this.user?.userID !== userInfo.userID) return;
          this.phase = "online";
          this.setState("connected", "success");
        });
        if ((this.phase as Phase) !== "online") throw new ImError(ImErrorCode.Interrupted, "login replaced");
        return;
      } catch (e) {
        const err = toImError(e);
        if (err.code === ImErrorCode.Interrupted && this.phase === "login" && this.now() < deadline) continue;
        if (this.phase === "login") {
          this.phase = "idle";
          this.user = null;
          this.releaseLink();
          this.setState("disconnected", err.code === ImErrorCode.Timeout ? "loginTimeout" : "activeLogin");
        }
        throw err;
      }
    }
  }

  async logout(): Promise<void> {
    this.alive();
    if (!this.user) return;
    const wasOpen = this.options.connection.state === "open";
    this.endSession();
    if (wasOpen) await this.options.connection.request("im.logout", {}, { timeoutMs: 3000 }).catch(() => {});
    this.releaseLink();
    this.setState("disconnected", "success");
  }

  private endSession(): void {
    this.user = null;
    this.sessionID = "";
    this.phase = "idle";
    this.clearWindow();
    this.rooms.clear();
    this.failBatches(new ImError(ImErrorCode.NotLoggedIn, "logged out"));
  }

  /**
   * Logs in on the open link with two proofs bound to its nonce: the application's (its sign) and
   * the user's (the venue login key). A resume names the session it continues, so the service can
   * refuse one whose login was replaced meanwhile.
   */
  private async sendLogin(timeoutMs: number, onReply: () => void, resume = false): Promise<unknown> {
    const user = this.user!;
    const { appID, appSign } = this.options;
    const connection = this.options.connection;
    const { nonce, proof } = await connection.userProof(user.userID, ["im", String(appID), user.userID]);
    if (connection.nonce !== nonce || this.user !== user)
      throw new RealtimeError(ImErrorCode.Interrupted, "the link changed during the login");
    return connection.request(
      "im.login",
      {
        appID,
        userID: user.userID,
        userName: user.userName,
        proof: imLoginProof(appSign, appID, user.userID, nonce),
        loginProof: proof,
        resume: resume ? this.sessionID : "",
        reconnectWindowMs: this.options.reconnectWindowMs ?? DEFAULT_WINDOW_MS,
      },
      {
        timeoutMs,
        onReply: (data) => {
          this.sessionID = read.str(read.obj(data, "reply"), "session", { def: "" });
          onReply();
        },
      },
    );
  }

  private onLinkDown(): void {
    if (this.phase !== "online") return;
    this.phase = "reconnecting";
    this.setState("reconnecting", "interrupted");
    for (const roomID of this.rooms.keys()) this.roomState(roomID, "connecting", "interrupted");
    this.windowTimer = setTimeout(() => this.giveUp(), this.options.reconnectWindowMs ?? DEFAULT_WINDOW_MS);
  }

  private onLinkUp(): void {
    if (this.phase !== "reconnecting") return;
    void this.resume();
  }

  private async resume(): Promise<void> {
    try {
      await this.sendLogin(
        10_000,
        () => {
          if (this.phase !== "reconnecting") return;
          this.phase = "online";
          this.clearWindow();
          this.setState("connected", "success");
        },
        true,
      );
    } catch (e) {
      const err = toImError(e);
      if (err.code === ImErrorCode.Interrupted || err.code === ImErrorCode.Timeout) return;
      if (this.phase !== "reconnecting") return;
      // Logged in elsewhere while the link was down: the device is out, as if told at the time.
      if (err.code === ImErrorCode.LoginReplaced) {
        this.onKicked("kickedOut");
        return;
      }
      this.endSession();
      this.releaseLink();
      this.setState("disconnected", "unregistered");
      return;
    }
    if (this.phase !== "online") return;
    for (const [roomID, room] of [...this.rooms]) {
      const wish = this.roomWishes.get(roomID);
      try {
        await this.options.connection.request(
          "im.room.enter",
          { roomID, roomName: room.roomName, create: false },
          {
            onReply: (data) => {
              if (this.roomWishes.get(roomID) !== wish || this.rooms.get(roomID) !== room) return;
              for (const u of room.replica.reset(readWireRoomSnapshot(data))) this.emitAttributes(u, roomID);
              this.roomState(roomID, "connected", "success");
            },
          },
        );
      } catch (e) {
        const err = toImError(e);
        if (err.code === ImErrorCode.Interrupted || err.code === ImErrorCode.Timeout) return;
        if (this.rooms.get(roomID) !== room) continue;
        this.rooms.delete(roomID);
        this.roomState(
          roomID,
          "disconnected",
          err.code === ImErrorCode.RoomNotExist ? "roomNotExist" : "enterFailed",
        );
      }
    }
  }

  private giveUp(): void {
    this.windowTimer = null;
    if (this.phase !== "reconnecting") return;
    const rooms = [...this.rooms.keys()];
    this.endSession();
    this.releaseLink();
    for (const roomID of rooms) this.roomState(roomID, "disconnected", "disconnected");
    // Reported in the phase it happened in, so the app can tell it from a failed first login.
    this.setState("reconnecting", "loginTimeout");
    this.state = "disconnected";
  }

  private holdLink(): void {
    if (this.holding) return;
    this.holding = true;
    this.options.connection.hold();
  }

  private releaseLink(): void {
    if (!this.holding) return;
    this.holding = false;
    this.options.connection.release();
  }

  private clearWindow(): void {
    if (this.windowTimer) clearTimeout(this.windowTimer);
    this.windowTimer = null;
  }

  private alive(): void {
    if (this.destroyed) throw new ImError(ImErrorCode.EngineDestroyed, "the IM engine was destroyed");
  }

  /** A request of a logged-in user. */
  private async call(op: string, args: unknown, onReply?: (data: unknown) => void): Promise<Obj> {
    this.alive();
    if (!this.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
    try {
      return read.obj(await this.options.connection.request(op, args, { onReply }), "reply");
    } catch (e) {
      throw toImError(e);
    }
  }

  private get me(): string {
    return this.user?.userID ?? "";
  }

  // ---- events -----------------------------------------------------------------------------------

  private emit<K extends keyof ImEventHandlers>(
    name: K,
    ...args: Parameters<NonNullable<ImEventHandlers[K]>>
  ): void {
    const h = this.handlers[name] as ((...a: unknown[]) => void) | undefined;
    if (!h) return;
    try {
      h(...args);
    } catch (e) {
      console.error(`IM handler ${name} failed`, e instanceof Error ? e.name : "");
    }
  }

  private setState(state: ImConnectionState, event: ImConnectionEvent): void {
    this.state = state;
    this.emit("onConnectionStateChanged", state, event, {});
  }

  private roomState(roomID: string, state: ImRoomState, event: ImRoomEvent): void {
    this.emit("onRoomStateChanged", state, event, {}, roomID);
  }

  private emitAttributes(u: WireAttributeUpdate, roomID: string): void {
    this.emit(
      "onRoomAttributesUpdated",
      { action: u.action, roomAttributes: { ...u.roomAttributes } },
      roomID,
    );
  }

  private onPush(ev: string, data: unknown): void {
    if (this.destroyed || !this.user) return;
    try {
      const d = read.obj(data, "push");
      switch (ev) {
        case "im.inbox":
          this.onInbox(d);
          return;
        case "im.revoked": {
          const list = read
            .list(d, "messages")
            .map((m) => this.fromWire(readWireMessage(m)) as ImRevokeMessage);
          if (list.length > 0) this.emit("onMessageRevokeReceived", list);
          return;
        }
        case "im.receipt":
          this.onReceipts(d, false);
          return;
        case "im.convReceipt":
          this.onReceipts(d, true);
          return;
        case "im.conv.changed": {
          const infos: ImConversationChangeInfo[] = read.list(d, "infos").map((v) => {
            const o = read.obj(v, "info");
            return {
              event: read.oneOf(o, "event", ["added", "updated", "deleted"] as const),
              conversation: this.withUnsent(this.fromWireConversation(readWireConversation(o.conversation))),
            };
          });
          this.emit("onConversationChanged", infos);
          return;
        }
        case "im.unread":
          this.emit("onConversationTotalUnreadMessageCountUpdated", read.int(d, "total", { min: 0 }));
          return;
        case "im.kicked":
          this.onKicked(read.str(d, "reason"));
          return;
        case "im.room.attrs.updated":
        case "im.room.attrs.batch":
          this.onAttributes(ev === "im.room.attrs.batch", d);
          return;
        case "im.room.message": {
          const roomID = read.str(d, "roomID");
          if (!this.rooms.has(roomID)) return;
          const list = read.list(d, "messages").map((m) => this.fromWire(readWireMessage(m), false));
          this.emit("onRoomMessageReceived", list, { isOfflineMessage: false }, roomID);
          return;
        }
        case "im.room.joined":
        case "im.room.left": {
          const roomID = read.str(d, "roomID");
          if (!this.rooms.has(roomID)) return;
          const members = read.list(d, "members").map(readWireUser);
          this.emit(ev === "im.room.joined" ? "onRoomMemberJoined" : "onRoomMemberLeft", members, roomID);
          return;
        }
        case "im.room.state": {
          const roomID = read.str(d, "roomID");
          if (!this.rooms.has(roomID)) return;
          const state = read.oneOf(d, "state", ["disconnected", "connecting", "connected"] as const);
          const event = read.oneOf(d, "event", ["kickedOut", "roomNotExist", "disconnected"] as const);
          if (state === "disconnected") this.rooms.delete(roomID);
          this.roomState(roomID, state, event);
          return;
        }
      }
    } catch (e) {
      // A malformed push is dropped; the app hears of it and goes on.
      this.emit("onError", {
        code: ImErrorCode.InvalidParameter,
        message: `bad ${ev}: ${e instanceof Error ? e.message : ""}`,
      });
    }
  }

  private onInbox(d: Obj): void {
    const entries = read
      .list(d, "entries")
      .map((v) => {
        const o = read.obj(v, "entry");
        return {
          seq: read.int(o, "seq", { min: 1 }),
          kind: read.oneOf(o, "kind", ["message", "revoke"] as const),
          message: readWireMessage(o.message),
        };
      })
      .sort((a, b) => a.seq - b.seq);
    if (entries.length === 0) return;
    // Flush runs of the same kind and sender, in order.
    let run: ImMessage[] = [];
    let runKey = "";
    const flush = () => {
      if (run.length === 0) return;
      if (runKey.startsWith("revoke")) this.emit("onMessageRevokeReceived", run as ImRevokeMessage[]);
      else this.emit("onPeerMessageReceived", run, run[0]!.senderUserID);
      run = [];
    };
    for (const e of entries) {
      // An entry whose acknowledgement was lost comes again: it is passed on once. A message
      // revoked meanwhile comes again in its revoked form (and with a revoke entry of its own,
      // in either order): the revoke is passed on once too, and a message that arrives already
      // revoked is its own revoke.
      const id = e.message.messageID;
      const revoked = e.kind === "revoke" || e.message.type === "revoke";
      let kind: "message" | "revoke" = e.kind;
      if (e.kind === "message" && this.seenInbox.has(`message:${id}`)) {
        if (!revoked) continue;
        kind = "revoke";
      }
      if (kind === "revoke" && this.seenInbox.has(`revoke:${id}`)) continue;
      this.seenInbox.add(`${kind}:${id}`);
      if (revoked) this.seenInbox.add(`revoke:${id}`);
      const key = `${kind}:${e.message.senderUserID}`;
      if (key !== runKey) flush();
      runKey = key;
      run.push(this.fromWire(e.message));
    }
    flush();
    const upTo = entries[entries.length - 1]!.seq;
    this.options.connection.request("im.ack", { upTo }).catch(() => {});
  }

  private onReceipts(d: Obj, conversation: boolean): void {
    const infos: ImMessageReceiptInfo[] = read.list(d, "infos").map(readWireReceiptInfo);
    for (const info of infos) {
      for (const m of this.messages.values()) {
        const mine = m.senderUserID === this.me && m.conversationID === info.conversationID;
        const hit = conversation
          ? mine && m.receiptStatus === "processing"
          : m.messageID === info.messageID && mine;
        if (hit) m.receiptStatus = info.status;
      }
    }
    this.emit(conversation ? "onConversationMessageReceiptChanged" : "onMessageReceiptChanged", infos);
  }

  private onKicked(reason: string): void {
    const rooms = [...this.rooms.keys()];
    this.endSession();
    this.releaseLink();
    for (const roomID of rooms) {
      this.roomState(
        roomID,
        "disconnected",
        reason === "kickedOut" ? "kickedOutByOtherDevice" : "disconnected",
      );
    }
    this.setState("disconnected", reason === "tokenExpired" ? "tokenExpired" : "kickedOut");
  }

  private onAttributes(batch: boolean, d: Obj): void {
    const roomID = read.str(d, "roomID");
    const room = this.rooms.get(roomID);
    if (!room) return;
    const seq = read.int(d, "seq", { min: 1 });
    const updates = batch
      ? read.list(d, "infos").map(readWireAttributeUpdate)
      : [readWireAttributeUpdate(d.info)];
    const outcome = room.replica.apply(seq, updates);
    if (outcome === "applied") {
      if (batch)
        this.emit(
          "onRoomAttributesBatchUpdated",
          updates.map((u) => ({ ...u })),
          roomID,
        );
      else this.emitAttributes(updates[0]!, roomID);
    } else if (outcome === "gap") {
      this.options.connection
        .request(
          "im.room.attrs",
          { roomID },
          {
            onReply: (data) => {
              if (this.rooms.get(roomID) !== room) return;
              for (const u of room.replica.reset(readWireRoomSnapshot(data))) this.emitAttributes(u, roomID);
            },
          },
        )
        .catch(() => {});
    }
  }

  // ---- message records --------------------------------------------------------------------------

  private localID(messageID: number): number {
    if (messageID > 0) {
      const known = this.localByServer.get(messageID);
      if (known) return known;
    }
    const id = this.nextLocalID++;
    if (messageID > 0) this.localByServer.set(messageID, id);
    return id;
  }

  /** The app's form of a message from the service; peer messages are kept for later lookups. */
  private fromWire(w: WireMessage, keep = w.conversationType === "peer"): ImMessage {
    const localMessageID = this.localID(w.messageID);
    const known = this.messages.get(localMessageID);
    const baseFields = {
      localMessageID,
      messageID: w.messageID,
      senderUserID: w.senderUserID,
      conversationID: w.conversationID,
      conversationType: w.conversationType,
      direction: w.senderUserID === this.me ? ("send" as const) : ("receive" as const),
      sentStatus: "success" as const,
      receiptStatus: w.receiptStatus,
      timestamp: w.timestamp,
      orderKey: w.orderKey,
      extendedData: w.extendedData,
      localExtendedData: w.localExtendedData,
      priority: w.priority,
    };
    const path = (k: "fileLocalPath" | "thumbnailLocalPath" | "largeImageLocalPath") =>
      known && k in known ? String((known as unknown as Record<string, unknown>)[k] ?? "") : "";
    const mediaFields = {
      fileLocalPath: path("fileLocalPath"),
      fileDownloadUrl: w.fileDownloadUrl ?? "",
      fileName: w.fileName ?? "",
      fileSize: w.fileSize ?? 0,
      fileUID: w.fileUID ?? "",
    };
    let m: ImMessage;
    switch (w.type) {
      case "text":
        m = { ...baseFields, type: "text", message: w.message ?? "" };
        break;
      case "custom":
        m = {
          ...baseFields,
          type: "custom",
          message: w.message ?? "",
          subType: w.subType ?? 0,
          searchedContent: w.searchedContent ?? "",
        };
        break;
      case "command":
        m = { ...baseFields, type: "command", message: base64ToBytes(w.data ?? "") };
        break;
      case "image":
        m = {
          ...baseFields,
          ...mediaFields,
          type: "image",
          thumbnailDownloadUrl: w.thumbnailDownloadUrl ?? "",
          thumbnailLocalPath: path("thumbnailLocalPath"),
          thumbnailWidth: w.thumbnailWidth ?? 0,
          thumbnailHeight: w.thumbnailHeight ?? 0,
          largeImageDownloadUrl: w.fileDownloadUrl ?? "",
          largeImageLocalPath: path("largeImageLocalPath"),
          originalImageWidth: w.originalImageWidth ?? 0,
          originalImageHeight: w.originalImageHeight ?? 0,
        };
        break;
      case "audio":
        m = { ...baseFields, ...mediaFields, type: "audio", audioDuration: w.audioDuration ?? 0 };
        break;
      case "revoke":
        m = {
          ...baseFields,
          type: "revoke",
          originalMessageType: (w.originalMessageType as ImMessage["type"]) ?? "unknown",
          operatedUserID: w.operatedUserID ?? "",
          revokeTimestamp: w.revokeTimestamp ?? 0,
        };
        break;
      default:
        m = { ...baseFields, type: "unknown" };
    }
    if (keep) this.messages.set(localMessageID, m);
    return copyMessage(m);
  }

  private fromWireConversation(c: WireConversation): ImConversation {
    return {
      conversationID: c.conversationID,
      conversationName: c.conversationName,
      conversationAvatarUrl: c.conversationAvatarUrl,
      type: c.conversationType,
      unreadMessageCount: c.unreadMessageCount,
      orderKey: c.orderKey,
      lastMessage: c.lastMessage ? this.fromWire(c.lastMessage) : null,
    };
  }

  private keep(m: ImMessage): ImMessage {
    this.messages.set(m.localMessageID, copyMessage(m));
    if (m.messageID > 0) this.localByServer.set(m.messageID, m.localMessageID);
    return copyMessage(m);
  }

  private known(m: ImMessage): ImMessage {
    const k = this.messages.get(m.localMessageID);
    return k ? copyMessage(k) : copyMessage(m);
  }

  // ---- unsent peer messages --------------------------------------------------------------------
  // A peer message of this device that is sending or failed is its conversation's last message from
  // the moment it is stored, and stands at its place in that conversation's history pages, until it
  // is sent or deleted; a resend (same local id) replaces it. The service knows nothing of it, so
  // the engine lays it over what the service answers.

  private readonly unsent = new Map<number, ImMessage>();
  /** The conversations as last answered, so an unsent message's change keeps name and avatar. */
  private readonly conversationsSeen = new Map<string, ImConversation>();
  private highestOrderKey = 0;

  /** Keeps the unsent message and tells of its conversation's new last message ("updated"). */
  private noteUnsent(m: ImMessage): void {
    this.unsent.set(m.localMessageID, copyMessage(m));
    const seen = this.conversationsSeen.get(m.conversationID);
    this.highestOrderKey += 1;
    const conversation: ImConversation = {
      conversationID: m.conversationID,
      conversationName: seen?.conversationName ?? "",
      conversationAvatarUrl: seen?.conversationAvatarUrl ?? "",
      type: "peer",
      unreadMessageCount: seen?.unreadMessageCount ?? 0,
      // The newest conversation sorts first until the service orders it again.
      orderKey: this.highestOrderKey,
      lastMessage: copyMessage(m),
    };
    this.conversationsSeen.set(m.conversationID, conversation);
    this.emit("onConversationChanged", [
      { event: "updated", conversation: { ...conversation, lastMessage: copyMessage(m) } },
    ]);
  }

  /** The service's conversation with a newer unsent message of its own as the last one. */
  private withUnsent(c: ImConversation): ImConversation {
    this.highestOrderKey = Math.max(this.highestOrderKey, c.orderKey);
    let newest: ImMessage | null = null;
    for (const m of this.unsent.values()) {
      if (m.conversationID === c.conversationID && (!newest || m.timestamp >= newest.timestamp)) newest = m;
    }
    const out =
      newest && (!c.lastMessage || newest.timestamp >= c.lastMessage.timestamp)
        ? { ...c, lastMessage: copyMessage(newest) }
        : c;
    this.conversationsSeen.set(c.conversationID, out);
    return out;
  }

  /**
   * A history page (oldest first) with the unsent messages that fall inside it: older than the
   * anchor and, unless the page ends the history, not older than the page's oldest message.
   */
  private historyWithUnsent(
    conversationID: string,
    config: ImHistoryQueryConfig,
    page: ImMessage[],
  ): ImMessage[] {
    const anchor = config.nextMessage ?? null;
    const full = page.length >= config.count;
    const oldest = page[0]?.timestamp ?? Number.NEGATIVE_INFINITY;
    const inside = [...this.unsent.values()].filter(
      (m) =>
        m.conversationID === conversationID &&
        m.localMessageID !== anchor?.localMessageID &&
        (!anchor || m.timestamp <= anchor.timestamp) &&
        (!full || m.timestamp >= oldest) &&
        !page.some((p) => p.localMessageID === m.localMessageID),
    );
    if (inside.length === 0) return page;
    return [...page, ...inside.map((m) => copyMessage(m))].sort((a, b) => a.timestamp - b.timestamp);
  }

  // ---- users ------------------------------------------------------------------------------------

  async updateUserName(userName: string) {
    const r = await this.call("im.user.update", { userName });
    if (this.user) this.user.userName = userName;
    return { userName: read.str(r, "userName") };
  }

  async updateUserAvatarUrl(userAvatarUrl: string) {
    const r = await this.call("im.user.update", { userAvatarUrl });
    return { userAvatarUrl: read.str(r, "userAvatarUrl") };
  }

  async queryUsersInfo(userIDs: string[]) {
    const r = await this.call("im.user.query", { userIDs });
    return {
      userList: read.list(r, "userList").map(readWireUser),
      errorUserList: read.list(r, "errorUserList").map((v) => {
        const o = read.obj(v);
        return { userID: read.str(o, "userID"), reason: read.str(o, "reason", { def: "" }) };
      }),
    };
  }

  // ---- conversations ----------------------------------------------------------------------------

  private peerOnly(type: ImConversationType): void {
    if (type !== "peer") throw new ImError(ImErrorCode.InvalidParameter, "only peer conversations are kept");
  }

  async queryConversationList(config: { count: number; nextConversation?: ImConversation | null }) {
    const next = config.nextConversation;
    const r = await this.call("im.conv.list", {
      count: config.count,
      ...(next ? { nextConversationID: next.conversationID, nextOrderKey: next.orderKey } : {}),
    });
    return {
      conversationList: read
        .list(r, "conversationList")
        .map((c) => this.withUnsent(this.fromWireConversation(readWireConversation(c)))),
    };
  }

  async clearConversationUnreadMessageCount(conversationID: string, conversationType: ImConversationType) {
    this.peerOnly(conversationType);
    await this.call("im.conv.clearUnread", { conversationID });
    return { conversationID, conversationType };
  }

  async clearConversationTotalUnreadMessageCount() {
    await this.call("im.conv.clearAllUnread", {});
  }

  async deleteConversation(
    conversationID: string,
    conversationType: ImConversationType,
    config: { isAlsoDeleteServerConversation?: boolean } = {},
  ) {
    this.peerOnly(conversationType);
    await this.call("im.conv.delete", {
      conversationID,
      alsoServer: config.isAlsoDeleteServerConversation === true,
    });
    return { conversationID, conversationType };
  }

  async queryHistoryMessage(
    conversationID: string,
    conversationType: ImConversationType,
    config: ImHistoryQueryConfig,
  ) {
    this.peerOnly(conversationType);
    const r = await this.call("im.msg.history", {
      conversationID,
      count: config.count,
      anchorMessageID: config.nextMessage?.messageID ?? 0,
      reverse: config.reverse === true,
    });
    const page = read.list(r, "messageList").map((m) => this.fromWire(readWireMessage(m)));
    const messageList = this.historyWithUnsent(conversationID, config, page);
    return { conversationID, conversationType, messageList };
  }

  async sendConversationMessageReceiptRead(conversationID: string, conversationType: ImConversationType) {
    this.peerOnly(conversationType);
    await this.call("im.conv.receiptRead", { conversationID });
    return { conversationID, conversationType };
  }

  async sendMessageReceiptsRead(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
  ) {
    this.peerOnly(conversationType);
    const messageIDs = messageList.map((m) => m.messageID).filter((id) => id > 0);
    const r = await this.call("im.msg.receiptsRead", { conversationID, messageIDs });
    const errorMessageIDs = read.intList(r, "errorMessageIDs", Number.POSITIVE_INFINITY);
    for (const m of this.messages.values()) {
      if (messageIDs.includes(m.messageID) && !errorMessageIDs.includes(m.messageID))
        m.receiptStatus = "done";
    }
    return { conversationID, conversationType, errorMessageIDs };
  }

  // ---- messages ---------------------------------------------------------------------------------

  async sendMessage(
    message: ImMessage,
    toConversationID: string,
    conversationType: ImConversationType,
    config: ImMessageSendConfig = {},
    notification: ImMessageSendNotification = {},
  ): Promise<{ message: ImMessage }> {
    this.alive();
    if (!this.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
    const allowed =
      conversationType === "peer" ? PEER_TYPES : conversationType === "room" ? ROOM_TYPES : null;
    if (!allowed?.has(message.type)) {
      throw new ImError(
        ImErrorCode.InvalidParameter,
        `a ${message.type} message cannot go to a ${conversationType} conversation`,
      );
    }
    const m = copyMessage(message);
    const retry = config.isRetrySend === true && m.localMessageID > 0 && this.messages.has(m.localMessageID);
    if (!retry) m.localMessageID = this.nextLocalID++;
    const hasReceipt = conversationType === "peer" && config.hasReceipt === true;
    Object.assign(m, {
      conversationID: toConversationID,
      conversationType,
      senderUserID: this.me,
      direction: "send",
      sentStatus: "sending",
      receiptStatus: hasReceipt ? "processing" : "none",
      timestamp: this.now(),
      priority: config.priority ?? "medium",
    });
    const peer = conversationType === "peer";
    if (peer) this.keep(m);
    if (peer) this.noteUnsent(m);
    try {
      notification.onMessageAttached?.(copyMessage(m));
    } catch (e) {
      console.error("IM attached notification failed", e instanceof Error ? e.name : "");
    }
    try {
      if (m.type === "image" || m.type === "audio") await this.uploadMedia(m);
      const r = await this.call("im.msg.send", {
        conversationID: toConversationID,
        conversationType,
        clientKey: peer ? `${this.keyPrefix}-${m.localMessageID}` : "",
        message: this.draft(m),
        config: { priority: m.priority, hasReceipt },
      });
      const sent = this.merge(m, readWireMessage(r.message), peer);
      this.unsent.delete(m.localMessageID);
      this.emit("onMessageSentStatusChanged", [{ message: copyMessage(sent), status: "success" }]);
      return { message: sent };
    } catch (e) {
      m.sentStatus = "failed";
      if (peer) this.keep(m);
      if (peer) this.noteUnsent(m);
      this.emit("onMessageSentStatusChanged", [{ message: copyMessage(m), status: "failed" }]);
      throw toImError(e);
    }
  }

  /** The service's answer for a message this device sent, with what only the device knows. */
  private merge(local: ImMessage, w: WireMessage, keep: boolean): ImMessage {
    this.localByServer.set(w.messageID, local.localMessageID);
    const m = this.fromWire(w, false);
    if ((m.type === "image" || m.type === "audio") && (local.type === "image" || local.type === "audio")) {
      m.fileLocalPath = local.fileLocalPath;
    }
    if (m.type === "image" && local.type === "image") {
      m.thumbnailLocalPath = local.thumbnailLocalPath;
      m.largeImageLocalPath = local.largeImageLocalPath;
    }
    return keep ? this.keep(m) : m;
  }

  private async uploadMedia(m: ImMessage): Promise<void> {
    if (m.type !== "image" && m.type !== "audio") return;
    if (m.fileDownloadUrl) return;
    let bytes: Uint8Array | null = null;
    try {
      bytes = m.fileLocalPath ? await this.options.files.readFile(m.fileLocalPath) : null;
    } catch {
      bytes = null;
    }
    if (!bytes) throw new ImError(ImErrorCode.UploadFailed, "the file to send cannot be read");
    const fileName = m.fileName || m.fileLocalPath.split("/").pop() || "file";
    let up: { url: string; thumbnailUrl?: string };
    try {
      up = await this.options.upload({ path: m.fileLocalPath, fileName, bytes, kind: m.type });
    } catch (e) {
      throw new ImError(ImErrorCode.UploadFailed, e instanceof Error ? e.message : "upload failed");
    }
    m.fileDownloadUrl = up.url;
    m.fileName = fileName;
    m.fileSize = bytes.length;
    if (m.type === "image") {
      const size = await (this.options.measureImage ?? defaultMeasure)(bytes).catch(() => null);
      m.thumbnailDownloadUrl = up.thumbnailUrl ?? up.url;
      m.largeImageDownloadUrl = up.url;
      m.originalImageWidth = m.thumbnailWidth = size?.width ?? 0;
      m.originalImageHeight = m.thumbnailHeight = size?.height ?? 0;
    }
  }

  private draft(m: ImMessage): WireDraft {
    const d = { extendedData: m.extendedData } as WireDraft;
    switch (m.type) {
      case "text":
        return { ...d, type: "text", message: m.message };
      case "custom":
        return {
          ...d,
          type: "custom",
          message: m.message,
          subType: m.subType,
          searchedContent: m.searchedContent,
        };
      case "command":
        return { ...d, type: "command", data: bytesToBase64(m.message) };
      case "image":
        return {
          ...d,
          type: "image",
          fileDownloadUrl: m.fileDownloadUrl,
          fileName: m.fileName,
          fileSize: m.fileSize,
          fileUID: m.fileUID,
          thumbnailDownloadUrl: m.thumbnailDownloadUrl,
          thumbnailWidth: m.thumbnailWidth,
          thumbnailHeight: m.thumbnailHeight,
          originalImageWidth: m.originalImageWidth,
          originalImageHeight: m.originalImageHeight,
        };
      case "audio":
        return {
          ...d,
          type: "audio",
          fileDownloadUrl: m.fileDownloadUrl,
          fileName: m.fileName,
          fileSize: m.fileSize,
          fileUID: m.fileUID,
          audioDuration: m.audioDuration,
        };
      default:
        throw new ImError(ImErrorCode.InvalidParameter, `a ${m.type} message cannot be sent`);
    }
  }

  async revokeMessage(message: ImMessage): Promise<{ message: ImRevokeMessage }> {
    if (message.messageID <= 0) throw new ImError(ImErrorCode.MessageNotFound, "the message was never sent");
    const r = await this.call("im.msg.revoke", { messageID: message.messageID });
    return { message: this.fromWire(readWireMessage(r.message)) as ImRevokeMessage };
  }

  async deleteMessages(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
    _config: { isAlsoDeleteServerMessage?: boolean } = {},
  ) {
    // Messages are kept per user by the service, so a local delete and a server delete are one.
    this.peerOnly(conversationType);
    const messageIDs = messageList.map((m) => m.messageID).filter((id) => id > 0);
    if (messageIDs.length > 0) await this.call("im.msg.delete", { conversationID, messageIDs });
    for (const m of messageList) if (m.localMessageID > 0) this.messages.delete(m.localMessageID);
    for (const m of messageList) this.unsent.delete(m.localMessageID);
    return { conversationID, conversationType };
  }

  async downloadMediaFile(
    message: ImMessage,
    fileType: ImMediaFileType,
    progress?: (downloaded: number, total: number) => void,
  ): Promise<{ message: ImMessage }> {
    this.alive();
    const m = this.known(message);
    if (m.type !== "image" && m.type !== "audio")
      throw new ImError(ImErrorCode.InvalidParameter, "no media in this message");
    const url =
      m.type === "image" && fileType === "thumbnail"
        ? m.thumbnailDownloadUrl || m.fileDownloadUrl
        : m.type === "image" && fileType === "largeImage"
          ? m.largeImageDownloadUrl || m.fileDownloadUrl
          : m.fileDownloadUrl;
    if (!/^https?:\/\//i.test(url))
      throw new ImError(ImErrorCode.DownloadFailed, "no web address for the file");
    const ext = /\.([A-Za-z0-9]{1,8})$/.exec(m.fileName)?.[1] ?? (m.type === "audio" ? "m4a" : "jpg");
    const owner = (this.me || "anonymous").replace(/[^A-Za-z0-9_-]/g, "_");
    const name = `${m.messageID > 0 ? m.messageID : `local${m.localMessageID}`}-${fileType}.${ext}`;
    const path = `${this.options.files.documentsDirectory}/im/${owner}/${name}`;
    try {
      const bytes = await (this.options.download ?? defaultDownload)(url);
      await this.options.files.writeFile(path, bytes);
      progress?.(bytes.length, bytes.length);
    } catch (e) {
      throw new ImError(ImErrorCode.DownloadFailed, e instanceof Error ? e.message : "download failed");
    }
    if (m.type === "image" && fileType === "thumbnail") m.thumbnailLocalPath = path;
    else if (m.type === "image" && fileType === "largeImage") m.largeImageLocalPath = path;
    else m.fileLocalPath = path;
    return { message: m.localMessageID > 0 ? this.keep(m) : m };
  }

  async updateMessageLocalExtendedData(
    localExtendedData: string,
    message: ImMessage,
  ): Promise<{ message: ImMessage }> {
    this.alive();
    const m = this.known(message);
    if (m.messageID > 0) await this.call("im.msg.localExt", { messageID: m.messageID, localExtendedData });
    m.localExtendedData = localExtendedData;
    return { message: m.localMessageID > 0 ? this.keep(m) : m };
  }

  // ---- rooms ------------------------------------------------------------------------------------

  private wish(roomID: string): number {
    const n = (this.roomWishes.get(roomID) ?? 0) + 1;
    this.roomWishes.set(roomID, n);
    return n;
  }

  /** Takes a room snapshot the moment its reply is read, unless leaving was asked for meanwhile. */
  private adopt(roomID: string, roomName: string, wish: number) {
    return (data: unknown) => {
      if (this.roomWishes.get(roomID) !== wish) return;
      const snap: WireRoomSnapshot = readWireRoomSnapshot(data);
      const old = this.rooms.get(roomID);
      const room: Room = old ?? { roomName: snap.roomName || roomName, replica: new AttributeReplica() };
      const diffs = room.replica.reset(snap);
      this.rooms.set(roomID, room);
      if (old) for (const u of diffs) this.emitAttributes(u, roomID);
      this.roomState(roomID, "connected", "success");
    };
  }

  async enterRoom(roomInfo: { roomID: string; roomName: string }, config: ImRoomAdvancedConfig = {}) {
    this.alive();
    if (!this.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
    const { roomID, roomName } = roomInfo;
    const wish = this.wish(roomID);
    this.roomState(roomID, "connecting", "activeEnter");
    await this.call(
      "im.room.enter",
      { roomID, roomName, create: true, destroyDelay: config.roomDestroyDelayTime ?? 0 },
      this.adopt(roomID, roomName, wish),
    );
    return { roomID, roomInfo: { roomID, roomName: this.rooms.get(roomID)?.roomName ?? roomName } };
  }

  async switchRoom(
    fromRoomID: string,
    toRoomInfo: { roomID: string; roomName: string },
    isCreateWhenRoomNotExisted: boolean,
    config: ImRoomAdvancedConfig = {},
  ) {
    this.alive();
    if (!this.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
    const { roomID, roomName } = toRoomInfo;
    const wish = this.wish(roomID);
    this.roomState(roomID, "connecting", "activeSwitch");
    const adopt = this.adopt(roomID, roomName, wish);
    await this.call(
      "im.room.switch",
      {
        fromRoomID,
        roomID,
        roomName,
        create: isCreateWhenRoomNotExisted,
        destroyDelay: config.roomDestroyDelayTime ?? 0,
      },
      (data) => {
        if (fromRoomID !== roomID) this.forgetRoom(fromRoomID);
        adopt(data);
      },
    );
    return { roomID, roomInfo: { roomID, roomName: this.rooms.get(roomID)?.roomName ?? roomName } };
  }

  private forgetRoom(roomID: string): void {
    this.wish(roomID);
    this.rooms.delete(roomID);
    const batch = this.batches.get(roomID);
    if (batch) {
      this.batches.delete(roomID);
      for (const o of batch.ops) o.reject(new ImError(ImErrorCode.NotInRoom, "left the room"));
    }
  }

  async leaveRoom(roomID: string) {
    this.alive();
    this.forgetRoom(roomID);
    await this.call("im.room.leave", { roomID });
    return { roomID };
  }

  async queryRoomAllAttributes(roomID: string) {
    let attributes: Record<string, string> = {};
    const r = await this.call("im.room.attrs", { roomID }, (data) => {
      const snap = readWireRoomSnapshot(data);
      attributes = snap.attributes;
      // The caller takes the whole map; the copy follows without announcing differences.
      this.rooms.get(roomID)?.replica.reset(snap);
    });
    return { roomID: read.str(r, "roomID"), roomAttributes: { ...attributes } };
  }

  setRoomAttributes(
    roomAttributes: Record<string, string>,
    roomID: string,
    config: { isForce?: boolean; isUpdateOwner?: boolean; isDeleteAfterOwnerLeft?: boolean } = {},
  ) {
    return this.attributeOp(roomID, {
      action: "set",
      attributes: { ...roomAttributes },
      isForce: config.isForce ?? false,
      isUpdateOwner: config.isUpdateOwner,
      isDeleteAfterOwnerLeft: config.isDeleteAfterOwnerLeft,
    });
  }

  deleteRoomAttributes(keys: string[], roomID: string, config: { isForce?: boolean } = {}) {
    return this.attributeOp(roomID, { action: "delete", keys: [...keys], isForce: config.isForce ?? false });
  }

  // Not async: a held operation's own promise goes back as it is, so its rejection stays handled.
  private attributeOp(roomID: string, op: WireAttributeOp): Promise<{ roomID: string; errorKeys: string[] }> {
    if (this.destroyed)
      return Promise.reject(new ImError(ImErrorCode.EngineDestroyed, "the IM engine was destroyed"));
    const batch = this.batches.get(roomID);
    if (batch) {
      const b = batch.config;
      const merged: WireAttributeOp = {
        ...op,
        isForce: op.isForce || b.isForce === true,
        ...(op.action === "set"
          ? {
              isUpdateOwner: op.isUpdateOwner ?? b.isUpdateOwner,
              isDeleteAfterOwnerLeft: op.isDeleteAfterOwnerLeft ?? b.isDeleteAfterOwnerLeft,
            }
          : {}),
      };
      const p = new Promise<{ roomID: string; errorKeys: string[] }>((resolve, reject) =>
        batch.ops.push({ op: merged, resolve, reject }),
      );
      // Callers may not wait for operations inside a batch; the batch's end answers for them.
      p.catch(() => {});
      return p;
    }
    return this.call("im.room.attr", { roomID, batch: false, ops: [op] }).then((r) => ({
      roomID: read.str(r, "roomID"),
      errorKeys: read.strList(r, "errorKeys", 1000, 1024),
    }));
  }

  beginRoomAttributesBatchOperation(roomID: string, config: ImRoomAttributesBatchConfig = {}): void {
    this.alive();
    const old = this.batches.get(roomID);
    if (old)
      for (const o of old.ops)
        o.reject(new ImError(ImErrorCode.RoomAttributeBatchState, "batch begun again"));
    this.batches.set(roomID, { config: { ...config }, ops: [] });
  }

  async endRoomAttributesBatchOperation(roomID: string) {
    this.alive();
    const batch = this.batches.get(roomID);
    if (!batch) throw new ImError(ImErrorCode.RoomAttributeBatchState, "no batch begun for this room");
    this.batches.delete(roomID);
    if (batch.ops.length === 0) return { roomID };
    try {
      const r = await this.call("im.room.attr", { roomID, batch: true, ops: batch.ops.map((o) => o.op) });
      const result = { roomID: read.str(r, "roomID"), errorKeys: [] as string[] };
      for (const o of batch.ops) o.resolve(result);
      return { roomID: result.roomID };
    } catch (e) {
      for (const o of batch.ops) o.reject(e);
      throw e;
    }
  }

  private failBatches(e: ImError): void {
    const all = [...this.batches.values()];
    this.batches.clear();
    for (const b of all) for (const o of b.ops) o.reject(e);
  }

  async queryRoomOnlineMemberCount(roomID: string) {
    const r = await this.call("im.room.count", { roomID });
    return { roomID: read.str(r, "roomID"), count: read.int(r, "count", { min: 0 }) };
  }

  async queryRoomMemberList(roomID: string, config: { count: number; nextFlag: string }) {
    const r = await this.call("im.room.members", { roomID, count: config.count, nextFlag: config.nextFlag });
    return {
      roomID: read.str(r, "roomID"),
      memberList: read.list(r, "memberList").map(readWireUser) as ImUserInfo[],
      nextFlag: read.str(r, "nextFlag", { def: "" }),
    };
  }
}

export interface RemoteImEngineFactoryOptions extends Omit<RemoteImEngineOptions, "appID" | "appSign"> {
  audioRecorder: ImAudioRecorder;
}

/** The factory `main` installs: engines over the shared realtime link. */
export function createRemoteImEngineFactory(options: RemoteImEngineFactoryOptions): ImEngineFactory {
  const { audioRecorder, ...rest } = options;
  return {
    create: ({ appID, appSign }) => new RemoteImEngine({ ...rest, appID, appSign }),
    audioRecorder,
  };
}

export type { ImRoomAttributesUpdateInfo };
