import { ValueNotifier } from "../../framework";
import type { MusicModel } from "../models/music-model";
import type { SongModel } from "../models/song-model";

/** The results of one search; a list is null until its request has answered. */
export class SearchListModel {
  loading = false;
  readonly musicList = new ValueNotifier<MusicModel[] | null>(null);
  readonly songList = new ValueNotifier<SongModel[] | null>(null);

  setSearchMusicList(list: MusicModel[] | null): void {
    this.musicList.value = list;
  }

  setSearchSongList(list: SongModel[] | null): void {
    this.songList.value = list;
  }
}

/** Holds the search results the combined tab follows; notifies when loading starts or ends. */
export class SynthesizeModelNotifier extends ValueNotifier<SearchListModel> {
  loadingChange(loading: boolean): void {
    this.value.loading = loading;
    this.notifyListeners();
  }
}

/** Results per request of the search tabs. */
export const SEARCH_PAGE_SIZE = 15;
