/*
 * Translates the IM engine's string words into the app's enum values and checks the shape of
 * payloads before they are treated as messages or receipts. The tables are plain lookups and the
 * guards read a few identifying fields; nothing here holds state.
 */
import { ImStreamType } from "../core/enums/bus-names";
import { ConversationEvent, ImConnectionEvent, MessageReceiptStatus } from "../core/enums/im-states";
import { isJsonMap } from "../core/models/json-reader";
import type {
  ImConnectionEvent as EngineConnectionEvent,
  ImMessage,
  ImMessageReceiptInfo,
} from "../platform/im/im-engine";

// The IM gateway's tables from the engine's words to the app's, and the checks the open chat
// applies to the messages and receipts it hears.

/** The seven names the gateway's dispatcher acts on. */
export const DISPATCHED = [
  ImStreamType.onConversionDelete,
  ImStreamType.onConversationChanged,
  ImStreamType.onMessageListSentStatusChanged,
  ImStreamType.onConversationMessageReceiptChanged,
  ImStreamType.onMessageRevokeChange,
  ImStreamType.onConversationTotalUnreadMessageCountUpdated,
  ImStreamType.onConnectionStateChanged,
];

/**
 * Keyed by the engine's own union, so a word added to that type fails to compile until it has an
 * entry here.
 */
export const CONNECTION_EVENTS: Record<EngineConnectionEvent, ImConnectionEvent> = {
  success: ImConnectionEvent.success,
  activeLogin: ImConnectionEvent.activeLogin,
  loginTimeout: ImConnectionEvent.loginTimeout,
  interrupted: ImConnectionEvent.interrupted,
  kickedOut: ImConnectionEvent.kickedOut,
  tokenExpired: ImConnectionEvent.tokenExpired,
  unregistered: ImConnectionEvent.unregistered,
};

/**
 * Keyed by any string, so a word without an entry looks up as undefined at run time.
 */
export const CONVERSATION_EVENTS: Record<string, ConversationEvent> = {
  added: ConversationEvent.added,
  updated: ConversationEvent.updated,
  disabled: ConversationEvent.disabled,
  deleted: ConversationEvent.deleted,
};

export const RECEIPTS: Record<string, MessageReceiptStatus> = {
  none: MessageReceiptStatus.none,
  processing: MessageReceiptStatus.processing,
  done: MessageReceiptStatus.done,
  expired: MessageReceiptStatus.expired,
  failed: MessageReceiptStatus.failed,
};

/**
 * Tests the conversation id alone; the receipt's other fields stay unchecked.
 */
export function isReceiptInfo(info: unknown): info is ImMessageReceiptInfo {
  return isJsonMap(info) && typeof info.conversationID === "string";
}

/**
 * Both the type and the numeric local id must be present, even for a message without a server id.
 */
export function isMessage(value: unknown): value is ImMessage {
  return isJsonMap(value) && typeof value.type === "string" && typeof value.localMessageID === "number";
}
