/*
 * Draws the current room's background as a full-size picture and follows changes to it. The view
 * model is built once from the room's info, started after mount and disposed on unmount, so its
 * lifetime is that of this widget. A darkening layer is drawn over the picture only when the
 * background's id is -1.
 */
import { useEffect, useState } from "react";
import { useListenable } from "../../../framework";
import { RoomManager } from "../../../room/managers/room-manager";
import { NetworkPicture } from "../../../room/views/network-picture";
import { RoomBgViewModel } from "../view-models/room-bg-set-view-model";
import styles from "./room-bg.module.css";
import { DEFAULT_ROOM_BG } from "./room-bg-view";

/** The live room's background, behind the room page: the room's picture, darkened for id -1. */
export function RoomBgWidget() {
  const [vm] = useState(() => new RoomBgViewModel(RoomManager.instance.people.info));
  useEffect(() => {
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  // Both the picture and the darkening layer come from this one value, so they change together.
  const model = useListenable(vm.roomBg);
  return (
    <div className={styles.cover} data-testid="room-bg-widget" data-bg-id={model.id}>
      <NetworkPicture
        url={model.bg}
        fallback={DEFAULT_ROOM_BG}
        style={{ width: "100%", height: "100%" }}
        testId="room-bg-picture"
      />
      {model.id === -1 && <div className={styles.darken} data-testid="room-bg-darken" />}
    </div>
  );
}
