import { storePickedImage } from "../../chat/view-models/input-view-model";
import { ScriptBtnType } from "../../core/enums/display-script";
import { keywordsFilter } from "../../core/keywords/keywords-filter";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import type { RoomRoleModel } from "../../core/models/room-role-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { listenTo, ValueNotifier } from "../../framework";
import type { GalleryEntry } from "../../platform/gallery";
import type { RoomChat } from "../../room/managers/room-chat-part";
import type { RoomEvents } from "../../room/managers/room-events";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomPeople } from "../../room/managers/room-people-part";
import type { RoomSeating } from "../../room/managers/room-seating-part";
import type { RoomSeats } from "../../room/managers/room-seats-part";
import type { RoomCarManager } from "../../script/managers/room-car-manager";

const CONNECTING = "房间连接中，请稍后！";

/** What the bar asks of its screen: whether it is still shown, and the sensitive-word question. */
interface RoomBottomScreen {
  readonly mounted: boolean;
  /** "直接发布" runs `publish`; "返回修改" only closes. */
  askFilter(publish: () => void): void;
}

/**
 * The parts of the room the bottom bar reads and acts through: my seat and microphone, the room's
 * info, the script read counts, the role event, the chat it sends through and whether the IM room
 * is connected.
 */
export interface BottomBarRoom {
  readonly myUid: number;
  readonly seats: Pick<RoomSeats, "isSeated">;
  readonly seating: Pick<
    RoomSeating,
    "micState" | "isRoomVoiceMute" | "setRoomVoiceMute" | "startOrStopPublishingStream"
  >;
  readonly people: Pick<RoomPeople, "info">;
  readonly cars: Pick<RoomCarManager, "readState" | "scriptReadModel">;
  readonly events: Pick<RoomEvents, "on">;
  readonly chat: Pick<RoomChat, "sendMessage" | "sendMediaMessage">;
  /** Whether the audio engine's microphone is closed now. */
  micClosed(): boolean;
  /** Whether the IM room is connected now. */
  chatConnected(): boolean;
}

/** The bottom bar's parts of a room manager. */
export function bottomBarRoomOf(manager: RoomManager): BottomBarRoom {
  return {
    get myUid() {
      return manager.myUid;
    },
    seats: manager.seats,
    seating: manager.seating,
    people: manager.people,
    cars: manager.roomCarManager,
    events: manager.events,
    chat: manager.chat,
    micClosed: () => manager.roomAudioManager.closeMic,
    chatConnected: () => manager.roomChatManager.roomState === "connected",
  };
}

/** The bottom bar's state: microphone, seat, speaker, the unsent text and the script buttons. */
export class RoomBottomViewModel {
  readonly micOpen = new ValueNotifier(false);
  readonly seated = new ValueNotifier(false);
  readonly speakerOn = new ValueNotifier(true);
  readonly unsentText = new ValueNotifier("");
  readonly scriptButtonsShown = new ValueNotifier(false);
  readonly redDots = new Map<ScriptBtnType, ValueNotifier<boolean>>([
    [ScriptBtnType.script, new ValueNotifier(false)],
    [ScriptBtnType.clue, new ValueNotifier(false)],
  ]);
  private _stops: (() => void)[] = [];

  constructor(
    readonly room: BottomBarRoom,
    /** The picked picture's file in the file store (null when it cannot be read). */
    private readonly fileOf: (entry: GalleryEntry) => Promise<string | null> = storePickedImage,
  ) {}

  get roomInfo(): RoomInfoModel {
    return this.room.people.info.value;
  }

  initData(): void {
    this._readMicState();
    this.speakerOn.value = !this.room.seating.isRoomVoiceMute;
    this._updateScriptButtons();
    this.updateScriptReadState(this.roomInfo);
    const room = this.room;
    this._stops = [
      listenTo(room.seating.micState, () => this._readMicState()),
      // The room's info: a curtain call takes the script and the role away, and the buttons go.
      listenTo(room.people.info, () => this._updateScriptButtons()),
      listenTo(room.cars.readState, () => this.updateScriptReadState(this.roomInfo)),
      room.events.on("updateRoleInfo", (role) => this._onRole(role)),
    ];
  }

  private _onRole(role: RoomRoleModel): void {
    if (role.roleId > 0) this.roomInfo.roleInfo = role;
    this._updateScriptButtons();
  }

  _readMicState(): void {
    this.micOpen.value = !this.room.micClosed();
    this.seated.value = this.room.seats.isSeated(this.room.myUid);
  }

  get isOwner(): boolean {
    return this.room.myUid === this.roomInfo.owUid;
  }

  _updateScriptButtons(): void {
    const room = this.roomInfo;
    this.scriptButtonsShown.value = room.scriptId >= 1 && (this.isOwner || room.roleInfo.roleId >= 1);
  }

  /** The owner runs the game (manual, control); a player holding a role reads (script, clue). */
  get scriptButtons(): ScriptBtnType[] {
    if (this.isOwner) return [ScriptBtnType.manual, ScriptBtnType.control];
    if (this.roomInfo.roleInfo.roleId >= 1) return [ScriptBtnType.script, ScriptBtnType.clue];
    return [];
  }

  updateScriptReadState(room: RoomInfoModel): void {
    if (room.scriptId <= 0 || this.isOwner || room.roleInfo.roleId <= 0) return;
    const read = this.room.cars.scriptReadModel;
    this.redDots.get(ScriptBtnType.script)!.value = read.unreadDrama >= 1;
    this.redDots.get(ScriptBtnType.clue)!.value = read.unreadClue >= 1;
  }

  updateScriptOrClueReadState(count: number, type: ScriptBtnType): void {
    const dot = this.redDots.get(type);
    if (dot) dot.value = count >= 1;
  }

  /** The IM room must be connected before anything is sent. */
  _checkroomState(): boolean {
    if (this.room.chatConnected()) return true;
    showToastText(CONNECTING);
    return false;
  }

  /** The submitted text: masked of sensitive words; a masked text is sent only when confirmed. */
  async submitText(text: string, screen: RoomBottomScreen): Promise<void> {
    if (!this._checkroomState()) return;
    this.unsentText.value = "";
    const masked = await keywordsFilter(text);
    this.unsentText.value = masked;
    if (masked === text) await this._sendMessage();
    else if (screen.mounted) screen.askFilter(() => void this._sendMessage());
  }

  async _sendMessage(): Promise<void> {
    const text = this.unsentText.value;
    this.unsentText.value = "";
    await this.room.chat.sendMessage(text);
  }

  /**
   * The input's picture button: after the room check, the album (its permission, then the
   * picker); picked pictures become image lines of the chat.
   */
  async pickImages(
    album: (action: (granted: boolean, assets: GalleryEntry[]) => void) => Promise<void>,
  ): Promise<void> {
    if (!this._checkroomState()) return;
    let picked: GalleryEntry[] = [];
    await album((granted, assets) => {
      if (granted) picked = assets;
    });
    if (picked.length > 0) await this._handleImages(picked);
  }

  /**
   * Picked pictures, the first nine in picking order, each an image line of the chat: each file is
   * stored in turn, and its send is not waited for before the next file.
   */
  async _handleImages(assets: readonly GalleryEntry[]): Promise<void> {
    for (const asset of assets.slice(0, 9)) {
      const path = await this.fileOf(asset);
      if (path) void this.room.chat.sendMediaMessage(path);
    }
  }

  /** An open microphone is closed, a closed one opened; the icon follows the seating's mic state. */
  async startOrStopPublishingStream(permitted: () => Promise<boolean>): Promise<void> {
    if (!(await permitted())) return;
    await this.room.seating.startOrStopPublishingStream(this.micOpen.value);
  }

  async setRoomVoiceMute(): Promise<void> {
    const muted = this.room.seating.isRoomVoiceMute;
    this.speakerOn.value = muted;
    await this.room.seating.setRoomVoiceMute(!muted);
  }

  disposeViewModel(): void {
    for (const stop of this._stops.splice(0)) stop();
  }
}
