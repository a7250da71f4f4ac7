/*
 * Keeps the state of one open search page and turns taps on its rows into bottom sheets and calls
 * on the search tools. Searches go from init or submit into the tools, whose notifiers the tabs
 * draw from. The action menus pass a callback to the sheet that adds songs to a list, so the ids
 * it reports gather in one set, which the result copies out. The selected tab lives at module
 * level rather than in the instance, so dispose has to reset it.
 */
import { EventBus } from "../../core/bus/event-bus";
import { EditPlayType, EventBusName, MusicBottomActionType, type PageItem } from "../../core/enums";
import { type NavigatorState, registerAppStateReset, ValueNotifier } from "../../framework";
import type { MusicModel } from "../models/music-model";
import type { SongModel } from "../models/song-model";
import { AddSongListBottomSheet } from "../song-list/add-song-list-bottom-sheet";
import type { MusicModels, SearchBackResult } from "../tools/play-list-tools";
import { ActionBottomSheetDark } from "../views/action-bottom-sheet-dark";
import { SearchTools } from "./search-tools";

/** The selected search tab, shared by every search page; back at 0 when a page closes. */
export const _switchPositionNotifier = new ValueNotifier<number>(0);
registerAppStateReset("song search tab", () => {
  _switchPositionNotifier.value = 0;
});

/**
 * The song search page: the last search text, the tools with the results the tabs share, and the
 * ids of the user's lists that received songs here, handed back when the page closes.
 */
export class SearchListPageViewModel {
  readonly tools: SearchTools;
  lastSearchText = "";
  readonly addSongIdSet = new Set<number>();
  private _start: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly models: MusicModels,
    readonly songId: number | undefined,
  ) {
    this.tools = new SearchTools(models);
  }

  /** The first search, of everything, runs right after the first frame. */
  init(): void {
    this.tools.mounted = true;
    // A null key asks for everything, while an empty string typed by the user is refused by the
    // tools with a toast. The handle is kept so that dispose can cancel a search that has not
    // begun yet.
    this._start = setTimeout(() => {
      this._start = null;
      this.tools.search({ searchKey: null });
    }, 0);
  }

  dispose(): void {
    // Without this, a page closed before the timer fires would still start its first search.
    if (this._start !== null) clearTimeout(this._start);
    this._start = null;
    _switchPositionNotifier.value = 0;
    this.tools.clear();
    this.tools.mounted = false;
  }

  get result(): SearchBackResult {
    // The set is copied, so ids added later do not change a result already handed over.
    return { songId: this.songId, addSongIdSet: new Set(this.addSongIdSet) };
  }

  /** The field's text becomes the last search text and is searched. */
  submit(text: string): void {
    this.lastSearchText = text;
    this.tools.search({ searchKey: text });
  }

  switchTo(index: number): void {
    _switchPositionNotifier.value = index;
  }

  showAll(item: PageItem): void {
    this.switchTo(item.value);
  }

  /**
   * An arrow property, because it is handed over bare as a callback and still needs this view
   * model as its receiver. Adding the same list twice leaves one entry.
   */
  readonly _addSongOkChange = (id: number): void => {
    this.addSongIdSet.add(id);
  };

  readonly _addCollectOk = (songModel: SongModel): void => {
    EventBus.instance.emit(EventBusName.collectSong, { type: 1, songModel });
  };

  songActions(navigator: NavigatorState, song: MusicModel): void {
    const actions = [MusicBottomActionType.addToPlayList, MusicBottomActionType.addToSongList];
    ActionBottomSheetDark.actionSong(navigator, actions, (action) => {
      if (action === MusicBottomActionType.addToPlayList)
        void this.tools.addToPlayList(navigator, { musicModel: song });
      else if (action === MusicBottomActionType.addToSongList)
        new AddSongListBottomSheet(navigator, this.models, {
          musicIds: song.id,
          addSongOkChange: this._addSongOkChange,
        });
    });
  }

  songListActions(navigator: NavigatorState, songModel: SongModel): void {
    const actions = [
      MusicBottomActionType.addToPlayList,
      MusicBottomActionType.addToSongList,
      MusicBottomActionType.collectSongList,
    ];
    ActionBottomSheetDark.actionSong(navigator, actions, (action) => {
      if (action === MusicBottomActionType.addToPlayList) {
        void this.tools.addToPlayList(navigator, {
          editPlayType: EditPlayType.addSongMusic,
          fromIds: String(songModel.id),
        });
      } else if (action === MusicBottomActionType.addToSongList) {
        new AddSongListBottomSheet(navigator, this.models, {
          editPlayType: EditPlayType.addSongMusic,
          fromSongModel: songModel,
          songListTools: this.tools,
          addSongOkChange: this._addSongOkChange,
        });
      } else if (action === MusicBottomActionType.collectSongList) {
        // The event is sent from the callback, not straight after the call, because collecting is
        // asynchronous and is not awaited here.
        void this.tools.collectPlayList(songModel.id, () => this._addCollectOk(songModel));
      }
    });
  }
}
