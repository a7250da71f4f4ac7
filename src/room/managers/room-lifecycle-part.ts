import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import type { CommandBusName } from "../../core/enums/bus-payloads";
import { MessageSubType } from "../../core/enums/protocol";
import { LoggerManager } from "../../core/logger/logger-manager";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import type { RoomStay } from "../../core/session/session-store";
import { showToastText } from "../../core/utils/toast-presenter";
import { ChangeNotifier, type Listenable } from "../../framework";
import { MusicModel } from "../../music/models/music-model";
import { roomMusicModels } from "../../music/models/room-music-models";
import { UpdateType } from "../../platform/audio";
import type { ImRoomAttributesUpdateInfo } from "../../platform/im/im-engine";
import type { RoomUserUpdateModel } from "../models/room-user-update-model";
import { roomSlots } from "../slots";
import type { RoomEventName } from "./room-events";
import type { RoomLifecycleContext } from "./room-lifecycle-context";
import { RoomReconnect } from "./room-reconnect";
import { CAR_INFO_PREFIX, MUSIC_DATA_KEY, type RoomAttributes, SEAT_MIC_KEY, seatKeyOf } from "./room-seats";

/**
 * The room broadcasts the room's event parts take while in a room (the car, the room's details,
 * the boxes): each is checked against its engine sender where it is applied.
 */
const ROOM_BROADCASTS: readonly RoomEventName[] = [
  "updateCarState",
  "sendOrRecycleFile",
  "exitBox",
  "enterBox",
  "applyForEnterBox",
  "applyForEnterTips",
  "agreeEnterBox",
  "refuseEnterBox",
  "updateTop",
  "updateRoomBgUrl",
  "sealCar",
  "updateRoomBoxStream",
];

/** The app-bus names the room takes while in a room: a profile edit, the IM conversations. */
const APP_COMMANDS: readonly CommandBusName[] = ["updateRoomConversionInfo", "editInformation"];

const log = () => LoggerManager.instance;

function isAttributeUpdateList(payload: unknown): payload is ImRoomAttributesUpdateInfo[] {
  return (
    Array.isArray(payload) &&
    payload.every(
      (u) =>
        isJsonMap(u) &&
        (u.action === "set" || u.action === "delete") &&
        isJsonMap(u.roomAttributes) &&
        Object.values(u.roomAttributes).every((v) => typeof v === "string"),
    )
  );
}

/**
 * The room's life on this device: it joins the room's audio room and IM room in step, takes the
 * room's state on entering and after a reconnect, clears it, and leaves. Listeners are told when
 * the room is cleared for leaving or entered again.
 */
export class RoomLifecycle extends ChangeNotifier {
  /** The app-bus names the room takes while in a room. */
  private _commandGroup: RoomCommandGroup | null = null;
  /** Stops the room taking its room's events (set while in a room). */
  private _roomEventStops: (() => void)[] = [];
  /** Stops the retried IM leave's listening (set while a failed leave waits for the IM link). */
  leaveRoomGroup: (() => void) | null = null;
  private _isCleared = false;
  /** The stay of the latest entry, until the room is cleared: an entry's later steps are its own. */
  private _stay: RoomStay | null = null;
  private readonly _roomTaken = new ChangeNotifier();

  private readonly _reconnect: RoomReconnect;

  constructor(private readonly room: RoomLifecycleContext) {
    super();
    this._reconnect = new RoomReconnect(room, {
      takeMusicData: () => this._takeMusicData(),
      seatsAnew: () => this._seatsAnew(),
      announceRoomTaken: () => this._announceRoomTaken(),
    });
  }

  /**
   * Told once the room's info and attributes were taken whole (entering, or after a reconnect):
   * a panel that came up before them reads the room again.
   */
  get roomTaken(): Listenable {
    return this._roomTaken;
  }

  /** The room was taken whole: the room's "updateRoom", then those following `roomTaken`. */
  private _announceRoomTaken(): void {
    this.room.fire("updateRoom");
    this._roomTaken.notifyListeners();
  }

  /**
   * Set while this room is cleared for leaving; back to false when it enters a room again (a
   * switch, or a reuse after its IM room could not be left), so the page and the bubble close that
   * room as any other.
   */
  get isCleared(): boolean {
    return this._isCleared;
  }

  /** While in a room, the room's events and the app's names it takes go to the parts they concern. */
  initRoomManager(): void {
    this._unsubscribe();
    this._commandGroup = new RoomCommandGroup(APP_COMMANDS, (name, payload) => {
      // The profile page's uid (the app's bus carries what its senders give).
      if (name === "editInformation" && typeof payload === "number")
        void this.room.seating._onEditInformation(payload);
      else if (name === "updateRoomConversionInfo") this.room._dispatchEvent(name, payload);
    });
    this.room.env.bus.add(this._commandGroup);
    this._roomEventStops = this._takeRoomEvents();
  }

  /** What the room's engines report, and the room broadcasts; the returned functions stop them. */
  private _takeRoomEvents(): (() => void)[] {
    const room = this.room;
    const events = room.events;
    return [
      events.on("closeFloatRoom", () => {
        room.env.hideBubble();
        // A room not cleared is the app's current one.
        if (!this.isCleared) void this.checkOutRoom();
      }),
      events.on("reconnectChat", (reEnter) => void this._reconnectChatRoom(reEnter)),
      events.on("onRoomUserUpdate", (update) => {
        if (update.roomID === room.roomIdText) void this._updateRoomUsers(update);
      }),
      events.on("setUserVolume", (streamId) => void room.seating._restoreUserVolume(streamId)),
      events.on("serviceRoleUpdate", (role) => {
        if (role.roleId === room.myInfoModel.roleInfo.roleId)
          void room.seating.updateRoleInfoForSeat(role, { updateSeat: true });
      }),
      events.on("serviceScriptUpdate", () => room.roomCarManager.clearScriptCaches()),
      // The car's events, the room's details and the boxes.
      ...ROOM_BROADCASTS.map((name) =>
        events.on(name, (payload: unknown) => room._dispatchEvent(name, payload)),
      ),
    ];
  }

  /** Stops taking the room's events and the app's names (the room is cleared). */
  private _unsubscribe(): void {
    if (this._commandGroup) this.room.env.bus.remove(this._commandGroup);
    this._commandGroup = null;
    for (const stop of this._roomEventStops.splice(0)) stop();
  }

  // ---- entering ----

  async userEnterRoom(isSwitch: boolean): Promise<void> {
    log().logI("user userEnterRoom");
    // A stay begins before anything is asked: the answers to this entry's requests are its own.
    const stay = this.room.env.beginStay(this.room.roomInfoModel.roomId);
    this._stay = stay;
    this._isCleared = false;
    this.leaveRoomGroup?.();
    this.leaveRoomGroup = null;
    this.room.music.enterRoom(roomMusicModels.playMusicModel, roomMusicModels.playListModel);
    const me = RoomUserInfoModel.fromMyUserInfo(this.room.env.me());
    me.role = this.room.roomInfoModel.role;
    me.roleInfo = this.room.roomInfoModel.roleInfo;
    this.room.people.setMe(me);
    this.notifyListeners();
    await this._enterRooms(stay, isSwitch, String(this.room.env.currentRoom().roomId));
  }

  /** Whether `stay` is still the stay under way (not cleared, not followed by another entry). */
  private _isCurrent(stay: RoomStay): boolean {
    return this._stay === stay;
  }

  /**
   * The audio room and the IM room are joined at once (neither needs the other), and the entry
   * goes on as if one followed the other: the audio outcome is judged first, and room messages and
   * attribute changes that come after the IM room answered wait until its attributes are taken.
   */
  private async _enterRooms(stay: RoomStay, isSwitch: boolean, fromRoomId: string): Promise<void> {
    const room = this.room.roomInfoModel;
    this.room.people.setUsers([this.room.myInfoModel]);
    let held: (() => void)[] | null = null;
    const deliver = (event: () => void) => (held ? held.push(event) : event());
    this.room.roomChatManager.setZIMEventCallback(
      (messages, roomId) => deliver(() => this.room.chat.onReceiveRoomMessage(messages, roomId)),
      (isDelete, attributes, writer) =>
        deliver(() => this.room.onRoomAttributesUpdated(isDelete, attributes, writer)),
      () => {},
      // A batch is taken as it arrives, not held with the entry's other changes.
      (infos) => {
        if (isAttributeUpdateList(infos)) this.room.seating.onRoomAttributesBatchUpdated(infos);
      },
    );
    const audio = isSwitch
      ? this.room.roomAudioManager.switchRoom(fromRoomId, this.room.roomIdText).then(() => true)
      : this._enterAudioRoom(room.roomId);
    const chat = this.room.roomChatManager
      .enterRoom(room.roomId, room.roomName, fromRoomId, isSwitch)
      .then((attributes) => {
        held = [];
        return attributes;
      });
    const release = () => {
      const events = held ?? [];
      held = null;
      for (const event of events) event();
    };
    if (!(await audio)) {
      // The IM room is left with the room, after its entry has settled.
      await chat.catch(() => null);
      held = null;
      if (!this._isCurrent(stay)) return;
      showToastText("进入房间失败！");
      this.room.fire("hiddenLoading");
      this.room.fire("closeRoom", true);
      return;
    }
    const attributes = await chat;
    // Given up while the rooms answered: the room is not taken (its leave is under way).
    if (!this._isCurrent(stay)) {
      held = null;
      return;
    }
    if (!attributes) {
      held = null;
      this.room.fire("hiddenLoading");
      this.room.fire("closeRoom", true);
      return;
    }
    this.room.env.setCurrentRoom(room);
    this.room.prefs = this.room.env.settings();
    void this.room.prefs.setInt(`errorOutRoomId_${this.room.myUid}`, room.roomId);
    this.room.seats.replaceAll(attributes);
    // What the user hears of the boxes' members follows the boxes the seats name.
    void this.room.boxes.changeBoxStream(this.room.boxes._showPublicStream);
    this._takeMusicData();
    if (this.room.seats.isSeated(this.room.myUid))
      void this.room.roomAudioManager.startPublishingStream(this.room.myStreamId);
    this.room.fire("hiddenLoading");
    this._seatsAnew();
    this._announceRoomTaken();
    this.room.seating.announceMicState();
    release();
    await this._tellRoomOfEntry(stay);
  }

  /**
   * The entry's news for the room, in its order: the car's summary is fetched (and announced),
   * then the welcome and tip lines and the enter message go, then the collected attributes are
   * written. The room's other phones are answering this phone's audio links now, so the news also
   * waits until this phone hears the room (the sound's own bound holds that wait short); the
   * summary is fetched meanwhile. Nothing is told of a stay given up (left, or entered anew).
   */
  private async _tellRoomOfEntry(stay: RoomStay): Promise<void> {
    const room = this.room.roomInfoModel;
    const [collected] = await Promise.all([
      this._collectEntryWrites(stay),
      this.room.roomAudioManager.entrySoundUp(),
    ]);
    if (!this._isCurrent(stay)) return;
    this.room.chat._scheduleWelcomeAndTips();
    void this.room.chat.sendCustomMessage(
      JSON.stringify(this.room.myInfoModel.toRoomJson()),
      MessageSubType.enterRoom,
    );
    if (Object.keys(collected).length > 0) void this.room.setRoomAttributes(collected);
    if (!this.room.isOwner && room.roleInfo.roleId > 0) void this.room.roomCarManager.getRoomScriptReadInfo();
  }

  /**
   * The seats part holds a whole new copy (entered, reconnected): the seats are drawn with the
   * room service's microphone mask, and every seat is read again.
   */
  private _seatsAnew(): void {
    this.room.seats.micMask.value = this.room.roomInfoModel.seatMikeInfo;
    this.room.seats.announce();
  }

  /** The audio room's login; an engine that is not there fails it like a refused login. */
  private async _enterAudioRoom(roomId: number): Promise<boolean> {
    try {
      return await this.room.roomAudioManager.enterRoomInitAudio(roomId);
    } catch (error) {
      log().logI(`userEnterRoom audio ${String(error)}`);
      return false;
    }
  }

  /** The room service's mask wins over the attribute; a car's summary is written when missing. */
  private async _collectEntryWrites(stay: RoomStay): Promise<RoomAttributes> {
    const room = this.room.roomInfoModel;
    const writes: RoomAttributes = {};
    const mask = String(room.seatMikeInfo);
    if (this.room.roomAttributes[SEAT_MIC_KEY] !== mask) writes[SEAT_MIC_KEY] = mask;
    const carKey = `${CAR_INFO_PREFIX}${room.carId}`;
    // The car's host also writes anew a summary that names another script than the service's
    // answer (the realtime service takes a rewrite from the host alone).
    const missing = (this.room.roomAttributes[carKey] ?? "") === "";
    const denied = this.room.isOwner && this.room.seating.getRoomScriptModel() === null;
    if (room.carId > 0 && (missing || denied)) {
      const summary = await this._refreshScriptInfo(() => this._isCurrent(stay));
      if (summary !== "") writes[carKey] = summary;
    }
    return writes;
  }

  /**
   * The car's summary for the attribute, announced to the page; "" when there is none, or when
   * the stay that asked is over (`isCurrent`) by the time it comes.
   */
  async _refreshScriptInfo(isCurrent: () => boolean = () => true): Promise<string> {
    const model = await this.room.env.scriptInfo(this.room.roomInfoModel.carId);
    if (!model || !isCurrent()) return "";
    this.room.fire("updateCarInfo", model);
    return JSON.stringify(model.toRoomScriptJson());
  }

  /** A song in "kMusicData" becomes the current song. */
  private _takeMusicData(): void {
    const text = this.room.roomAttributes[MUSIC_DATA_KEY] ?? "";
    if (text === "" || !this.room.music.playMusicModel) return;
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonMap(json))
        this.room.music.playMusicModel.updatePlayMusicModel({ musicModel: MusicModel.fromMap(json) });
    } catch {
      // A song another member wrote badly is not shown.
    }
  }

  /** The user reopens the room they are still in. */
  async floatingEnterRoom(): Promise<void> {
    this.room.isShowScriptSheet = false;
    const room = this.room.roomInfoModel;
    if (room.carId > 0 && this.room.env.currentRoom().carId !== room.carId) {
      const summary = await this._refreshScriptInfo();
      const key = `${CAR_INFO_PREFIX}${room.carId}`;
      if (summary !== "") {
        if (key in this.room.roomAttributes) this.room.seats.put(key, summary);
        else void this.room.setRoomAttributes({ [key]: summary });
      }
      this.room.env.currentRoom().carId = room.carId;
    }
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    if (held !== null) {
      // Only the raw value says whether a hug is still waiting for the user's answer.
      try {
        const json: unknown = JSON.parse(this.room.roomAttributes[held] ?? "");
        if (isJsonMap(json) && json.huggedToSeat === true) this.room.events.emit("huggedToSeat", held);
      } catch {
        // Not a room JSON: no hug.
      }
    }
    this.room.env.setCurrentRoom(room);
  }

  // ---- users present ----

  async _updateRoomUsers(update: RoomUserUpdateModel): Promise<void> {
    const ids = update.userList.map((u) => u.userID);
    if (update.updateType === UpdateType.Add) {
      const known = new Set(this.room.roomUserList.map((u) => String(u.userId)));
      const fresh = ids.filter((id) => !known.has(id));
      if (fresh.length > 0) {
        const users = await this.room.roomRequestData.requestRoomUsersList(
          fresh.join(","),
          this.room.roomInfoModel.roomId,
        );
        for (const user of users ?? []) this.room._putRoomUser(user);
      }
    } else {
      this.room.people.removeUsers(new Set(ids.map(Number)));
    }
    this.room.fire("updateAudience");
  }

  // ---- clearing and leaving ----

  clearRoomManagerInfo(): void {
    roomSlots.letStickersSend.value();
    this.room.boxes.cancelBoxApplyTimer();
    // The box is left in the room the app held (a switch hands the manager the next room before it
    // clears; a check-out lets the app's room go first); never in a room, there is none to leave.
    const held = this.room.env.currentRoom().roomId;
    const leftRoomId = held > 0 ? held : this.room.roomInfoModel.roomId;
    if (leftRoomId > 0)
      void this.room.boxes
        .exitBox(this.room.myInfoModel.boxId, { isExitRoom: true, roomId: leftRoomId })
        .catch(() => {});
    // The stay ends once its box leave is out: that leave's answer (a refusal when the service has
    // already let the user go) and every other answer of the stay are dropped unseen.
    if (this._stay) this.room.env.endStay(this._stay);
    this._stay = null;
    if (this.room.prefs) void this.room.prefs.remove(`errorOutRoomId_${this.room.myUid}`);
    this.room.seating.userVolumeMap.clear();
    this.room.isShowScriptSheet = false;
    this._isCleared = true;
    this.room.people.setUsers([]);
    this.room.people.setMe(new RoomUserInfoModel());
    this.room.seats.replaceAll({});
    this.room.chat.clear();
    this.room.car.clearPrivateConversations();
    this.room.music.leaveRoom();
    try {
      this.room.playMusicTools.clearMusicEventCallback();
      void this.room.playMusicTools.destroyMediaPlayer().catch(() => {});
    } catch {
      // Without an audio engine the music player has no handlers and no player to drop.
    }
    this.room.setStyleProvider?.resetSetStyleProvider();
    this._unsubscribe();
    this.notifyListeners();
  }

  async checkOutRoom(): Promise<void> {
    log().logI("user checkOutRoom");
    // The box's members learn I left while I am still in the audio room to tell them.
    const boxId = this.room.myInfoModel.boxId;
    if (boxId > 0 && !this.isCleared) await this.room.boxes.exitBox(boxId, { isExitRoom: true });

    this.room.env.setCurrentRoom(new RoomInfoModel());
    this.clearRoomManagerInfo();
    const roomId = this.room.roomIdText;
    // Never in a room (a sign-out before any entry): there is nothing to leave.
    const inRoom = this.room.roomInfoModel.roomId > 0;
    if (inRoom) await this.room.roomAudioManager.checkOutRoomAudio(roomId);
    const left = !inRoom || (await this.room.roomChatManager.userLogoutZIMRoom(roomId));
    this.room.people.setInfo(new RoomInfoModel());
    if (left) {
      log().logI("user checkOutRoom isSuccess");
      this.room._drop();
      return;
    }
    this.leaveRoomGroup?.();
    this.leaveRoomGroup = this.room.events.on("leaveRoom", (roomId: unknown) => {
      // The room id the IM room manager names, as text.
      if (typeof roomId === "string") void this._retryLeave(roomId);
    });
  }

  private async _retryLeave(roomId: string): Promise<void> {
    if (!(await this.room.roomChatManager.userLogoutZIMRoom(roomId))) return;
    this.leaveRoomGroup?.();
    this.leaveRoomGroup = null;
    log().logI("user checkOutRoom isSuccess");
    this.room._drop();
  }

  // ---- reconnecting ----

  async _reconnectChatRoom(reEnter: boolean): Promise<void> {
    await this._reconnect.reconnect(reEnter);
  }
}
