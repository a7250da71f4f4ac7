// Shared rule core: who may enter a venue room's IM room and log in to its audio room, and which
// attribute writes a member may make there. The venue's room service admits users (its room
// answers) and keeps their standing; the hub asks it here, and a service kick keeps the user out
// for a while. A room id of the venue's form is gated before the service has created it too:
// nobody enters, logs in to or writes a room the service has not handed out, nor one it holds
// closed (a disbanded room's session is over). Ids of any other form are no venue room's and stay
// open.
import type { WireAttributeOp } from "../protocol";
import {
  agreesWithCar,
  carIdOfKey,
  carInfoKeyOf,
  isMusicKey,
  isServiceRole,
  readCarSummary,
  readSeatRecord,
  SEAT_MIC_KEY,
  type SeatRecord,
  type SeatRole,
  type ServiceRole,
  sameSeatRole,
  seatIndexOf,
} from "../room-attributes";
import { may, RoomKind, type SenderFacts } from "../room-senders";

export { seatHolderOf } from "../room-attributes";

/** A user's standing in a venue room, as the room service keeps it. */
interface RoomStanding {
  owner: boolean;
  manager: boolean;
  /** A super admin of the shop the room belongs to. */
  shopSuperAdmin: boolean;
}

/** The room service's view, handed to the hub by the stand-in process. */
export interface RoomAdmission {
  /** Whether the id is of the venue's rooms, created yet or not (only those are gated). */
  knows(roomID: string): boolean;
  /** Whether the room service has created the room; a room it has not takes no write. Yes when not given. */
  created?(roomID: string): boolean;
  /**
   * Whether the room service holds the room closed (disbanded, not opened again): a closed room's
   * session is over, so it takes nobody and no write. No when not given.
   */
  closed?(roomID: string): boolean;
  /** Whether the room service admitted the user to the room. */
  isAdmitted(userID: string, roomID: string): boolean;
  /** The user's standing in the room; everyone is a plain member when not given. */
  standing?(userID: string, roomID: string): RoomStanding;
  /** The room's seat-microphone mask; "kSeatMic" cannot be written when not given. */
  seatMask?(roomID: string): number | null;
  /** The car the room holds, 0 for none. */
  carID?(roomID: string): number;
  /** The room service's script information for the room's car (its fields as the room writes them); null for none. */
  carSummary?(roomID: string): Readonly<Record<string, unknown>> | null;
  /** The game role the service gives the user in the room's car; null for none. */
  roleOf?(userID: string, roomID: string): ServiceRole | null;
  /** The user entered (true) or left (false) the room's IM room. */
  presence?(userID: string, roomID: string, present: boolean): void;
}

const PLAIN: RoomStanding = { owner: false, manager: false, shopSuperAdmin: false };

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
    if (admission.closed?.(roomID)) return false;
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
    if (admission.created && !admission.created(roomID)) return `${roomID}: not a room the service created`;
    if (admission.closed?.(roomID)) return `${roomID}: closed by the service`;
    const room: WriteContext = {
      userID,
      standing: admission.standing?.(userID, roomID) ?? PLAIN,
      mask: admission.seatMask?.(roomID) ?? null,
      carKey: carInfoKeyOf(admission.carID?.(roomID) ?? 0),
      carSummary: () => admission.carSummary?.(roomID) ?? null,
      roleOf: (holder) => admission.roleOf?.(holder, roomID) ?? null,
      before: current,
    };
    const work = new Map(current);
    for (const op of ops) {
      if (op.action === "set") {
        for (const [k, v] of Object.entries(op.attributes ?? {})) {
          const why = refusesSet(room, k, v, work);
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
  /** The service's script information for the room's car; null for none. */
  carSummary(): Readonly<Record<string, unknown>> | null;
  /** The game role the service gives a holder. */
  roleOf(holder: string): ServiceRole | null;
  /** The room's attributes before the write. */
  before: ReadonlyMap<string, string>;
}

/** The writer's facts for the sender table; `payloadUid` is the uid the written record names. */
function factsOf(room: WriteContext, payloadUid: string | null = null): SenderFacts {
  return { sender: room.userID, ...room.standing, payloadUid };
}

/** Whether the holder sits on a seat in these attributes. */
function holdsSeat(attributes: ReadonlyMap<string, string>, uid: number): boolean {
  for (const [k, v] of attributes) if (seatIndexOf(k) >= 0 && readSeatRecord(v)?.uid === uid) return true;
  return false;
}

/** The game role a holder shows on the seats now; none when not seated. */
function shownRole(work: ReadonlyMap<string, string>, uid: number): SeatRole | null {
  for (const [k, v] of work) {
    if (seatIndexOf(k) < 0) continue;
    const held = readSeatRecord(v);
    if (held?.uid === uid) return held.roleInfo;
  }
  return null;
}

const NO_ROLE: SeatRole = { roleId: 0, roleName: "", roleGender: 0, headUrl: "", roleDesc: "", shopId: 0 };

/**
 * A seat record may keep the role its holder shows (before the batch or at this point of it: a
 * move deletes the old seat first); a new one needs the sender table's word.
 */
function refusesRole(room: WriteContext, record: SeatRecord, work: ReadonlyMap<string, string>): boolean {
  for (const attributes of [work, room.before]) {
    if (sameSeatRole(record.roleInfo, shownRole(attributes, record.uid) ?? NO_ROLE)) return false;
  }
  const givenRole = isServiceRole(record.roleInfo, room.roleOf(String(record.uid)));
  return !may(RoomKind.seatRole, { ...factsOf(room), givenRole });
}

/** Someone else seats a holder who held no seat (before the batch or at this point of it) only with a hug. */
function refusesPlace(room: WriteContext, record: SeatRecord, work: ReadonlyMap<string, string>): boolean {
  const holderSeated = holdsSeat(work, record.uid) || holdsSeat(room.before, record.uid);
  const facts = { ...factsOf(room, String(record.uid)), holderSeated, hugged: record.huggedToSeat };
  return !may(RoomKind.seatPlace, facts);
}

/** Who may write is the sender table's; which seats a plain member may take is decided here. */
function refusesSet(
  room: WriteContext,
  k: string,
  value: string,
  work: ReadonlyMap<string, string>,
): string | null {
  const old = work.get(k);
  const seat = seatIndexOf(k);
  if (seat >= 0) {
    const record = readSeatRecord(value);
    // Every page drops such a value and keeps the seat as it was, so the service keeps it too.
    if (value !== "" && !record) return `${k}: not a room record`;
    if (!may(RoomKind.seatSet, factsOf(room, record ? String(record.uid) : null)))
      return `${k}: a member writes only its own room record`;
    if (record && refusesRole(room, record, work)) return `${k}: a role its holder was not given`;
    if (record && refusesPlace(room, record, work)) return `${k}: seats a user who held no seat unasked`;
    if (may(RoomKind.seatSet, factsOf(room))) return null;
    const free = old === undefined || old === "";
    if (free ? seat === 0 : String(readSeatRecord(old)?.uid) !== room.userID)
      return `${k}: not a free seat other than the host's, nor the member's own`;
    return null;
  }
  if (k === SEAT_MIC_KEY) {
    if (!may(RoomKind.seatMicSet, factsOf(room))) return "kSeatMic: not the sender's to write";
    return room.mask !== null && value === String(room.mask) ? null : "kSeatMic: not the room's mask";
  }
  if (carIdOfKey(k) !== null) {
    if (k !== room.carKey) return `${k}: not the room's car`;
    if (!readCarSummary(k, value)) return `${k}: not this car's summary`;
    // Whoever enters first writes the missing summary, so its content is the service's, not theirs.
    const missing = old === undefined || old === "";
    const held = missing ? room.carSummary() : null;
    const entryWrite = old === value || (held !== null && agreesWithCar(value, held));
    if (!may(RoomKind.carInfoSet, { ...factsOf(room), entryWrite }))
      return `${k}: only the car's host rewrites its summary`;
    return null;
  }
  if (!isMusicKey(k)) return `${k.slice(0, 64)}: not a room attribute`;
  return may(RoomKind.musicWrite, factsOf(room)) ? null : `${k}: not the sender's to write`;
}

function refusesDelete(room: WriteContext, k: string, old: string | undefined): string | null {
  if (seatIndexOf(k) >= 0) {
    const holder = old === undefined || old === "" ? room.userID : (readSeatRecord(old)?.uid ?? null);
    return may(RoomKind.seatDelete, factsOf(room, holder === null ? null : String(holder)))
      ? null
      : `${k}: another member's seat`;
  }
  if (carIdOfKey(k) !== null) {
    // The curtain call lets go of the car at the service before the host removes its summary, so
    // without a car any car's summary may still be removed (by the owner).
    if (room.carKey !== null && k !== room.carKey) return `${k}: not the room's car`;
    return may(RoomKind.carInfoDelete, factsOf(room)) ? null : `${k}: only the car's host`;
  }
  if (!isMusicKey(k)) return `${k.slice(0, 64)}: not deletable`;
  return may(RoomKind.musicWrite, factsOf(room)) ? null : `${k}: not the sender's to write`;
}

function key(roomID: string, userID: string): string {
  return `${roomID}\u0000${userID}`;
}
