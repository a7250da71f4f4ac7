import type { MessageType } from "../../core/enums/protocol";
import { Globals } from "../../core/globals";
import { LoggerManager } from "../../core/logger/logger-manager";
import type { UserInfoModel } from "../../core/models/user-info-model";
import { session } from "../../core/session/session-store";
import { showToastText } from "../../core/utils/toast-presenter";
import {
  type AudioEngine,
  type AudioEngineHost,
  AudioErrorCode,
  type AudioStream,
  type AudioUser,
  audioEngineHost,
  PublishChannel,
  PublisherState,
  type RoomConfig,
  RoomStateChangedReason,
  type RoomStreamList,
  Scenario,
  SERVICE_SENDER_ID,
  UpdateType,
} from "../../platform/audio";
import { RoomUserUpdateModel } from "../models/room-user-update-model";
import { EntrySound } from "./entry-sound";
import { dispatchRoomMessage, encodeRoomMessage } from "./room-audio-messages";
import { detachedRoomFire, type RoomFire } from "./room-events";
import { roomPresence } from "./room-presence";

/** Every room is logged into with user-status notification on, so joins and leaves arrive. */
function roomConfig(): RoomConfig {
  return { maxMemberCount: 0, isUserStatusNotify: true, token: "" };
}

/** Texts logged for each room state, and what follows it. */
const ROOM_STATE_TEXT: Record<RoomStateChangedReason, string> = {
  loggingIn: "语音房正在登录",
  loggedIn: "语音房登录成功",
  loginFailed: "语音房登录失败",
  reconnecting: "语音房正在重连",
  reconnected: "语音房重连成功",
  reconnectFailed: "语音房重连失败",
  kickOut: "您已退出房间！",
  logout: "语音房退出房间成功",
  logoutFailed: "语音房退出房间失败",
};

interface RoomAudioManagerOptions {
  /** The engine host; the app's by default. */
  host?: () => AudioEngineHost;
  /** Where its reports go: its room manager's router; by default nobody's room (shared names reach the app's bus). */
  fire?: RoomFire;
  /** The signed-in user; the app's by default. */
  me?: () => UserInfoModel;
}

/**
 * The room's use of the real-time audio engine. The engine itself is process-wide: the root page
 * creates it after sign-in and destroys it when it goes. What a room does with it (logging in,
 * publishing, playing, sound levels, broadcasts) joins this class with the live room; the room
 * manager decides when, this class carries it out and reports what happens to it (`fire`).
 */
export class RoomAudioManager {
  /** Whether the audio of my published stream is muted in the engine. */
  muteAudio = false;
  /** The user's choice that the microphone is closed; the device microphone follows it. */
  closeMic = true;
  /** My published stream, as the publisher-state event names it. */
  streamID = "";
  _publisherState: PublisherState = PublisherState.NoPublish;
  /** Sound levels (0 silent) by stream id, drawn as speaking rings; my own stream is one entry. */
  _userSoundLevels = new Map<string, number>();
  streamExtraInfo = new Map<string, string>();
  /** Users whose streams I do not play, because I blocked them. */
  screenUidList: number[] = [];
  /** The engine's sender of the room event being dispatched; "" outside a dispatch. */
  messageSenderId = "";
  /** The seats are drawn again: the user's voice went silent on a seat for the reconnect. */
  onSeatsRedraw: (() => void) | null = null;
  /** Told after "updateMicState": the room hands the change to the part that owns the mic state. */
  onMicStateChanged: (() => void) | null = null;

  /** The latest entry's wait for the room's sound (see `entrySoundUp`). */
  private readonly entrySound = new EntrySound();
  private readonly host: () => AudioEngineHost;
  private readonly fire: RoomFire;
  private readonly me: () => UserInfoModel;

  constructor(options: RoomAudioManagerOptions = {}) {
    this.host = options.host ?? audioEngineHost;
    this.fire = options.fire ?? detachedRoomFire();
    this.me = options.me ?? (() => session.me.value);
  }

  private get engine(): AudioEngine {
    return this.host().engine;
  }

  /**
   * Destroys any existing engine (waiting for it), then creates the one engine with the app id and
   * sign of the environment for the chat-room scenario, with the advanced settings it runs under,
   * and switches the camera off.
   */
  static async createEngine(host: AudioEngineHost = audioEngineHost()): Promise<void> {
    await host.destroyEngine();
    host.setEngineConfig({ advancedConfig: { stop_engine_mode: "1" } });
    const engine = await host.createEngine({
      appID: Globals.zegoAppId,
      appSign: Globals.zegoAppSign,
      scenario: Scenario.HighQualityChatroom,
    });
    host.setEngineConfig({
      advancedConfig: {
        prep_high_pass_filter: "false",
        enable_earphone_aec_adaptive: "true",
        bluetooth_capture_only_voip: "true",
        enable_dtx: "true",
      },
    });
    await engine.enableCamera(false);
  }

  /** Starts the engine's destruction without waiting for it. */
  static destroyEngine(): void {
    void audioEngineHost().destroyEngine();
    LoggerManager.instance.logE("ZegoExpressEngine.destroyEngine");
  }

  // ---- room ----

  /**
   * The room's audio login, sent ahead of the entry that takes it: the room page sends it as it
   * opens and starts the entry a turn later, once it knows it is still shown.
   */
  private _ahead: { roomId: number; login: Promise<boolean>; seq: number } | null = null;
  /** Counts the audio logins sent: a dropped early login leaves its room only if none came after it. */
  private _logins = 0;

  /** Sends the audio room's login now; the next `enterRoomInitAudio` for that room takes its answer. */
  loginAhead(roomId: number): void {
    void this.dropLoginAhead();
    const login = this._enterRoomInitAudio(roomId);
    this._ahead = { roomId, login, seq: this._logins };
  }

  /** The entry the early login was sent for is not coming: once logged in, the room is left again. */
  async dropLoginAhead(): Promise<void> {
    const ahead = this._ahead;
    this._ahead = null;
    if (ahead && (await ahead.login) && this._logins === ahead.seq)
      await this._logoutRoom(String(ahead.roomId));
  }

  async enterRoomInitAudio(roomId: number): Promise<boolean> {
    const ahead = this._ahead;
    if (ahead?.roomId === roomId) {
      this._ahead = null;
      return ahead.login;
    }
    void this.dropLoginAhead();
    return this._enterRoomInitAudio(roomId);
  }

  private async _enterRoomInitAudio(roomId: number): Promise<boolean> {
    this._logins++;
    this._initZegoExpressCallback();
    this.entrySound.begin();
    let ok = false;
    try {
      ok = await this._loginRoom(String(roomId));
      return ok;
    } finally {
      this.entrySound.answered(ok);
    }
  }

  /**
   * Settles when the latest entry (or switch) can be heard: its login failed or plays nothing, or
   * every stream it started playing has sent its first audio frame or had a level measured, failed
   * to link or is gone; 800 ms after the login began at the latest.
   */
  entrySoundUp(): Promise<void> {
    return this.entrySound.up;
  }

  async _loginRoom(roomId: string): Promise<boolean> {
    const me = this.me();
    const uid = String(me.userId);
    const user: AudioUser = { userID: uid, userName: me.nickname === "" ? uid : me.nickname };
    try {
      const { errorCode } = await this.engine.loginRoom(roomId, user, roomConfig());
      if (errorCode !== 0) {
        LoggerManager.instance.logI(`RoomAudioManager loginRoomFails ${errorCode}`);
        if (errorCode === AudioErrorCode.EngineNotCreated) await RoomAudioManager.createEngine(this.host());
      }
      return errorCode === 0;
    } catch (error) {
      LoggerManager.instance.logI(`RoomAudioManager loginRoomOnError ${String(error)}`);
      return false;
    }
  }

  async switchRoom(fromRoomId: string, toRoomId: string): Promise<void> {
    this._initZegoExpressCallback();
    this.entrySound.begin();
    await swallow(() => this.engine.switchRoom(fromRoomId, toRoomId, roomConfig()));
    this.entrySound.answered(true);
  }

  async reconnectLiveRoom(roomId: number, seated: boolean): Promise<void> {
    if (this._publisherState !== PublisherState.NoPublish) {
      if (seated) {
        await this.mutePublishStreamAudio(true, true);
        this.onSeatsRedraw?.();
      } else {
        await this.stopPublishingStream();
      }
    }
    void this._loginRoom(String(roomId));
  }

  async checkOutRoomAudio(roomId: string): Promise<void> {
    void this.dropLoginAhead();
    this.muteAudio = false;
    this.closeMic = true;
    this.streamID = "";
    this._userSoundLevels.clear();
    this.screenUidList = [];
    this.streamExtraInfo.clear();
    if (this._publisherState !== PublisherState.NoPublish) {
      await this.stopPublishingStream(true);
      this._publisherState = PublisherState.NoPublish;
    }
    await this._logoutRoom(roomId);
  }

  async _logoutRoom(roomId: string): Promise<void> {
    if (roomId === "") return;
    await swallow(() => this.engine.logoutRoom(roomId));
  }

  async getRoomStreamList(roomId: string): Promise<AudioStream[]> {
    try {
      const list: RoomStreamList = await this.engine.getRoomStreamList(roomId);
      return list.playStreamList;
    } catch {
      return [];
    }
  }

  // ---- publishing and microphone ----

  /** A stream always starts muted; the microphone button unmutes it. */
  async startPublishingStream(streamId: string): Promise<void> {
    if (!this.muteAudio) await this.mutePublishStreamAudio(true);
    await swallow(() => this.engine.startPublishingStream(streamId, PublishChannel.Main));
  }

  async stopPublishingStream(checkOut = false): Promise<void> {
    if (this._publisherState === PublisherState.NoPublish) return;
    if (!this.muteAudio && !checkOut) await this.mutePublishStreamAudio(true);
    this.closeMic = true;
    await swallow(() => this.engine.stopPublishingStream(PublishChannel.Main));
  }

  /**
   * The device microphone follows `closeMic` while the published audio follows `mute`: with the
   * microphone closed the stream can stay unmuted to carry room music.
   */
  async mutePublishStreamAudio(mute: boolean, closeMic?: boolean): Promise<void> {
    if (closeMic !== undefined) this.closeMic = closeMic;
    const micMuted = await this.isMicMuted();
    if (!this.closeMic && micMuted) await this.playMusicMuteMicrophone(false);
    else if (this.closeMic) await this.playMusicMuteMicrophone(true);
    await this.setMutePublishStreamAudio(mute);
    this.fire("updateMicState");
    this.onMicStateChanged?.();
  }

  async setMutePublishStreamAudio(mute: boolean): Promise<void> {
    this.muteAudio = mute;
    await this.engine.mutePublishStreamAudio(mute, PublishChannel.Main);
  }

  async playMusicMuteMicrophone(mute: boolean): Promise<void> {
    await this.engine.muteMicrophone(mute);
  }

  async isMicMuted(): Promise<boolean> {
    return this.engine.isMicrophoneMuted();
  }

  /** Before the user records a voice clip in a room: the microphone must hear, the stream too. */
  async recordForStopPublishingStream(stop: boolean): Promise<void> {
    if (await this.isMicMuted()) await this.playMusicMuteMicrophone(false);
    await this.setMutePublishStreamAudio(false);
    if (stop) await swallow(() => this.engine.stopPublishingStream(PublishChannel.Main));
  }

  /** After that recording: back to the user's microphone choice, republishing directly when asked. */
  async stopRecordForStartPublishingStream(
    streamId: string,
    republish: boolean,
    mute: boolean,
  ): Promise<void> {
    const value = this.closeMic ? mute : false;
    await this.mutePublishStreamAudio(value);
    if (republish) await swallow(() => this.engine.startPublishingStream(streamId, PublishChannel.Main));
  }

  // ---- playing ----

  async startPlayingStream(streamId: string): Promise<void> {
    await swallow(async () => {
      await this.engine.startPlayingStream(streamId);
      this.fire("setUserVolume", streamId);
    });
  }

  async stopPlayingStream(streamId: string): Promise<void> {
    await swallow(() => this.engine.stopPlayingStream(streamId));
  }

  async setMutePlayStreamAudio(streamId: string, mute: boolean): Promise<void> {
    await swallow(() => this.engine.mutePlayStreamAudio(streamId, mute));
  }

  async muteAllPlayAudioStreams(mute: boolean): Promise<void> {
    await this.engine.muteAllPlayStreamAudio(mute);
  }

  /** 0 to 200, 100 normal. */
  async setPlayVolume(streamId: string, volume: number): Promise<void> {
    await this.engine.setPlayVolume(streamId, volume);
  }

  // ---- extra info ----

  async setStreamExtraInfo(text: string): Promise<void> {
    await swallow(() => this.engine.setStreamExtraInfo(text, PublishChannel.Main));
  }

  changeMyStreamExtraInfo(text: string): void {
    this.streamExtraInfo.set(this.streamID, text);
    this.fire("updateSoundLevels");
  }

  // ---- messages ----

  /** To every member; applied on the sender too once the engine accepted it. */
  async sendBroadcastMessage(roomId: string, payload: unknown, type: MessageType): Promise<boolean> {
    const text = encodeRoomMessage(type, payload);
    try {
      const { errorCode } = await this.engine.sendBroadcastMessage(roomId, text);
      if (errorCode !== 0) return false;
      this._analysisReceiveMessage(text, String(this.me().userId));
      return true;
    } catch {
      return false;
    }
  }

  /** To the listed users only (uids); not applied locally. */
  async sendCustomCommand(
    roomId: string,
    type: MessageType,
    uids: number[],
    payload: unknown,
  ): Promise<boolean> {
    const users = uids.map((uid) => ({ userID: String(uid), userName: "" }));
    try {
      const { errorCode } = await this.engine.sendCustomCommand(
        roomId,
        encodeRoomMessage(type, payload),
        users,
      );
      return errorCode === 0;
    } catch {
      return false;
    }
  }

  /** `fromUserID` is the engine's true sender: service-only types need the service's id. */
  _analysisReceiveMessage(text: string, fromUserID: string): void {
    // The handlers run synchronously inside the dispatch and read the true sender from here.
    this.messageSenderId = fromUserID;
    try {
      dispatchRoomMessage(text, fromUserID === SERVICE_SENDER_ID, this.fire);
    } finally {
      this.messageSenderId = "";
    }
  }

  // ---- engine events ----

  /** Installs the engine handlers (replacing any before) and starts the 100 ms level monitor. */
  _initZegoExpressCallback(): void {
    const on = this.host().on;
    on.onRoomStateChanged = (_room, reason) => this._onRoomStateChange(reason);
    on.onRoomUserUpdate = (roomID, updateType, users) =>
      this.fire("onRoomUserUpdate", new RoomUserUpdateModel(roomID, updateType, users));
    on.onRoomStreamUpdate = (_room, updateType, streams) => this._onRoomStreamUpdate(updateType, streams);
    on.onRoomStreamExtraInfoUpdate = (_room, streams) => {
      for (const s of streams) {
        this.streamExtraInfo.set(s.streamID, s.extraInfo);
        this.fire("updateSoundLevels");
      }
    };
    on.onPublisherStateUpdate = (streamID, state) => this._onPublisherStateUpdate(streamID, state);
    on.onCapturedSoundLevelUpdate = (level) => this._onCapturedSoundLevelUpdate(level);
    on.onRemoteSoundLevelUpdate = (levels) => this._onRemoteSoundLevelUpdate(levels);
    on.onIMRecvBroadcastMessage = (_room, messages) => {
      for (const m of messages)
        if (m.message !== "") this._analysisReceiveMessage(m.message, m.fromUser.userID);
    };
    on.onIMRecvCustomCommand = (_room, fromUser, command) =>
      this._analysisReceiveMessage(command, fromUser.userID);
    on.onPlayerStateUpdate = (streamID, _state, errorCode) => {
      if (errorCode !== 0) this.entrySound.settled(streamID);
    };
    on.onRemoteMicStateUpdate = () => {};
    on.onPlayerRecvAudioFirstFrame = (streamID) => this.entrySound.settled(streamID);
    on.onRoomOnlineUserCountUpdate = () => {};
    on.onRoomExtraInfoUpdate = () => {};
    void swallow(() => this.engine.startSoundLevelMonitor({ millisecond: 100, enableVAD: false }));
  }

  _onRoomStateChange(reason: RoomStateChangedReason): void {
    const text = ROOM_STATE_TEXT[reason] ?? "";
    LoggerManager.instance.logI(`_onRoomStateChange ${text}`);
    if (reason === RoomStateChangedReason.LoginFailed || reason === RoomStateChangedReason.ReconnectFailed) {
      this.fire("reconnect");
    } else if (reason === RoomStateChangedReason.KickOut) {
      showToastText(text, { alignment: "bottomCenter" });
      this.fire(roomPresence.inRoom ? "closeRoom" : "closeFloatRoom", true);
    }
  }

  _onRoomStreamUpdate(updateType: UpdateType, streams: AudioStream[]): void {
    this.fire("updateRoomBoxStream", streams);
    let levelsGone = false;
    for (const s of streams) {
      if (updateType === UpdateType.Add) {
        const uid = Number.parseInt(s.user.userID, 10);
        if (!this.screenUidList.includes(uid)) {
          this.entrySound.played(s.streamID);
          void this.startPlayingStream(s.streamID);
        }
      } else {
        this.entrySound.settled(s.streamID);
        this.streamExtraInfo.delete(s.streamID);
        levelsGone = this._userSoundLevels.delete(s.streamID) || levelsGone;
        void this.stopPlayingStream(s.streamID);
      }
    }
    // A stream that is gone sends no more level reports, not even a silent one: its seat would
    // keep drawing the last level it had.
    if (levelsGone) this.fire("updateSoundLevels");
  }

  _onPublisherStateUpdate(streamID: string, state: PublisherState): void {
    this.streamID = streamID;
    this._publisherState = state;
    if (state === PublisherState.NoPublish) {
      this.streamExtraInfo.delete(streamID);
      this._userSoundLevels.delete(streamID);
    }
  }

  /** My own level: shown while my stream's audio is live; drawn silent once, then dropped. */
  _onCapturedSoundLevelUpdate(level: number): void {
    if (!this.muteAudio && level > 0) {
      this._userSoundLevels.set(this.streamID, level);
      this.fire("updateSoundLevels");
      return;
    }
    const previous = this._userSoundLevels.get(this.streamID);
    if (previous === undefined) return;
    if (previous > 0) {
      this._userSoundLevels.set(this.streamID, 0.0);
      this.fire("updateSoundLevels");
    } else {
      this._userSoundLevels.delete(this.streamID);
    }
  }

  /** Speakers, plus those who just stopped (drawn silent once); my own entry is kept. */
  _onRemoteSoundLevelUpdate(levels: Record<string, number>): void {
    const next = new Map<string, number>();
    for (const [id, level] of Object.entries(levels)) {
      this.entrySound.settled(id);
      if (level > 0 || (this._userSoundLevels.get(id) ?? 0) > 0) next.set(id, level);
    }
    if (next.size === 0) return;
    const mine = this._userSoundLevels.get(this.streamID);
    if (mine !== undefined) next.set(this.streamID, mine);
    this._userSoundLevels = next;
    this.fire("updateSoundLevels");
  }
}

/** Engine failures the room does not act on: the call simply did not happen. */
async function swallow(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Nothing to show or log: the room's next state event tells what happened.
  }
}
