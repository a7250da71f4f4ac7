import {
  ImMessageType,
  MessageDirection,
  MessageReceiptStatus,
  MessageSentStatus,
} from "../../core/enums/im-states";
import type { ImMessage } from "../../platform/im/im-engine";

const RECEIPTS: Record<ImMessage["receiptStatus"], MessageReceiptStatus> = {
  unknown: MessageReceiptStatus.none,
  none: MessageReceiptStatus.none,
  processing: MessageReceiptStatus.processing,
  done: MessageReceiptStatus.done,
  expired: MessageReceiptStatus.expired,
  failed: MessageReceiptStatus.failed,
};

const SENT: Record<ImMessage["sentStatus"], MessageSentStatus> = {
  sending: MessageSentStatus.sending,
  success: MessageSentStatus.success,
  failed: MessageSentStatus.failed,
};

/**
 * A chat message as screens see it. A bare instance stands for a kind the client does not show;
 * the kinds below add what their bubbles draw. Built only by `ImModelTransform`.
 */
export class ImCustomModel {
  /** Set last by the mapper. */
  type: ImMessageType = ImMessageType.unknown;
  /** ms since the epoch, as the IM service stamped it. */
  timestamp = 0;
  /** The sender's uid in decimal. */
  senderUserID = "";
  /** The partner's uid in decimal. */
  conversationID = "";
  direction: MessageDirection = MessageDirection.send;
  sentStatus: MessageSentStatus = MessageSentStatus.sending;
  /** The engine's local id; every message operation of the gateway takes it. */
  localMessageID = 0;
  /** The server's id; deletion names messages by it. 0 until the service stored the message. */
  messageID = 0;
  /** Free text the sender attached, carried unchanged. */
  extendedData = "";
  /** Kept on this device only; "isListen" marks a received voice clip as played. */
  localExtendedData = "";
  receiptStatus: MessageReceiptStatus = MessageReceiptStatus.processing;

  /** Fills the fields every message has from an engine message; the kind's own fields stay. */
  getCustomModel(message: ImMessage): void {
    this.localMessageID = message.localMessageID;
    this.messageID = message.messageID;
    this.senderUserID = message.senderUserID;
    this.timestamp = message.timestamp;
    this.conversationID = message.conversationID;
    this.extendedData = message.extendedData;
    this.localExtendedData = message.localExtendedData;
    this.direction = message.direction === "receive" ? MessageDirection.receive : MessageDirection.send;
    this.sentStatus = SENT[message.sentStatus] ?? MessageSentStatus.sending;
    this.receiptStatus = RECEIPTS[message.receiptStatus] ?? MessageReceiptStatus.none;
  }
}

export class ImTextModel extends ImCustomModel {
  message = "";
}

export class ImImageModel extends ImCustomModel {
  thumbnailDownloadUrl = "";
  /** Of the thumbnail, in pixels: the bubble's aspect ratio. */
  imageWidth = 0;
  imageHeight = 0;
  fileDownloadUrl = "";
  /** The image's local file, "" when there is none. */
  fileLocalPath = "";
}

export class ImAudioModel extends ImCustomModel {
  /** The clip's local file, "" until downloaded. */
  fileLocalPath = "";
  /** Length in seconds. */
  audioDuration = 0;
}

/** A message its sender took back. */
export class ImRevokeModel extends ImCustomModel {}
