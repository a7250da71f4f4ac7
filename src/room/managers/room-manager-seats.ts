import { RoomCarState } from "../../core/enums/room-states";
import { LoggerManager } from "../../core/logger/logger-manager";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomRoleModel } from "../../core/models/room-role-model";
import { showToastText } from "../../core/utils/toast-presenter";
import { MediaPlayerState, PublisherState } from "../../platform/audio";
import type { ImRoomAttributesUpdateInfo } from "../../platform/im/im-engine";
import { carIdOfKey, sameSeatRole } from "../../platform/realtime/room-attributes";
import { may, RoomKind } from "../../platform/realtime/room-senders";
import { RoomScriptModel } from "../../script/models/room-script-model";
import { RoomManagerModel } from "../models/room-manager-model";
import { RoomManagerBase } from "./room-manager-base";
import {
  CAR_INFO_PREFIX,
  carSummaryIds,
  getUserSeatState,
  isAcceptableSeatValue,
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

/**
 * A "kCarInfo_" value as a car summary, or none when it is not a summary object; with its key, also
 * none when the summary names another car than the key.
 */
function decodeCarSummary(value: string | undefined, key?: string): RoomScriptModel | null {
  if (value === undefined || value === "") return null;
  if (key !== undefined && carSummaryIds(key, value) === null) return null;
  try {
    const json: unknown = JSON.parse(value);
    return isJsonMap(json) ? RoomScriptModel.fromJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * Seat writes, the attribute changes that arrive, publishing the user's voice, volumes and muting,
 * and the user's own record on seats.
 */
export abstract class RoomManagerSeats extends RoomManagerBase {
  /** Sends a command message to the room (chat layer). */
  abstract _sendCommandMessage(text: string, command: string): Promise<void>;
  /** Whether this device plays the room music from the script's play list. */
  abstract isCancelScriptMusic(): boolean;
  /** The user lost their seat to another's move inside a batch: their box lets them go. */
  abstract _leaveBoxAfterSeatLost(): void;

  /** The car summary the room's attributes hold for the room's car, or none. */
  getRoomScriptModel(): RoomScriptModel | null {
    const key = `${CAR_INFO_PREFIX}${this.roomInfoModel.carId}`;
    return decodeCarSummary(this.roomAttributes[key], key);
  }

  // ---- seat writes ----

  /** Puts `infoModel` on `seat`, as one batch when that user sits elsewhere. */
  async addRoomAttributesForSeat(
    seat: number,
    isUpdateOwner: boolean,
    options: { infoModel?: RoomManagerBase["myInfoModel"]; isDeleteAfterOwnerLeft?: boolean } = {},
  ): Promise<boolean> {
    const infoModel = options.infoModel ?? this.myInfoModel;
    const value = JSON.stringify(infoModel.toRoomJson());
    const key = seatKey(seat);
    const held = seatKeyOf(infoModel.userId, this.roomAttributes);
    if (held !== null && held !== key) {
      return this.roomChatManager.setRoomAttributesBatchOperation(this.roomIdText, { [key]: value }, [held], {
        isUpdateOwner,
      });
    }
    return this.setRoomAttributes(
      { [key]: value },
      { isUpdateOwner, isDeleteAfterOwnerLeft: options.isDeleteAfterOwnerLeft ?? true },
    );
  }

  /** The user takes `seat`: a plain write when not seated, a move (one batch) when seated elsewhere. */
  async replaceRoomAttributes(seat: number): Promise<boolean> {
    const held = seatKeyOf(this.myUid, this.roomAttributes);
    if (held === null) return this.addRoomAttributesForSeat(seat, true);
    const key = seatKey(seat);
    const ok = await this.roomChatManager.setRoomAttributesBatchOperation(
      this.roomIdText,
      { [key]: JSON.stringify(this.myInfoModel.toRoomJson()) },
      [held],
      { isUpdateOwner: true },
    );
    if (ok && this.getSeatMicState(seat)) {
      await this.roomAudioManager.mutePublishStreamAudio(true, true);
      this.stopMicAndMusicPublishingStream(false);
    }
    return ok;
  }

  // ---- publishing ----

  /** The microphone button. */
  async startOrStopPublishingStream(closeMic: boolean): Promise<void> {
    const audio = this.roomAudioManager;
    const playsMusic = this.playMusicModel?.isMusicPlayer === true;
    const extra = playsMusic && closeMic ? "1" : "";
    audio.changeMyStreamExtraInfo(extra);
    await audio.setStreamExtraInfo(extra);
    if (closeMic) {
      // With the room music going out the stream stays live and only the microphone closes.
      const silent = (await this.playMusicTools.getMediaPlayerCurrentState()) === MediaPlayerState.NoPlay;
      await audio.mutePublishStreamAudio(silent, true);
      return;
    }
    const held = seatKeyOf(this.myUid, this.roomAttributes);
    if (held === null) {
      showToastText("请先上麦！");
      return;
    }
    if (this.getSeatMicState(seatNumber(held))) {
      showToastText("当前座位席麦克风已关闭");
      return;
    }
    if (audio._publisherState === PublisherState.NoPublish)
      await audio.startPublishingStream(this.myStreamId);
    await audio.mutePublishStreamAudio(false, false);
  }

  /**
   * After the current turn: stops publishing (unless told not to) and, when the user started the
   * room's current song, stops it for the room.
   */
  stopMicAndMusicPublishingStream(stopPublishing = true): void {
    this.env.later(0, () => void this._stopMicAndMusic(stopPublishing));
  }

  private async _stopMicAndMusic(stopPublishing: boolean): Promise<void> {
    const audio = this.roomAudioManager;
    if (audio._publisherState === PublisherState.NoPublish) return;
    if (stopPublishing) await audio.stopPublishingStream();
    const music = this.playMusicModel;
    if (music && music.musicModel.playUid > 0 && music.musicModel.playUid === this.myUid) {
      await this.playMusicTools.stopMediaPlayer();
      music.resetPlayMusicModelForPlayMusic(true);
      await this.setRoomAttributes(
        { [MUSIC_DATA_KEY]: JSON.stringify(music.musicModel.toJson()) },
        { isDeleteAfterOwnerLeft: true },
      );
      music.changeMusicPlayer(false);
    }
  }

  // ---- volumes and muting ----

  private _volumeKey(streamId: string): string {
    return `streamVolume_${this.myUid}_${streamId}`;
  }

  async setUserVolume(streamId: string, volume: number): Promise<void> {
    await this.prefs?.setInt(this._volumeKey(streamId), volume);
    this.userVolumeMap.set(streamId, volume);
    await this.roomAudioManager.setPlayVolume(streamId, volume);
  }

  getUserVolume(streamId: string): number {
    return this.userVolumeMap.get(streamId) ?? 100;
  }

  /** A stream starts playing: its stored volume is applied again unless it is the normal 100. */
  async _restoreUserVolume(streamId: string): Promise<void> {
    const cached = this.userVolumeMap.get(streamId);
    if (cached !== undefined) {
      if (cached !== 100) await this.roomAudioManager.setPlayVolume(streamId, cached);
      return;
    }
    this.prefs ??= this.env.settings();
    const stored = this.prefs.getInt(this._volumeKey(streamId));
    // A value outside the slider's range (an older build, a hand-edited store) is brought into it.
    if (stored === null) this.userVolumeMap.set(streamId, 100);
    else await this.setUserVolume(streamId, Math.min(200, Math.max(0, stored)));
  }

  async setRoomVoiceMute(mute: boolean): Promise<void> {
    this.isRoomVoiceMute = mute;
    await this.playMusicTools.muteLocalMediaPlayer(mute);
    await this._muteAllPlayAudioStreams(mute);
  }

  /** While a voice clip plays or records. */
  async muteAllPlayAudioStreams(mute: boolean): Promise<void> {
    if (!mute) this.playMusicTools.initCallBack();
    if (this.isRoomVoiceMute) return;
    await this.playMusicTools.muteLocalMediaPlayer(mute);
    await this._muteAllPlayAudioStreams(mute);
  }

  async _muteAllPlayAudioStreams(mute: boolean): Promise<void> {
    LoggerManager.instance.logI(`_muteAllPlayAudioStreams ${mute}`);
    // With nobody in a box every stream is simply restored.
    await this.roomAudioManager.muteAllPlayAudioStreams(mute);
  }

  // ---- own record and roles ----

  /** The user's record went to their seat, or out as an own-record command when not seated. */
  async _publishMyRecord(isUpdateOwner = false): Promise<void> {
    const held = seatKeyOf(this.myUid, this.roomAttributes);
    const json = JSON.stringify(this.myInfoModel.toRoomJson());
    if (held !== null)
      await this.setRoomAttributes({ [held]: json }, { isUpdateOwner, isDeleteAfterOwnerLeft: true });
    else await this._sendCommandMessage(json, "kSetRoomUserInfo");
  }

  /** After a profile edit. */
  async _onEditInformation(uid: number): Promise<void> {
    if (uid !== this.myUid) return;
    const me = this.env.me();
    Object.assign(this.myInfoModel, {
      nickname: me.nickname,
      gender: me.gender,
      head: me.head,
      version: me.version,
    });
    await this._publishMyRecord();
  }

  async updateRoleInfoForSeat(role: RoomRoleModel, options: { updateSeat?: boolean } = {}): Promise<void> {
    this._materialOfNewRole(role);
    this.roomInfoModel.roleInfo = role;
    this.myInfoModel.roleInfo = role;
    this._putRoomUser(this.myInfoModel);
    if (!this.getUserSeatState()) this.fire("updateAudience");
    this.fire("updateRoleInfo", role);
    if (options.updateSeat) await this._publishMyRecord();
  }

  /**
   * A player's material is what the service issued to their role, whenever it was sent: a role the
   * user did not hold before (picked, given or taken back and given anew) loads it whole, also
   * what was sent to the role before anybody held it.
   */
  private _materialOfNewRole(role: RoomRoleModel): void {
    if (this.isOwner || role.roleId <= 0 || role.roleId === this.roomInfoModel.roleInfo.roleId) return;
    this.roomCarManager.resetScriptFileInfoWithChangeRole();
  }

  /** Someone else changed the user's script role (a seat value or the role command). */
  async _userRoleChangedByOthers(role: RoomRoleModel): Promise<void> {
    if (this.isOwner) return;
    if (role.roleId > 0 && role.roleId !== this.roomInfoModel.roleInfo.roleId) {
      // The role's material loads as the role is taken (updateRoleInfoForSeat below).
      if (this.env.inRoom()) {
        this.fire("updateRoleForView", role);
        this.fire("scriptReadState");
      }
      if (role.shopId > 0 && this.roomInfoModel.carId > 0) {
        await this._sealCarNotice(role.shopId, this.roomInfoModel.carId, false);
      }
    }
    await this.updateRoleInfoForSeat(role);
  }

  /** A seated player is shown the car's seal notice once per car; `clear` forgets the car seen. */
  async _sealCarNotice(shopId: number, carId: number, clear: boolean): Promise<void> {
    this.prefs ??= this.env.settings();
    const key = `sealCarId_${this.myUid}`;
    if (clear) await this.prefs.remove(key);
    if (!this.getUserSeatState() || this.prefs.getInt(key) === carId) return;
    await this.prefs.setInt(key, carId);
    this.events.emit("showSealCarDialog", shopId);
  }

  // ---- attribute changes ----

  /**
   * Seat values and the mask are written by other members: a seat value that is not a room JSON
   * object, or a mask that is not an integer, is left out (the local copy keeps what it had).
   */
  _acceptable(changed: RoomAttributes, isDelete: boolean, writer = ""): RoomAttributes {
    if (isDelete) {
      const out = { ...changed };
      // The car ends by its host's curtain call: nobody else deletes its summary.
      if (writer !== "" && !may(RoomKind.carInfoDelete, this._writerFacts(writer)))
        for (const key of Object.keys(out)) if (carIdOfKey(key) !== null) delete out[key];
      return out;
    }
    const out: RoomAttributes = {};
    for (const [key, value] of Object.entries(changed)) {
      if (isSeatKey(key) && !isAcceptableSeatValue(value)) continue;
      if (key === SEAT_MIC_KEY && value !== "" && parseMask(value) === null) continue;
      if (key.startsWith(CAR_INFO_PREFIX) && !this._mayWriteCarSummary(key, value, writer)) continue;
      out[key] = isSeatKey(key) ? this._seatWithGivenRole(value, writer) : value;
    }
    return out;
  }

  /** What this device knows for certain of a writer, for the room's sender table. */
  _writerFacts(writer: string): { sender: string; owner: boolean } {
    const owner = this.roomInfoModel.owUid;
    return { sender: writer, owner: owner > 0 && writer === String(owner) };
  }

  /**
   * A car summary is taken when it names its key's car and its writer may write it: the car's host
   * at any time, anyone else only the entry write of a missing summary (or the same text again).
   * "" is a change whose writer is not known (a snapshot's difference): it is taken as it stands.
   */
  _mayWriteCarSummary(key: string, value: string, writer: string): boolean {
    if (value !== "" && carSummaryIds(key, value) === null) return false;
    if (writer === "") return true;
    const old = this.roomAttributes[key];
    const entryWrite = old === undefined || old === "" || old === value;
    return may(RoomKind.carInfoSet, { ...this._writerFacts(writer), entryWrite });
  }

  /**
   * A seat value keeps the role (its name and picture too) its holder shows unless the writer may
   * give it: the owner (the car's host), the service, or the holder's own write of the role the
   * room service gave them (an accepted pick, the host's lock, the service's update), which the
   * realtime service checks against the room service's records. Anyone else keeps the
   * holder's role: they may move people, never give them a role. A writer not known ("") is taken
   * as it stands.
   */
  _seatWithGivenRole(value: string, writer: string): string {
    const holder = seatHolder(value);
    if (!holder || writer === "") return value;
    const known = this._knownRoleOf(holder.userId);
    if (sameSeatRole(holder.roleInfo, known)) return value;
    // The realtime service has checked a holder's own role against the room service's records
    // (an accepted pick, the host's lock, the service's update), which this device cannot see.
    const givenRole = writer === String(holder.userId);
    if (may(RoomKind.seatRole, { ...this._writerFacts(writer), givenRole })) return value;
    const json = JSON.parse(value) as Record<string, unknown>;
    return JSON.stringify({ ...json, role_info: known.toJson() });
  }

  /** The role this device knows the user holds: on a seat, as me, or in the user list. */
  _knownRoleOf(uid: number): RoomRoleModel {
    for (const [key, value] of Object.entries(this.roomAttributes)) {
      const holder = isSeatKey(key) ? seatHolder(value) : null;
      if (holder?.userId === uid) return holder.roleInfo;
    }
    if (uid === this.myUid) return this.myInfoModel.roleInfo;
    return this.roomUserList.find((u) => u.userId === uid)?.roleInfo ?? new RoomRoleModel();
  }

  /**
   * An attribute change from the IM room, taken by the room's parts in the room's written order
   * (the room manager's own `onRoomAttributesUpdated`). `writer`: the user id the service stamped
   * on the change ("" when not known).
   */
  abstract onRoomAttributesUpdated(isDelete: boolean, changed: RoomAttributes, writer?: string): void;

  /** The seats' share of an attribute change: what is acceptable is applied and told to the seat panels. */
  _seatsTakeAttributes(isDelete: boolean, changedIn: RoomAttributes, writer = ""): void {
    const changed = this._acceptable(changedIn, isDelete, writer);
    if (Object.keys(changed).length === 0) return;
    const flags = { micChanged: false, leaveBox: false, refreshStreams: false };
    if (isDelete) this._applyDeletes(changed, flags);
    else this._applySets(changed, flags);
    this.seats.take(isDelete, changed);
    this.seats.announce(changed);
    this.fire("updateAudience");
    // Leaving a box and the box privacy have nothing to do while nobody is in a box.
    if (flags.micChanged) this.fire("updateMicState");
  }

  private _applySets(
    changed: RoomAttributes,
    flags: { micChanged: boolean; leaveBox: boolean; refreshStreams: boolean },
  ): void {
    const me = this.myUid;
    for (const [key, value] of Object.entries(changed)) {
      if (isSeatKey(key) && value !== "") {
        const holder = seatHolder(value);
        if (!holder) continue;
        const oldValue = this.roomAttributes[key];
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
          const i = this.roomUserList.findIndex((u) => u.userId === holder.userId);
          if (i >= 0) this.roomUserList[i] = this._peerRecord(holder);
        }
      } else if (key === SEAT_MIC_KEY && value !== "") {
        this._applySeatMic(value);
      } else if (carIdOfKey(key) !== null && value !== "") {
        const summary = decodeCarSummary(value, key);
        if (!summary) continue;
        this.roomInfoModel.carId = summary.carId;
        this.roomInfoModel.scriptId = summary.scriptId;
        this.fire("updateCarInfo", summary);
      }
    }
  }

  /** A seat value names the user. */
  private _seatedByChange(
    key: string,
    holder: NonNullable<ReturnType<typeof seatHolder>>,
    flags: { micChanged: boolean },
  ): void {
    const audio = this.roomAudioManager;
    const held = seatKeyOf(this.myUid, this.roomAttributes);
    if (held !== null && held !== key) {
      LoggerManager.instance.logE(`onRoomAttributesUpdated 已在麦上 ${held}`);
      void this.deleteRoomAttributes([held]);
    }
    if (holder.roleInfo.roleId !== this.myInfoModel.roleInfo.roleId)
      void this._userRoleChangedByOthers(holder.roleInfo);
    flags.micChanged = true;
    if (this.playMusicModel) this.playMusicModel.isOnMic = true;
    if (!holder.huggedToSeat && audio._publisherState === PublisherState.NoPublish) {
      void audio.startPublishingStream(this.myStreamId);
    }
    if (this.getSeatMicState(seatNumber(key))) {
      showToastText(SEAT_MIC_CLOSED);
      if (!audio.closeMic) void audio.mutePublishStreamAudio(true, true);
      this.stopMicAndMusicPublishingStream(false);
    }
    if (holder.huggedToSeat) this.events.emit("huggedToSeat", key);
  }

  private _applySeatMic(value: string): void {
    if (this.roomAttributes[SEAT_MIC_KEY] === value) return;
    const mask = parseMask(value) ?? 0;
    this.roomInfoModel.seatMikeInfo = mask;
    this.fire("updateSeatMic", value);
    const held = seatKeyOf(this.myUid, this.roomAttributes);
    if (held === null) return;
    const seat = seatNumber(held);
    const was = this.getSeatMicState(seat);
    const now = this.getSeatMicState(seat, value);
    if (was === now) return;
    if (!now) {
      showToastText(SEAT_MIC_OPENED);
      return;
    }
    showToastText(SEAT_MIC_CLOSED);
    void this.roomAudioManager.mutePublishStreamAudio(true, true);
    this.stopMicAndMusicPublishingStream(false);
  }

  private _applyDeletes(
    changed: RoomAttributes,
    flags: { micChanged: boolean; leaveBox: boolean; refreshStreams: boolean },
  ): void {
    for (const key of Object.keys(changed)) {
      changed[key] = "";
      if (isSeatKey(key)) {
        if (seatHolder(this.roomAttributes[key])?.userId !== this.myUid) continue;
        flags.micChanged = true;
        flags.leaveBox = true;
        flags.refreshStreams = true;
        if (this.playMusicModel) this.playMusicModel.isOnMic = false;
        this.stopMicAndMusicPublishingStream(true);
      } else if (carIdOfKey(key) !== null) {
        void this._curtainCallByAttributes();
      } else if (key === MUSIC_DATA_KEY) {
        this.playMusicModel?.resetPlayMusicModelForPlayMusic(true);
      }
    }
  }

  /** The car's summary was deleted: the car has ended for everyone. */
  async _curtainCallByAttributes(): Promise<void> {
    for (const user of this.roomUserList) if (user.roleInfo.roleId > 0) user.roleInfo = new RoomRoleModel();
    await this.updateRoleInfoForSeat(new RoomRoleModel());
    this.roomCarManager.clearScriptFileInfo();
    this.roomInfoModel.deleteCarInfo();
    // The script's music ends with its car; the microphone stays live.
    if (this.isCancelScriptMusic()) this.stopMicAndMusicPublishingStream(false);
    const model = new RoomManagerModel();
    model.carState = RoomCarState.curtain;
    this.fire("updateCarState", model);
  }

  /** A batch arrives as one: a seat move is found and applied once, the rest as plain changes. */
  onRoomAttributesBatchUpdated(infos: ImRoomAttributesUpdateInfo[]): void {
    const sets: RoomAttributes = {};
    const deletes: RoomAttributes = {};
    for (const info of infos) Object.assign(info.action === "delete" ? deletes : sets, info.roomAttributes);
    // One batch is one writer's.
    const writer = infos.find((i) => i.userID !== undefined)?.userID ?? "";
    const set = this._acceptable(sets, false, writer);
    let moved: { from: string; to: string } | null = null;
    let displaced = false;
    if (Object.keys(set).length > 0 && Object.keys(deletes).length > 0) {
      for (const [from, value] of Object.entries(this.roomAttributes)) {
        if (!isSeatKey(from) || value === "" || !(from in deletes)) continue;
        const to = Object.keys(set).find((k) => set[k] === value);
        if (to === undefined) continue;
        moved = { from, to };
        const mover = seatHolder(value)?.userId;
        displaced = seatHolder(this.roomAttributes[to])?.userId === this.myUid && mover !== this.myUid;
        this.seats.put(to, value);
        this.seats.remove(from);
        delete deletes[from];
        delete set[to];
        break;
      }
    }
    const deletesLeft = Object.keys(deletes).length > 0;
    if (deletesLeft) this.onRoomAttributesUpdated(true, deletes, writer);
    if (Object.keys(set).length > 0) this.onRoomAttributesUpdated(false, set, writer);
    else if (moved && !deletesLeft) {
      this.seats.announce({ [moved.from]: "", [moved.to]: this.roomAttributes[moved.to] ?? "" });
      this.fire("updateAudience");
    }
    if (displaced) {
      if (this.playMusicModel) this.playMusicModel.isOnMic = false;
      this._leaveBoxAfterSeatLost();
      this.stopMicAndMusicPublishingStream(true);
      this.fire("updateMicState");
    }
  }
}
