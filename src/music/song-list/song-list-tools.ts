import { EditPlayType } from "../../core/enums";
import { showToastText } from "../../core/utils/toast-presenter";
import { type NavigatorState, ValueNotifier } from "../../framework";
import { SongModel } from "../models/song-model";
import { HttpSongModel } from "../requests/http-song-model";
import { confirmCard, PlayListTools } from "../tools/play-list-tools";

/** Which of the user's song lists `requestMyPlayList` asks for, and where they go. */
export const MyPlayListType = {
  /** Own lists, into the app-wide `SongListModel`. */
  own: 0,
  /** Collected lists, into the tools' list. */
  collected: 1,
  /** Own lists behind the "新建歌单" row, into the tools' list (the add-to-song-list sheet). */
  withCreateRow: 2,
} as const;

/**
 * Loads and edits the user's song lists: own ones (app-wide `SongListModel`) and collected ones or
 * the add sheet's rows (`songModelList`). Answers are applied as they arrive; once the screen that
 * made the tools has gone (`mounted` cleared) the app-wide model is no longer changed, toasts still show.
 */
export class SongListTools extends PlayListTools {
  readonly httpSongModel = new HttpSongModel();
  /** The collected lists on the song-list page, or the add sheet's rows. */
  readonly songModelList = new ValueNotifier<SongModel[]>([]);
  /** Whether the screen that made the tools is still shown; its page clears it when it goes. */
  mounted = true;

  async requestMyPlayList(_context: NavigatorState | null, options: { type?: number } = {}): Promise<void> {
    const type = options.type ?? MyPlayListType.own;
    const list = await this.httpSongModel.requestSongList({ isCollect: type === MyPlayListType.collected });
    if (type === MyPlayListType.withCreateRow) {
      this.songModelList.value = [SongModel.createRow(), ...(list ?? [])];
    } else if (!list) {
      return;
    } else if (type === MyPlayListType.collected) {
      this.songModelList.value = list;
    } else if (this.mounted) {
      this.models.songListModel.setSongList(list);
    }
  }

  addSongModel(songModel: SongModel): void {
    this.songModelList.value = [...this.songModelList.value, songModel];
  }

  removeSongModel(songModel: SongModel): void {
    this.songModelList.value = this.songModelList.value.filter((each) => each !== songModel);
  }

  /** A new own list of 0 songs; `createOkChanged` replaces the "创建成功" toast. */
  async createPlayList(
    _context: NavigatorState | null,
    name: string,
    options: { createOkChanged?: (songModel: SongModel) => void } = {},
  ): Promise<void> {
    if (name === "") {
      showToastText("歌单名不可为空");
      return;
    }
    const id = await this.httpSongModel.createPlayList(name);
    if (id === undefined) return;
    const created = new SongModel(id, name, 0);
    if (this.mounted) this.models.songListModel.add(created);
    if (options.createOkChanged) options.createOkChanged(created);
    else showToastText("创建成功");
  }

  /** One edit of a song list (no room: no rights test), then the local change its type calls for. */
  async editPlayListWithSongModel(
    context: NavigatorState | null,
    type: EditPlayType,
    target: SongModel | null,
    options: {
      fromSongModel?: SongModel;
      musicIds?: string;
      name?: string;
      resultCallback?: (done: boolean) => void;
    } = {},
  ): Promise<boolean> {
    const done = await this.editPlayList(context, type, {
      id: target?.id,
      musicIds: options.musicIds,
      fromIds: options.fromSongModel ? String(options.fromSongModel.id) : undefined,
      name: options.name,
    });
    options.resultCallback?.(done);
    if (!done) return false;
    const songLists = this.models.songListModel;
    if (type === EditPlayType.delete) {
      showToastText("删除成功");
      if (target && this.mounted) songLists.removeFromId(target.id);
    } else if (type === EditPlayType.rename) {
      showToastText("修改成功");
      if (target && options.name !== undefined && this.mounted)
        songLists.changeSongModelName(target, options.name);
    } else if (type === EditPlayType.addMusic && target && options.musicIds) {
      if (this.mounted) songLists.changeSongModelMusicNum(target.id, options.musicIds.split(",").length);
    }
    return true;
  }

  /** After the user confirms: a collected list is uncollected, an own list deleted. */
  deleteSongList(context: NavigatorState, songModel: SongModel, isFromCollect: boolean): void {
    confirmCard(context, "确认删除所选歌单？", "再想想", "删除", () => {
      if (isFromCollect) {
        void this.collectPlayList(songModel.id, () => this.removeSongModel(songModel), {
          collectOrCancel: false,
        });
      } else {
        void this.editPlayListWithSongModel(context, EditPlayType.delete, songModel);
      }
    });
  }

  override collectPlayList(
    songListId: number,
    onDone: (id: number) => void,
    options: { collectOrCancel?: boolean } = {},
  ): Promise<void> {
    return super.collectPlayList(songListId, onDone, {
      collectOrCancel: options.collectOrCancel,
      httpSongModel: this.httpSongModel,
    });
  }

  /**
   * "重命名" on a collected list: a new own list of that name gets a copy of its songs. The new
   * list's count is raised only once the copy succeeded, so it never shows songs it does not hold.
   */
  async copyCollectedList(context: NavigatorState | null, name: string, collected: SongModel): Promise<void> {
    await this.createPlayList(context, name, {
      createOkChanged: (created) => {
        void this.editPlayListWithSongModel(context, EditPlayType.addSongMusic, created, {
          fromSongModel: collected,
          resultCallback: (done) => {
            if (done && this.mounted)
              this.models.songListModel.changeSongModelMusicNum(created.id, collected.num);
          },
        });
      },
    });
  }
}
