/*
 * Shows a button that brings the player back into the packed-up box. The view model is built once
 * per mount from the current room, starts listening in the effect and stops on unmount. Its
 * visible notifier decides whether the button is drawn, and a click hands over to enterBox.
 */
import { useEffect, useState } from "react";
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable } from "../framework";
import { RoomManager } from "../room/managers/room-manager";
import styles from "./box-bars.module.css";
import { BackBoxViewModel } from "./box-bars-view-models";

/** "回到包厢": a translucent tab at the screen's edge while the box is packed up; else nothing. */
export function BackBoxWidget() {
  const [vm] = useState(() => {
    const room = RoomManager.instance;
    return new BackBoxViewModel(room.people, room.boxes, room.events, room.roomTypeNotifier);
  });
  useEffect(() => {
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  const visible = useListenable(vm.visible);
  // Stands after the hooks, so their order is the same whether or not the tab shows.
  if (!visible) return null;
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={styles.back}
      data-testid="back-box-widget"
      style={{
        marginTop: w(10),
        height: w(28),
        padding: `0 ${w(6)}px 0 ${w(10)}px`,
        borderRadius: `${w(14)}px 0 0 ${w(14)}px`,
        fontSize: w(12),
      }}
      onClick={(e) => {
        // Keeps the click from the handlers of React ancestors.
        e.stopPropagation();
        void vm.enterBox();
      }}
    >
      回到包厢
      <svg aria-hidden="true" width={w(12)} height={w(12)} viewBox="0 0 12 12" style={{ marginLeft: w(2) }}>
        <path d="M4 2l4 4-4 4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}
