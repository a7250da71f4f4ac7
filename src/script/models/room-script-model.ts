import { ScriptCategoryType } from "../../core/enums/room-states";
import { type JsonMap, readInt, readString } from "../../core/models/json-reader";

/** The car summary held in a room and shown on an invitation. Missing values read as 0 or "". */
export class RoomScriptModel {
  carId = 0;
  scriptId = 0;
  version = 0;
  scriptCoverUrl = "";
  scriptName = "";
  /** Minutes. */
  groupDuration = 0;
  scriptPlayerLimit = 0;
  scriptMalePlayerLimit = 0;
  scriptFemalePlayerLimit = 0;
  /** The car's start, ms since the epoch (as the room service gives it). */
  startTimeTimestamp = 0;
  /** The start as the service writes it for people ("2026-12-26 19:30"). */
  startTime = "";
  /** Nickname of the car's creator. */
  nickname = "";
  /** The script's category (a missing one is ordinary). */
  scriptCategory: ScriptCategoryType = ScriptCategoryType.ordinary;

  static fromJson(json: JsonMap): RoomScriptModel {
    const m = new RoomScriptModel();
    m.carId = readInt(json, "car_id");
    m.scriptId = readInt(json, "script_id");
    m.version = readInt(json, "version");
    m.scriptCoverUrl = readString(json, "script_cover_url");
    m.scriptName = readString(json, "script_name");
    m.groupDuration = readInt(json, "group_duration");
    m.scriptPlayerLimit = readInt(json, "script_player_limit");
    m.scriptMalePlayerLimit = readInt(json, "script_male_player_limit");
    m.scriptFemalePlayerLimit = readInt(json, "script_female_player_limit");
    m.startTimeTimestamp = readInt(json, "start_time_timestamp");
    m.startTime = readString(json, "start_time");
    m.nickname = readString(json, "nickname");
    m.scriptCategory = ScriptCategoryType.getCategoryType(readInt(json, "script_category", 1));
    return m;
  }

  /** The value of the room attribute "kCarInfo_" followed by the car id. */
  toRoomScriptJson(): JsonMap {
    return {
      car_id: this.carId,
      script_id: this.scriptId,
      version: this.version,
      script_cover_url: this.scriptCoverUrl,
      script_name: this.scriptName,
      group_duration: this.groupDuration,
      script_player_limit: this.scriptPlayerLimit,
      script_male_player_limit: this.scriptMalePlayerLimit,
      script_female_player_limit: this.scriptFemalePlayerLimit,
    };
  }
}
