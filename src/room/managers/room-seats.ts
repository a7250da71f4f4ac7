import { RoomRoleModel } from "../../core/models/room-role-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import {
  type CarSummaryIds,
  readCarSummary,
  readSeatRecord,
  SEAT_COUNT,
  SEAT_MIC_KEY,
  SEAT_PREFIX,
  type SeatRecord,
  type SeatRole,
  seatIndexOf,
} from "../../platform/realtime/room-attributes";

// The keys and readers are the room's shared rules, the same the realtime service applies.
export {
  CAR_INFO_PREFIX,
  MUSIC_DATA_KEY,
  PLAY_MUSIC_KEY,
} from "../../platform/realtime/room-attributes";

export { SEAT_COUNT, SEAT_MIC_KEY, SEAT_PREFIX };

export type RoomAttributes = Record<string, string>;

export const seatKey = (seat: number): string => `${SEAT_PREFIX}${seat}`;
/** Whether the key is one of the nine seat keys ("kSeat_0" the host seat, then seats 1 to 8). */
export const isSeatKey = (key: string): boolean => seatIndexOf(key) >= 0;

/** The seat number of a seat key, or -1. */
export function seatNumber(key: string): number {
  return seatIndexOf(key);
}

/** A seat record's role as the room JSON's role model. */
function roleOfSeat(role: SeatRole): RoomRoleModel {
  return Object.assign(new RoomRoleModel(), role);
}

function userOfRecord(record: SeatRecord): RoomUserInfoModel {
  const { uid, roleInfo, ...rest } = record;
  return Object.assign(new RoomUserInfoModel(), rest, { userId: uid, roleInfo: roleOfSeat(roleInfo) });
}

/**
 * The holder a seat value names. A seat value is written by other members, so anything but a room
 * JSON object with its fields' types and a uid above 0 counts as no holder (the rest of the room
 * keeps working).
 */
export function seatHolder(value: string | undefined): RoomUserInfoModel | null {
  const record = readSeatRecord(value);
  return record ? userOfRecord(record) : null;
}

/** The car and script a car summary names under its key, or null (see the shared reader). */
export function carSummaryIds(key: string, value: string | undefined): CarSummaryIds | null {
  return readCarSummary(key, value);
}

/** Whether a seat value may be taken in at all: empty (a free seat) or a holder's room JSON. */
export function isAcceptableSeatValue(value: string): boolean {
  return value === "" || seatHolder(value) !== null;
}

/** The first seat key holding `uid`, with its holder, or an empty list. */
export function getSeatUserInfo(
  uid: number,
  attributes: RoomAttributes,
): [] | [key: string, user: RoomUserInfoModel] {
  for (const [key, value] of Object.entries(attributes)) {
    if (!isSeatKey(key)) continue;
    const holder = seatHolder(value);
    if (holder && holder.userId === uid) return [key, holder];
  }
  return [];
}

/** The seat key holding `uid`, or null. */
export function seatKeyOf(uid: number, attributes: RoomAttributes): string | null {
  const found = getSeatUserInfo(uid, attributes);
  return found.length === 0 ? null : found[0];
}

export function getUserSeatState(uid: number, attributes: RoomAttributes): boolean {
  return getSeatUserInfo(uid, attributes).length > 0;
}

/** A mask text as the service writes it (a non-negative decimal integer), or null. */
export function parseMask(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** Whether seat `seat`'s microphone is closed; an empty or non-integer mask closes nothing. */
export function getSeatMicState(seat: number, attributes: RoomAttributes, seatMicString = ""): boolean {
  const mask = parseMask(seatMicString !== "" ? seatMicString : (attributes[SEAT_MIC_KEY] ?? ""));
  if (mask === null || seat < 0) return false;
  return Math.floor(mask / 2 ** seat) % 2 === 1;
}

/** Seat number to closed, for seats 0 to 8 at least: bit n of the mask is seat n. */
export function getSeatMicIdMap(mask: number): Map<number, boolean> {
  const digits = Math.max(0, Math.trunc(mask)).toString(2).padStart(SEAT_COUNT, "0");
  const map = new Map<number, boolean>();
  for (let i = 0; i < digits.length; i++) map.set(i, digits[digits.length - 1 - i] === "1");
  return map;
}

/** How many seat keys have a holder. */
export function occupiedSeatCount(attributes: RoomAttributes): number {
  return Object.entries(attributes).filter(([key, value]) => isSeatKey(key) && seatHolder(value) !== null)
    .length;
}
