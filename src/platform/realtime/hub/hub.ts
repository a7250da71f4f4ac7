import {
  HELLO_EVENT,
  type HelloData,
  ImErrorCode,
  isRecord,
  MAX_FRAME_CHARS,
  namespaceOf,
  type Obj,
  PING_OP,
  WireFormatError,
} from "../protocol";
import { EncodedJson, joinBytes, numberedFrame, tailBytes, utf8Text } from "./frame-bytes";
import { type LoginVerifier, NO_LOGINS } from "./logins";
import { RoomBoxes } from "./room-boxes";
import { type RoomAdmission, RoomGate } from "./room-gate";
import { randomHex } from "./sessions";

/**
 * The realtime hub without a transport: connections hand it frame texts and give it a sink for the
 * frames it sends back. The WebSocket server wraps it; tests drive several in-process clients
 * against one hub. Facets ("im", later "rtc") own their namespace of operations and pushes.
 */

/** A refusal with a code that travels to the client in the error reply. */
export class HubError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Where a connection's outgoing frames go (a WebSocket, or an in-process test link). */
interface HubSink {
  send(text: string): void;
  /** The same frame as UTF-8 bytes; a sink that has it lets a fan-out encode its payload once. */
  sendBytes?(bytes: Uint8Array): void;
  /** Cuts the link at once (no goodbye). */
  close(): void;
}

export interface HubFacet {
  readonly namespace: string;
  /** Runs one operation synchronously; returns the reply's data or throws (`HubError`). */
  handle(conn: HubConnection, op: string, args: Obj): unknown;
  /** The connection has gone (closed by either side, dropped, or cut by the hub). */
  disconnected(conn: HubConnection): void;
  /**
   * Runs a request straight from its frame's UTF-8 bytes when it is one the facet reads that way
   * (its commonest), with every check `handle` makes; returns the reply's data. Null, having
   * changed nothing, for any frame it does not take: the hub then decodes it for `handle`. The
   * frame must carry request id `id`.
   */
  handleBytes?(conn: HubConnection, bytes: Uint8Array, id: number): EncodedJson | null;
}

interface HubOptions {
  now?: () => number;
  maxFrameChars?: number;
  /** Diagnostics; never given frame contents (they may hold proofs). */
  log?: (line: string) => void;
  /** Whose venue logins the hub accepts; nobody's when not given. */
  logins?: LoginVerifier;
  frameLimits?: FrameLimits;
  /** The venue room service's admissions; every room is open without it. */
  roomAdmission?: RoomAdmission;
}

/**
 * How many frames one connection may send. A connection may send `burst` frames at once and
 * `perSecond` after that; frames beyond are held and handled as the allowance grows (the client
 * is slowed, the others are not), and a connection that keeps sending faster, until more than
 * `maxHeld` frames wait, is cut. The figures lie well above the busiest honest client: entering a
 * room with nine publishers (about a hundred frames at once), paging through a chat of 10,000
 * messages (500 pages of 20 one after another) and 50 room messages a second.
 */
export interface FrameLimits {
  burst: number;
  perSecond: number;
  maxHeld: number;
}

export const DEFAULT_FRAME_LIMITS: FrameLimits = { burst: 600, perSecond: 300, maxHeld: 600 };

type Frame = string | Uint8Array;

/** A frame from the client as its socket gave it: text, UTF-8 bytes, or null (not a text frame). */
type InFrame = string | Uint8Array | null;

interface Pending {
  text: Frame;
  ready: boolean;
}

/** Pushes and replies at least this long travel as bytes written straight from their parts. */
const BYTES_FROM_CHARS = 256;

/** Faults a test can put on one connection. */
interface ConnectionFaults {
  /** Delay of every frame to the client / from the client, ms; order is kept. */
  delayToClientMs: number;
  delayToServerMs: number;
  /** How many of the next frames to the client / from the client are lost. */
  dropToClient: number;
  dropToServer: number;
}

export class HubConnection {
  /** Per-facet session data, keyed by namespace. */
  readonly sessions = new Map<string, unknown>();
  readonly faults: ConnectionFaults = {
    delayToClientMs: 0,
    delayToServerMs: 0,
    dropToClient: 0,
    dropToServer: 0,
  };
  private outSeq = 0;
  private lastInId = 0;
  private openFlag = true;
  private readonly outQueue: Pending[] = [];
  private readonly inQueue: Pending[] = [];
  private afterReply: (() => void)[] | null = null;
  /** Frames allowed now (the token bucket of `FrameLimits`), and when it was last filled. */
  private allowance: number;
  private filledAt: number;
  /** Frames over the allowance, oldest first, waiting for it to grow. */
  private readonly held: InFrame[] = [];
  private cancelDrain: (() => void) | null = null;
  /** Times the connection was slowed down (tests and diagnostics). */
  throttled = 0;

  constructor(
    readonly hub: RealtimeHub,
    readonly id: number,
    readonly nonce: string,
    private readonly sink: HubSink,
  ) {
    this.allowance = hub.frameLimits.burst;
    this.filledAt = hub.now();
  }

  get open(): boolean {
    return this.openFlag;
  }

  /** Sends a push; `data` is encoded here. */
  push(ev: string, data: unknown): void {
    this.pushJson(ev, JSON.stringify(data ?? {}));
  }

  /**
   * Sends a push whose data is already JSON, so a fan-out encodes its payload once: recipients in a
   * row given the same `dataJson` share its bytes, and only the frame number is written per link.
   */
  pushJson(ev: string, dataJson: string | EncodedJson): void {
    if (!this.openFlag) return;
    const s = ++this.outSeq;
    if (this.sink.sendBytes && dataJson.length >= BYTES_FROM_CHARS) {
      this.out(numberedFrame(s, tailBytes(ev, dataJson)));
      return;
    }
    const json = typeof dataJson === "string" ? dataJson : dataJson.text;
    this.out(`{"s":${s},"ev":${JSON.stringify(ev)},"data":${json}}`);
  }

  /** Runs `fn` right after the reply of the operation being handled has been sent. */
  runAfterReply(fn: () => void): void {
    if (this.afterReply) this.afterReply.push(fn);
    else this.afterReply = [fn];
  }

  /** A frame from the client. */
  receive(text: InFrame): void {
    if (!this.openFlag) return;
    if (this.faults.dropToServer > 0) {
      this.faults.dropToServer--;
      return;
    }
    if (this.held.length > 0 || !this.allow()) {
      this.hold(text);
      return;
    }
    this.admit(text);
  }

  /** Takes one frame from the allowance; false when there is none left. */
  private allow(): boolean {
    this.refill(0);
    if (this.allowance < 1) return false;
    this.allowance -= 1;
    return true;
  }

  /**
   * Grows the allowance by the time since it was last filled, or by `minElapsed` (a timer that
   * waited that long), so a hub on a clock that stands still in a test still drains.
   */
  private refill(minElapsed: number): void {
    const limits = this.hub.frameLimits;
    const now = this.hub.now();
    const elapsed = Math.max(now - this.filledAt, minElapsed);
    this.allowance = Math.min(limits.burst, this.allowance + (elapsed * limits.perSecond) / 1000);
    this.filledAt = now;
  }

  private hold(text: InFrame): void {
    if (this.held.length === 0) this.throttled++;
    this.held.push(text);
    if (this.held.length > this.hub.frameLimits.maxHeld) {
      this.kill("too many frames");
      return;
    }
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.cancelDrain || this.held.length === 0) return;
    const wait = Math.max(1, Math.ceil(((1 - this.allowance) * 1000) / this.hub.frameLimits.perSecond));
    this.cancelDrain = this.hub.setTimer(() => {
      this.cancelDrain = null;
      this.refill(wait);
      while (this.openFlag && this.held.length > 0 && this.allow()) this.admit(this.held.shift()!);
      this.scheduleDrain();
    }, wait);
  }

  private admit(text: InFrame): void {
    if (this.faults.delayToServerMs > 0 || this.inQueue.length > 0) {
      this.queue(this.inQueue, text ?? "\u0000", this.faults.delayToServerMs, (t) => this.handle(t));
      return;
    }
    this.handle(text);
  }

  /** The transport reports that the link has gone. */
  closed(): void {
    if (!this.openFlag) return;
    this.openFlag = false;
    this.outQueue.length = 0;
    this.inQueue.length = 0;
    this.held.length = 0;
    this.cancelDrain?.();
    this.cancelDrain = null;
    this.hub.detach(this);
  }

  /** Cuts the link from the hub's side. */
  kill(reason: string): void {
    if (!this.openFlag) return;
    this.hub.log(`connection ${this.id} cut: ${reason}`);
    try {
      this.sink.close();
    } catch {
      // the link is going anyway
    }
    this.closed();
  }

  private out(text: Frame): void {
    if (this.faults.dropToClient > 0) {
      this.faults.dropToClient--;
      return;
    }
    if (this.faults.delayToClientMs > 0 || this.outQueue.length > 0) {
      this.queue(this.outQueue, text, this.faults.delayToClientMs, (t) => this.sendNow(t));
      return;
    }
    this.sendNow(text);
  }

  private sendNow(text: Frame): void {
    if (!this.openFlag) return;
    try {
      if (typeof text === "string") this.sink.send(text);
      else if (this.sink.sendBytes) this.sink.sendBytes(text);
      else this.sink.send(Buffer.from(text).toString());
    } catch {
      this.kill("send failed");
    }
  }

  /** Holds a frame for `delay` ms behind those already held, so the order never changes. */
  private queue<T extends Frame>(q: Pending[], text: T, delay: number, deliver: (text: T) => void): void {
    const entry: Pending = { text, ready: false };
    q.push(entry);
    this.hub.setTimer(() => {
      entry.ready = true;
      while (q.length > 0 && q[0]!.ready && this.openFlag) deliver(q.shift()!.text as T);
    }, delay);
  }

  private reply(re: number, data: unknown): void {
    const head = `{"s":${++this.outSeq},"re":${re},"ok":true,"data":`;
    if (data instanceof EncodedJson) {
      if (this.sink.sendBytes && data.length >= BYTES_FROM_CHARS)
        this.out(joinBytes(`${head}${data.head}`, data.bodyBytes, `${data.end}}`));
      else this.out(`${head}${data.text}}`);
      return;
    }
    this.out(`${head}${JSON.stringify(data ?? {})}}`);
  }

  private replyError(re: number, code: number, message: string): void {
    this.out(JSON.stringify({ s: ++this.outSeq, re, ok: false, code, message }));
  }

  private handle(received: InFrame): void {
    if (!this.openFlag) return;
    let text: string | null;
    if (received === null || typeof received === "string") text = received;
    else if (this.handleBytes(received)) return;
    else text = utf8Text(received);
    if (text === null || text === "\u0000") {
      this.replyError(0, ImErrorCode.BadFrame, "frames are JSON texts");
      return;
    }
    if (text.length > this.hub.maxFrameChars) {
      // Read the id from the head only (clients write it first) so the sequence stays whole.
      const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(text.slice(0, 64));
      const id = m ? Number(m[1]) : 0;
      if (id > 0 && !this.accept(id)) return;
      this.replyError(
        id,
        ImErrorCode.FrameTooLarge,
        `frames are at most ${this.hub.maxFrameChars} characters`,
      );
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.replyError(0, ImErrorCode.BadFrame, "frame is not JSON");
      return;
    }
    if (!isRecord(frame) || typeof frame.id !== "number" || !Number.isSafeInteger(frame.id) || frame.id < 1) {
      this.replyError(0, ImErrorCode.BadFrame, "frame needs a positive integer id");
      return;
    }
    const id = frame.id;
    if (!this.accept(id)) return;
    if (typeof frame.op !== "string") {
      this.replyError(id, ImErrorCode.BadFrame, "frame needs an operation name");
      return;
    }
    const op = frame.op;
    const args = frame.args === undefined ? {} : frame.args;
    if (!isRecord(args)) {
      this.replyError(id, ImErrorCode.InvalidParameter, "args must be an object");
      return;
    }
    if (op === PING_OP) {
      this.reply(id, { time: this.hub.now() });
      return;
    }
    const facet = this.hub.facet(namespaceOf(op));
    if (!facet) {
      this.replyError(id, ImErrorCode.UnknownOperation, `unknown operation ${op.slice(0, 64)}`);
      return;
    }
    this.afterReply = null;
    let data: unknown;
    try {
      data = facet.handle(this, op, args);
    } catch (e) {
      this.afterReply = null;
      if (e instanceof HubError) this.replyError(id, e.code, e.message);
      else if (e instanceof WireFormatError) this.replyError(id, ImErrorCode.InvalidParameter, e.message);
      else {
        this.hub.log(`operation ${op} failed: ${e instanceof Error ? e.message : String(e)}`);
        this.replyError(id, ImErrorCode.Internal, "internal error");
      }
      return;
    }
    this.reply(id, data);
    // The operation may have queued work (through `runAfterReply`).
    const after = this.afterReply as (() => void)[] | null;
    this.afterReply = null;
    if (after) for (const fn of after) fn();
  }

  /**
   * Offers a frame's bytes to the facets that read requests from bytes; true when one ran it (and
   * it was replied to). Only a frame within the size limit and with the next request id is
   * offered, so a frame no facet takes is still refused by `handle` as before.
   */
  private handleBytes(bytes: Uint8Array): boolean {
    if (bytes.length > this.hub.maxFrameChars) return false;
    const id = this.lastInId + 1;
    const facets = this.hub.byteFacets;
    for (let i = 0; i < facets.length; i++) {
      let data: EncodedJson | null;
      try {
        data = facets[i]!.handleBytes!(this, bytes, id);
      } catch (e) {
        this.lastInId = id;
        this.hub.log(`request from bytes failed: ${e instanceof Error ? e.message : String(e)}`);
        this.replyError(id, ImErrorCode.Internal, "internal error");
        return true;
      }
      if (data === null) continue;
      this.lastInId = id;
      this.reply(id, data);
      return true;
    }
    return false;
  }

  /** Checks the request numbering; a gap or repeat means a lost frame: the link is cut. */
  private accept(id: number): boolean {
    if (id !== this.lastInId + 1) {
      this.kill(`request ${id} after ${this.lastInId}`);
      return false;
    }
    this.lastInId = id;
    return true;
  }
}

export class RealtimeHub {
  readonly maxFrameChars: number;
  readonly logins: LoginVerifier;
  readonly frameLimits: FrameLimits;
  /** Who may enter a venue room (both facets ask it); the room service fills its admission. */
  readonly roomGate: RoomGate;
  /** Who is in which box of a venue room, as the room service says (the facets keep boxes private). */
  readonly roomBoxes = new RoomBoxes();
  private readonly facets = new Map<string, HubFacet>();
  /** The facets that read some requests straight from their bytes. */
  readonly byteFacets: HubFacet[] = [];
  private readonly conns = new Map<number, HubConnection>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private nextConnId = 1;
  private readonly clock: () => number;
  private readonly logger: (line: string) => void;

  constructor(options: HubOptions = {}) {
    this.clock = options.now ?? (() => Date.now());
    this.maxFrameChars = options.maxFrameChars ?? MAX_FRAME_CHARS;
    this.logger = options.log ?? (() => {});
    this.logins = options.logins ?? NO_LOGINS;
    this.frameLimits = options.frameLimits ?? DEFAULT_FRAME_LIMITS;
    this.roomGate = new RoomGate(() => this.now(), options.roomAdmission ?? null);
  }

  now(): number {
    return this.clock();
  }

  log(line: string): void {
    this.logger(line);
  }

  addFacet(facet: HubFacet): void {
    if (facet.namespace === "sys" || this.facets.has(facet.namespace)) {
      throw new Error(`facet ${facet.namespace} is taken`);
    }
    this.facets.set(facet.namespace, facet);
    if (facet.handleBytes) this.byteFacets.push(facet);
  }

  facet(namespace: string): HubFacet | undefined {
    return this.facets.get(namespace);
  }

  /** A new client link; the hub greets it with the connection's nonce at once. */
  connect(sink: HubSink): HubConnection {
    const conn = new HubConnection(this, this.nextConnId++, randomHex(16), sink);
    this.conns.set(conn.id, conn);
    const hello: HelloData = { nonce: conn.nonce, time: this.now(), maxFrameChars: this.maxFrameChars };
    conn.push(HELLO_EVENT, hello);
    return conn;
  }

  connection(id: number): HubConnection | undefined {
    return this.conns.get(id);
  }

  connections(): HubConnection[] {
    return [...this.conns.values()];
  }

  /** Called by a connection when it has gone. */
  detach(conn: HubConnection): void {
    if (!this.conns.delete(conn.id)) return;
    for (const f of this.facets.values()) {
      try {
        f.disconnected(conn);
      } catch (e) {
        this.log(`facet ${f.namespace} failed on disconnect: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  /** A timer the hub clears when it closes. */
  setTimer(fn: () => void, ms: number): () => void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return () => {
      clearTimeout(t);
      this.timers.delete(t);
    };
  }

  /** Fault hooks for reliability tests. */
  readonly faults = {
    /** Cuts a client's link as a network loss would. */
    drop: (connId: number): void => this.conns.get(connId)?.kill("dropped by a fault hook"),
    delay: (connId: number, ms: { toClient?: number; toServer?: number }): void => {
      const c = this.conns.get(connId);
      if (!c) return;
      if (ms.toClient !== undefined) c.faults.delayToClientMs = Math.max(0, ms.toClient);
      if (ms.toServer !== undefined) c.faults.delayToServerMs = Math.max(0, ms.toServer);
    },
    /** Loses the next frames of a client in either direction. */
    dropFrames: (connId: number, count: { toClient?: number; toServer?: number }): void => {
      const c = this.conns.get(connId);
      if (!c) return;
      c.faults.dropToClient += Math.max(0, count.toClient ?? 0);
      c.faults.dropToServer += Math.max(0, count.toServer ?? 0);
    },
    clear: (connId: number): void => {
      const c = this.conns.get(connId);
      if (c)
        Object.assign(c.faults, { delayToClientMs: 0, delayToServerMs: 0, dropToClient: 0, dropToServer: 0 });
    },
  };

  /** Cuts every link and stops every timer. */
  close(): void {
    for (const c of [...this.conns.values()]) c.kill("hub closing");
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
