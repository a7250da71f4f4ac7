import { memo } from "react";
import { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { assetSrc } from "../../kit";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import type { ImCommandMessage, ImCustomMessage, ImMessage } from "../../platform/im/im-engine";
import {
  ApplyForBoxItem,
  ApplyForBoxTipsItem,
  EnterOrExitBoxItem,
  RefuseOrAgreeEnterBoxItem,
} from "./box-cells";
import type { ChatCellRoom } from "./chat-cell-room";
import { ReceiveTextMessageItem } from "./receive-text-message-item";
import styles from "./room-chat.module.css";
import { chatCellKind, decodeRoomUser } from "./room-chat-view-model";
import { SendUserInfoWidget } from "./send-user-info-widget";

const GOLD = "#FFE889";

interface ChatCellProps {
  message: ImMessage;
  /** The line's sender as the room read them on arrival (text, image and arrival lines). */
  sender: RoomUserInfoModel | null;
  /** What the cells take of the room (the same for every cell of the list). */
  room: ChatCellRoom;
  /** The box chat is shown (main-room lines are drawn faint). */
  boxView: boolean;
  /** The reader's box (box lines show only for it). */
  myBoxId: number;
  /**
   * What the room may change in place on a custom line (its sub-type and extended data),
   * so that the cell is drawn again when it does.
   */
  stamp: string;
}

/** The `stamp` of a line. */
export function chatCellStamp(message: ImMessage): string {
  return message.type === "custom" ? `${message.subType}|${message.extendedData}` : "";
}

/**
 * The cell of one chat entry, or null for the kinds the public chat does not show. A refresh
 * replaces the whole list, so a cell is drawn again only when its own inputs change.
 */
export const ChatCell = memo(function ChatCell({ message, sender, room, boxView, myBoxId }: ChatCellProps) {
  const kind = chatCellKind(message, myBoxId);
  if (kind === null) return null;
  if (message.type === "text" || message.type === "image")
    return (
      <ReceiveTextMessageItem
        message={message}
        sender={sender ?? new RoomUserInfoModel()}
        room={room}
        boxView={boxView}
      />
    );
  if (message.type === "command") return <SetManagerItem message={message} room={room} />;
  if (message.type !== "custom") return null;
  switch (kind) {
    case "enterRoom":
      return <ReceiveCustomMessageItem user={sender ?? new RoomUserInfoModel()} room={room} />;
    case "welcome":
      return <WelcomesMessageItem text={message.message} />;
    case "tips":
      return <EnterTipsItem text={message.message} />;
    case "system":
      return <SystemMessageItem text={message.message} />;
    default:
      return <BoxCell kind={kind} message={message} room={room} />;
  }
});

function BoxCell(props: { kind: string; message: ImCustomMessage; room: ChatCellRoom }) {
  const { kind, message, room } = props;
  const user = decodeRoomUser(message.message);
  switch (kind) {
    case "applyForBox":
      return (
        <ApplyForBoxItem
          user={user}
          requestId={message.messageID}
          subType={message.subType}
          extendedData={message.extendedData}
          room={room}
        />
      );
    case "boxDecision":
      return (
        <RefuseOrAgreeEnterBoxItem
          user={user}
          decision={message.subType}
          decider={decodeRoomUser(message.extendedData)}
          room={room}
        />
      );
    case "enterOrExitBox":
      return <EnterOrExitBoxItem kind={message.subType} user={user} room={room} />;
    default:
      return <ApplyForBoxTipsItem user={user} room={room} />;
  }
}

/** Someone entered the room. */
function ReceiveCustomMessageItem({ user, room }: { user: RoomUserInfoModel; room: ChatCellRoom }) {
  return (
    <div className={`${styles.cell} ${styles.row30}`}>
      <SendUserInfoWidget user={user} room={room} color={GOLD} />
      <span className={styles.grey}>进入房间</span>
    </div>
  );
}

/** The room's welcome text; a room without one shows no empty frame. */
function WelcomesMessageItem({ text }: { text: string }) {
  return text === "" ? null : <div className={`${styles.cell} ${styles.welcome}`}>{text}</div>;
}

function EnterTipsItem({ text }: { text: string }) {
  return <div className={`${styles.cell} ${styles.tips}`}>{text}</div>;
}

function SystemMessageItem({ text }: { text: string }) {
  return <div className={`${styles.cell} ${styles.system}`}>{text}</div>;
}

/** A manager named or removed: the payload's user, or an empty user when it is not a room JSON. */
function SetManagerItem({ message, room }: { message: ImCommandMessage; room: ChatCellRoom }) {
  let text = "";
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(message.message);
  } catch {
    // Not UTF-8: shown as an empty user.
  }
  const user = decodeRoomUser(text);
  const url = user.head === "" ? "" : GenericMethodUtil.aLiYunImageUrlZoom(user.head, 24, { height: 24 });
  const fallback = assetSrc(defaultHeadOf(user.gender));
  return (
    <div className={`${styles.cell} ${styles.manager}`} data-testid="set-manager-item">
      <button
        type="button"
        className={styles.managerHead}
        style={{ backgroundImage: url ? `url("${url}"), url("${fallback}")` : `url("${fallback}")` }}
        onClick={() => void room.rights.clickUserIconForUserDialog(user.userId)}
        aria-label={user.nickname}
      />
      <span className={styles.managerName}>
        {user.userId !== 0 && user.userId === room.myUid ? "我" : user.nickname}
      </span>
      <span className={styles.grey}>{user.role !== 0 ? "已升任房间管理" : "已解除房间管理"}</span>
    </div>
  );
}
