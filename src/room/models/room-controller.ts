import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { seatHolder } from "../managers/room-seats";

const SEAT_PREFIX = "kSeat_";

/** Turns the room's attribute map into the seated users. */
export class RoomController {
  /**
   * The seated users ordered by seat number. Keys whose seat number is not a decimal integer, values
   * that name no holder by the room's seat reader (a half-written seat must not hide the others)
   * are skipped; a later key for the same seat replaces an earlier one.
   */
  static getSeatUserList(attributes: Record<string, string>): RoomUserInfoModel[] {
    const seats = new Map<number, RoomUserInfoModel>();
    for (const [key, value] of Object.entries(attributes)) {
      if (!key.includes(SEAT_PREFIX)) continue;
      const rest = key.slice(SEAT_PREFIX.length);
      if (!/^[+-]?\d+$/.test(rest)) continue;
      const seat = Number.parseInt(rest, 10);
      const user = seatHolder(value);
      if (!user) continue;
      seats.set(seat, user);
    }
    return [...seats.entries()].sort((a, b) => a[0] - b[0]).map(([, user]) => user);
  }
}
