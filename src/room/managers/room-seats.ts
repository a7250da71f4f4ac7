import { isJsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";

/** The seat attributes: "kSeat_0" is the host seat, then seats 1 to 8. */
export const SEAT_PREFIX = "kSeat_";
export const SEAT_MIC_KEY = "kSeatMic";
export const MUSIC_DATA_KEY = "kMusicData";
export const PLAY_MUSIC_KEY = "kPlayMusic";
export const CAR_INFO_PREFIX = "kCarInfo_";
export const SEAT_COUNT = 9;

export type RoomAttributes = Record<string, string>;

export const seatKey = (seat: number): string => `${SEAT_PREFIX}${seat}`;
export const isSeatKey = (key: string): boolean => key.startsWith(SEAT_PREFIX);

/** The seat number of a seat key, or -1. */
export function seatNumber(key: string): number {
  if (!isSeatKey(key)) return -1;
  const rest = key.slice(SEAT_PREFIX.length);
  return /^[0-8]$/.test(rest) ? Number(rest) : -1;
}

/**
 * The holder a seat value names. A seat value is written by other members, so anything but a room
 * JSON object naming a uid above 0 counts as no holder (the rest of the room keeps working).
 */
export function seatHolder(value: string | undefined): RoomUserInfoModel | null {
  if (value === undefined || value === "") return null;
  try {
    const json: unknown = JSON.parse(value);
    if (!isJsonMap(json)) return null;
    const user = RoomUserInfoModel.fromJson(json);
    return user.userId > 0 ? user : null;
  } catch {
    return null;
  }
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
