import { isJsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";

const SEAT_PREFIX = "kSeat_";

/** Turns the room's attribute map into the seated users. */
export class RoomController {
  /**
   * The seated users ordered by seat number. Keys whose seat number is not a decimal integer, values
   * that are empty or no JSON object (a half-written seat must not hide the others) and users whose
   * uid is below 1 are skipped; a later key for the same seat replaces an earlier one.
   */
  static getSeatUserList(attributes: Record<string, string>): RoomUserInfoModel[] {
    const seats = new Map<number, RoomUserInfoModel>();
    for (const [key, value] of Object.entries(attributes)) {
      if (!key.includes(SEAT_PREFIX)) continue;
      const rest = key.slice(SEAT_PREFIX.length);
      if (!/^[+-]?\d+$/.test(rest)) continue;
      const seat = Number.parseInt(rest, 10);
      const user = seatUser(value);
      if (!user || user.userId < 1) continue;
      seats.set(seat, user);
    }
    return [...seats.entries()].sort((a, b) => a[0] - b[0]).map(([, user]) => user);
  }
}

function seatUser(value: string): RoomUserInfoModel | null {
  if (!value) return null;
  try {
    const json: unknown = JSON.parse(value);
    return isJsonMap(json) ? RoomUserInfoModel.fromJson(json) : null;
  } catch {
    return null;
  }
}
