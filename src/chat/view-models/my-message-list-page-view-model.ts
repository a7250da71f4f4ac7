import { CommandCallbackHandleUtil, RoomCommandGroup } from "../../core/bus/command-callback-handle-util";
import { ImStreamType } from "../../core/enums/bus-names";
import type { EmptyType } from "../../core/enums/empty-type";
import {
  ConversationType,
  ImMessageType,
  MessageDirection,
  MessageSentStatus,
} from "../../core/enums/im-states";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { ValueNotifier } from "../../framework";
import { ImManager } from "../im-manager";
import type { ImConversationModel } from "../models/im-conversation-model";
import { ImAudioModel, type ImCustomModel, ImTextModel } from "../models/im-custom-model";

/** The parts of the gateway the conversation list uses. */
export type ConversationListGateway = Pick<
  ImManager,
  | "conversationList"
  | "emptyType"
  | "connectionEvent"
  | "zimLoginSuccess"
  | "queryConversationList"
  | "deleteConversation"
  | "cleanAllConversationTotalUnread"
>;

/** What the page supplies: the confirmation card and the chat route, both drawn by views. */
interface MyMessageListHost {
  confirm(options: { title?: string; message: string }, onConfirm: () => void): void;
  openChat(conversation: ImConversationModel): void;
}

/** The revoke notice: who took the message back. */
export function revokeText(message: ImCustomModel): string {
  return `${message.direction === MessageDirection.send ? "您" : "对方"}撤回了一条消息`;
}

/** A row's badge: the unread count, "99+" from 100; none at 0 or without a last message. */
export function badgeText(conversation: ImConversationModel): string | null {
  const n = conversation.unreadMessageCount;
  if (n <= 0 || !conversation.lastMessage) return null;
  return n >= 100 ? "99+" : String(n);
}

interface MessagePreview {
  text: string;
  /** "！发送失败" in red. */
  failed: boolean;
  /** The sending picture before the text. */
  sending: boolean;
  /** A kind the client does not know: the text wraps. */
  unknown: boolean;
}

/** A row's second line. A failed send shows as such whatever the kind. */
export function messagePreview(message: ImCustomModel | null): MessagePreview {
  const preview: MessagePreview = { text: "", failed: false, sending: false, unknown: false };
  if (!message) return preview;
  if (message.sentStatus === MessageSentStatus.failed)
    return { ...preview, text: "！发送失败", failed: true };
  const sending = message.sentStatus === MessageSentStatus.sending;
  switch (message.type) {
    case ImMessageType.text:
      return { ...preview, sending, text: message instanceof ImTextModel ? message.message : "" };
    case ImMessageType.image:
      return { ...preview, sending, text: "[图片]" };
    case ImMessageType.audio:
      return {
        ...preview,
        sending,
        text: `[语音] ${message instanceof ImAudioModel ? message.audioDuration : 0}"`,
      };
    case ImMessageType.revoke:
      return { ...preview, text: revokeText(message) };
    default:
      return { ...preview, text: "未知类型,请升级到新版本查看", unknown: true };
  }
}

/** The messages tab: the gateway's conversation list, pulled page by page, deleted, badges cleared. */
export class MyMessageListPageViewModel {
  readonly conversationListValueNotifier = new ValueNotifier<ImConversationModel[]>([]);
  private _commandGroup: RoomCommandGroup | null = null;

  constructor(
    private readonly host: MyMessageListHost,
    private readonly imManager: ConversationListGateway = ImManager.instance,
  ) {}

  get emptyType(): EmptyType {
    return this.imManager.emptyType;
  }

  initViewModel(): void {
    this._updateConversionList();
    this._commandGroup = RoomCommandGroup.fromEnum([ImStreamType.queryConversationList], () =>
      this._updateConversionList(),
    );
    CommandCallbackHandleUtil.addCallback(this._commandGroup);
  }

  disposeViewModel(): void {
    if (this._commandGroup) CommandCallbackHandleUtil.removeCallback(this._commandGroup);
    this._commandGroup = null;
  }

  private _updateConversionList(): void {
    this.conversationListValueNotifier.value = [...this.imManager.conversationList];
  }

  async loadConversionList(isFirst: boolean): Promise<void> {
    if (!this.imManager.zimLoginSuccess()) {
      GenericMethodUtil.showToastText(this.imManager.connectionEvent.text);
      return;
    }
    await this.imManager.queryConversationList(isFirst);
  }

  /** A peer row opens its chat; other kinds of conversation do nothing. */
  showPrivateChatDialog(conversation: ImConversationModel): void {
    if (conversation.type !== ConversationType.peer) return;
    this.host.openChat(conversation);
  }

  showDeleteDialog(conversationID: string): void {
    this.host.confirm({ message: "确定删除会话？" }, () => this.imManager.deleteConversation(conversationID));
  }

  showCleanAllMessageDialog(): void {
    this.host.confirm(
      { title: "忽略未读", message: "消息气泡会清除，但消息不会丢失，也不会显示“已读”" },
      () => this.cleanAllConversationTotalUnread(),
    );
  }

  cleanAllConversationTotalUnread(): void {
    this.imManager.cleanAllConversationTotalUnread();
  }
}
