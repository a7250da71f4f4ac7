import {
  type CommandArgs,
  CommandCallbackHandleUtil,
  type CommandSendArgs,
  RoomCommandGroup,
} from "../core/bus/command-callback-handle-util";
import { EventBus } from "../core/bus/event-bus";
import { AppStreamType, EventBusName, ImStreamType, RoomStreamType } from "../core/enums/bus-names";
import type { CommandBusName } from "../core/enums/bus-payloads";
import { EmptyType } from "../core/enums/empty-type";
import { LoginStatus } from "../core/enums/identity";
import {
  ConversationEvent,
  ImConnectionEvent,
  ImMessageType,
  MessageDirection,
} from "../core/enums/im-states";
import { Globals } from "../core/globals";
import { LoggerManager } from "../core/logger/logger-manager";
import { session } from "../core/session/session-store";
import { GenericMethodUtil } from "../core/utils/generic-method-util";
import { ChangeNotifier } from "../framework";
import { registerAppStateReset } from "../framework/app-state";
import {
  type ImConnectionEvent as EngineConnectionEvent,
  type ImConnectionState,
  type ImConversation,
  type ImConversationChangeInfo,
  type ImHistoryQueryConfig,
  type ImMessage,
  type ImMessagePriority,
  ImMessages,
  type ImUserInfo,
} from "../platform/im/im-engine";
import { CONNECTION_EVENTS, CONVERSATION_EVENTS, DISPATCHED, RECEIPTS } from "./im-event-tables";
import { ConversationChangeInfoModel, ImConversationModel } from "./models/im-conversation-model";
import type { ImCustomModel } from "./models/im-custom-model";
import { ImModelTransform } from "./models/im-model-transform";
import { ZimManager } from "./zim-manager";

function fire<N extends CommandBusName>(name: N, ...payload: CommandSendArgs<N>): void {
  CommandCallbackHandleUtil.handleCall(name, ...payload);
}

type DispatchedName = (typeof DISPATCHED)[number]["name"];

/**
 * The client's one door to the IM service for peer messaging: the login with its connection
 * states, the conversation list of the messages tab, the raw messages of the open chat, and every
 * message operation. One instance per signed-in session: `ImManager.instance` builds it on first
 * use, `destroyZimEngine` drops it. Views read its connection state and conversation list through
 * `useListenable`: it notifies after every event it applied and every page it loaded.
 */
export class ImManager extends ChangeNotifier {
  private static _instance: ImManager | null = null;

  readonly zimManager = new ZimManager();
  private _commandGroup: RoomCommandGroup | null = null;
  conversationPageSize = 10;
  isQueryingConversations = false;
  connectionEvent: ImConnectionEvent = ImConnectionEvent.unknown;
  isConnected = false;
  emptyType: EmptyType = EmptyType.loading;
  readonly eventBus = EventBus.instance;
  /** Newest first. Readers never change it. */
  conversationList: ImConversationModel[] = [];
  /** The engine messages of the open chat, found by local message id. */
  zimMessageList: ImMessage[] = [];
  /** The engine conversations loaded so far, the paging anchors. */
  zimConversationList: ImConversation[] = [];
  isFirstConnect = true;
  /**
   * A name change asked for before the IM login was up (a first-login profile is saved before the
   * engine exists): the login carries it, or it is sent once the connection is up.
   */
  private pendingUserName: string | null = null;

  private constructor() {
    super();
  }

  /** The gateway, built when there is none. */
  static get instance(): ImManager {
    ImManager._instance ??= new ImManager();
    return ImManager._instance;
  }

  /** The gateway when one exists, without building one. */
  static get current(): ImManager | null {
    return ImManager._instance;
  }

  /** Creates the IM engine with the application id and sign of the global state. */
  createZIMEngine(): void {
    this.zimManager.createZIMEngine(Globals.zegoAppId, Globals.zegoAppSign);
  }

  /** Logs the signed-in user in; nothing while connected. The outcome arrives as connection events. */
  loginZIM(): void {
    if (this.isConnected) return;
    this._initCallBack();
    const me = session.me.value;
    const name = this.pendingUserName ?? me.nickname;
    this.pendingUserName = null;
    void this.zimManager.userLoginZIM(String(me.userId), name);
  }

  /** Ends the session: lists emptied, unsubscribed, logged out, engine and gateway dropped. */
  async logOutZIM(): Promise<void> {
    this._cleanDataInfo();
    this.connectionEvent = ImConnectionEvent.unknown;
    this.isConnected = false;
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = null;
    this.notifyListeners();
    await this.zimManager.logoutZim();
    this.destroyZimEngine();
  }

  /** Destroys the engine and drops the gateway; the next use builds a fresh one. */
  destroyZimEngine(): void {
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = null;
    this.zimManager.destroyZimEngine();
    if (ImManager._instance === this) ImManager._instance = null;
  }

  /** Whether the IM login is up (the room channel enters rooms only then). */
  zimLoginSuccess(): boolean {
    return (
      this.connectionEvent === ImConnectionEvent.success ||
      this.connectionEvent === ImConnectionEvent.activeLogin
    );
  }

  /** Names the end of the IM login in a toast and signs the user out through "LoginState". */
  exitApp(options: { status?: LoginStatus } = {}): void {
    GenericMethodUtil.showToastText(this.connectionEvent.text);
    this.eventBus.emit(EventBusName.LoginState, options.status ?? LoginStatus.zimLoginFail);
  }

  // ---- events ---------------------------------------------------------------------------------

  /** One dispatcher subscribed at a time, however often the login is repeated. */
  private _initCallBack(): void {
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = RoomCommandGroup.fromEnum(DISPATCHED, (...args) => this._dispatch(...args));
    CommandCallbackHandleUtil.addCallback(this._commandGroup);
  }

  private _dispatch(...args: CommandArgs<DispatchedName>): void {
    this._apply(...args);
    this.notifyListeners();
  }

  /** The engine's events, read as the engine typed them (it checks what the service sends). */
  private _apply(...[name, payload]: CommandArgs<DispatchedName>): void {
    const transform = new ImModelTransform();
    switch (name) {
      case ImStreamType.onConnectionStateChanged.name:
        this._onConnectionStateChanged(payload.state, payload.event, payload.extendedData);
        return;
      case ImStreamType.onConversationChanged.name:
        this._onConversationChanged(payload, transform);
        return;
      case ImStreamType.onConversationMessageReceiptChanged.name: {
        for (const info of payload) {
          fire(ImStreamType.onMessageReceiptChanged.name, info.conversationID);
          // The receipt tells how far the peer read this user's messages. It says nothing of
          // what this user has not read, so the conversation's unread count stays; the last
          // message, when it is this user's own, takes the receipt's state.
          const entry = this.conversationList.find((c) => c.conversationID === info.conversationID);
          const last = entry?.lastMessage;
          if (last && last.direction === MessageDirection.send) {
            last.receiptStatus = RECEIPTS[info.status] ?? last.receiptStatus;
          }
        }
        fire(ImStreamType.queryConversationList.name);
        return;
      }
      case ImStreamType.onConversationTotalUnreadMessageCountUpdated.name: {
        if (payload === 0) {
          for (const c of this.conversationList) c.unreadMessageCount = 0;
          fire(ImStreamType.queryConversationList.name);
        }
        return;
      }
      case ImStreamType.onMessageListSentStatusChanged.name: {
        const models: ImCustomModel[] = [];
        for (const info of payload) {
          models.push(transform.changeToImCustomModel(info.message));
          this._updateZimMessageList(info.message);
        }
        fire(ImStreamType.onMessageListUpdate.name, models);
        return;
      }
      case ImStreamType.onMessageRevokeChange.name:
        fire(
          ImStreamType.onMessageListUpdate.name,
          payload.map((m) => transform.changeToImCustomModel(m)),
        );
        return;
      case ImStreamType.onConversionDelete.name: {
        const gone = new ImConversationModel();
        gone.conversationID = payload;
        this._updateConversationList([new ConversationChangeInfoModel(ConversationEvent.deleted, gone)]);
        return;
      }
    }
  }

  private _onConversationChanged(payload: ImConversationChangeInfo[], transform: ImModelTransform): void {
    const changes = payload.map((info) => {
      const conversation = transform.changeToConversationModel(info.conversation);
      this._keepRawConversation(info);
      return new ConversationChangeInfoModel(
        CONVERSATION_EVENTS[info.event] ?? ConversationEvent.unknown,
        conversation,
      );
    });
    this._updateConversationList(changes);
  }

  private _onConnectionStateChanged(
    state: ImConnectionState,
    event: EngineConnectionEvent,
    extendedData: Record<string, unknown>,
  ): void {
    LoggerManager.instance.logI(
      `_onConnectionStateChanged ${state} ${event} ${JSON.stringify(extendedData)}`,
    );
    if (state === "connected") {
      if (this.isFirstConnect) {
        this.isFirstConnect = false;
        fire(AppStreamType.loginZIMSuccess.name);
      }
      this.isConnected = true;
      const name = this.pendingUserName;
      this.pendingUserName = null;
      if (name !== null) void this.setUserNameToZim(name);
    } else if (state === "disconnected") {
      this.isConnected = false;
    }
    const known = CONNECTION_EVENTS[event];
    switch (known) {
      case ImConnectionEvent.success:
      case ImConnectionEvent.activeLogin:
        if (state !== "connected") return;
        this.connectionEvent = known;
        void this._initConversationList();
        return;
      case ImConnectionEvent.loginTimeout:
        this._cleanDataInfo();
        this.connectionEvent = known;
        if (state === "reconnecting") {
          this.isConnected = false;
          this.loginZIM();
        } else {
          this.exitApp();
        }
        return;
      case ImConnectionEvent.interrupted:
        this.connectionEvent = known;
        void this._initConversationList();
        return;
      case ImConnectionEvent.kickedOut:
        this.connectionEvent = known;
        this.exitApp({ status: LoginStatus.logOut });
        return;
      case ImConnectionEvent.tokenExpired:
      case ImConnectionEvent.unregistered:
        this.connectionEvent = known;
        this.exitApp();
        return;
      default:
        this.connectionEvent = ImConnectionEvent.other;
        this.exitApp();
    }
  }

  private _cleanDataInfo(): void {
    this.isQueryingConversations = false;
    this.conversationList = [];
    this.zimMessageList = [];
    this.zimConversationList = [];
  }

  /** After connecting: a fresh conversation list and the own avatar brought in line. */
  private async _initConversationList(): Promise<void> {
    if (!this.isConnected) return;
    this._cleanDataInfo();
    const me = session.me.value;
    const ownId = String(me.userId);
    const users = await this.queryUsersInfo([ownId]);
    const own = users?.find((u) => u.userID === ownId);
    if (own && own.userAvatarUrl !== me.largerHead) await this.setUserAvatarUrlToZim(me.largerHead);
    await this.queryConversationList(true);
  }

  // ---- conversations --------------------------------------------------------------------------

  /** Loads the first page (`isFirst`) or the next one; a query while one runs is dropped. */
  async queryConversationList(isFirst: boolean): Promise<void> {
    if (!this.isConnected || this.isQueryingConversations) return;
    this.isQueryingConversations = true;
    try {
      if (isFirst) {
        this.zimConversationList = [];
        this.conversationList = [];
      }
      const last = this.conversationList[this.conversationList.length - 1];
      const anchor = last
        ? (this.zimConversationList.find((c) => c.conversationID === last.conversationID) ?? null)
        : null;
      const page = await this.zimManager.queryConversationList({
        count: this.conversationPageSize,
        nextConversation: anchor,
      });
      if (!page) return;
      // A conversation that an event already brought in is not listed twice.
      const fresh = page.filter(
        (raw) => !this.conversationList.some((c) => c.conversationID === raw.conversationID),
      );
      const models = new ImModelTransform().changeToConversationModelList(fresh);
      if (page.length > 0) {
        for (const raw of fresh) this._keepRaw(raw);
        this.conversationList.push(...models);
        this.emptyType = EmptyType.loaded;
        fire(ImStreamType.queryConversationList.name);
      } else if (isFirst) {
        this.emptyType = EmptyType.searchNone;
        fire(ImStreamType.queryConversationList.name);
      }
    } finally {
      this.isQueryingConversations = false;
      this.notifyListeners();
    }
  }

  private _keepRaw(raw: ImConversation): void {
    const at = this.zimConversationList.findIndex((c) => c.conversationID === raw.conversationID);
    if (at >= 0) this.zimConversationList[at] = raw;
    else this.zimConversationList.push(raw);
  }

  /** Keeps the anchors in step with the changes, so paging goes on from the listed conversations. */
  private _keepRawConversation(info: ImConversationChangeInfo): void {
    if (info.event === "deleted") {
      this.zimConversationList = this.zimConversationList.filter(
        (c) => c.conversationID !== info.conversation.conversationID,
      );
    } else if (info.event === "added" || info.event === "updated") {
      this._keepRaw(info.conversation);
    }
  }

  /**
   * Applies the changes in order, then sorts once by order key, newest first. An update of a
   * conversation that is not listed yet (not paged in so far) is inserted: its new message must
   * reach the list. An added conversation replaces a listed one of the same id.
   */
  private _updateConversationList(changes: ConversationChangeInfoModel[]): void {
    for (const change of changes) {
      const conversation = change.conversation;
      switch (change.event) {
        case ConversationEvent.added:
        case ConversationEvent.updated: {
          if (!conversation) break;
          const at = this.conversationList.findIndex((c) => c.conversationID === conversation.conversationID);
          if (at >= 0) this.conversationList.splice(at, 1, conversation);
          else this.conversationList.unshift(conversation);
          break;
        }
        case ConversationEvent.deleted:
          if (!conversation) break;
          this.conversationList = this.conversationList.filter(
            (c) => c.conversationID !== conversation.conversationID,
          );
          break;
        default:
          break;
      }
    }
    this.conversationList.sort((a, b) => b.orderKey - a.orderKey);
    if (this.conversationList.length === 0) this.emptyType = EmptyType.searchNone;
    fire(RoomStreamType.updateRoomConversionInfo.name);
    fire(ImStreamType.queryConversationList.name);
  }

  // ---- users ------------------------------------------------------------------------------------

  async queryUsersInfo(userIDs: string[]): Promise<ImUserInfo[] | null> {
    return this.zimManager.queryUsersInfo(userIDs);
  }

  async setUserAvatarUrlToZim(url: string): Promise<void> {
    if (!(await this.zimManager.setUserAvatarUrlToZim(url))) {
      GenericMethodUtil.showToastText("设置zim设置用户头像失败！");
    }
  }

  /** Sets the IM user's name; before the login is up the name waits for it instead of failing. */
  async setUserNameToZim(name: string): Promise<void> {
    if (!this.isConnected) {
      this.pendingUserName = name;
      return;
    }
    if (!(await this.zimManager.setUserNameToZim(name))) {
      GenericMethodUtil.showToastText("设置zim名称失败！");
    }
  }

  // ---- messages ---------------------------------------------------------------------------------

  /**
   * Sends a text, an image (the content is its local file) or a voice clip (local file and
   * `audioDuration` seconds). `callback` hears the stored message before it leaves the device;
   * other types send nothing.
   */
  async sendMessage(
    conversationID: string,
    type: ImMessageType,
    content: string,
    callback: (model: ImCustomModel) => void,
    options: { audioDuration?: number; extendedData?: string } = {},
  ): Promise<void> {
    let message: ImMessage;
    let priority: ImMessagePriority = "medium";
    if (type === ImMessageType.text) {
      message = ImMessages.text(content);
    } else if (type === ImMessageType.image) {
      message = ImMessages.image(content);
      priority = "high";
    } else if (type === ImMessageType.audio) {
      message = ImMessages.audio(content, options.audioDuration ?? 0);
    } else {
      return;
    }
    await this._sendZimMessage(conversationID, message, options.extendedData ?? "", callback, {
      priority,
    });
  }

  private async _sendZimMessage(
    conversationID: string,
    message: ImMessage,
    extendedData: string,
    callback: ((model: ImCustomModel) => void) | null,
    options: { isReSend?: boolean; priority?: ImMessagePriority } = {},
  ): Promise<void> {
    await this.zimManager.sendMessage(
      conversationID,
      message,
      extendedData,
      options.isReSend ?? false,
      options.priority ?? "medium",
      (stored) => {
        // A resent message is the same message: it takes its old place rather than a second one.
        const at = this.zimMessageList.findIndex((m) => m.localMessageID === stored.localMessageID);
        if (at >= 0) this.zimMessageList[at] = stored;
        else this.zimMessageList.unshift(stored);
        callback?.(new ImModelTransform().changeToImCustomModel(stored));
      },
    );
  }

  reSendMessage(localMessageID: number): void {
    const raw = this.searchZimMessageById(localMessageID);
    if (!raw) return;
    void this._sendZimMessage(raw.conversationID, raw, raw.extendedData, null, {
      isReSend: true,
      priority: "medium",
    });
  }

  /** Revokes a kept message; the sender and age rules are the chat page's. */
  async revokeMessage(localMessageID: number): Promise<void> {
    const raw = this.searchZimMessageById(localMessageID);
    if (!raw) return;
    const revoked = await this.zimManager.revokeMessage(raw);
    if (!revoked) return;
    fire(ImStreamType.onMessageListUpdate.name, [new ImModelTransform().changeToImCustomModel(revoked)]);
  }

  /** Deletes messages here and on the server, named by their server ids. */
  async deleteMessages(models: readonly ImCustomModel[], conversationID: string): Promise<void> {
    // The local id lets the engine drop a message the service never stored (sending or failed).
    const bare = models.map((m) => ({
      ...ImMessages.text(""),
      conversationID,
      messageID: m.messageID,
      localMessageID: m.localMessageID,
    }));
    await this.zimManager.deleteMessages(bare, conversationID);
  }

  deleteConversation(conversationID: string): void {
    void this.zimManager.deleteConversation(conversationID);
  }

  /** One history page, fired newest first as "queryHistoryMessage"; a failed query fires nothing. */
  async queryHistoryMessage(
    conversationID: string,
    config: ImHistoryQueryConfig,
    options: { lastMessageId?: number } = {},
  ): Promise<void> {
    const query: ImHistoryQueryConfig = { ...config };
    const lastMessageId = options.lastMessageId ?? 0;
    if (lastMessageId !== 0) {
      const anchor = this.searchZimMessageById(lastMessageId);
      if (anchor) query.nextMessage = anchor;
    }
    if (!query.nextMessage) this.zimMessageList = [];
    const page = await this.zimManager.queryHistoryMessage(conversationID, query);
    if (!page) return;
    const newestFirst = [...page].reverse();
    this.zimMessageList.push(...newestFirst);
    fire(
      ImStreamType.queryHistoryMessage.name,
      new ImModelTransform().changeToImCustomModelList(newestFirst),
    );
  }

  searchZimMessageById(localMessageID: number): ImMessage | null {
    return this.zimMessageList.find((m) => m.localMessageID === localMessageID) ?? null;
  }

  addNewZimMessageList(messages: readonly ImMessage[]): void {
    this.zimMessageList.push(...messages);
  }

  sendConversationMessageReceiptRead(conversationID: string): void {
    void this.zimManager.sendConversationMessageReceiptRead(conversationID);
  }

  sendMessageReceiptsRead(messages: ImMessage[], conversationID: string): void {
    void this.zimManager.sendReadMessageList(messages, conversationID);
  }

  clearConversationUnreadMessageCount(conversationID: string): void {
    if (!conversationID) return;
    void this.zimManager.clearConversationUnreadMessageCount(conversationID);
  }

  cleanAllConversationTotalUnread(): void {
    void this.zimManager.clearConversationTotalUnreadMessageCount();
  }

  async downloadMediaFile(localMessageID: number): Promise<ImCustomModel | null> {
    const raw = this.searchZimMessageById(localMessageID);
    if (!raw) return null;
    const downloaded = await this.zimManager.downloadMediaFile(raw);
    if (!downloaded) return null;
    this._updateZimMessageList(downloaded);
    return new ImModelTransform().changeToImCustomModel(downloaded);
  }

  async updateMessageLocalExtendedData(localMessageID: number): Promise<void> {
    const raw = this.searchZimMessageById(localMessageID);
    if (!raw) return;
    const updated = await this.zimManager.updateMessageLocalExtendedData(raw);
    if (updated) this._updateZimMessageList(updated);
  }

  private _updateZimMessageList(message: ImMessage): void {
    const at = this.zimMessageList.findIndex((m) => m.localMessageID === message.localMessageID);
    if (at >= 0) this.zimMessageList[at] = message;
  }
}

registerAppStateReset("ImManager", () => ImManager.current?.destroyZimEngine());
