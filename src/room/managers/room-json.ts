import { isJsonMap, type JsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";

// Readers of the JSON texts members write into room messages: anything malformed reads as none.

/** The uid a chat message's room JSON names; null when it names none (no or unreadable data). */
export function namedUid(extendedData: string): number | null {
  if (extendedData === "") return null;
  try {
    const json: unknown = JSON.parse(extendedData);
    if (!isJsonMap(json)) return null;
    return typeof json.uid === "number" ? json.uid : null;
  } catch {
    return null;
  }
}

/** A safe integer, or `fallback` for anything else. */
export function integerOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fallback;
}

/** A JSON text as an object, or null. */
export function jsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** A room JSON text as a room user, or null when it is not one. */
export function roomUserOf(text: string): RoomUserInfoModel | null {
  const json = jsonObject(text);
  if (!json) return null;
  try {
    return RoomUserInfoModel.fromJson(json);
  } catch {
    return null;
  }
}
