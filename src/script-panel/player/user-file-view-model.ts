import { ValueNotifier } from "../../framework";
import type { RoomCarManager } from "../../script/managers/room-car-manager";
import { ScriptFileType } from "../../script/models/script-file-type";
import type { UserScriptModel } from "../../script/models/user-script-model";
import type { RoomScriptData } from "../../script/requests/room-script-data";
import type { ImageFileViewState } from "../../script/viewers/image-file-view";
import type { PdfFileViewState } from "../../script/viewers/pdf-file-view";
import type { TextFileViewState } from "../../script/viewers/text-file-view";

export const NEW_SCRIPT = "您有新剧本，请注意查看~";
export const SCRIPT_RECYCLED = "当前剧本已被收回！";

/** The chosen script: every set tells the listeners, also of the same index; -1 is none yet. */
class ChooseIndexValueNotifier extends ValueNotifier<number> {}

/** The viewer on show, as the page reaches it to keep the reading place. */
interface ScriptViewerRefs {
  pdf: { current: PdfFileViewState | null };
  txt: { current: TextFileViewState | null };
  image: { current: ImageFileViewState | null };
}

/**
 * The player's role-script page: which script shows, the unread count (in material ids) and the
 * read marks, and the reading place kept in each script's file model when the player switches or
 * the panel closes. The scripts live in the room's material state.
 */
export class UserFileViewModel {
  readonly chooseIndex = new ChooseIndexValueNotifier(-1);
  readonly viewers: ScriptViewerRefs = {
    pdf: { current: null },
    txt: { current: null },
    image: { current: null },
  };

  constructor(
    private readonly carManager: RoomCarManager,
    private readonly scriptData: Pick<RoomScriptData, "playerReadClue">,
    private readonly toast: (text: string) => void,
  ) {}

  getUserScriptList(): readonly UserScriptModel[] {
    return this.carManager.userScriptList;
  }

  async initUserFileViewModel(scriptTabShown: boolean, onUnread: (n: number) => void): Promise<void> {
    const list = this.carManager.userScriptList;
    const index = this.carManager.chooseScriptIndex;
    if (list.length > 0 && index >= 0 && index < list.length) {
      this.chooseIndex.value = index;
      if (scriptTabShown) onUnread(this.getScriptUnreadCount(index));
      return;
    }
    await this._getNewRoomScriptForUser(scriptTabShown, onUnread);
  }

  async _getNewRoomScriptForUser(scriptTabShown: boolean, onUnread: (n: number) => void): Promise<void> {
    await this.carManager.requestRoomScriptForInit();
    const index = this.carManager.chooseScriptIndex;
    onUnread(scriptTabShown ? this.getScriptUnreadCount(index) : this.carManager.scriptReadModel.unreadDrama);
    this.chooseIndex.value = index;
  }

  /** Shows the script at `index` as read: one read request, the count recounted in material ids. */
  getScriptUnreadCount(index: number): number {
    const list = this.carManager.userScriptList;
    if (index < 0 || index >= list.length) return 0;
    const script = list[index]!;
    if (script.read) return this.carManager.scriptReadModel.unreadDrama;
    script.read = true;
    void this.scriptData.playerReadClue(script.clueIds);
    const unread = list.reduce((sum, s) => sum + (s.read ? 0 : s.clueIds.length), 0);
    this.carManager.setUnreadDrama(unread);
    return unread;
  }

  /** True when no script is left (the panel closes). */
  updateScriptFileInfo(): boolean {
    const list = this.carManager.userScriptList;
    if (list.length === 0) return true;
    const index = this.carManager.chooseScriptIndex;
    this.chooseIndex.value = index >= 0 && index < list.length ? index : 0;
    return false;
  }

  /**
   * A script was sent or taken back. The page redraws at once on the manager's choice, so a
   * script taken back never stays on screen; true when the panel is to close.
   */
  receiveOrRecycleFileForUser(
    recycleResult: boolean,
    isSend: boolean,
    scriptTabShown: boolean,
    onUnread: (n: number) => void,
  ): boolean {
    const index = this.carManager.chooseScriptIndex;
    if (isSend) {
      onUnread(
        scriptTabShown ? this.getScriptUnreadCount(index) : this.carManager.scriptReadModel.unreadDrama,
      );
      this.chooseIndex.value = index;
      this.toast(NEW_SCRIPT);
      return false;
    }
    if (this.carManager.userScriptList.length === 0) return scriptTabShown;
    let unread = this.carManager.scriptReadModel.unreadDrama;
    if (recycleResult && scriptTabShown) {
      this.toast(SCRIPT_RECYCLED);
      unread = this.getScriptUnreadCount(index);
    }
    onUnread(unread);
    this.chooseIndex.value = index;
    return false;
  }

  /** Keeps the reading place of the script on show, then shows `newIndex` (-1: none). */
  async saveFileProgress(newIndex: number): Promise<void> {
    const list = this.carManager.userScriptList;
    const shown = this.chooseIndex.value;
    const model = shown >= 0 && shown < list.length ? list[shown]!.fileModel : null;
    const first = model?.files[0];
    if (model && first) {
      if (first.fileType === ScriptFileType.pdf) {
        const at = this.viewers.pdf.current?.getScrollControllerPositionPixels();
        model.position = at?.position ?? 0;
        model.aiIndex = at?.aiIndex ?? 0;
      } else if (first.fileType === ScriptFileType.txt) {
        const txt = this.viewers.txt.current;
        model.txtScrollHeight = (await txt?.getWebScrollViewHeight().catch(() => 0)) ?? 0;
        model.htmlText = txt?.getHtmlTxtStr() ?? "";
      } else {
        model.position = this.viewers.image.current?.getScrollControllerPositionPixels() ?? 0;
      }
    }
    if (newIndex !== -1) {
      this.carManager.chooseScript(newIndex);
      this.chooseIndex.value = newIndex;
    }
  }
}
