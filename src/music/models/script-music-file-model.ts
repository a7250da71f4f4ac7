import { isJsonMap, type JsonMap, readString } from "../../core/models/json-reader";
import { MusicModel } from "./music-model";

/** One music folder of the room's script. */
export class ScriptMusicFileModel {
  dirName = "";
  list: MusicModel[] = [];
  /** Whether the script music list shows the folder open. */
  isExpand = false;

  /** A missing or non-list "list" gives an empty folder; elements that are not maps are skipped. */
  static fromMap(map: JsonMap): ScriptMusicFileModel {
    const model = new ScriptMusicFileModel();
    model.dirName = readString(map, "dir_name");
    const list = map.list;
    if (Array.isArray(list)) model.list = list.filter(isJsonMap).map(MusicModel.fromMap);
    return model;
  }
}
