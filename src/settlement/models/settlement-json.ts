import { CarStage, CarSubStage } from "../../core/enums/room-states";
import { isJsonMap, JsonFormatError, type JsonMap, readInt } from "../../core/models/json-reader";
import { CardInfoModel } from "./card-models";

/**
 * A strict embedded list: absent or null is empty; when present it must be a list of objects, and
 * anything else fails the whole record (the rows it belongs to are then not shown half-read).
 */
export function readStrictList<T>(map: JsonMap, key: string, build: (element: JsonMap) => T): T[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(key, "a list", value);
  return value.map((element, i) => {
    if (!isJsonMap(element)) throw new JsonFormatError(`${key}[${i}]`, "an object", element);
    return build(element);
  });
}

/** A car's stage; absent reads as 0, so unknown, and so does a number no stage has. */
export const readStage = (json: JsonMap): CarStage => CarStage.getCarStage(readInt(json, "stage"));

/** The card kinds used on a car, each with its count. */
export const readTickets = (json: JsonMap): CardInfoModel[] =>
  lenientList(json, "tickets", CardInfoModel.fromJson);

/** Checked like a kept key, then dropped. */
export const checkSubStage = (json: JsonMap): void =>
  void CarSubStage.getSubCarStage(readInt(json, "sub_stage"));

/** A lenient embedded list: absent, null or no list is empty; elements that are not objects are skipped. */
export function lenientList<T>(map: JsonMap, key: string, build: (element: JsonMap) => T): T[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter(isJsonMap).map(build) : [];
}
