import { EventBus } from "../../core/bus/event-bus";
import { EventBusName, MusicBottomActionType } from "../../core/enums";
import { type NavigatorState, ValueNotifier } from "../../framework";
import type { MusicModel } from "../models/music-model";
import type { SongModel } from "../models/song-model";
import { type MusicModels, PlayListTools } from "../tools/play-list-tools";
import { ActionBottomSheetDark } from "../views/action-bottom-sheet-dark";
import { AddSongListBottomSheet } from "./add-song-list-bottom-sheet";

/** One song list's songs: loaded once on opening, then changed by deletions and the search's result. */
export class SongMusicListViewModel {
  readonly tools: PlayListTools;
  /** Whether a collected list is still collected (its right icon). */
  readonly collected: ValueNotifier<boolean>;

  constructor(
    private readonly models: MusicModels,
    readonly songModel: SongModel,
    readonly isFromCollect: boolean,
  ) {
    this.tools = new PlayListTools(models);
    this.collected = new ValueNotifier(isFromCollect);
  }

  async init(): Promise<void> {
    const songs = await this.tools.requestPlaylistDetails({ id: this.songModel.id });
    this.tools.musicListValueNotifier.setPlayList(songs ?? []);
  }

  /** The picture of the header's right icon. */
  rightIcon(collected: boolean): string {
    const name = this.isFromCollect ? (collected ? "collected" : "collect") : "add_white";
    return `resources/images/music/${name}.webp`;
  }

  /** A collected list: collect or uncollect it; an own list: search songs for it. */
  tapRightIcon(navigator: NavigatorState): void {
    if (!this.isFromCollect) {
      void this.tools.toSongListPage(navigator, this.songModel.id);
      return;
    }
    const collect = !this.collected.value;
    void this.tools.collectPlayList(
      this.songModel.id,
      () => {
        this.collected.value = collect;
        EventBus.instance.emit(EventBusName.collectSong, {
          type: collect ? 1 : 0,
          songModel: this.songModel,
        });
      },
      { collectOrCancel: collect },
    );
  }

  /** The empty list's "添加歌曲": rights and a seat first, then the search for this list. */
  emptyAdd(navigator: NavigatorState): void {
    this.tools.toAddMusic(navigator, this.songModel.id);
  }

  songActions(navigator: NavigatorState, song: MusicModel): void {
    const actions: MusicBottomActionType[] = [
      MusicBottomActionType.addToPlayList,
      MusicBottomActionType.addToSongList,
    ];
    if (!this.isFromCollect) actions.push(MusicBottomActionType.deleteMusic);
    ActionBottomSheetDark.actionSong(navigator, actions, (action) => {
      if (action === MusicBottomActionType.addToPlayList)
        void this.tools.addToPlayList(navigator, { musicModel: song });
      else if (action === MusicBottomActionType.addToSongList)
        new AddSongListBottomSheet(navigator, this.models, { musicIds: song.id });
      else if (action === MusicBottomActionType.deleteMusic)
        this.tools.deleteMusic(navigator, this.songModel.id, song);
    });
  }
}
