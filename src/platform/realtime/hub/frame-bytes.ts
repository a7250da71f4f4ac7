// The bytes of the hub's outgoing frames: JSON a facet encoded once, and the pooled blocks the
// frames of a fan-out are cut from, so that sending a room message to every member costs one
// encoding and one allocation rather than one of each per recipient.

/**
 * JSON a facet has already encoded, as `head + body + end`: typically a large value (a message)
 * encoded once in `body` and reused in a fan-out's push and the sender's reply, each wrapped in its
 * own small head and end.
 */
export class EncodedJson {
  private joined: string | null = null;
  private encoded: Buffer | null;
  private decoded: string | null;

  /** `body` is JSON text, or its UTF-8 bytes when the facet assembled it as bytes. */
  constructor(
    readonly head: string,
    body: string | Buffer,
    readonly end: string,
  ) {
    this.decoded = typeof body === "string" ? body : null;
    this.encoded = typeof body === "string" ? null : body;
  }

  /** Characters, or bytes of a body given as bytes (either tells a small frame from a large one). */
  get length(): number {
    return this.head.length + (this.decoded ?? this.encoded!).length + this.end.length;
  }

  get body(): string {
    this.decoded ??= this.encoded!.toString();
    return this.decoded;
  }

  get text(): string {
    this.joined ??= `${this.head}${this.body}${this.end}`;
    return this.joined;
  }

  /** `body` as UTF-8, turned into bytes once for every frame that carries it. */
  get bodyBytes(): Buffer {
    this.encoded ??= Buffer.from(this.decoded!);
    return this.encoded;
  }
}

/**
 * Outgoing frames are cut from one block after another, so a fan-out to a room costs one
 * allocation, not one a recipient; a frame keeps its block alive only until it has been written.
 */
const BLOCK_BYTES = 64 * 1024;
let block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
let blockUsed = 0;

/** `bytes` bytes for an outgoing frame or a part of one, cut from the current block. */
export function frameBuffer(bytes: number): Buffer {
  if (bytes > BLOCK_BYTES / 8) return Buffer.allocUnsafeSlow(bytes);
  if (blockUsed + bytes > BLOCK_BYTES) {
    block = Buffer.allocUnsafeSlow(BLOCK_BYTES);
    blockUsed = 0;
  }
  const out = block.subarray(blockUsed, blockUsed + bytes);
  blockUsed += bytes;
  return out;
}

/** UTF-8 of `before + body + after`, where `body` is already bytes. */
export function joinBytes(before: string, body: Buffer, after: string): Buffer {
  const a = Buffer.byteLength(before);
  const out = frameBuffer(a + body.length + Buffer.byteLength(after));
  out.write(before, 0);
  out.set(body, a);
  out.write(after, a + body.length);
  return out;
}

/**
 * The encoded end of the last fanned-out push (`,"ev":…,"data":…}`), shared by its recipients: a
 * fan-out turns its payload into UTF-8 once, and each recipient's frame adds only its number.
 */
let sharedTail: { ev: string; data: string | EncodedJson; bytes: Buffer } | null = null;

export function tailBytes(ev: string, data: string | EncodedJson): Buffer {
  if (sharedTail?.data !== data || sharedTail.ev !== ev) {
    const before = `,"ev":${JSON.stringify(ev)},"data":`;
    const bytes =
      typeof data === "string"
        ? Buffer.from(`${before}${data}}`)
        : joinBytes(`${before}${data.head}`, data.bodyBytes, `${data.end}}`);
    sharedTail = { ev, data, bytes };
  }
  return sharedTail.bytes;
}

/** `{"s":<n>` followed by `tail`, in one buffer. */
export function numberedFrame(s: number, tail: Buffer): Buffer {
  let digits = 1;
  for (let v = s; v >= 10; v = Math.floor(v / 10)) digits++;
  const head = 5 + digits;
  const out = frameBuffer(head + tail.length);
  // {"s":
  out[0] = 0x7b;
  out[1] = 0x22;
  out[2] = 0x73;
  out[3] = 0x22;
  out[4] = 0x3a;
  for (let i = head - 1, v = s; i >= 5; i--, v = Math.floor(v / 10)) out[i] = 48 + (v % 10);
  out.set(tail, head);
  return out;
}

/** A frame's bytes as text, decoded as the socket would have decoded it. */
export function utf8Text(bytes: Uint8Array): string {
  return (
    Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  ).toString();
}
