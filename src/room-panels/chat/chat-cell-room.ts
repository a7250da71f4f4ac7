import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import type { ValueListenable } from "../../framework";
import type { RoomManager } from "../../room/managers/room-manager";
import type { RoomRights } from "../../room/managers/room-rights-part";
import type { ApplyForBoxViewModel } from "./apply-for-box-view-model";
import { ReceiveTextMessageViewModel } from "./receive-text-message-view-model";

/**
 * What the chat's cells take of the room, made once by the chat view: who reads (their lines
 * say "我"), the card a name opens, the gallery an image opens into, the reader's own record (the
 * decider a request they answer names) and the box part a join request is answered through.
 */
export interface ChatCellRoom {
  readonly myUid: number;
  readonly rights: Pick<RoomRights, "clickUserIconForUserDialog">;
  readonly gallery: Pick<ReceiveTextMessageViewModel, "getImageChatList">;
  readonly me: ValueListenable<RoomUserInfoModel>;
  readonly boxes: ApplyForBoxViewModel["boxes"];
}

/**
 * The chat cells' parts of a room manager. The signed-in user does not change while the room
 * lives, so their uid is read here once.
 */
export function chatCellRoomOf(manager: RoomManager): ChatCellRoom {
  const myUid = manager.myUid;
  return {
    myUid,
    rights: manager.rights,
    gallery: new ReceiveTextMessageViewModel(manager.chat, manager.roomTypeNotifier, myUid),
    me: manager.people.me,
    boxes: manager.boxes,
  };
}
