/*
 * Turns the IM engine's messages and conversations into new models for the screens. A message is
 * chosen by its kind: the kind's own fields are set, `getCustomModel` fills the shared ones, and
 * the type comes last. A conversation sends its last message down the same path, and the list
 * methods apply the single mapping to each element. No state is kept and the input is not changed.
 */
import { ConversationType, ImMessageType } from "../../core/enums/im-states";
import type { ImConversation, ImMessage } from "../../platform/im/im-engine";
import { ImConversationModel } from "./im-conversation-model";
import { ImAudioModel, ImCustomModel, ImImageModel, ImRevokeModel, ImTextModel } from "./im-custom-model";

/** Builds the app's message and conversation models from the IM engine's objects. */
export class ImModelTransform {
  /**
   * Never answers null. For a kind outside the four cases even `localMessageID` and `timestamp`
   * stay 0, so look at `type` before using them.
   */
  changeToImCustomModel(message: ImMessage): ImCustomModel {
    switch (message.type) {
      case "text": {
        const model = new ImTextModel();
        model.message = message.message;
        model.getCustomModel(message);
        // `getCustomModel` leaves the type alone; without this line the model would stay unknown.
        model.type = ImMessageType.text;
        return model;
      }
      case "image": {
        const model = new ImImageModel();
        model.thumbnailDownloadUrl = message.thumbnailDownloadUrl;
        model.fileDownloadUrl = message.fileDownloadUrl;
        model.fileLocalPath = message.fileLocalPath;
        // The bubble keeps the thumbnail's proportions, so it takes the thumbnail's size.
        model.imageWidth = message.thumbnailWidth;
        model.imageHeight = message.thumbnailHeight;
        model.getCustomModel(message);
        model.type = ImMessageType.image;
        return model;
      }
      case "audio": {
        const model = new ImAudioModel();
        model.fileLocalPath = message.fileLocalPath;
        model.audioDuration = message.audioDuration;
        model.getCustomModel(message);
        model.type = ImMessageType.audio;
        return model;
      }
      case "revoke": {
        const model = new ImRevokeModel();
        model.getCustomModel(message);
        model.type = ImMessageType.revoke;
        return model;
      }
      default:
        // A kind the chat does not show: a bare model, every field at its default.
        return new ImCustomModel();
    }
  }

  changeToImCustomModelList(messages: readonly ImMessage[]): ImCustomModel[] {
    // One model per message in the same order, bare ones included, so indexes match the input.
    return messages.map((m) => this.changeToImCustomModel(m));
  }

  changeToConversationModel(conversation: ImConversation): ImConversationModel {
    const model = new ImConversationModel();
    model.conversationID = conversation.conversationID;
    model.conversationName = conversation.conversationName;
    model.conversationAvatarUrl = conversation.conversationAvatarUrl;
    model.unreadMessageCount = conversation.unreadMessageCount;
    model.orderKey = conversation.orderKey;
    // Set in each case because a new model starts as peer; a room, for example, must become
    // unknown.
    model.type =
      conversation.type === "peer"
        ? ConversationType.peer
        : conversation.type === "group"
          ? ConversationType.group
          : ConversationType.unknown;
    // Null means no last message; a last message of a hidden kind gives a bare model instead.
    model.lastMessage = conversation.lastMessage
      ? this.changeToImCustomModel(conversation.lastMessage)
      : null;
    return model;
  }

  changeToConversationModelList(conversations: readonly ImConversation[]): ImConversationModel[] {
    return conversations.map((c) => this.changeToConversationModel(c));
  }
}
