import { ScriptClueType } from "../../core/enums/protocol";
import { type JsonMap, readInt, readObjectList, readString } from "../../core/models/json-reader";
import { FileInfoModel } from "./file-info-model";
import { readIdList, readLooseIdList } from "./material-json";

/**
 * One material item, a script or a clue. Items compare by identity: the same record may sit in
 * a player's "全部" folder and in its own folder, and a change through one shows in both.
 */
export class ScriptClueModel {
  /** Copied from the folder the item was read with. */
  roleId = 0;
  /** The material ids the item stands for; counts and read marks count these. */
  clueIds: number[] = [];
  clueName = "";
  clueType: ScriptClueType = ScriptClueType.unKnow;
  files: FileInfoModel[] = [];
  /** How many roles hold the item; 0: not issued. */
  num = 0;
  roleIds: number[] = [];
  /** 1 when the player has read the item. */
  read = 0;
  /** Copied from the folder the item was read with. */
  dirName = "";
  createTime = 0;
  chapterId = 0;
  sortNum = 0;
  maxId = 0;

  static fromJson(json: JsonMap): ScriptClueModel {
    const m = new ScriptClueModel();
    m.clueIds = readIdList(json, "clue_ids");
    m.clueName = readString(json, "clue_name");
    m.clueType = ScriptClueType.getScriptOrClue(readString(json, "clue_type"));
    m.files = readObjectList(json, "files", FileInfoModel.fromJson);
    m.num = readInt(json, "num");
    m.roleIds = readIdList(json, "role_ids");
    m.read = readInt(json, "read");
    m.createTime = readInt(json, "create_time");
    m.chapterId = readInt(json, "chapter_id");
    m.sortNum = readInt(json, "sort_num");
    m.maxId = readInt(json, "max_id");
    return m;
  }
}

/** One folder: a role's, a shared one, or a player's gathering of several ("全部", "我的线索"). */
export class ScriptDirModel {
  dirId = 0;
  /** 0 for a folder that is not a role's. */
  roleId = 0;
  dirName = "";
  /** The service's folders gathered here; a player's lists match and merge folders by these. */
  dirIds: number[] = [];
  scriptNum = 0;
  clueNum = 0;
  issuedScriptNum = 0;
  issuedClueNum = 0;
  scriptClueList: ScriptClueModel[] = [];
  /** Largest create time of the items read with the folder (memory only; later additions leave it). */
  latestCreateTime = 0;

  static fromJson(json: JsonMap): ScriptDirModel {
    const m = new ScriptDirModel();
    m.dirId = readInt(json, "dir_id");
    m.roleId = readInt(json, "role_id");
    m.dirName = readString(json, "dir_name");
    m.dirIds = readLooseIdList(json, "dir_ids");
    Object.assign(m, readCounts(json));
    m.scriptClueList = readObjectList(json, "script_clue_list", ScriptClueModel.fromJson);
    for (const item of m.scriptClueList) {
      item.roleId = m.roleId;
      item.dirName = m.dirName;
      m.latestCreateTime = Math.max(m.latestCreateTime, item.createTime);
    }
    return m;
  }

  /** Folders are the same folder when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof ScriptDirModel && other.dirId === this.dirId;
  }
}

/** One chapter of the DM's material. */
export class ScriptChapterModel {
  chapterName = "";
  scriptNum = 0;
  clueNum = 0;
  issuedScriptNum = 0;
  issuedClueNum = 0;
  clueDirs: ScriptDirModel[] = [];

  static fromJson(json: JsonMap): ScriptChapterModel {
    const m = new ScriptChapterModel();
    m.chapterName = readString(json, "chapter_name");
    Object.assign(m, readCounts(json));
    m.clueDirs = readObjectList(json, "clue_dirs", ScriptDirModel.fromJson);
    return m;
  }
}

/** The item counts a chapter and a folder both carry. */
function readCounts(json: JsonMap) {
  return {
    scriptNum: readInt(json, "script_num"),
    clueNum: readInt(json, "clue_num"),
    issuedScriptNum: readInt(json, "issued_script_num"),
    issuedClueNum: readInt(json, "issued_clue_num"),
  };
}
