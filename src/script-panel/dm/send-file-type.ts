import { defineEnum, type EnumOf } from "../../core/enums/enum-member";
import { ScriptClueType } from "../../core/enums/protocol";
import type { ScriptClueModel } from "../../script/models/script-clue-models";

/** What a send gives out: its button in the kind dialog, and the items it lets through. */
export const SendFileType = defineEnum("SendFileType", {
  script: { label: "发放剧本", textColor: "#008770", gradient: ["#EAFEFF", "#EBFFF9"] },
  clue: { label: "发放线索", textColor: "#008770", gradient: ["#EAFEFF", "#EBFFF9"] },
  all: { label: "发放全部内容", textColor: "#1C1B1E", gradient: ["#00CCFF", "#00ECC1"] },
});
export type SendFileType = EnumOf<typeof SendFileType>;

/** Whether a send of `kind` concerns `item`: scripts are everything but clues, clues everything but scripts. */
export function passesKind(kind: SendFileType, item: ScriptClueModel): boolean {
  if (kind === SendFileType.script) return item.clueType !== ScriptClueType.clue;
  if (kind === SendFileType.clue) return item.clueType !== ScriptClueType.script;
  return true;
}

/** Whether `kind` sends scripts (and clues): the counts a completed send raises. */
export function includesScripts(kind: SendFileType): boolean {
  return kind !== SendFileType.clue;
}

export function includesClues(kind: SendFileType): boolean {
  return kind !== SendFileType.script;
}
