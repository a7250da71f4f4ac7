/*
 * Holds the state and actions behind the song-list page: which pane is shown, when collected lists
 * are loaded, and what each entry of a list's action sheet does. `init` marks the tools as
 * mounted, asks for the own lists and starts listening for collect events; `changePage` loads the
 * collected lists. Requests go through one `SongListTools`, whose `songModelList` is what the
 * collected pane draws.
 */
import { EventBus } from "../../core/bus/event-bus";
import { BottomSheetType, EditPlayType, EventBusName, MusicBottomActionType } from "../../core/enums";
import { type NavigatorState, ValueNotifier } from "../../framework";
import { SongModel } from "../models/song-model";
import type { MusicModels } from "../tools/play-list-tools";
import { ActionBottomSheetDark } from "../views/action-bottom-sheet-dark";
import { showEditView } from "./edit-view";
import { MyPlayListType, SongListTools } from "./song-list-tools";

/** Opens a list's song page; the view file fills it (the page builds on this file's tools). */
type SongPageOpener = (navigator: NavigatorState, songModel: SongModel, isFromCollect: boolean) => void;

/**
 * The song-list page: own lists (app-wide), collected lists (asked for on the first visit of that
 * page) kept in step with "collectSong" while the page is open, and the lists' actions.
 */
export class MySongListViewModel {
  readonly tools: SongListTools;
  /** The page shown: 0 own lists, 1 collected lists. */
  readonly pageIndex = new ValueNotifier<number>(0);
  /**
   * Allows one load per view model: visiting pages 1, 0 and 1 sends a single request.
   */
  private _collectedNotLoaded = true;
  private readonly _eventBus = EventBus.instance;

  /**
   * An arrow function in a field, so `this` still points here when the bus calls it.
   */
  private readonly _onCollectSong = (payload: { type: number; songModel: unknown }) => {
    // The payload's model is typed `unknown`; a plain object with the same fields is ignored, as
    // only a real `SongModel` may enter the list.
    if (!payload || !(payload.songModel instanceof SongModel)) return;
    // 1 adds the list, 0 removes it, and any other type changes nothing.
    if (payload.type === 1) this.tools.addSongModel(payload.songModel);
    else if (payload.type === 0) this.tools.removeSongModel(payload.songModel);
  };

  constructor(
    models: MusicModels,
    private readonly openSongPage: SongPageOpener,
  ) {
    this.tools = new SongListTools(models);
  }

  init(): void {
    // Set before the request, so the tools already count as mounted when its answer arrives.
    this.tools.mounted = true;
    void this.tools.requestMyPlayList(null, { type: MyPlayListType.own });
    this._eventBus.on(EventBusName.collectSong, this._onCollectSong);
  }

  dispose(): void {
    this.tools.mounted = false;
    this._eventBus.off(EventBusName.collectSong);
  }

  /** The switch changed the page. */
  changePage(index: number): void {
    this.pageIndex.value = index;
    if (index === 1 && this._collectedNotLoaded) {
      // Cleared before the answer comes, so that switching back and forth during a slow request
      // does not send another.
      this._collectedNotLoaded = false;
      void this.tools.requestMyPlayList(null, { type: MyPlayListType.collected });
    }
  }

  /**
   * Opens an empty name editor. A given `onSaved` replaces the creation altogether, which is how
   * copying a collected list reuses this sheet.
   */
  openCreateSheet(navigator: NavigatorState, onSaved?: (name: string) => void): void {
    void showEditView(navigator, {
      title: BottomSheetType.createSongList.title,
      initialText: "",
      hintText: "新建歌单",
      onSave: onSaved ?? ((name) => void this.tools.createPlayList(navigator, name)),
    });
  }

  openSongList(navigator: NavigatorState, songModel: SongModel, isFromCollect: boolean): void {
    this.openSongPage(navigator, songModel, isFromCollect);
  }

  /** "添加至播放列表", "重命名", "删除歌单" for a list of either page. */
  listActions(navigator: NavigatorState, songModel: SongModel, isFromCollect: boolean): void {
    const actions = [
      MusicBottomActionType.addToPlayList,
      MusicBottomActionType.renameSongList,
      MusicBottomActionType.deleteSongList,
    ];
    ActionBottomSheetDark.actionSong(navigator, actions, (action) => {
      if (action === MusicBottomActionType.addToPlayList) {
        // `fromIds` carries the id of the list, not of a song; `addSongMusic` goes with it to say
        // so.
        void this.tools.addToPlayList(navigator, {
          editPlayType: EditPlayType.addSongMusic,
          fromIds: String(songModel.id),
        });
      } else if (action === MusicBottomActionType.renameSongList) {
        // A collected list is not renamed in place: the typed name goes to `copyCollectedList`
        // along with the source list. Its editor therefore starts empty, while an own list's
        // starts with the current name.
        if (isFromCollect)
          this.openCreateSheet(
            navigator,
            (name) => void this.tools.copyCollectedList(navigator, name, songModel),
          );
        else this._openRenameSheet(navigator, songModel);
      } else if (action === MusicBottomActionType.deleteSongList) {
        this.tools.deleteSongList(navigator, songModel, isFromCollect);
      }
    });
  }

  /**
   * Starting from the current name keeps save off until the text really differs, so an unchanged
   * name sends no request.
   */
  private _openRenameSheet(navigator: NavigatorState, songModel: SongModel): void {
    void showEditView(navigator, {
      title: "重命名",
      initialText: songModel.name,
      onSave: (name) =>
        void this.tools.editPlayListWithSongModel(navigator, EditPlayType.rename, songModel, { name }),
    });
  }
}
