import {
  type CommandArgs,
  CommandCallbackHandleUtil,
  RoomCommandGroup,
} from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import {
  ImMessageType,
  MessageDirection,
  MessageReceiptStatus,
  MessageSentStatus,
} from "../../core/enums/im-states";
import { isJsonMap } from "../../core/models/json-reader";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import type { ImHistoryQueryConfig } from "../../platform/im/im-engine";
import { platform } from "../../platform/platform";
import { PlayAudioManager } from "../audio/play-audio-manager";
import { isMessage, isReceiptInfo, RECEIPTS } from "../im-event-tables";
import { ImManager } from "../im-manager";
import { ImConversationModel } from "../models/im-conversation-model";
import { ImAudioModel, type ImCustomModel, ImImageModel, ImTextModel } from "../models/im-custom-model";
import { ImModelTransform } from "../models/im-model-transform";
import { ChatScrollController } from "./chat-scroll-controller";
import { EditType } from "./edit-type";

const HISTORY_PAGE_SIZE = 20;
/** An own message may be taken back for this long after it was stamped. */
const REVOKE_WINDOW_MS = 120_000;
const TIME_ROW_GAP_MS = 60_000;

/** A box on screen, in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Something on screen whose box can be read: the message list area. */
export interface BoxHolder {
  current: { getBoundingClientRect(): Box } | null;
}

/** What the long-press menu is drawn from. */
export interface ChatOverlayState {
  message: ImCustomModel;
  bubble: Box;
  listArea: Box;
  isSend: boolean;
  isText: boolean;
  isRevoke: boolean;
}

/** The parts of the gateway the chat uses. */
export type ChatGateway = Pick<
  ImManager,
  | "conversationList"
  | "sendConversationMessageReceiptRead"
  | "queryHistoryMessage"
  | "clearConversationUnreadMessageCount"
  | "addNewZimMessageList"
  | "sendMessageReceiptsRead"
  | "deleteMessages"
  | "revokeMessage"
  | "reSendMessage"
  | "sendMessage"
>;

/** What the page supplies: the confirmation card and the gallery, both drawn by views. */
interface ChatPageHost {
  confirm(message: string, onConfirm: () => void): void;
  openGallery(images: ImImageModel[], index: number): void;
}

const SUBSCRIBED = [
  ImStreamType.queryHistoryMessage,
  ImStreamType.onPeerMessageReceived,
  ImStreamType.onMessageReceiptChanged,
  ImStreamType.onMessageListUpdate,
  ImStreamType.onSendMessageReceived,
];

type SubscribedName = (typeof SUBSCRIBED)[number]["name"];

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

function newestFirst(models: ImCustomModel[]): ImCustomModel[] {
  return [...models].sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * One open one-to-one chat: its messages newest first, history in pages of 20, messages that
 * arrive while the user reads older ones held apart, the changes the gateway announces, time rows,
 * and the long-press actions. Used by the IM chat page and the in-room private chat.
 */
export class ChatPageViewModel {
  conversationModel = new ImConversationModel();
  readonly queryConfig: ImHistoryQueryConfig = { count: 0, reverse: false };
  readonly messageList = new ValueNotifier<ImCustomModel[]>([]);
  readonly newMessageList = new ValueNotifier<ImCustomModel[]>([]);
  readonly isNoMoreHistory = new ValueNotifier(false);
  readonly isShowAudio = new ValueNotifier(false);
  /** The long-press menu shown, or null. */
  readonly overlay = new ValueNotifier<ChatOverlayState | null>(null);
  readonly listAreaKey: BoxHolder = { current: null };
  readonly scrollController = new ChatScrollController();
  private _commandGroup: RoomCommandGroup | null = null;
  /** The anchor of the history request in flight; -1 when none is. */
  private _historyAnchor = -1;
  private readonly _onScroll = () => this._scrollListener();

  constructor(
    private readonly imManager: ChatGateway = ImManager.instance,
    private readonly host: ChatPageHost = { confirm: () => {}, openGallery: () => {} },
    private readonly now: () => number = () => Date.now(),
  ) {}

  initViewModel(conversation: ImConversationModel): void {
    this.queryConfig.count = HISTORY_PAGE_SIZE;
    // Read from the newest message backwards: in the engine's words, older than the anchor.
    this.queryConfig.reverse = false;
    this.conversationModel = conversation;
    this.scrollController.addListener(this._onScroll);
    const id = conversation.conversationID;
    if (this._isKnownConversation()) {
      this.imManager.sendConversationMessageReceiptRead(id);
      this._loadHistoryMessage();
      this.imManager.clearConversationUnreadMessageCount(id);
    } else {
      this.isNoMoreHistory.value = true;
    }
    this._commandGroup = RoomCommandGroup.fromEnum(SUBSCRIBED, (...args) => this._onCommand(...args));
    CommandCallbackHandleUtil.addCallback(this._commandGroup);
  }

  disposeViewModel(): void {
    if (this._isKnownConversation()) {
      this.imManager.clearConversationUnreadMessageCount(this.conversationModel.conversationID);
    }
    PlayAudioManager.instance.stopMediaPlayer();
    this._removeOverlayEntry();
    this.scrollController.removeListener(this._onScroll);
    this.scrollController.dispose();
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = null;
  }

  private _isKnownConversation(): boolean {
    const id = this.conversationModel.conversationID;
    return this.imManager.conversationList.some((c) => c.conversationID === id);
  }

  // ---- the list ---------------------------------------------------------------------------------

  /**
   * Puts messages at the newest end. Messages still pending are merged in below them first, so a
   * message sent or received while others wait is never dropped.
   */
  addNewMessageList(messages: ImCustomModel[], options: { isScrollToTop?: boolean } = {}): void {
    const pending = this.newMessageList.value;
    const given = new Set(messages);
    const merged = [...messages, ...pending.filter((m) => !given.has(m))];
    this.newMessageList.value = [];
    this.messageList.value = [...merged, ...this.messageList.value];
    if (options.isScrollToTop ?? true) this.scrollToTop();
  }

  scrollToTop(options: { isAnimateTo?: boolean } = {}): void {
    const animate = options.isAnimateTo ?? true;
    afterNextFrame(() => {
      const controller = this.scrollController;
      if (!controller.hasClients || controller.disposed) return;
      if (animate) controller.animateTo(controller.minScrollExtent, 200);
      else controller.jumpTo(controller.minScrollExtent);
    });
  }

  private _scrollListener(): void {
    const c = this.scrollController;
    if (c.offset === c.minScrollExtent && this.newMessageList.value.length > 0) {
      this.addNewMessageList(this.newMessageList.value, { isScrollToTop: false });
    }
    if (c.offset + 100 >= c.maxScrollExtent && !this.isNoMoreHistory.value) this._loadHistoryMessage();
  }

  /** One request in flight at a time: scrolling near the oldest end asks again on every move. */
  private _loadHistoryMessage(): void {
    if (this._historyAnchor !== -1) return;
    const list = this.messageList.value;
    const anchor = list.length > 0 ? list[list.length - 1]!.localMessageID : 0;
    this._historyAnchor = anchor;
    const done = () => {
      if (this._historyAnchor === anchor) this._historyAnchor = -1;
    };
    this.imManager
      .queryHistoryMessage(this.conversationModel.conversationID, this.queryConfig, { lastMessageId: anchor })
      .then(done, done);
  }

  /**
   * Whether a message gets a time row above it. Lists are newest first; the pending list's last
   * message lies next to the newest shown one.
   */
  shouldShowTime(list: readonly ImCustomModel[], index: number, isNewList: boolean): boolean {
    const message = list[index];
    if (!message) return false;
    const shown = this.messageList.value;
    const last = index === list.length - 1;
    if (isNewList && last && shown.length > 0) {
      return message.timestamp - shown[0]!.timestamp >= TIME_ROW_GAP_MS;
    }
    if (last) return true;
    return message.timestamp - list[index + 1]!.timestamp >= TIME_ROW_GAP_MS;
  }

  // ---- the gateway's events ---------------------------------------------------------------------

  private _onCommand(...[name, payload]: CommandArgs<SubscribedName>): void {
    switch (name) {
      case ImStreamType.queryHistoryMessage.name:
        this._onHistoryPage(payload);
        return;
      // The three below come from the engine's events and stay guarded: a malformed one is dropped.
      case ImStreamType.onPeerMessageReceived.name:
        if (isJsonMap(payload)) this._onPeerMessages(payload);
        return;
      case ImStreamType.onMessageReceiptChanged.name:
        this._onReceipts(payload);
        return;
      case ImStreamType.onMessageListUpdate.name:
        if (Array.isArray(payload)) this._updateMessageList(payload);
        return;
      case ImStreamType.onSendMessageReceived.name: {
        // Sent from another chat view (the room's private chat with someone else): not ours.
        const own = payload.filter((m) => this._isOpenChat(m));
        if (own.length > 0) this.addNewMessageList(own);
        return;
      }
    }
  }

  private _isOpenChat(model: ImCustomModel): boolean {
    return model.conversationID === this.conversationModel.conversationID;
  }

  /**
   * A page is taken only while this chat asked for one, only when it is of this chat (a late page
   * of a chat opened before lands on the same bus name), and its messages already shown are not
   * added twice.
   */
  private _onHistoryPage(page: ImCustomModel[]): void {
    if (this._historyAnchor === -1) return;
    if (page.some((m) => !this._isOpenChat(m))) return;
    this._historyAnchor = -1;
    const old = this.messageList.value;
    const shown = new Set(old.map((m) => m.localMessageID));
    const fresh = page.filter((m) => !shown.has(m.localMessageID));
    if (page.length < HISTORY_PAGE_SIZE) this.isNoMoreHistory.value = true;
    if (page.length > 0 && fresh.length === 0) return;
    this.messageList.value = [...old, ...fresh];
    if (old.length === 0) this.scrollToTop({ isAnimateTo: false });
  }

  private _onPeerMessages(payload: Record<string, unknown>): void {
    const id = this.conversationModel.conversationID;
    const entry = payload[id];
    if (!Array.isArray(entry)) return;
    const raws = entry.filter(isMessage);
    this.imManager.addNewZimMessageList(raws);
    if (raws.length === 0) return;
    const models = newestFirst(new ImModelTransform().changeToImCustomModelList(raws));
    this.imManager.sendMessageReceiptsRead(raws, id);
    if (this.scrollController.offset > 0) {
      this.newMessageList.value = [...models, ...this.newMessageList.value];
    } else {
      this.addNewMessageList(models);
    }
  }

  private _onReceipts(payload: unknown): void {
    const id = this.conversationModel.conversationID;
    if (typeof payload === "string") {
      if (payload !== id) return;
      for (const m of this.messageList.value) m.receiptStatus = MessageReceiptStatus.done;
      this.messageList.value = [...this.messageList.value];
      return;
    }
    if (!Array.isArray(payload)) return;
    let ours = false;
    for (const record of payload) {
      if (!isReceiptInfo(record) || record.conversationID !== id) continue;
      ours = true;
      const found = this.messageList.value.find((m) => m.messageID === record.messageID);
      if (found) found.receiptStatus = RECEIPTS[record.status] ?? MessageReceiptStatus.none;
    }
    if (ours) this.messageList.value = [...this.messageList.value];
  }

  private _updateMessageList(models: ImCustomModel[]): void {
    for (const m of models) this._updateMessage(m);
    this.messageList.value = [...this.messageList.value];
  }

  /** A bubble changed its message (a voice clip fetched and listened to); not published. */
  async updateModel(model: ImCustomModel): Promise<void> {
    this._updateMessage(model);
  }

  private _updateMessage(model: ImCustomModel): void {
    this._updateRevokeMessage(model);
    for (const list of [this.messageList.value, this.newMessageList.value]) {
      const at = list.findIndex((m) => m.localMessageID === model.localMessageID);
      if (at >= 0) list[at] = model;
    }
  }

  private _updateRevokeMessage(model: ImCustomModel): void {
    if (model.type !== ImMessageType.revoke) return;
    const shown = this.messageList.value.find((m) => m.localMessageID === model.localMessageID);
    if (!shown) return;
    const player = PlayAudioManager.instance;
    if (
      shown instanceof ImAudioModel &&
      player.playingPath.value !== "" &&
      shown.fileLocalPath === player.playingPath.value
    ) {
      player.stopMediaPlayer();
    }
    if (shown instanceof ImImageModel) {
      CommandCallbackHandleUtil.handleCall(ImStreamType.revokePhotoPreview.name, shown.localMessageID);
    }
  }

  // ---- voice panel, voice messages, gallery -------------------------------------------------------

  showAudioInfo(show: boolean): void {
    this.isShowAudio.value = show;
    if (show) this.scrollToTop();
  }

  async sendAudioMessage(path: string, seconds: number): Promise<void> {
    await this.imManager.sendMessage(
      this.conversationModel.conversationID,
      ImMessageType.audio,
      path,
      (model) => this.addNewMessageList([model]),
      { audioDuration: seconds },
    );
  }

  /** The image messages shown, oldest first. */
  getImagePathChatList(): ImImageModel[] {
    return this.messageList.value.filter((m): m is ImImageModel => m instanceof ImImageModel).reverse();
  }

  previewImage(messageID: number): void {
    const images = this.getImagePathChatList();
    const index = images.findIndex((m) => m.messageID === messageID);
    if (index < 0) return;
    this.host.openGallery(images, index);
  }

  // ---- the long-press menu and its actions ---------------------------------------------------------

  /** Whether the menu offers to take the message back. */
  canRevoke(message: ImCustomModel): boolean {
    return (
      this.now() - message.timestamp < REVOKE_WINDOW_MS &&
      message.direction === MessageDirection.send &&
      message.sentStatus === MessageSentStatus.success
    );
  }

  showOverlay(bubble: Box, message: ImCustomModel): void {
    const area = this.listAreaKey.current;
    if (!area) return;
    this.overlay.value = {
      message,
      bubble,
      listArea: area.getBoundingClientRect(),
      isSend: message.direction === MessageDirection.send,
      isText: message instanceof ImTextModel,
      isRevoke: this.canRevoke(message),
    };
  }

  /** The menu's tap on an entry: delete asks first, the others run at once. */
  onOverlayAction(type: EditType, message: ImCustomModel): void {
    if (type.asksFirst) this.showDialog(type, message);
    else this._editMessageType(type, message);
  }

  showDialog(type: EditType, message: ImCustomModel): void {
    this._removeOverlayEntry();
    this.host.confirm(type.confirmText, () => this._editMessageType(type, message));
  }

  closeOverlay(): void {
    this._removeOverlayEntry();
  }

  private _removeOverlayEntry(): void {
    if (this.overlay.value !== null && !this.overlay.disposed) this.overlay.value = null;
  }

  private _editMessageType(type: EditType, message: ImCustomModel): void {
    this._removeOverlayEntry();
    switch (type) {
      case EditType.copy:
        if (message instanceof ImTextModel) void this._copy(message.message);
        return;
      case EditType.delete:
        void this.imManager.deleteMessages([message], this.conversationModel.conversationID);
        this._removeMessage(message);
        return;
      case EditType.revoke:
        void this.imManager.revokeMessage(message.localMessageID);
        return;
      case EditType.reSend:
        this._reSendMessage(message);
        return;
      default:
        return;
    }
  }

  private async _copy(text: string): Promise<void> {
    await platform().clipboard.setText(text);
    GenericMethodUtil.showToastText("复制成功");
  }

  private _reSendMessage(message: ImCustomModel): void {
    this.imManager.reSendMessage(message.localMessageID);
    this.messageList.value = this.messageList.value.filter(
      (m) => m.localMessageID !== message.localMessageID,
    );
    message.sentStatus = MessageSentStatus.sending;
    this.addNewMessageList([message]);
  }

  /**
   * Removes the message's rows by its service id; one the service never stored (id 0: sending or
   * failed) by its local id, since every unsent message shares the id 0.
   */
  private _removeMessage(message: ImCustomModel): void {
    this.messageList.value =
      message.messageID > 0
        ? this.messageList.value.filter((m) => m.messageID !== message.messageID)
        : this.messageList.value.filter((m) => m.localMessageID !== message.localMessageID);
  }
}
