// Shared rule core: the hub's reading of a room text message straight from the frame's UTF-8
// bytes. Room chat is most of what a busy room sends, and every such frame would otherwise be
// decoded, parsed into objects and encoded again before its first receiver is written to. This
// reader accepts only a strict subset of JSON (exactly the keys a room text message has, each at
// most once, plain numbers and literals, strings checked byte by byte); on anything else it gives
// up and the frame takes the ordinary path, which reads and refuses it as before.
import { ImLimits, type WirePriority } from "../protocol";

/** A room text message as read from its frame; strings are spans of the frame's bytes. */
export interface QuickRoomText {
  id: number;
  roomID: string;
  priority: WirePriority;
  /** The JSON string literals (quotes included) of the text and the room JSON, as [from, to). */
  messageFrom: number;
  messageTo: number;
  /** -1 when the frame has no room JSON (it is then ""). */
  extendedFrom: number;
  extendedTo: number;
  /** The room JSON might name a box: it holds "box_id", or an escape that could spell it. */
  mayNameBox: boolean;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN = 0x7b;
const CLOSE = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;

// The reader's cursor over the frame being read (one frame at a time, synchronously).
let src: Uint8Array = new Uint8Array(0);
let at = 0;
/**
 * Set by `string()`: the literal held an escape; it held a \u escape or an escaped backslash
 * before a "u" (either may spell, inside a room JSON, a key the bytes do not show).
 */
let escaped = false;
let unicodeEscape = false;

function space(): void {
  for (;;) {
    const c = src[at];
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
    else return;
  }
}

/** Consumes `c` after optional white space. */
function take(c: number): boolean {
  space();
  if (src[at] !== c) return false;
  at++;
  return true;
}

function isHex(c: number | undefined): boolean {
  return (
    c !== undefined && ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66))
  );
}

function isContinuation(c: number | undefined): boolean {
  return c !== undefined && c >= 0x80 && c <= 0xbf;
}

/**
 * Reads a string literal at the cursor (after white space); its length in UTF-16 units as
 * JSON.parse would give it, or -1 when it is not a literal JSON.parse reads to the same text from
 * these bytes (bad escapes, raw control characters, malformed or overlong UTF-8, encoded
 * surrogates).
 */
function string(): number {
  if (!take(QUOTE)) return -1;
  escaped = false;
  unicodeEscape = false;
  let units = 0;
  for (;;) {
    const c = src[at++];
    if (c === undefined) return -1;
    if (c === QUOTE) return units;
    units++;
    if (c === BACKSLASH) {
      const e = src[at++];
      escaped = true;
      if (e === 0x75) {
        if (!isHex(src[at]) || !isHex(src[at + 1]) || !isHex(src[at + 2]) || !isHex(src[at + 3])) return -1;
        at += 4;
        unicodeEscape = true;
      } else if (e === BACKSLASH) {
        if (src[at] === 0x75) unicodeEscape = true;
      } else if (
        e !== QUOTE &&
        e !== 0x2f &&
        e !== 0x62 &&
        e !== 0x66 &&
        e !== 0x6e &&
        e !== 0x72 &&
        e !== 0x74
      )
        return -1;
    } else if (c < 0x20) return -1;
    else if (c < 0x80) continue;
    else if (c >= 0xc2 && c <= 0xdf) {
      if (!isContinuation(src[at])) return -1;
      at += 1;
    } else if (c >= 0xe0 && c <= 0xef) {
      const c1 = src[at];
      const lo = c === 0xe0 ? 0xa0 : 0x80;
      const hi = c === 0xed ? 0x9f : 0xbf;
      if (c1 === undefined || c1 < lo || c1 > hi || !isContinuation(src[at + 1])) return -1;
      at += 2;
    } else if (c >= 0xf0 && c <= 0xf4) {
      const c1 = src[at];
      const lo = c === 0xf0 ? 0x90 : 0x80;
      const hi = c === 0xf4 ? 0x8f : 0xbf;
      if (c1 === undefined || c1 < lo || c1 > hi) return -1;
      if (!isContinuation(src[at + 1]) || !isContinuation(src[at + 2])) return -1;
      at += 3;
      // Outside the basic plane: a surrogate pair in the decoded text.
      units++;
    } else return -1;
  }
}

/**
 * Reads a literal without escapes, all ASCII, of at most `max` characters; the start of its text
 * (the cursor is then past its closing quote, so the text is [start, cursor - 1)), or -1.
 */
function plain(max: number): number {
  space();
  const from = at + 1;
  const units = string();
  return units < 0 || units > max || escaped || at - 1 - from !== units ? -1 : from;
}

/** Reads a plain literal: its index in `names`, or -1 (another text, or a flaw). */
function plainOf(names: readonly (readonly number[])[]): number {
  const from = plain(64);
  if (from < 0) return -1;
  const to = at - 1;
  for (let n = 0; n < names.length; n++) {
    const name = names[n]!;
    if (to - from !== name.length) continue;
    let i = 0;
    while (i < name.length && src[from + i] === name[i]) i++;
    if (i === name.length) return n;
  }
  return -1;
}

const bytesOf = (s: string): readonly number[] => Array.from(s, (c) => c.charCodeAt(0));
const names = (...list: string[]) => list.map(bytesOf);

/**
 * Moves to an object's next member: the index of its key in `keys` with the cursor at its value,
 * END after the closing brace, or FLAW (a key not in `keys`, a repeated one, or bad syntax).
 * `first` is true right after the opening brace. `seen` holds a bit for each key read so far.
 */
function nextMember(keys: readonly (readonly number[])[], first: boolean, seen: number): number {
  if (take(CLOSE)) return END;
  if (!first && !take(COMMA)) return FLAW;
  const k = plainOf(keys);
  if (k < 0 || (seen & (1 << k)) !== 0 || !take(COLON)) return FLAW;
  return k;
}

const END = -2;
const FLAW = -1;

/** A whole number ≥ 1 written as plain digits (15 at most, so it is a safe integer); -1 else. */
function count(): number {
  space();
  let n = 0;
  const from = at;
  for (let c = src[at]; c !== undefined && c >= 0x30 && c <= 0x39; c = src[++at]) n = n * 10 + (c - 0x30);
  const digits = at - from;
  return digits === 0 || digits > 15 || src[from] === 0x30 ? -1 : n;
}

const TRUE = bytesOf("true");
const FALSE = bytesOf("false");

function literal(word: readonly number[]): boolean {
  for (let i = 0; i < word.length; i++) if (src[at + i] !== word[i]) return false;
  at += word.length;
  return true;
}

function bool(): boolean {
  space();
  return literal(TRUE) || literal(FALSE);
}

const FRAME_KEYS = names("id", "op", "args");
const ARG_KEYS = names("conversationType", "conversationID", "clientKey", "config", "message");
const CONFIG_KEYS = names("priority", "hasReceipt");
const MESSAGE_KEYS = names("type", "message", "extendedData");
const SEND_OP = names("im.msg.send");
const ROOM = names("room");
const TEXT = names("text");
const PRIORITIES: readonly WirePriority[] = ["low", "medium", "high"];
const PRIORITY_NAMES = names(...PRIORITIES);

/**
 * Reads `bytes` as a room text message request with request id `id`: the frame
 * `{"id":…,"op":"im.msg.send","args":{"conversationType":"room","conversationID":…,"message":
 * {"type":"text","message":…,"extendedData":…},"config":{"priority":…,"hasReceipt":…},"clientKey":…}}`
 * in any key order (config, clientKey and extendedData may be missing), within every size the hub
 * allows. Null for any other frame.
 */
export function readQuickRoomText(bytes: Uint8Array, id: number): QuickRoomText | null {
  src = bytes;
  at = 0;
  try {
    return frame(id);
  } finally {
    src = EMPTY;
  }
}

const EMPTY = new Uint8Array(0);

function frame(id: number): QuickRoomText | null {
  if (!take(OPEN)) return null;
  let seen = 0;
  let args: QuickRoomText | null = null;
  for (let k = nextMember(FRAME_KEYS, true, 0); k !== END; k = nextMember(FRAME_KEYS, false, seen)) {
    if (k === FLAW) return null;
    seen |= 1 << k;
    if (k === 0 && count() !== id) return null;
    if (k === 1 && plainOf(SEND_OP) !== 0) return null;
    if (k === 2 && (args = sendArgs(id)) === null) return null;
  }
  space();
  return seen === 7 && at === src.length ? args : null;
}

function sendArgs(id: number): QuickRoomText | null {
  if (!take(OPEN)) return null;
  const q: QuickRoomText = {
    id,
    roomID: "",
    priority: "medium",
    messageFrom: -1,
    messageTo: -1,
    extendedFrom: -1,
    extendedTo: -1,
    mayNameBox: false,
  };
  let seen = 0;
  for (let k = nextMember(ARG_KEYS, true, 0); k !== END; k = nextMember(ARG_KEYS, false, seen)) {
    if (k === FLAW) return null;
    seen |= 1 << k;
    if (k === 0) {
      if (plainOf(ROOM) !== 0) return null;
    } else if (k === 1) {
      const from = plain(64);
      if (from < 0) return null;
      q.roomID = latin1(from, at - 1);
    } else if (k === 2) {
      const units = string();
      if (units < 0 || units > 64) return null;
    } else if (k === 3) {
      if (!config(q)) return null;
    } else if (!message(q)) return null;
  }
  // The type, the room and the message are required; the room id may not be empty.
  return (seen & 0b10011) === 0b10011 && q.roomID !== "" ? q : null;
}

function config(q: QuickRoomText): boolean {
  if (!take(OPEN)) return false;
  let seen = 0;
  for (let k = nextMember(CONFIG_KEYS, true, 0); k !== END; k = nextMember(CONFIG_KEYS, false, seen)) {
    if (k === FLAW) return false;
    seen |= 1 << k;
    if (k === 1) {
      if (!bool()) return false;
      continue;
    }
    const p = plainOf(PRIORITY_NAMES);
    if (p < 0) return false;
    q.priority = PRIORITIES[p]!;
  }
  return true;
}

function message(q: QuickRoomText): boolean {
  if (!take(OPEN)) return false;
  let seen = 0;
  for (let k = nextMember(MESSAGE_KEYS, true, 0); k !== END; k = nextMember(MESSAGE_KEYS, false, seen)) {
    if (k === FLAW) return false;
    seen |= 1 << k;
    if (k === 0) {
      if (plainOf(TEXT) !== 0) return false;
      continue;
    }
    space();
    const from = at;
    const units = string();
    if (units < 0) return false;
    if (k === 1) {
      if (units > ImLimits.textChars) return false;
      q.messageFrom = from;
      q.messageTo = at;
    } else {
      if (units > ImLimits.extendedDataChars) return false;
      q.extendedFrom = from;
      q.extendedTo = at;
      q.mayNameBox = unicodeEscape || holds(from, at, BOX_KEY);
    }
  }
  // A text message needs its type and its text.
  return (seen & 0b011) === 0b011;
}

function latin1(from: number, to: number): string {
  let s = "";
  for (let i = from; i < to; i++) s += String.fromCharCode(src[i]!);
  return s;
}

const BOX_KEY = bytesOf("box_id");

function holds(from: number, to: number, needle: readonly number[]): boolean {
  outer: for (let i = from; i + needle.length <= to; i++) {
    for (let k = 0; k < needle.length; k++) if (src[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}
