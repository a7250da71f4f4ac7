// The engine's message records and their mapping from the wire: local message ids, and the peer
// messages it has seen, so that revokes, receipts and downloads find them.
import { base64ToBytes, type WireConversation, type WireMessage } from "../realtime/protocol";
import { copyMessage, type ImConversation, type ImMessage } from "./im-engine";

export class ImMessageRecords {
  /**
   * Keyed by local ID, since a message has one before the service gives it a number. Receipt
   * handling changes these objects in place, whereas keep, known and fromWire hand out copies.
   */
  readonly messages = new Map<number, ImMessage>();
  /**
   * Server ID to local ID. Entries are added even for messages that are not kept, so the same
   * message gets the same local ID each time it is mapped.
   */
  readonly localByServer = new Map<number, number>();
  /**
   * Shared with sendMessage, so sent and received messages draw from one sequence. Starting at 1
   * leaves 0 free to mean that no local ID was given.
   */
  nextLocalID = 1;

  /** `me` names the logged-in user ("" when none). */
  constructor(private readonly me: () => string) {}

  // ---- message records --------------------------------------------------------------------------

  localID(messageID: number): number {
    // With nextLocalID at 5, server message 900 gets 5 now and on every later call. A messageID of
    // 0 cannot be remembered and takes a new number each time.
    if (messageID > 0) {
      const known = this.localByServer.get(messageID);
      if (known) return known;
    }
    const id = this.nextLocalID++;
    if (messageID > 0) this.localByServer.set(messageID, id);
    return id;
  }

  /** The app's form of a message from the service; peer messages are kept for later lookups. */
  fromWire(w: WireMessage, keep = w.conversationType === "peer"): ImMessage {
    const localMessageID = this.localID(w.messageID);
    // Must be read before the new form is stored below, as the old record is the only source of
    // the local file paths.
    const known = this.messages.get(localMessageID);
    const baseFields = {
      localMessageID,
      messageID: w.messageID,
      senderUserID: w.senderUserID,
      conversationID: w.conversationID,
      conversationType: w.conversationType,
      direction: w.senderUserID === this.me() ? ("send" as const) : ("receive" as const),
      sentStatus: "success" as const,
      receiptStatus: w.receiptStatus,
      timestamp: w.timestamp,
      orderKey: w.orderKey,
      extendedData: w.extendedData,
      localExtendedData: w.localExtendedData,
      priority: w.priority,
    };
    // The "in" test is needed because the known record may be of a type without paths, such as
    // text; the result is then "".
    const path = (k: "fileLocalPath" | "thumbnailLocalPath" | "largeImageLocalPath") =>
      known && k in known ? String((known as unknown as Record<string, unknown>)[k] ?? "") : "";
    const mediaFields = {
      fileLocalPath: path("fileLocalPath"),
      fileDownloadUrl: w.fileDownloadUrl ?? "",
      fileName: w.fileName ?? "",
      fileSize: w.fileSize ?? 0,
      fileUID: w.fileUID ?? "",
    };
    let m: ImMessage;
    switch (w.type) {
      case "text":
        m = { ...baseFields, type: "text", message: w.message ?? "" };
        break;
      case "custom":
        m = {
          ...baseFields,
          type: "custom",
          message: w.message ?? "",
          subType: w.subType ?? 0,
          searchedContent: w.searchedContent ?? "",
        };
        break;
      case "command":
        m = { ...baseFields, type: "command", message: base64ToBytes(w.data ?? "") };
        break;
      case "image":
        // The wire has no separate large-image URL, so the main file's URL fills that field.
        m = {
          ...baseFields,
          ...mediaFields,
          type: "image",
          thumbnailDownloadUrl: w.thumbnailDownloadUrl ?? "",
          thumbnailLocalPath: path("thumbnailLocalPath"),
          thumbnailWidth: w.thumbnailWidth ?? 0,
          thumbnailHeight: w.thumbnailHeight ?? 0,
          largeImageDownloadUrl: w.fileDownloadUrl ?? "",
          largeImageLocalPath: path("largeImageLocalPath"),
          originalImageWidth: w.originalImageWidth ?? 0,
          originalImageHeight: w.originalImageHeight ?? 0,
        };
        break;
      case "audio":
        m = { ...baseFields, ...mediaFields, type: "audio", audioDuration: w.audioDuration ?? 0 };
        break;
      case "revoke":
        m = {
          ...baseFields,
          type: "revoke",
          originalMessageType: (w.originalMessageType as ImMessage["type"]) ?? "unknown",
          operatedUserID: w.operatedUserID ?? "",
          revokeTimestamp: w.revokeTimestamp ?? 0,
        };
        break;
      // A type this switch does not know still becomes a message with its base fields, so one such
      // entry does not fail a whole page.
      default:
        m = { ...baseFields, type: "unknown" };
    }
    // An earlier record under this local ID is replaced whole. The app receives a copy, so its
    // changes do not reach the stored one.
    if (keep) this.messages.set(localMessageID, m);
    return copyMessage(m);
  }

  /**
   * Mapping the last message also stores it when it is a peer message; an empty conversation gives
   * null.
   */
  fromWireConversation(c: WireConversation): ImConversation {
    return {
      conversationID: c.conversationID,
      conversationName: c.conversationName,
      conversationAvatarUrl: c.conversationAvatarUrl,
      type: c.conversationType,
      unreadMessageCount: c.unreadMessageCount,
      orderKey: c.orderKey,
      lastMessage: c.lastMessage ? this.fromWire(c.lastMessage) : null,
    };
  }

  /**
   * Stores a copy and returns another, so later changes to m need a new call to be recorded. An
   * unsent message has no server ID to index yet.
   */
  keep(m: ImMessage): ImMessage {
    this.messages.set(m.localMessageID, copyMessage(m));
    if (m.messageID > 0) this.localByServer.set(m.messageID, m.localMessageID);
    return copyMessage(m);
  }

  /**
   * The stored version wins over the caller's, and a message without a record is used as given.
   * The result is a copy either way, so changes must go back through keep.
   */
  known(m: ImMessage): ImMessage {
    const k = this.messages.get(m.localMessageID);
    return k ? copyMessage(k) : copyMessage(m);
  }
}
