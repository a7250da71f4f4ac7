import { useEffect, useState } from "react";
import { CommandMessageType, MessageSubType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import { platform } from "../../platform";
import type { ImCommandMessage, ImImageMessage, ImMessage, ImTextMessage } from "../../platform/im/im-engine";
import type { RoomManager } from "../../room/managers/room-manager";
import styles from "./room-chat.module.css";
import { chatName, decodeRoomUser } from "./room-chat-view-model";

const ROOM_MARK = "resources/images/live_room/room_chat_icon.webp";
const BOX_MARK = "resources/images/live_room/box_chat_icon.webp";

/** The cell of one chat entry, or null for the kinds the public chat does not show. */
export function ChatCell({ message, manager }: { message: ImMessage; manager: RoomManager }) {
  switch (message.type) {
    case "text":
    case "image":
      return <ReceiveTextMessageItem message={message} manager={manager} />;
    case "command":
      return CommandMessageType.getMessageType(message.extendedData) === CommandMessageType.setManager ? (
        <SetManagerItem message={message} manager={manager} />
      ) : null;
    case "custom":
      switch (MessageSubType.getSubType(message.subType)) {
        case MessageSubType.enterRoom:
          return <ReceiveCustomMessageItem user={decodeRoomUser(message.extendedData)} manager={manager} />;
        case MessageSubType.welcome:
          // A room without a welcome text shows no empty frame.
          return message.message === "" ? null : (
            <div className={`${styles.cell} ${styles.welcome}`}>{message.message}</div>
          );
        case MessageSubType.enterRoomTips:
        case MessageSubType.enterBoxTips:
          return <div className={`${styles.cell} ${styles.tips}`}>{message.message}</div>;
        case MessageSubType.sendOrRecycleFileTips:
          return <div className={`${styles.cell} ${styles.system}`}>{message.message}</div>;
        default:
          return null;
      }
    default:
      return null;
  }
}

/** The sender's name as chat lines show it ("我" for the signed-in user); a tap opens the user's card. */
function SendUserInfoWidget(props: { user: RoomUserInfoModel; manager: RoomManager; color: string }) {
  const { user, manager, color } = props;
  const name = user.userId === manager.myUid ? "我" : chatName(user);
  return (
    <button
      type="button"
      className={styles.sender}
      style={{ color }}
      onClick={() => void manager.clickUserIconForUserDialog(user.userId)}
    >
      {name}
    </button>
  );
}

function ReceiveCustomMessageItem({ user, manager }: { user: RoomUserInfoModel; manager: RoomManager }) {
  return (
    <div className={`${styles.cell} ${styles.enter}`}>
      <SendUserInfoWidget user={user} manager={manager} color="#FFE889" />
      <span className={styles.grey}>进入房间</span>
    </div>
  );
}

function RoleBadge({ role }: { role: number }) {
  return (
    <span className={`${styles.roleBadge} ${role === 1 ? styles.owner : ""}`}>
      {role === 1 ? "房主" : "管理"}
    </span>
  );
}

function ReceiveTextMessageItem(props: { message: ImTextMessage | ImImageMessage; manager: RoomManager }) {
  const { message, manager } = props;
  const sender = decodeRoomUser(message.extendedData);
  const boxView = manager.roomTypeNotifier.value === RoomType.boxPage;
  const dimmed = boxView && sender.boxId === 0;
  const opacity = dimmed ? 0.4 : 1;
  return (
    <div
      className={styles.cell}
      style={{ background: dimmed ? "rgba(255,255,255,0.03)" : undefined }}
      data-testid="chat-text"
    >
      <div className={styles.line} style={{ opacity }}>
        {boxView && (
          <img
            className={styles.mark}
            src={assetSrc(sender.boxId < 1 ? ROOM_MARK : BOX_MARK)}
            alt={sender.boxId < 1 ? "大厅" : "包厢"}
          />
        )}
        {sender.role > 0 && <RoleBadge role={sender.role} />}
        <button
          type="button"
          className={styles.sender}
          onClick={() => void manager.clickUserIconForUserDialog(sender.userId)}
        >
          {chatName(sender)}
        </button>
        {sender.userId === manager.myUid && <span className={styles.meTag}>我</span>}
        <span className={styles.separator}>︰</span>
        {message.type === "text" && <span className={styles.text}>{message.message}</span>}
      </div>
      {message.type === "image" && <ChatImage message={message} opacity={opacity} />}
    </div>
  );
}

function ChatImage({ message, opacity }: { message: ImImageMessage; opacity: number }) {
  const [failed, setFailed] = useState(false);
  const local = useFileUrl(message.fileLocalPath);
  const max = IntFit.w(152);
  const { thumbnailWidth: tw, thumbnailHeight: th } = message;
  // A thumbnail without a height has no ratio: a square box then.
  const ratio = tw > 0 && th > 0 ? tw / th : 1;
  const box = ratio >= 1 ? { width: max, height: max / ratio } : { width: max * ratio, height: max };
  const isLocal = message.fileLocalPath !== "";
  const src = isLocal
    ? local
    : /^https?:\/\//i.test(message.thumbnailDownloadUrl)
      ? message.thumbnailDownloadUrl
      : "";
  if (failed || src === null) {
    return (
      <div className={styles.imageBox} data-testid="chat-image-error">
        ⚠
      </div>
    );
  }
  if (!src) return <div className={styles.imageBox} />;
  return (
    <img
      className={styles.image}
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{ ...box, opacity: isLocal ? 1 : opacity }}
      data-testid="chat-image"
    />
  );
}

/** The page address of a file of the file store: "" while it is looked up, null when unreadable. */
function useFileUrl(path: string): string | null {
  const [found, setFound] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === "") return;
    let live = true;
    platform()
      .files.toUrl(path)
      .then((url) => live && setFound({ path, url }))
      .catch(() => live && setFound({ path, url: null }));
    return () => {
      live = false;
    };
  }, [path]);
  return found?.path === path ? found.url : "";
}

function SetManagerItem({ message, manager }: { message: ImCommandMessage; manager: RoomManager }) {
  const text = new TextDecoder().decode(message.message);
  const user = decodeRoomUser(text);
  const url = user.head === "" ? "" : GenericMethodUtil.aLiYunImageUrlZoom(user.head, 24, { height: 24 });
  return (
    <div className={`${styles.cell} ${styles.manager}`}>
      <button
        type="button"
        className={styles.managerHead}
        style={{ backgroundImage: `url("${url || assetSrc(defaultHeadOf(user.gender))}")` }}
        onClick={() => void manager.clickUserIconForUserDialog(user.userId)}
        aria-label={user.nickname}
      />
      <span className={styles.managerName}>{user.userId === manager.myUid ? "我" : user.nickname}</span>
      <span className={styles.grey}>{user.role !== 0 ? "已升任房间管理" : "已解除房间管理"}</span>
    </div>
  );
}
