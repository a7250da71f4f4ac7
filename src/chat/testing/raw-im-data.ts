import type { ImConversation, ImMessage } from "../../platform/im/im-engine";

// Engine-shaped messages and conversations for tests that build the chat models from them.

/** An engine message of the given kind with the fields the tests care about. */
export function rawMessage(overrides: Partial<ImMessage> & { type?: ImMessage["type"] } = {}): ImMessage {
  return {
    type: "text",
    message: "hi",
    localMessageID: 1,
    messageID: 0,
    senderUserID: "10004",
    conversationID: "10004",
    conversationType: "peer",
    direction: "receive",
    sentStatus: "success",
    receiptStatus: "none",
    timestamp: 1_700_000_000_000,
    orderKey: 1,
    extendedData: "",
    localExtendedData: "",
    priority: "medium",
    ...overrides,
  } as ImMessage;
}

export function rawConversation(id: string, orderKey: number, unread = 0): ImConversation {
  return {
    conversationID: id,
    conversationName: `user ${id}`,
    conversationAvatarUrl: "",
    type: "peer",
    unreadMessageCount: unread,
    orderKey,
    lastMessage: null,
  };
}
