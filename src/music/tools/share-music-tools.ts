import { EventBus } from "../../core/bus/event-bus";
import { EditPlayType, PlayActionType } from "../../core/enums";
import { EventBusType } from "../../core/enums/bus-names";
import { showToastText } from "../../core/utils/toast-presenter";
import type { NavigatorState } from "../../framework";
import { PlayMusicEventBusModel } from "../models/play-music-event-bus-model";
import type { SongModel } from "../models/song-model";
import { HttpSongModel } from "../requests/http-song-model";
import { showPlayFastCopySongDialog } from "../views/play-fast-copy-song-dialog";
import { confirmCard, PlayListTools } from "./play-list-tools";

/** The toast of each cycle mode the cycle button steps to. */
function cycleToast(mode: PlayActionType): string {
  if (mode === PlayActionType.random) return "随机播放";
  if (mode === PlayActionType.single) return "单曲循环";
  return "列表循环播放";
}

/**
 * The room music page's tools: loading the room's play list, the quick copy offer of the user's own
 * song lists into an empty play list, clearing, and the playback controls. Each control changes
 * the app-wide play-music model first and then tells the room manager through a music event.
 */
export class ShareMusicTools extends PlayListTools {
  private readonly _playModelList: PlayActionType[] = [
    PlayActionType.sequence,
    PlayActionType.random,
    PlayActionType.single,
  ];
  playModelIndex = 0;
  private readonly _eventBus = EventBus.instance;
  httpSongModel = new HttpSongModel();

  /** Loads the room's play list, then offers own song lists when the list is still empty. */
  init(context: NavigatorState | null, roomId: number): Promise<void> {
    return this.requestRoomMusic(context, roomId, {
      requestCallback: async () => {
        const lists = await this.requestNoEmptyMySongList(context);
        if (!lists || lists.length === 0 || !context) return;
        showPlayFastCopySongDialog(
          context,
          lists,
          (ids) => void this.playListAddSongList(context, ids, roomId),
        );
      },
    });
  }

  /** The room's play list replaces the local one (no change message); a failure keeps it. */
  async requestRoomMusic(
    _context: NavigatorState | null,
    roomId: number,
    options: { requestCallback?: (loaded: boolean) => void | Promise<void> } = {},
  ): Promise<void> {
    const songs = await this.requestPlaylistDetails({ roomId });
    if (songs) this.playListModel.setPlayList(songs);
    await options.requestCallback?.(songs !== undefined);
  }

  /** The user's own non-empty song lists, only for a seated owner or manager facing an empty list. */
  async requestNoEmptyMySongList(context: NavigatorState | null): Promise<SongModel[] | undefined> {
    if (!this.hasAddPlayMusic(context) || !this.playListModel.isEmpty) return undefined;
    const lists = await this.httpSongModel.requestSongList();
    return lists?.filter((list) => list.num !== 0);
  }

  /**
   * Copies every song of the chosen song lists into the room's play list. Nothing chosen sends
   * nothing: an empty "from_id" is no edit the service could carry out.
   */
  async playListAddSongList(context: NavigatorState | null, fromIds: string, roomId: number): Promise<void> {
    if (fromIds === "") return;
    if (!(await this.editPlayList(context, EditPlayType.addSongMusic, { roomId, fromIds }))) return;
    const songs = await this.requestPlaylistDetails({ roomId });
    if (songs && songs.length > 0) this.playListModel.addPlayList(songs);
  }

  /** Asks first; clearing may stop the song that plays. */
  clearPlayList(context: NavigatorState, roomId: number): void {
    confirmCard(context, "清空可能会影响正在播放的歌曲 是否确定清空？", "取消", "确定", () => {
      void (async () => {
        if (await this.editPlayList(context, EditPlayType.clear, { roomId })) this.playListModel.clear();
      })();
    });
  }

  /** The position at `percent` of the song, shown at once, then the seek for the room manager. */
  progressChange(_context: NavigatorState | null, percent: number): void {
    const music = this.playMusicModel;
    music.setCurrentDuration(Math.trunc((music.musicModel.totalDuration / 100) * percent));
    this.emit(PlayActionType.progress, percent);
  }

  /** Play becomes pause, anything else play. */
  playChane(_context: NavigatorState | null): void {
    this.playMusicModel.setMusicPlayActionType();
    this.emit(this.playMusicModel.actionType);
  }

  toNext(): void {
    this.emit(PlayActionType.next);
  }

  /** Steps sequence → random → single → sequence; a mode outside these three goes to random. */
  playModelChange(_context: NavigatorState | null): void {
    const found = this._playModelList.indexOf(this.playMusicModel.cycleType);
    let index = found >= 0 ? found + 1 : 1;
    if (index >= this._playModelList.length) index = 0;
    this.playModelIndex = index;
    const mode = this._playModelList[index];
    showToastText(cycleToast(mode));
    this.playMusicModel.updatePlayMusicModel({ cycleType: mode.value });
    this.emit(mode);
  }

  private emit(action: PlayActionType, level = 60): void {
    this._eventBus.emit(EventBusType.music, new PlayMusicEventBusModel(action, level));
  }
}
