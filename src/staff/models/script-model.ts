import { defineEnum, type EnumOf } from "../../core/enums/enum-member";
import { ScriptCategoryType } from "../../core/enums/room-states";
import { type JsonMap, readInt, readString } from "../../core/models/json-reader";

/** One script as any list shows it. */
export class ScriptModel {
  /** Non-zero when the script already is one of the named DM's hostable scripts. */
  status = 0;
  /** 0 or less: no script. */
  script_id = 0;
  script_name = "";
  script_cover_url = "";
  /** Tags joined by "@". */
  script_tag = "";
  script_category: ScriptCategoryType = ScriptCategoryType.ordinary;
  /** Minutes. */
  group_duration = 0;
  script_player_limit = 0;
  script_male_player_limit = 0;
  script_female_player_limit = 0;
  times = 0;
  /** 0 to 100. */
  recommend_num = 0;
  script_text_content = "";
  /** Pinned to the top of the DM's own list. */
  top = false;
  script_image_process = 0;

  static fromJson(json: JsonMap): ScriptModel {
    const m = new ScriptModel();
    m.status = readInt(json, "status");
    m.script_id = readInt(json, "script_id");
    m.script_name = readString(json, "script_name");
    m.script_cover_url = readString(json, "script_cover_url");
    m.script_tag = readString(json, "script_tag");
    m.script_category = ScriptCategoryType.getCategoryType(readInt(json, "script_category", 1));
    m.group_duration = readInt(json, "group_duration");
    m.script_player_limit = readInt(json, "script_player_limit");
    m.script_male_player_limit = readInt(json, "script_male_player_limit");
    m.script_female_player_limit = readInt(json, "script_female_player_limit");
    m.times = readInt(json, "times");
    m.recommend_num = readInt(json, "recommend_num");
    m.script_text_content = readString(json, "script_text_content");
    // Exactly the number 1 pins; the text "1", 2 or an absent key do not.
    m.top = json.top === 1;
    m.script_image_process = readInt(json, "script_image_process");
    return m;
  }
}

/** The kind of a script list, with the `type` the script-list request sends (1 a DM's, 2 the shop's). */
export const ScriptListType = defineEnum("ScriptListType", {
  allScript: { type: 2 },
  addScript: { type: 2 },
  addDmScript: { type: 2 },
  myScript: { type: 1 },
  scheduleScript: { type: 2 },
  managerAddCarScript: { type: 2 },
  managerSearchScript: { type: 2 },
  dayScript: { type: 1 },
  playerAddScript: { type: 2 },
});
export type ScriptListType = EnumOf<typeof ScriptListType>;
