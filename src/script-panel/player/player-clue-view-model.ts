import { EmptyType } from "../../core/enums/empty-type";
import { ScriptClueType } from "../../core/enums/protocol";
import { ValueNotifier } from "../../framework";
import type { RoomManagerModel } from "../../room/models/room-manager-model";
import type { RoomCarManager } from "../../script/managers/room-car-manager";
import type { FileInfoModel } from "../../script/models/file-info-model";
import type { ScriptClueModel, ScriptDirModel } from "../../script/models/script-clue-models";
import { ScriptFileType } from "../../script/models/script-file-type";
import type { RoomScriptData } from "../../script/requests/room-script-data";
import type { ViewHandle } from "../panel-handles";

export const CLUE_RECYCLED = "当前线索已被收回！";
export const newCluesTip = (count: number) => `您有${count}条新线索，请注意查看~`;

/** The folders shown: every set tells the listeners, also of the same (changed in place) list. */
export class PlayerClueListValueNotifier extends ValueNotifier<readonly ScriptDirModel[]> {}

/** The open image preview, as the clue list reaches it. */
export interface PlayerImagePreviewHandle {
  recycleFileUpdatePlayerImagePreview(recycledIds: readonly number[]): void;
}

/** A video or document page opened from the list; closed when its clue is taken back. */
export interface OpenCluePage {
  close(): void;
  /** Settles when the page has gone, however it went. */
  readonly closed: Promise<unknown>;
}

/** What opens a clue; the view shows each as a dialog page over the panel. */
export interface CluePages {
  openImages(args: {
    folderName: string;
    items: ScriptClueModel[];
    start: number;
    handle: ViewHandle<PlayerImagePreviewHandle>;
    onPage: (position: number) => void;
  }): void;
  openVideo(item: ScriptClueModel, folderName: string): OpenCluePage;
  openDocument(files: FileInfoModel[], kind: ScriptFileType): OpenCluePage;
}

const sameIdText = (a: readonly number[], b: readonly number[]) => a.join(",") === b.join(",");

/**
 * The player's clue folders: the list state, the chosen folder, read marks and the unread count
 * (in material ids, over "全部"), and what a send or a recycle while the list is open does. The
 * clues themselves live in the room's material state; this writes only the chosen folder, the
 * read marks and the unread count back. The grid pager always shows the chosen folder, so the
 * highlighted tab and the grid never disagree.
 */
export class PlayerClueViewModel {
  readonly clueList = new PlayerClueListValueNotifier([]);
  readonly chooseIndex = new ValueNotifier(0);
  readonly listState = new ValueNotifier<EmptyType>(EmptyType.loading);
  readonly imagePreviewKey: ViewHandle<PlayerImagePreviewHandle> = { current: null };
  /** The video or document page on show and the ids of its clue. */
  private _openPage: { ids: readonly number[]; page: OpenCluePage } | null = null;

  constructor(
    readonly carManager: RoomCarManager,
    private readonly scriptData: Pick<RoomScriptData, "playerReadClue">,
    private readonly pages: CluePages,
    private readonly toast: (text: string) => void,
  ) {}

  private get _folders(): readonly ScriptDirModel[] {
    return this.carManager.clueModelList;
  }

  initClueDataInfo(isFirst: boolean): void {
    const folders = this._folders;
    if (folders.length === 0) {
      if (isFirst) {
        void this._requestScriptClueList(true);
        return;
      }
      this.listState.value = EmptyType.noneScript;
    } else {
      this.listState.value =
        isFirst && this.carManager.scriptReadModel.unreadClue >= 1 ? EmptyType.loading : EmptyType.loaded;
      if (isFirst) void this._requestScriptClueList(false);
      const chosen = this.carManager.chooseClueIndex;
      this.chooseIndex.value = chosen < folders.length ? chosen : 0;
    }
    this.clueList.value = folders;
  }

  async _requestScriptClueList(isFirstLoad: boolean): Promise<void> {
    const fetched = await this.carManager.updateScriptClueListForSend();
    if (!fetched) {
      this.listState.value = EmptyType.failed;
      this.clueList.value = isFirstLoad ? [] : this._folders;
    } else if (fetched.length === 0) {
      this.listState.value = EmptyType.noneScript;
      this.clueList.value = [];
    } else {
      this.listState.value = EmptyType.loaded;
      const chosen = this.carManager.chooseClueIndex;
      this.chooseIndex.value = chosen < fetched.length ? chosen : 0;
      this.clueList.value = fetched;
    }
  }

  /** "刷新": the spinner over the current list, then the folders fetched again. */
  async refreshClueList(onUnread: (n: number) => void): Promise<void> {
    this.listState.value = EmptyType.loading;
    this.clueList.value = this._folders;
    const shown = this.clueList.value;
    const chosen = this.chooseIndex.value;
    const noted = chosen > 0 && chosen < shown.length ? [...(shown[chosen]?.dirIds ?? [])] : [];
    const fetched = await this.carManager.updateScriptClueListForSend();
    if (!fetched) {
      this.listState.value = EmptyType.failed;
      this.clueList.value = this._folders;
      return;
    }
    if (fetched.length === 0) {
      this.listState.value = EmptyType.noneScript;
      this.clueList.value = fetched;
      return;
    }
    let next = 0;
    if (noted.length > 0) {
      const set = new Set(noted);
      const at = fetched.findIndex((f, i) => {
        if (i === 0) return false;
        const ids = new Set(f.dirIds);
        return noted.every((id) => ids.has(id)) || f.dirIds.every((id) => set.has(id));
      });
      next = Math.max(0, at);
    }
    this.listState.value = EmptyType.loaded;
    this.clueList.value = fetched;
    this.chooseIndex.value = next;
    onUnread(this.getUnreadClueNumber());
  }

  /** Unread material ids over "全部" (an item of three ids counts three); written to the read model. */
  getUnreadClueNumber(): number {
    const shown = this.clueList.value;
    const all = shown[0]?.scriptClueList ?? [];
    const count =
      shown.length === 0 ? 0 : all.reduce((n, item) => n + (item.read === 0 ? item.clueIds.length : 0), 0);
    this.carManager.setUnreadClue(count);
    return count;
  }

  openDirInfoPage(index: number): void {
    this.chooseIndex.value = index;
    this.carManager.chooseClue(index);
  }

  /** Marks the item read (one request, not awaited) unless it is read already. */
  openClueDetails(item: ScriptClueModel, folderIndex: number, onUnread: (n: number) => void): void {
    if (item.read === 1) return;
    void this.scriptData.playerReadClue(item.clueIds);
    this._setPlayerClueReadType(item, folderIndex);
    onUnread(this.getUnreadClueNumber());
  }

  _setPlayerClueReadType(item: ScriptClueModel, folderIndex: number): void {
    const folder = this._folders[folderIndex];
    if (!folder) return;
    const found = folder.scriptClueList.find((i) => sameIdText(i.clueIds, item.clueIds));
    if (!found) return;
    found.read = 1;
    this.clueList.value = this._folders;
  }

  /** Opens the item by its first file: pictures page through the folder, a video or document alone. */
  showScriptClueDetails(item: ScriptClueModel, folderIndex: number, onUnread: (n: number) => void): void {
    const folder = this.clueList.value[folderIndex];
    const first = item.files[0];
    if (!folder || !first) return;
    const kind = first.fileType;
    const document =
      kind === ScriptFileType.pdf ||
      kind === ScriptFileType.txt ||
      (kind === ScriptFileType.image && item.clueType === ScriptClueType.script);
    if (document) {
      this._track(item, this.pages.openDocument(item.files, kind));
    } else if (kind === ScriptFileType.image) {
      const items = folder.scriptClueList.filter((i) => i.files[0]?.fileType === ScriptFileType.image);
      this.pages.openImages({
        folderName: item.dirName,
        items,
        start: items.indexOf(item),
        handle: this.imagePreviewKey,
        onPage: (position) => {
          const at = items[position];
          if (at) this.openClueDetails(at, folderIndex, onUnread);
        },
      });
    } else if (kind === ScriptFileType.mp4) {
      this._track(item, this.pages.openVideo(item, item.dirName));
    }
  }

  private _track(item: ScriptClueModel, page: OpenCluePage): void {
    const open = { ids: [...item.clueIds], page };
    this._openPage = open;
    void page.closed.then(() => {
      if (this._openPage === open) this._openPage = null;
    });
  }

  getScriptFileInfoNotify(count: number): void {
    this.toast(newCluesTip(count));
    this.listState.value = EmptyType.loading;
    this.clueList.value = this._folders;
  }

  /**
   * A send or recycle the room has applied. Returns whether the panel closes, and the unread count
   * to report. A send whose fetch failed keeps the folders with the failure bar and reports the
   * read model's count as it stands (the room already added the number sent), so the dots of
   * clues still unread stay.
   */
  receiveOrRecycleFileWithClueIds(
    model: RoomManagerModel,
    clueTabShown: boolean,
  ): { close: boolean; unread: number } {
    const folders = this._folders;
    const counted = () => ({ close: false, unread: this.getUnreadClueNumber() });
    if (model.isSend) {
      if (model.sendResult) {
        this.listState.value = EmptyType.failed;
        this.clueList.value = folders;
        return { close: false, unread: this.carManager.scriptReadModel.unreadClue };
      }
      if (folders.length === 0) {
        this.listState.value = EmptyType.noneScript;
        this.clueList.value = [];
        return { close: true, unread: 0 };
      }
      this.listState.value = EmptyType.loaded;
      this._follow(folders);
      return counted();
    }
    this.imagePreviewKey.current?.recycleFileUpdatePlayerImagePreview(model.clueIds);
    const open = this._openPage;
    if (open?.ids.every((id) => model.clueIds.includes(id))) {
      this._openPage = null;
      open!.page.close();
    }
    if (clueTabShown && (this.chooseIndex.value === 0 || model.recycleResult)) this.toast(CLUE_RECYCLED);
    if (folders.length === 0 || (folders.length === 1 && folders[0]!.scriptClueList.length === 0))
      return { close: true, unread: 0 };
    this._follow(folders);
    return counted();
  }

  private _follow(folders: readonly ScriptDirModel[]): void {
    this.chooseIndex.value = this.carManager.chooseClueIndex;
    this.clueList.value = folders;
  }
}
