import { ConversationEvent, ConversationType } from "../../core/enums/im-states";
import type { ImCustomModel } from "./im-custom-model";

/** One conversation of the messages tab; a peer conversation's id is the partner's uid in decimal. */
export class ImConversationModel {
  conversationID = "";
  /** The partner's IM user name. */
  conversationName = "";
  conversationAvatarUrl = "";
  type: ConversationType = ConversationType.peer;
  /** Messages the signed-in user has not read yet. */
  unreadMessageCount = 0;
  lastMessage: ImCustomModel | null = null;
  /** The service's ordering key; a larger key sorts first. */
  orderKey = 0;
}

/** What happened to a conversation. */
export class ConversationChangeInfoModel {
  event: ConversationEvent = ConversationEvent.added;
  conversation: ImConversationModel | null = null;

  constructor(
    event: ConversationEvent = ConversationEvent.added,
    conversation: ImConversationModel | null = null,
  ) {
    this.event = event;
    this.conversation = conversation;
  }
}
