import { createElement } from "react";
import { EditPlayType, MusicPermissionType } from "../../core/enums";
import { session } from "../../core/session/session-store";
import { showToastText } from "../../core/utils/toast-presenter";
import { type NavigatorState, PageRoute } from "../../framework";
import { CustomCupertinoDialog } from "../../kit/views/dialogs/custom-cupertino-dialog";
import { showCupertinoDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { MusicListValueNotifier } from "../models/music-list-value-notifier";
import type { MusicModel } from "../models/music-model";
import type { PlayListModel } from "../models/play-list-model";
import type { PlayMusicModel } from "../models/play-music-model";
import type { SongListModel } from "../models/song-list-model";
import { HttpPlayListModel } from "../requests/http-play-list-model";
import { HttpSongModel } from "../requests/http-song-model";
import { MY_SONG_LIST_ROUTE, musicSlots, SEARCH_LIST_ROUTE } from "../slots";

/** The live room page's route: "立刻上麦" goes back to it so the user can take a seat. */
const LIVE_ROOM_ROUTE_NAME = "/LiveRoomPage";

const SEAT_DIALOG_MESSAGE = "只有麦上用户才能下载添加歌曲哦，赶紧上麦分享你的歌曲吧！";

/** The app-wide music models a tools object works on (the page hands in the provided ones). */
export interface MusicModels {
  playMusicModel: PlayMusicModel;
  playListModel: PlayListModel;
  songListModel: SongListModel;
}

/** What the song search page gives back when it is popped. */
export interface SearchBackResult {
  /** The song list the search was opened for. */
  songId?: number;
  /** The ids of the song lists that received songs during the search. */
  addSongIdSet?: ReadonlySet<number> | readonly number[];
}

/** Shows the two-button confirmation card; resolves once it is shown. */
export function confirmCard(
  navigator: NavigatorState,
  message: string,
  cancelText: string,
  confirmText: string,
  confirmAction: () => void,
): void {
  void showCupertinoDialog(
    createElement(CustomCupertinoDialog, { message, cancelText, confirmText, confirmAction }),
    navigator,
  );
}

/**
 * What every music screen needs: the music rights (only the room's owner and managers change the
 * room's music; adding and playing also need a seat), every edit of the room's play list and of
 * song lists, and the way to the song search. It changes the app-wide models, which the room
 * manager listens to; it never calls the room manager.
 */
export class PlayListTools {
  readonly httpPlayListModel = new HttpPlayListModel();
  readonly musicListValueNotifier = new MusicListValueNotifier();

  constructor(readonly models: MusicModels) {}

  get playMusicModel(): PlayMusicModel {
    return this.models.playMusicModel;
  }

  get playListModel(): PlayListModel {
    return this.models.playListModel;
  }

  /** The room role decides: 1 or more (owner, manager) may; else the type's toast. */
  checkRoomPermission(
    _context: NavigatorState | null,
    type: MusicPermissionType,
    options: { playMusicModel?: PlayMusicModel } = {},
  ): boolean {
    const model = options.playMusicModel ?? this.playMusicModel;
    if (model.roomUserInfo.role >= 1) return true;
    showToastText(type.toast);
    return false;
  }

  /** The rights first, then a seat; without one the seat dialog offers to go back and take one. */
  checkMicState(context: NavigatorState | null, type: MusicPermissionType): boolean {
    if (!this.checkRoomPermission(context, type)) return false;
    if (this.playMusicModel.isOnMic) return true;
    if (context) this.showSeatDialog(context);
    return false;
  }

  /** Whether the user may add songs now, without telling them anything. */
  hasAddPlayMusic(_context?: NavigatorState | null): boolean {
    return this.playMusicModel.roomUserInfo.role >= 1 && this.playMusicModel.isOnMic;
  }

  private showSeatDialog(navigator: NavigatorState): void {
    confirmCard(navigator, SEAT_DIALOG_MESSAGE, "取消", "立刻上麦", () =>
      navigator.popUntil((route) => route.settings.name === LIVE_ROOM_ROUTE_NAME || route.isFirst),
    );
  }

  /** One edit; a room's play list (`roomId` given) is tested by rights first. */
  async editPlayList(
    context: NavigatorState | null,
    type: EditPlayType,
    fields: { fromIds?: string; id?: number; musicIds?: string; name?: string; roomId?: number } = {},
  ): Promise<boolean> {
    if (fields.roomId !== undefined && !this.mayEditRoomList(context, type)) return false;
    const done = await this.httpPlayListModel.editPlayList(type, {
      fromId: fields.fromIds,
      id: fields.id,
      songIds: fields.musicIds,
      name: fields.name,
      roomId: fields.roomId,
    });
    if (done && (type === EditPlayType.addMusic || type === EditPlayType.addSongMusic))
      showToastText(`${"添加"}${"成功"}`);
    if (done && type === EditPlayType.removeMusic) showToastText(`${"删除"}${"成功"}`);
    return done;
  }

  private mayEditRoomList(context: NavigatorState | null, type: EditPlayType): boolean {
    if (type === EditPlayType.removeMusic)
      return this.checkRoomPermission(context, MusicPermissionType.delete);
    if (type === EditPlayType.clear) return this.checkRoomPermission(context, MusicPermissionType.clear);
    if (type === EditPlayType.addMusic || type === EditPlayType.addSongMusic)
      return this.checkMicState(context, MusicPermissionType.add);
    return true;
  }

  /** Adds a song, or every song of one song list (`fromIds`), to the room's play list. */
  async addToPlayList(
    context: NavigatorState | null,
    options: { editPlayType?: EditPlayType; fromIds?: string; musicModel?: MusicModel } = {},
  ): Promise<void> {
    const type = options.editPlayType ?? EditPlayType.addMusic;
    const song = options.musicModel;
    const done = await this.editPlayList(context, type, {
      musicIds: song?.id,
      fromIds: options.fromIds,
      roomId: this.playMusicModel.roomId,
    });
    if (!done) return;
    const me = session.me.value;
    if (type === EditPlayType.addMusic && song) {
      song.updateUidImageUrl(me.userId, me.head);
      this.playListModel.addMusicModel(song);
    } else if (type === EditPlayType.addSongMusic) {
      const songs = await this.requestPlaylistDetails({ id: Number(options.fromIds) });
      if (!songs || songs.length === 0) return;
      for (const each of songs) each.updateUidImageUrl(me.userId, me.head);
      this.playListModel.addPlayList(songs);
    }
  }

  /** Removes a song from a song list after the user confirms. */
  deleteMusic(context: NavigatorState, songListId: number, song: MusicModel): void {
    confirmCard(context, "确认删除所选歌曲？", "再想想", "删除", () => {
      void (async () => {
        const done = await this.editPlayList(context, EditPlayType.removeMusic, {
          musicIds: song.id,
          id: songListId,
        });
        if (!done) return;
        this.musicListValueNotifier.removeMusicModel(song);
        this.models.songListModel.changeSongModelMusicNum(songListId, -1);
      })();
    });
  }

  /** Collects (or stops collecting) a song list; `callback` hears of a success. */
  async collectPlayList(
    songListId: number,
    callback: (id: number) => void,
    options: { collectOrCancel?: boolean; httpSongModel?: HttpSongModel } = {},
  ): Promise<void> {
    const collect = options.collectOrCancel ?? true;
    const done = await (options.httpSongModel ?? new HttpSongModel()).collectPlayList(songListId, collect);
    if (!done) return;
    showToastText(collect ? "收藏成功" : `${"取消"}${"收藏成功"}`);
    callback(songListId);
  }

  requestPlaylistDetails(options: { id?: number; roomId?: number } = {}): Promise<MusicModel[] | undefined> {
    return this.httpPlayListModel.requestPlaylistDetails(
      options.id !== undefined ? { id: options.id } : { roomId: options.roomId ?? 0 },
    );
  }

  requestMusicChangeList(ids: string, head: string): Promise<MusicModel[] | undefined> {
    return this.httpPlayListModel.requestMusicChangeList(ids, head);
  }

  /** The song search for a song list, when the user may add songs. */
  toAddMusic(context: NavigatorState, songListId: number): void {
    if (this.checkMicState(context, MusicPermissionType.add)) void this.toSongListPage(context, songListId);
  }

  async toSongListPage(context: NavigatorState, songListId: number): Promise<void> {
    const page = musicSlots.searchListPage.value;
    if (!page) return;
    const result = await context.push(
      new PageRoute<SearchBackResult>(() => page({ songId: songListId }), { name: SEARCH_LIST_ROUTE }),
    );
    await this.searchBack(result);
  }

  /** The user's song lists ("我的歌单"), when the user may add songs. */
  toMySongListPage(context: NavigatorState): void {
    if (!this.checkMicState(context, MusicPermissionType.add)) return;
    const page = musicSlots.mySongListPage.value;
    if (page) void context.push(new PageRoute(page, { name: MY_SONG_LIST_ROUTE }));
  }

  /** After the search: the song list it was opened for is fetched again when it received songs. */
  async searchBack(result: SearchBackResult | undefined | null): Promise<void> {
    const songId = result?.songId;
    const added = result?.addSongIdSet;
    if (songId === undefined || !added) return;
    const set = new Set(added);
    if (set.size === 0 || !set.has(songId)) return;
    this.musicListValueNotifier.setPlayList((await this.requestPlaylistDetails({ id: songId })) ?? []);
  }
}
