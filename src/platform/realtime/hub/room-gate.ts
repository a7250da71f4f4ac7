// Shared rule core: who may enter a venue room's IM room and log in to its audio room, and which
// attribute writes a member may make there. The venue's room service admits users (its room
// answers) and keeps their standing; the hub asks it here, and a service kick keeps the user out
// for a while. Rooms the room service does not know stay open, as before.
import type { WireAttributeOp } from "../protocol";
import { may, RoomKind, type SenderFacts } from "../room-senders";

/** A user's standing in a venue room, as the room service keeps it. */
interface RoomStanding {
  owner: boolean;
  manager: boolean;
  /** A super admin of the shop the room belongs to. */
  shopSuperAdmin: boolean;
}

/** The room service's view, handed to the hub by the stand-in process. */
export interface RoomAdmission {
  /** Whether the room is one of the venue's rooms (only those are gated). */
  knows(roomID: string): boolean;
  /** Whether the room service admitted the user to the room. */
  isAdmitted(userID: string, roomID: string): boolean;
  /** The user's standing in the room; everyone is a plain member when not given. */
  standing?(userID: string, roomID: string): RoomStanding;
  /** The room's seat-microphone mask; "kSeatMic" cannot be written when not given. */
  seatMask?(roomID: string): number | null;
  /** The car the room holds, 0 for none. */
  carID?(roomID: string): number;
  /** The user entered (true) or left (false) the room's IM room. */
  presence?(userID: string, roomID: string, present: boolean): void;
}

const PLAIN: RoomStanding = { owner: false, manager: false, shopSuperAdmin: false };
const SEAT_KEY = /^kSeat_([0-8])$/;
const CAR_KEY = /^kCarInfo_\d{1,15}$/;
const MUSIC_KEYS = new Set(["kMusicData", "kPlayMusic"]);

/**
 * The uid (decimal text) a seat value names, or null when the value is not a room JSON object
 * with a positive integer uid. Only the uid counts: the JSON's role, hug and admin flags are the
 * writer's claims and grant nothing.
 */
export function seatHolderOf(value: string | undefined): string | null {
  if (!value) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const uid = (parsed as Record<string, unknown>).uid;
  return Number.isSafeInteger(uid) && (uid as number) > 0 ? String(uid) : null;
}

/** How long a user the service put out of a room stays out, whatever the room service says. */
export const KICK_BAR_MS = 600_000;

export class RoomGate {
  /** "room id \0 user id" → when the service put the user out. */
  private readonly kicks = new Map<string, number>();

  constructor(
    private readonly now: () => number,
    public admission: RoomAdmission | null = null,
  ) {}

  /** Whether the user may enter (or log in to) the room now. */
  admits(userID: string, roomID: string): boolean {
    const admission = this.admission;
    if (!admission?.knows(roomID)) return true;
    const at = this.kicks.get(key(roomID, userID));
    if (at !== undefined) {
      if (this.now() - at < KICK_BAR_MS) return false;
      this.kicks.delete(key(roomID, userID));
    }
    return admission.isAdmitted(userID, roomID);
  }

  /** Records that the service put the user out of the room. */
  kicked(userID: string, roomID: string): void {
    this.kicks.set(key(roomID, userID), this.now());
  }

  /** Tells the room service that the user entered or left a venue room's IM room. */
  presence(userID: string, roomID: string, present: boolean): void {
    const admission = this.admission;
    if (admission?.knows(roomID)) admission.presence?.(userID, roomID, present);
  }

  /**
   * Why a member's attribute write to a venue room is refused, or null when it may go. Every write
   * is forced, so this is what keeps the seats honest: the operations are checked in order against
   * the room's attributes as they will be at that point (a batch's delete frees the seat its set
   * takes). The service's own writes never come here.
   */
  refusesWrite(
    userID: string,
    roomID: string,
    ops: readonly WireAttributeOp[],
    current: ReadonlyMap<string, string>,
  ): string | null {
    const admission = this.admission;
    if (!admission?.knows(roomID)) return null;
    const room: WriteContext = {
      userID,
      standing: admission.standing?.(userID, roomID) ?? PLAIN,
      mask: admission.seatMask?.(roomID) ?? null,
      carKey: carKeyOf(admission.carID?.(roomID) ?? 0),
    };
    const work = new Map(current);
    for (const op of ops) {
      if (op.action === "set") {
        for (const [k, v] of Object.entries(op.attributes ?? {})) {
          const why = refusesSet(room, k, v, work.get(k));
          if (why) return why;
          work.set(k, v);
        }
      } else {
        for (const k of op.keys ?? []) {
          const why = refusesDelete(room, k, work.get(k));
          if (why) return why;
          work.delete(k);
        }
      }
    }
    return null;
  }
}

interface WriteContext {
  userID: string;
  standing: RoomStanding;
  /** The service's seat-microphone mask; null when unknown. */
  mask: number | null;
  /** "kCarInfo_" and the room's car id; null without a car. */
  carKey: string | null;
}

function carKeyOf(carID: number): string | null {
  return Number.isSafeInteger(carID) && carID > 0 ? `kCarInfo_${carID}` : null;
}

/** The writer's facts for the sender table; `payloadUid` is the uid the written record names. */
function factsOf(room: WriteContext, payloadUid: string | null = null): SenderFacts {
  return { sender: room.userID, ...room.standing, payloadUid };
}

/** Who may write is the sender table's; which seats a plain member may take is decided here. */
function refusesSet(room: WriteContext, k: string, value: string, old: string | undefined): string | null {
  const seat = SEAT_KEY.exec(k);
  if (seat) {
    if (!may(RoomKind.seatSet, factsOf(room, seatHolderOf(value))))
      return `${k}: a member writes only its own room record`;
    if (may(RoomKind.seatSet, factsOf(room))) return null;
    const free = old === undefined || old === "";
    if (free ? seat[1] === "0" : seatHolderOf(old) !== room.userID)
      return `${k}: not a free seat other than the host's, nor the member's own`;
    return null;
  }
  if (k === "kSeatMic") {
    if (!may(RoomKind.seatMicSet, factsOf(room))) return "kSeatMic: not the sender's to write";
    return room.mask !== null && value === String(room.mask) ? null : "kSeatMic: not the room's mask";
  }
  if (CAR_KEY.test(k)) {
    if (!may(RoomKind.carInfoSet, factsOf(room))) return `${k}: not the sender's to write`;
    return k === room.carKey ? null : `${k}: not the room's car`;
  }
  if (!MUSIC_KEYS.has(k)) return `${k.slice(0, 64)}: not a room attribute`;
  return may(RoomKind.musicWrite, factsOf(room)) ? null : `${k}: not the sender's to write`;
}

function refusesDelete(room: WriteContext, k: string, old: string | undefined): string | null {
  if (SEAT_KEY.test(k)) {
    const holder = old === undefined || old === "" ? room.userID : seatHolderOf(old);
    return may(RoomKind.seatDelete, factsOf(room, holder)) ? null : `${k}: another member's seat`;
  }
  if (CAR_KEY.test(k)) {
    // The curtain call lets go of the car at the service before the host removes its summary, so
    // without a car any car's summary may still be removed (by the owner or a manager).
    if (room.carKey !== null && k !== room.carKey) return `${k}: not the room's car`;
    return may(RoomKind.carInfoDelete, factsOf(room)) ? null : `${k}: only the owner or a manager`;
  }
  if (!MUSIC_KEYS.has(k)) return `${k.slice(0, 64)}: not deletable`;
  return may(RoomKind.musicWrite, factsOf(room)) ? null : `${k}: not the sender's to write`;
}

function key(roomID: string, userID: string): string {
  return `${roomID}\u0000${userID}`;
}
