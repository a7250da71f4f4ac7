import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";

/** A parameter as callers give it; on the wire every value is text. */
type ParamValue = string | number | boolean;
export type ParamMap = Record<string, ParamValue>;

/**
 * A real number in its wire form: whole values keep one decimal ("58.0", "0.0"), others their
 * shortest form. Integers go as plain decimals through `paramText`.
 */
export function realParam(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${x}.0`;
  return String(x);
}

/** The text form of a parameter value: decimal for numbers, "true"/"false" for truth values. */
function paramText(value: ParamValue): string {
  return typeof value === "string" ? value : String(value);
}

/** A surrogate code unit without its partner: text that has no UTF-8 form. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether every key and text value has a UTF-8 form. One that has none would be signed over
 * U+FFFD in its place and stored so, under a valid signature: another value than the caller gave.
 */
export function isWellFormedParams(params: ParamMap | undefined): boolean {
  return Object.entries(params ?? {}).every(
    ([k, v]) => !LONE_SURROGATE.test(k) && (typeof v !== "string" || !LONE_SURROGATE.test(v)),
  );
}

/**
 * The key under which an identical request in flight is found. It is built from the ordered
 * key/value pairs, so two different maps can never meet under one key (keys "ab" = "1" and
 * "a" = "", "b" = "1" stay apart); the same pairs in another order are another request.
 */
export function foldKey(path: string, params: ParamMap | undefined): string {
  const entries = Object.entries(params ?? {});
  if (entries.length === 0) return path;
  return `${path}\u0000${JSON.stringify(entries.map(([k, v]) => [k, paramText(v)]))}`;
}

/** Keys in ascending order of their UTF-16 code units. */
function sortedKeys(map: Record<string, string>): string[] {
  return Object.keys(map).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** "k=v&k=v" over the raw values in ascending key order: the part of the text that is signed. */
function canonicalPairs(map: Record<string, string>): string {
  return sortedKeys(map)
    .map((k) => `${k}=${map[k]}`)
    .join("&");
}

/** The signature of a request: MD5 (lower-case hex) of method, " ", path, the sorted pairs and the key. */
export function sessionKey(method: "POST" | "GET", path: string, map: Record<string, string>, key: string) {
  return bytesToHex(md5(utf8ToBytes(`${method} ${path}${canonicalPairs(map)}${key}`)));
}

/**
 * The signed parameter map: the general parameters, the caller's on top (a caller's value replaces
 * a general one of the same key), and "session_key" last.
 */
export function signParams(
  method: "POST" | "GET",
  path: string,
  signingKey: string,
  general: Record<string, string>,
  caller: ParamMap | undefined,
): Record<string, string> {
  const map: Record<string, string> = { ...general };
  for (const [k, v] of Object.entries(caller ?? {})) map[k] = paramText(v);
  const signature = sessionKey(method, path, map, signingKey);
  map.session_key = signature;
  return map;
}

/** The query of a signed GET: keys and values URL-encoded, in ascending key order. */
export function encodeQuery(map: Record<string, string>): string {
  return sortedKeys(map)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(map[k]!)}`)
    .join("&");
}
