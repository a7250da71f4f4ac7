import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ChangeNotifier } from "../../framework";
import {
  getSeatMicState,
  getSeatUserInfo,
  getUserSeatState,
  occupiedSeatCount,
  type RoomAttributes,
} from "./room-seats";

/**
 * The room's seats as this device holds them: its copy of the IM room's attributes (seat values,
 * the closed-microphone mask, the car summary, the song) and the last change taken into it. The
 * room core is the only writer; the seat panels listen and read. Listeners are told after every
 * change the room takes from the IM room, a move as one change; a whole new copy (entering,
 * reconnecting) is followed by the room's own "updateRoom", which the panels read everything on.
 */
export class RoomSeats extends ChangeNotifier {
  private _attributes: RoomAttributes = {};
  private _changed: Readonly<RoomAttributes> = {};

  /** The local copy of the IM room's attributes. */
  get attributes(): Readonly<RoomAttributes> {
    return this._attributes;
  }

  /**
   * The keys of the last change told to listeners, "" for a key that went; empty when every seat
   * is to be read again.
   */
  get changed(): Readonly<RoomAttributes> {
    return this._changed;
  }

  /** A whole copy in place of the old one (entering, reconnecting, leaving): nothing is told. */
  replaceAll(attributes: Readonly<RoomAttributes>): void {
    this._attributes = { ...attributes };
  }

  /** Takes a change: deleted keys go, set keys take their values. Told by `announce`. */
  take(isDelete: boolean, changed: Readonly<RoomAttributes>): void {
    if (isDelete) for (const key of Object.keys(changed)) delete this._attributes[key];
    else Object.assign(this._attributes, changed);
  }

  /** One value under `key` (a summary refreshed, a seat value moved). Told by `announce`. */
  put(key: string, value: string): void {
    this._attributes[key] = value;
  }

  /** `key` goes from the copy (a seat freed by a kick-out, a move's old seat). Told by `announce`. */
  remove(key: string): void {
    delete this._attributes[key];
  }

  /** Tells the listeners what changed (`{}`: read every seat again). */
  announce(changed: Readonly<RoomAttributes> = {}): void {
    this._changed = { ...changed };
    this.notifyListeners();
  }

  // ---- readers ----

  /** The seat key and the record of the seat `uid` holds, or [] when not seated. */
  seatOf(uid: number): [] | [string, RoomUserInfoModel] {
    return getSeatUserInfo(uid, this._attributes);
  }

  isSeated(uid: number): boolean {
    return getUserSeatState(uid, this._attributes);
  }

  /** Whether `seat`'s microphone is closed by the mask (`mask` in place of the held one). */
  isMicClosed(seat: number, mask = ""): boolean {
    return getSeatMicState(seat, this._attributes, mask);
  }

  get occupiedCount(): number {
    return occupiedSeatCount(this._attributes);
  }
}
