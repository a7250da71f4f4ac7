import type { ScriptClueModel } from "../../script/models/script-clue-models";
import { ScriptFileType } from "../../script/models/script-file-type";
import { PreviewState } from "./preview-state";

/**
 * The clue preview: a pager of clue pictures, or one clue video. The DM's opener adds the room
 * (its presence shows the DM's controls) and a distribution callback.
 */
export class CluePreviewViewModel extends PreviewState {
  type: ScriptFileType = ScriptFileType.image;
  clueList: ScriptClueModel[] = [];

  initData(type: ScriptFileType, clueList: ScriptClueModel[], start: number): void {
    this.type = type;
    this.clueList = clueList;
    this.currentIndex.value = start;
    if (start >= 0 && start < clueList.length) this.selectModel = clueList[start]!;
    this.subscribe();
  }

  /** Pictures only: the clue at the new place is on show (nothing is marked or reported). */
  switchPageView(position: number): void {
    if (this.type !== ScriptFileType.image) return;
    if (position >= 0 && position < this.clueList.length) this.selectModel = this.clueList[position]!;
    this.currentIndex.value = position;
  }

  /** The "发放" choice as the distribution callback takes it: a place in this page's own list. */
  distribution(roleIdList: number[]): { clueIndex: number; roleIdList: number[] } {
    return { clueIndex: this.currentIndex.value, roleIdList };
  }
}
