/*
 * Keeps one socket to the hub alive and matches replies to requests by id. open() leads to
 * connect(), but the state becomes "connected" only when onText() sees the greeting; until then
 * send() refuses requests. Requests and pings share the `pending` table, which a reply, a timeout
 * or the loss of the link empties. Failures of the link end in lost(), directly or through drop(),
 * and lost() alone decides whether to schedule the next connect().
 */
import {
  decodeHubFrame,
  encodeClientFrame,
  HELLO_EVENT,
  type HelloData,
  isRecord,
  PING_OP,
  REALTIME_PATH,
} from "../../realtime/protocol";
import {
  AudioErrorCode,
  parseRtcPush,
  parseRtcReply,
  type RtcPush,
  type RtcReplyBody,
  type RtcRequestBody,
  type RtcRequestOp,
} from "../rtc-protocol";
import type { RtcConnectionState, RtcSignalling } from "../rtc-signalling";

export interface WsSignallingOptions {
  /** The stand-in's realtime endpoint; the page's own origin by default. */
  url?: string;
  createSocket?: (url: string) => WebSocket;
  /** Waits before each reconnection attempt; the last repeats. */
  reconnectDelaysMs?: number[];
  /** A ping that goes unanswered this long means the link is dead. */
  pingIntervalMs?: number;
  /**
   * Counted from the sending of a ping. With the defaults a hub that falls silent is noticed
   * within about 15 seconds: up to 10 until the next ping, then 5 of waiting.
   */
  pingTimeoutMs?: number;
  requestTimeoutMs?: number;
}

/**
 * A page loaded over https may not open a plain ws connection, so the scheme follows the page's
 * own. `location.host` includes the port.
 */
export function defaultRealtimeUrl(): string {
  const scheme = location.protocol === "https:" ? "wss" : "ws";
  return `${scheme}://${location.host}${REALTIME_PATH}`;
}

interface Pending {
  op: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Failure replies in the shape of each operation's answer, so callers read one code. */
function refusal(op: RtcRequestOp, code: number): unknown {
  // The empty lists let a caller of a refused login read users and streams without a check of its
  // own.
  if (op === "rtc.login") return { errorCode: code, users: [], streams: [] };
  if (op === "rtc.broadcast") return { errorCode: code, messageID: 0 };
  return { errorCode: code };
}

/**
 * The audio engine's line to the realtime stand-in: one WebSocket speaking the hub's frames, with
 * numbered requests and replies, a greeting that carries the connection's nonce, a check of the
 * hub's frame numbering (a gap means a lost frame: the link is dropped and made again), pings
 * that find a dead link, and reconnection with growing waits until closed.
 */
export class WsSignalling implements RtcSignalling {
  state: RtcConnectionState = "disconnected";
  nonce = "";
  onPush: ((push: RtcPush) => void) | null = null;
  onStateChange: ((state: RtcConnectionState) => void) | null = null;
  private readonly url: string;
  private readonly createSocket: (url: string) => WebSocket;
  private readonly delays: number[];
  private readonly pingIntervalMs: number;
  private readonly pingTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private socket: WebSocket | null = null;
  /**
   * True from open() to close(); tells lost() whether a lost link is to be made again.
   */
  private wanted = false;
  /**
   * Index into `delays`. Only a greeting resets it, so sockets that open but are never greeted
   * keep lengthening the wait.
   */
  private attempt = 0;
  private nextId = 1;
  private lastSeq = 0;
  private readonly pending = new Map<number, Pending>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Clock time in milliseconds before which connect() opens no socket; set by cut().
   */
  private heldUntil = 0;

  constructor(options: WsSignallingOptions = {}) {
    this.url = options.url ?? defaultRealtimeUrl();
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.delays = options.reconnectDelaysMs ?? [200, 500, 1000, 2000, 4000];
    this.pingIntervalMs = options.pingIntervalMs ?? 10_000;
    this.pingTimeoutMs = options.pingTimeoutMs ?? 5_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 5_000;
  }

  open(): void {
    this.wanted = true;
    // A second open() does nothing while a link is up or being made, and it does not shorten a
    // wait already running.
    if (this.state === "disconnected" && this.reconnectTimer === null) this.connect();
  }

  close(): void {
    // Must come before drop(): lost() reads it and would otherwise schedule a reconnection.
    this.wanted = false;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.drop();
  }

  /** Cuts the link now and keeps it down for `ms` (fault tests). */
  cut(ms: number): void {
    this.heldUntil = Date.now() + ms;
    this.drop();
  }

  request<Op extends RtcRequestOp>(
    op: Op,
    body: RtcRequestBody<Op>,
    timeoutMs?: number,
  ): Promise<RtcReplyBody<Op>> {
    return this.send(op, body, timeoutMs ?? this.requestTimeoutMs) as Promise<RtcReplyBody<Op>>;
  }

  private send(op: string, args: unknown, timeoutMs: number): Promise<unknown> {
    const socket = this.socket;
    if (this.state !== "connected" || !socket) return Promise.reject(new Error("not connected"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`${op} timed out`));
      }, timeoutMs);
      // Recorded before the send, so that a send that throws reaches drop(), which rejects this
      // request along with the others pending.
      this.pending.set(id, { op, resolve, reject, timer });
      try {
        socket.send(encodeClientFrame({ id, op, args }));
      } catch {
        this.drop();
      }
    });
  }

  private connect(): void {
    if (!this.wanted || this.socket) return;
    // Reached with time left when, for example, the line is closed and opened again during a cut;
    // the rest of the hold is waited out first.
    const wait = this.heldUntil - Date.now();
    if (wait > 0) {
      this.scheduleReconnect(wait);
      return;
    }
    this.setState("connecting");
    // Both numberings belong to one connection: request ids start at 1 again and the hub's first
    // frame must be number 1.
    this.nextId = 1;
    this.lastSeq = 0;
    let socket: WebSocket;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.lost();
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => {
      // Events of a socket that has since been replaced must not touch the state of the current
      // one.
      if (this.socket === socket && typeof event.data === "string") this.onText(event.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost();
    };
    socket.onerror = () => {
      if (this.socket === socket) this.lost();
    };
  }

  private onText(text: string): void {
    const frame = decodeHubFrame(text);
    if (!frame) return;
    // After frame 7 only 8 is accepted; a repeated 7 or a 9 drops the link. The number is taken
    // over before the content is looked at, so an ignored event still counts.
    if (frame.s !== this.lastSeq + 1) {
      this.drop();
      return;
    }
    this.lastSeq = frame.s;
    if ("ev" in frame) {
      if (frame.ev === HELLO_EVENT) {
        const hello = frame.data as HelloData;
        if (!isRecord(hello) || typeof hello.nonce !== "string") {
          this.drop();
          return;
        }
        // The nonce is set before the state changes, so a listener told of "connected" can already
        // read it.
        this.nonce = hello.nonce;
        this.attempt = 0;
        this.startPing();
        this.setState("connected");
        return;
      }
      if (!frame.ev.startsWith("rtc.")) return;
      let push: RtcPush;
      try {
        push = parseRtcPush(frame.ev, frame.data);
      } catch {
        // A malformed push is dropped; the link stays.
        return;
      }
      // Called outside the try, so an error thrown by the listener is not mistaken for a malformed
      // push.
      this.onPush?.(push);
      return;
    }
    const p = this.pending.get(frame.re);
    // No entry means the request has already timed out, so its late reply is ignored.
    if (!p) return;
    this.pending.delete(frame.re);
    clearTimeout(p.timer);
    if (p.op === PING_OP) {
      // Even a refusal proves that the link is alive, so it settles the ping without an error.
      p.resolve(frame.ok ? frame.data : null);
      return;
    }
    const op = p.op as RtcRequestOp;
    if (!frame.ok) {
      // A refused rtc.time rejects; other operations resolve with an error code. A code of 0 would
      // read as success, so it is replaced by InvalidParameter.
      if (op === "rtc.time") p.reject(new Error(frame.message));
      else p.resolve(refusal(op, frame.code || AudioErrorCode.InvalidParameter));
      return;
    }
    try {
      p.resolve(parseRtcReply(op, frame.data));
    } catch (error) {
      p.reject(error instanceof Error ? error : new Error("malformed reply"));
    }
  }

  private startPing(): void {
    this.stopPing();
    this.pingTimer = setInterval(() => {
      this.send(PING_OP, {}, this.pingTimeoutMs).catch(() => {
        // When the link was lost for another reason, lost() has already rejected the ping and
        // changed the state; dropping again would lengthen the next wait.
        if (this.state === "connected") this.drop();
      });
    }, this.pingIntervalMs);
  }

  private stopPing(): void {
    if (this.pingTimer !== null) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  /** Closes the current socket from this side and treats it as lost. */
  private drop(): void {
    const socket = this.socket;
    if (socket) {
      // Handlers are removed first, so the close event of this socket cannot report the same loss
      // twice.
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    this.lost();
  }

  private lost(): void {
    this.socket = null;
    this.nonce = "";
    this.stopPing();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(new Error("connection lost"));
    }
    this.setState("disconnected");
    if (this.wanted) {
      // With the default delays the waits are 200, 500, 1000, 2000, 4000 and then 4000 again. The
      // 1000 applies when the list is empty.
      const delay = this.delays[Math.min(this.attempt, this.delays.length - 1)] ?? 1000;
      this.attempt++;
      this.scheduleReconnect(Math.max(delay, this.heldUntil - Date.now()));
    }
  }

  private scheduleReconnect(ms: number): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before connect(), which may set a new timer itself during a hold.
      this.reconnectTimer = null;
      this.connect();
    }, ms);
  }

  private setState(state: RtcConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    this.onStateChange?.(state);
  }
}
