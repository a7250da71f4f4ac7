/*
 * Draws a text or image line of the room chat and opens the gallery from an image. The sender's
 * record decides the mark, badge, name and tag, and whether the line is faint; the resulting
 * opacity is passed down to the image and on to the gallery's backdrop. An image comes from a
 * local file, whose address is looked up asynchronously, or from its thumbnail address, and the
 * cell moves from a ring to the picture or an error mark as loading goes. The list of images is
 * asked for at the tap, not when the line is drawn.
 */
import { useEffect, useState } from "react";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit";
import { showCustomGeneralDialog } from "../../kit/views/dialogs/show-custom-general-dialog";
import { platform } from "../../platform";
import type { ImImageMessage, ImTextMessage } from "../../platform/im/im-engine";
import { UserRoleLevelItem } from "../../room/views/user-role-level-item";
import type { ChatCellRoom } from "./chat-cell-room";
import { ChatImagePreviewPage } from "./chat-image-preview-page";
import { ReceiveTextMessageViewModel } from "./receive-text-message-view-model";
import styles from "./room-chat.module.css";
import { chatName } from "./room-chat-view-model";

const ROOM_MARK = "resources/images/live_room/room_chat_icon.webp";
const BOX_MARK = "resources/images/live_room/box_chat_icon.webp";
const DIM = 0.4;

/** A text or image line: mark (box view), badge, name, "我" tag, "︰" and the text or image. */
export function ReceiveTextMessageItem(props: {
  message: ImTextMessage | ImImageMessage;
  /** The sender as the room read them when the line arrived. */
  sender: RoomUserInfoModel;
  room: ChatCellRoom;
  boxView: boolean;
}) {
  const { message, sender, room, boxView } = props;
  // A main-room line read inside a box is drawn faint.
  const dimmed = boxView && sender.boxId === 0;
  // Given to each part rather than to the whole cell, because CSS opacity on the cell would also
  // fade a local image, which ChatImage keeps at full strength.
  const opacity = dimmed ? DIM : 1;
  // A uid of 0 stands for an unknown sender and never gets the "我" tag, whatever `myUid` is.
  const mine = sender.userId !== 0 && sender.userId === room.myUid;
  return (
    <div
      className={styles.cell}
      style={{ background: dimmed ? "rgba(255,255,255,0.03)" : undefined }}
      data-testid="chat-text"
      data-dimmed={dimmed || undefined}
    >
      <div className={styles.line}>
        {boxView && (
          // The mark's picture is a shape, painted teal (grey and faint on a dimmed line).
          <span
            role="img"
            className={styles.mark}
            aria-label={sender.boxId < 1 ? "大厅" : "包厢"}
            style={{
              opacity,
              background: dimmed ? "#C6C6C6" : "#82FFE9",
              maskImage: `url("${assetSrc(sender.boxId < 1 ? ROOM_MARK : BOX_MARK)}")`,
              WebkitMaskImage: `url("${assetSrc(sender.boxId < 1 ? ROOM_MARK : BOX_MARK)}")`,
            }}
          />
        )}
        {sender.role > 0 && (
          <span className={styles.badge}>
            <UserRoleLevelItem width={28} height={15} roomRole={sender.role} alpha={opacity} />
          </span>
        )}
        <button
          type="button"
          className={styles.sender}
          style={{ opacity }}
          onClick={() => void room.rights.clickUserIconForUserDialog(sender.userId)}
        >
          {chatName(sender)}
        </button>
        {mine && (
          <span className={styles.meTag} style={{ opacity }}>
            我
          </span>
        )}
        <span className={styles.separator} style={{ opacity }}>
          ︰
        </span>
        {message.type === "text" && (
          <span className={styles.text} style={{ color: dimmed ? "rgba(198,198,198,0.4)" : undefined }}>
            {message.message}
          </span>
        )}
      </div>
      {message.type === "image" && <ChatImage message={message} room={room} opacity={opacity} />}
    </div>
  );
}

/** The box an image takes: its thumbnail's ratio within 152 by 152 (square when it has no ratio). */
export function chatImageBox(width: number, height: number): { width: number; height: number } {
  const max = IntFit.w(152);
  // A missing or zero side would make the division give 0, Infinity or NaN, so the ratio falls
  // back to 1.
  const ratio = width > 0 && height > 0 ? width / height : 1;
  // The longer side takes `max` and the other follows: 100 by 200 has ratio 0.5, so with a `max`
  // of 152 the box is 76 by 152.
  return ratio >= 1 ? { width: max, height: max / ratio } : { width: max * ratio, height: max };
}

function ChatImage(props: { message: ImImageMessage; room: ChatCellRoom; opacity: number }) {
  const { message, room, opacity } = props;
  const navigator = useNavigator();
  // Only the picture's own load and error events move this on. After "failed" the picture is no
  // longer rendered, so the error mark stays until the cell is mounted again.
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  // Called for network images too, since a hook cannot be conditional; their empty path starts no
  // lookup.
  const local = useFileUrl(message.fileLocalPath);
  const isLocal = message.fileLocalPath !== "";
  // Three outcomes matter below: an address is loaded, "" renders no picture, and null, which only
  // a failed file lookup gives, shows the error mark.
  const src = isLocal
    ? local
    : /^https?:\/\//i.test(message.thumbnailDownloadUrl)
      ? message.thumbnailDownloadUrl
      : "";
  const open = () => {
    const images = room.gallery.getImageChatList();
    const start = ReceiveTextMessageViewModel.startIndexOf(images, message.fileUID);
    // The chat may have changed since this cell was drawn, so the tapped image can be missing from
    // the fresh list.
    if (start < 0) return;
    // Both backdrops fade with the line: at opacity 0.4 the page's alpha is 0.27 * 0.4 = 0.108 and
    // the barrier's 0.85 * 0.4 = 0.34.
    void showCustomGeneralDialog(
      <ChatImagePreviewPage
        images={images}
        startIndex={start}
        backgroundColor={`rgba(18, 8, 0, ${0.27 * opacity})`}
      />,
      navigator,
      { barrierColor: `rgba(0, 0, 0, ${0.85 * opacity})`, name: "ChatImagePreviewPage" },
    );
  };
  if (state === "failed" || src === null) {
    return (
      <div className={styles.imageBox} data-testid="chat-image-error">
        ⚠
      </div>
    );
  }
  const box = chatImageBox(message.thumbnailWidth, message.thumbnailHeight);
  // The picture is rendered hidden while the ring shows, because its `onLoad` is what reveals it.
  // Rendering it only once "shown" would leave it never loaded.
  return (
    <button type="button" className={styles.imageButton} onClick={open} aria-label="查看图片">
      {state === "loading" && (
        <span className={styles.imageBox}>
          <span className={styles.ring} />
        </span>
      )}
      {src && (
        <img
          className={styles.image}
          src={src}
          alt=""
          onLoad={() => setState("shown")}
          onError={() => setState("failed")}
          style={{ ...box, opacity: isLocal ? 1 : opacity, display: state === "shown" ? "block" : "none" }}
          data-testid="chat-image"
        />
      )}
    </button>
  );
}

/** The page address of a file of the file store: "" while it is looked up, null when unreadable. */
function useFileUrl(path: string): string | null {
  // The answer is stored with the path it belongs to, so that one for an earlier path can be told
  // apart after the prop changes.
  const [found, setFound] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === "") return;
    // Cleared on unmount or a new path, so a late answer from an older lookup is dropped instead
    // of overwriting the newer one.
    let live = true;
    platform()
      .files.toUrl(path)
      .then((url) => live && setFound({ path, url }))
      .catch(() => live && setFound({ path, url: null }));
    return () => {
      live = false;
    };
  }, [path]);
  // Right after a change from one path to another, `found` still holds the old one, so this gives
  // "" rather than the previous file's address.
  return found?.path === path ? found.url : "";
}
