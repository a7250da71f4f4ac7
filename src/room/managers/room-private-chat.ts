import { ImConversationModel } from "../../chat/models/im-conversation-model";
import { ConversationType } from "../../core/enums/im-states";
import { isJsonMap } from "../../core/models/json-reader";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";

/**
 * A room user's entry in the in-room private chat list: the script role's name and picture while
 * the user plays one (and roles are shown), else the user's own; the IM gateway's unread count,
 * and its name and picture where the room gives no picture.
 */
export function privateConversationOf(
  user: RoomUserInfoModel,
  gateway: readonly ImConversationModel[],
  showRoles = true,
): ImConversationModel {
  const entry = new ImConversationModel();
  entry.conversationID = String(user.userId);
  entry.type = ConversationType.peer;
  const role = showRoles && user.roleInfo.roleId >= 1;
  entry.conversationName = role ? user.roleInfo.roleName : user.nickname;
  entry.conversationAvatarUrl = role ? user.roleInfo.headUrl : user.head;
  const known = gateway.find((c) => c.conversationID === entry.conversationID);
  if (known) {
    if (known.unreadMessageCount !== 0) entry.unreadMessageCount = known.unreadMessageCount;
    if (entry.conversationAvatarUrl === "") {
      entry.conversationAvatarUrl = known.conversationAvatarUrl;
      entry.conversationName = known.conversationName;
    }
  }
  return entry;
}

/** The peer a conversation's last message names in its room JSON; an empty user when none. */
function lastPeer(conversation: ImConversationModel): RoomUserInfoModel {
  const text = conversation.lastMessage?.extendedData ?? "";
  try {
    const json: unknown = JSON.parse(text);
    return isJsonMap(json) ? RoomUserInfoModel.fromJson(json) : new RoomUserInfoModel();
  } catch {
    return new RoomUserInfoModel();
  }
}

/**
 * The list rebuilt in the gateway's order: a conversation whose last message comes from its peer
 * takes that peer's fresh entry; otherwise the old entry goes on with the gateway's count (and,
 * roles hidden, its name and picture). Old entries the gateway no longer lists follow.
 */
export function refreshPrivateConversations(
  old: readonly ImConversationModel[],
  gateway: readonly ImConversationModel[],
  showRoles: boolean,
): ImConversationModel[] {
  const next: ImConversationModel[] = [];
  for (const conversation of gateway) {
    const peer = lastPeer(conversation);
    if (String(peer.userId) === conversation.conversationID) {
      next.push(privateConversationOf(peer, gateway, showRoles));
      continue;
    }
    const kept = old.find((c) => c.conversationID === conversation.conversationID);
    if (!kept) continue;
    kept.unreadMessageCount = conversation.unreadMessageCount;
    if (!showRoles) {
      kept.conversationAvatarUrl = conversation.conversationAvatarUrl;
      kept.conversationName = conversation.conversationName;
    }
    next.push(kept);
  }
  const listed = new Set(next.map((c) => c.conversationID));
  return [...next, ...old.filter((c) => !listed.has(c.conversationID))];
}
