import { useEffect, useRef, useState } from "react";
import { IntFit } from "../core/utils/screen-adapt";
import { type NavigatorState, useListenable, useListenableValue, useNavigator } from "../framework";
import { assetSrc, showCustomGeneralDialog, useDialogCloser } from "../kit";
import { RoomManager } from "../room/managers/room-manager";
import type { BoxInfoModel } from "../room/models/box-info-model";
import { unitVar } from "../room-panels/named/units";
import { BackBoxWidget } from "./back-box-widget";
import styles from "./box-entry.module.css";
import { TrianglePainter } from "./box-list-triangle-painter";
import { BoxEnterViewModel, BoxListViewModel, boxListRoomOf } from "./box-list-view-model";

/** Where the list stands: its top edge (px) and, without `left`, at the screen's right edge. */
interface BoxListAnchor {
  top: number;
  /** The x (px) the arrow tip points at; the tip is 67 design units from the list's left. */
  tipX?: number;
}

/**
 * Opens the box list below an opener, over a transparent barrier that a tap closes. Resolves
 * when the list has closed, by a tap outside or by a chosen row.
 */
export function showBoxListWidget(
  navigator: NavigatorState,
  anchor: BoxListAnchor,
  onEntered?: (boxId: number) => void,
): Promise<unknown> {
  return showCustomGeneralDialog(<BoxListWidget anchor={anchor} onEntered={onEntered} />, navigator, {
    barrierColor: "transparent",
    barrierDismissible: true,
    barrierLabel: "关闭",
  });
}

/** The entry to the room's private boxes, beside the seats; "回到包厢" stands below it. */
export function BoxEntryWidget() {
  const [vm] = useState(() => new BoxEnterViewModel(RoomManager.instance.roomTypeNotifier));
  const navigator = useNavigator();
  const box = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  const visible = useListenable(vm.visible);
  if (!visible) return null;
  const w = IntFit.w;
  const showUserInfoDialog = () => {
    const below = box.current?.getBoundingClientRect().bottom ?? 0;
    void showBoxListWidget(navigator, { top: below + w(8) });
  };
  return (
    <div className={styles.control} style={unitVar()}>
      <button
        ref={box}
        type="button"
        className={styles.entry}
        style={{ height: w(24), borderRadius: w(12), padding: `0 ${w(8)}px`, fontSize: w(11) }}
        onClick={showUserInfoDialog}
        data-testid="box-entry-widget"
      >
        <img
          src={assetSrc("resources/images/live_room/car_info/box_icon.webp")}
          alt=""
          style={{ width: w(14), height: w(14), marginRight: w(3) }}
        />
        私人包厢
      </button>
      <BackBoxWidget />
    </div>
  );
}

/** The drop-down list of the room's boxes; a row enters that box. */
function BoxListWidget({
  anchor,
  onEntered,
}: {
  anchor: BoxListAnchor;
  onEntered?: (boxId: number) => void;
}) {
  const [vm] = useState(() => new BoxListViewModel(boxListRoomOf(RoomManager.instance)));
  const [boxes, setBoxes] = useState<BoxInfoModel[] | undefined>(undefined);
  const closer = useDialogCloser();
  useEffect(() => {
    let live = true;
    void vm.getBoxInfoList().then((list) => live && setBoxes(list));
    return () => {
      live = false;
    };
  }, [vm]);
  const myBox = useListenableValue(vm.room.people.me).boxId;
  if (!boxes || boxes.length === 0) return null;
  const w = IntFit.w;
  const enter = (id: number) =>
    closer.closeThen(() => void vm.enterRoomBox(id).then((ok) => ok && onEntered?.(id)));
  const place =
    anchor.tipX === undefined
      ? { right: w(10) }
      : { left: Math.max(w(4), Math.min(anchor.tipX - w(67), window.innerWidth - w(128))) };
  return (
    <div
      className={styles.list}
      style={{ ...unitVar(), ...place, top: anchor.top, width: w(124) }}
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
            style={{ height: w(40), fontSize: w(13), gap: w(8) }}
            onClick={(e) => {
              e.stopPropagation();
              enter(b.id);
            }}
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
