import { CommandMessageType, MessageSubType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { listenTo, type ValueListenable, ValueNotifier } from "../../framework";
import type { ImMessage } from "../../platform/im/im-engine";
import type { RoomChat, RoomChatLine } from "../../room/managers/room-chat-part";
import { decodeRoomUser } from "../../room/managers/room-chat-sender";

export { decodeRoomUser };

/** Names in chat lines are cut to this many characters, then "...". */
export const NAME_MAX = 10;

/** The name a chat line shows: the held role's, else the nickname, else the show id; cut to 10. */
export function chatName(user: RoomUserInfoModel, maxLength = NAME_MAX): string {
  const name =
    user.roleInfo.roleId >= 1 && user.roleInfo.roleName !== ""
      ? user.roleInfo.roleName
      : user.nickname !== ""
        ? user.nickname
        : String(user.showid);
  return GenericMethodUtil.stringInterceptionForMaxLength(name, maxLength);
}

/** The cells of the public chat. */
type ChatCellKind =
  | "text"
  | "setManager"
  | "enterRoom"
  | "welcome"
  | "tips"
  | "system"
  | "applyForBox"
  | "boxDecision"
  | "enterOrExitBox"
  | "applyForBoxTips";

const BOX_CELLS = new Map<MessageSubType, ChatCellKind>([
  [MessageSubType.applyForEnterBox, "applyForBox"],
  [MessageSubType.agreeEnterBox, "boxDecision"],
  [MessageSubType.refuseEnterBox, "boxDecision"],
  [MessageSubType.enterBox, "enterOrExitBox"],
  [MessageSubType.exitBox, "enterOrExitBox"],
  [MessageSubType.applyForEnterBoxTips, "applyForBoxTips"],
]);

const PLAIN_CELLS = new Map<MessageSubType, ChatCellKind>([
  [MessageSubType.enterRoom, "enterRoom"],
  [MessageSubType.welcome, "welcome"],
  [MessageSubType.enterRoomTips, "tips"],
  [MessageSubType.enterBoxTips, "tips"],
  [MessageSubType.sendOrRecycleFileTips, "system"],
]);

/**
 * The cell an entry gets, or null for what the chat does not show (stickers, custom manager
 * lines, unknown kinds). Box lines show only in the box chat of the box their user is in.
 */
export function chatCellKind(message: ImMessage, myBoxId: number): ChatCellKind | null {
  switch (message.type) {
    case "text":
    case "image":
      return "text";
    case "command":
      return CommandMessageType.getMessageType(message.extendedData) === CommandMessageType.setManager
        ? "setManager"
        : null;
    case "custom": {
      const subType = MessageSubType.getSubType(message.subType);
      const box = BOX_CELLS.get(subType);
      if (box) {
        if (message.message === "") return null;
        return decodeRoomUser(message.message).boxId === myBoxId ? box : null;
      }
      return PLAIN_CELLS.get(subType) ?? null;
    }
    default:
      return null;
  }
}

/** What the panel's list does when the shown list changes. */
export interface ChatScroller {
  /** Brings the newest line (offset 0) into view over `ms` with an ease-out curve. */
  animateToNewest(ms: number): void;
}

/**
 * The public chat's state: the room chat's room lines (its box lines in the box view), newest
 * first, drawn again whenever the shown list or the page kind changes.
 */
export class RoomChatViewModel {
  readonly shown = new ValueNotifier<readonly RoomChatLine[]>([]);
  /** The list on screen; null while it is not. */
  scrollController: ChatScroller | null = null;
  private _stops: (() => void)[] = [];

  /** `roomType`: the page the room shows (the room, a box, a box folded up). */
  constructor(
    readonly chat: RoomChat,
    readonly roomType: ValueListenable<RoomType>,
  ) {}

  initViewModel(): void {
    const refresh = () => this._updateChatViewList();
    // A list that is not shown changes nothing on screen.
    const onRoom = () => this.roomType.value !== RoomType.boxPage && refresh();
    const onBox = () => this.roomType.value === RoomType.boxPage && refresh();
    this._stops = [
      listenTo(this.roomType, refresh),
      listenTo(this.chat.roomLines, onRoom),
      listenTo(this.chat.boxLines, onBox),
    ];
    this._updateChatViewList();
  }

  _updateChatViewList(): void {
    this.shown.value = [...this.chat.linesFor(this.roomType.value)].reverse();
    this.scrollController?.animateToNewest(300);
  }

  disposeViewModel(): void {
    for (const stop of this._stops.splice(0)) stop();
    this.scrollController = null;
  }
}
