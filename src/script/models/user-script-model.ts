import { type JsonMap, readInt, readString } from "../../core/models/json-reader";
import { ScriptFileModel } from "./file-info-model";
import { readIdList } from "./material-json";

/** One role script as a player receives it. */
export class UserScriptModel {
  /** Two role scripts are the same script when these lists are equal element by element. */
  clueIds: number[] = [];
  /** True only for the JSON number 1. */
  read = false;
  /** The script's files and reading state, titled by the object's `clue_name`. */
  fileModel = new ScriptFileModel();

  static fromJson(json: JsonMap): UserScriptModel {
    const m = new UserScriptModel();
    m.clueIds = readIdList(json, "clue_ids");
    m.read = json.read === 1;
    m.fileModel = ScriptFileModel.fromJson(json);
    m.fileModel.manualName = readString(json, "clue_name");
    return m;
  }

  /** Same script: equal id lists, in order. */
  sameScript(other: UserScriptModel): boolean {
    return sameIds(this.clueIds, other.clueIds);
  }
}

/** The player's read counts, in material ids (an item of three ids counts three). */
export class ScriptReadModel {
  readClue = 0;
  unreadClue = 0;
  readDrama = 0;
  unreadDrama = 0;

  static fromJson(json: JsonMap): ScriptReadModel {
    const m = new ScriptReadModel();
    m.readClue = readInt(json, "read_clue");
    m.unreadClue = readInt(json, "unread_clue");
    m.readDrama = readInt(json, "read_drama");
    m.unreadDrama = readInt(json, "unread_drama");
    return m;
  }
}

/** Equal element by element, in order. */
export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
