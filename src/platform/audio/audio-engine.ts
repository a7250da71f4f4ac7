/**
 * The real-time audio engine: room login, voice streams (publish and play), sound levels, room
 * broadcast messages and custom commands, media players and captured-audio recording.
 *
 * One engine instance exists at a time for the whole app (`AudioEngineHost.createEngine`). Events
 * go to one handler per event kind for the whole app (`AudioEngineHost.on`): installing a handler
 * replaces the one before, whoever installed it.
 */

export { AudioErrorCode, MESSAGE_MAX_BYTES, SERVICE_SENDER_ID } from "./rtc-protocol";

export const RoomStateChangedReason = {
  LoggingIn: "loggingIn",
  LoggedIn: "loggedIn",
  LoginFailed: "loginFailed",
  Reconnecting: "reconnecting",
  Reconnected: "reconnected",
  ReconnectFailed: "reconnectFailed",
  KickOut: "kickOut",
  Logout: "logout",
  LogoutFailed: "logoutFailed",
} as const;
export type RoomStateChangedReason = (typeof RoomStateChangedReason)[keyof typeof RoomStateChangedReason];

export const UpdateType = { Add: "add", Delete: "delete" } as const;
export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType];

export const PublisherState = {
  NoPublish: "noPublish",
  PublishRequesting: "publishRequesting",
  Publishing: "publishing",
} as const;
export type PublisherState = (typeof PublisherState)[keyof typeof PublisherState];

export const PlayerState = {
  NoPlay: "noPlay",
  PlayRequesting: "playRequesting",
  Playing: "playing",
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];

export const MediaPlayerState = {
  NoPlay: "noPlay",
  Playing: "playing",
  Pausing: "pausing",
  PlayEnded: "playEnded",
} as const;
export type MediaPlayerState = (typeof MediaPlayerState)[keyof typeof MediaPlayerState];

/** A remote publisher's microphone as its players see it. */
const RemoteDeviceState = { Open: "open", Mute: "mute" } as const;
type RemoteDeviceState = (typeof RemoteDeviceState)[keyof typeof RemoteDeviceState];

interface RoomExtraInfo {
  key: string;
  value: string;
  updateUser: AudioUser;
  updateTime: number;
}

export const DataRecordState = { NoRecord: "noRecord", Recording: "recording", Success: "success" } as const;
export type DataRecordState = (typeof DataRecordState)[keyof typeof DataRecordState];

export const DataRecordType = { AudioOnly: "audioOnly" } as const;
export type DataRecordType = (typeof DataRecordType)[keyof typeof DataRecordType];

/** Audio tuning presets; only the chat-room preset is used. */
export const Scenario = { HighQualityChatroom: "highQualityChatroom", Default: "default" } as const;
export type Scenario = (typeof Scenario)[keyof typeof Scenario];

export const PublishChannel = { Main: "main" } as const;
export type PublishChannel = (typeof PublishChannel)[keyof typeof PublishChannel];

export interface EngineProfile {
  appID: number;
  appSign: string;
  scenario: Scenario;
}

/** Advanced settings as text pairs; unknown keys are kept and ignored. */
export interface EngineConfig {
  advancedConfig: Record<string, string>;
}

export interface AudioUser {
  userID: string;
  userName: string;
}

export interface AudioStream {
  user: AudioUser;
  streamID: string;
  extraInfo: string;
}

export interface RoomConfig {
  /** 0 means no limit. */
  maxMemberCount: number;
  /** Whether `onRoomUserUpdate` is delivered for this room. */
  isUserStatusNotify: boolean;
  token: string;
}

export function defaultRoomConfig(): RoomConfig {
  return { maxMemberCount: 0, isUserStatusNotify: false, token: "" };
}

export interface RoomStreamList {
  /** My own published stream, when there is one. */
  publishStreamList: AudioStream[];
  /** The other members' streams, which can be played. */
  playStreamList: AudioStream[];
}

export interface SoundLevelConfig {
  /** Period of the level events in milliseconds (100 to 3,000). */
  millisecond: number;
  enableVAD: boolean;
}

interface BroadcastMessageInfo {
  message: string;
  messageID: number;
  /** Milliseconds since the epoch, on the service's clock. */
  sendTime: number;
  /** The true sender, set by the service. */
  fromUser: AudioUser;
}

export interface ResultCode {
  errorCode: number;
}

export interface RoomLoginResult extends ResultCode {
  extendedData: Record<string, unknown>;
}

export interface BroadcastSendResult extends ResultCode {
  messageID: number;
}

export interface DataRecordConfig {
  /** Absolute path in the app's file store. */
  filePath: string;
  recordType: DataRecordType;
}

interface DataRecordProgress {
  /** Recorded milliseconds. */
  duration: number;
  /** Bytes recorded so far. */
  currentFileSize: number;
}

/** A media player of the engine. After it is destroyed every call answers `MediaPlayerGone` or does nothing. */
export interface MediaPlayer {
  /** Distinguishes players in the shared media-player events. */
  readonly index: number;
  /** Loads a file of the file store (absolute path) or an address; 0 on success. */
  loadResource(path: string): Promise<ResultCode>;
  loadResourceWithPosition(path: string, startPosition: number): Promise<ResultCode>;
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Milliseconds from the start. */
  seekTo(millisecond: number): Promise<ResultCode>;
  enableRepeat(enable: boolean): Promise<void>;
  /** Mixes the player into my published stream, so every player of that stream hears it. */
  enableAux(enable: boolean): Promise<void>;
  /** Silences local playback only; the published mix keeps the sound. */
  muteLocal(mute: boolean): Promise<void>;
  /** 0 to 200, 100 the resource's own level. */
  setVolume(volume: number): Promise<void>;
  /** Milliseconds; 0 before a load succeeds. */
  getTotalDuration(): Promise<number>;
  getCurrentProgress(): Promise<number>;
  getCurrentState(): Promise<MediaPlayerState>;
}

/** The engine instance. */
export interface AudioEngine {
  /** False for the stand-in returned while no engine exists. */
  readonly created: boolean;
  loginRoom(roomID: string, user: AudioUser, config?: RoomConfig): Promise<RoomLoginResult>;
  logoutRoom(roomID?: string): Promise<ResultCode>;
  /** Leaves `fromRoomID` and logs in to `toRoomID` as the same user; outcome by room state events. */
  switchRoom(fromRoomID: string, toRoomID: string, config?: RoomConfig): Promise<void>;
  getRoomStreamList(roomID: string): Promise<RoomStreamList>;

  startPublishingStream(streamID: string, channel?: PublishChannel): Promise<void>;
  stopPublishingStream(channel?: PublishChannel): Promise<void>;
  /** Sends silence in place of everything my stream carries (microphone and aux). */
  mutePublishStreamAudio(mute: boolean, channel?: PublishChannel): Promise<void>;
  /** Silences the device microphone; aux media players still reach my stream. */
  muteMicrophone(mute: boolean): Promise<void>;
  isMicrophoneMuted(): Promise<boolean>;
  setStreamExtraInfo(extraInfo: string, channel?: PublishChannel): Promise<ResultCode>;

  startPlayingStream(streamID: string): Promise<void>;
  stopPlayingStream(streamID: string): Promise<void>;
  mutePlayStreamAudio(streamID: string, mute: boolean): Promise<void>;
  /** Sets the mute of every played stream (and of streams played later); a later per-stream call wins. */
  muteAllPlayStreamAudio(mute: boolean): Promise<void>;
  /** 0 to 200, 100 unchanged. Kept per stream id, also before and between plays. */
  setPlayVolume(streamID: string, volume: number): Promise<void>;

  startSoundLevelMonitor(config?: SoundLevelConfig): Promise<void>;
  stopSoundLevelMonitor(): Promise<void>;

  /** To every other member of the room. */
  sendBroadcastMessage(roomID: string, message: string): Promise<BroadcastSendResult>;
  /** To the listed members only; users not in the room are skipped. */
  sendCustomCommand(roomID: string, command: string, toUserList: AudioUser[]): Promise<ResultCode>;

  /** Null without an engine. */
  createMediaPlayer(): Promise<MediaPlayer | null>;
  destroyMediaPlayer(mediaPlayer: MediaPlayer): Promise<void>;

  /** Starts capturing the microphone without publishing. */
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  startRecordingCapturedData(config: DataRecordConfig, channel?: PublishChannel): Promise<void>;
  stopRecordingCapturedData(channel?: PublishChannel): Promise<void>;

  /** The engine carries no video; present so start-up can switch the camera off. */
  enableCamera(enable: boolean): Promise<void>;
}

/** Every engine event; one handler of each kind is installed at a time. */
export interface AudioEngineEvents {
  onRoomStateChanged(
    roomID: string,
    reason: RoomStateChangedReason,
    errorCode: number,
    extendedData: Record<string, unknown>,
  ): void;
  onRoomUserUpdate(roomID: string, updateType: UpdateType, userList: AudioUser[]): void;
  onRoomOnlineUserCountUpdate(roomID: string, count: number): void;
  onRoomStreamUpdate(
    roomID: string,
    updateType: UpdateType,
    streamList: AudioStream[],
    extendedData: Record<string, unknown>,
  ): void;
  onRoomStreamExtraInfoUpdate(roomID: string, streamList: AudioStream[]): void;
  onPublisherStateUpdate(
    streamID: string,
    state: PublisherState,
    errorCode: number,
    extendedData: Record<string, unknown>,
  ): void;
  onPlayerStateUpdate(
    streamID: string,
    state: PlayerState,
    errorCode: number,
    extendedData: Record<string, unknown>,
  ): void;
  onPlayerRecvAudioFirstFrame(streamID: string): void;
  /**
   * Kept so the app can install its handler; this engine does not deliver it (a publisher's
   * microphone state does not travel; its level falls to 0 instead).
   */
  onRemoteMicStateUpdate(streamID: string, state: RemoteDeviceState): void;
  /** Kept so the app can install its handler; rooms of this engine carry no extra info. */
  onRoomExtraInfoUpdate(roomID: string, roomExtraInfoList: RoomExtraInfo[]): void;
  /** My captured level, 0 to 100. */
  onCapturedSoundLevelUpdate(soundLevel: number): void;
  /** Levels of the streams I play, 0 to 100, by stream id. */
  onRemoteSoundLevelUpdate(soundLevels: Record<string, number>): void;
  onIMRecvBroadcastMessage(roomID: string, messageList: BroadcastMessageInfo[]): void;
  onIMRecvCustomCommand(roomID: string, fromUser: AudioUser, command: string): void;
  onMediaPlayerStateUpdate(mediaPlayer: MediaPlayer, state: MediaPlayerState, errorCode: number): void;
  onMediaPlayerPlayingProgress(mediaPlayer: MediaPlayer, millisecond: number): void;
  onCapturedDataRecordStateUpdate(
    state: DataRecordState,
    errorCode: number,
    config: DataRecordConfig,
    channel: PublishChannel,
  ): void;
  onCapturedDataRecordProgressUpdate(
    progress: DataRecordProgress,
    config: DataRecordConfig,
    channel: PublishChannel,
  ): void;
}

export type AudioEngineEventKind = keyof AudioEngineEvents;

/** The handler slots: assign to install (replacing the previous handler), assign null to remove. */
export type AudioEngineHandlers = { [K in AudioEngineEventKind]: AudioEngineEvents[K] | null };

/** What the owner of one media player hears of it, whatever engine-wide handler is installed. */
export interface MediaPlayerListener {
  onStateUpdate?(state: MediaPlayerState, errorCode: number): void;
  onPlayingProgress?(millisecond: number): void;
}

/** The app-wide owner of the one engine instance and of the handler slots. */
export interface AudioEngineHost {
  /** Handler slots; they outlive engine instances, as the app installs them independently. */
  readonly on: AudioEngineHandlers;
  /** The current engine, or a stand-in whose calls answer `EngineNotCreated` while none exists. */
  readonly engine: AudioEngine;
  /** Destroys any existing engine (waiting for it) and creates a new one. */
  createEngine(profile: EngineProfile): Promise<AudioEngine>;
  destroyEngine(): Promise<void>;
  /** Merged into the settings the next engine starts with, and given to the current one. */
  setEngineConfig(config: EngineConfig): void;
  /**
   * Lets the owner of `player` hear that player's state and progress alone, beside the handler
   * slots (which the room music and the voice clips keep); answers the call that stops it.
   */
  listenMediaPlayer(player: MediaPlayer, listener: MediaPlayerListener): () => void;
  /**
   * Starts reading what `userID`'s next room login proves (the venue sign-in's key), for an entry
   * that is about to log in; hosts whose logins prove nothing have none.
   */
  prepareLogin?(userID: string): void;
}
