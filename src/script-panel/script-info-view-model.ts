import { RoomCommandGroup } from "../core/bus/command-callback-handle-util";
import type { CommandBusName } from "../core/enums/bus-payloads";
import { ScriptBtnType } from "../core/enums/display-script";
import { EmptyType } from "../core/enums/empty-type";
import { RoleAssignType, RoomCarState } from "../core/enums/room-states";
import { showToastText } from "../core/utils/toast-presenter";
import { listenTo, ValueNotifier } from "../framework";
import type { RoomEvents } from "../room/managers/room-events";
import type { RoomManager } from "../room/managers/room-manager";
import type { RoomPeople } from "../room/managers/room-people-part";
import type { RoomManagerModel } from "../room/models/room-manager-model";
import { type RoomCarManager, WAITING_FOR_MATERIAL } from "../script/managers/room-car-manager";
import type { ScriptFileModel } from "../script/models/file-info-model";
import type { ScriptDirModel } from "../script/models/script-clue-models";
import type { UserScriptModel } from "../script/models/user-script-model";
import { afterNextFrame } from "../script/viewers/after-frame";
import { previewRoomOf } from "./clue-preview/preview-room";
import type { PreviewRoom } from "./clue-preview/preview-state";
import {
  emptyHandle,
  type PlayerClueViewHandle,
  type ScriptFileViewHandle,
  type ScriptFolderViewHandle,
  type UserScriptViewHandle,
} from "./panel-handles";

export const AI_FAILED = "AI转换失败！";
export const ASSIGN_ROLES_FIRST = "请先分配角色";
export const ROLE_UPDATED = "当前角色有新更新，请重新查看~";
const SCRIPT_UPDATED = "当前剧本有新更新，请重新查看~";

/**
 * The parts of the room the panel reads (see `panelRoomOf`): the room's material state, its own
 * events, the people (the room's owner, the user's role and the role process), the seating and
 * the audio for the microphone, and the app's bus for the AI wait of a PDF.
 */
export interface ScriptPanelRoom extends PreviewRoom {
  readonly roomCarManager: RoomCarManager;
  readonly events: Pick<RoomEvents, "on">;
  /** The signed-in user. */
  readonly myUid: number;
  readonly people: Pick<RoomPeople, "me" | "info">;
}

/** The app-bus names the panel follows from opening to closing. */
const PANEL_COMMANDS: readonly CommandBusName[] = ["showAiLoading", "preventScreenshot"];

/** What a tab button press reaches outside the panel. */
interface PanelButtonHooks {
  onItemClick: (type: ScriptBtnType) => void;
  onScriptUnreadCount: (unread: number) => void;
  /** Asks for the microphone permission; true when granted. */
  micPermission: () => Promise<boolean>;
}

interface ScriptInfoViewModelDeps {
  toast?: (text: string) => void;
  afterFrame?: (fn: () => void) => void;
}

/**
 * The script panel's state: the selected tab, microphone, file list, folder header, selection,
 * red dots and the AI wait. The embedded pages are reached through handles; a page that does not
 * exist is skipped and its values read as absent (0, an empty list).
 */
export class ScriptInfoViewModel {
  readonly pageTypeValueNotifier = new ValueNotifier<ScriptBtnType>(ScriptBtnType.unKnow);
  readonly micOpenNotifier = new ValueNotifier(false);
  readonly fileListOpenNotifier = new ValueNotifier(false);
  readonly headerNameNotifier = new ValueNotifier("");
  readonly bottomWidgetNotifier = new ValueNotifier(0);
  readonly scriptRedDotNotifier = new ValueNotifier(false);
  readonly clueRedDotNotifier = new ValueNotifier(false);
  readonly aiLoadingNotifier = new ValueNotifier(false);
  selectTotalCount = 0;
  /** The page shown: 0 the manual or role script, 1 the folders or clues. */
  readonly pageIndex = new ValueNotifier(0);
  /** Where the last drag on the left-edge strip began (screen x). */
  dragStartX = 0;
  aiTimer: ReturnType<typeof setInterval> | null = null;
  aiLoadState: EmptyType = EmptyType.loading;
  aiTickCount = 0;
  readonly scriptFileViewKey = emptyHandle<ScriptFileViewHandle>();
  readonly scriptFolderViewKey = emptyHandle<ScriptFolderViewHandle>();
  readonly userScriptViewKey = emptyHandle<UserScriptViewHandle>();
  readonly playerClueViewKey = emptyHandle<PlayerClueViewHandle>();
  private _isDM = false;
  private _commandGroup: RoomCommandGroup | null = null;
  private _roomStops: (() => void)[] = [];
  private readonly toast: (text: string) => void;
  private readonly afterFrame: (fn: () => void) => void;

  constructor(
    readonly room: ScriptPanelRoom,
    deps: ScriptInfoViewModelDeps = {},
  ) {
    this.toast = deps.toast ?? ((text) => showToastText(text));
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
  }

  get isDM(): boolean {
    return this._isDM;
  }

  /** The owner of the room, by the service's record of the room, is its DM. */
  private _isOwner(): boolean {
    const owner = this.room.people.info.value.owUid;
    return owner > 0 && owner === this.room.myUid;
  }

  private get _carManager(): RoomCarManager {
    return this.room.roomCarManager;
  }

  initScriptInfoViewModel(type: ScriptBtnType, close: () => void): void {
    this._commandGroup = new RoomCommandGroup(PANEL_COMMANDS, (name, payload) => {
      if (name === "showAiLoading" && EmptyType.values.includes(payload as EmptyType))
        this._onAiLoading(payload as EmptyType);
    });
    this.room.bus.add(this._commandGroup);
    this._roomStops = this._followRoom(close);
    this.micOpenNotifier.value = !this.room.audio.closeMic;
    this._isDM = this._isOwner();
    const counts = this._carManager.scriptReadModel;
    this.scriptRedDotNotifier.value = counts.unreadDrama >= 1;
    this.clueRedDotNotifier.value = counts.unreadClue >= 1;
    this.pageTypeValueNotifier.value = type;
    this.pageIndex.value = type === ScriptBtnType.manual || type === ScriptBtnType.script ? 0 : 1;
  }

  /**
   * A tab button: the host hears it first; "剧本" and "线索" with nothing received toast
   * "等待发放！" and keep the tab; the microphone and music never become the tab.
   */
  async clickScriptInfoButton(type: ScriptBtnType, hooks: PanelButtonHooks): Promise<void> {
    hooks.onItemClick(type);
    switch (type) {
      case ScriptBtnType.mic:
        if (await hooks.micPermission()) await this.startOrStopPublishingStream();
        return;
      case ScriptBtnType.manual:
      case ScriptBtnType.control:
        this.pageIndex.value = type === ScriptBtnType.manual ? 0 : 1;
        break;
      case ScriptBtnType.script:
        if (this._carManager.userScriptList.length === 0) {
          this.toast(WAITING_FOR_MATERIAL);
          return;
        }
        this.chooseUserFileView(hooks.onScriptUnreadCount);
        this.pageIndex.value = 0;
        break;
      case ScriptBtnType.clue:
        if (this._carManager.clueModelList.length === 0) {
          this.toast(WAITING_FOR_MATERIAL);
          return;
        }
        this.pageIndex.value = 1;
        break;
      default:
        return;
    }
    this.updatePageTypeValueNotifier(type);
  }

  onHorizontalDragStart(x: number): void {
    this.dragStartX = x;
  }

  /** True when the drag ended more than 40 to the right of its start: the panel closes. */
  onHorizontalDragEnd(x: number): boolean {
    return x - this.dragStartX > 40;
  }

  /** The room's events the open panel follows; the returned functions stop them. */
  private _followRoom(close: () => void): (() => void)[] {
    const events = this.room.events;
    return [
      listenTo(this.room.seating.micState, () => {
        this.micOpenNotifier.value = !this.room.audio.closeMic;
      }),
      events.on("updateCarState", (model) => {
        if (model.carState === RoomCarState.curtain) close();
      }),
      events.on("updateRoleForView", () => close()),
      events.on("serviceRoleUpdate", (role) => {
        if (role.roleId !== this.room.people.me.value.roleInfo.roleId) return;
        close();
        this.toast(ROLE_UPDATED);
      }),
      listenTo(this._carManager.scriptReplaced, () => {
        close();
        this.toast(SCRIPT_UPDATED);
      }),
      events.on("sendOrRecycleFile", (model) => {
        if (model.isSend && !model.isScript)
          this.playerClueViewKey.current?.getScriptFileInfoNotify(model.num);
      }),
      events.on("updateScriptInfoState", (model) => this._receiveOrRecycleFileForUser(model)),
      listenTo(this._carManager.reloaded, () => this._onScriptInfoReloaded()),
    ];
  }

  _receiveOrRecycleFileForUser(model: RoomManagerModel): void {
    const tab = this.pageTypeValueNotifier.value;
    if (model.isScript) {
      this.userScriptViewKey.current?.receiveOrRecycleFileForUser(
        model.recycleResult,
        model.isSend,
        tab === ScriptBtnType.script,
      );
    } else {
      void this.playerClueViewKey.current?.receiveOrRecycleFileWithClueIds(model, tab === ScriptBtnType.clue);
    }
  }

  private _onScriptInfoReloaded(): void {
    this.userScriptViewKey.current?.updateScriptFileInfo();
    this.playerClueViewKey.current?.updateScriptFileInfo();
    const counts = this._carManager.scriptReadModel;
    this.scriptRedDotNotifier.value = counts.unreadDrama >= 1;
    this.clueRedDotNotifier.value = counts.unreadClue >= 1;
  }

  // ---- the AI wait: at least two ticks of a second, a result ends it at the tick after ----

  private _onAiLoading(state: EmptyType): void {
    this.aiLoadState = state;
    this.afterFrame(() => {
      if (state === EmptyType.loading) {
        if (this.aiLoadingNotifier.value) return;
        this.aiLoadingNotifier.value = true;
        this.aiTickCount = 0;
        this._cancelTimer();
        this.aiTimer = setInterval(() => this._aiTick(), 1000);
        return;
      }
      if (this.aiTickCount < 2) return;
      this._cancelTimer();
      if (state !== EmptyType.loaded) this.toast(AI_FAILED);
      this.aiLoadingNotifier.value = false;
    });
  }

  private _aiTick(): void {
    this.aiTickCount += 1;
    if (this.aiTickCount <= 1 || this.aiLoadState === EmptyType.loading) return;
    this.aiTickCount = 0;
    if (this.aiLoadState !== EmptyType.loaded) this.toast(AI_FAILED);
    this._cancelTimer();
    this.aiLoadingNotifier.value = false;
  }

  _cancelTimer(): void {
    this.aiTickCount = 0;
    if (this.aiTimer !== null) clearInterval(this.aiTimer);
    this.aiTimer = null;
  }

  // ---- tabs, lists and counts ----

  updatePageTypeValueNotifier(type: ScriptBtnType): void {
    this.pageTypeValueNotifier.value = type;
  }

  getUserScriptModelList(): readonly UserScriptModel[] {
    return this._carManager.userScriptList;
  }

  getUserClueModelList(): readonly ScriptDirModel[] {
    return this._carManager.clueModelList;
  }

  /** The script tab is shown: the script on show is read, and the dot and the page learn the count. */
  chooseUserFileView(callback: (unread: number) => void): void {
    const view = this.userScriptViewKey.current;
    const unread = view ? view.getScriptUnreadCount(this._carManager.chooseScriptIndex) : 0;
    this._setScriptUnread(unread);
    callback(unread);
  }

  private _setScriptUnread(unread: number): void {
    this._carManager.setUnreadDrama(unread);
    this.scriptRedDotNotifier.value = unread >= 1;
  }

  async startOrStopPublishingStream(): Promise<void> {
    await this.room.seating.startOrStopPublishingStream(this.micOpenNotifier.value);
  }

  sendOrRecycleScriptClueToRole(isSend: boolean): void {
    const process = this.room.people.info.value.roleProcess;
    if (process === RoleAssignType.dmLock || process === RoleAssignType.playerLock)
      void this.scriptFolderViewKey.current?.sendOrRecycleScriptClueToRole(isSend);
    else this.toast(ASSIGN_ROLES_FIRST);
  }

  selectAll(selected: number): void {
    this.scriptFolderViewKey.current?.selectAll(selected !== this.selectTotalCount);
  }

  updateScriptRedDotWidget(unread: number): void {
    this._setScriptUnread(unread);
  }

  updateClueRedDotWidget(unread: number): void {
    this._carManager.setUnreadClue(unread);
    this.clueRedDotNotifier.value = unread >= 1;
  }

  updateBottomWidget(selected: number, total: number): void {
    this.bottomWidgetNotifier.value = selected;
    this.selectTotalCount = total;
  }

  updateHeaderName(text: string): void {
    this.headerNameNotifier.value = text;
  }

  getSelectIndex(): number {
    if (this._isDM) return this.scriptFileViewKey.current?.getSelectFileIndex() ?? 0;
    return this._carManager.chooseScriptIndex;
  }

  getScriptFileModelList(): readonly ScriptFileModel[] {
    return this.scriptFileViewKey.current?.getFileModelList() ?? [];
  }

  getItemCount(): number {
    return this._isDM ? this.getScriptFileModelList().length : this._carManager.userScriptList.length;
  }

  /** The file list's name and, for a player's unread script, the red dot. */
  fileListEntry(index: number): { name: string; unread: boolean } {
    if (this._isDM) return { name: this.getScriptFileModelList()[index]?.manualName ?? "", unread: false };
    const script = this._carManager.userScriptList[index];
    return { name: script?.fileModel.manualName ?? "", unread: script ? !script.read : false };
  }

  /** An entry of the file list was picked: the page saves its place and shows it. */
  async chooseListViewItem(index: number, callback: (unread: number) => void): Promise<void> {
    if (index !== this.getSelectIndex()) {
      if (this._isDM) {
        await this.scriptFileViewKey.current?.saveFileProgress(index);
      } else {
        const view = this.userScriptViewKey.current;
        const unread = view ? view.getScriptUnreadCount(index) : 0;
        this._setScriptUnread(unread);
        callback(unread);
        await view?.saveFileProgress(index);
      }
    }
    this.fileListOpenNotifier.value = false;
  }

  /** The panel closed: the reading place is kept (the DM's manual list too, for the next opening). */
  async saveFileProgress(): Promise<void> {
    if (this._isDM) {
      await this.scriptFileViewKey.current?.saveFileProgress(-1);
      // An absent manual page has nothing to keep: the list held from the last opening stays.
      if (this.scriptFileViewKey.current)
        this._carManager.saveFileList(this.getScriptFileModelList(), this.getSelectIndex());
    } else {
      await this.userScriptViewKey.current?.saveFileProgress(-1);
    }
  }

  disposeViewModel(): void {
    this.fileListOpenNotifier.value = false;
    this._cancelTimer();
    if (this._commandGroup) this.room.bus.remove(this._commandGroup);
    this._commandGroup = null;
    for (const stop of this._roomStops.splice(0)) stop();
  }
}

/** The panel's parts of a room manager. */
export function panelRoomOf(manager: RoomManager): ScriptPanelRoom {
  return {
    ...previewRoomOf(manager),
    roomCarManager: manager.roomCarManager,
    events: manager.events,
    myUid: manager.myUid,
    people: manager.people,
  };
}
