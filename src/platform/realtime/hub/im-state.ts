// Shared rule core: the state of the hub's IM facet (users with their sessions, peer messages,
// rooms) and the checks its sections share. The sections are layers of one class over this state:
// im-peer.ts (messages, conversations, inbox), im-rooms.ts (rooms), im-facet.ts (logins and users).
import {
  base64ToBytes,
  ImErrorCode,
  ImLimits,
  type Obj,
  read,
  type WireConversationType,
  type WireDraft,
  type WirePriority,
  type WireUser,
} from "../protocol";
import { type HubConnection, HubError, type RealtimeHub } from "./hub";
import { EndedSessions } from "./sessions";

export interface ImCredentials {
  appID: number;
  appSign: string;
}

export interface ImFacetOptions {
  /** Application ids and signs whose proofs are accepted. */
  credentials: ImCredentials[];
  /** Attribute writes (a batch counts once) one user may make per room per second. */
  attributeOpsPerSecond?: number;
}

export interface UserState {
  userID: string;
  userName: string;
  userAvatarUrl: string;
  session: Session | null;
  /** Entries not yet acknowledged, oldest first. */
  inbox: { seq: number; kind: "message" | "revoke"; messageID: number }[];
  inboxSeq: number;
  conversations: Map<string, ConversationState>;
  localExt: Map<number, string>;
}

export interface ConversationState {
  partnerID: string;
  unread: number;
  orderKey: number;
  /** Deleted from this user's list; the next message brings it back. */
  hidden: boolean;
  /** Messages in order of sending. */
  messageIDs: number[];
  deleted: Set<number>;
}

export interface StoredMessage {
  messageID: number;
  draft: WireDraft;
  senderUserID: string;
  receiverUserID: string;
  timestamp: number;
  orderKey: number;
  priority: WirePriority;
  hasReceipt: boolean;
  read: boolean;
  revoked: { operatedUserID: string; revokeTimestamp: number } | null;
}

/**
 * One login of a user. It outlives its socket for the reconnect window: a resume on a new socket
 * (carrying `id`) continues it with its rooms, and the members of those rooms see no change.
 */
export interface Session {
  /** Given to the client at login; a resume names it. Replaced when another login takes over. */
  id: string;
  /** The venue login it was proven with: a new login of the same one (a reload) takes over. */
  loginID: string;
  /** The current socket; a closed one while the session waits for its client to come back. */
  conn: HubConnection;
  user: UserState;
  rooms: Set<string>;
  windowMs: number;
  /** Ends the session when its client has not come back within the window. */
  cancelWindow: (() => void) | null;
  /** Rooms taken over from a login that was replaced on the same device, not yet entered again. */
  unclaimed: Set<string>;
  cancelUnclaimed: (() => void) | null;
}

export interface Attribute {
  value: string;
  owner: string;
  deleteAfterOwnerLeft: boolean;
}

export interface RoomState {
  roomID: string;
  roomName: string;
  members: Map<string, { session: Session; joinSeq: number }>;
  attributes: Map<string, Attribute>;
  seq: number;
  nextJoinSeq: number;
  destroyDelayMs: number;
  cancelDestroy: (() => void) | null;
  opTimes: Map<string, number[]>;
}

export const PEER_TYPES = ["text", "image", "audio", "custom"] as const;
export const ROOM_TYPES = ["text", "image", "custom", "command"] as const;
export const PRIORITIES = ["low", "medium", "high"] as const;

export const NS = "im";

export function refuse(code: number, message: string): never {
  throw new HubError(code, message);
}

export function isWebUrl(v: string): boolean {
  return v === "" || /^https?:\/\/[^\s]+$/i.test(v);
}

/** A file address of a message draft (a module function: every room message passes `readDraft`). */
function readUrl(o: Obj, key: "fileDownloadUrl" | "thumbnailDownloadUrl", required: boolean): string {
  const u = read.str(o, key, { max: ImLimits.urlChars, def: required ? undefined : "" });
  if (!isWebUrl(u) || (required && u === ""))
    refuse(ImErrorCode.InvalidParameter, `${key} must be an http(s) address`);
  return u;
}

/** Checks a message a client (or the service) wants to send; throws `WireFormatError`/`HubError`. */
export function readDraft(v: unknown, conversationType: WireConversationType): WireDraft {
  const o = read.obj(v, "message");
  const type = read.oneOf(o, "type", conversationType === "peer" ? PEER_TYPES : ROOM_TYPES);
  const d: WireDraft = { type, extendedData: read.str(o, "extendedData", { def: "" }) };
  if (d.extendedData.length > ImLimits.extendedDataChars)
    refuse(ImErrorCode.MessageTooLarge, "extendedData is too long");
  switch (type) {
    case "text":
    case "custom":
      d.message = read.str(o, "message");
      if (d.message.length > ImLimits.textChars) refuse(ImErrorCode.MessageTooLarge, "message is too long");
      if (type === "custom") {
        d.subType = read.int(o, "subType", { min: 0, max: 0x7fffffff, def: 0 });
        d.searchedContent = read.str(o, "searchedContent", { max: 1024, def: "" });
      }
      break;
    case "command": {
      d.data = read.str(o, "data", { max: Math.ceil((ImLimits.commandBytes * 4) / 3) + 4 });
      base64ToBytes(d.data);
      break;
    }
    case "image":
    case "audio":
      d.fileDownloadUrl = readUrl(o, "fileDownloadUrl", true);
      d.fileName = read.str(o, "fileName", { max: 256, def: "" });
      d.fileSize = read.int(o, "fileSize", { min: 0, def: 0 });
      d.fileUID = read.str(o, "fileUID", { max: 128, def: "" });
      if (type === "image") {
        d.thumbnailDownloadUrl = readUrl(o, "thumbnailDownloadUrl", false) || d.fileDownloadUrl;
        for (const k of [
          "thumbnailWidth",
          "thumbnailHeight",
          "originalImageWidth",
          "originalImageHeight",
        ] as const) {
          d[k] = read.int(o, k, { min: 0, max: 100_000, def: 0 });
        }
      } else {
        d.audioDuration = read.int(o, "audioDuration", { min: 0, max: 3600, def: 0 });
      }
      break;
  }
  return d;
}

/** What every section of the facet works on. */
export abstract class ImFacetState {
  readonly namespace = NS;
  protected readonly users = new Map<string, UserState>();
  protected readonly rooms = new Map<string, RoomState>();
  protected readonly messages = new Map<number, StoredMessage>();
  protected readonly sentKeys = new Map<string, number>();
  protected nextMessageID = 1;
  protected nextOrderKey = 1;
  protected readonly opsPerSecond: number;
  protected readonly ended = new EndedSessions();

  constructor(
    protected readonly hub: RealtimeHub,
    protected readonly options: ImFacetOptions,
  ) {
    this.opsPerSecond = options.attributeOpsPerSecond ?? 20;
  }

  protected user(userID: string): UserState {
    let u = this.users.get(userID);
    if (!u) {
      u = {
        userID,
        userName: "",
        userAvatarUrl: "",
        session: null,
        inbox: [],
        inboxSeq: 0,
        conversations: new Map(),
        localExt: new Map(),
      };
      this.users.set(userID, u);
    }
    return u;
  }

  protected wireUser(u: UserState): WireUser {
    return { userID: u.userID, userName: u.userName, userAvatarUrl: u.userAvatarUrl };
  }
}
