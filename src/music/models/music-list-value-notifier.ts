import { ValueNotifier } from "../../framework/notifier";
import type { MusicModel } from "./music-model";
import type { ScriptMusicFileModel } from "./script-music-file-model";

/** The songs of one song list. */
export class MusicListValueNotifier extends ValueNotifier<MusicModel[]> {
  constructor(list: MusicModel[] = []) {
    super(list);
  }

  setPlayList(list: MusicModel[]): void {
    this.value = list;
  }

  /** Removes that very song object and notifies. */
  removeMusicModel(song: MusicModel): void {
    const index = this.value.indexOf(song);
    if (index >= 0) this.value.splice(index, 1);
    this.notifyListeners();
  }
}

/** The music folders of the room's script. */
export class ScriptMusicListValueNotifier extends ValueNotifier<ScriptMusicFileModel[]> {
  constructor(list: ScriptMusicFileModel[] = []) {
    super(list);
  }

  /** Opens or closes the folder at `index`; an index outside the list changes nothing. */
  openFile(index: number): void {
    const folder = Number.isInteger(index) && index >= 0 ? this.value[index] : undefined;
    if (!folder) return;
    folder.isExpand = !folder.isExpand;
    this.notifyListeners();
  }
}
