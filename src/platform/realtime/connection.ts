import {
  decodeHubFrame,
  encodeClientFrame,
  HELLO_EVENT,
  ImErrorCode,
  isRecord,
  MAX_FRAME_CHARS,
  namespaceOf,
  PING_OP,
  REALTIME_PATH,
  userLoginProof,
} from "./protocol";

/**
 * The client's one link to the realtime hub, shared by the engines that speak through it (IM,
 * audio). It numbers requests, matches replies, checks the hub's frame numbering (a gap means a
 * lost frame, so the link is dropped and made again), pings to notice a dead link, and keeps
 * reconnecting while any engine holds it. Engines learn of the link going down and coming back
 * and re-establish their own sessions.
 */

/** The part of a WebSocket the link uses. */
export interface SocketLike {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

type LinkState = "idle" | "connecting" | "open";

export class RealtimeError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "RealtimeError";
  }
}

interface RealtimeConnectionOptions {
  /** ws:// or wss:// address of the hub's endpoint. */
  url: string;
  socketFactory?: SocketFactory;
  /** A request without an answer by then fails, and the link is made again. */
  requestTimeoutMs?: number;
  pingIntervalMs?: number;
  /** Waits before the 1st, 2nd… reconnection attempt; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /**
   * The login key of the user's venue sign-in on this device (from the secure store), or null
   * when the user is not signed in. Logins prove it with `userProof`; it never leaves the device.
   */
  loginKey?: (userID: string) => Promise<string | null>;
}

/** How long a login key read ahead by `primeLoginKey` may wait for the proof that takes it. */
const PRIMED_KEY_MS = 10_000;

/** A proof of the user's venue login, made for the link whose nonce it names. */
interface UserProof {
  nonce: string;
  proof: string;
}

interface RequestOptions {
  timeoutMs?: number;
  /** Runs as the reply is read, before any later frame: for replies that a push may follow. */
  onReply?: (data: unknown) => void;
}

/** The hub's address on the page's own origin. */
export function realtimeUrlFor(location: { protocol: string; host: string }): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${REALTIME_PATH}`;
}

interface Pending {
  resolve: (data: unknown) => void;
  reject: (e: RealtimeError) => void;
  onReply?: (data: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

type PushListener = (ev: string, data: unknown) => void;
type LinkListener = (up: boolean) => void;

export class RealtimeConnection {
  private socket: SocketLike | null = null;
  private linkState: LinkState = "idle";
  private holders = 0;
  private nonceText = "";
  private nextId = 1;
  private lastS = 0;
  private attempt = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly pushListeners = new Map<string, Set<PushListener>>();
  private readonly linkListeners = new Set<LinkListener>();
  private openWaiters: (() => void)[] = [];
  private primed: { userID: string; at: number; key: Promise<string | null> } | null = null;
  private helloTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private maxFrame = MAX_FRAME_CHARS;
  private readonly requestTimeoutMs: number;
  private readonly pingIntervalMs: number;
  private readonly delays: readonly number[];
  private readonly factory: SocketFactory;

  constructor(private readonly options: RealtimeConnectionOptions) {
    this.requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
    this.pingIntervalMs = options.pingIntervalMs ?? 10_000;
    this.delays = options.reconnectDelaysMs ?? [300, 1000, 2000, 4000, 8000];
    this.factory = options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  }

  get state(): LinkState {
    return this.linkState;
  }

  /** The open link's nonce (login proofs are bound to it); "" while not open. */
  get nonce(): string {
    return this.linkState === "open" ? this.nonceText : "";
  }

  /**
   * Proves the user's venue login for a login request on the open link: an HMAC with the login
   * key over `fields` and the link's nonce. Without a key the proof is empty (the hub refuses it).
   * Rejects with `Interrupted` when the link is not open or changed while the key was read: the
   * caller sends the request only while `nonce` still names the link.
   */
  async userProof(userID: string, fields: readonly string[]): Promise<UserProof> {
    const nonce = this.nonce;
    if (!nonce) throw new RealtimeError(ImErrorCode.Interrupted, "not connected");
    const primed = this.primed;
    this.primed = null;
    const fresh = primed && primed.userID === userID && Date.now() - primed.at < PRIMED_KEY_MS;
    const key = await (fresh ? primed.key : this.readLoginKey(userID));
    if (this.nonce !== nonce) throw new RealtimeError(ImErrorCode.Interrupted, "link changed");
    return { nonce, proof: key ? userLoginProof(key, fields, nonce) : "" };
  }

  /**
   * Starts reading `userID`'s login key for the next proof, so a login that follows soon (a room
   * entry's, asked while the room service answers) does not wait for the secure store, whose read
   * would otherwise queue behind the room page's first render. The read is taken by one proof only,
   * within a few seconds, and dropped when the link shuts.
   */
  primeLoginKey(userID: string): void {
    this.primed = { userID, at: Date.now(), key: this.readLoginKey(userID) };
  }

  private async readLoginKey(userID: string): Promise<string | null> {
    try {
      return (await this.options.loginKey?.(userID)) ?? null;
    } catch {
      return null;
    }
  }

  /** An engine wants the link: it is opened and kept (reconnected) until every holder releases it. */
  hold(): void {
    this.holders++;
    if (this.linkState === "idle" && !this.retryTimer) this.open();
  }

  release(): void {
    this.holders = Math.max(0, this.holders - 1);
    if (this.holders === 0) this.shut();
  }

  /** Resolves when the link is open; rejects with `Timeout` after `timeoutMs`. */
  whenOpen(timeoutMs: number): Promise<void> {
    if (this.linkState === "open") return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiter = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(
        () => {
          this.openWaiters = this.openWaiters.filter((w) => w !== waiter);
          reject(new RealtimeError(ImErrorCode.Timeout, "no link to the realtime service"));
        },
        Math.max(0, timeoutMs),
      );
      this.openWaiters.push(waiter);
    });
  }

  /** Sends a request; rejects with `Interrupted` when there is no link or it goes before the answer. */
  request(op: string, args: unknown, options: RequestOptions = {}): Promise<unknown> {
    const socket = this.socket;
    if (!socket || this.linkState !== "open") {
      return Promise.reject(new RealtimeError(ImErrorCode.Interrupted, "not connected"));
    }
    const text = encodeClientFrame({ id: this.nextId, op, args });
    if (text.length > this.maxFrame) {
      return Promise.reject(new RealtimeError(ImErrorCode.FrameTooLarge, "request too large"));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(new RealtimeError(ImErrorCode.Timeout, `no answer to ${op}`));
        // An ordered link that leaves a request unanswered has lost a frame.
        this.broken();
      }, options.timeoutMs ?? this.requestTimeoutMs);
      this.pending.set(id, { resolve, reject, onReply: options.onReply, timer });
      try {
        socket.send(text);
      } catch {
        this.broken();
      }
    });
  }

  /** Pushes of one namespace ("im"); returns the removal. */
  onPush(namespace: string, listener: PushListener): () => void {
    let set = this.pushListeners.get(namespace);
    if (!set) {
      set = new Set();
      this.pushListeners.set(namespace, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Called with true when a new link is open, false when an open link is lost. */
  onLink(listener: LinkListener): () => void {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }

  private open(): void {
    this.linkState = "connecting";
    this.nextId = 1;
    this.lastS = 0;
    let socket: SocketLike;
    try {
      socket = this.factory(this.options.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.onText(ev.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.broken();
    };
    socket.onerror = () => {
      if (this.socket === socket) this.broken();
    };
    this.helloTimer = setTimeout(() => this.broken(), this.requestTimeoutMs);
  }

  private onText(data: unknown): void {
    const frame = typeof data === "string" ? decodeHubFrame(data) : null;
    if (!frame || frame.s !== this.lastS + 1) {
      this.broken();
      return;
    }
    this.lastS = frame.s;
    if ("ev" in frame) {
      if (frame.ev === HELLO_EVENT) {
        this.greeted(frame.data);
        return;
      }
      if (this.linkState !== "open") return;
      for (const l of [...(this.pushListeners.get(namespaceOf(frame.ev)) ?? [])]) {
        try {
          l(frame.ev, frame.data);
        } catch (e) {
          console.error("realtime push handler failed", e instanceof Error ? e.name : "");
        }
      }
      return;
    }
    const p = this.pending.get(frame.re);
    if (!p) return;
    this.pending.delete(frame.re);
    clearTimeout(p.timer);
    if (!frame.ok) {
      p.reject(new RealtimeError(frame.code, frame.message));
      return;
    }
    try {
      p.onReply?.(frame.data);
    } catch (e) {
      p.reject(new RealtimeError(ImErrorCode.InvalidParameter, e instanceof Error ? e.message : "bad reply"));
      return;
    }
    p.resolve(frame.data);
  }

  private greeted(data: unknown): void {
    if (this.linkState !== "connecting" || !isRecord(data) || typeof data.nonce !== "string") {
      this.broken();
      return;
    }
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    this.nonceText = data.nonce;
    if (typeof data.maxFrameChars === "number" && data.maxFrameChars > 0) this.maxFrame = data.maxFrameChars;
    this.linkState = "open";
    this.attempt = 0;
    this.pingTimer = setInterval(() => {
      this.request(PING_OP, {}).catch(() => {});
    }, this.pingIntervalMs);
    const waiters = this.openWaiters;
    this.openWaiters = [];
    for (const w of waiters) w();
    this.announce(true);
  }

  /** The link cannot be trusted any more: drop it, fail what waits on it, try again if held. */
  private broken(): void {
    const wasOpen = this.linkState === "open";
    this.teardown();
    if (this.holders > 0) this.scheduleRetry();
    if (wasOpen) this.announce(false);
  }

  private shut(): void {
    const wasOpen = this.linkState === "open";
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.teardown();
    if (wasOpen) this.announce(false);
  }

  private teardown(): void {
    const socket = this.socket;
    this.socket = null;
    this.linkState = "idle";
    this.nonceText = "";
    this.primed = null;
    if (this.helloTimer) clearTimeout(this.helloTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.helloTimer = null;
    this.pingTimer = null;
    if (socket) {
      socket.onmessage = socket.onclose = socket.onerror = socket.onopen = null;
      try {
        socket.close();
      } catch {
        // already gone
      }
    }
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(new RealtimeError(ImErrorCode.Interrupted, "link lost"));
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.linkState = "connecting";
    const delay = this.delays[Math.min(this.attempt, this.delays.length - 1)] ?? 1000;
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.holders > 0) this.open();
      else this.linkState = "idle";
    }, delay);
  }

  private announce(up: boolean): void {
    for (const l of [...this.linkListeners]) {
      try {
        l(up);
      } catch (e) {
        console.error("realtime link listener failed", e instanceof Error ? e.name : "");
      }
    }
  }
}
