/*
 * Builds a script's full record from one JSON reply, all or nothing: a list or list item of the
 * wrong type throws, so no half-filled record comes back. Plain fields go through the shared
 * readers, while list fields pass `readList` and then `listOf`, which check the shape first and
 * the items second. Roles do not arrive as objects; they are put together from a picture list and
 * two comma-joined texts, matched by position.
 */
import { JsonFormatError, type JsonMap, readInt, readString } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { DmModel } from "./dm-model";

/** The list under `key` (empty when absent or null); any other value fails the build. */
function readList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonFormatError(key, "a list", value);
  return value;
}

/**
 * Stops at the first item that fails `ok` and reports that item under `key`. The array handed back
 * is the one inside `json`, not a copy, so a list field shares it with the parsed reply.
 */
function listOf<T>(json: JsonMap, key: string, what: string, ok: (x: unknown) => x is T): T[] {
  const list = readList(json, key);
  for (const item of list) if (!ok(item)) throw new JsonFormatError(key, what, item);
  return list as T[];
}

const isText = (x: unknown): x is string => typeof x === "string";
const isNumber = (x: unknown): x is number => typeof x === "number";
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out separately.
 */
const isMap = (x: unknown): x is JsonMap => typeof x === "object" && x !== null && !Array.isArray(x);

/** The full detail of one script, with its roles and the DMs who can host it. */
export class ScriptInfoModel {
  /** Milliseconds since 1970. */
  script_issue_unit_time = 0;
  script_id = 0;
  script_name = "";
  script_cover_url = "";
  script_text_content = "";
  script_tag = "";
  script_difficulty_degree_name = "";
  group_duration = 0;
  script_male_player_limit = 0;
  script_female_player_limit = 0;
  recommend_num = 0;
  script_label_names: string[] = [];
  script_label_scores: number[] = [];
  script_fit_age_range = "";
  script_image_genders = "";
  roles: RoomRoleModel[] = [];
  dm_list: DmModel[] = [];

  static fromJson(json: JsonMap): ScriptInfoModel {
    const m = new ScriptInfoModel();
    m.script_issue_unit_time = readInt(json, "script_issue_unit_time");
    m.script_id = readInt(json, "script_id");
    m.script_name = readString(json, "script_name");
    m.script_cover_url = readString(json, "script_cover_url");
    m.script_text_content = readString(json, "script_text_content");
    m.script_tag = readString(json, "script_tag");
    m.script_difficulty_degree_name = readString(json, "script_difficulty_degree_name");
    m.group_duration = readInt(json, "group_duration");
    m.script_male_player_limit = readInt(json, "script_male_player_limit");
    m.script_female_player_limit = readInt(json, "script_female_player_limit");
    m.recommend_num = readInt(json, "recommend_num");
    m.script_label_names = listOf(json, "script_label_names", "texts", isText);
    m.script_label_scores = listOf(json, "script_label_scores", "numbers", isNumber);
    m.script_fit_age_range = readString(json, "script_fit_age_range");
    m.script_image_genders = readString(json, "script_image_genders");
    const pictures = listOf(json, "script_image_content", "texts", isText);
    // Needs `script_image_genders` set above. The pictures decide how many roles there are, so
    // surplus names are dropped.
    m.roles = buildRoles(pictures, readString(json, "script_image_names"), m.script_image_genders);
    // Stricter than the lists inside `DmModel`, which skip items that are not maps: one number
    // here fails the whole script.
    m.dm_list = listOf(json, "dm_list", "objects", isMap).map(DmModel.fromJson);
    return m;
  }
}

/**
 * One role per picture. An empty names or genders text still splits into one empty entry, so two
 * pictures without genders give the first role -1 (empty entry) and the second 0 (no entry).
 */
function buildRoles(pictures: string[], namesText: string, gendersText: string): RoomRoleModel[] {
  const names = namesText.split(",");
  const genders = gendersText.split(",");
  return pictures.map((picture, i) => {
    const role = new RoomRoleModel();
    role.headUrl = picture;
    role.roleName = names[i] ?? "";
    const gender = genders[i];
    // "1,,2" gives 1, -1 and 2; with no entry at all the role keeps its own default.
    if (gender !== undefined) role.roleGender = gender === "" ? -1 : parseGender(gender);
    return role;
  });
}

/**
 * The pattern rejects what `parseInt` would half accept: "2x" gives 0, not 2. Spaces around the
 * digits pass, so " 2 " gives 2.
 */
function parseGender(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 0;
}
