import type { RoomUserInfoModel } from "../core/models/room-user-info-model";
import { ValueNotifier } from "../framework";
import type { RoomManager } from "../room/managers/room-manager";
import type { RoomRights } from "../room/managers/room-rights-part";
import { getSeatMicIdMap, seatHolder, seatKey } from "../room/managers/room-seats";
import type { RoomSeats } from "../room/managers/room-seats-part";
import { RoomController } from "../room/models/room-controller";
import { SEAT_COLOURS, seatGender } from "../room-panels/seats/seat-item-view-model";
import { WaveBorderState } from "../room-panels/seats/wave-border";

/** The ring's size, in CSS pixels. */
export const STRIP_RING_SIZE = 52;

/** The parts of the room the strip reads, and the one that opens a seated user's card. */
export interface SeatStripRoom {
  /** The seats part: holds the attributes, tells of every seat change, the mask and the levels. */
  readonly seats: Pick<
    RoomSeats,
    "attributes" | "addListener" | "removeListener" | "micMask" | "soundLevels" | "levelOf"
  >;
  readonly rights: Pick<RoomRights, "clickTopViewSeatShowUserInfo">;
}

/** The seat-strip parts of a room manager. */
export function seatStripRoomOf(manager: RoomManager): SeatStripRoom {
  return { seats: manager.seats, rights: manager.rights };
}

/** Who a seat shows: a held role as that role, else the user. */
export function seatShownAs(user: RoomUserInfoModel): {
  name: string;
  head: string;
  gender: number;
  colour: string;
} {
  const role = user.roleInfo.roleId > 0 ? user.roleInfo : null;
  const gender = seatGender(user);
  const colour = gender === 2 ? SEAT_COLOURS.women : gender === 1 ? SEAT_COLOURS.men : SEAT_COLOURS.other;
  return {
    name: role ? role.roleName : user.nickname,
    head: role ? role.headUrl : user.head,
    gender,
    colour,
  };
}

/**
 * The seat strip above the script panel: every taken seat in seat order (the host first), with
 * its speaking ring and closed-microphone mark. Levels only touch the rings of users already
 * listed; keys and flags are made when the strip is rebuilt.
 */
export class SeatUserViewModel {
  readonly seatUsers = new ValueNotifier<RoomUserInfoModel[]>([]);
  readonly rings = new Map<number, WaveBorderState>();
  readonly micClosed = new Map<number, MicFlag>();

  constructor(readonly room: SeatStripRoom) {
    room.seats.addListener(this._onSeats);
    room.seats.micMask.addListener(this._onMask);
    room.seats.soundLevels.addListener(this._onLevels);
  }

  private readonly _onSeats = () => this.updateTopViewWithSeatInfo();
  private readonly _onMask = () => this._applyMicMap(getSeatMicIdMap(this.room.seats.micMask.value));
  private readonly _onLevels = () => this._updateRings(true);

  updateTopViewWithSeatInfo(): void {
    this.seatUsers.value = RoomController.getSeatUserList(this.room.seats.attributes);
    this._updateRings(false);
    this._applyMicMap(getSeatMicIdMap(this.room.seats.micMask.value));
  }

  private _applyMicMap(closed: Map<number, boolean>): void {
    for (const [seat, flag] of closed) {
      const user = seatHolder(this.room.seats.attributes[seatKey(seat)]);
      if (user) this.micClosed.get(user.userId)?.set(flag);
    }
  }

  /** A stream marked as music only (its owner plays music with the microphone closed) shows no ring. */
  _levelOf(uid: number): number {
    return this.room.seats.levelOf(uid);
  }

  private _updateRings(levelsOnly: boolean): void {
    for (const user of this.seatUsers.value) {
      const uid = user.userId;
      let ring = this.rings.get(uid);
      if (!ring && levelsOnly) continue;
      if (!ring) {
        ring = new WaveBorderState(uid);
        this.rings.set(uid, ring);
      }
      ring.configAnimation(seatShownAs(user).colour, this._levelOf(uid), STRIP_RING_SIZE);
      if (!levelsOnly && !this.micClosed.has(uid)) this.micClosed.set(uid, new MicFlag(false));
    }
  }

  clickTopViewSeatShowUserInfo(uid: number): void {
    void this.room.rights.clickTopViewSeatShowUserInfo(uid);
  }

  disposeViewModel(): void {
    this.room.seats.removeListener(this._onSeats);
    this.room.seats.micMask.removeListener(this._onMask);
    this.room.seats.soundLevels.removeListener(this._onLevels);
  }
}

/** A microphone flag that tells its mark only when it changes. */
export class MicFlag extends ValueNotifier<boolean> {
  set(next: boolean): void {
    if (next !== this.value) this.value = next;
  }
}
