import type { FileStore } from "../file-store";
import type { ImAudioRecorder } from "../im/im-audio-recorder";
import {
  copyMessage,
  type ImConnectionEvent,
  type ImConnectionState,
  type ImConversation,
  type ImConversationChangeInfo,
  type ImConversationType,
  type ImEngine,
  type ImEngineFactory,
  ImError,
  type ImEventHandlers,
  type ImHistoryQueryConfig,
  type ImMediaFileType,
  type ImMessage,
  type ImMessageReceiptInfo,
  type ImMessageSendConfig,
  type ImMessageSendNotification,
  type ImRevokeMessage,
  type ImRoomAttributesBatchConfig,
  type ImRoomAttributesUpdateInfo,
  type ImRoomEvent,
  type ImRoomState,
  type ImUserInfo,
} from "../im/im-engine";
import { platform } from "../platform";
import { ImErrorCode } from "../realtime/protocol";
import { MemoryImAudioRecorder } from "./memory-im-audio-recorder";
import { type AttributeOp, MemoryImNetwork } from "./memory-im-network";

const PEER_TYPES = new Set(["text", "image", "audio", "custom"]);
const ROOM_TYPES = new Set(["text", "image", "custom", "command"]);

/**
 * An IM engine for feature tests: the same interface as the real one, over a `MemoryImNetwork`
 * shared by the test's engines. Events arrive in microtasks, in the order the service made them.
 */
export class MemoryImEngine implements ImEngine {
  readonly handlers: ImEventHandlers = {};
  private state: ImConnectionState = "disconnected";
  private userID: string | null = null;
  private destroyed = false;
  private readonly rooms = new Set<string>();
  private readonly batches = new Map<
    string,
    { config: ImRoomAttributesBatchConfig; ops: { op: AttributeOp; done: (e?: unknown) => void }[] }
  >();
  private readonly cache = new Map<number, ImMessage>();
  private readonly localByServer = new Map<number, number>();
  private nextLocalID = 1;
  private uploads = 0;

  constructor(
    readonly network: MemoryImNetwork,
    private readonly files: FileStore,
    readonly appID = 0,
  ) {}

  get connectionState(): ImConnectionState {
    return this.state;
  }

  /** The logged-in user id, or null. */
  get currentUserID(): string | null {
    return this.userID;
  }

  // ---- what the network calls -------------------------------------------------------------------

  private later(fn: () => void): void {
    queueMicrotask(() => {
      if (!this.destroyed) fn();
    });
  }

  private emit<K extends keyof ImEventHandlers>(
    name: K,
    ...args: Parameters<NonNullable<ImEventHandlers[K]>>
  ): void {
    this.later(() => (this.handlers[name] as ((...a: unknown[]) => void) | undefined)?.(...args));
  }

  driveConnection(state: ImConnectionState, event: ImConnectionEvent): void {
    this.state = state;
    this.emit("onConnectionStateChanged", state, event, {});
  }

  driveRoomState(roomID: string, state: ImRoomState, event: ImRoomEvent): void {
    this.emit("onRoomStateChanged", state, event, {}, roomID);
  }

  kicked(reason: "kickedOut" | "tokenExpired"): void {
    const me = this.userID;
    if (!me) return;
    for (const roomID of this.rooms) {
      this.driveRoomState(
        roomID,
        "disconnected",
        reason === "kickedOut" ? "kickedOutByOtherDevice" : "disconnected",
      );
    }
    this.endSession();
    this.network.logout(me, this);
    this.driveConnection("disconnected", reason);
  }

  receivePeerMessages(messages: ImMessage[], fromUserID: string): void {
    this.emit(
      "onPeerMessageReceived",
      messages.map((m) => this.localize(m, true)),
      fromUserID,
    );
  }

  receiveRevokes(messages: ImRevokeMessage[]): void {
    this.emit(
      "onMessageRevokeReceived",
      messages.map((m) => this.localize(m, true) as ImRevokeMessage),
    );
  }

  receiveConversationChanges(infos: ImConversationChangeInfo[]): void {
    this.emit(
      "onConversationChanged",
      infos.map((i) => ({ event: i.event, conversation: this.localizeConversation(i.conversation) })),
    );
  }

  receiveTotalUnread(total: number): void {
    this.emit("onConversationTotalUnreadMessageCountUpdated", total);
  }

  receiveReceipts(infos: ImMessageReceiptInfo[], conversation: boolean): void {
    for (const info of infos) {
      for (const m of this.cache.values()) {
        const mine = m.senderUserID === this.userID && m.conversationID === info.conversationID;
        if (mine && (conversation ? m.receiptStatus === "processing" : m.messageID === info.messageID))
          m.receiptStatus = info.status;
      }
    }
    this.emit(
      conversation ? "onConversationMessageReceiptChanged" : "onMessageReceiptChanged",
      infos.map((i) => ({ ...i })),
    );
  }

  receiveAttributes(updates: ImRoomAttributesUpdateInfo[], roomID: string, batch: boolean): void {
    if (!this.rooms.has(roomID)) return;
    const copies = updates.map((u) => ({ action: u.action, roomAttributes: { ...u.roomAttributes } }));
    if (batch) this.emit("onRoomAttributesBatchUpdated", copies, roomID);
    else this.emit("onRoomAttributesUpdated", copies[0]!, roomID);
  }

  receiveRoomMessages(messages: ImMessage[], roomID: string): void {
    if (!this.rooms.has(roomID)) return;
    this.emit(
      "onRoomMessageReceived",
      messages.map((m) => this.localize(m, false)),
      { isOfflineMessage: false },
      roomID,
    );
  }

  receiveMembers(members: ImUserInfo[], roomID: string, joined: boolean): void {
    if (!this.rooms.has(roomID)) return;
    this.emit(
      joined ? "onRoomMemberJoined" : "onRoomMemberLeft",
      members.map((m) => ({ ...m })),
      roomID,
    );
  }

  // ---- helpers ----------------------------------------------------------------------------------

  private get me(): string {
    return this.userID ?? "";
  }

  private async begin(op: string, needLogin = true): Promise<string> {
    if (this.destroyed) throw new ImError(ImErrorCode.EngineDestroyed, "the IM engine was destroyed");
    if (needLogin && !this.userID) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
    await Promise.resolve();
    const failure = this.network.takeFailure(op, this.me);
    if (failure) throw failure;
    return this.me;
  }

  private localize(m: ImMessage, keep: boolean): ImMessage {
    let local = m.messageID > 0 ? this.localByServer.get(m.messageID) : undefined;
    if (!local) {
      local =
        m.localMessageID > 0 && this.cache.has(m.localMessageID) ? m.localMessageID : this.nextLocalID++;
      if (m.messageID > 0) this.localByServer.set(m.messageID, local);
    }
    const known = this.cache.get(local) as Record<string, unknown> | undefined;
    const out = copyMessage(m) as ImMessage & Record<string, unknown>;
    out.localMessageID = local;
    out.direction = m.senderUserID === this.userID ? "send" : "receive";
    for (const k of ["fileLocalPath", "thumbnailLocalPath", "largeImageLocalPath"]) {
      if (k in out && !out[k] && known?.[k]) out[k] = known[k];
    }
    if (keep) this.cache.set(local, copyMessage(out));
    return copyMessage(out);
  }

  private localizeConversation(c: ImConversation): ImConversation {
    return { ...c, lastMessage: c.lastMessage ? this.localize(c.lastMessage, true) : null };
  }

  private peerOnly(type: ImConversationType): void {
    if (type !== "peer") throw new ImError(ImErrorCode.InvalidParameter, "only peer conversations are kept");
  }

  private inRoom(roomID: string, code: number = ImErrorCode.NotInRoom): void {
    if (!this.rooms.has(roomID) || !this.network.isMember(roomID, this.me))
      throw new ImError(code, "not in this room");
  }

  private endSession(): void {
    this.userID = null;
    this.rooms.clear();
    const batches = [...this.batches.values()];
    this.batches.clear();
    for (const b of batches)
      for (const o of b.ops) o.done(new ImError(ImErrorCode.NotLoggedIn, "logged out"));
  }

  // ---- life cycle and users ---------------------------------------------------------------------

  destroy(): void {
    if (this.destroyed) return;
    if (this.userID) this.network.logout(this.userID, this);
    this.endSession();
    this.destroyed = true;
    for (const k of Object.keys(this.handlers)) delete this.handlers[k as keyof ImEventHandlers];
  }

  async login(userInfo: { userID: string; userName: string }): Promise<void> {
    if (this.userID === userInfo.userID && this.state === "connected") return;
    if (this.userID) await this.logout();
    this.driveConnection("connecting", "activeLogin");
    try {
      await this.begin("login", false);
      this.network.login(this, userInfo.userID, userInfo.userName);
    } catch (e) {
      this.driveConnection("disconnected", "activeLogin");
      throw e;
    }
    this.userID = userInfo.userID;
    this.driveConnection("connected", "success");
    const me = userInfo.userID;
    this.later(() => this.network.afterLogin(me));
  }

  async logout(): Promise<void> {
    if (this.destroyed) throw new ImError(ImErrorCode.EngineDestroyed, "the IM engine was destroyed");
    const me = this.userID;
    if (!me) return;
    this.network.logout(me, this);
    this.endSession();
    this.driveConnection("disconnected", "success");
  }

  async updateUserName(userName: string) {
    const me = await this.begin("updateUserName");
    this.network.user(me).info.userName = userName;
    return { userName };
  }

  async updateUserAvatarUrl(userAvatarUrl: string) {
    const me = await this.begin("updateUserAvatarUrl");
    this.network.user(me).info.userAvatarUrl = userAvatarUrl;
    return { userAvatarUrl };
  }

  async queryUsersInfo(userIDs: string[]) {
    await this.begin("queryUsersInfo");
    return this.network.usersInfo(userIDs);
  }

  // ---- conversations ----------------------------------------------------------------------------

  async queryConversationList(config: { count: number; nextConversation?: ImConversation | null }) {
    const me = await this.begin("queryConversationList");
    const next = config.nextConversation;
    const list = this.network
      .conversations(me)
      .filter(
        (c) =>
          !next ||
          c.orderKey < next.orderKey ||
          (c.orderKey === next.orderKey && c.partnerID > next.conversationID),
      );
    const u = this.network.user(me);
    return {
      conversationList: list
        .slice(0, config.count)
        .map((c) => this.localizeConversation(this.network.conversation(u, c.partnerID))),
    };
  }

  async clearConversationUnreadMessageCount(conversationID: string, conversationType: ImConversationType) {
    const me = await this.begin("clearConversationUnreadMessageCount");
    this.peerOnly(conversationType);
    this.network.clearUnread(me, conversationID);
    return { conversationID, conversationType };
  }

  async clearConversationTotalUnreadMessageCount() {
    const me = await this.begin("clearConversationTotalUnreadMessageCount");
    this.network.clearUnread(me, null);
  }

  async deleteConversation(
    conversationID: string,
    conversationType: ImConversationType,
    config: { isAlsoDeleteServerConversation?: boolean } = {},
  ) {
    const me = await this.begin("deleteConversation");
    this.peerOnly(conversationType);
    this.network.deleteConversation(me, conversationID, config.isAlsoDeleteServerConversation === true);
    return { conversationID, conversationType };
  }

  async queryHistoryMessage(
    conversationID: string,
    conversationType: ImConversationType,
    config: ImHistoryQueryConfig,
  ) {
    const me = await this.begin("queryHistoryMessage");
    this.peerOnly(conversationType);
    const all = this.network.visibleMessages(me, conversationID);
    const anchor = config.nextMessage?.messageID ?? 0;
    const at = anchor ? all.findIndex((s) => s.message.messageID === anchor) : -1;
    let page = all;
    if (anchor && at < 0) page = [];
    else if (!config.reverse)
      page = all.slice(Math.max(0, (at < 0 ? all.length : at) - config.count), at < 0 ? all.length : at);
    else page = all.slice(at + 1, at + 1 + config.count);
    return {
      conversationID,
      conversationType,
      messageList: page.map((s) => this.localize(this.network.view(s, me), true)),
    };
  }

  async sendConversationMessageReceiptRead(conversationID: string, conversationType: ImConversationType) {
    const me = await this.begin("sendConversationMessageReceiptRead");
    this.peerOnly(conversationType);
    this.network.conversationReceiptRead(me, conversationID);
    return { conversationID, conversationType };
  }

  async sendMessageReceiptsRead(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
  ) {
    const me = await this.begin("sendMessageReceiptsRead");
    this.peerOnly(conversationType);
    const ids = messageList.map((m) => m.messageID).filter((id) => id > 0);
    const errorMessageIDs = this.network.receiptsRead(me, conversationID, ids);
    for (const m of this.cache.values())
      if (ids.includes(m.messageID) && !errorMessageIDs.includes(m.messageID)) m.receiptStatus = "done";
    return { conversationID, conversationType, errorMessageIDs };
  }

  // ---- messages ---------------------------------------------------------------------------------

  async sendMessage(
    message: ImMessage,
    toConversationID: string,
    conversationType: ImConversationType,
    config: ImMessageSendConfig = {},
    notification: ImMessageSendNotification = {},
  ): Promise<{ message: ImMessage }> {
    if (this.destroyed) throw new ImError(ImErrorCode.EngineDestroyed, "the IM engine was destroyed");
    if (!this.userID) throw new ImError(ImErrorCode.NotLoggedIn, "not logged in");
    const allowed =
      conversationType === "peer" ? PEER_TYPES : conversationType === "room" ? ROOM_TYPES : null;
    if (!allowed?.has(message.type))
      throw new ImError(ImErrorCode.InvalidParameter, `cannot send ${message.type} here`);
    const m = copyMessage(message);
    if (!(config.isRetrySend && m.localMessageID > 0 && this.cache.has(m.localMessageID)))
      m.localMessageID = this.nextLocalID++;
    const hasReceipt = conversationType === "peer" && config.hasReceipt === true;
    Object.assign(m, {
      conversationID: toConversationID,
      conversationType,
      senderUserID: this.userID,
      direction: "send",
      sentStatus: "sending",
      receiptStatus: hasReceipt ? "processing" : "none",
      timestamp: this.network.now(),
      priority: config.priority ?? "medium",
    });
    const peer = conversationType === "peer";
    if (peer) this.cache.set(m.localMessageID, copyMessage(m));
    notification.onMessageAttached?.(copyMessage(m));
    try {
      const me = await this.begin("sendMessage");
      if ((m.type === "image" || m.type === "audio") && !m.fileDownloadUrl) {
        const bytes = m.fileLocalPath ? await this.files.readFile(m.fileLocalPath).catch(() => null) : null;
        if (!bytes) throw new ImError(ImErrorCode.UploadFailed, "the file to send cannot be read");
        const name = m.fileName || m.fileLocalPath.split("/").pop() || "file";
        const url = `http://memory.localhost/im/${++this.uploads}-${this.me}/${encodeURIComponent(name)}`;
        this.network.blobs.set(url, bytes);
        Object.assign(m, { fileDownloadUrl: url, fileName: name, fileSize: bytes.length });
        if (m.type === "image") Object.assign(m, { thumbnailDownloadUrl: url, largeImageDownloadUrl: url });
      }
      let sent: ImMessage;
      if (peer) {
        const stored = this.network.sendPeer(me, toConversationID, m, hasReceipt);
        this.localByServer.set(stored.message.messageID, m.localMessageID);
        sent = this.localize(
          { ...this.network.view(stored, me), localMessageID: m.localMessageID } as ImMessage,
          true,
        );
      } else {
        sent = this.localize(this.network.sendRoom(toConversationID, me, m), false);
      }
      this.emit("onMessageSentStatusChanged", [{ message: copyMessage(sent), status: "success" }]);
      return { message: sent };
    } catch (e) {
      m.sentStatus = "failed";
      if (peer) this.cache.set(m.localMessageID, copyMessage(m));
      this.emit("onMessageSentStatusChanged", [{ message: copyMessage(m), status: "failed" }]);
      throw e;
    }
  }

  async revokeMessage(message: ImMessage): Promise<{ message: ImRevokeMessage }> {
    const me = await this.begin("revokeMessage");
    return { message: this.localize(this.network.revoke(me, message.messageID), true) as ImRevokeMessage };
  }

  async deleteMessages(
    messageList: ImMessage[],
    conversationID: string,
    conversationType: ImConversationType,
  ) {
    const me = await this.begin("deleteMessages");
    this.peerOnly(conversationType);
    this.network.deleteMessages(
      me,
      conversationID,
      messageList.map((m) => m.messageID).filter((id) => id > 0),
    );
    for (const m of messageList) this.cache.delete(m.localMessageID);
    return { conversationID, conversationType };
  }

  async downloadMediaFile(message: ImMessage, fileType: ImMediaFileType): Promise<{ message: ImMessage }> {
    await this.begin("downloadMediaFile");
    const m = copyMessage(this.cache.get(message.localMessageID) ?? message);
    if (m.type !== "image" && m.type !== "audio")
      throw new ImError(ImErrorCode.InvalidParameter, "no media in this message");
    const url =
      m.type === "image" && fileType === "thumbnail"
        ? m.thumbnailDownloadUrl || m.fileDownloadUrl
        : m.fileDownloadUrl;
    const bytes = this.network.blobs.get(url);
    if (!bytes) throw new ImError(ImErrorCode.DownloadFailed, "no such file");
    const ext = /\.([A-Za-z0-9]{1,8})$/.exec(m.fileName)?.[1] ?? (m.type === "audio" ? "m4a" : "jpg");
    const path = `${this.files.documentsDirectory}/im/${this.me}/${m.messageID || `local${m.localMessageID}`}-${fileType}.${ext}`;
    await this.files.writeFile(path, bytes);
    if (m.type === "image" && fileType === "thumbnail") m.thumbnailLocalPath = path;
    else if (m.type === "image" && fileType === "largeImage") m.largeImageLocalPath = path;
    else m.fileLocalPath = path;
    if (m.localMessageID > 0) this.cache.set(m.localMessageID, copyMessage(m));
    return { message: m };
  }

  async updateMessageLocalExtendedData(
    localExtendedData: string,
    message: ImMessage,
  ): Promise<{ message: ImMessage }> {
    const me = await this.begin("updateMessageLocalExtendedData");
    const m = copyMessage(this.cache.get(message.localMessageID) ?? message);
    if (m.messageID > 0) this.network.setLocalExtendedData(me, m.messageID, localExtendedData);
    m.localExtendedData = localExtendedData;
    if (m.localMessageID > 0) this.cache.set(m.localMessageID, copyMessage(m));
    return { message: m };
  }

  // ---- rooms ------------------------------------------------------------------------------------

  async enterRoom(roomInfo: { roomID: string; roomName: string }) {
    const me = await this.begin("enterRoom");
    this.driveRoomState(roomInfo.roomID, "connecting", "activeEnter");
    this.network.enter(roomInfo.roomID, roomInfo.roomName, me, true);
    this.rooms.add(roomInfo.roomID);
    this.driveRoomState(roomInfo.roomID, "connected", "success");
    return { roomID: roomInfo.roomID, roomInfo: { ...roomInfo } };
  }

  async switchRoom(
    fromRoomID: string,
    toRoomInfo: { roomID: string; roomName: string },
    isCreateWhenRoomNotExisted: boolean,
  ) {
    const me = await this.begin("switchRoom");
    this.driveRoomState(toRoomInfo.roomID, "connecting", "activeSwitch");
    if (fromRoomID !== toRoomInfo.roomID && this.rooms.delete(fromRoomID)) this.network.leave(fromRoomID, me);
    this.network.enter(toRoomInfo.roomID, toRoomInfo.roomName, me, isCreateWhenRoomNotExisted);
    this.rooms.add(toRoomInfo.roomID);
    this.driveRoomState(toRoomInfo.roomID, "connected", "success");
    return { roomID: toRoomInfo.roomID, roomInfo: { ...toRoomInfo } };
  }

  async leaveRoom(roomID: string) {
    const me = await this.begin("leaveRoom");
    this.rooms.delete(roomID);
    this.network.leave(roomID, me);
    return { roomID };
  }

  async queryRoomAllAttributes(roomID: string) {
    await this.begin("queryRoomAllAttributes");
    this.inRoom(roomID);
    return { roomID, roomAttributes: this.network.roomAttributes(roomID) };
  }

  setRoomAttributes(
    roomAttributes: Record<string, string>,
    roomID: string,
    config: { isForce?: boolean; isUpdateOwner?: boolean; isDeleteAfterOwnerLeft?: boolean } = {},
  ) {
    return this.attributeOp("setRoomAttributes", roomID, {
      action: "set",
      attributes: { ...roomAttributes },
      isForce: config.isForce ?? false,
      isUpdateOwner: config.isUpdateOwner,
      isDeleteAfterOwnerLeft: config.isDeleteAfterOwnerLeft,
    });
  }

  deleteRoomAttributes(keys: string[], roomID: string, config: { isForce?: boolean } = {}) {
    return this.attributeOp("deleteRoomAttributes", roomID, {
      action: "delete",
      keys: [...keys],
      isForce: config.isForce ?? false,
    });
  }

  private attributeOp(
    name: string,
    roomID: string,
    op: AttributeOp,
  ): Promise<{ roomID: string; errorKeys: string[] }> {
    const batch = this.batches.get(roomID);
    if (batch) {
      const b = batch.config;
      const merged: AttributeOp = {
        ...op,
        isForce: op.isForce || b.isForce === true,
        isUpdateOwner: op.isUpdateOwner ?? b.isUpdateOwner,
        isDeleteAfterOwnerLeft: op.isDeleteAfterOwnerLeft ?? b.isDeleteAfterOwnerLeft,
      };
      const p = new Promise<{ roomID: string; errorKeys: string[] }>((resolve, reject) =>
        batch.ops.push({ op: merged, done: (e) => (e ? reject(e) : resolve({ roomID, errorKeys: [] })) }),
      );
      p.catch(() => {});
      return p;
    }
    return this.begin(name).then((me) => {
      this.inRoom(roomID, ImErrorCode.RoomAttributeNotInRoom);
      this.network.writeAttributes(roomID, me, [op], false);
      return { roomID, errorKeys: [] };
    });
  }

  beginRoomAttributesBatchOperation(roomID: string, config: ImRoomAttributesBatchConfig = {}): void {
    const old = this.batches.get(roomID);
    if (old)
      for (const o of old.ops) o.done(new ImError(ImErrorCode.RoomAttributeBatchState, "batch begun again"));
    this.batches.set(roomID, { config: { ...config }, ops: [] });
  }

  async endRoomAttributesBatchOperation(roomID: string) {
    const batch = this.batches.get(roomID);
    if (!batch) throw new ImError(ImErrorCode.RoomAttributeBatchState, "no batch begun for this room");
    this.batches.delete(roomID);
    try {
      const me = await this.begin("endRoomAttributesBatchOperation");
      this.inRoom(roomID, ImErrorCode.RoomAttributeNotInRoom);
      if (batch.ops.length > 0)
        this.network.writeAttributes(
          roomID,
          me,
          batch.ops.map((o) => o.op),
          true,
        );
    } catch (e) {
      for (const o of batch.ops) o.done(e);
      throw e;
    }
    for (const o of batch.ops) o.done();
    return { roomID };
  }

  async queryRoomOnlineMemberCount(roomID: string) {
    await this.begin("queryRoomOnlineMemberCount");
    this.inRoom(roomID);
    return { roomID, count: this.network.roomMemberIDs(roomID).length };
  }

  async queryRoomMemberList(roomID: string, config: { count: number; nextFlag: string }) {
    await this.begin("queryRoomMemberList");
    this.inRoom(roomID);
    return { roomID, ...this.network.members(roomID, config.count, config.nextFlag) };
  }
}

/** Engines over one in-memory network, for the app's feature tests. */
export function createMemoryImEngineFactory(
  options: { network?: MemoryImNetwork; files?: FileStore; audioRecorder?: ImAudioRecorder } = {},
): ImEngineFactory & { network: MemoryImNetwork; engines: MemoryImEngine[] } {
  const network = options.network ?? new MemoryImNetwork();
  const engines: MemoryImEngine[] = [];
  let recorder = options.audioRecorder;
  return {
    network,
    engines,
    create: ({ appID }) => {
      const e = new MemoryImEngine(network, options.files ?? platform().files, appID);
      engines.push(e);
      return e;
    },
    get audioRecorder() {
      recorder ??= new MemoryImAudioRecorder(options.files ?? platform().files);
      return recorder;
    },
  };
}
