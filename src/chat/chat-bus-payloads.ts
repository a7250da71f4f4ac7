import type { ImCustomModel } from "./models/im-custom-model";

// What the IM gateway's names carry where the payload is one of the chat's models; the names
// whose payloads are the IM engine's own types have their entries in core.
declare module "../core/enums/bus-payloads" {
  interface KnownCommandPayloads {
    /** One history page of the open chat, newest first. */
    queryHistoryMessage: ImCustomModel[];
    /** Messages whose state changed (sent, failed, revoked): each replaces the one of its local id. */
    onMessageListUpdate: ImCustomModel[];
    /** A message this device just stored for sending, announced to the open chats. */
    onSendMessageReceived: ImCustomModel[];
  }
}
