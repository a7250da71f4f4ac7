/**
 * Strict readers for reply maps. A key that is absent or null gives the fallback; a present
 * value of another JSON type fails the whole build with `JsonFormatError`, which the callers
 * treat like any other failure of their request. A whole number is accepted where a real is
 * expected (JSON does not tell 3 from 3.0).
 */
export type JsonMap = Record<string, unknown>;

export class JsonFormatError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}" should be ${expected}, got ${describe(actual)}`);
    this.name = "JsonFormatError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "number" && !Number.isInteger(value) ? "a real number" : `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function present(map: JsonMap, key: string): unknown {
  const value = map[key];
  return value === null ? undefined : value;
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new JsonFormatError(key, "an integer", value);
  return value;
}

export function readReal(map: JsonMap, key: string, fallback = 0): number {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new JsonFormatError(key, "a number", value);
  return value;
}

export function readString(map: JsonMap, key: string, fallback = ""): string {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== "string") throw new JsonFormatError(key, "a text", value);
  return value;
}

export function readBool(map: JsonMap, key: string, fallback = false): boolean {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== "boolean") throw new JsonFormatError(key, "a boolean", value);
  return value;
}

/** The object under `key`, or undefined when absent or null; another type fails. */
export function readMap(map: JsonMap, key: string): JsonMap | undefined {
  const value = present(map, key);
  if (value === undefined) return undefined;
  if (!isJsonMap(value)) throw new JsonFormatError(key, "an object", value);
  return value;
}

/** The list under `key`, or undefined when absent or not a list (callers then keep an empty list). */
export function listOrUndefined(map: JsonMap, key: string): unknown[] | undefined {
  const value = map[key];
  return Array.isArray(value) ? value : undefined;
}

/** The object elements of the list under `key`, each built by `build`; other elements are skipped. */
export function readObjectList<T>(map: JsonMap, key: string, build: (element: JsonMap) => T): T[] {
  return (listOrUndefined(map, key) ?? []).filter(isJsonMap).map(build);
}
