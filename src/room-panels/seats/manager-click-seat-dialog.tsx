import { useState } from "react";
import { RoomDialogType } from "../../core/enums/display-room";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { assetSrc, useDialogCloser } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { unitVar } from "../named/units";
import styles from "./manager-seat.module.css";

/** The seat sheet of a manager's tap on a free seat: take it, or close / open its microphone. */
export function ManagerClickSeatDialog({ seat }: { seat: number }) {
  const [manager] = useState(() => RoomManager.instance);
  const closer = useDialogCloser();
  const entries = [
    RoomDialogType.onSeat,
    manager.getSeatMicState(seat) ? RoomDialogType.openMic : RoomDialogType.closeMic,
  ];
  const w = IntFit.w;
  return (
    <div
      className={styles.sheet}
      style={{
        ...unitVar(),
        minHeight: 200 + ScreenAdapt.bottomBarHeight,
        paddingBottom: ScreenAdapt.bottomBarHeight,
      }}
      data-testid="manager-click-seat-dialog"
    >
      <div className={styles.title} style={{ fontSize: w(16), padding: `${w(20)}px 0` }}>
        {seat >= 1 ? `${seat}号麦` : "主持"}位管理
      </div>
      <div className={styles.entries} style={{ columnGap: w(49), rowGap: w(5) }}>
        {entries.map((entry) => (
          <button
            key={entry.name}
            type="button"
            className={styles.entry}
            onClick={() => closer.closeThen(() => void manager.mangerSetSeatCallBack(entry, seat))}
          >
            <span className={styles.tile} style={{ width: w(50), height: w(50) }}>
              <img src={assetSrc(entry.picture)} alt="" style={{ width: w(34), height: w(34) }} />
            </span>
            <span style={{ fontSize: w(12) }}>{entry === RoomDialogType.onSeat ? "上麦" : entry.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
