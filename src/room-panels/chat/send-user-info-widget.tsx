import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import type { ChatCellRoom } from "./chat-cell-room";
import styles from "./room-chat.module.css";
import { chatName, NAME_MAX } from "./room-chat-view-model";

interface SendUserInfoWidgetProps {
  user: RoomUserInfoModel;
  room: Pick<ChatCellRoom, "myUid" | "rights">;
  /** CSS colour of the name. */
  color: string;
  /** Design units; 13 when not given. */
  fontSize?: number;
  maxLength?: number;
  /** The signed-in user's name here. */
  myName?: string;
}

/** The name in an arrival, box or request line ("我" for the signed-in user); a tap opens the card. */
export function SendUserInfoWidget({
  user,
  room,
  color,
  fontSize = 13,
  maxLength = NAME_MAX,
  myName = "我",
}: SendUserInfoWidgetProps) {
  const name = user.userId !== 0 && user.userId === room.myUid ? myName : chatName(user, maxLength);
  return (
    <button
      type="button"
      className={styles.sender}
      style={{ color, fontSize: `calc(${fontSize} * var(--u, 1px))` }}
      onClick={() => void room.rights.clickUserIconForUserDialog(user.userId)}
    >
      {name}
    </button>
  );
}
