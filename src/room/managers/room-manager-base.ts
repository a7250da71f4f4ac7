import type { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { RoomType } from "../../core/enums/room-states";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ValueNotifier } from "../../framework";
import type { PlayListModel } from "../../music/models/play-list-model";
import type { PlayMusicModel } from "../../music/models/play-music-model";
import type { ImMessage } from "../../platform/im/im-engine";
import type { SettingsStore } from "../../platform/settings-store";
import { RoomCarManager } from "../../script/managers/room-car-manager";
import type { SetStyleProvider } from "../../script/models/set-style-provider";
import { RoomBoxManager } from "./room-box-manager";
import { RoomEvents, type RoomFire, type RoomSendArgs, type RoomSendName, roomRouter } from "./room-events";
import type { RoomManagerEnv } from "./room-manager-env";
import {
  getSeatMicState,
  getSeatUserInfo,
  getUserSeatState,
  occupiedSeatCount,
  type RoomAttributes,
} from "./room-seats";
import { RoomSeats } from "./room-seats-part";

/** One chat line as the chat panels draw it. */
export interface RoomChatLine {
  kMessage: ImMessage;
}

/**
 * The room manager's state: the fields every part of it reads (the seat, rights and lifecycle
 * layers build on this one, each in its own file).
 */
export class RoomManagerBase {
  /** The app-bus names the room manager takes while in a room. */
  _commandGroup: RoomCommandGroup | null = null;
  /** Stops the room manager taking its room's events (set while in a room). */
  _roomEventStops: (() => void)[] = [];
  /** Stops the retried IM leave's listening (set while a failed leave waits for the IM link). */
  leaveRoomGroup: (() => void) | null = null;
  /**
   * Set while this instance is cleared for leaving; back to false when it enters a room again
   * (a switch, or a reuse after its IM room could not be left), so the page and the bubble close
   * that room as any other.
   */
  isCleared = false;
  /** The user's switch that silences the whole room on this device. */
  isRoomVoiceMute = false;
  /** The live room page shows the script sheet. */
  isShowScriptSheet = false;
  /** The users present, the user first. */
  roomUserList: RoomUserInfoModel[] = [];
  myInfoModel: RoomUserInfoModel;
  roomInfoModel = new RoomInfoModel();
  /**
   * The seats part: the local copy of the IM room's attributes, the microphone mask, the sound
   * levels and the stickers, told to the seat panels.
   */
  readonly seats = new RoomSeats((uid) => this._seatSoundLevel(uid));
  /** The events part: what the room tells its own manager, page and panels. */
  readonly events = new RoomEvents();
  /** Where `fire` sends: the room's events, or the app's bus for the names the app shares. */
  private readonly _route: RoomFire;
  /** Play volume (0 to 200) by stream id. */
  userVolumeMap = new Map<string, number>();
  roomChatList: RoomChatLine[] = [];
  boxChatList: RoomChatLine[] = [];
  _showPublicStream = false;
  boxApplyCountdown = 0;
  roomInfoEvent: RoomInfoEvent | null = null;
  playMusicModel: PlayMusicModel | null = null;
  playListModel: PlayListModel | null = null;
  setStyleProvider: SetStyleProvider | null = null;
  readonly roomRequestData;
  readonly playMusicTools;
  readonly roomChatManager;
  readonly roomAudioManager;
  readonly roomCarManager: RoomCarManager;
  prefs: SettingsStore | null = null;
  readonly roomBoxManager = new RoomBoxManager();
  readonly roomTypeNotifier = new ValueNotifier<RoomType>(RoomType.roomPage);

  constructor(readonly env: RoomManagerEnv) {
    this.myInfoModel = RoomUserInfoModel.fromMyUserInfo(env.me());
    this.roomRequestData = env.requests;
    this.playMusicTools = env.musicTools();
    this._route = roomRouter(this.events, env.bus.fire);
    this.roomChatManager = env.chat(this._route);
    this.roomAudioManager = env.audio(this._route);
    this.roomAudioManager.onSeatsRedraw = () => this.seats.announce();
    this.roomCarManager = new RoomCarManager(env.carRequests, { fire: (name) => this.fire(name) });
    this._feedSeats();
  }

  /**
   * What the room reports of the seats' microphones, sound and stickers is kept in the seats part,
   * which the seat panels read; for the room manager's whole life.
   */
  private _feedSeats(): void {
    this.events.on("updateSeatMic", (mask) => this.seats.takeMicMask(mask));
    this.events.on("updateSoundLevels", () => this.seats.announceSoundLevels());
    this.events.on("updateSeatExpressionMessage", (message) => {
      this.seats.sticker.value = message;
    });
  }

  /** A user's level as the audio measured it; 0 for a stream marked as carrying room music. */
  private _seatSoundLevel(uid: number): number {
    const audio = this.roomAudioManager;
    const streamId = `${this.roomInfoModel.roomId}_${uid}`;
    if ((audio.streamExtraInfo.get(streamId) ?? "") !== "") return 0;
    return audio._userSoundLevels.get(streamId) ?? 0;
  }

  /** The local copy of the IM room's attributes (the seats part holds it). */
  get roomAttributes(): Readonly<RoomAttributes> {
    return this.seats.attributes;
  }

  // ---- small helpers ----

  /** Sends one of the room's names: its own events to `events`, shared names to the app's bus. */
  fire<N extends RoomSendName>(name: N, ...payload: RoomSendArgs<N>): void {
    this._route(name, ...payload);
  }

  get myUid(): number {
    return this.env.me().userId;
  }

  get roomIdText(): string {
    return String(this.roomInfoModel.roomId);
  }

  /** My stream in the room: the room id, "_", my uid. */
  get myStreamId(): string {
    return `${this.roomInfoModel.roomId}_${this.myUid}`;
  }

  /** The owner of the room, by the service's record of the room. */
  get isOwner(): boolean {
    return this.roomInfoModel.owUid > 0 && this.roomInfoModel.owUid === this.myUid;
  }

  /** Room role above 0 or the shop-super-admin flag: the seat and microphone rights. */
  get isRoomAdmin(): boolean {
    return this.myInfoModel.role > 0 || this.roomInfoModel.shopSuperAdmin;
  }

  /** The copy of my room record that goes out with chat: box 0 unless the box page shows. */
  sendRoomJson(): string {
    const json = this.myInfoModel.toRoomJson();
    if (this.roomTypeNotifier.value !== RoomType.boxPage) json.box_id = 0;
    return JSON.stringify(json);
  }

  // ---- seat readers ----

  getSeatUserInfo(uid: number, attributes: RoomAttributes = this.roomAttributes) {
    return getSeatUserInfo(uid, attributes);
  }

  getSeatUserInfoModel(uid: number): RoomUserInfoModel | null {
    const found = getSeatUserInfo(uid, this.roomAttributes);
    return found.length === 0 ? null : found[1];
  }

  getUserSeatState(options: { roomAttributes?: RoomAttributes; userId?: number } = {}): boolean {
    return getUserSeatState(options.userId ?? this.myUid, options.roomAttributes ?? this.roomAttributes);
  }

  getSeatMicState(seat: number, seatMicString = ""): boolean {
    return getSeatMicState(seat, this.roomAttributes, seatMicString);
  }

  getAudienceUserList(): RoomUserInfoModel[] {
    return this.roomUserList.filter((u) => !getUserSeatState(u.userId, this.roomAttributes));
  }

  getAudienceUserNum(): number {
    return Math.max(0, this.roomUserList.length - occupiedSeatCount(this.roomAttributes));
  }

  // ---- attribute writes ----

  async setRoomAttributes(
    attributes: RoomAttributes,
    options: { isDeleteAfterOwnerLeft?: boolean; isUpdateOwner?: boolean } = {},
  ): Promise<boolean> {
    if (Object.keys(attributes).length === 0) return false;
    return this.roomChatManager.setRoomAttributes(
      this.roomIdText,
      attributes,
      options.isUpdateOwner ?? false,
      options.isDeleteAfterOwnerLeft ?? false,
    );
  }

  async deleteRoomAttributes(keys: string[]): Promise<boolean> {
    if (keys.length === 0) return false;
    return this.roomChatManager.deleteRoomAttributes(this.roomIdText, keys);
  }

  /** Replaces the list entry with the same uid, or appends. */
  _putRoomUser(user: RoomUserInfoModel): void {
    const i = this.roomUserList.findIndex((u) => u.userId === user.userId);
    if (i >= 0) this.roomUserList[i] = user;
    else this.roomUserList.push(user);
  }

  /**
   * A member's own record as another member wrote it (a seat value, a chat sender, an own-record
   * command). What it says about rights is not taken: the room role and the shop-super-admin flag
   * stay what the service told this device (the entry already listed, else none), and a hug is
   * only a question to the hugged user.
   */
  _peerRecord(user: RoomUserInfoModel): RoomUserInfoModel {
    const known = this.roomUserList.find((u) => u.userId === user.userId);
    user.role = known?.role ?? 0;
    user.shopSuperAdmin = known?.shopSuperAdmin ?? false;
    user.huggedToSeat = false;
    return user;
  }
}
