import { useState } from "react";
import { IntFit, ScreenAdapt } from "../../core/utils/screen-adapt";
import { assetSrc, useDialogCloser } from "../../kit";
import { unitVar } from "../named/units";
import styles from "./manager-seat.module.css";
import { type ManagerClickSeatRoom, ManagerClickSeatViewModel } from "./manager-seat-view-models";

/** The seat sheet of a manager's tap on a free seat: take it, or close / open its microphone. */
export function ManagerClickSeatDialog({ seat, room }: { seat: number; room: ManagerClickSeatRoom }) {
  const [vm] = useState(() => {
    const created = new ManagerClickSeatViewModel(room.seats, room.rights);
    created.initData(seat);
    return created;
  });
  const closer = useDialogCloser();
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
        {vm.title}
      </div>
      <div className={styles.entries} style={{ columnGap: w(49), rowGap: w(5) }}>
        {vm.entries.map((entry) => (
          <button
            key={entry.name}
            type="button"
            className={styles.entry}
            onClick={() => vm.setDialogType(closer.closeThen, entry)}
          >
            <span className={styles.tile} style={{ width: w(50), height: w(50) }}>
              <img src={assetSrc(entry.picture)} alt="" style={{ width: w(34), height: w(34) }} />
            </span>
            <span style={{ fontSize: w(12) }}>{vm.labelOf(entry)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
