import { useState } from "react";
import type { RoomUserInfoModel } from "../../core/models/room-user-info-model";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { useListenable, ValueNotifier } from "../../framework";
import { UserHeadItem, useDialogCloser } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { seatHolder, seatKey } from "../../room/managers/room-seats";
import { unitVar } from "../named/units";
import styles from "./manager-seat.module.css";

/** The manager's seat chooser: pick a free seat (1 to 8), "确认" puts the user on it. */
export class ManagerHugSeatViewModel {
  readonly chosenSeat = new ValueNotifier(-1);

  constructor(
    readonly roomManager: RoomManager,
    readonly user: RoomUserInfoModel,
  ) {}

  getSeatUserInfoByIndex(seat: number): RoomUserInfoModel | null {
    return seatHolder(this.roomManager.roomAttributes[seatKey(seat)]);
  }

  selectSeat(seat: number): void {
    if (!this.getSeatUserInfoByIndex(seat)) this.chosenSeat.value = seat;
  }

  /** The chosen seat's attribute names the user, put there by a manager; it stays when I leave. */
  async sureHugUserToSeat(): Promise<void> {
    const seat = this.chosenSeat.value;
    if (seat < 0) return;
    this.user.huggedToSeat = true;
    await this.roomManager.addRoomAttributesForSeat(seat, false, {
      infoModel: this.user,
      isDeleteAfterOwnerLeft: false,
    });
  }
}

export function ManagerHugSeatDialogView({ user }: { user: RoomUserInfoModel }) {
  const [vm] = useState(() => new ManagerHugSeatViewModel(RoomManager.instance, user));
  const chosen = useListenable(vm.chosenSeat);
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
          onClick={() => closer.closeThen(() => void vm.sureHugUserToSeat())}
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
              onClick={() => vm.selectSeat(seat)}
              aria-label={`${seat}号麦位`}
            >
              {shown ? (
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
