import { useState } from "react";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { UserHeadItem, useDialogCloser } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { unitVar } from "../named/units";
import styles from "./manager-seat.module.css";
import { ManagerHugSeatViewModel } from "./manager-seat-view-models";

/** The manager's seat chooser: "抱" the user "上麦" onto a free seat of 1 to 8. */
export function ManagerHugSeatDialogView({ user }: { user: RoomUserInfoModel }) {
  const [vm] = useState(() => {
    const created = new ManagerHugSeatViewModel(RoomManager.instance.seats, RoomManager.instance.seating);
    created.initData(user);
    return created;
  });
  const chosen = useListenable(vm.chosenSeat);
  // Who holds each seat is drawn from the seats part: a seat taken while the sheet is open shows it.
  useListenable(vm.seats);
  const closer = useDialogCloser();
  const w = IntFit.w;
  const gap = Math.max(0, (375 - 216) / 5);
  return (
    <div
      className={styles.hugSheet}
      style={{
        ...unitVar(),
        height: w(240) + ScreenAdapt.bottomBarHeight,
        borderRadius: `${w(16)}px ${w(16)}px 0 0`,
      }}
      data-testid="manager-hug-seat-dialog"
    >
      <div className={styles.hugTop} style={{ padding: `${w(16)}px ${w(16)}px`, fontSize: w(15) }}>
        <button type="button" className={styles.textButton} onClick={() => closer.closeThen()}>
          取消
        </button>
        <span className={styles.hugTitle}>
          抱<b className={styles.hugName}>{user.nickname}</b>上麦
        </span>
        <button
          type="button"
          className={styles.textButton}
          style={{ color: chosen >= 0 ? "#1c1b1e" : "#b0b0b8" }}
          onClick={() => void vm.sureHugUserToSeat(closer.closeThen)}
        >
          确认
        </button>
      </div>
      <div
        className={styles.hugGrid}
        style={{
          padding: `0 ${w(gap)}px`,
          columnGap: w(gap),
          rowGap: w(30),
          gridTemplateColumns: `repeat(4, ${w(54)}px)`,
        }}
      >
        {[1, 2, 3, 4, 5, 6, 7, 8].map((seat) => {
          const shown = seat === chosen ? user : vm.getSeatUserInfoByIndex(seat);
          return (
            <button
              key={seat}
              type="button"
              className={`${styles.hugSeat} ${seat === chosen ? styles.chosen : ""}`}
              style={{ width: w(54), height: w(54) }}
              onClick={() => vm.selectSeat(seat, shown)}
              aria-label={`${seat}号麦位`}
            >
              {shown.userId > 0 ? (
                <UserHeadItem user={shown} size={w(50)} />
              ) : (
                <span className={styles.freeSeat}>{seat}</span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
