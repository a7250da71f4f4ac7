import { RoomCarState } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { ChangeNotifier, type Listenable } from "../../framework";
import { MediaPlayerState, PublisherState } from "../../platform/audio";
import type { ImRoomAttributesUpdateInfo } from "../../platform/im/im-engine";
import { carIdOfKey } from "../../platform/realtime/room-attributes";
import type { RoomScriptModel } from "../../script/models/room-script-model";
import { RoomManagerModel } from "../models/room-manager-model";
import type { RoomBoxes } from "./room-boxes-part";
import type { RoomManager } from "./room-manager";
import type { RoomMusic } from "./room-music-part";
import type { PeopleReads } from "./room-people-part";
import type { RoomRights } from "./room-rights-part";
import { RoomSeatAcceptance } from "./room-seat-acceptance";
import { decodeCarSummary } from "./room-seat-writers";
import {
  CAR_INFO_PREFIX,
  getUserSeatState,
  isSeatKey,
  MUSIC_DATA_KEY,
  parseMask,
  type RoomAttributes,
  SEAT_MIC_KEY,
  seatHolder,
  seatKey,
  seatKeyOf,
  seatNumber,
} from "./room-seats";

const SEAT_MIC_CLOSED = "当前座位麦克风已被禁止";
const SEAT_MIC_OPENED = "当前座位麦克风已被打开";

/** What the part needs of the room. */
export type RoomSeatingContext = Pick<
  RoomManager,
  | "_peerRecord"
  | "_putRoomUser"
  | "deleteRoomAttributes"
  | "env"
  | "events"
  | "fire"
  | "isOwner"
  | "myStreamId"
  | "myUid"
  | "onRoomAttributesUpdated"
  | "playMusicTools"
  | "prefs"
  | "roomAttributes"
  | "roomAudioManager"
  | "roomCarManager"
  | "roomChatManager"
  | "roomIdText"
  | "people"
  | "seats"
  | "setRoomAttributes"
> &
  PeopleReads & {
    readonly boxes: Pick<RoomBoxes, "_leaveBoxAfterSeatLost" | "afterSoundBack">;
    readonly music: Pick<RoomMusic, "isCancelScriptMusic" | "playMusicModel">;
    readonly rights: Pick<RoomRights, "_sendCommandMessage">;
  };

/**
 * The user on the seats: seat writes, the attribute changes that arrive (accepted by their writer's
 * rights, then applied to the seats part), publishing the user's voice, volumes and muting, and
 * the user's own record and role. Listeners are told when a volume or the room's mute changes.
 */
export class RoomSeating extends ChangeNotifier {
  /** Which part of an attribute change its writer may write. */
  private readonly _acceptance: RoomSeatAcceptance;

  constructor(private readonly room: RoomSeatingContext) {
    super();
    this._acceptance = new RoomSeatAcceptance(room);
  }

  private _isRoomVoiceMute = false;
  private readonly _micState = new ChangeNotifier();
  /** Play volume (0 to 200) by stream id. */
  readonly userVolumeMap = new Map<string, number>();

  /** The user's microphone and seat, told after the audio or a seat change moved either. */
  get micState(): Listenable {
    return this._micState;
  }

  /** The room's "updateMicState", then `micState`; `byAudio`: the audio already fired the event. */
  announceMicState(byAudio = false): void {
    if (!byAudio) this.room.fire("updateMicState");
    this._micState.notifyListeners();
  }

  /** The user's switch that silences the whole room on this device. */
  get isRoomVoiceMute(): boolean {
    return this._isRoomVoiceMute;
  }

  /**
   * The car summary the room's attributes hold for the room's car, or none: also none when it
   * names another script for the car than the room service's answer did.
   */
  getRoomScriptModel(): RoomScriptModel | null {
    const key = `${CAR_INFO_PREFIX}${this.room.roomInfoModel.carId}`;
    const value = this.room.roomAttributes[key];
    return this._acceptance._deniedByAnswer(key, value) ? null : decodeCarSummary(value, key);
  }

  // ---- seat writes ----

  /** Puts `infoModel` on `seat`, as one batch when that user sits elsewhere. */
  async addRoomAttributesForSeat(
    seat: number,
    isUpdateOwner: boolean,
    options: { infoModel?: RoomManager["myInfoModel"]; isDeleteAfterOwnerLeft?: boolean } = {},
  ): Promise<boolean> {
    const infoModel = options.infoModel ?? this.room.myInfoModel;
    const value = JSON.stringify(infoModel.toRoomJson());
    const key = seatKey(seat);
    const held = seatKeyOf(infoModel.userId, this.room.roomAttributes);
    if (held !== null && held !== key) {
      return this.room.roomChatManager.setRoomAttributesBatchOperation(
        this.room.roomIdText,
        { [key]: value },
        [held],
        {
          isUpdateOwner,
        },
      );
    }
    return this.room.setRoomAttributes(
      { [key]: value },
      { isUpdateOwner, isDeleteAfterOwnerLeft: options.isDeleteAfterOwnerLeft ?? true },
    );
  }

  /** The user takes `seat`: a plain write when not seated, a move (one batch) when seated elsewhere. */
  async replaceRoomAttributes(seat: number): Promise<boolean> {
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    if (held === null) return this.addRoomAttributesForSeat(seat, true);
    const key = seatKey(seat);
    const ok = await this.room.roomChatManager.setRoomAttributesBatchOperation(
      this.room.roomIdText,
      { [key]: JSON.stringify(this.room.myInfoModel.toRoomJson()) },
      [held],
      { isUpdateOwner: true },
    );
    if (ok && this.room.seats.isMicClosed(seat)) {
      await this.room.roomAudioManager.mutePublishStreamAudio(true, true);
      this.stopMicAndMusicPublishingStream(false);
    }
    return ok;
  }

  // ---- publishing ----

  /** The microphone button. */
  async startOrStopPublishingStream(closeMic: boolean): Promise<void> {
    const audio = this.room.roomAudioManager;
    const playsMusic = this.room.music.playMusicModel?.isMusicPlayer === true;
    const extra = playsMusic && closeMic ? "1" : "";
    audio.changeMyStreamExtraInfo(extra);
    await audio.setStreamExtraInfo(extra);
    if (closeMic) {
      // With the room music going out the stream stays live and only the microphone closes.
      const silent =
        (await this.room.playMusicTools.getMediaPlayerCurrentState()) === MediaPlayerState.NoPlay;
      await audio.mutePublishStreamAudio(silent, true);
      return;
    }
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    if (held === null) {
      showToastText("请先上麦！");
      return;
    }
    if (this.room.seats.isMicClosed(seatNumber(held))) {
      showToastText("当前座位席麦克风已关闭");
      return;
    }
    if (audio._publisherState === PublisherState.NoPublish)
      await audio.startPublishingStream(this.room.myStreamId);
    await audio.mutePublishStreamAudio(false, false);
  }

  /**
   * After the current turn: stops publishing (unless told not to) and, when the user started the
   * room's current song, stops it for the room.
   */
  stopMicAndMusicPublishingStream(stopPublishing = true): void {
    this.room.env.later(0, () => void this._stopMicAndMusic(stopPublishing));
  }

  private async _stopMicAndMusic(stopPublishing: boolean): Promise<void> {
    const audio = this.room.roomAudioManager;
    if (audio._publisherState === PublisherState.NoPublish) return;
    if (stopPublishing) await audio.stopPublishingStream();
    const music = this.room.music.playMusicModel;
    if (music && music.musicModel.playUid > 0 && music.musicModel.playUid === this.room.myUid) {
      await this.room.playMusicTools.stopMediaPlayer();
      music.resetPlayMusicModelForPlayMusic(true);
      await this.room.setRoomAttributes(
        { [MUSIC_DATA_KEY]: JSON.stringify(music.musicModel.toJson()) },
        { isDeleteAfterOwnerLeft: true },
      );
      music.changeMusicPlayer(false);
    }
  }

  // ---- volumes and muting ----

  private _volumeKey(streamId: string): string {
    return `streamVolume_${this.room.myUid}_${streamId}`;
  }

  async setUserVolume(streamId: string, volume: number): Promise<void> {
    await this.room.prefs?.setInt(this._volumeKey(streamId), volume);
    this.userVolumeMap.set(streamId, volume);
    this.notifyListeners();
    await this.room.roomAudioManager.setPlayVolume(streamId, volume);
  }

  getUserVolume(streamId: string): number {
    return this.userVolumeMap.get(streamId) ?? 100;
  }

  /** A stream starts playing: its stored volume is applied again unless it is the normal 100. */
  async _restoreUserVolume(streamId: string): Promise<void> {
    const cached = this.userVolumeMap.get(streamId);
    if (cached !== undefined) {
      if (cached !== 100) await this.room.roomAudioManager.setPlayVolume(streamId, cached);
      return;
    }
    this.room.prefs ??= this.room.env.settings();
    const stored = this.room.prefs.getInt(this._volumeKey(streamId));
    // A value outside the slider's range (an older build, a hand-edited store) is brought into it.
    if (stored === null) this.userVolumeMap.set(streamId, 100);
    else await this.setUserVolume(streamId, Math.min(200, Math.max(0, stored)));
  }

  async setRoomVoiceMute(mute: boolean): Promise<void> {
    this._isRoomVoiceMute = mute;
    this.notifyListeners();
    await this.room.playMusicTools.muteLocalMediaPlayer(mute);
    await this._muteAllPlayAudioStreams(mute);
  }

  /**
   * While a voice clip plays or records: the room's sound. Callers go through the room's
   * `muteAllPlayAudioStreams`, which then lets the music part settle its player.
   */
  async muteAllPlayAudioStreams(mute: boolean): Promise<void> {
    if (!mute) this.room.playMusicTools.initCallBack();
    if (this.isRoomVoiceMute) return;
    await this.room.playMusicTools.muteLocalMediaPlayer(mute);
    await this._muteAllPlayAudioStreams(mute);
  }

  async _muteAllPlayAudioStreams(mute: boolean): Promise<void> {
    LoggerManager.instance.logI(`_muteAllPlayAudioStreams ${mute}`);
    // With nobody in a box every stream is simply restored; box members stay private.
    await this.room.roomAudioManager.muteAllPlayAudioStreams(mute);
    if (!mute) await this.room.boxes.afterSoundBack();
  }

  // ---- own record and roles ----

  /** The user's record went to their seat, or out as an own-record command when not seated. */
  async _publishMyRecord(isUpdateOwner = false): Promise<void> {
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    const json = JSON.stringify(this.room.myInfoModel.toRoomJson());
    if (held !== null)
      await this.room.setRoomAttributes({ [held]: json }, { isUpdateOwner, isDeleteAfterOwnerLeft: true });
    else await this.room.rights._sendCommandMessage(json, "kSetRoomUserInfo");
  }

  /** After a profile edit. */
  async _onEditInformation(uid: number): Promise<void> {
    if (uid !== this.room.myUid) return;
    const me = this.room.env.me();
    this.room.people.editMe((record) => {
      Object.assign(record, { nickname: me.nickname, gender: me.gender, head: me.head, version: me.version });
    });
    await this._publishMyRecord();
  }

  async updateRoleInfoForSeat(role: RoomRoleModel, options: { updateSeat?: boolean } = {}): Promise<void> {
    this._materialOfNewRole(role);
    this.room.people.editInfo((room) => {
      room.roleInfo = role;
    });
    this.room.people.editMe((me) => {
      me.roleInfo = role;
    });
    this.room._putRoomUser(this.room.myInfoModel);
    if (!this.room.seats.isSeated(this.room.myUid)) this.room.fire("updateAudience");
    this.room.fire("updateRoleInfo", role);
    if (options.updateSeat) await this._publishMyRecord();
  }

  /**
   * A player's material is what the service issued to their role, whenever it was sent: a role the
   * user did not hold before (picked, given or taken back and given anew) loads it whole, also
   * what was sent to the role before anybody held it.
   */
  private _materialOfNewRole(role: RoomRoleModel): void {
    if (this.room.isOwner || role.roleId <= 0 || role.roleId === this.room.roomInfoModel.roleInfo.roleId)
      return;
    this.room.roomCarManager.resetScriptFileInfoWithChangeRole();
  }

  /** Someone else changed the user's script role (a seat value or the role command). */
  async _userRoleChangedByOthers(role: RoomRoleModel): Promise<void> {
    if (this.room.isOwner) return;
    if (role.roleId > 0 && role.roleId !== this.room.roomInfoModel.roleInfo.roleId) {
      // The role's material loads as the role is taken (updateRoleInfoForSeat below).
      if (this.room.env.inRoom()) {
        this.room.fire("updateRoleForView", role);
        this.room.roomCarManager.announceReadState();
      }
      if (role.shopId > 0 && this.room.roomInfoModel.carId > 0) {
        await this._sealCarNotice(role.shopId, this.room.roomInfoModel.carId, false);
      }
    }
    await this.updateRoleInfoForSeat(role);
  }

  /** A seated player is shown the car's seal notice once per car; `clear` forgets the car seen. */
  async _sealCarNotice(shopId: number, carId: number, clear: boolean): Promise<void> {
    this.room.prefs ??= this.room.env.settings();
    const key = `sealCarId_${this.room.myUid}`;
    if (clear) await this.room.prefs.remove(key);
    if (!this.room.seats.isSeated(this.room.myUid) || this.room.prefs.getInt(key) === carId) return;
    await this.room.prefs.setInt(key, carId);
    this.room.events.emit("showSealCarDialog", shopId);
  }

  // ---- attribute changes ----

  /** The role this device knows the user holds: on a seat, as me, or in the user list. */
  _knownRoleOf(uid: number): RoomRoleModel {
    return this._acceptance._knownRoleOf(uid);
  }

  /** The seats' share of an attribute change: what is acceptable is applied and told to the seat panels. */
  _seatsTakeAttributes(isDelete: boolean, changedIn: RoomAttributes, writer = ""): void {
    const changed = this._acceptance._acceptable(changedIn, isDelete, writer);
    if (Object.keys(changed).length === 0) return;
    const flags = { micChanged: false, leaveBox: false, refreshStreams: false };
    if (isDelete) this._applyDeletes(changed, flags);
    else this._applySets(changed, flags);
    this.room.seats.take(isDelete, changed);
    this.room.seats.announce(changed);
    this.room.fire("updateAudience");
    // Leaving a box and the box privacy have nothing to do while nobody is in a box.
    if (flags.micChanged) this.announceMicState();
  }

  private _applySets(
    changed: RoomAttributes,
    flags: { micChanged: boolean; leaveBox: boolean; refreshStreams: boolean },
  ): void {
    const me = this.room.myUid;
    for (const [key, value] of Object.entries(changed)) {
      if (isSeatKey(key) && value !== "") {
        const holder = seatHolder(value);
        if (!holder) continue;
        const oldValue = this.room.roomAttributes[key];
        const old = seatHolder(oldValue);
        if (old && oldValue !== value) {
          if (old.boxId !== holder.boxId) flags.refreshStreams = true;
          if (old.userId === me && holder.userId !== me) {
            flags.micChanged = true;
            flags.leaveBox = true;
          }
          if (old.userId === me && !getUserSeatState(me, changed)) {
            flags.micChanged = true;
            this.stopMicAndMusicPublishingStream(true);
          }
        }
        if (holder.userId === me) this._seatedByChange(key, holder, flags);
        else {
          if (this.room.people.find(holder.userId))
            this.room.people.replaceUser(this.room._peerRecord(holder));
        }
      } else if (key === SEAT_MIC_KEY && value !== "") {
        this._applySeatMic(value);
      } else if (carIdOfKey(key) !== null && value !== "") {
        const summary = decodeCarSummary(value, key);
        if (!summary) continue;
        this.room.people.editInfo((room) => {
          room.carId = summary.carId;
          room.scriptId = summary.scriptId;
        });
        this.room.fire("updateCarInfo", summary);
      }
    }
  }

  /** A seat value names the user. */
  private _seatedByChange(
    key: string,
    holder: NonNullable<ReturnType<typeof seatHolder>>,
    flags: { micChanged: boolean },
  ): void {
    const audio = this.room.roomAudioManager;
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    if (held !== null && held !== key) {
      LoggerManager.instance.logE(`onRoomAttributesUpdated 已在麦上 ${held}`);
      void this.room.deleteRoomAttributes([held]);
    }
    if (holder.roleInfo.roleId !== this.room.myInfoModel.roleInfo.roleId)
      void this._userRoleChangedByOthers(holder.roleInfo);
    flags.micChanged = true;
    if (this.room.music.playMusicModel) this.room.music.playMusicModel.isOnMic = true;
    if (!holder.huggedToSeat && audio._publisherState === PublisherState.NoPublish) {
      void audio.startPublishingStream(this.room.myStreamId);
    }
    if (this.room.seats.isMicClosed(seatNumber(key))) {
      showToastText(SEAT_MIC_CLOSED);
      if (!audio.closeMic) void audio.mutePublishStreamAudio(true, true);
      this.stopMicAndMusicPublishingStream(false);
    }
    if (holder.huggedToSeat) this.room.events.emit("huggedToSeat", key);
  }

  private _applySeatMic(value: string): void {
    if (this.room.roomAttributes[SEAT_MIC_KEY] === value) return;
    const mask = parseMask(value) ?? 0;
    this.room.people.editInfo((room) => {
      room.seatMikeInfo = mask;
    });
    this.room.fire("updateSeatMic", value);
    const held = seatKeyOf(this.room.myUid, this.room.roomAttributes);
    if (held === null) return;
    const seat = seatNumber(held);
    const was = this.room.seats.isMicClosed(seat);
    const now = this.room.seats.isMicClosed(seat, value);
    if (was === now) return;
    if (!now) {
      showToastText(SEAT_MIC_OPENED);
      return;
    }
    showToastText(SEAT_MIC_CLOSED);
    void this.room.roomAudioManager.mutePublishStreamAudio(true, true);
    this.stopMicAndMusicPublishingStream(false);
  }

  private _applyDeletes(
    changed: RoomAttributes,
    flags: { micChanged: boolean; leaveBox: boolean; refreshStreams: boolean },
  ): void {
    for (const key of Object.keys(changed)) {
      changed[key] = "";
      if (isSeatKey(key)) {
        if (seatHolder(this.room.roomAttributes[key])?.userId !== this.room.myUid) continue;
        flags.micChanged = true;
        flags.leaveBox = true;
        flags.refreshStreams = true;
        if (this.room.music.playMusicModel) this.room.music.playMusicModel.isOnMic = false;
        this.stopMicAndMusicPublishingStream(true);
      } else if (carIdOfKey(key) !== null) {
        void this._curtainCallByAttributes();
      } else if (key === MUSIC_DATA_KEY) {
        this.room.music.playMusicModel?.resetPlayMusicModelForPlayMusic(true);
      }
    }
  }

  /** The car's summary was deleted: the car has ended for everyone. */
  async _curtainCallByAttributes(): Promise<void> {
    this.room.people.editUsers((users) => {
      for (const user of users) if (user.roleInfo.roleId > 0) user.roleInfo = new RoomRoleModel();
    });
    await this.updateRoleInfoForSeat(new RoomRoleModel());
    this.room.roomCarManager.clearScriptFileInfo();
    this.room.people.editInfo((room) => room.deleteCarInfo());
    // The script's music ends with its car; the microphone stays live.
    if (this.room.music.isCancelScriptMusic()) this.stopMicAndMusicPublishingStream(false);
    const model = new RoomManagerModel();
    model.carState = RoomCarState.curtain;
    this.room.fire("updateCarState", model);
  }

  /** A batch arrives as one: a seat move is found and applied once, the rest as plain changes. */
  onRoomAttributesBatchUpdated(infos: ImRoomAttributesUpdateInfo[]): void {
    this._acceptance.duringBatch(() => this._applyBatch(infos));
  }

  private _applyBatch(infos: ImRoomAttributesUpdateInfo[]): void {
    const sets: RoomAttributes = {};
    const deletes: RoomAttributes = {};
    for (const info of infos) Object.assign(info.action === "delete" ? deletes : sets, info.roomAttributes);
    // One batch is one writer's.
    const writer = infos.find((i) => i.userID !== undefined)?.userID ?? "";
    const set = this._acceptance._acceptable(sets, false, writer);
    let moved: { from: string; to: string } | null = null;
    let displaced = false;
    if (Object.keys(set).length > 0 && Object.keys(deletes).length > 0) {
      for (const [from, value] of Object.entries(this.room.roomAttributes)) {
        if (!isSeatKey(from) || value === "" || !(from in deletes)) continue;
        const to = Object.keys(set).find((k) => set[k] === value);
        if (to === undefined) continue;
        moved = { from, to };
        const mover = seatHolder(value)?.userId;
        displaced =
          seatHolder(this.room.roomAttributes[to])?.userId === this.room.myUid && mover !== this.room.myUid;
        this.room.seats.put(to, value);
        this.room.seats.remove(from);
        delete deletes[from];
        delete set[to];
        break;
      }
    }
    const deletesLeft = Object.keys(deletes).length > 0;
    if (deletesLeft) this.room.onRoomAttributesUpdated(true, deletes, writer);
    if (Object.keys(set).length > 0) this.room.onRoomAttributesUpdated(false, set, writer);
    else if (moved && !deletesLeft) {
      this.room.seats.announce({ [moved.from]: "", [moved.to]: this.room.roomAttributes[moved.to] ?? "" });
      this.room.fire("updateAudience");
    }
    if (displaced) {
      if (this.room.music.playMusicModel) this.room.music.playMusicModel.isOnMic = false;
      this.room.boxes._leaveBoxAfterSeatLost();
      this.stopMicAndMusicPublishingStream(true);
      this.announceMicState();
    }
  }
}
