import { ScriptClueType } from "../../../core/enums/protocol";
import { RoomInfoModel } from "../../../core/models/room-info-model";
import { ChangeNotifier, ValueNotifier } from "../../../framework";
import { FileInfoModel } from "../../../script/models/file-info-model";
import {
  ScriptChapterModel,
  ScriptClueModel,
  ScriptDirModel,
} from "../../../script/models/script-clue-models";
import { ScriptFileType } from "../../../script/models/script-file-type";
import type { DmCluePreviewRoom } from "../../panel-handles";

/** A room for the DM's clue preview: the microphone closed, nothing on the bus, `info` the room. */
export function dmPreviewRoom(info = new RoomInfoModel()): DmCluePreviewRoom {
  return {
    bus: { add: () => {}, remove: () => {} },
    seating: { micState: new ChangeNotifier(), startOrStopPublishingStream: async () => {} },
    audio: { closeMic: true },
    people: { info: new ValueNotifier(info) },
  };
}

/** A file of the given kind. */
export function file(type: ScriptFileType = ScriptFileType.image, name = "f"): FileInfoModel {
  return Object.assign(new FileInfoModel(), { fileType: type, fileName: name, fileUrl: `http://x/${name}` });
}

/** An item: a script ("s") or clue ("c") with its ids, files and issue state. */
export function item(
  kind: "s" | "c",
  ids: number[],
  opts: { name?: string; files?: FileInfoModel[]; num?: number; roleIds?: number[] } = {},
): ScriptClueModel {
  const m = new ScriptClueModel();
  m.clueType = kind === "s" ? ScriptClueType.script : ScriptClueType.clue;
  m.clueIds = ids;
  m.clueName = opts.name ?? `item${ids.join("-")}`;
  m.files = opts.files ?? [file()];
  m.num = opts.num ?? 0;
  m.roleIds = opts.roleIds ?? [];
  return m;
}

/** A folder of `roleId` (0: shared) whose counts follow its items. */
export function dir(roleId: number, items: ScriptClueModel[], name = `dir${roleId}`): ScriptDirModel {
  const d = new ScriptDirModel();
  d.roleId = roleId;
  d.dirName = name;
  d.scriptClueList = items;
  for (const i of items) {
    i.roleId = roleId;
    i.dirName = name;
  }
  const of = (t: ScriptClueType) => items.filter((i) => i.clueType === t);
  d.scriptNum = of(ScriptClueType.script).length;
  d.clueNum = of(ScriptClueType.clue).length;
  d.issuedScriptNum = of(ScriptClueType.script).filter((i) => i.num > 0).length;
  d.issuedClueNum = of(ScriptClueType.clue).filter((i) => i.num > 0).length;
  return d;
}

/** A chapter whose counts are its folders' sums. */
export function chapter(name: string, dirs: ScriptDirModel[]): ScriptChapterModel {
  const c = new ScriptChapterModel();
  c.chapterName = name;
  c.clueDirs = dirs;
  const sum = (k: "scriptNum" | "clueNum" | "issuedScriptNum" | "issuedClueNum") =>
    dirs.reduce((n, d) => n + d[k], 0);
  c.scriptNum = sum("scriptNum");
  c.clueNum = sum("clueNum");
  c.issuedScriptNum = sum("issuedScriptNum");
  c.issuedClueNum = sum("issuedClueNum");
  return c;
}

/** The four counts of a chapter or folder, for comparing. */
export function counts(
  c: Pick<ScriptDirModel, "scriptNum" | "clueNum" | "issuedScriptNum" | "issuedClueNum">,
) {
  return [c.issuedScriptNum, c.scriptNum, c.issuedClueNum, c.clueNum];
}
