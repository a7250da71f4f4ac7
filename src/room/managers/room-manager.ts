import { RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import type { CommandBusName } from "../../core/enums/bus-payloads";
import { MessageSubType } from "../../core/enums/protocol";
import { RoleAssignType, RoomState } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomInfoModel } from "../../core/models/room-info-model";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { registerAppStateReset } from "../../framework/app-state";
import { MusicModel } from "../../music/models/music-model";
import { roomMusicModels } from "../../music/models/room-music-models";
import { UpdateType } from "../../platform/audio";
import type { ImRoomAttributesUpdateInfo } from "../../platform/im/im-engine";
import { RoomScriptModel } from "../../script/models/room-script-model";
import type { RoomUserUpdateModel } from "../models/room-user-update-model";
import { roomRoleCache } from "../requests/room-car-data";
import { RoomCodes } from "../requests/room-request-data";
import type { RoomEventName } from "./room-events";
import { appRoomManagerEnv, type RoomManagerEnv } from "./room-manager-env";
import { RoomManagerEvents } from "./room-manager-events";
import {
  CAR_INFO_PREFIX,
  getUserSeatState,
  MUSIC_DATA_KEY,
  type RoomAttributes,
  SEAT_MIC_KEY,
  seatKeyOf,
} from "./room-seats";

const log = () => LoggerManager.instance;
const RECONNECT_FAILED = "房间重连失败，请退出重进！";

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

/** The app-bus names the room manager takes while in a room: a profile edit, the IM conversations. */
const APP_COMMANDS: readonly CommandBusName[] = ["updateRoomConversionInfo", "editInformation"];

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
 * The one holder of the live room the user is in: it joins the room's audio room and IM room in
 * step, keeps the room's state on this device the same as every other member's, reconnects, and
 * leaves. Leaving drops the instance once the IM room is left; the next `instance` is a fresh one.
 */
export class RoomManager extends RoomManagerEvents {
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

  /** Drops this instance as the app's room manager (a page holding it keeps using it). */
  _drop(): void {
    if (RoomManager._instance === this) RoomManager._instance = null;
  }

  // ---- subscription ----

  initRoomManager(): void {
    this._unsubscribe();
    this._commandGroup = new RoomCommandGroup(APP_COMMANDS, (name, payload) => {
      // The profile page's uid (the app's bus carries what its senders give).
      if (name === "editInformation" && typeof payload === "number") void this._onEditInformation(payload);
      else if (name === "updateRoomConversionInfo") this._dispatchEvent(name, payload);
    });
    this.env.bus.add(this._commandGroup);
    this._roomEventStops = this._takeRoomEvents();
  }

  /** What the room's engines report, and the room broadcasts; the returned functions stop them. */
  private _takeRoomEvents(): (() => void)[] {
    const events = this.events;
    return [
      events.on("closeFloatRoom", () => {
        this.env.hideBubble();
        // An instance not cleared is the app's current one.
        if (!this.isCleared) void this.checkOutRoom();
      }),
      events.on("reconnectChat", (reEnter) => void this._reconnectChatRoom(reEnter)),
      events.on("onRoomUserUpdate", (update) => {
        if (update.roomID === this.roomIdText) void this._updateRoomUsers(update);
      }),
      events.on("setUserVolume", (streamId) => void this._restoreUserVolume(streamId)),
      events.on("serviceRoleUpdate", (role) => {
        if (role.roleId === this.myInfoModel.roleInfo.roleId)
          void this.updateRoleInfoForSeat(role, { updateSeat: true });
      }),
      events.on("serviceScriptUpdate", () => this.roomCarManager.clearScriptCaches()),
      // The car's events, the room's details and the boxes.
      ...ROOM_BROADCASTS.map((name) =>
        events.on(name, (payload: unknown) => this._dispatchEvent(name, payload)),
      ),
    ];
  }

  /** Stops taking the room's events and the app's names (the room is cleared). */
  private _unsubscribe(): void {
    if (this._commandGroup) this.env.bus.remove(this._commandGroup);
    this._commandGroup = null;
    for (const stop of this._roomEventStops.splice(0)) stop();
  }

  // ---- attribute changes ----

  /**
   * An attribute change from the IM room goes to the parts in this order, and only this one:
   * 1. boxes notes whether the user was seated before the change (to leave their box on losing it);
   * 2. seats accepts what its writer may write, applies it (the user's seat, voice, role, the mask,
   *    the car summary) and tells the seat panels;
   * 3. music takes the song and its play state, when the room's staff wrote them;
   * 4. boxes refreshes which streams the user hears, or leaves the box the lost seat was in.
   * Each part sees the change as the IM room gave it.
   */
  onRoomAttributesUpdated(isDelete: boolean, changed: RoomAttributes, writer = ""): void {
    const wasSeated = this.getUserSeatState();
    this._seatsTakeAttributes(isDelete, changed, writer);
    this._musicTakeAttributes(isDelete, changed, writer);
    this._boxesAfterSeatChange(changed, wasSeated);
  }

  // ---- entering ----

  async userEnterRoom(isSwitch: boolean): Promise<void> {
    log().logI("user userEnterRoom");
    this.isCleared = false;
    this.leaveRoomGroup?.();
    this.leaveRoomGroup = null;
    this.playMusicModel = roomMusicModels.playMusicModel;
    this.playListModel = roomMusicModels.playListModel;
    this._attachMusic();
    this.myInfoModel = RoomUserInfoModel.fromMyUserInfo(this.env.me());
    this.myInfoModel.role = this.roomInfoModel.role;
    this.myInfoModel.roleInfo = this.roomInfoModel.roleInfo;
    await this._enterRooms(isSwitch, String(this.env.currentRoom().roomId));
  }

  /**
   * The audio room and the IM room are joined at once (neither needs the other), and the entry
   * goes on as if one followed the other: the audio outcome is judged first, and room messages and
   * attribute changes that come after the IM room answered wait until its attributes are taken.
   */
  private async _enterRooms(isSwitch: boolean, fromRoomId: string): Promise<void> {
    const room = this.roomInfoModel;
    this.roomUserList = [this.myInfoModel];
    let held: (() => void)[] | null = null;
    const deliver = (event: () => void) => (held ? held.push(event) : event());
    this.roomChatManager.setZIMEventCallback(
      (messages, roomId) => deliver(() => this.onReceiveRoomMessage(messages, roomId)),
      (isDelete, attributes, writer) =>
        deliver(() => this.onRoomAttributesUpdated(isDelete, attributes, writer)),
      () => {},
      // A batch is taken as it arrives, not held with the entry's other changes.
      (infos) => {
        if (isAttributeUpdateList(infos)) this.onRoomAttributesBatchUpdated(infos);
      },
    );
    const audio = isSwitch
      ? this.roomAudioManager.switchRoom(fromRoomId, this.roomIdText).then(() => true)
      : this._enterAudioRoom(room.roomId);
    const chat = this.roomChatManager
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
      showToastText("进入房间失败！");
      this.fire("hiddenLoading");
      this.fire("closeRoom", true);
      return;
    }
    const attributes = await chat;
    if (!attributes) {
      held = null;
      this.fire("hiddenLoading");
      this.fire("closeRoom", true);
      return;
    }
    this.env.setCurrentRoom(room);
    this.prefs = this.env.settings();
    void this.prefs.setInt(`errorOutRoomId_${this.myUid}`, room.roomId);
    this.seats.replaceAll(attributes);
    this._takeMusicData();
    if (this.getUserSeatState()) void this.roomAudioManager.startPublishingStream(this.myStreamId);
    this.fire("hiddenLoading");
    this._seatsAnew();
    this.fire("updateRoom");
    this.fire("updateMicState");
    release();
    const writes = await this._collectEntryWrites();
    this._scheduleWelcomeAndTips();
    void this.sendCustomMessage(JSON.stringify(this.myInfoModel.toRoomJson()), MessageSubType.enterRoom);
    if (Object.keys(writes).length > 0) void this.setRoomAttributes(writes);
    if (!this.isOwner && room.roleInfo.roleId > 0) void this.roomCarManager.getRoomScriptReadInfo();
  }

  /**
   * The seats part holds a whole new copy (entered, reconnected): the seats are drawn with the
   * room service's microphone mask, and every seat is read again.
   */
  private _seatsAnew(): void {
    this.seats.micMask.value = this.roomInfoModel.seatMikeInfo;
    this.seats.announce();
  }

  /** The audio room's login; an engine that is not there fails it like a refused login. */
  private async _enterAudioRoom(roomId: number): Promise<boolean> {
    try {
      return await this.roomAudioManager.enterRoomInitAudio(roomId);
    } catch (error) {
      log().logI(`userEnterRoom audio ${String(error)}`);
      return false;
    }
  }

  /** The room service's mask wins over the attribute; a car's summary is written when missing. */
  private async _collectEntryWrites(): Promise<RoomAttributes> {
    const room = this.roomInfoModel;
    const writes: RoomAttributes = {};
    const mask = String(room.seatMikeInfo);
    if (this.roomAttributes[SEAT_MIC_KEY] !== mask) writes[SEAT_MIC_KEY] = mask;
    const carKey = `${CAR_INFO_PREFIX}${room.carId}`;
    if (room.carId > 0 && (this.roomAttributes[carKey] ?? "") === "") {
      const summary = await this._refreshScriptInfo();
      if (summary !== "") writes[carKey] = summary;
    }
    return writes;
  }

  /** The car's summary for the attribute, announced to the page; "" when there is none. */
  async _refreshScriptInfo(): Promise<string> {
    const model = await this.env.scriptInfo(this.roomInfoModel.carId);
    if (!model) return "";
    this.fire("updateCarInfo", model);
    return JSON.stringify(model.toRoomScriptJson());
  }

  /** A song in "kMusicData" becomes the current song. */
  private _takeMusicData(): void {
    const text = this.roomAttributes[MUSIC_DATA_KEY] ?? "";
    if (text === "" || !this.playMusicModel) return;
    try {
      const json: unknown = JSON.parse(text);
      if (isJsonMap(json)) this.playMusicModel.updatePlayMusicModel({ musicModel: MusicModel.fromMap(json) });
    } catch {
      // A song another member wrote badly is not shown.
    }
  }

  /** The user reopens the room they are still in. */
  async floatingEnterRoom(): Promise<void> {
    this.isShowScriptSheet = false;
    const room = this.roomInfoModel;
    if (room.carId > 0 && this.env.currentRoom().carId !== room.carId) {
      const summary = await this._refreshScriptInfo();
      const key = `${CAR_INFO_PREFIX}${room.carId}`;
      if (summary !== "") {
        if (key in this.roomAttributes) this.seats.put(key, summary);
        else void this.setRoomAttributes({ [key]: summary });
      }
      this.env.currentRoom().carId = room.carId;
    }
    const held = seatKeyOf(this.myUid, this.roomAttributes);
    if (held !== null) {
      // Only the raw value says whether a hug is still waiting for the user's answer.
      try {
        const json: unknown = JSON.parse(this.roomAttributes[held] ?? "");
        if (isJsonMap(json) && json.huggedToSeat === true) this.events.emit("huggedToSeat", held);
      } catch {
        // Not a room JSON: no hug.
      }
    }
    this.env.setCurrentRoom(room);
  }

  // ---- users present ----

  async _updateRoomUsers(update: RoomUserUpdateModel): Promise<void> {
    const ids = update.userList.map((u) => u.userID);
    if (update.updateType === UpdateType.Add) {
      const known = new Set(this.roomUserList.map((u) => String(u.userId)));
      const fresh = ids.filter((id) => !known.has(id));
      if (fresh.length > 0) {
        const users = await this.roomRequestData.requestRoomUsersList(
          fresh.join(","),
          this.roomInfoModel.roomId,
        );
        for (const user of users ?? []) this._putRoomUser(user);
      }
    } else {
      const gone = new Set(ids);
      this.roomUserList = this.roomUserList.filter((u) => !gone.has(String(u.userId)));
    }
    this.fire("updateAudience");
  }

  // ---- clearing and leaving ----

  clearRoomManagerInfo(): void {
    this.cancelBoxApplyTimer();
    if (this.prefs) void this.prefs.remove(`errorOutRoomId_${this.myUid}`);
    this.userVolumeMap.clear();
    this.isShowScriptSheet = false;
    this.isCleared = true;
    this.roomUserList = [];
    this.myInfoModel = new RoomUserInfoModel();
    this.seats.replaceAll({});
    this.roomChatList = [];
    this.boxChatList = [];
    this._detachMusic();
    this.playListModel?.resetPlayListModel();
    this.playMusicModel?.resetPlayMusicModel();
    this.playListModel = null;
    this.playMusicModel = null;
    try {
      this.playMusicTools.clearMusicEventCallback();
      void this.playMusicTools.destroyMediaPlayer().catch(() => {});
    } catch {
      // Without an audio engine the music player has no handlers and no player to drop.
    }
    this.setStyleProvider?.resetSetStyleProvider();
    this._unsubscribe();
  }

  async checkOutRoom(): Promise<void> {
    log().logI("user checkOutRoom");
    // The box's members learn I left while I am still in the audio room to tell them.
    const boxId = this.myInfoModel.boxId;
    if (boxId > 0 && !this.isCleared) await this.exitBox(boxId, { isExitRoom: true });

    this.env.setCurrentRoom(new RoomInfoModel());
    this.clearRoomManagerInfo();
    const roomId = this.roomIdText;
    // Never in a room (a sign-out before any entry): there is nothing to leave.
    const inRoom = this.roomInfoModel.roomId > 0;
    if (inRoom) await this.roomAudioManager.checkOutRoomAudio(roomId);
    const left = !inRoom || (await this.roomChatManager.userLogoutZIMRoom(roomId));
    this.roomInfoModel = new RoomInfoModel();
    if (left) {
      log().logI("user checkOutRoom isSuccess");
      this._drop();
      return;
    }
    this.leaveRoomGroup?.();
    this.leaveRoomGroup = this.events.on("leaveRoom", (roomId: unknown) => {
      // The room id the IM room manager names, as text.
      if (typeof roomId === "string") void this._retryLeave(roomId);
    });
  }

  private async _retryLeave(roomId: string): Promise<void> {
    if (!(await this.roomChatManager.userLogoutZIMRoom(roomId))) return;
    this.leaveRoomGroup?.();
    this.leaveRoomGroup = null;
    log().logI("user checkOutRoom isSuccess");
    this._drop();
  }

  // ---- reconnecting ----

  /** Closes the room view: the page when it is open, else the minimised room. */
  private _close(): void {
    this.fire(this.env.inRoom() ? "closeRoom" : "closeFloatRoom", true);
  }

  private _reconnectFailed(logText: string): void {
    log().logW(logText);
    showToastText(RECONNECT_FAILED);
  }

  async _reconnectChatRoom(reEnter: boolean): Promise<void> {
    const room = this.roomInfoModel;
    const attributes = reEnter
      ? await this.roomChatManager.reconnectRoomForZIM(room.roomId, room.roomName)
      : await this.roomChatManager.getRoomAllAttributes(this.roomIdText);
    if (!attributes) return this._reconnectFailed("_reconnectChatRoom roomAttributes fail ");
    const reply = await this.roomRequestData.requestRoomInfo(room.roomId, room.password, {
      enterType: 0,
      showToast: false,
    });
    if (!reply) return this._reconnectFailed("_reconnectChatRoom roomInfoMap fail ");
    const code = reply.code ?? -1;
    if (code === RoomCodes.roomClosed || code === RoomCodes.kickedOut) {
      showToastText(code === RoomCodes.roomClosed ? "房间已关闭！" : "你已被踢出房间！");
      return this._close();
    }
    if (code !== 0) return void showToastText(RECONNECT_FAILED);
    log().logW("_reconnectChatRoom success");
    const oldRoleId = this.myInfoModel.roleInfo.roleId;
    if (reply.kRoomInfo) this.roomInfoModel = reply.kRoomInfo;
    if (this.roomInfoModel.state === RoomState.closed) {
      showToastText("房间已关闭！");
      return this._close();
    }
    await this._afterReconnect(reEnter, attributes, oldRoleId);
  }

  private async _afterReconnect(
    reEnter: boolean,
    attributes: RoomAttributes,
    oldRoleId: number,
  ): Promise<void> {
    const room = this.roomInfoModel;
    this.myInfoModel.role = room.role;
    if (
      room.roleProcess === RoleAssignType.playerLock ||
      room.roleProcess === RoleAssignType.dmLock ||
      this.isOwner
    ) {
      this.myInfoModel.roleInfo = room.roleInfo;
    }
    this.env.setCurrentRoom(room);
    const newRoleId = this.myInfoModel.roleInfo.roleId;
    if (!this.isOwner && newRoleId > 0) {
      await this.roomCarManager.getRoomScriptReadInfo({ resetData: newRoleId !== oldRoleId });
      if (this.isShowScriptSheet) this.fire("updateScriptInfo");
    }
    const wasSeated = this.getUserSeatState();
    const seated = getUserSeatState(this.myUid, attributes);
    this.seats.replaceAll(attributes);
    this._takeMusicData();
    await this._settleMusicAfterReconnect(seated);
    if (wasSeated && !seated) await this.roomAudioManager.stopPublishingStream();
    await this._settleBoxAfterReconnect();
    if (!reEnter) await this._refreshFirstUsers();
    await this.updateRoleInfoForSeat(this.myInfoModel.roleInfo);
    this._seatsAnew();
    this.fire("updateRoom");
    this.fire("updateMicState");
    this.fire("updateCarInfo", this.getRoomScriptModel() ?? new RoomScriptModel());
    this.fire("scriptReadState");
  }

  /** The client that played the room music stops when the user lost the seat or the song is not theirs. */
  private async _settleMusicAfterReconnect(seated: boolean): Promise<void> {
    const music = this.playMusicModel;
    if (!music?.isMusicPlayer) return;
    const mine = music.musicModel.playUid === this.myUid;
    if (seated && mine) return;
    await this.playMusicTools.stopMediaPlayer();
    music.changeMusicPlayer(false);
    if (this.roomAudioManager.closeMic) await this.roomAudioManager.mutePublishStreamAudio(true);
    if (!seated && mine) {
      music.resetPlayMusicModelForPlayMusic(true);
      await this.setRoomAttributes(
        { [MUSIC_DATA_KEY]: JSON.stringify(music.musicModel.toJson()) },
        { isDeleteAfterOwnerLeft: true },
      );
    }
  }

  private async _refreshFirstUsers(): Promise<void> {
    const first = this.roomUserList.slice(0, 5);
    if (first.length === 0) return;
    const users = await this.roomRequestData.requestRoomUsersList(
      first.map((u) => u.userId).join(","),
      this.roomInfoModel.roomId,
    );
    for (const user of users ?? []) {
      const i = this.roomUserList.findIndex((u, index) => index < 5 && u.userId === user.userId);
      if (i >= 0) this.roomUserList[i] = user;
    }
  }

  static reset(): void {
    RoomManager._instance = null;
    RoomManager.envFactory = appRoomManagerEnv;
  }
}
registerAppStateReset("RoomManager", () => RoomManager.reset());
// The roles a car request reads are the room's cached roles (the manager is made when missing).
roomRoleCache.store = (roles) => {
  RoomManager.instance.roomCarManager.setRoleModelList(roles);
};
