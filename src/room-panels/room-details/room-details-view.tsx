import { useState } from "react";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useDialogCloser } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { unitVar } from "../named/units";
import styles from "./room-details.module.css";

export interface RoomDetailsViewProps {
  /** The share button: the sheet has closed; open the share dialog. */
  shareAction: () => void;
}

/**
 * The room details sheet, for now the least of it: the room's name and ID and the share button.
 * The settings rows come with the room settings.
 */
export function RoomDetailsView({ shareAction }: RoomDetailsViewProps) {
  const [room] = useState(() => RoomManager.instance.roomInfoModel);
  const closer = useDialogCloser();
  const w = IntFit.w;
  return (
    <div
      className={styles.sheet}
      style={{
        ...unitVar(),
        borderRadius: `${w(26)}px ${w(26)}px 0 0`,
        padding: `${w(30)}px ${w(16)}px ${ScreenAdapt.bottomBarHeight + w(20)}px`,
      }}
      data-testid="room-details-view"
    >
      <span className={styles.handle} style={{ width: w(40), height: w(4), top: w(10) }} />
      <div className={styles.name} style={{ fontSize: w(16) }}>
        {room.roomName}
      </div>
      <div className={styles.id} style={{ fontSize: w(12), marginTop: w(6) }}>
        房间ID：{room.roomShowid}
      </div>
      <button
        type="button"
        className={styles.share}
        style={{ height: w(44), borderRadius: w(22), marginTop: w(24), fontSize: w(15) }}
        onClick={() => closer.closeThen(shareAction)}
      >
        分享房间
      </button>
    </div>
  );
}
