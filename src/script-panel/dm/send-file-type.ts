import { SendFileType } from "../../core/enums/display-script";
import { ScriptClueType } from "../../core/enums/protocol";
import type { ScriptClueModel } from "../../script/models/script-clue-models";

export { SendFileType };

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
