import { MusicType } from "../../core/enums/display-music";
import { ChangeNotifier } from "../../framework/notifier";
import type { MusicModel } from "./music-model";

/** States of the play-list change message ("kChangeState"). */
const ADDED = 1;
const REMOVED = 2;
const CLEARED = 3;
const ADDED_TO_EMPTY = 4;

/** The play-list change message, keys in the order receivers expect, written compactly. */
function changeMessage(state: number, ids: string, head?: string): string {
  const message: Record<string, unknown> = { kChangeState: state, kMusicIds: ids };
  if (head !== undefined) message.kUserHead = head;
  return JSON.stringify(message);
}

/**
 * App-wide notifier of the room's shared play list and the script's music. Local edits leave
 * their change message in `changeMusicIds` and notify at once, so the listening room manager
 * sends each change to the room before the next one can replace it.
 */
export class PlayListModel extends ChangeNotifier {
  roomPlayList: MusicModel[] = [];
  /** The songs of all music folders of the room's script, folder after folder. */
  scriptPlayList: MusicModel[] = [];
  /** The list the room manager takes the next song from; set directly by the music page, silently. */
  musicType: MusicType = MusicType.roomMusic;
  private _changeMusicIds = "";

  /** The pending change: the JSON text of the last local change not yet sent, or empty. */
  get changeMusicIds(): string {
    return this._changeMusicIds;
  }

  get size(): number {
    return this.roomPlayList.length;
  }

  get isEmpty(): boolean {
    return this.roomPlayList.length === 0;
  }

  getMusicPlayList(): MusicModel[] {
    return this.musicType === MusicType.scriptMusic ? this.scriptPlayList : this.roomPlayList;
  }

  /** Replaces the room list without a change message. */
  setPlayList(list: MusicModel[]): void {
    this.roomPlayList = list;
    this.notifyListeners();
  }

  setScriptPlayList(list: MusicModel[]): void {
    this.scriptPlayList = list;
    this.notifyListeners();
  }

  /** Adds one song unless a song of the same id is listed; then nothing happens at all. */
  addMusicModel(song: MusicModel): void {
    if (this.roomPlayList.some((listed) => listed.id === song.id)) return;
    this.roomPlayList = [...this.roomPlayList, song];
    this._changeMusicIds = changeMessage(ADDED, song.id, song.head);
    this.notifyListeners();
  }

  /**
   * Appends the songs whose ids are not listed yet. The message is made before appending, so
   * state 4 says the room list was empty before this change.
   */
  addPlayList(list: MusicModel[], options: { notifyOthers?: boolean } = {}): void {
    const listed = new Set(this.roomPlayList.map((song) => song.id));
    const fresh = list.filter((song) => !listed.has(song.id));
    if (fresh.length === 0) return;
    if (options.notifyOthers ?? true) {
      this._changeMusicIds = changeMessage(
        this.roomPlayList.length === 0 ? ADDED_TO_EMPTY : ADDED,
        fresh.map((song) => song.id).join(","),
        fresh[0].head,
      );
    }
    this.roomPlayList.push(...fresh);
    this.notifyListeners();
  }

  /** Removes that very song object; the message and the notification go out even when it was not listed. */
  removeMusicModel(song: MusicModel): void {
    const index = this.roomPlayList.indexOf(song);
    if (index >= 0) this.roomPlayList.splice(index, 1);
    this._changeMusicIds = changeMessage(REMOVED, song.id);
    this.notifyListeners();
  }

  clear(options: { notifyOthers?: boolean } = {}): void {
    if (options.notifyOthers ?? true) this._changeMusicIds = changeMessage(CLEARED, "");
    this.roomPlayList.length = 0;
    this.notifyListeners();
  }

  /** Applies a removal another member sent: by id, from both lists, without a change message. */
  removeMusicWithMusicIds(ids: string): void {
    const removed = new Set(ids.split(","));
    const keep = (list: MusicModel[]) => {
      const kept = list.filter((song) => !removed.has(song.id));
      list.splice(0, list.length, ...kept);
    };
    keep(this.roomPlayList);
    keep(this.scriptPlayList);
    this.notifyListeners();
  }

  /** The pending change was sent. */
  setChangeMusicIds(): void {
    this._changeMusicIds = "";
  }

  /** On leaving a room, silently; an unsent change is dropped. */
  resetPlayListModel(): void {
    this._changeMusicIds = "";
    this.scriptPlayList.length = 0;
    this.roomPlayList.length = 0;
  }
}
