import { EmptyType } from "../../core/enums";
import { ValueNotifier } from "../../framework";
import { RoomScriptData } from "../../script/requests/room-script-data";
import { ScriptMusicListValueNotifier } from "../models/music-list-value-notifier";
import type { MusicModel } from "../models/music-model";
import type { PlayListModel } from "../models/play-list-model";

/**
 * The script music tab: the music folders of the room's script, loaded once per opening of the
 * music page. Loading also hands every song of the script to the play-list model, so the room
 * manager can play them one after another.
 */
export class ScriptMusicViewModel {
  readonly roomScriptData: Pick<RoomScriptData, "getRoomScriptMusic">;
  readonly folders = new ScriptMusicListValueNotifier([]);
  readonly allSongs: MusicModel[] = [];
  readonly state = new ValueNotifier<EmptyType>(EmptyType.loading);
  /** Whether the view is still shown: a late answer then leaves the play-list model alone. */
  mounted = true;

  constructor(
    private readonly playListModel: PlayListModel,
    data: Pick<RoomScriptData, "getRoomScriptMusic"> = new RoomScriptData(),
  ) {
    this.roomScriptData = data;
  }

  async initDataInfo(roomId: number): Promise<void> {
    const folders = await this.roomScriptData.getRoomScriptMusic(roomId);
    if (!folders) {
      this.state.value = EmptyType.failed;
      this.folders.value = [];
      return;
    }
    if (folders.length === 0) {
      this.state.value = EmptyType.searchNone;
      this.folders.value = [];
      return;
    }
    this.state.value = EmptyType.loaded;
    for (const folder of folders) this.allSongs.push(...folder.list);
    if (this.mounted) this.playListModel.setScriptPlayList([...this.allSongs]);
    this.folders.value = folders;
  }

  openOrCloseList(index: number): void {
    this.folders.openFile(index);
  }

  dispose(): void {
    this.mounted = false;
  }
}
