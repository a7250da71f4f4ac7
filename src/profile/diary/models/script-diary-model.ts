import { PlayScheduleType } from "../../../core/enums";
import { type JsonMap, readBool, readInt, readReal, readString } from "../../../core/models/json-reader";

/**
 * One record of the play diary: a script the user played on a day. Car id 0 marks a record the
 * user added by hand; above 0 the service made it from a car the user played. The day-record list
 * also uses this type for its empty slot cards, which carry a slot and an end time.
 */
export class ScriptDiaryModel {
  id = 0;
  /** 0 for a hand-made record. */
  car_id = 0;
  script_id = 0;
  script_name = "";
  script_cover_url = "";
  /** Milliseconds since the epoch; 0 when not set. */
  start_time = 0;
  /** Milliseconds since the epoch; only slot cards set it. */
  end_time = 0;
  /** Fields joined by "@"; the second is the script's category. */
  script_tag = "";
  price: number | undefined = undefined;
  after_discount_price: number | undefined = undefined;
  role_name = "";
  /** On a car's record: the role may still be changed. */
  change_role_name = false;
  shop_name = "";
  /** `unKnow` on every real record. */
  slot: PlayScheduleType = PlayScheduleType.unKnow;

  /** Reads one record of the list reply; a value of the wrong type fails the build. */
  static fromJson(json: JsonMap): ScriptDiaryModel {
    const m = new ScriptDiaryModel();
    m.id = readInt(json, "id");
    m.car_id = readInt(json, "car_id");
    m.script_id = readInt(json, "script_id");
    m.script_name = readString(json, "script_name");
    m.script_cover_url = readString(json, "script_cover_url");
    m.start_time = readInt(json, "start_time");
    m.script_tag = readString(json, "script_tag");
    m.price = optionalReal(json, "price");
    m.after_discount_price = optionalReal(json, "after_discount_price");
    m.role_name = readString(json, "role_name");
    m.change_role_name = readBool(json, "change_role_name");
    m.shop_name = readString(json, "shop_name");
    // Read for their type only; their values are the service's business.
    readInt(json, "stage");
    readInt(json, "recommend_num");
    return m;
  }

  /** True for an empty slot card (not a record). */
  get isSlotCard(): boolean {
    return this.slot !== PlayScheduleType.unKnow;
  }
}

function optionalReal(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : readReal(json, key);
}

/** The user's ongoing game; a room id below 1 or an empty name means there is none. */
export class OngoingScriptModel {
  room_id = 0;
  script_name = "";

  static fromJson(json: JsonMap): OngoingScriptModel {
    const m = new OngoingScriptModel();
    m.room_id = readInt(json, "room_id");
    m.script_name = readString(json, "script_name");
    return m;
  }

  get isOngoing(): boolean {
    return this.room_id >= 1 && this.script_name !== "";
  }
}

/** One day of the diary as the command bus carries it after a change: its date key and its records. */
export class PlayScriptDiaryInfoModel {
  constructor(
    /** "yyyy-MM-dd". */
    public dateKey = "",
    public list: ScriptDiaryModel[] = [],
  ) {}
}

/** Date key ("yyyy-MM-dd") → that day's records. Insertion order is the diary's day order. */
export type DiaryRecordMap = Map<string, ScriptDiaryModel[]>;
