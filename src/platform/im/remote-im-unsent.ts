// Unsent peer messages: a peer message of this device that is sending or failed is its
// conversation's last message from the moment it is stored, and stands at its place in that
// conversation's history pages, until it is sent or deleted; a resend (same local id) replaces it.
// The service knows nothing of it, so the engine lays it over what the service answers.
import {
  copyMessage,
  type ImConversation,
  type ImConversationChangeInfo,
  type ImHistoryQueryConfig,
  type ImMessage,
} from "./im-engine";

export class UnsentMessages {
  private readonly unsent = new Map<number, ImMessage>();
  /** The conversations as last answered, so an unsent message's change keeps name and avatar. */
  private readonly conversationsSeen = new Map<string, ImConversation>();
  private highestOrderKey = 0;

  /** `changed` tells the app of a conversation whose last message is now an unsent one. */
  constructor(private readonly changed: (infos: ImConversationChangeInfo[]) => void) {}

  /** Keeps the unsent message and tells of its conversation's new last message ("updated"). */
  note(m: ImMessage): void {
    this.unsent.set(m.localMessageID, copyMessage(m));
    const seen = this.conversationsSeen.get(m.conversationID);
    this.highestOrderKey += 1;
    const conversation: ImConversation = {
      conversationID: m.conversationID,
      conversationName: seen?.conversationName ?? "",
      conversationAvatarUrl: seen?.conversationAvatarUrl ?? "",
      type: "peer",
      unreadMessageCount: seen?.unreadMessageCount ?? 0,
      // The newest conversation sorts first until the service orders it again.
      orderKey: this.highestOrderKey,
      lastMessage: copyMessage(m),
    };
    this.conversationsSeen.set(m.conversationID, conversation);
    this.changed([{ event: "updated", conversation: { ...conversation, lastMessage: copyMessage(m) } }]);
  }

  /** Deleted: no longer laid over the service's answers. */
  forget(localMessageID: number): void {
    this.unsent.delete(localMessageID);
  }

  /**
   * Sent: no longer laid over the service's answers. When the service's own change of the
   * conversation came before the answer to the send, the last message announced is still the
   * unsent form; it is announced again as sent.
   */
  sent(m: ImMessage): void {
    this.unsent.delete(m.localMessageID);
    const seen = this.conversationsSeen.get(m.conversationID);
    if (seen?.lastMessage?.localMessageID !== m.localMessageID) return;
    const conversation = { ...seen, lastMessage: copyMessage(m) };
    this.conversationsSeen.set(m.conversationID, conversation);
    this.changed([{ event: "updated", conversation: { ...conversation, lastMessage: copyMessage(m) } }]);
  }

  /** The service's conversation with a newer unsent message of this device as the last one. */
  withUnsent(c: ImConversation): ImConversation {
    this.highestOrderKey = Math.max(this.highestOrderKey, c.orderKey);
    let newest: ImMessage | null = null;
    for (const m of this.unsent.values()) {
      if (m.conversationID === c.conversationID && (!newest || m.timestamp >= newest.timestamp)) newest = m;
    }
    // On a tie the service's message wins: it is the sent form of this one, or came after it.
    const out =
      newest && (!c.lastMessage || newest.timestamp > c.lastMessage.timestamp)
        ? { ...c, lastMessage: copyMessage(newest) }
        : c;
    this.conversationsSeen.set(c.conversationID, out);
    return out;
  }

  /**
   * A history page (oldest first) with the unsent messages that fall inside it: older than the
   * anchor and, unless the page ends the history, not older than the page's oldest message.
   */
  history(conversationID: string, config: ImHistoryQueryConfig, page: ImMessage[]): ImMessage[] {
    const anchor = config.nextMessage ?? null;
    const full = page.length >= config.count;
    const oldest = page[0]?.timestamp ?? Number.NEGATIVE_INFINITY;
    const inside = [...this.unsent.values()].filter(
      (m) =>
        m.conversationID === conversationID &&
        m.localMessageID !== anchor?.localMessageID &&
        (!anchor || m.timestamp <= anchor.timestamp) &&
        (!full || m.timestamp >= oldest) &&
        !page.some((p) => p.localMessageID === m.localMessageID),
    );
    if (inside.length === 0) return page;
    return [...page, ...inside.map((m) => copyMessage(m))].sort((a, b) => a.timestamp - b.timestamp);
  }
}
