import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ChangeNotifier, type Listenable } from "../../framework";
import { seatUidOf } from "../../platform/realtime/room-attributes";
import type { ScriptFileModel } from "../models/file-info-model";
import { ScriptDirModel } from "../models/script-clue-models";
import { ScriptReadModel, UserScriptModel } from "../models/user-script-model";
import { RoomScriptData } from "../requests/room-script-data";
import {
  countIds,
  mergeClueFolders,
  recycleClueFolders,
  recycleScripts,
  subsetOrSuperset,
} from "./room-clue-lists";

/** The room-car request the car lock goes through; the room core hands its own in. */
interface RoomCarLockRequest {
  /** True when the service locked the car for these uids (joined by ","). */
  lockedRoomForCar(uids: string): Promise<boolean>;
}

export const WAITING_FOR_MATERIAL = "等待发放！";

/** The room's own events the material state fires as it announces a change. */
type CarManagerEventName = "scriptReadState" | "updateScriptInfo";

/** What the room core gives its material state besides the lock request. */
interface RoomCarManagerOptions {
  /**
   * Tells the room the read counts were announced ("scriptReadState") or the material was
   * reloaded for an open script sheet ("updateScriptInfo"), both the room's own events.
   */
  fire?: (name: CarManagerEventName) => void;
  scriptData?: RoomScriptData;
}

/**
 * The script material the user holds in the room: the car's roles, the DM's manual, the
 * player's role scripts and clue folders with their selections, and the read counts; and the
 * room events that send or take back material. One per room manager, which keeps it for the
 * room visit. Views listen to it (it notifies after every change of lists, selections or
 * counts); the bottom bar's dots follow `readState`, the open script sheet `reloaded` and
 * `scriptReplaced`, each told where the room's matching event is fired.
 *
 * Replies are matched to the lists they were asked for: clearing the lists (curtain call) or
 * starting a role reset begins a new generation, and a reply of an older one is dropped, so old
 * material never refills lists that were emptied meanwhile.
 */
export class RoomCarManager extends ChangeNotifier {
  private readonly _roleModelList: RoomRoleModel[] = [];
  private _chooseScriptIndex = 0;
  private readonly _manualFileList: ScriptFileModel[] = [];
  private readonly _userScriptList: UserScriptModel[] = [];
  private _chooseClueIndex = 0;
  private readonly _clueModelList: ScriptDirModel[] = [];
  private _scriptReadModel = new ScriptReadModel();
  private readonly scriptData: RoomScriptData;
  private readonly fire: (name: CarManagerEventName) => void;
  private readonly _readState = new ChangeNotifier();
  private readonly _reloaded = new ChangeNotifier();
  private readonly _scriptReplaced = new ChangeNotifier();
  /** Bumped when the lists are emptied or a role reset starts; older replies are then dropped. */
  private generation = 0;

  constructor(
    private readonly carRequests: RoomCarLockRequest,
    options: RoomCarManagerOptions = {},
  ) {
    super();
    this.fire = options.fire ?? (() => {});
    this.scriptData = options.scriptData ?? new RoomScriptData();
  }

  /**
   * Told when the read counts are announced as a whole (loaded, a file sent or taken back, a new
   * role): the moments the bottom bar's dots are read again, not each count the sheet edits.
   */
  get readState(): Listenable {
    return this._readState;
  }

  /** Told when the material was loaded again under an open script sheet (a reconnect). */
  get reloaded(): Listenable {
    return this._reloaded;
  }

  /** Told when the service replaced the car's script and the cached roles and manual went. */
  get scriptReplaced(): Listenable {
    return this._scriptReplaced;
  }

  /** Announces the read counts: the room's "scriptReadState", then those following `readState`. */
  announceReadState(): void {
    this.fire("scriptReadState");
    this._readState.notifyListeners();
  }

  /** Announces reloaded material: the room's "updateScriptInfo", then those following `reloaded`. */
  announceReloaded(): void {
    this.fire("updateScriptInfo");
    this._reloaded.notifyListeners();
  }

  /** The car's roles, as the role requests last fetched them. */
  get roleModelList(): readonly RoomRoleModel[] {
    return this._roleModelList;
  }

  /** The role requests fetched the car's roles anew. */
  setRoleModelList(roles: readonly RoomRoleModel[]): void {
    this._roleModelList.splice(0, this._roleModelList.length, ...roles);
    this.notifyListeners();
  }

  /** Player: the selected role script; DM: the selected manual entry. */
  get chooseScriptIndex(): number {
    return this._chooseScriptIndex;
  }

  chooseScript(index: number): void {
    this._chooseScriptIndex = index;
    this.notifyListeners();
  }

  /** The selected clue folder; 0 is "全部". */
  get chooseClueIndex(): number {
    return this._chooseClueIndex;
  }

  chooseClue(index: number): void {
    this._chooseClueIndex = index;
    this.notifyListeners();
  }

  /** The DM's manual entries with their reading state (kept while the panel is closed). */
  get manualFileList(): readonly ScriptFileModel[] {
    return this._manualFileList;
  }

  /** The player's role scripts. */
  get userScriptList(): readonly UserScriptModel[] {
    return this._userScriptList;
  }

  /** The player's clue folders; when not empty, "全部" is first. */
  get clueModelList(): readonly ScriptDirModel[] {
    return this._clueModelList;
  }

  /** The player's read counts (material ids); changed through the setters below. */
  get scriptReadModel(): Readonly<ScriptReadModel> {
    return this._scriptReadModel;
  }

  /** The unread role-script ids after the user read some. */
  setUnreadDrama(unread: number): void {
    this._scriptReadModel.unreadDrama = unread;
    this.notifyListeners();
  }

  /** The unread clue ids after the user read some. */
  setUnreadClue(unread: number): void {
    this._scriptReadModel.unreadClue = unread;
    this.notifyListeners();
  }

  /** Material was sent to the user: its ids count as unread until the lists are fetched. */
  addSentCount(isScript: boolean, num: number): void {
    if (isScript) this._scriptReadModel.unreadDrama += num;
    else this._scriptReadModel.unreadClue += num;
    this.notifyListeners();
  }

  /**
   * Puts material already held in place of the lists (a page that opens on material fetched
   * elsewhere), the selection of each list given back to its first entry.
   */
  restoreMaterial(material: {
    scripts?: readonly UserScriptModel[];
    folders?: readonly ScriptDirModel[];
  }): void {
    if (material.scripts) {
      this._userScriptList.splice(0, this._userScriptList.length, ...material.scripts);
      this._chooseScriptIndex = 0;
    }
    if (material.folders) {
      this._clueModelList.splice(0, this._clueModelList.length, ...material.folders);
      this._chooseClueIndex = 0;
    }
    this.notifyListeners();
  }

  /** The selected role script, or an empty placeholder when the index is outside the list. */
  get selectedScript(): UserScriptModel {
    return this._userScriptList[this.chooseScriptIndex] ?? new UserScriptModel();
  }

  /** The selected folder; "全部" (index 0) and an index outside the list give an empty placeholder. */
  get selectedFolder(): ScriptDirModel {
    return (this.chooseClueIndex > 0 && this._clueModelList[this.chooseClueIndex]) || new ScriptDirModel();
  }

  /** Recounts the scripts' ids from the list (after reading marks change). */
  recountScripts(): void {
    const { read, unread } = countIds(
      this._userScriptList,
      (s) => s.clueIds,
      (s) => s.read,
    );
    this._scriptReadModel.readDrama = read;
    this._scriptReadModel.unreadDrama = unread;
    this.notifyListeners();
  }

  /** Recounts the clues' ids from "全部" (after reading marks change). */
  recountClues(): void {
    const all = this._clueModelList[0]?.scriptClueList ?? [];
    const { read, unread } = countIds(
      all,
      (i) => i.clueIds,
      (i) => i.read === 1,
    );
    this._scriptReadModel.readClue = read;
    this._scriptReadModel.unreadClue = unread;
    this.notifyListeners();
  }

  /**
   * Loads the read counts and, where they say there is material, the lists. `resetData` (role
   * change, reconnect with a new role) empties the lists first and loads them whole.
   */
  async getRoomScriptReadInfo(options: { resetData?: boolean } = {}): Promise<void> {
    const resetData = options.resetData ?? false;
    if (resetData) this.generation++;
    const asked = this.generation;
    const counts = await this.scriptData.getRoomScriptReadInfo();
    if (!counts || asked !== this.generation) return;
    this._scriptReadModel = counts;
    this.announceReadState();
    if (resetData) {
      this._chooseScriptIndex = 0;
      this._chooseClueIndex = 0;
      this._userScriptList.length = 0;
      this._clueModelList.length = 0;
    }
    this.notifyListeners();
    if (counts.unreadDrama > 0 || counts.readDrama > 0) {
      const selected = this.selectedScript;
      const scripts = await this.scriptData.getRoomScriptForUser();
      if (scripts && asked === this.generation) {
        this._chooseScriptIndex = Math.max(
          0,
          scripts.findIndex((s) => s.sameScript(selected)),
        );
        this._userScriptList.splice(0, this._userScriptList.length, ...scripts);
        this.notifyListeners();
      }
    }
    if (counts.unreadClue > 0 || counts.readClue > 0) {
      if (!resetData) {
        await this.updateScriptClueListForSend();
        return;
      }
      const folders = await this.scriptData.playerGetScriptFileWithClueList();
      if (folders && asked === this.generation) {
        this._clueModelList.splice(0, this._clueModelList.length, ...folders);
        this._chooseClueIndex = 0;
        this.notifyListeners();
      }
    }
  }

  /** After the user's role changed: everything is loaded again from the start (not awaited). */
  resetScriptFileInfoWithChangeRole(): void {
    void this.getRoomScriptReadInfo({ resetData: true });
  }

  /**
   * Fetches the clues newer than the newest held and merges them; gives the folder list, or
   * nothing when the fetch failed (or its answer came too late for these lists).
   */
  async updateScriptClueListForSend(): Promise<ScriptDirModel[] | undefined> {
    const asked = this.generation;
    const all = this._clueModelList[0]?.scriptClueList ?? [];
    const maxTime = all.reduce((max, item) => Math.max(max, item.createTime), 0);
    const fetched = await this.scriptData.playerGetScriptFileWithClueList({ maxTime });
    if (!fetched || asked !== this.generation) return undefined;
    if (fetched.length === 0) return this._clueModelList;
    // Into an empty list the reply goes as it came; otherwise it is merged and the folders sorted.
    if (this._clueModelList.length === 0) this._clueModelList.push(...fetched);
    else mergeClueFolders(this._clueModelList, fetched);
    this.notifyListeners();
    return this._clueModelList;
  }

  /**
   * Applies a send (the lists are fetched again) or a recycle of `clueIds`; gives whether the
   * script or folder on show changed, and recounts.
   */
  async updateScriptReadModel(
    isSend: boolean,
    isScript: boolean,
    clueIds: readonly number[],
  ): Promise<boolean> {
    return isScript ? this._updateScripts(isSend, clueIds) : this._updateClues(isSend, clueIds);
  }

  private async _updateScripts(isSend: boolean, clueIds: readonly number[]): Promise<boolean> {
    const noted = this.selectedScript;
    let changed = false;
    if (isSend) {
      const asked = this.generation;
      const fetched = await this.scriptData.getRoomScriptForUser();
      if (!fetched || asked !== this.generation) return false;
      for (const script of fetched) {
        const old = this._userScriptList.find((s) => s.sameScript(script));
        if (old) script.fileModel = old.fileModel;
      }
      this._chooseScriptIndex = Math.max(
        0,
        fetched.findLastIndex((s) => s.sameScript(noted)),
      );
      this._userScriptList.splice(0, this._userScriptList.length, ...fetched);
    } else {
      const kept = recycleScripts(this._userScriptList, clueIds);
      changed = this._userScriptList.some((s) => !kept.includes(s) && s.sameScript(noted));
      this._userScriptList.splice(0, this._userScriptList.length, ...kept);
      this._chooseScriptIndex = Math.max(
        0,
        kept.findIndex((s) => s.sameScript(noted)),
      );
    }
    this.recountScripts();
    return changed;
  }

  private async _updateClues(isSend: boolean, clueIds: readonly number[]): Promise<boolean> {
    const noted = this.selectedFolder;
    const notedIds = new Set(noted.dirIds);
    if (isSend) {
      if (!(await this.updateScriptClueListForSend())) return true;
      const at = this._clueModelList.findIndex((f, i) => i > 0 && subsetOrSuperset(f.dirIds, notedIds));
      this._chooseClueIndex = notedIds.size > 0 ? Math.max(0, at) : 0;
      this.recountClues();
      return false;
    }
    const before = noted.scriptClueList.length;
    const kept = recycleClueFolders(this._clueModelList, clueIds);
    this._clueModelList.splice(0, this._clueModelList.length, ...kept);
    const at = kept.findIndex((f) => f.dirIds.length > 0 && f.dirIds.every((id) => notedIds.has(id)));
    this._chooseClueIndex = Math.max(0, at);
    this.recountClues();
    return noted.scriptClueList.length === 0 || noted.scriptClueList.length < before;
  }

  /** The role-script view starts: the scripts are fetched again, keeping the reading state. */
  async requestRoomScriptForInit(): Promise<void> {
    const asked = this.generation;
    const fetched = await this.scriptData.getRoomScriptForUser();
    if (!fetched || asked !== this.generation) return;
    for (const script of fetched) {
      const old = this._userScriptList.find((s) => s.sameScript(script));
      if (old) script.fileModel = old.fileModel;
    }
    this._userScriptList.splice(0, this._userScriptList.length, ...fetched);
    this._chooseScriptIndex = 0;
    const { unread } = countIds(
      fetched,
      (s) => s.clueIds,
      (s) => s.read,
    );
    this._scriptReadModel.unreadDrama = unread;
    this.notifyListeners();
  }

  /** At the curtain call: lists emptied in place, selections and counts back to 0; the roles stay. */
  clearScriptFileInfo(): void {
    this.generation++;
    this._chooseScriptIndex = 0;
    this._chooseClueIndex = 0;
    this._manualFileList.length = 0;
    this._userScriptList.length = 0;
    this._clueModelList.length = 0;
    this._scriptReadModel = new ScriptReadModel();
    this.notifyListeners();
  }

  /** The service changed the car's script: the cached roles and manual go (in place). */
  clearScriptCaches(): void {
    this._roleModelList.length = 0;
    this._manualFileList.length = 0;
    this.notifyListeners();
    this._scriptReplaced.notifyListeners();
  }

  /** The DM's panel closes: its manual entries and selection are kept for the next opening. */
  saveFileList(list: readonly ScriptFileModel[], index: number): void {
    this._manualFileList.splice(0, this._manualFileList.length, ...list);
    this._chooseScriptIndex = index;
    this.notifyListeners();
  }

  /** Whether the script (or clue) button may open the panel; "等待发放！" while nothing was sent. */
  showScriptInfoViewWithFile(isScript: boolean): boolean {
    const counts = this._scriptReadModel;
    const nothing = isScript
      ? this._userScriptList.length === 0 && counts.readDrama === 0 && counts.unreadDrama === 0
      : this._clueModelList.length === 0 && counts.readClue === 0 && counts.unreadClue === 0;
    if (nothing) showToastText(WAITING_FOR_MATERIAL);
    return !nothing;
  }

  /**
   * Locks the room's car for the players on its seats: at least two besides the owner, each
   * counted once in seat order, then the owner. False (with a toast for too few) otherwise.
   */
  async lockedRoomCar(room: RoomInfoModel, attributes: Readonly<Record<string, string>>): Promise<boolean> {
    const uids: number[] = [];
    for (const [key, value] of Object.entries(attributes)) {
      if (!key.startsWith("kSeat_") || value === "") continue;
      const uid = seatUid(value);
      if (uid < 1 || uid === room.owUid || uids.includes(uid)) continue;
      uids.push(uid);
    }
    if (uids.length < 2) {
      showToastText("麦上至少两人才能锁车");
      return false;
    }
    return this.carRequests.lockedRoomForCar([...uids, room.owUid].join(","));
  }
}

/** The uid a seat's room JSON names; 0 for a value that is not one. */
function seatUid(value: string): number {
  return seatUidOf(value);
}
