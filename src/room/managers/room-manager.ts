import { RoomType } from "../../core/enums/room-states";
import type { RoomInfoEvent } from "../../core/models/room-info-event";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { ValueNotifier } from "../../framework";
import { registerAppStateReset } from "../../framework/app-state";
import type { SettingsStore } from "../../platform/settings-store";
import { RoomCarManager } from "../../script/managers/room-car-manager";
import type { SetStyleProvider } from "../../script/models/set-style-provider";
import { roomRoleCache } from "../requests/room-car-data";
import { RoomBoxManager } from "./room-box-manager";
import { RoomBoxes } from "./room-boxes-part";
import { RoomCar } from "./room-car-part";
import { RoomChat, type RoomChatLine } from "./room-chat-part";
import { RoomEvents, type RoomFire, type RoomSendArgs, type RoomSendName, roomRouter } from "./room-events";
import { RoomLifecycle } from "./room-lifecycle-part";
import { appRoomManagerEnv, type RoomManagerEnv } from "./room-manager-env";
import { RoomMusic } from "./room-music-part";
import { RoomPeople } from "./room-people-part";
import { RoomRights } from "./room-rights-part";
import { RoomSeating } from "./room-seating-part";
import {
  getSeatMicState,
  getSeatUserInfo,
  getUserSeatState,
  occupiedSeatCount,
  type RoomAttributes,
} from "./room-seats";
import { RoomSeats } from "./room-seats-part";

/**
 * The one holder of the live room the user is in: the room's facts on this device (the room, the
 * user's record, the users present) and the parts that keep the rest, each with
 * its own state and listeners. Callers reach a part's operation through the part
 * (`room.rights.setRoomSeatMic(…)`); the room hands its events and the IM room's attribute
 * changes to its parts. Leaving drops the instance once the IM room is left; the next `instance`
 * is a fresh one.
 */
export class RoomManager {
  private static _instance: RoomManager | null = null;
  /** How the app's instance is built (tests hand in their own members' worlds). */
  static envFactory: () => RoomManagerEnv = appRoomManagerEnv;

  static get instance(): RoomManager {
    RoomManager._instance ??= new RoomManager(RoomManager.envFactory());
    return RoomManager._instance;
  }

  static get hasInstance(): boolean {
    return RoomManager._instance !== null;
  }

  static reset(): void {
    RoomManager._instance = null;
    RoomManager.envFactory = appRoomManagerEnv;
  }

  /** Drops this instance as the app's room manager (a page holding it keeps using it). */
  _drop(): void {
    if (RoomManager._instance === this) RoomManager._instance = null;
  }

  // ---- the room's facts ----

  /** The live room page shows the script sheet. */
  isShowScriptSheet = false;
  roomInfoEvent: RoomInfoEvent | null = null;
  setStyleProvider: SetStyleProvider | null = null;
  prefs: SettingsStore | null = null;
  readonly roomTypeNotifier = new ValueNotifier<RoomType>(RoomType.roomPage);
  readonly roomRequestData;
  readonly playMusicTools;
  readonly roomChatManager;
  readonly roomAudioManager;
  readonly roomBoxManager = new RoomBoxManager();

  // ---- the parts ----

  /** The users present, the user's own record and the room's info, each told on change. */
  readonly people: RoomPeople;

  /**
   * The local copy of the IM room's attributes, the microphone mask, the sound levels and the
   * stickers, told to the seat panels.
   */
  readonly seats = new RoomSeats((uid) => this._seatSoundLevel(uid));
  /** What the room tells its own manager, page and panels. */
  readonly events = new RoomEvents();
  /** Where `fire` sends: the room's events, or the app's bus for the names the app shares. */
  private readonly _route: RoomFire;
  /** The user's seat and voice: seat writes, publishing, volumes, their record and role. */
  readonly seating: RoomSeating;
  /** The room's and the box's chat lines: sending, receiving and which list a line joins. */
  readonly chat: RoomChat;
  /** Who may do what: the room's commands, the user card, seat taps, managers, the room's details. */
  readonly rights: RoomRights;
  /** The room music this device plays or follows. */
  readonly music: RoomMusic;
  /** The user's box, its applications and which streams the user hears. */
  readonly boxes: RoomBoxes;
  /** The room's car: its material state, its events, locking and the curtain call. */
  readonly roomCarManager: RoomCarManager;
  readonly car: RoomCar;
  /** Entering, reconnecting and leaving. */
  readonly lifecycle: RoomLifecycle;

  constructor(readonly env: RoomManagerEnv) {
    this.people = new RoomPeople(RoomUserInfoModel.fromMyUserInfo(env.me()));
    this.roomRequestData = env.requests;
    this.playMusicTools = env.musicTools();
    this._route = roomRouter(this.events, env.bus.fire);
    this.roomChatManager = env.chat(this._route);
    this.roomAudioManager = env.audio(this._route);
    this.roomAudioManager.onSeatsRedraw = () => this.seats.announce();
    this.roomCarManager = new RoomCarManager(env.carRequests, { fire: (name) => this.fire(name) });
    // Each part sees the room through its own narrow context; the room is the one that wires them.
    this.seating = new RoomSeating(this);
    this.roomAudioManager.onMicStateChanged = () => this.seating.announceMicState(true);
    this.rights = new RoomRights(this);
    this.chat = new RoomChat(this);
    this.music = new RoomMusic(this);
    this.boxes = new RoomBoxes(this);
    this.car = new RoomCar(this);
    this.lifecycle = new RoomLifecycle(this);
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

  /** The users present, the user first (the people part holds them). */
  get roomUserList(): readonly RoomUserInfoModel[] {
    return this.people.users.value;
  }

  /** The public room chat as shown, oldest first (the chat part holds it and tells its changes). */
  get roomChatList(): readonly RoomChatLine[] {
    return this.chat.roomLines.value;
  }

  /** The chat of the user's box, oldest first (the chat part holds it and tells its changes). */
  get boxChatList(): readonly RoomChatLine[] {
    return this.chat.boxLines.value;
  }

  /** The user's own room record (the people part holds it and takes a new one: `people.setMe`). */
  get myInfoModel(): RoomUserInfoModel {
    return this.people.me.value;
  }

  /** The room's info (the people part holds it and takes a new one: `people.setInfo`). */
  get roomInfoModel(): RoomInfoModel {
    return this.people.info.value;
  }

  /** The local copy of the IM room's attributes (the seats part holds it). */
  get roomAttributes(): Readonly<RoomAttributes> {
    return this.seats.attributes;
  }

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

  // ---- users present ----

  /** Replaces the list entry with the same uid, or appends. */
  _putRoomUser(user: RoomUserInfoModel): void {
    this.people.putUser(user);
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

  // ---- what arrives: room broadcasts and attribute changes ----

  /**
   * A room broadcast (the car's events, the room's details, the boxes) or the IM conversations'
   * change goes to the part it concerns (`lifecycle` takes them while in a room). Who may change
   * the car, the room's details or a box is judged by the engine's sender of this event, read
   * before any await.
   */
  _dispatchEvent(name: string, payload: unknown): void {
    const sender = this.roomAudioManager.messageSenderId;
    if (!this.car.takeCarEvent(name, payload, sender) && !this.rights.takeDetailsEvent(name, payload, sender))
      this.boxes.takeBoxEvent(name, payload, sender);
  }

  /**
   * An attribute change from the IM room goes to the parts in this order, and only this one:
   * 1. boxes notes whether the user was seated before the change (to leave their box on losing it);
   * 2. seating accepts what its writer may write, applies it (the user's seat, voice, role, the
   *    mask, the car summary) to the seats, which tell the seat panels;
   * 3. music takes the song and its play state, when the room's staff wrote them;
   * 4. boxes refreshes which streams the user hears, or leaves the box the lost seat was in.
   * Each part sees the change as the IM room gave it. `writer`: the user id the service stamped on
   * the change ("" when not known).
   */
  onRoomAttributesUpdated(isDelete: boolean, changed: RoomAttributes, writer = ""): void {
    const wasSeated = this.seats.isSeated(this.myUid);
    this.seating._seatsTakeAttributes(isDelete, changed, writer);
    this.music._musicTakeAttributes(isDelete, changed, writer);
    this.boxes._boxesAfterSeatChange(changed, wasSeated);
  }

  // ---- what many callers use ----

  initRoomManager(): void {
    this.lifecycle.initRoomManager();
  }

  userEnterRoom(isSwitch: boolean): Promise<void> {
    return this.lifecycle.userEnterRoom(isSwitch);
  }

  checkOutRoom(): Promise<void> {
    return this.lifecycle.checkOutRoom();
  }

  get isCleared(): boolean {
    return this.lifecycle.isCleared;
  }

  /** The microphone button. */
  startOrStopPublishingStream(closeMic: boolean): Promise<void> {
    return this.seating.startOrStopPublishingStream(closeMic);
  }

  /** The user card of a user present (a chat line, the audience, the managers). */
  clickUserIconForUserDialog(uid: number): Promise<void> {
    return this.rights.clickUserIconForUserDialog(uid);
  }

  /** While a voice clip plays or records: the room's sound, then the room music's player. */
  async muteAllPlayAudioStreams(mute: boolean): Promise<void> {
    await this.seating.muteAllPlayAudioStreams(mute);
    await this.music.afterVoiceClip(mute);
  }
}
registerAppStateReset("RoomManager", () => RoomManager.reset());
// The roles a car request reads are the room's cached roles (the manager is made when missing).
roomRoleCache.store = (roles) => {
  RoomManager.instance.roomCarManager.setRoleModelList(roles);
};
