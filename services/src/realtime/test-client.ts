import type { RealtimeHub } from "../../../src/platform/realtime/hub";
import {
  AttributeReplica,
  decodeHubFrame,
  HELLO_EVENT,
  type HelloData,
  ImErrorCode,
  imLoginProof,
  PING_OP,
  readWireAttributeUpdate,
  readWireRoomSnapshot,
  userLoginProof,
  type WireAttributeOp,
} from "../../../src/platform/realtime/protocol";

/**
 * A protocol-level client of the hub for tests, the fuzz run and the benchmark: it speaks the
 * frames directly, checks the hub's numbering, keeps a replica of each room's attributes the way
 * the app's engine does, and re-establishes its login and rooms after a lost link.
 */

export interface Link {
  send(text: string): void;
  close(): void;
}

/** Opens a link; `onText` gets each frame from the hub, `onClose` fires once when the link goes. */
export type LinkFactory = (onText: (text: string) => void, onClose: () => void) => Link;

/** Tracks asynchronous deliveries so a test can wait until nothing is in flight. */
export class InProcessNetwork {
  private inFlight = 0;

  constructor(readonly hub: RealtimeHub) {}

  private later(fn: () => void): void {
    this.inFlight++;
    queueMicrotask(() => {
      this.inFlight--;
      fn();
    });
  }

  /** A link to the hub whose frames travel in microtasks, one direction each in order. */
  readonly link: LinkFactory = (onText, onClose) => {
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      onClose();
    };
    const conn = this.hub.connect({
      send: (text) => this.later(() => open && onText(text)),
      close: () => this.later(close),
    });
    return {
      send: (text) => this.later(() => open && conn.receive(text)),
      close: () => {
        if (!open) return;
        open = false;
        this.later(() => conn.closed());
      },
    };
  };

  /** Resolves once no frame has been in flight for a while (test code may still be reacting). */
  async settle(): Promise<void> {
    let idle = 0;
    for (let i = 0; i < 1_000_000 && idle < 30; i++) {
      idle = this.inFlight === 0 ? idle + 1 : 0;
      await Promise.resolve();
    }
  }
}

export class RequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Push {
  ev: string;
  data: unknown;
}

export interface TestClientOptions {
  link: LinkFactory;
  appID: number;
  appSign: string;
  userID: string;
  userName?: string;
  /** Acknowledge inbox entries as they arrive (what the app's engine does); default true. */
  autoAck?: boolean;
  /** The key of the user's venue sign-in the login proves ("" proves nothing). */
  loginKey: () => string;
}

export class TestClient {
  readonly pushes: Push[] = [];
  readonly replicas = new Map<string, AttributeReplica>();
  /** Rooms this client wants to be in; re-entered after a lost link. */
  readonly rooms = new Set<string>();
  online = false;
  kicked: string | null = null;
  /** How often the link was found broken (numbering gap or cut). */
  breaks = 0;
  connectionNonce = "";
  /** The hub's id of the current login, for a resume. */
  session = "";
  private link: Link | null = null;
  private nextId = 1;
  private lastS = 0;
  private readonly pending = new Map<
    number,
    {
      resolve: (v: unknown) => void;
      reject: (e: RequestError) => void;
      onReply: ((data: unknown) => void) | undefined;
    }
  >();
  private hello: ((h: HelloData) => void) | null = null;
  private listeners: ((p: Push) => void)[] = [];

  constructor(readonly options: TestClientOptions) {}

  get userID(): string {
    return this.options.userID;
  }

  /** Opens a link and waits for the greeting. */
  async connect(): Promise<void> {
    this.drop();
    this.nextId = 1;
    this.lastS = 0;
    const greeted = new Promise<HelloData>((r) => (this.hello = r));
    let mine: Link | null = null;
    mine = this.options.link(
      (text) => {
        if (this.link === mine) this.onText(text);
      },
      () => {
        if (this.link === mine) this.lost();
      },
    );
    this.link = mine;
    const h = await greeted;
    this.connectionNonce = h.nonce;
  }

  /**
   * Connects when needed, logs in and (re-)enters the wanted rooms. With `resume` the login
   * continues the last one, as the app's engine does after a lost link.
   */
  async login(options: { resume?: boolean; reconnectWindowMs?: number } = {}): Promise<void> {
    if (!this.link) await this.connect();
    const { appID, appSign } = this.options;
    const reply = (await this.request("im.login", {
      appID,
      userID: this.userID,
      userName: this.options.userName ?? `user ${this.userID}`,
      proof: imLoginProof(appSign, appID, this.userID, this.connectionNonce),
      loginProof: this.loginProof(["im", String(appID), this.userID]),
      resume: options.resume ? this.session : "",
      ...(options.reconnectWindowMs === undefined ? {} : { reconnectWindowMs: options.reconnectWindowMs }),
    })) as { session: string };
    this.session = reply.session;
    this.online = true;
    this.kicked = null;
    for (const roomID of this.rooms) await this.enter(roomID);
  }

  /** The venue-login proof for a login on the current link. */
  loginProof(fields: string[]): string {
    const key = this.options.loginKey();
    return key ? userLoginProof(key, fields, this.connectionNonce) : "";
  }

  async enter(roomID: string): Promise<void> {
    this.rooms.add(roomID);
    const wish = this.wish(roomID);
    // The snapshot must be applied the moment its reply arrives, before any later push is read,
    // and only while entering is still wanted (a leave may have been asked for meanwhile).
    await this.request("im.room.enter", { roomID, roomName: `room ${roomID}` }, (data) => {
      if (this.wishes.get(roomID) === wish) this.replica(roomID).reset(readWireRoomSnapshot(data));
    });
  }

  async leave(roomID: string): Promise<void> {
    this.wish(roomID);
    this.rooms.delete(roomID);
    this.replicas.delete(roomID);
    await this.request("im.room.leave", { roomID });
  }

  private readonly wishes = new Map<string, number>();

  private wish(roomID: string): number {
    const n = (this.wishes.get(roomID) ?? 0) + 1;
    this.wishes.set(roomID, n);
    return n;
  }

  /** One attribute operation, or several as one batch. */
  writeAttributes(roomID: string, ops: WireAttributeOp[], batch = ops.length > 1): Promise<unknown> {
    return this.request("im.room.attr", { roomID, ops, batch });
  }

  setAttributes(roomID: string, attributes: Record<string, string>, options: Partial<WireAttributeOp> = {}) {
    return this.writeAttributes(roomID, [{ action: "set", attributes, isForce: true, ...options }]);
  }

  deleteAttributes(roomID: string, keys: string[], isForce = true) {
    return this.writeAttributes(roomID, [{ action: "delete", keys, isForce }]);
  }

  view(roomID: string): Record<string, string> {
    return this.replicas.get(roomID)?.attributes ?? {};
  }

  ping(): Promise<unknown> {
    return this.request(PING_OP, {});
  }

  /**
   * Sends a request; the promise settles with the reply, or rejects when the link goes first.
   * `onReply` runs synchronously as the reply is read, before the frames after it.
   */
  request(op: string, args: unknown, onReply?: (data: unknown) => void): Promise<unknown> {
    const link = this.link;
    this.trace?.push(`> ${this.nextId} ${op}`);
    if (!link) return Promise.reject(new RequestError(ImErrorCode.Interrupted, "not connected"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onReply });
      link.send(JSON.stringify({ id, op, args }));
    });
  }

  /** Sends a raw text frame (for bad-frame tests); the hub's reply lands in `rawReplies`. */
  sendRaw(text: string): void {
    this.link?.send(text);
  }

  readonly rawReplies: unknown[] = [];

  onPush(fn: (p: Push) => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  pushesOf(ev: string): unknown[] {
    return this.pushes.filter((p) => p.ev === ev).map((p) => p.data);
  }

  /** Closes the link from the client's side (as a lost network would). */
  drop(): void {
    const link = this.link;
    if (!link) return;
    this.link = null;
    link.close();
    this.lost();
  }

  private lost(): void {
    this.link = null;
    this.online = false;
    this.breaks++;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.reject(new RequestError(ImErrorCode.Interrupted, "link lost"));
  }

  /** When set, a line per request and frame (debugging a failing seed). */
  trace: string[] | null = null;

  private onText(text: string): void {
    this.trace?.push(`< ${text.slice(0, 120)}`);
    const frame = decodeHubFrame(text);
    if (!frame) return;
    if (frame.s !== this.lastS + 1) {
      // A lost frame: the link cannot be trusted any more.
      this.drop();
      return;
    }
    this.lastS = frame.s;
    if ("ev" in frame) {
      if (frame.ev === HELLO_EVENT) {
        this.hello?.(frame.data as HelloData);
        this.hello = null;
        return;
      }
      this.onEvent(frame.ev, frame.data);
      return;
    }
    const p = this.pending.get(frame.re);
    if (!p) {
      this.rawReplies.push(frame);
      return;
    }
    this.pending.delete(frame.re);
    if (frame.ok) {
      p.onReply?.(frame.data);
      p.resolve(frame.data);
    } else p.reject(new RequestError(frame.code, frame.message));
  }

  private replica(roomID: string): AttributeReplica {
    let r = this.replicas.get(roomID);
    if (!r) {
      r = new AttributeReplica();
      this.replicas.set(roomID, r);
    }
    return r;
  }

  private onEvent(ev: string, data: unknown): void {
    const push = { ev, data };
    this.pushes.push(push);
    const d = data as Record<string, unknown>;
    if (ev === "im.room.attrs.updated" || ev === "im.room.attrs.batch") {
      const roomID = String(d.roomID);
      const r = this.replicas.get(roomID);
      if (r) {
        const updates = ev === "im.room.attrs.batch" ? (d.infos as unknown[]) : [d.info];
        if (r.apply(Number(d.seq), updates.map(readWireAttributeUpdate)) === "gap") {
          void this.request("im.room.attrs", { roomID }, (snap) => r.reset(readWireRoomSnapshot(snap))).catch(
            () => {},
          );
        }
      }
    } else if (ev === "im.kicked") {
      this.online = false;
      this.kicked = String(d.reason);
    } else if (ev === "im.inbox" && this.options.autoAck !== false) {
      const entries = d.entries as { seq: number }[];
      const upTo = Math.max(...entries.map((e) => e.seq));
      void this.request("im.ack", { upTo }).catch(() => {});
    }
    for (const l of this.listeners) l(push);
  }
}
