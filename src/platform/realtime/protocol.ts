// shared codec: the frames between the client's realtime layer and the realtime stand-in hub.
// Pure data, checks and small pure helpers (no DOM, no Node), so both sides import this one file.
// Every frame is one JSON text. Operations and pushes are namespaced ("sys.*", "im.*"; the
// audio-engine facet adds "rtc.*"), so one socket and one hub carry every facet.

import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

// ---- envelope -----------------------------------------------------------------------------------

/** Path of the one WebSocket endpoint on the stand-in process. */
export const REALTIME_PATH = "/realtime";

/** Largest frame the hub reads, in characters; larger ones get an error reply. */
export const MAX_FRAME_CHARS = 256 * 1024;

/**
 * A request from a client. `id` counts 1, 2, 3… per connection without gaps: the hub treats a
 * gap as a broken link (a lost frame) and closes the connection, so the client reconnects.
 */
interface ClientFrame {
  id: number;
  op: string;
  args?: unknown;
}

/**
 * A frame from the hub. `s` counts 1, 2, 3… per connection over replies and pushes alike; a client
 * that sees a gap knows a frame was lost and reconnects. `re` is the request id a reply answers
 * (0 when the request's id could not be read).
 */
type HubFrame =
  | { s: number; re: number; ok: true; data?: unknown }
  | { s: number; re: number; ok: false; code: number; message: string }
  | { s: number; ev: string; data?: unknown };

/** The first push on every connection. */
export interface HelloData {
  /** Per-connection random text that login proofs are bound to, so a proof cannot be replayed. */
  nonce: string;
  /** Hub clock, ms since the epoch. */
  time: number;
  maxFrameChars: number;
}

export const HELLO_EVENT = "sys.hello";
export const PING_OP = "sys.ping";

/** Namespace of an operation or push ("im" for "im.room.enter"). */
export function namespaceOf(name: string): string {
  const dot = name.indexOf(".");
  return dot < 0 ? "" : name.slice(0, dot);
}

/** Reads one hub frame; null for anything that is not a well-formed frame. */
export function decodeHubFrame(text: string): HubFrame | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || !isCount(v.s)) return null;
  if (typeof v.ev === "string") return { s: v.s, ev: v.ev, data: v.data };
  if (typeof v.re !== "number" || !Number.isInteger(v.re) || v.re < 0) return null;
  if (v.ok === true) return { s: v.s, re: v.re, ok: true, data: v.data };
  if (v.ok === false && typeof v.code === "number" && typeof v.message === "string") {
    return { s: v.s, re: v.re, ok: false, code: v.code, message: v.message };
  }
  return null;
}

export function encodeClientFrame(frame: ClientFrame): string {
  return JSON.stringify(frame);
}

function isCount(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 1;
}

// ---- identities and credentials ------------------------------------------------------------------

/**
 * Sender id of the venue's own service (room broadcasts, notices). No client can log in under it:
 * "@" is outside the characters a user id may have, and the hub refuses the id by name as well.
 */
export const SERVICE_SENDER_ID = "@service";

/** User ids are the venue's uids in decimal; letters, digits, "_" and "-" are accepted. */
export const USER_ID_PATTERN = /^[A-Za-z0-9_-]{1,32}$/;
/** Room ids are room ids in decimal; the same characters as user ids, up to 64. */
export const ROOM_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Proof that the client holds the application sign, bound to the connection's nonce: HMAC-SHA256
 * (hex) keyed with the sign. The sign itself never travels.
 */
export function imLoginProof(appSign: string, appID: number, userID: string, nonce: string): string {
  const enc = new TextEncoder();
  return bytesToHex(hmac(sha256, enc.encode(appSign), enc.encode(`im-login\n${appID}\n${userID}\n${nonce}`)));
}

/**
 * Proof that the client holds the user's current venue login: HMAC-SHA256 (hex) keyed with the
 * login key the venue's user service issued at sign-in, over what is being logged in to (`fields`,
 * e.g. "im", the application id and the user id) and the connection's nonce. The key itself never
 * travels; the hub checks the proof against the login the venue holds for that user now, so the
 * application sign alone cannot log anyone in, and a signed-out or replaced login cannot either.
 */
export function userLoginProof(loginKey: string, fields: readonly string[], nonce: string): string {
  const enc = new TextEncoder();
  return bytesToHex(
    hmac(sha256, enc.encode(loginKey), enc.encode(["venue-login", ...fields, nonce].join("\n"))),
  );
}

/** How long the hub keeps a login and its rooms after its socket closed, unless the login says. */
export const DEFAULT_RECONNECT_WINDOW_MS = 120_000;
/** The longest reconnect window a login may ask the hub for. */
export const MAX_RECONNECT_WINDOW_MS = 300_000;

// ---- error codes ---------------------------------------------------------------------------------

/**
 * Error codes of the IM facet. The room-attribute codes 6000331–6000336 and 6000354 are the ones
 * the room's attribute writers give their own texts to.
 */
export const ImErrorCode = {
  /** Something failed inside the hub. */
  Internal: 6000001,
  /** The frame is not a JSON object with a numeric id and an operation name. */
  BadFrame: 6000002,
  UnknownOperation: 6000003,
  FrameTooLarge: 6000004,
  /** A parameter is missing, of the wrong type or out of range. */
  InvalidParameter: 6000005,
  /** No answer in time (client side). */
  Timeout: 6000006,
  /** The connection was lost before the answer came (client side). */
  Interrupted: 6000007,
  /** The operation needs an IM login. */
  NotLoggedIn: 6000008,
  /** The engine was destroyed (client side). */
  EngineDestroyed: 6000009,
  /** The application id, or the proof of the user's venue login, was refused. */
  AuthFailed: 6000101,
  /** The user id is malformed or reserved. */
  UserIdRefused: 6000102,
  /**
   * The login being resumed was replaced: the user logged in elsewhere (or signed in again on
   * another device). The device is out and stays out.
   */
  LoginReplaced: 6000103,
  /** The message is larger than the hub accepts. */
  MessageTooLarge: 6000201,
  MessageNotFound: 6000202,
  /** Only a message's sender may revoke it. */
  RevokeNotSender: 6000203,
  /** The caller has no conversation with that user (a receipt for messages it never received). */
  ConversationNotFound: 6000204,
  /** The file of an image or voice message could not be read or uploaded (client side). */
  UploadFailed: 6000206,
  /** The media file could not be downloaded or stored (client side). */
  DownloadFailed: 6000207,
  RoomNotExist: 6000301,
  /** The operation needs membership of the room. */
  NotInRoom: 6000302,
  /** A session may be in a few rooms at once only. */
  TooManyRooms: 6000303,
  /** A venue room the room service did not admit the user to, or put the user out of lately. */
  RoomEntryRefused: 6000304,
  /** A room message naming a box of the room whose sender is not in that box. */
  RoomBoxRefused: 6000305,
  /** The attribute is held by another user and the write was not forced. */
  RoomAttributeHeldByOther: 6000331,
  /** Batch misuse: ended without a begin, or begun twice (client side). */
  RoomAttributeBatchState: 6000332,
  /** Attribute write by a session that is not (or no longer) in the room. */
  RoomAttributeNotInRoom: 6000333,
  RoomAttributeCountLimit: 6000334,
  RoomAttributeKeyTooLong: 6000335,
  RoomAttributeValueTooLong: 6000336,
  RoomAttributeTooFrequent: 6000354,
} as const;

/** Limits the hub enforces; the client uses the same numbers to fail early. */
export const ImLimits = {
  userNameChars: 64,
  avatarUrlChars: 2048,
  roomNameChars: 64,
  textChars: 32 * 1024,
  extendedDataChars: 16 * 1024,
  commandBytes: 32 * 1024,
  urlChars: 2048,
  attributeKeyChars: 64,
  attributeValueChars: 8 * 1024,
  attributesPerRoom: 100,
  roomsPerSession: 5,
  pageCount: 100,
  userQueryCount: 100,
  messageIdsPerCall: 100,
} as const;

// ---- wire values ---------------------------------------------------------------------------------

export type WireConversationType = "peer" | "room";
export type WirePriority = "low" | "medium" | "high";
type WireReceiptStatus = "none" | "processing" | "done" | "expired" | "failed";
type WireMessageType = "text" | "image" | "audio" | "custom" | "command" | "revoke";
export type WireConversationEvent = "added" | "updated" | "deleted";

export interface WireUser {
  userID: string;
  userName: string;
  userAvatarUrl: string;
}

/** Fields a client sends; the hub stamps ids, sender, times and order. */
export interface WireDraft {
  type: Exclude<WireMessageType, "revoke">;
  extendedData: string;
  /** Text of text and custom messages. */
  message?: string;
  subType?: number;
  searchedContent?: string;
  /** Command bytes, Base64. */
  data?: string;
  fileDownloadUrl?: string;
  fileName?: string;
  fileSize?: number;
  fileUID?: string;
  thumbnailDownloadUrl?: string;
  thumbnailWidth?: number;
  thumbnailHeight?: number;
  originalImageWidth?: number;
  originalImageHeight?: number;
  /** Voice length in seconds. */
  audioDuration?: number;
}

/** A message as one user sees it: `conversationID` is the partner (peer) or the room. */
export interface WireMessage extends Omit<WireDraft, "type"> {
  type: WireMessageType;
  messageID: number;
  conversationID: string;
  conversationType: WireConversationType;
  senderUserID: string;
  /** ms since the epoch, the hub's clock. */
  timestamp: number;
  orderKey: number;
  localExtendedData: string;
  priority: WirePriority;
  receiptStatus: WireReceiptStatus;
  /** Revoked messages: the type the message had, who revoked it and when. */
  originalMessageType?: string;
  operatedUserID?: string;
  revokeTimestamp?: number;
}

export interface WireConversation {
  conversationID: string;
  conversationType: WireConversationType;
  conversationName: string;
  conversationAvatarUrl: string;
  unreadMessageCount: number;
  orderKey: number;
  lastMessage: WireMessage | null;
}

export interface WireReceiptInfo {
  conversationID: string;
  conversationType: WireConversationType;
  /** 0 for a conversation receipt. */
  messageID: number;
  status: WireReceiptStatus;
  readMemberCount: number;
  unreadMemberCount: number;
}

export interface WireAttributeUpdate {
  action: "set" | "delete";
  /** For a delete: the deleted keys, each with "". */
  roomAttributes: Record<string, string>;
  /**
   * Who made the change, stamped by the hub (the writer, the service's sender id, or the member
   * whose leaving deleted it); absent where a snapshot's difference stands for the change.
   */
  userID?: string;
}

export interface WireAttributeOp {
  action: "set" | "delete";
  /** set */
  attributes?: Record<string, string>;
  /** delete */
  keys?: string[];
  isForce: boolean;
  isUpdateOwner?: boolean;
  isDeleteAfterOwnerLeft?: boolean;
}

/** Answer of entering, switching and re-entering a room, and of the attribute query. */
export interface WireRoomSnapshot {
  roomID: string;
  roomName: string;
  attributes: Record<string, string>;
  /** Number of attribute changes the room has announced; pushes carry the next numbers. */
  seq: number;
}

/** One entry of a user's inbox; acknowledged entries are never delivered again. */
export interface WireInboxEntry {
  seq: number;
  kind: "message" | "revoke";
  message: WireMessage;
}

// ---- readers -------------------------------------------------------------------------------------

/** Thrown by the readers below; the hub answers it with `InvalidParameter`, the client drops. */
export class WireFormatError extends Error {}

export type Obj = Record<string, unknown>;

export function isRecord(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function fail(what: string): never {
  throw new WireFormatError(what);
}

/** Strict field readers: a wrong type throws `WireFormatError`; absent optional fields give `def`. */
export const read = {
  obj(v: unknown, what = "value"): Obj {
    return isRecord(v) ? v : fail(`${what} must be an object`);
  },
  str(
    o: Obj,
    key: string,
    opts: { max?: number; min?: number; def?: string; pattern?: RegExp } = {},
  ): string {
    const v = o[key];
    if (v === undefined && opts.def !== undefined) return opts.def;
    if (typeof v !== "string") return fail(`${key} must be a text`);
    if (opts.max !== undefined && v.length > opts.max) fail(`${key} is too long`);
    if (opts.min !== undefined && v.length < opts.min) fail(`${key} is too short`);
    if (opts.pattern && !opts.pattern.test(v)) fail(`${key} is malformed`);
    return v;
  },
  int(o: Obj, key: string, opts: { min?: number; max?: number; def?: number } = {}): number {
    const v = o[key];
    if (v === undefined && opts.def !== undefined) return opts.def;
    if (typeof v !== "number" || !Number.isSafeInteger(v)) return fail(`${key} must be an integer`);
    if (opts.min !== undefined && v < opts.min) fail(`${key} is too small`);
    if (opts.max !== undefined && v > opts.max) fail(`${key} is too large`);
    return v;
  },
  bool(o: Obj, key: string, def?: boolean): boolean {
    const v = o[key];
    if (v === undefined && def !== undefined) return def;
    return typeof v === "boolean" ? v : fail(`${key} must be true or false`);
  },
  oneOf<T extends string>(o: Obj, key: string, values: readonly T[], def?: T): T {
    const v = o[key];
    if (v === undefined && def !== undefined) return def;
    return values.includes(v as T) ? (v as T) : fail(`${key} must be one of ${values.join(", ")}`);
  },
  list(o: Obj, key: string, max = Number.POSITIVE_INFINITY): unknown[] {
    const v = o[key];
    if (!Array.isArray(v)) return fail(`${key} must be a list`);
    if (v.length > max) fail(`${key} has too many entries`);
    return v;
  },
  strList(o: Obj, key: string, max: number, itemMax: number): string[] {
    return read.list(o, key, max).map((x) => {
      if (typeof x !== "string" || x.length > itemMax) fail(`${key} must hold texts`);
      return x as string;
    });
  },
  intList(o: Obj, key: string, max: number): number[] {
    return read.list(o, key, max).map((x) => {
      if (typeof x !== "number" || !Number.isSafeInteger(x)) fail(`${key} must hold integers`);
      return x as number;
    });
  },
  strMap(o: Obj, key: string): Record<string, string> {
    const v = read.obj(o[key], key);
    const out: Record<string, string> = {};
    for (const [k, x] of Object.entries(v)) {
      if (typeof x !== "string") fail(`${key}.${k} must be a text`);
      out[k] = x as string;
    }
    return out;
  },
};

const PRIORITIES = ["low", "medium", "high"] as const;
const RECEIPTS = ["none", "processing", "done", "expired", "failed"] as const;
const TYPES = ["text", "image", "audio", "custom", "command", "revoke"] as const;
const CONV_TYPES = ["peer", "room"] as const;

export function readWireUser(v: unknown): WireUser {
  const o = read.obj(v, "user");
  return {
    userID: read.str(o, "userID"),
    userName: read.str(o, "userName", { def: "" }),
    userAvatarUrl: read.str(o, "userAvatarUrl", { def: "" }),
  };
}

/** Reads a message from the hub (client side). */
export function readWireMessage(v: unknown): WireMessage {
  const o = read.obj(v, "message");
  const m: WireMessage = {
    type: read.oneOf(o, "type", TYPES),
    messageID: read.int(o, "messageID", { min: 0 }),
    conversationID: read.str(o, "conversationID"),
    conversationType: read.oneOf(o, "conversationType", CONV_TYPES),
    senderUserID: read.str(o, "senderUserID"),
    timestamp: read.int(o, "timestamp", { min: 0 }),
    orderKey: read.int(o, "orderKey", { def: 0 }),
    extendedData: read.str(o, "extendedData", { def: "" }),
    localExtendedData: read.str(o, "localExtendedData", { def: "" }),
    priority: read.oneOf(o, "priority", PRIORITIES, "medium"),
    receiptStatus: read.oneOf(o, "receiptStatus", RECEIPTS, "none"),
  };
  for (const k of TEXT_FIELDS) if (o[k] !== undefined) m[k] = read.str(o, k);
  for (const k of INT_FIELDS) if (o[k] !== undefined) m[k] = read.int(o, k);
  return m;
}

const TEXT_FIELDS = [
  "message",
  "searchedContent",
  "data",
  "fileDownloadUrl",
  "fileName",
  "fileUID",
  "thumbnailDownloadUrl",
  "originalMessageType",
  "operatedUserID",
] as const;
const INT_FIELDS = [
  "subType",
  "fileSize",
  "thumbnailWidth",
  "thumbnailHeight",
  "originalImageWidth",
  "originalImageHeight",
  "audioDuration",
  "revokeTimestamp",
] as const;

export function readWireConversation(v: unknown): WireConversation {
  const o = read.obj(v, "conversation");
  return {
    conversationID: read.str(o, "conversationID"),
    conversationType: read.oneOf(o, "conversationType", CONV_TYPES),
    conversationName: read.str(o, "conversationName", { def: "" }),
    conversationAvatarUrl: read.str(o, "conversationAvatarUrl", { def: "" }),
    unreadMessageCount: read.int(o, "unreadMessageCount", { min: 0 }),
    orderKey: read.int(o, "orderKey", { def: 0 }),
    lastMessage: o.lastMessage == null ? null : readWireMessage(o.lastMessage),
  };
}

export function readWireReceiptInfo(v: unknown): WireReceiptInfo {
  const o = read.obj(v, "receipt");
  return {
    conversationID: read.str(o, "conversationID"),
    conversationType: read.oneOf(o, "conversationType", CONV_TYPES),
    messageID: read.int(o, "messageID", { min: 0, def: 0 }),
    status: read.oneOf(o, "status", RECEIPTS),
    readMemberCount: read.int(o, "readMemberCount", { min: 0, def: 0 }),
    unreadMemberCount: read.int(o, "unreadMemberCount", { min: 0, def: 0 }),
  };
}

export function readWireAttributeUpdate(v: unknown): WireAttributeUpdate {
  const o = read.obj(v, "update");
  return {
    action: read.oneOf(o, "action", ["set", "delete"] as const),
    roomAttributes: read.strMap(o, "roomAttributes"),
    ...(typeof o.userID === "string" ? { userID: o.userID } : {}),
  };
}

export function readWireRoomSnapshot(v: unknown): WireRoomSnapshot {
  const o = read.obj(v, "room");
  return {
    roomID: read.str(o, "roomID"),
    roomName: read.str(o, "roomName", { def: "" }),
    attributes: read.strMap(o, "attributes"),
    seq: read.int(o, "seq", { min: 0 }),
  };
}

// ---- bytes ---------------------------------------------------------------------------------------

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Throws `WireFormatError` on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    throw new WireFormatError("data must be Base64");
  }
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

// ---- attribute replica ---------------------------------------------------------------------------

/**
 * A member's copy of one room's attributes, kept from the room snapshot and the numbered change
 * pushes. After a reconnection the fresh snapshot is compared with the copy, and the differences
 * are announced as ordinary updates, so the app's own copy (built only from updates and queries)
 * comes out equal to the hub's.
 */
export class AttributeReplica {
  private readonly map = new Map<string, string>();
  /** Number of the last change applied; -1 before the first snapshot. */
  seq = -1;

  get attributes(): Record<string, string> {
    return Object.fromEntries(this.map);
  }

  /**
   * Replaces the copy with a snapshot; gives the updates that turn the old copy into the new one
   * (a set of changed and new keys, then a delete of vanished keys; empty when nothing differs).
   */
  reset(snapshot: { attributes: Record<string, string>; seq: number }): WireAttributeUpdate[] {
    const set: Record<string, string> = {};
    const del: Record<string, string> = {};
    for (const [k, v] of Object.entries(snapshot.attributes)) if (this.map.get(k) !== v) set[k] = v;
    for (const k of this.map.keys()) if (!(k in snapshot.attributes)) del[k] = "";
    this.map.clear();
    for (const [k, v] of Object.entries(snapshot.attributes)) this.map.set(k, v);
    this.seq = snapshot.seq;
    const out: WireAttributeUpdate[] = [];
    if (Object.keys(set).length > 0) out.push({ action: "set", roomAttributes: set });
    if (Object.keys(del).length > 0) out.push({ action: "delete", roomAttributes: del });
    return out;
  }

  /**
   * Applies change number `seq`. "stale" for a change the copy already holds (it came in a
   * snapshot), "gap" when changes are missing in between: the caller asks for a snapshot.
   */
  apply(seq: number, updates: WireAttributeUpdate[]): "applied" | "stale" | "gap" {
    if (this.seq < 0 || seq > this.seq + 1) return "gap";
    if (seq <= this.seq) return "stale";
    for (const u of updates) {
      for (const [k, v] of Object.entries(u.roomAttributes)) {
        if (u.action === "set") this.map.set(k, v);
        else this.map.delete(k);
      }
    }
    this.seq = seq;
    return "applied";
  }
}
