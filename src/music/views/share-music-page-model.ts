import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { EditPlayType, MusicPermissionType, type MusicType } from "../../core/enums";
import { isJsonMap } from "../../core/models/json-reader";
import { showToastText } from "../../core/utils/toast-presenter";
import type { NavigatorState } from "../../framework";
import type { MusicModel } from "../models/music-model";
import type { MusicModels } from "../tools/play-list-tools";
import { ShareMusicTools } from "../tools/share-music-tools";

/** How long the progress slider counts as held after its release, so the seek can land first. */
export const DRAG_HOLD_MS = 1000;

const ADDED = 1;
const ADDED_TO_EMPTY = 4;

/** The slider's position for a song position: 0 without a length, never past 100. */
export function progressPercent(current: number, total: number): number {
  if (current === 0 || total === 0) return 0;
  return Math.min(100, (current * 100) / total);
}

/**
 * What the room music page does, apart from drawing: the pick of a song, other members' play-list
 * changes, the rights of the player controls and the progress slider's hold. It calls no room
 * code: it changes the app-wide music models and emits music events through its tools.
 */
export class ShareMusicPageModel {
  readonly tools: ShareMusicTools;
  private readonly _commandGroup: RoomCommandGroup;
  private shown = false;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly models: MusicModels,
    readonly roomId: number,
    /** The user's room role when the page was opened: above 0 may use the player controls. */
    readonly role: number,
    private readonly navigator: () => NavigatorState | null,
  ) {
    this.tools = new ShareMusicTools(models);
    this._commandGroup = RoomCommandGroup.fromString(["updatePlayMusicList"], (_name, payload) =>
      this.onPlayListChange(payload),
    );
  }

  /** The page starts: listens for other members' changes, loads the play list, may offer a copy. */
  init(): void {
    this.shown = true;
    CommandCallbackHandleUtil.addCallback(this._commandGroup);
    void this.tools.init(this.navigator(), this.roomId);
  }

  /** The page goes; the music plays on. */
  dispose(): void {
    this.shown = false;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.models.playMusicModel.isDragProgress = false;
    CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    CommandCallbackHandleUtil.handleCall("preventScreenshot");
  }

  get isShown(): boolean {
    return this.shown;
  }

  private onPlayListChange(payload: unknown): void {
    if (!isJsonMap(payload)) return;
    const state = typeof payload.kChangeState === "number" ? payload.kChangeState : 0;
    const ids = typeof payload.kMusicIds === "string" ? payload.kMusicIds : "";
    const head = typeof payload.kUserHead === "string" ? payload.kUserHead : "";
    void this.updatePlayMusicList(ids, head, state);
  }

  /** Another member's change: added songs are fetched, a list filled from empty is reloaded. */
  async updatePlayMusicList(ids: string, head: string, state: number): Promise<void> {
    if (state === ADDED) {
      const songs = await this.tools.requestMusicChangeList(ids, head);
      if (songs && this.shown) this.models.playListModel.addPlayList(songs, { notifyOthers: false });
    } else if (state === ADDED_TO_EMPTY) {
      await this.tools.requestRoomMusic(this.navigator(), this.roomId);
    }
  }

  /** Picks a song to play into the room, from the list of `type`. */
  _playMusicModel(song: MusicModel, type: MusicType): void {
    if (!this.tools.checkMicState(this.navigator(), MusicPermissionType.play)) return;
    const music = this.models.playMusicModel;
    this.models.playListModel.musicType = type;
    music.isWaitPlay = true;
    music.changeMusicPlayer(true);
    music.updatePlayMusicModel({ musicModel: song });
  }

  /** The player controls need the owner or a manager. */
  havePermissionToSettingMusic(): boolean {
    if (this.role > 0) return true;
    showToastText("只有房主和管理才能操作音乐哦～");
    return false;
  }

  /** Holds off position redraws at once; lets them go again a second after the release. */
  setDurationState(drag: boolean): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(
      () => {
        this.holdTimer = null;
        if (this.shown) this.models.playMusicModel.isDragProgress = drag;
      },
      drag ? 0 : DRAG_HOLD_MS,
    );
  }

  /** The slider let go at `percent`: the position shows at once, the seek goes to the player. */
  progressEnd(percent: number): void {
    this.tools.progressChange(this.navigator(), percent);
    this.setDurationState(false);
  }

  /** The song sheet's delete: the rights, the request, and on success the song leaves the list. */
  async deleteRoomSong(song: MusicModel): Promise<boolean> {
    const done = await this.tools.editPlayList(this.navigator(), EditPlayType.removeMusic, {
      musicIds: song.id,
      roomId: this.roomId,
    });
    if (done && this.shown) this.models.playListModel.removeMusicModel(song);
    return done;
  }
}
