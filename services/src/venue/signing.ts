import { createHash, timingSafeEqual } from "node:crypto";

/**
 * The venue services' check of "session_key": MD5 (lower-case hex) of the method word, one blank,
 * the path, "key=value" pairs of every other parameter in ascending order of the keys' UTF-16 code
 * units joined by "&", and the service's signing key. Values are taken as received (query values
 * and form fields already decoded), so a client that encodes its query stays verifiable.
 */
export function expectedSessionKey(
  method: "GET" | "POST",
  path: string,
  params: Record<string, string>,
  signingKey: string,
): string {
  const keys = Object.keys(params)
    .filter((k) => k !== "session_key")
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const pairs = keys.map((k) => `${k}=${params[k]}`).join("&");
  return createHash("md5").update(`${method} ${path}${pairs}${signingKey}`, "utf8").digest("hex");
}

export function verifySessionKey(
  method: "GET" | "POST",
  path: string,
  params: Record<string, string>,
  signingKey: string,
): boolean {
  const given = params.session_key;
  if (typeof given !== "string" || !signingKey) return false;
  const expected = Buffer.from(expectedSessionKey(method, path, params, signingKey), "utf8");
  const actual = Buffer.from(given, "utf8");
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
