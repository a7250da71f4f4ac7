/*
 * Stands in for the IM engine without any network. Most operations first note their name and
 * arguments in one call list, then answer at once from fields and queues the test filled
 * beforehand. Engine events do not arise by themselves: the test raises connection changes through
 * `connection`, and only sending a message calls back on its own. The factory hands out a new fake
 * per `create` and keeps the latest, so a test can reach the engine its subject made.
 */
import type { ImAudioRecorder } from "../../platform/im/im-audio-recorder";
import {
  type ImConnectionEvent,
  type ImConnectionState,
  type ImConversation,
  type ImEngine,
  type ImEngineFactory,
  ImError,
  type ImEventHandlers,
  type ImMessage,
  type ImUserInfo,
} from "../../platform/im/im-engine";

/**
 * A scriptable IM engine for the gateway's tests: it records calls, answers from queues the test
 * fills, and lets the test raise engine events through the installed handlers.
 */
export class FakeImEngine implements ImEngine {
  /**
   * The object is fixed but its members are assigned from outside; an event whose handler is not
   * set is dropped.
   */
  readonly handlers: ImEventHandlers = {};
  /**
   * Changes only through `connection`; `login` and `logout` leave it as it is.
   */
  connectionState: ImConnectionState = "disconnected";
  /**
   * In call order. Arguments are held by reference, so an object changed after the call shows its
   * later state here.
   */
  readonly calls: { op: string; args: unknown[] }[] = [];
  destroyed = false;
  /** Pages handed out by `queryConversationList`, in order; an empty queue answers an empty page. */
  conversationPages: (ImConversation[] | Error)[] = [];
  users: ImUserInfo[] = [];
  /**
   * One entry is used up per `queryHistoryMessage`; once empty, the answer is an empty list.
   */
  historyPages: ImMessage[][] = [];
  /**
   * Not used up: while it is set every login fails, until the test puts null back.
   */
  loginError: ImError | null = null;
  revokeError: ImError | null = null;
  /**
   * Starts at 1 because a local id of 0 counts as not yet assigned in `sendMessage`.
   */
  private nextLocalId = 1;

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /**
   * One argument list per call of `op`, oldest first; an operation that was not called gives an
   * empty array.
   */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Raises a connection change the way the engine announces one. */
  connection(state: ImConnectionState, event: ImConnectionEvent): void {
    // The state is set before the handler runs, so a handler that reads `connectionState` sees the
    // new one.
    this.connectionState = state;
    this.handlers.onConnectionStateChanged?.(state, event, {});
  }

  destroy(): void {
    // Only the flag is set: `destroy` does not appear in `calls`, and the other methods still
    // answer afterwards.
    this.destroyed = true;
  }
  async login(userInfo: { userID: string; userName: string }, config?: unknown): Promise<void> {
    this.record("login", userInfo, config);
    // Thrown after recording, so failed attempts are counted too.
    if (this.loginError) throw this.loginError;
  }
  async logout(): Promise<void> {
    this.record("logout");
  }
  async updateUserName(userName: string) {
    this.record("updateUserName", userName);
    return { userName };
  }
  async updateUserAvatarUrl(userAvatarUrl: string) {
    this.record("updateUserAvatarUrl", userAvatarUrl);
    return { userAvatarUrl };
  }
  async queryUsersInfo(userIDs: string[]) {
    this.record("queryUsersInfo", userIDs);
    // Ids without a match in `users` are left out of the answer, and `errorUserList` stays empty.
    return { userList: this.users.filter((u) => userIDs.includes(u.userID)), errorUserList: [] };
  }
  async queryConversationList(config: { count: number; nextConversation?: ImConversation | null }) {
    this.record("queryConversationList", config);
    const page = this.conversationPages.shift() ?? [];
    // An `Error` in the queue fails just this query. With a page, an error and a page queued, the
    // second query throws and the third gets the last page.
    if (page instanceof Error) throw page;
    return { conversationList: page };
  }
  async clearConversationUnreadMessageCount(conversationID: string) {
    this.record("clearConversationUnreadMessageCount", conversationID);
    return { conversationID, conversationType: "peer" as const };
  }
  async clearConversationTotalUnreadMessageCount() {
    this.record("clearConversationTotalUnreadMessageCount");
  }
  async deleteConversation(conversationID: string, _type: unknown, config?: unknown) {
    // The conversation type is not recorded, so the config is the second argument in the list.
    this.record("deleteConversation", conversationID, config);
    return { conversationID, conversationType: "peer" as const };
  }
  async queryHistoryMessage(conversationID: string, _type: unknown, config: unknown) {
    this.record("queryHistoryMessage", conversationID, config);
    return {
      conversationID,
      conversationType: "peer" as const,
      messageList: this.historyPages.shift() ?? [],
    };
  }
  async sendConversationMessageReceiptRead(conversationID: string) {
    this.record("sendConversationMessageReceiptRead", conversationID);
    return { conversationID, conversationType: "peer" as const };
  }
  async sendMessageReceiptsRead(messageList: ImMessage[], conversationID: string) {
    this.record("sendMessageReceiptsRead", messageList, conversationID);
    return { conversationID, conversationType: "peer" as const, errorMessageIDs: [] };
  }
  async sendMessage(
    message: ImMessage,
    toConversationID: string,
    _type: unknown,
    config?: unknown,
    notification?: { onMessageAttached?: (m: ImMessage) => void },
  ) {
    this.record("sendMessage", message, toConversationID, config);
    // A copy, so the caller's message is untouched. With local id 0 the first message gets 1 and
    // the next 2; an id already set is kept and uses up no number.
    const stored = {
      ...message,
      localMessageID: message.localMessageID || this.nextLocalId++,
      conversationID: toConversationID,
    };
    // Runs before the answer, so the caller learns the local id while the message still has the
    // sent status it came with.
    notification?.onMessageAttached?.(stored);
    // The server id follows from the local one: local id 1 gives 901.
    return { message: { ...stored, sentStatus: "success" as const, messageID: 900 + stored.localMessageID } };
  }
  async revokeMessage(message: ImMessage) {
    this.record("revokeMessage", message);
    if (this.revokeError) throw this.revokeError;
    // The fields after the spread win: the type turns into revoke, while `originalMessageType`
    // keeps the former kind and the sender counts as the one who revoked.
    return {
      message: {
        ...message,
        type: "revoke" as const,
        originalMessageType: message.type,
        operatedUserID: message.senderUserID,
        revokeTimestamp: 1,
      },
    };
  }
  async deleteMessages(messageList: ImMessage[], conversationID: string, _type: unknown, config?: unknown) {
    this.record("deleteMessages", messageList, conversationID, config);
    return { conversationID, conversationType: "peer" as const };
  }
  async downloadMediaFile(message: ImMessage) {
    this.record("downloadMediaFile", message);
    return { message: { ...message, fileLocalPath: "/tmp/media" } as ImMessage };
  }
  async updateMessageLocalExtendedData(localExtendedData: string, message: ImMessage) {
    this.record("updateMessageLocalExtendedData", localExtendedData, message);
    return { message: { ...message, localExtendedData } };
  }
  /**
   * The `never` result fits whatever return type the interface asks of the room methods. It throws
   * directly at the call instead of returning a rejected promise.
   */
  private notForPeers(): never {
    throw new ImError(-1, "rooms are not part of the fake");
  }
  enterRoom = () => this.notForPeers();
  switchRoom = () => this.notForPeers();
  leaveRoom = () => this.notForPeers();
  queryRoomAllAttributes = () => this.notForPeers();
  setRoomAttributes = () => this.notForPeers();
  deleteRoomAttributes = () => this.notForPeers();
  beginRoomAttributesBatchOperation = () => this.notForPeers();
  endRoomAttributesBatchOperation = () => this.notForPeers();
  queryRoomOnlineMemberCount = () => this.notForPeers();
  queryRoomMemberList = () => this.notForPeers();
}

/** A factory that hands out fresh fakes and keeps the last one. */
export class FakeImEngineFactory implements ImEngineFactory {
  last: FakeImEngine | null = null;
  created = 0;
  readonly audioRecorder = {} as ImAudioRecorder;
  create(): ImEngine {
    // Counts engines made, so a test can tell a reused engine from a new one; `last` always points
    // to the newest.
    this.created++;
    this.last = new FakeImEngine();
    return this.last;
  }
}
