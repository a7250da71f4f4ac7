import type { SocketFactory, SocketLike } from "../connection";

/**
 * An in-memory socket pair between a client's `RealtimeConnection` and a transport-free hub core:
 * what one side writes the other reads a microtask later, in order, as a WebSocket would deliver
 * it. The line carries the faults tests need (cuts, an unreachable hub, lost frames) so the real
 * client engines meet them exactly as they would on the air.
 */

/** The part of the hub core's connection the pair drives. */
export interface PairedHubConnection {
  readonly id: number;
  receive(text: string | null): void;
  closed(): void;
}

/** The part of the hub core the pair connects to. */
export interface PairableHub {
  connect(sink: { send(text: string): void; close(): void }): PairedHubConnection;
}

class MemorySocket implements SocketLike {
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  open = true;
  conn: PairedHubConnection | null = null;

  constructor(private readonly line: MemoryLine) {}

  send(data: string): void {
    if (!this.open) return;
    this.line.written++;
    if (this.line.dropToHub > 0) {
      this.line.dropToHub--;
      return;
    }
    const conn = this.conn;
    queueMicrotask(() => {
      if (this.open) conn?.receive(data);
    });
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    const conn = this.conn;
    queueMicrotask(() => conn?.closed());
  }

  /** A frame from the hub. */
  deliver(text: string): void {
    if (!this.open) return;
    if (this.line.dropToClient > 0) {
      this.line.dropToClient--;
      return;
    }
    queueMicrotask(() => {
      if (this.open) this.onmessage?.({ data: text });
    });
  }

  /** The link goes without a goodbye (either side's cut). */
  lost(): void {
    if (!this.open) return;
    this.open = false;
    queueMicrotask(() => this.onclose?.({}));
  }
}

/** One device's line to the hub: hand `factory` to its `RealtimeConnection`. */
export class MemoryLine {
  /** Frames the client has written (a fuzz run that wrote nothing tested nothing). */
  written = 0;
  /** How many of the next frames to the hub / to the client are lost. */
  dropToHub = 0;
  dropToClient = 0;
  /** Connections made so far. */
  connects = 0;
  private socket: MemorySocket | null = null;
  private downUntil = 0;
  private down = false;

  constructor(
    private readonly hub: PairableHub,
    private readonly now: () => number = () => Date.now(),
  ) {}

  readonly factory: SocketFactory = () => {
    if (this.down || this.now() < this.downUntil) throw new Error("hub unreachable");
    const socket = new MemorySocket(this);
    this.socket = socket;
    this.connects++;
    socket.conn = this.hub.connect({
      send: (text) => socket.deliver(text),
      close: () => socket.lost(),
    });
    return socket;
  };

  /** The hub's id of the open connection, or null. */
  get connectionID(): number | null {
    return this.socket?.open ? (this.socket.conn?.id ?? null) : null;
  }

  get isOpen(): boolean {
    return this.socket?.open ?? false;
  }

  /** Cuts the line now; for `ms` (or until `restore`) no new link can be made. */
  cut(ms = 0): void {
    if (ms > 0) this.downUntil = Math.max(this.downUntil, this.now() + ms);
    const socket = this.socket;
    if (!socket?.open) return;
    socket.lost();
    const conn = socket.conn;
    queueMicrotask(() => conn?.closed());
  }

  /** The hub cannot be reached until `restore`; the open link goes too. */
  takeDown(): void {
    this.down = true;
    this.cut();
  }

  restore(): void {
    this.down = false;
    this.downUntil = 0;
  }
}
