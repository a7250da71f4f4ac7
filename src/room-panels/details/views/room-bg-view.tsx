/*
 * Shows the room's selectable backgrounds as a three-column page and sends the tapped one to the
 * view model. One RoomBgSetViewModel is created per mounted page, loaded in an effect and passed
 * to the cells. The page listens to the list and the empty state, while each cell listens to the
 * selected id by itself. A tap calls the view model, and the check mark moves when the selected id
 * changes.
 */
import { useEffect, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { aLiYunImageUrlZoom } from "../../../core/utils/storage-address";
import { useListenable } from "../../../framework";
import { assetSrc, DmEmptyWidget } from "../../../kit";
import { RoomManager } from "../../../room/managers/room-manager";
import { DEFAULT_ROOM_BG } from "../../../room/views/entry-curtain";
import { NetworkPicture } from "../../../room/views/network-picture";
import type { RoomBgModel } from "../models/room-bg-model";
import { RoomBgSetViewModel, roomBgRoomOf } from "../view-models/room-bg-set-view-model";
import detailStyles from "./details.module.css";
import styles from "./room-bg.module.css";
import { BackArrowWidget } from "./sheet-frame";

/**
 * Passed on so that the room's own background widget can take the same fallback picture from here.
 */
export { DEFAULT_ROOM_BG };

/**
 * Design units, scaled by w for layout; the same number, unscaled, is also the width asked of the
 * image URL helper.
 */
const CELL_WIDTH = 110;
/**
 * Picture and name together: the picture gets 262 - 26 = 236 units, so a change to either height
 * changes the picture.
 */
const CELL_HEIGHT = 262;
/** The name under each picture, its space included. */
const NAME_HEIGHT = 26;

/** The background chooser: the room's backgrounds in a grid; a tap chooses one for the room. */
export function RoomBgView() {
  const [vm] = useState(() => new RoomBgSetViewModel(roomBgRoomOf(RoomManager.instance)));
  // void drops what initData returns, because an effect may return only a cleanup function or
  // nothing.
  useEffect(() => void vm.initData(), [vm]);
  const list = useListenable(vm.bgList);
  // Tells the placeholder which empty state to show; it matters only while the list has no
  // entries.
  const emptyType = useListenable(vm.emptyType);
  const w = IntFit.w;
  return (
    <div className={styles.page} data-testid="room-bg-view">
      <div style={{ height: IntFit.t(0), flex: "none" }} />
      <div className={detailStyles.titleRow} style={{ height: w(44), padding: `0 ${w(14)}px`, flex: "none" }}>
        <BackArrowWidget />
        <span className={detailStyles.title} style={{ fontSize: w(17) }}>
          选择背景
        </span>
      </div>
      {list.length === 0 ? (
        <div className={styles.empty}>
          <DmEmptyWidget
            emptyType={emptyType}
            showImage
            customImagePath="resources/images/music/no_search_result.webp"
          />
        </div>
      ) : (
        <div
          className={styles.grid}
          style={{
            gridTemplateColumns: `repeat(3, ${w(CELL_WIDTH)}px)`,
            columnGap: w(9),
            rowGap: w(26),
            padding: `${w(16)}px ${w(14)}px ${w(30)}px`,
          }}
        >
          {list.map((bg) => (
            <BgCell key={bg.id} vm={vm} bg={bg} />
          ))}
        </div>
      )}
    </div>
  );
}

function BgCell({ vm, bg }: { vm: RoomBgSetViewModel; bg: RoomBgModel }) {
  // Subscribing in the cell lets the check mark and aria-pressed follow the view model without the
  // parent passing the selection down. At most the cells whose id equals selectedId show as
  // chosen.
  const selected = useListenable(vm.selectedId) === bg.id;
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={styles.cell}
      onClick={() => void vm.setRoomBg(bg.id, bg.bg)}
      aria-pressed={selected}
      data-testid="room-bg-cell"
    >
      <NetworkPicture
        url={aLiYunImageUrlZoom(bg.bg, CELL_WIDTH)}
        fallback={DEFAULT_ROOM_BG}
        style={{ width: w(CELL_WIDTH), height: w(CELL_HEIGHT - NAME_HEIGHT), borderRadius: w(10) }}
      />
      {selected && (
        <img
          src={assetSrc("resources/images/DM/manager/manager_choose_car.webp")}
          alt="已选择"
          className={styles.check}
          style={{ width: w(14), height: w(14), top: w(8), right: w(8) }}
        />
      )}
      <span
        className={styles.name}
        style={{ fontSize: w(13), height: w(NAME_HEIGHT), lineHeight: `${w(NAME_HEIGHT)}px` }}
      >
        {bg.name}
      </span>
    </button>
  );
}
