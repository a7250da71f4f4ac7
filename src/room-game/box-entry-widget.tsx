import { useEffect, useRef, useState } from "react";
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../framework";
import { assetSrc, showCustomGeneralDialog, TrianglePainter, useDialogCloser } from "../kit";
import { RoomManager } from "../room/managers/room-manager";
import type { BoxInfoModel } from "../room/models/box-info-model";
import { unitVar } from "../room-panels/named/units";
import styles from "./box-entry.module.css";
import { BoxEnterViewModel, BoxListViewModel } from "./box-list-view-model";

/** The entry to the room's private boxes, beside the seats. */
export function BoxEntryWidget() {
  const [vm] = useState(() => new BoxEnterViewModel(RoomManager.instance));
  const navigator = useNavigator();
  const box = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  const visible = useListenable(vm.visible);
  if (!visible) return null;
  const w = IntFit.w;
  const open = () => {
    const below = box.current?.getBoundingClientRect().bottom ?? 0;
    void showCustomGeneralDialog(<BoxListWidget top={below} />, navigator, {
      barrierColor: "transparent",
      barrierDismissible: true,
      barrierLabel: "关闭",
    });
  };
  return (
    <button
      ref={box}
      type="button"
      className={styles.entry}
      style={{ ...unitVar(), height: w(24), borderRadius: w(12), padding: `0 ${w(8)}px`, fontSize: w(11) }}
      onClick={open}
      data-testid="box-entry-widget"
    >
      <img
        src={assetSrc("resources/images/live_room/car_info/box_icon.webp")}
        alt=""
        style={{ width: w(14), height: w(14), marginRight: w(3) }}
      />
      私人包厢
    </button>
  );
}

/** The drop-down list of the room's boxes; a row enters that box. */
export function BoxListWidget({ top, onEntered }: { top: number; onEntered?: (boxId: number) => void }) {
  const [vm] = useState(() => new BoxListViewModel(RoomManager.instance));
  const [boxes, setBoxes] = useState<BoxInfoModel[] | undefined>(undefined);
  const closer = useDialogCloser();
  useEffect(() => {
    let live = true;
    void vm.getBoxInfoList().then((list) => live && setBoxes(list));
    return () => {
      live = false;
    };
  }, [vm]);
  if (!boxes || boxes.length === 0) return null;
  const w = IntFit.w;
  const myBox = vm.roomManager.myInfoModel.boxId;
  const enter = (id: number) =>
    closer.closeThen(() => void vm.enterRoomBox(id).then((ok) => ok && onEntered?.(id)));
  return (
    <div
      className={styles.list}
      style={{ ...unitVar(), top: top + w(8), right: w(10), width: w(98) }}
      data-testid="box-list"
    >
      <TrianglePainter />
      {boxes.map((b, i) => {
        const chip = b.open
          ? b.id === myBox
            ? ["当前包厢", styles.current]
            : ["使用中", styles.busy]
          : ["未使用", styles.idle];
        return (
          <button
            key={b.id}
            type="button"
            className={`${styles.row} ${i > 0 ? styles.divided : ""}`}
            style={{ height: w(40), fontSize: w(13) }}
            onClick={() => enter(b.id)}
          >
            <span>{b.id}号包厢</span>
            <span className={`${styles.chip} ${chip[1]}`} style={{ fontSize: w(10) }}>
              {chip[0]}
            </span>
          </button>
        );
      })}
    </div>
  );
}
