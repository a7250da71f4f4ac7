import { JsonFormatError, type JsonMap, listOrUndefined } from "../../core/models/json-reader";

/**
 * A list of material ids: a null element reads as 0, any other element must be an integer (else
 * the record is unreadable, as for any field of the wrong type). A missing key is an empty list.
 */
export function readIdList(map: JsonMap, key: string): number[] {
  return (listOrUndefined(map, key) ?? []).map((element) => {
    if (element === null) return 0;
    if (typeof element !== "number" || !Number.isInteger(element))
      throw new JsonFormatError(key, "a list of integers", element);
    return element;
  });
}

/** A folder's gathered ids: elements that are not numbers are skipped, numbers are truncated. */
export function readLooseIdList(map: JsonMap, key: string): number[] {
  return (listOrUndefined(map, key) ?? [])
    .filter((element): element is number => typeof element === "number" && Number.isFinite(element))
    .map((element) => Math.trunc(element));
}

const FATAL_UTF8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A document password as the service sends it: Base64 of its UTF-8 bytes, in the standard or the
 * URL-safe alphabet, padded or not. Undecodable text fails the record; the error never carries
 * the value (neither encoded nor decoded), so no password reaches a log.
 */
export function decodePassword(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null || value === "") return "";
  const unreadable = () => new JsonFormatError(key, "Base64 text", "");
  if (typeof value !== "string") throw new JsonFormatError(key, "a text", value);
  const digits = value.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  if (!/^[A-Za-z0-9+/]*$/.test(digits) || digits.length % 4 === 1) throw unreadable();
  const padded = digits.padEnd(Math.ceil(digits.length / 4) * 4, "=");
  try {
    const binary = atob(padded);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return FATAL_UTF8.decode(bytes);
  } catch {
    throw unreadable();
  }
}
