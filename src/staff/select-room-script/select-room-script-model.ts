import { type JsonMap, readBool, readInt, readString } from "../../core/models/json-reader";

/** One script resource the room can load. A key present with another type fails the whole reply. */
export class SelectRoomScriptModel {
  id = 0;
  script_name = "";
  create_uid = 0;
  create_nickname = "";
  update_time = "";
  use_count = 0;
  /** Tenths: 100 is the full 10. */
  score = 0;
  last_use = false;

  static fromJson(json: JsonMap): SelectRoomScriptModel {
    const m = new SelectRoomScriptModel();
    m.id = readInt(json, "id");
    m.script_name = readString(json, "script_name");
    m.create_uid = readInt(json, "create_uid");
    m.create_nickname = readString(json, "create_nickname");
    m.update_time = readString(json, "update_time");
    // Read for its type only.
    readInt(json, "price");
    m.use_count = readInt(json, "use_count");
    m.score = readInt(json, "score");
    m.last_use = readBool(json, "last_use");
    return m;
  }
}

/** "" for 0 or less, "10" for 100, else score / 10 with at least one decimal (95 → "9.5", 7 → "0.7"). */
export function scoreText(score: number): string {
  if (score <= 0) return "";
  if (score === 100) return "10";
  const value = score / 10;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
