import { ChangeNotifier } from "../../framework/notifier";
import type { SongModel } from "./song-model";

/** App-wide notifier of the signed-in user's own song lists. */
export class SongListModel extends ChangeNotifier {
  songList: SongModel[] = [];

  get length(): number {
    return this.songList.length;
  }

  add(songModel: SongModel): void {
    this.songList.push(songModel);
    this.notifyListeners();
  }

  setSongList(list: SongModel[]): void {
    this.songList = list;
    this.notifyListeners();
  }

  clear(): void {
    this.songList.length = 0;
    this.notifyListeners();
  }

  /** The last list with that id. */
  private _getSongModel(id: number): SongModel | undefined {
    for (let i = this.songList.length - 1; i >= 0; i--) {
      if (this.songList[i].id === id) return this.songList[i];
    }
    return undefined;
  }

  removeFromId(id: number): void {
    const found = this._getSongModel(id);
    if (!found) return;
    this.songList.splice(this.songList.lastIndexOf(found), 1);
    this.notifyListeners();
  }

  changeSongModelName(songModel: SongModel, name: string): void {
    songModel.name = name;
    this.notifyListeners();
  }

  /** Adds `delta` (negative for removals) to the song count of the list with that id. */
  changeSongModelMusicNum(id: number, delta: number): void {
    const found = this._getSongModel(id);
    if (!found) return;
    found.num += delta;
    this.notifyListeners();
  }
}
