import { stringInterceptionForMaxLength } from "../../core/utils/text-format";

/** What the calendar and the poster draw of one diary record. */
export interface CalendarRecord {
  script_cover_url: string;
  script_tag: string;
  role_name: string;
}

/** The diary's records: date key ("yyyy-MM-dd") → that day's records in order. */
export type RecordsMap<R extends CalendarRecord = CalendarRecord> = Map<string, R[]>;

/** The user's ongoing game; a room id below 1 or an empty name means none. */
export interface OngoingGame {
  room_id: number;
  script_name: string;
}

/** A records map from the bus, or null for anything else (a payload is never trusted). */
export function readRecordsMap<R extends CalendarRecord>(value: unknown): RecordsMap<R> | null {
  if (!(value instanceof Map)) return null;
  for (const [key, list] of value) if (typeof key !== "string" || !Array.isArray(list)) return null;
  return value as RecordsMap<R>;
}

/** One day's new list from the bus ({ dateKey, list }), or null for anything else. */
export function readDayPayload<R extends CalendarRecord>(value: unknown): { key: string; list: R[] } | null {
  if (typeof value !== "object" || value === null) return null;
  const { dateKey, list } = value as { dateKey?: unknown; list?: unknown };
  if (typeof dateKey !== "string" || !Array.isArray(list)) return null;
  return { key: dateKey, list: list as R[] };
}

/** At most this many records of a day are drawn. */
export const DRAWN_RECORDS = 3;
/** The covers' column, design units. */
export const COVER_WIDTH = 44;
export const COVER_HEIGHT = 58;
const COVER_RADIUS = 6;

/** Corner radii of one cover slice: top-left, top-right, bottom-right, bottom-left. */
type SliceCorners = readonly [number, number, number, number];

/**
 * The cover slices of a day's records: one per drawn record, together 58 high; the first rounds
 * its top corners and the last its bottom ones.
 */
export function coverSlices(count: number): { height: number; corners: SliceCorners }[] {
  const n = Math.min(count, DRAWN_RECORDS);
  const r = COVER_RADIUS;
  return Array.from({ length: n }, (_, i) => {
    const top = i === 0 ? r : 0;
    const bottom = i === n - 1 ? r : 0;
    return { height: COVER_HEIGHT / n, corners: [top, top, bottom, bottom] as const };
  });
}

/** A role tag's text: the role name's first four characters, or "未知" for none. */
export function roleTagText(roleName: string): string {
  return roleName === "" ? "未知" : stringInterceptionForMaxLength(roleName, 4, { isShowEllipsis: false });
}

/** An ARGB colour as CSS, with its alpha multiplied by `opacity`. */
export function cssColor(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(3)})`;
}
