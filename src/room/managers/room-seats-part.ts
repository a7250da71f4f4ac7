import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ChangeNotifier, type Listenable, ValueNotifier } from "../../framework";
import type { ImMessage } from "../../platform/im/im-engine";
import {
  getSeatMicState,
  getSeatUserInfo,
  getUserSeatState,
  isSeatKey,
  occupiedSeatCount,
  parseMask,
  type RoomAttributes,
  seatHolder,
  seatKey,
} from "./room-seats";

/**
 * The room's seats as this device holds them: its copy of the IM room's attributes (seat values,
 * the closed-microphone mask, the car summary, the song) and the last change taken into it. The
 * room core is the only writer; the seat panels listen and read. Listeners are told after every
 * change the room takes from the IM room, a move as one change, and once more with every seat
 * to read again after a whole new copy (entering, reconnecting).
 *
 * Besides the attributes it keeps what the seats show of the room's sound and chat, each with its
 * own notifier so that a seat change is not told ten times a second: the closed-microphone mask
 * the seats are drawn with, the sound levels, and the stickers sent in the room.
 */
export class RoomSeats extends ChangeNotifier {
  private _attributes: RoomAttributes = {};
  private _changed: Readonly<RoomAttributes> = {};
  private readonly _levels = new ChangeNotifier();

  /**
   * The closed-microphone mask the seats are drawn with (bit n: seat n closed): the room service's
   * on entering and reconnecting, then each one the IM room's attribute brings. Told on every set.
   */
  readonly micMask = new ValueNotifier(0);
  /**
   * The last sticker message sent in the room, told on every arrival. Its IM sender picks the
   * seat; its body is the sender's writing, read by the seat panel as such.
   */
  readonly sticker = new ValueNotifier<ImMessage | null>(null);

  /** `levelOf`: a user's sound level now, as the room's audio measures it. */
  constructor(private readonly _levelOf: (uid: number) => number = () => 0) {
    super();
  }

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

  /** The mask as the attribute holds it (decimal text); anything but an integer changes nothing. */
  takeMicMask(text: string): void {
    const mask = parseMask(text);
    if (mask !== null) this.micMask.value = mask;
  }

  /** Told each time the room's sound levels were measured again (about every 100 ms while anyone speaks). */
  get soundLevels(): Listenable {
    return this._levels;
  }

  /** Tells `soundLevels` that the levels were measured again. */
  announceSoundLevels(): void {
    this._levels.notifyListeners();
  }

  // ---- readers ----

  /** A user's sound level now (0 silent); 0 for a stream that carries only room music. */
  levelOf(uid: number): number {
    return this._levelOf(uid);
  }

  /** The seat key and the record of the seat `uid` holds, or [] when not seated. */
  seatOf(uid: number): [] | [string, RoomUserInfoModel] {
    return getSeatUserInfo(uid, this._attributes);
  }

  /**
   * The holder of seat `seat` as the room's seat reader decodes it: null for a free seat and for a
   * value that names nobody. A fresh record each call, so a view may edit it for a write.
   */
  holderAt(seat: number): RoomUserInfoModel | null {
    return seatHolder(this._attributes[seatKey(seat)]);
  }

  /** Every seat that has a holder, with its key, in the copy's key order. */
  holders(): [key: string, holder: RoomUserInfoModel][] {
    const found: [string, RoomUserInfoModel][] = [];
    for (const [key, value] of Object.entries(this._attributes)) {
      const holder = isSeatKey(key) ? seatHolder(value) : null;
      if (holder) found.push([key, holder]);
    }
    return found;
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
