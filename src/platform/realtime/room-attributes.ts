// Shared rule core: the attribute keys of a venue room and how their values read, for the hub's
// write guard and for every client alike. A seat value, a car summary or a music key means the
// same thing on both sides of the wire because both read it here: what the hub lets through is
// what the pages take in, and what a page would drop the hub refuses.
//
// A seat value is the holder's room JSON. It reads only when it is a JSON object whose fields
// have their types (integers that are safe JS integers, texts, booleans, an object for the role),
// with a uid above 0; anything else is no holder. Only the uid and the role are ever checked
// against the writer; the other fields are what a holder says of themself.

export const SEAT_PREFIX = "kSeat_";
export const SEAT_COUNT = 9;
export const SEAT_MIC_KEY = "kSeatMic";
export const MUSIC_DATA_KEY = "kMusicData";
export const PLAY_MUSIC_KEY = "kPlayMusic";
export const CAR_INFO_PREFIX = "kCarInfo_";

const SEAT_KEY = /^kSeat_([0-8])$/;
const CAR_KEY = /^kCarInfo_(\d{1,15})$/;

/** The seat number (0 the host's seat, then 1 to 8) of a seat key, or -1 for any other key. */
export function seatIndexOf(key: string): number {
  const m = SEAT_KEY.exec(key);
  return m ? Number(m[1]) : -1;
}

/** The car id a car summary key names, or null for any other key. */
export function carIdOfKey(key: string): number | null {
  const m = CAR_KEY.exec(key);
  if (!m) return null;
  const id = Number(m[1]);
  return id > 0 ? id : null;
}

/** "kCarInfo_" and the car id; null without a car. */
export function carInfoKeyOf(carId: number): string | null {
  return Number.isSafeInteger(carId) && carId > 0 ? `${CAR_INFO_PREFIX}${carId}` : null;
}

export function isMusicKey(key: string): boolean {
  return key === MUSIC_DATA_KEY || key === PLAY_MUSIC_KEY;
}

/** The game role a seat value carries (the room JSON's "role_info"). */
export interface SeatRole {
  roleId: number;
  roleName: string;
  roleGender: number;
  headUrl: string;
  roleDesc: string;
  shopId: number;
}

/** A seat value as read: the holder's room JSON. */
export interface SeatRecord {
  uid: number;
  boxId: number;
  showid: number;
  nickname: string;
  gender: number;
  head: string;
  version: number;
  huggedToSeat: boolean;
  /** Room role the writer claims (0 plain, 1 owner, above 1 manager); it grants nothing. */
  role: number;
  roleInfo: SeatRole;
  shopSuperAdmin: boolean;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** Reads one field strictly: absent or null is the fallback, another type fails the whole value. */
class Fields {
  ok = true;
  constructor(private readonly json: Json) {}
  private at(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }
  int(key: string): number {
    const v = this.at(key);
    if (v === undefined) return 0;
    if (typeof v === "number" && Number.isSafeInteger(v)) return v;
    this.ok = false;
    return 0;
  }
  text(key: string): string {
    const v = this.at(key);
    if (v === undefined) return "";
    if (typeof v === "string") return v;
    this.ok = false;
    return "";
  }
  bool(key: string): boolean {
    const v = this.at(key);
    if (v === undefined) return false;
    if (typeof v === "boolean") return v;
    this.ok = false;
    return false;
  }
  object(key: string): Json {
    const v = this.at(key);
    if (v === undefined) return {};
    if (isObject(v)) return v;
    this.ok = false;
    return {};
  }
}

function parseObject(value: string | undefined): Json | null {
  if (value === undefined || value === "") return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function readRole(json: Json): SeatRole | null {
  const f = new Fields(json);
  const role: SeatRole = {
    roleId: f.int("role_id"),
    roleName: f.text("role_name"),
    roleGender: f.int("role_gender"),
    headUrl: f.text("head_url"),
    roleDesc: f.text("role_desc"),
    shopId: f.int("shop_id"),
  };
  return f.ok ? role : null;
}

/** A seat value's holder record, or null when the value names no holder (empty, malformed). */
export function readSeatRecord(value: string | undefined): SeatRecord | null {
  const json = parseObject(value);
  if (!json) return null;
  const f = new Fields(json);
  const record = {
    uid: f.int("uid"),
    boxId: f.int("box_id"),
    showid: f.int("showid"),
    nickname: f.text("nickname"),
    gender: f.int("gender"),
    head: f.text("head"),
    version: f.int("version"),
    huggedToSeat: f.bool("huggedToSeat"),
    role: f.int("role"),
    shopSuperAdmin: f.bool("shop_super_admin"),
  };
  const roleInfo = readRole(f.object("role_info"));
  if (!f.ok || !roleInfo || record.uid <= 0) return null;
  return { ...record, roleInfo };
}

/** The uid (decimal text) a seat value names, or null when it names no holder. */
export function seatHolderOf(value: string | undefined): string | null {
  const record = readSeatRecord(value);
  return record ? String(record.uid) : null;
}

/** The uid a seat value names, or 0. */
export function seatUidOf(value: string | undefined): number {
  return readSeatRecord(value)?.uid ?? 0;
}

/** The role id and what a page shows of it (name, picture, the gender its ring is drawn in). */
export interface ServiceRole {
  roleId: number;
  roleName: string;
  headUrl: string;
  roleGender: number;
}

/** Whether two roles show the same: no role at all reads as role id 0 with nothing else. */
function sameShownRole(a: ServiceRole, b: ServiceRole): boolean {
  if (a.roleId <= 0 && b.roleId <= 0) return true;
  return (
    a.roleId === b.roleId &&
    a.roleName === b.roleName &&
    a.headUrl === b.headUrl &&
    a.roleGender === b.roleGender
  );
}

/** Whether two seat records' roles show the same to every page. */
export function sameSeatRole(a: SeatRole, b: SeatRole): boolean {
  return sameShownRole(a, b);
}

/** Whether a seat record's role is the one the service gives its holder (none: no role). */
export function isServiceRole(claim: SeatRole, given: ServiceRole | null): boolean {
  if (!given || given.roleId <= 0) return claim.roleId <= 0;
  return sameShownRole(claim, given);
}

/** What a car summary value says of its car, read under its key. */
export interface CarSummaryIds {
  carId: number;
  scriptId: number;
}

const SUMMARY_INTS = [
  "version",
  "group_duration",
  "script_player_limit",
  "script_male_player_limit",
  "script_female_player_limit",
  "start_time_timestamp",
  "script_category",
];
const SUMMARY_TEXTS = ["script_cover_url", "script_name", "start_time", "nickname"];

/** The fields the room writes of a car summary, each as the room service's script information has it. */
const WRITTEN_INTS = [
  "car_id",
  "script_id",
  "version",
  "group_duration",
  "script_player_limit",
  "script_male_player_limit",
  "script_female_player_limit",
];
const WRITTEN_TEXTS = ["script_cover_url", "script_name"];

function writtenFields(json: Json): Record<string, number | string> | null {
  const f = new Fields(json);
  const out: Record<string, number | string> = {};
  for (const k of WRITTEN_INTS) out[k] = f.int(k);
  for (const k of WRITTEN_TEXTS) out[k] = f.text(k);
  return f.ok ? out : null;
}

/**
 * Whether a car summary value says of its car exactly what the room service's script information
 * for that car says, field by field of those the room writes (a field left out reads as 0 or "",
 * as every page reads it).
 */
export function agreesWithCar(value: string | undefined, held: Readonly<Record<string, unknown>>): boolean {
  const json = parseObject(value);
  const claim = json && writtenFields(json);
  const truth = writtenFields(held);
  return (
    claim !== null && truth !== null && WRITTEN_INTS.concat(WRITTEN_TEXTS).every((k) => claim[k] === truth[k])
  );
}

/**
 * The car and script a car summary names, or null when the value is no summary object (wrong
 * types included) or names another car than its key.
 */
export function readCarSummary(key: string, value: string | undefined): CarSummaryIds | null {
  const keyCar = carIdOfKey(key);
  const json = parseObject(value);
  if (keyCar === null || !json) return null;
  const f = new Fields(json);
  const ids = { carId: f.int("car_id"), scriptId: f.int("script_id") };
  for (const k of SUMMARY_INTS) f.int(k);
  for (const k of SUMMARY_TEXTS) f.text(k);
  return f.ok && ids.carId === keyCar ? ids : null;
}
