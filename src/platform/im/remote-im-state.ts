// The state one RemoteImEngine's sections share, with the helpers every section uses: its event
// calls, the logged-in request and the message records. The sections are plain functions over it.
import type { FileStore } from "../file-store";
import { type RealtimeConnection, RealtimeError } from "../realtime/connection";
import {
  type AttributeReplica,
  ImErrorCode,
  type Obj,
  read,
  type WireAttributeOp,
  type WireAttributeUpdate,
} from "../realtime/protocol";
import {
  type ImConnectionEvent,
  type ImConnectionState,
  ImError,
  type ImEventHandlers,
  type ImRoomAttributesBatchConfig,
  type ImRoomEvent,
  type ImRoomState,
} from "./im-engine";
import { ImMessageRecords } from "./remote-im-records";
import { UnsentMessages } from "./remote-im-unsent";

/** Puts an image or voice file where the receiver can fetch it; gives its web address. */
export type ImFileUploader = (file: {
  path: string;
  fileName: string;
  bytes: Uint8Array;
  kind: "image" | "audio";
}) => Promise<{ url: string; thumbnailUrl?: string }>;

export interface RemoteImEngineOptions {
  connection: RealtimeConnection;
  appID: number;
  appSign: string;
  files: FileStore;
  upload: ImFileUploader;
  /** Fetches a media file; plain `fetch` by default. */
  download?: (url: string) => Promise<Uint8Array>;
  /** Pixel size of an image file; the browser decodes it by default. */
  measureImage?: (bytes: Uint8Array) => Promise<{ width: number; height: number } | null>;
  /** A first login without an answer by then ends with the event loginTimeout. */
  loginTimeoutMs?: number;
  /** After a lost link, how long the engine keeps trying before it gives the session up. */
  reconnectWindowMs?: number;
  now?: () => number;
}

export type Phase = "idle" | "login" | "online" | "reconnecting";

export interface Room {
  roomName: string;
  replica: AttributeReplica;
}

interface BatchOp {
  op: WireAttributeOp;
  resolve: (v: { roomID: string; errorKeys: string[] }) => void;
  reject: (e: unknown) => void;
}

/** How long the engine (and the service for it) waits for a lost link before giving the login up. */
export const DEFAULT_WINDOW_MS = 120_000;

export function toImError(e: unknown): ImError {
  if (e instanceof ImError) return e;
  if (e instanceof RealtimeError) return new ImError(e.code, e.message);
  return new ImError(ImErrorCode.Internal, e instanceof Error ? e.message : "failed");
}

function randomText(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** One engine's state: its login, link hold, entered rooms, attribute batches and message records. */
export class ImEngineState {
  readonly handlers: ImEventHandlers = {};
  state: ImConnectionState = "disconnected";
  phase: Phase = "idle";
  destroyed = false;
  user: { userID: string; userName: string } | null = null;
  readonly rooms = new Map<string, Room>();
  readonly roomWishes = new Map<string, number>();
  readonly batches = new Map<string, { config: ImRoomAttributesBatchConfig; ops: BatchOp[] }>();
  readonly records = new ImMessageRecords(() => this.me);
  readonly unsent = new UnsentMessages((infos) => this.emit("onConversationChanged", infos));
  readonly seenInbox = new Set<string>();
  readonly keyPrefix = randomText();
  windowTimer: ReturnType<typeof setTimeout> | null = null;
  /** The service's id of this login, named by the resume after a lost link. */
  sessionID = "";
  holding = false;
  readonly unsubscribe: (() => void)[] = [];
  readonly now: () => number;
  loginRun: { userID: string; done: Promise<void> } | null = null;
  /** Logins asked for while the engine resumes by itself: settled with the resume. */
  resumeWaiters: { resolve: () => void; reject: (e: ImError) => void }[] = [];

  constructor(readonly options: RemoteImEngineOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  alive(): void {
    if (this.destroyed) throw new ImError(ImErrorCode.EngineDestroyed, "the IM engine was destroyed");
  }

  /** A request of a logged-in user. */
  async call(op: string, args: unknown, onReply?: (data: unknown) => void): Promise<Obj> {
    this.alive();
    if (!this.user) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
    try {
      return read.obj(await this.options.connection.request(op, args, { onReply }), "reply");
    } catch (e) {
      throw toImError(e);
    }
  }

  get me(): string {
    return this.user?.userID ?? "";
  }

  // ---- events -----------------------------------------------------------------------------------

  emit<K extends keyof ImEventHandlers>(name: K, ...args: Parameters<NonNullable<ImEventHandlers[K]>>): void {
    const h = this.handlers[name] as ((...a: unknown[]) => void) | undefined;
    if (!h) return;
    try {
      h(...args);
    } catch (e) {
      console.error(`IM handler ${name} failed`, e instanceof Error ? e.name : "");
    }
  }

  setState(state: ImConnectionState, event: ImConnectionEvent): void {
    this.state = state;
    this.emit("onConnectionStateChanged", state, event, {});
  }

  roomState(roomID: string, state: ImRoomState, event: ImRoomEvent): void {
    this.emit("onRoomStateChanged", state, event, {}, roomID);
  }

  emitAttributes(u: WireAttributeUpdate, roomID: string): void {
    this.emit(
      "onRoomAttributesUpdated",
      {
        action: u.action,
        roomAttributes: { ...u.roomAttributes },
        ...(u.userID !== undefined ? { userID: u.userID } : {}),
      },
      roomID,
    );
  }
}
