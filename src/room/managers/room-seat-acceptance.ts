import { RoomRoleModel } from "../../core/models/room-role-model";
import { carIdOfKey, sameSeatRole } from "../../platform/realtime/room-attributes";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import type { RoomManager } from "./room-manager";
import type { PeopleReads } from "./room-people-part";
import { deniedByAnswer, seatsOthersUnasked } from "./room-seat-writers";
import {
  CAR_INFO_PREFIX,
  carSummaryIds,
  isAcceptableSeatValue,
  isSeatKey,
  parseMask,
  type RoomAttributes,
  SEAT_MIC_KEY,
  seatHolder,
} from "./room-seats";

/** What the acceptance reads of the room. */
export type RoomSeatAcceptanceContext = Pick<RoomManager, "myUid" | "roomAttributes"> & PeopleReads;

/**
 * Which part of an attribute change from the IM room this device takes, by what it knows of the
 * change's writer: seat values, the microphone mask and the car summary are written by members,
 * and a member may write only what their rights allow. It only reads; the seating part applies
 * what it accepts.
 */
export class RoomSeatAcceptance {
  /** The seats as they were before the batch being applied, which may have freed a mover's seat already. */
  private _batchBase: RoomAttributes | null = null;

  constructor(private readonly room: RoomSeatAcceptanceContext) {}

  /** Runs a batch's application: whoever held a seat when it arrived counts as seated throughout. */
  duringBatch(run: () => void): void {
    this._batchBase = { ...this.room.roomAttributes };
    try {
      run();
    } finally {
      this._batchBase = null;
    }
  }

  /** Whether a car summary names another script for the car than the room service's answer. */
  _deniedByAnswer(key: string, value: string | undefined): boolean {
    return deniedByAnswer(this.room.roomInfoModel.answeredCar, key, value);
  }

  /**
   * Seat values and the mask are written by other members: a seat value that is not a room JSON
   * object, or a mask that is not an integer, is left out (the local copy keeps what it had).
   */
  _acceptable(changed: RoomAttributes, isDelete: boolean, writer = ""): RoomAttributes {
    if (isDelete) {
      const out = { ...changed };
      // The car ends by its host's curtain call: nobody else deletes its summary.
      if (writer !== "" && !may(RoomKind.carInfoDelete, this._writerFacts(writer)))
        for (const key of Object.keys(out)) if (carIdOfKey(key) !== null) delete out[key];
      return out;
    }
    const out: RoomAttributes = {};
    for (const [key, value] of Object.entries(changed)) {
      if (isSeatKey(key) && !isAcceptableSeatValue(value)) continue;
      if (isSeatKey(key) && this._seatsOthersUnasked(value, writer)) continue;
      if (key === SEAT_MIC_KEY && value !== "" && parseMask(value) === null) continue;
      if (key.startsWith(CAR_INFO_PREFIX) && !this._mayWriteCarSummary(key, value, writer)) continue;
      out[key] = isSeatKey(key) ? this._seatWithGivenRole(value, writer) : value;
    }
    return out;
  }

  /**
   * A seat value another member wrote of a holder seats nobody unless its writer may place users,
   * and, for a holder who held no seat, hugs them.
   */
  _seatsOthersUnasked(value: string, writer: string): boolean {
    const seated = (uid: number) =>
      [this.room.roomAttributes, this._batchBase ?? {}].some((seats) =>
        Object.entries(seats).some(([key, held]) => isSeatKey(key) && seatHolder(held)?.userId === uid),
      );
    return seatsOthersUnasked(value, writer, this.room.roomInfoModel.owUid, this.room.roomUserList, seated);
  }

  /** What this device knows for certain of a writer, for the room's sender table. */
  _writerFacts(writer: string): { sender: string; owner: boolean } {
    const owner = this.room.roomInfoModel.owUid;
    return { sender: writer, owner: owner > 0 && writer === String(owner) };
  }

  /**
   * A car summary is taken when it names its key's car and its writer may write it: the car's host
   * at any time, anyone else only the entry write of a missing summary (or the same text again).
   * "" is a change whose writer is not known (a snapshot's difference): it is taken as it stands.
   */
  _mayWriteCarSummary(key: string, value: string, writer: string): boolean {
    if (value !== "" && carSummaryIds(key, value) === null) return false;
    if (this._deniedByAnswer(key, value)) return false;
    if (writer === "") return true;
    const old = this.room.roomAttributes[key];
    const entryWrite = old === undefined || old === "" || old === value;
    return may(RoomKind.carInfoSet, { ...this._writerFacts(writer), entryWrite });
  }

  /**
   * A seat value keeps the role (its name and picture too) its holder shows unless the writer may
   * give it: the owner (the car's host), the service, or the holder's own write of the role the
   * room service gave them (an accepted pick, the host's lock, the service's update), which the
   * realtime service checks against the room service's records. Anyone else keeps the
   * holder's role: they may move people, never give them a role. A writer not known ("") is taken
   * as it stands.
   */
  _seatWithGivenRole(value: string, writer: string): string {
    const holder = seatHolder(value);
    if (!holder || writer === "") return value;
    const known = this._knownRoleOf(holder.userId);
    if (sameSeatRole(holder.roleInfo, known)) return value;
    // The realtime service has checked a holder's own role against the room service's records
    // (an accepted pick, the host's lock, the service's update), which this device cannot see.
    const givenRole = writer === String(holder.userId);
    if (may(RoomKind.seatRole, { ...this._writerFacts(writer), givenRole })) return value;
    const json = JSON.parse(value) as Record<string, unknown>;
    return JSON.stringify({ ...json, role_info: known.toJson() });
  }

  /** The role this device knows the user holds: on a seat, as me, or in the user list. */
  _knownRoleOf(uid: number): RoomRoleModel {
    for (const [key, value] of Object.entries(this.room.roomAttributes)) {
      const holder = isSeatKey(key) ? seatHolder(value) : null;
      if (holder?.userId === uid) return holder.roleInfo;
    }
    if (uid === this.room.myUid) return this.room.myInfoModel.roleInfo;
    return this.room.roomUserList.find((u) => u.userId === uid)?.roleInfo ?? new RoomRoleModel();
  }
}
