import { type JsonMap, readObjectList, readString } from "../../core/models/json-reader";
import { ScriptModel } from "../../staff/models/script-model";

/** One car in which the player played the script. */
class PlayCarInfoModel {
  dm_nickname = "";
  start_time_str = "";

  static fromJson(json: JsonMap): PlayCarInfoModel {
    const m = new PlayCarInfoModel();
    m.dm_nickname = readString(json, "dm_nickname");
    m.start_time_str = readString(json, "start_time_str");
    return m;
  }
}

/** One played or wanted script of a player, with the cars it was played in. */
export class PlayedScriptInfoModel {
  script = new ScriptModel();
  /** Elements that are null or not maps are skipped. */
  carInfos: PlayCarInfoModel[] = [];
  create_time_str = "";

  static fromJson(json: JsonMap): PlayedScriptInfoModel {
    const m = new PlayedScriptInfoModel();
    m.script = ScriptModel.fromJson(json);
    m.carInfos = readObjectList(json, "carInfos", PlayCarInfoModel.fromJson);
    m.create_time_str = readString(json, "create_time_str");
    return m;
  }
}
