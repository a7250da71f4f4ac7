import { ValueNotifier } from "../../framework";
import type { ScriptClueModel } from "../../script/models/script-clue-models";
import { type PreviewRoom, PreviewState } from "../clue-preview/preview-state";

/**
 * The player's image pager of one folder. The item list is the opener's own (paging reports a
 * position in it); a recycle takes items out of it in place and rebuilds the pager on the same
 * clue, or closes the preview when the clue on show was taken back.
 */
export class PlayerImagePreviewState extends PreviewState {
  /** Bumped at each rebuild of the pager. */
  readonly generation = new ValueNotifier(0);

  constructor(
    room: PreviewRoom,
    readonly items: ScriptClueModel[],
    start: number,
    private readonly onPage: (position: number) => void,
    private readonly close: () => void,
  ) {
    super(room);
    this.currentIndex.value = start;
    if (start >= 0 && start < items.length) this.selectModel = items[start]!;
  }

  switchPage(position: number): void {
    if (position < 0 || position >= this.items.length) return;
    this.selectModel = this.items[position]!;
    this.currentIndex.value = position;
    this.onPage(position);
  }

  recycleFileUpdatePlayerImagePreview(recycled: readonly number[]): void {
    const taken = new Set(recycled);
    const current = this.selectModel;
    if (current?.clueIds.every((id) => taken.has(id))) {
      this.close();
      return;
    }
    for (let i = this.items.length - 1; i >= 0; i--)
      if (this.items[i]!.clueIds.every((id) => taken.has(id))) this.items.splice(i, 1);
    const ids = current?.clueIds ?? [];
    const at = this.items.findIndex(
      (i) => i.clueIds.length === ids.length && i.clueIds.every((id, k) => id === ids[k]),
    );
    this.currentIndex.value = Math.max(0, at);
    this.generation.value += 1;
  }
}
