// shared codec: the audio-engine frames ("rtc.*") between the client and the realtime stand-in.
// Pure data and checks only (no DOM, no Node), so both sides import this one file.

import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { ROOM_ID_PATTERN, SERVICE_SENDER_ID, USER_ID_PATTERN } from "../realtime/protocol";

export { ROOM_ID_PATTERN, SERVICE_SENDER_ID, USER_ID_PATTERN };

/** Result codes that travel in replies and pushes; the engine reports the same numbers. */
export const AudioErrorCode = {
  Success: 0,
  /** The operation was called while no engine exists. */
  EngineNotCreated: 1000001,
  InvalidParameter: 1000002,
  /** The realtime service refused the application id or its sign. */
  AppAuthFailed: 1001001,
  /** The operation needs a room login (or names another room than the one logged in). */
  NotLoggedIn: 1002001,
  /**
   * The realtime service refused the user: the service's own reserved id, or a user whose venue
   * sign-in on this device the login does not prove.
   */
  UserRefused: 1002005,
  /** A venue room the room service did not admit the user to, or put the user out of lately. */
  RoomLoginRefused: 1002006,
  /** No answer from the realtime service in time. */
  Timeout: 1002031,
  /** The connection to the realtime service was lost. */
  NetworkBroken: 1002050,
  /** The connection did not come back within the reconnect window. */
  ReconnectTimeout: 1002052,
  /** The same user logged in to the room elsewhere. */
  KickedOut: 1002055,
  /** Another user of the room already publishes under this stream id. */
  StreamIdInUse: 1003028,
  /** The stream id does not name its publisher: streams are "<room id>_<uid>" of their own user. */
  StreamIdRefused: 1003030,
  /** The stream is not published (extra info, stop). */
  NotPublishing: 1003029,
  /** The microphone is missing, busy or its permission was refused. */
  CaptureFailed: 1004020,
  /** The peer connection carrying a played stream failed; the engine tries again by itself. */
  PlayConnectionFailed: 1004099,
  /** The media player no longer exists (destroyed, or its engine was destroyed). */
  MediaPlayerGone: 1008001,
  /** The resource could not be fetched or decoded. */
  MediaPlayerLoadFailed: 1008010,
  /** Seek or start without a loaded resource. */
  MediaPlayerNotLoaded: 1008011,
  /** A broadcast message or custom command longer than `MESSAGE_MAX_BYTES`. */
  MessageTooLong: 1009001,
  /** Recording failed: no capture, no recorder, or the file could not be written. */
  RecordFailed: 1010001,
} as const;

/** Largest broadcast message or custom command, in UTF-8 bytes. */
export const MESSAGE_MAX_BYTES = 4096;
/** Longest user name, in characters. */
export const RTC_ID_MAX = 256;
/** Stream ids are "<room id>_<uid>"; the characters of room and user ids. */
export const STREAM_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
/** Largest stream extra info, in characters. */
export const EXTRA_INFO_MAX = 1024;
/** Largest signalling payload (SDP), in characters. */
const SIGNAL_MAX = 64 * 1024;
/** Most users one custom command may name. */
const COMMAND_TARGETS_MAX = 500;

export interface RtcUser {
  userID: string;
  userName: string;
}

export interface RtcStream {
  user: RtcUser;
  streamID: string;
  extraInfo: string;
}

interface RtcBroadcast {
  message: string;
  messageID: number;
  sendTime: number;
  fromUser: RtcUser;
}

/** WebRTC negotiation between one publisher and one player of its stream, relayed by the stand-in. */
export interface RtcSignal {
  /** Chosen by the player for each attempt; later attempts replace earlier ones. */
  session: string;
  streamID: string;
  kind: "offer" | "answer" | "candidate" | "bye";
  sdp?: string;
  candidate?: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };
}

/** Requests from a client; each gets one reply. */
interface RtcRequests {
  "rtc.login": {
    req: {
      appID: number;
      /** `rtcLoginProof` with the application sign and the connection's nonce; the sign never travels. */
      proof: string;
      /** `userLoginProof` with the user's venue login key over ("rtc", app id, room id, user id). */
      loginProof: string;
      roomID: string;
      user: RtcUser;
      notifyUsers: boolean;
      maxMemberCount: number;
      /** The session of an earlier login this one continues after a lost connection; "" for none. */
      resume: string;
      /** How long the service keeps the membership after the connection is lost. */
      reconnectWindowMs?: number;
    };
    res: { errorCode: number; users: RtcUser[]; streams: RtcStream[]; session: string };
  };
  "rtc.logout": { req: { roomID: string }; res: { errorCode: number } };
  "rtc.publish": { req: { roomID: string; streamID: string; extraInfo: string }; res: { errorCode: number } };
  "rtc.unpublish": { req: { roomID: string; streamID: string }; res: { errorCode: number } };
  "rtc.extraInfo": {
    req: { roomID: string; streamID: string; extraInfo: string };
    res: { errorCode: number };
  };
  "rtc.broadcast": {
    req: { roomID: string; message: string };
    res: { errorCode: number; messageID: number };
  };
  "rtc.command": {
    req: { roomID: string; command: string; toUserIDs: string[] };
    res: { errorCode: number };
  };
  "rtc.signal": { req: { roomID: string; toUserID: string; data: RtcSignal }; res: { errorCode: number } };
  /** The stand-in's clock, for comparing page clocks in measurements. */
  "rtc.time": { req: Record<string, never>; res: { serverTime: number } };
}

export type RtcRequestOp = keyof RtcRequests;
export type RtcRequestBody<Op extends RtcRequestOp> = RtcRequests[Op]["req"];
export type RtcReplyBody<Op extends RtcRequestOp> = RtcRequests[Op]["res"];

/** Pushes from the stand-in to the members of a room. */
export type RtcPush =
  | { op: "rtc.userUpdate"; roomID: string; updateType: "add" | "delete"; users: RtcUser[] }
  | { op: "rtc.streamUpdate"; roomID: string; updateType: "add" | "delete"; streams: RtcStream[] }
  | { op: "rtc.streamExtraInfo"; roomID: string; streams: RtcStream[] }
  | { op: "rtc.onlineCount"; roomID: string; count: number }
  | { op: "rtc.broadcast"; roomID: string; messages: RtcBroadcast[] }
  | { op: "rtc.command"; roomID: string; fromUser: RtcUser; command: string }
  | { op: "rtc.signal"; roomID: string; fromUserID: string; data: RtcSignal }
  | { op: "rtc.kickOut"; roomID: string; errorCode: number };

export const RTC_REQUEST_OPS: readonly RtcRequestOp[] = [
  "rtc.login",
  "rtc.logout",
  "rtc.publish",
  "rtc.unpublish",
  "rtc.extraInfo",
  "rtc.broadcast",
  "rtc.command",
  "rtc.signal",
  "rtc.time",
];

/**
 * Proof that the client holds the application sign: HMAC-SHA256 (hex) over the login's fields and
 * the connection's nonce (from the hub's greeting), keyed with the sign, so a proof cannot be
 * replayed on another connection. The stand-in computes the same from its configured sign.
 */
export function rtcLoginProof(
  appSign: string,
  appID: number,
  roomID: string,
  userID: string,
  nonce: string,
): string {
  const text = `rtc-login\n${appID}\n${roomID}\n${userID}\n${nonce}`;
  return bytesToHex(hmac(sha256, utf8ToBytes(appSign), utf8ToBytes(text)));
}

/** UTF-8 length of a text. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

// ---- checks -------------------------------------------------------------------------------------

type Obj = Record<string, unknown>;

function isObj(v: unknown): v is Obj {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function text(o: Obj, key: string, max: number, allowEmpty = true): string {
  const v = o[key];
  if (typeof v !== "string") throw new Error(`${key} must be a text`);
  if (v.length > max) throw new Error(`${key} is too long`);
  if (!allowEmpty && v.length === 0) throw new Error(`${key} must not be empty`);
  return v;
}

function num(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw new Error(`${key} must be a number`);
  return v;
}

function bool(o: Obj, key: string): boolean {
  const v = o[key];
  if (typeof v !== "boolean") throw new Error(`${key} must be true or false`);
  return v;
}

function obj(o: Obj, key: string): Obj {
  const v = o[key];
  if (!isObj(v)) throw new Error(`${key} must be an object`);
  return v;
}

function list(o: Obj, key: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new Error(`${key} must be a list`);
  return v;
}

function pattern(o: Obj, key: string, re: RegExp): string {
  const v = text(o, key, 256, false);
  if (!re.test(v)) throw new Error(`${key} is malformed`);
  return v;
}

/** Members are users with well-formed ids, or the service itself as a message sender. */
function user(v: unknown): RtcUser {
  if (!isObj(v)) throw new Error("user must be an object");
  const userID = text(v, "userID", 64, false);
  if (userID !== SERVICE_SENDER_ID && !USER_ID_PATTERN.test(userID)) throw new Error("userID is malformed");
  return { userID, userName: text(v, "userName", RTC_ID_MAX) };
}

function stream(v: unknown): RtcStream {
  if (!isObj(v)) throw new Error("stream must be an object");
  return {
    user: user(v.user),
    streamID: pattern(v, "streamID", STREAM_ID_PATTERN),
    extraInfo: text(v, "extraInfo", EXTRA_INFO_MAX),
  };
}

function updateType(o: Obj): "add" | "delete" {
  const v = o.updateType;
  if (v !== "add" && v !== "delete") throw new Error("updateType must be add or delete");
  return v;
}

function signal(v: unknown): RtcSignal {
  if (!isObj(v)) throw new Error("data must be an object");
  const kind = v.kind;
  if (kind !== "offer" && kind !== "answer" && kind !== "candidate" && kind !== "bye") {
    throw new Error("kind must be offer, answer, candidate or bye");
  }
  const out: RtcSignal = {
    session: text(v, "session", 64, false),
    streamID: pattern(v, "streamID", STREAM_ID_PATTERN),
    kind,
  };
  if (kind === "offer" || kind === "answer") out.sdp = text(v, "sdp", SIGNAL_MAX, false);
  if (kind === "candidate") {
    const c = obj(v, "candidate");
    const mid = c.sdpMid;
    const index = c.sdpMLineIndex;
    if (mid !== null && typeof mid !== "string") throw new Error("sdpMid must be a text or null");
    if (index !== null && (typeof index !== "number" || !Number.isInteger(index))) {
      throw new Error("sdpMLineIndex must be an integer or null");
    }
    out.candidate = { candidate: text(c, "candidate", SIGNAL_MAX), sdpMid: mid, sdpMLineIndex: index };
  }
  return out;
}

/** Checks a request body from a client; throws an error naming the first fault. */
export function parseRtcRequest<Op extends RtcRequestOp>(op: Op, body: unknown): RtcRequestBody<Op> {
  if (!isObj(body)) throw new Error("body must be an object");
  const b = body;
  const roomID = () => pattern(b, "roomID", ROOM_ID_PATTERN);
  let out: unknown;
  switch (op) {
    case "rtc.login":
      out = {
        appID: num(b, "appID"),
        proof: text(b, "proof", 128, false),
        loginProof: b.loginProof === undefined ? "" : text(b, "loginProof", 128),
        roomID: roomID(),
        user: user(b.user),
        notifyUsers: bool(b, "notifyUsers"),
        maxMemberCount: num(b, "maxMemberCount"),
        resume: b.resume === undefined ? "" : text(b, "resume", 64),
        ...(b.reconnectWindowMs === undefined
          ? {}
          : { reconnectWindowMs: Math.max(0, Math.floor(num(b, "reconnectWindowMs"))) }),
      };
      break;
    case "rtc.logout":
      out = { roomID: roomID() };
      break;
    case "rtc.publish":
    case "rtc.extraInfo":
      out = {
        roomID: roomID(),
        streamID: pattern(b, "streamID", STREAM_ID_PATTERN),
        extraInfo: text(b, "extraInfo", EXTRA_INFO_MAX),
      };
      break;
    case "rtc.unpublish":
      out = { roomID: roomID(), streamID: pattern(b, "streamID", STREAM_ID_PATTERN) };
      break;
    case "rtc.broadcast":
      out = { roomID: roomID(), message: text(b, "message", MESSAGE_MAX_BYTES * 4) };
      break;
    case "rtc.command": {
      const to = list(b, "toUserIDs");
      if (to.length > COMMAND_TARGETS_MAX) throw new Error("toUserIDs is too long");
      for (const id of to)
        if (typeof id !== "string" || !USER_ID_PATTERN.test(id)) throw new Error("bad user id");
      out = { roomID: roomID(), command: text(b, "command", MESSAGE_MAX_BYTES * 4), toUserIDs: to };
      break;
    }
    case "rtc.signal":
      out = { roomID: roomID(), toUserID: pattern(b, "toUserID", USER_ID_PATTERN), data: signal(b.data) };
      break;
    case "rtc.time":
      out = {};
      break;
    default:
      throw new Error(`unknown operation ${String(op)}`);
  }
  return out as RtcRequestBody<Op>;
}

/** Checks a push from the stand-in; throws on a malformed one (the client drops it). */
export function parseRtcPush(op: string, body: unknown): RtcPush {
  if (!isObj(body)) throw new Error("body must be an object");
  const b = body;
  const roomID = pattern(b, "roomID", ROOM_ID_PATTERN);
  switch (op) {
    case "rtc.userUpdate":
      return { op, roomID, updateType: updateType(b), users: list(b, "users").map(user) };
    case "rtc.streamUpdate":
      return { op, roomID, updateType: updateType(b), streams: list(b, "streams").map(stream) };
    case "rtc.streamExtraInfo":
      return { op, roomID, streams: list(b, "streams").map(stream) };
    case "rtc.onlineCount":
      return { op, roomID, count: num(b, "count") };
    case "rtc.broadcast":
      return {
        op,
        roomID,
        messages: list(b, "messages").map((m) => {
          if (!isObj(m)) throw new Error("message must be an object");
          return {
            message: text(m, "message", MESSAGE_MAX_BYTES * 4),
            messageID: num(m, "messageID"),
            sendTime: num(m, "sendTime"),
            fromUser: user(m.fromUser),
          };
        }),
      };
    case "rtc.command":
      return { op, roomID, fromUser: user(b.fromUser), command: text(b, "command", MESSAGE_MAX_BYTES * 4) };
    case "rtc.signal":
      return { op, roomID, fromUserID: pattern(b, "fromUserID", USER_ID_PATTERN), data: signal(b.data) };
    case "rtc.kickOut":
      return { op, roomID, errorCode: num(b, "errorCode") };
    default:
      throw new Error(`unknown push ${op}`);
  }
}

/** Checks a reply; a malformed one counts as a time-out of the request. */
export function parseRtcReply<Op extends RtcRequestOp>(op: Op, body: unknown): RtcReplyBody<Op> {
  if (!isObj(body)) throw new Error("reply must be an object");
  if (op === "rtc.time") return { serverTime: num(body, "serverTime") } as RtcReplyBody<Op>;
  const errorCode = num(body, "errorCode");
  if (op === "rtc.login") {
    if (errorCode !== 0)
      return { errorCode, users: [], streams: [], session: "" } as unknown as RtcReplyBody<Op>;
    return {
      errorCode,
      users: list(body, "users").map(user),
      streams: list(body, "streams").map(stream),
      session: body.session === undefined ? "" : text(body, "session", 64),
    } as unknown as RtcReplyBody<Op>;
  }
  if (op === "rtc.broadcast") {
    return { errorCode, messageID: errorCode === 0 ? num(body, "messageID") : 0 } as RtcReplyBody<Op>;
  }
  return { errorCode } as RtcReplyBody<Op>;
}
