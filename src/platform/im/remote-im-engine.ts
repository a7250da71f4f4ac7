/*
 * Presents the IM engine as one object while the work is done by functions that take a shared
 * state as their first argument. The constructor creates that state and subscribes to the
 * connection's pushes and link changes; from then on app calls and service events act on the same
 * phase, user and rooms. A login must succeed before calls that need a session, and `destroy` ends
 * the engine for good. The factory at the end creates engines that use one connection.
 */
import type { ImAudioRecorder } from "./im-audio-recorder";
import type {
  ImConnectionState,
  ImConversation,
  ImConversationType,
  ImEngine,
  ImEngineFactory,
  ImEventHandlers,
  ImHistoryQueryConfig,
  ImMediaFileType,
  ImMessage,
  ImMessageSendConfig,
  ImMessageSendNotification,
  ImRevokeMessage,
  ImRoomAdvancedConfig,
  ImRoomAttributesBatchConfig,
  ImRoomAttributesUpdateInfo,
} from "./im-engine";
import * as lifeCycle from "./remote-im-life-cycle";
import * as messages from "./remote-im-messages";
import { onPush } from "./remote-im-push";
import * as rooms from "./remote-im-rooms";
import { ImEngineState, type RemoteImEngineOptions } from "./remote-im-state";

export type { ImFileUploader, RemoteImEngineOptions } from "./remote-im-state";

/**
 * The IM engine over the realtime stand-in. It keeps what a phone engine keeps locally: local
 * message ids, the messages it has seen (so revokes, receipts and downloads find them), a copy of
 * each entered room's attributes, and the rooms to re-enter after a lost link.
 *
 * The class is the engine's face; its sections work on one shared state (remote-im-state.ts):
 * the life cycle, what the service pushes (remote-im-push.ts), the message records
 * (remote-im-records.ts), users, conversations and messages, and rooms.
 */
export class RemoteImEngine implements ImEngine {
  private readonly s: ImEngineState;
  /**
   * This is the state's own handler object, so a handler assigned here is the one the sections
   * call. Assign its members one by one; `destroy` deletes them all.
   */
  readonly handlers: ImEventHandlers;

  constructor(options: RemoteImEngineOptions) {
    const s = new ImEngineState(options);
    this.s = s;
    this.handlers = s.handlers;
    // The connection can outlive the engine, so both subscriptions return functions that `destroy`
    // runs. Without that, a destroyed engine would go on receiving pushes and link changes.
    s.unsubscribe.push(
      options.connection.onPush("im", (ev, data) => onPush(s, ev, data)),
      options.connection.onLink((up) => (up ? lifeCycle.onLinkUp(s) : lifeCycle.onLinkDown(s))),
    );
  }

  /**
   * Read this for the current state and do not derive it from the last event: after the reconnect
   * window has passed, the last event says "reconnecting" while this returns "disconnected".
   */
  get connectionState(): ImConnectionState {
    return this.s.state;
  }

  /** The entered rooms (the fuzz compares their attribute copies with the hub's). */
  private get rooms() {
    // Returns the live map, not a copy. It is emptied when the session ends.
    return this.s.rooms;
  }

  // ---- life cycle (remote-im-life-cycle.ts) ------------------------------------------------------

  destroy(): void {
    // Starts a logout if a user is set, without waiting for it, then removes the subscriptions and
    // handlers. A second call does nothing.
    lifeCycle.destroy(this.s);
  }

  /**
   * Calls for the same user are joined: one made during a login shares its promise, and one made
   * during a reconnect settles with the resume, which keeps the rooms. If that user is already
   * online it resolves without a request, and a different user is logged out first.
   */
  login(userInfo: { userID: string; userName: string }): Promise<void> {
    return lifeCycle.login(this.s, userInfo);
  }

  /**
   * The session and rooms are cleared before the service is told, and a failure of that request is
   * ignored, so a logout succeeds even if the link breaks. With no user it resolves without an
   * event.
   */
  logout(): Promise<void> {
    return lifeCycle.logout(this.s);
  }

  // ---- users (remote-im-messages.ts) -------------------------------------------------------------

  updateUserName(userName: string) {
    return messages.updateUserName(this.s, userName);
  }

  updateUserAvatarUrl(userAvatarUrl: string) {
    return messages.updateUserAvatarUrl(this.s, userAvatarUrl);
  }

  queryUsersInfo(userIDs: string[]) {
    return messages.queryUsersInfo(this.s, userIDs);
  }

  // ---- conversations (remote-im-messages.ts) -----------------------------------------------------

  queryConversationList(config: { count: number; nextConversation?: ImConversation | null }) {
    return messages.queryConversationList(this.s, config);
  }

  clearConversationUnreadMessageCount(conversationID: string, conversationType: ImConversationType) {
    return messages.clearConversationUnreadMessageCount(this.s, conversationID, conversationType);
  }

  clearConversationTotalUnreadMessageCount() {
    return messages.clearConversationTotalUnreadMessageCount(this.s);
  }

  deleteConversation(
    conversationID: string,
    conversationType: ImConversationType,
    config: { isAlsoDeleteServerConversation?: boolean } = {},
  ) {
    return messages.deleteConversation(this.s, conversationID, conversationType, config);
  }

  queryHistoryMessage(
    conversationID: string,
    conversationType: ImConversationType,
    config: ImHistoryQueryConfig,
  ) {
    return messages.queryHistoryMessage(this.s, conversationID, conversationType, config);
  }

  sendConversationMessageReceiptRead(conversationID: string, conversationType: ImConversationType) {
    return messages.sendConversationMessageReceiptRead(this.s, conversationID, conversationType);
  }

  sendMessageReceiptsRead(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
  ) {
    return messages.sendMessageReceiptsRead(this.s, messageList, conversationID, conversationType);
  }

  // ---- messages (remote-im-messages.ts) ----------------------------------------------------------

  sendMessage(
    message: ImMessage,
    toConversationID: string,
    conversationType: ImConversationType,
    config: ImMessageSendConfig = {},
    notification: ImMessageSendNotification = {},
  ): Promise<{ message: ImMessage }> {
    // The order matters to callers: the message kind is checked first, then the message is
    // attached, and only then is a media file uploaded. To resend, pass the attached message again
    // with `isRetrySend`, which keeps its local ID and client key.
    return messages.sendMessage(this.s, message, toConversationID, conversationType, config, notification);
  }

  revokeMessage(message: ImMessage): Promise<{ message: ImRevokeMessage }> {
    return messages.revokeMessage(this.s, message);
  }

  deleteMessages(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
    _config: { isAlsoDeleteServerMessage?: boolean } = {},
  ) {
    return messages.deleteMessages(this.s, messageList, conversationID, conversationType, _config);
  }

  /**
   * Resolves with a message whose `fileLocalPath` points to the stored file. Addresses that are
   * not web addresses are refused with `DownloadFailed`.
   */
  downloadMediaFile(
    message: ImMessage,
    fileType: ImMediaFileType,
    progress?: (downloaded: number, total: number) => void,
  ): Promise<{ message: ImMessage }> {
    return messages.downloadMediaFile(this.s, message, fileType, progress);
  }

  updateMessageLocalExtendedData(
    localExtendedData: string,
    message: ImMessage,
  ): Promise<{ message: ImMessage }> {
    return messages.updateMessageLocalExtendedData(this.s, localExtendedData, message);
  }

  // ---- rooms (remote-im-rooms.ts) ----------------------------------------------------------------

  enterRoom(roomInfo: { roomID: string; roomName: string }, config: ImRoomAdvancedConfig = {}) {
    return rooms.enterRoom(this.s, roomInfo, config);
  }

  switchRoom(
    fromRoomID: string,
    toRoomInfo: { roomID: string; roomName: string },
    isCreateWhenRoomNotExisted: boolean,
    config: ImRoomAdvancedConfig = {},
  ) {
    return rooms.switchRoom(this.s, fromRoomID, toRoomInfo, isCreateWhenRoomNotExisted, config);
  }

  /**
   * May be called while the enter is still waiting for its answer; the leave wins and the room is
   * not kept.
   */
  leaveRoom(roomID: string) {
    return rooms.leaveRoom(this.s, roomID);
  }

  queryRoomAllAttributes(roomID: string) {
    return rooms.queryRoomAllAttributes(this.s, roomID);
  }

  setRoomAttributes(
    roomAttributes: Record<string, string>,
    roomID: string,
    config: { isForce?: boolean; isUpdateOwner?: boolean; isDeleteAfterOwnerLeft?: boolean } = {},
  ) {
    return rooms.setRoomAttributes(this.s, roomAttributes, roomID, config);
  }

  deleteRoomAttributes(keys: string[], roomID: string, config: { isForce?: boolean } = {}) {
    return rooms.deleteRoomAttributes(this.s, keys, roomID, config);
  }

  /**
   * Sets and deletes made for this room after this call are held back, and their promises stay
   * open until the matching end call. Waiting for one of them before ending the batch would
   * therefore never finish.
   */
  beginRoomAttributesBatchOperation(roomID: string, config: ImRoomAttributesBatchConfig = {}): void {
    rooms.beginRoomAttributesBatchOperation(this.s, roomID, config);
  }

  /**
   * Sends the held operations as one request and settles them with its result. The batch is closed
   * even if the request fails, so a retry has to begin a new one.
   */
  endRoomAttributesBatchOperation(roomID: string) {
    return rooms.endRoomAttributesBatchOperation(this.s, roomID);
  }

  queryRoomOnlineMemberCount(roomID: string) {
    return rooms.queryRoomOnlineMemberCount(this.s, roomID);
  }

  queryRoomMemberList(roomID: string, config: { count: number; nextFlag: string }) {
    return rooms.queryRoomMemberList(this.s, roomID, config);
  }
}

/**
 * The application ID and sign are left out because they arrive with each `create` call, while
 * everything else is fixed when the factory is made.
 */
interface RemoteImEngineFactoryOptions extends Omit<RemoteImEngineOptions, "appID" | "appSign"> {
  audioRecorder: ImAudioRecorder;
}

/** The factory `main` installs: engines over the shared realtime link. */
export function createRemoteImEngineFactory(options: RemoteImEngineFactoryOptions): ImEngineFactory {
  const { audioRecorder, ...rest } = options;
  return {
    // Every call builds a new engine with its own state, but `rest` holds the same connection each
    // time, so the engines share one link.
    create: ({ appID, appSign }) => new RemoteImEngine({ ...rest, appID, appSign }),
    audioRecorder,
  };
}

export type { ImRoomAttributesUpdateInfo };
