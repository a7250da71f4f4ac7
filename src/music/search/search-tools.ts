import { showToastText } from "../../core/utils/toast-presenter";
import type { MusicModel } from "../models/music-model";
import type { SongModel } from "../models/song-model";
import { HttpSearchListModel } from "../requests/http-search-list-model";
import { SongListTools } from "../song-list/song-list-tools";
import { SEARCH_PAGE_SIZE, SearchListModel, SynthesizeModelNotifier } from "./search-list-model";

/**
 * The song search: one search asks for songs and song lists together; the combined tab loads
 * until both have answered. Each search carries a number: answers of a superseded search, its
 * further pages included, are dropped, and only the current search's two answers end the loading
 * (a slow answer for an earlier key would otherwise replace what the last key found).
 */
export class SearchTools extends SongListTools {
  private readonly _httpModel = new HttpSearchListModel();
  readonly synthesizeModelNotifier = new SynthesizeModelNotifier(new SearchListModel());
  songsAnswered = false;
  songListsAnswered = false;
  private _finished = 0;
  private _searchNumber = 0;

  get musicListNotifier() {
    return this.synthesizeModelNotifier.value.musicList;
  }

  get songListNotifier() {
    return this.synthesizeModelNotifier.value.songList;
  }

  /** The number of the search under way; a further page belongs to the search it was asked in. */
  get searchNumber(): number {
    return this._searchNumber;
  }

  /** An empty text is refused (the results stay); none searches everything. */
  search(options: { searchKey?: string | null } = {}): void {
    const { searchKey } = options;
    if (searchKey === "") {
      showToastText("搜索内容不可为空");
      return;
    }
    const key = searchKey ?? "";
    const number = ++this._searchNumber;
    this._finished = 0;
    this.songsAnswered = false;
    this.songListsAnswered = false;
    this.synthesizeModelNotifier.loadingChange(true);
    const model = this.synthesizeModelNotifier.value;
    model.setSearchMusicList(null);
    model.setSearchSongList(null);
    void this.searchMusic(key, number);
    void this.searchSong(key, number);
  }

  async searchMusic(key: string, number = this._searchNumber): Promise<void> {
    const list = await this._httpModel.requestSearch(key, "1", String(SEARCH_PAGE_SIZE));
    if (number !== this._searchNumber) return;
    if (list) {
      this.songsAnswered = true;
      this.synthesizeModelNotifier.value.setSearchMusicList(list);
    }
    this._synthesizeUpdateChange();
  }

  async searchSong(key: string, number = this._searchNumber): Promise<void> {
    const list = await this._httpModel.requestSearchSongList(key, "1", String(SEARCH_PAGE_SIZE));
    if (number !== this._searchNumber) return;
    if (list) {
      this.songListsAnswered = true;
      this.synthesizeModelNotifier.value.setSearchSongList(list);
    }
    this._synthesizeUpdateChange();
  }

  private _synthesizeUpdateChange(): void {
    this._finished++;
    if (this._finished === 2) this.synthesizeModelNotifier.loadingChange(false);
  }

  /** Songs of one page of `key`, for a tab's own refresh and load-more. */
  requestSearchPage(key: string, page: number): Promise<MusicModel[] | undefined> {
    return this._httpModel.requestSearch(key, String(page), String(SEARCH_PAGE_SIZE));
  }

  /** Song lists of one page of `key`. */
  requestSearchSongListPage(key: string, page: number): Promise<SongModel[] | undefined> {
    return this._httpModel.requestSearchSongList(key, String(page), String(SEARCH_PAGE_SIZE));
  }

  clear(): void {
    this._searchNumber++;
    const model = this.synthesizeModelNotifier.value;
    model.setSearchMusicList(null);
    model.setSearchSongList(null);
    this.songsAnswered = false;
    this.songListsAnswered = false;
  }
}
