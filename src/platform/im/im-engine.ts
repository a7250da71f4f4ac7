import { registerAppStateReset } from "../../framework/app-state";
import type { ImAudioRecorder } from "./im-audio-recorder";

/**
 * The instant-messaging engine: login and connection states, peer messages with conversations,
 * unread counts, receipts and revokes, and rooms with shared attributes, room messages and member
 * queries. The app's IM gateway and room channel call it; they never know which implementation
 * runs (the realtime stand-in over a WebSocket, or the in-memory fake in tests).
 *
 * Every operation rejects with an `ImError` carrying a numeric code; results name the room or
 * conversation they answer for, so callers can check that an answer is theirs.
 */

// ---- values -------------------------------------------------------------------------------------

export type ImConnectionState = "disconnected" | "connecting" | "connected" | "reconnecting";

/** Why the connection state changed. */
export type ImConnectionEvent =
  "success" | "activeLogin" | "loginTimeout" | "interrupted" | "kickedOut" | "tokenExpired" | "unregistered";

export type ImConversationType = "peer" | "room" | "group";
export type ImMessageType = "text" | "image" | "audio" | "custom" | "command" | "revoke" | "unknown";
type ImMessageDirection = "send" | "receive";
type ImMessageSentStatus = "sending" | "success" | "failed";
type ImMessageReceiptStatus = "unknown" | "none" | "processing" | "done" | "expired" | "failed";
export type ImMessagePriority = "low" | "medium" | "high";
type ImConversationEvent = "added" | "updated" | "disabled" | "deleted";
export type ImMediaFileType = "originalFile" | "largeImage" | "thumbnail";

export type ImRoomState = "disconnected" | "connecting" | "connected";

export type ImRoomEvent =
  | "success"
  | "interrupted"
  | "disconnected"
  | "roomNotExist"
  | "activeCreate"
  | "createFailed"
  | "activeEnter"
  | "enterFailed"
  | "kickedOut"
  | "connectTimeout"
  | "kickedOutByOtherDevice"
  | "activeSwitch"
  | "switchFailed";

/** A refusal or failure of the IM service, or of the engine on its behalf. */
export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "ImError";
  }
}

// ---- messages -----------------------------------------------------------------------------------

/** Fields every message has. Ids are 0 until the engine (local id) or the service (message id) gives one. */
interface ImMessageBase {
  type: ImMessageType;
  /** The engine's id of the message on this device, given when the message is stored locally. */
  localMessageID: number;
  /** The service's id of the message, given when it is sent. */
  messageID: number;
  senderUserID: string;
  /** The partner's user id (peer) or the room id. */
  conversationID: string;
  conversationType: ImConversationType;
  direction: ImMessageDirection;
  sentStatus: ImMessageSentStatus;
  receiptStatus: ImMessageReceiptStatus;
  /** ms since the epoch, stamped by the service (by the device until it is sent). */
  timestamp: number;
  /** Ordering key from the service; larger is newer. */
  orderKey: number;
  /** Free text the sender attaches; carried unchanged. */
  extendedData: string;
  /** Text kept for this user only (e.g. "isListen" for a played voice clip). */
  localExtendedData: string;
  priority: ImMessagePriority;
}

export interface ImTextMessage extends ImMessageBase {
  type: "text";
  message: string;
}

/** Shared by image and voice messages. */
interface ImMediaFields {
  /** Local file (file-store path) of the media; "" until downloaded on the receiving side. */
  fileLocalPath: string;
  fileDownloadUrl: string;
  fileName: string;
  /** Bytes. */
  fileSize: number;
  /** Sender's own id for the file (e.g. time and uid). */
  fileUID: string;
}

export interface ImImageMessage extends ImMessageBase, ImMediaFields {
  type: "image";
  thumbnailDownloadUrl: string;
  thumbnailLocalPath: string;
  /** Size of the thumbnail, pixels. */
  thumbnailWidth: number;
  thumbnailHeight: number;
  largeImageDownloadUrl: string;
  largeImageLocalPath: string;
  originalImageWidth: number;
  originalImageHeight: number;
}

interface ImAudioMessage extends ImMessageBase, ImMediaFields {
  type: "audio";
  /** Length in seconds. */
  audioDuration: number;
}

export interface ImCustomMessage extends ImMessageBase {
  type: "custom";
  message: string;
  /** The app's own kind of custom message. */
  subType: number;
  searchedContent: string;
}

export interface ImCommandMessage extends ImMessageBase {
  type: "command";
  message: Uint8Array;
}

/** A message its sender took back. */
export interface ImRevokeMessage extends ImMessageBase {
  type: "revoke";
  originalMessageType: ImMessageType;
  operatedUserID: string;
  revokeTimestamp: number;
}

/** A message of a kind this engine does not know. */
interface ImUnknownMessage extends ImMessageBase {
  type: "unknown";
}

export type ImMessage =
  | ImTextMessage
  | ImImageMessage
  | ImAudioMessage
  | ImCustomMessage
  | ImCommandMessage
  | ImRevokeMessage
  | ImUnknownMessage;

function base<T extends ImMessageType>(type: T) {
  return {
    type,
    localMessageID: 0,
    messageID: 0,
    senderUserID: "",
    conversationID: "",
    conversationType: "peer" as ImConversationType,
    direction: "send" as ImMessageDirection,
    sentStatus: "sending" as ImMessageSentStatus,
    receiptStatus: "none" as ImMessageReceiptStatus,
    timestamp: 0,
    orderKey: 0,
    extendedData: "",
    localExtendedData: "",
    priority: "medium" as ImMessagePriority,
  };
}

const media = (fileLocalPath: string): ImMediaFields => ({
  fileLocalPath,
  fileDownloadUrl: "",
  fileName: fileLocalPath.split("/").pop() ?? "",
  fileSize: 0,
  fileUID: "",
});

/** New messages to hand to `sendMessage`. */
export const ImMessages = {
  text(message: string): ImTextMessage {
    return { ...base("text"), message };
  },
  /** An image from the file store; the engine uploads it when it is sent. */
  image(fileLocalPath: string): ImImageMessage {
    return {
      ...base("image"),
      ...media(fileLocalPath),
      thumbnailDownloadUrl: "",
      thumbnailLocalPath: "",
      thumbnailWidth: 0,
      thumbnailHeight: 0,
      largeImageDownloadUrl: "",
      largeImageLocalPath: "",
      originalImageWidth: 0,
      originalImageHeight: 0,
    };
  },
  /** A voice clip from the file store, `audioDuration` seconds long. */
  audio(fileLocalPath: string, audioDuration: number): ImAudioMessage {
    return { ...base("audio"), ...media(fileLocalPath), audioDuration };
  },
  custom(message: string, subType: number, searchedContent = ""): ImCustomMessage {
    return { ...base("custom"), message, subType, searchedContent };
  },
  command(message: Uint8Array): ImCommandMessage {
    return { ...base("command"), message };
  },
};

/** A deep enough copy that the caller's object and the engine's never share state. */
export function copyMessage<M extends ImMessage>(m: M): M {
  return m.type === "command" ? ({ ...m, message: m.message.slice() } as M) : { ...m };
}

// ---- other records ------------------------------------------------------------------------------

export interface ImUserInfo {
  userID: string;
  userName: string;
  userAvatarUrl: string;
}

export interface ImConversation {
  conversationID: string;
  conversationName: string;
  conversationAvatarUrl: string;
  type: ImConversationType;
  unreadMessageCount: number;
  orderKey: number;
  lastMessage: ImMessage | null;
}

export interface ImConversationChangeInfo {
  event: ImConversationEvent;
  conversation: ImConversation;
}

export interface ImMessageSentStatusChangeInfo {
  message: ImMessage;
  status: ImMessageSentStatus;
}

export interface ImMessageReceiptInfo {
  conversationID: string;
  conversationType: ImConversationType;
  /** 0 for a receipt of the whole conversation. */
  messageID: number;
  status: ImMessageReceiptStatus;
  readMemberCount: number;
  unreadMemberCount: number;
}

export interface ImRoomAttributesUpdateInfo {
  action: "set" | "delete";
  /** For a delete: the deleted keys, each with "". */
  roomAttributes: Record<string, string>;
  /** The user id of whoever made the change, as the service stamps it; absent when unknown. */
  userID?: string;
}

interface ImRoomInfo {
  roomID: string;
  roomName: string;
}

// ---- configurations -----------------------------------------------------------------------------

interface ImLoginConfig {
  /** Unused by this service (no tokens); kept so callers pass what they have. */
  token?: string;
  isOfflineLogin?: boolean;
  customStatus?: string;
}

export interface ImMessageSendConfig {
  priority?: ImMessagePriority;
  /** Ask the receiver for a read receipt (peer messages). */
  hasReceipt?: boolean;
  isNotifyMentionedUsers?: boolean;
  /** A resend of a message that failed: it keeps its local id and is not stored twice. */
  isRetrySend?: boolean;
  disableUnreadMessageCount?: boolean;
}

/** Called once the message is stored locally, before it leaves the device. */
export interface ImMessageSendNotification {
  onMessageAttached?: (message: ImMessage) => void;
}

export interface ImRoomAdvancedConfig {
  /** Seconds an empty room lives on; 0 destroys it when the last member leaves. */
  roomDestroyDelayTime?: number;
}

export interface ImRoomAttributesSetConfig {
  /** Overwrite attributes held by other users. */
  isForce?: boolean;
  /** Make the writer the owner of the written attributes. */
  isUpdateOwner?: boolean;
  /** Have the service delete the attributes when their owner leaves the room. */
  isDeleteAfterOwnerLeft?: boolean;
}

interface ImRoomAttributesDeleteConfig {
  isForce?: boolean;
}

export interface ImRoomAttributesBatchConfig extends ImRoomAttributesSetConfig {}

export interface ImHistoryQueryConfig {
  count: number;
  /** The message to page from; none starts at the newest (or oldest, with `reverse`). */
  nextMessage?: ImMessage | null;
  /** false: older messages than the anchor; true: newer ones. A page is oldest first either way. */
  reverse?: boolean;
}

interface ImConversationQueryConfig {
  count: number;
  /** The last conversation of the previous page; none starts at the newest. */
  nextConversation?: ImConversation | null;
}

interface ImRoomMemberQueryConfig {
  count: number;
  /** "" for the first page. */
  nextFlag: string;
}

// ---- results ------------------------------------------------------------------------------------

interface ImConversationResult {
  conversationID: string;
  conversationType: ImConversationType;
}

interface ImRoomResult {
  roomID: string;
}

interface ImRoomEnteredResult extends ImRoomResult {
  roomInfo: ImRoomInfo;
}

interface ImRoomAttributesOperatedResult extends ImRoomResult {
  errorKeys: string[];
}

// ---- events -------------------------------------------------------------------------------------

/**
 * One handler slot per event kind for the whole app: setting a field replaces the previous
 * handler of that event, setting it to undefined removes it.
 */
export interface ImEventHandlers {
  onConnectionStateChanged?: (
    state: ImConnectionState,
    event: ImConnectionEvent,
    extendedData: Record<string, unknown>,
  ) => void;
  onError?: (error: { code: number; message: string }) => void;
  onPeerMessageReceived?: (messages: ImMessage[], fromUserID: string) => void;
  onMessageSentStatusChanged?: (infos: ImMessageSentStatusChangeInfo[]) => void;
  onMessageReceiptChanged?: (infos: ImMessageReceiptInfo[]) => void;
  onConversationMessageReceiptChanged?: (infos: ImMessageReceiptInfo[]) => void;
  onMessageRevokeReceived?: (messages: ImRevokeMessage[]) => void;
  onConversationChanged?: (infos: ImConversationChangeInfo[]) => void;
  onConversationTotalUnreadMessageCountUpdated?: (totalUnreadMessageCount: number) => void;
  onRoomStateChanged?: (
    state: ImRoomState,
    event: ImRoomEvent,
    extendedData: Record<string, unknown>,
    roomID: string,
  ) => void;
  onRoomAttributesUpdated?: (info: ImRoomAttributesUpdateInfo, roomID: string) => void;
  onRoomAttributesBatchUpdated?: (infos: ImRoomAttributesUpdateInfo[], roomID: string) => void;
  onRoomMessageReceived?: (
    messages: ImMessage[],
    info: { isOfflineMessage: boolean },
    roomID: string,
  ) => void;
  onRoomMemberJoined?: (members: ImUserInfo[], roomID: string) => void;
  onRoomMemberLeft?: (members: ImUserInfo[], roomID: string) => void;
}

// ---- the engine ---------------------------------------------------------------------------------

export interface ImEngine {
  /** The handler slots; see `ImEventHandlers`. */
  readonly handlers: ImEventHandlers;
  readonly connectionState: ImConnectionState;

  /** Ends every session and drops the handlers; later calls reject with `EngineDestroyed`. */
  destroy(): void;

  /**
   * Logs in. The outcome is also announced through `onConnectionStateChanged` (connecting, then
   * connected with success, or disconnected). A second login of the same user elsewhere ends this
   * one with the event kickedOut.
   */
  login(userInfo: { userID: string; userName: string }, config?: ImLoginConfig): Promise<void>;
  logout(): Promise<void>;
  updateUserName(userName: string): Promise<{ userName: string }>;
  updateUserAvatarUrl(userAvatarUrl: string): Promise<{ userAvatarUrl: string }>;
  /** Asks the service (not a local cache). */
  queryUsersInfo(
    userIDs: string[],
    config?: { isQueryFromServer?: boolean },
  ): Promise<{ userList: ImUserInfo[]; errorUserList: { userID: string; reason: string }[] }>;

  // Conversations
  /** Newest first. */
  queryConversationList(config: ImConversationQueryConfig): Promise<{ conversationList: ImConversation[] }>;
  clearConversationUnreadMessageCount(
    conversationID: string,
    conversationType: ImConversationType,
  ): Promise<ImConversationResult>;
  clearConversationTotalUnreadMessageCount(): Promise<void>;
  /** Removes the conversation from this user's list; the next message brings it back. */
  deleteConversation(
    conversationID: string,
    conversationType: ImConversationType,
    config?: { isAlsoDeleteServerConversation?: boolean },
  ): Promise<ImConversationResult>;
  queryHistoryMessage(
    conversationID: string,
    conversationType: ImConversationType,
    config: ImHistoryQueryConfig,
  ): Promise<ImConversationResult & { messageList: ImMessage[] }>;
  /** Tells the peer that everything it sent in this conversation was read. */
  sendConversationMessageReceiptRead(
    conversationID: string,
    conversationType: ImConversationType,
  ): Promise<ImConversationResult>;
  sendMessageReceiptsRead(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
  ): Promise<ImConversationResult & { errorMessageIDs: number[] }>;

  // Messages (peer and room)
  /**
   * Sends a message. It gets its local id and `onMessageAttached` is called before it leaves the
   * device; image and voice files are uploaded first. The result holds the message with the
   * service's id and time; failures reject and are also announced as a sent-status change.
   */
  sendMessage(
    message: ImMessage,
    toConversationID: string,
    conversationType: ImConversationType,
    config?: ImMessageSendConfig,
    notification?: ImMessageSendNotification,
  ): Promise<{ message: ImMessage }>;
  /** Only the sender may revoke; how old a message may be is the caller's rule. */
  revokeMessage(message: ImMessage): Promise<{ message: ImRevokeMessage }>;
  deleteMessages(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
    config?: { isAlsoDeleteServerMessage?: boolean },
  ): Promise<ImConversationResult>;
  /** Downloads a media file into the file store and gives the message with its local path. */
  downloadMediaFile(
    message: ImMessage,
    fileType: ImMediaFileType,
    progress?: (downloaded: number, total: number) => void,
  ): Promise<{ message: ImMessage }>;
  updateMessageLocalExtendedData(
    localExtendedData: string,
    message: ImMessage,
  ): Promise<{ message: ImMessage }>;

  // Rooms
  /** Enters the room, creating it when it does not exist. */
  enterRoom(roomInfo: ImRoomInfo, config?: ImRoomAdvancedConfig): Promise<ImRoomEnteredResult>;
  switchRoom(
    fromRoomID: string,
    toRoomInfo: ImRoomInfo,
    isCreateWhenRoomNotExisted: boolean,
    config?: ImRoomAdvancedConfig,
  ): Promise<ImRoomEnteredResult>;
  leaveRoom(roomID: string): Promise<ImRoomResult>;
  queryRoomAllAttributes(roomID: string): Promise<ImRoomResult & { roomAttributes: Record<string, string> }>;
  setRoomAttributes(
    roomAttributes: Record<string, string>,
    roomID: string,
    config?: ImRoomAttributesSetConfig,
  ): Promise<ImRoomAttributesOperatedResult>;
  deleteRoomAttributes(
    keys: string[],
    roomID: string,
    config?: ImRoomAttributesDeleteConfig,
  ): Promise<ImRoomAttributesOperatedResult>;
  /**
   * Opens a batch: the sets and deletes that follow for this room are held and go to the service
   * together at `endRoomAttributesBatchOperation`, which answers for all of them; the other
   * members get them as one batch event.
   */
  beginRoomAttributesBatchOperation(roomID: string, config?: ImRoomAttributesBatchConfig): void;
  endRoomAttributesBatchOperation(roomID: string): Promise<ImRoomResult>;
  queryRoomOnlineMemberCount(roomID: string): Promise<ImRoomResult & { count: number }>;
  queryRoomMemberList(
    roomID: string,
    config: ImRoomMemberQueryConfig,
  ): Promise<ImRoomResult & { memberList: ImUserInfo[]; nextFlag: string }>;
}

/** Creates the app's IM engines and holds the voice-recording module. */
export interface ImEngineFactory {
  create(config: { appID: number; appSign: string }): ImEngine;
  readonly audioRecorder: ImAudioRecorder;
}

let installed: ImEngineFactory | null = null;
registerAppStateReset("IM engine factory", () => {
  installed = null;
});

/** `main` installs the concrete factory once; tests install a fake. */
export function installImEngineFactory(factory: ImEngineFactory): void {
  installed = factory;
}

export function imEngineFactory(): ImEngineFactory {
  if (!installed) throw new Error("IM engine factory not installed");
  return installed;
}
