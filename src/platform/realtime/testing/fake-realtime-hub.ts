import type { SocketFactory, SocketLike } from "../connection";

/**
 * A scripted stand-in for the realtime hub on the client's side of the socket: tests answer
 * operations with handlers, push frames, lose frames and cut links, and read what was sent.
 */

export type FakeReply = { data: unknown } | { error: number; message?: string } | { silent: true };

export class FakeSocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  closed = false;
  s = 0;
  readonly sent: { id: number; op: string; args: Record<string, unknown> }[] = [];

  constructor(
    readonly hub: FakeRealtimeHub,
    readonly nonce: string,
  ) {}

  send(data: string): void {
    if (this.closed) return;
    const frame = JSON.parse(data) as { id: number; op: string; args: Record<string, unknown> };
    this.sent.push(frame);
    this.hub.received.push({ socket: this, ...frame });
    queueMicrotask(() => this.hub.answer(this, frame));
  }

  close(): void {
    this.closed = true;
  }

  /** Delivers a frame with the next number (or a given one, to fake a lost frame). */
  deliver(frame: Record<string, unknown>, s = ++this.s): void {
    if (this.closed) return;
    this.s = Math.max(this.s, s);
    const text = JSON.stringify({ s, ...frame });
    queueMicrotask(() => {
      if (!this.closed) this.onmessage?.({ data: text });
    });
  }

  /** The hub's side cuts the link. */
  cut(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => this.onclose?.({}));
  }
}

export class FakeRealtimeHub {
  readonly sockets: FakeSocket[] = [];
  readonly received: { socket: FakeSocket; id: number; op: string; args: Record<string, unknown> }[] = [];
  private readonly handlers = new Map<
    string,
    (args: Record<string, unknown>, socket: FakeSocket) => FakeReply
  >();
  /** When false, new sockets get no greeting (a hub that does not answer). */
  greets = true;
  /** When false, connecting fails at once. */
  reachable = true;

  readonly factory: SocketFactory = () => {
    if (!this.reachable) throw new Error("unreachable");
    const socket = new FakeSocket(this, `nonce-${this.sockets.length + 1}`);
    this.sockets.push(socket);
    if (this.greets)
      socket.deliver({ ev: "sys.hello", data: { nonce: socket.nonce, time: 0, maxFrameChars: 262144 } });
    return socket;
  };

  get socket(): FakeSocket {
    return this.sockets[this.sockets.length - 1]!;
  }

  /** Answers `op` with a handler (the last one set wins). */
  on(op: string, handler: (args: Record<string, unknown>, socket: FakeSocket) => FakeReply): void {
    this.handlers.set(op, handler);
  }

  ops(op?: string): { op: string; args: Record<string, unknown> }[] {
    return this.received.filter((r) => op === undefined || r.op === op);
  }

  push(ev: string, data: unknown): void {
    this.socket.deliver({ ev, data });
  }

  answer(socket: FakeSocket, frame: { id: number; op: string; args: Record<string, unknown> }): void {
    const h = this.handlers.get(frame.op);
    const reply: FakeReply = h
      ? h(frame.args ?? {}, socket)
      : frame.op === "sys.ping"
        ? { data: { time: 0 } }
        : { data: {} };
    if ("silent" in reply) return;
    if ("error" in reply) {
      socket.deliver({ re: frame.id, ok: false, code: reply.error, message: reply.message ?? "refused" });
    } else socket.deliver({ re: frame.id, ok: true, data: reply.data });
  }
}
