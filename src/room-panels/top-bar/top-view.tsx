/*
 * Draws the live room's top bar and lets the page hide it through a ref. RoomTopViewModel follows
 * the info of RoomManager.instance and passes name and type on through notifiers, while the room
 * number and the test-room mark are read from the roomInfoModel prop. The hidden flag lives in the
 * same view model, so hiding redraws the bar as nothing without unmounting it. Taps only call the
 * callbacks passed in.
 */
import { type Ref, useEffect, useImperativeHandle, useState } from "react";
import type { RoomInfoModel } from "../../core/models/room-info-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc, Marquee } from "../../kit";
import { RoomManager } from "../../room/managers/room-manager";
import { unitVar } from "../named/units";
import { RoomTopViewModel } from "./room-top-view-model";
import styles from "./top-view.module.css";

/** What the live room page may call on the top bar. */
export interface TopViewState {
  /** Hides the whole bar while the script sheet is open (true) and shows it again (false). */
  hiddenTopSeatListView(hidden: boolean): void;
}

interface TopViewProps {
  roomInfoModel: RoomInfoModel;
  /** A tap on the room pill or the room type tag. */
  onRoomInfo: () => void;
  /** A tap on the close icon. */
  onClose: () => void;
  /** A tap on the share icon. */
  onShare: () => void;
  /**
   * Taken as an ordinary prop and filled by useImperativeHandle below, without forwardRef.
   */
  ref?: Ref<TopViewState>;
}

/** The live room's top bar: the room's name, number and type, share and close. */
export function TopView({ roomInfoModel, onRoomInfo, onClose, onShare, ref }: TopViewProps) {
  // Made once per mount, so the bar keeps following the info object it found on its first render.
  const [vm] = useState(() => new RoomTopViewModel(RoomManager.instance.people.info));
  useEffect(() => {
    // Until this runs the name is empty and the type unKnow. It copies the current values
    // unfiltered; later updates skip an empty name or an unknown type.
    vm.initData();
    return () => vm.disposeViewModel();
  }, [vm]);
  // Without a dependency list the handle is a new object after each render, so callers should read
  // ref.current at the time of the call rather than keep it.
  useImperativeHandle(ref, () => ({
    hiddenTopSeatListView: (hidden) => {
      // Writing the notifier is what redraws the bar, as useListenable below subscribes to it.
      vm.hidden.value = hidden;
    },
  }));
  const name = useListenable(vm.roomName);
  const type = useListenable(vm.roomType);
  const hidden = useListenable(vm.hidden);
  // Must stay below the hooks, which React needs in the same order on every render. The view model
  // keeps listening meanwhile, so a rename made while hidden shows when the bar returns.
  if (hidden) return null;
  const w = IntFit.w;
  // Read from the prop without a listener, so a change to it shows only at the next render. When
  // true, it overrides the type's own label on the tag.
  const testRoom = roomInfoModel.roomScriptType === 1;
  return (
    <div className={styles.bar} style={unitVar()} data-testid="top-view">
      <div
        className={styles.pill}
        style={{ marginLeft: w(8), height: w(38), borderRadius: w(19), padding: `0 ${w(8)}px 0 ${w(10)}px` }}
      >
        <button type="button" className={styles.info} onClick={onRoomInfo} aria-label="房间信息">
          <img
            src={assetSrc("resources/images/live_room/live_room_icon.webp")}
            alt=""
            style={{ width: w(18), height: w(18) }}
          />
          <span className={styles.names} style={{ maxWidth: w(98), marginLeft: w(8) }}>
            <Marquee text={name} velocity={20} style={{ fontSize: w(13), fontWeight: 600, color: "#fff" }} />
            <span className={styles.id} style={{ fontSize: w(9) }}>
              ID {roomInfoModel.roomShowid}
            </span>
          </span>
        </button>
        <button
          type="button"
          className={`${styles.tag} ${testRoom ? styles.testTag : ""}`}
          style={{ width: w(54), height: w(20), borderRadius: w(10), fontSize: w(10), marginLeft: w(8) }}
          onClick={onRoomInfo}
          data-testid="room-type-tag"
        >
          {testRoom ? "测试房间" : type.label}
        </button>
      </div>
      <span className={styles.space} />
      <button
        type="button"
        className={styles.icon}
        style={{ marginTop: w(9) }}
        onClick={onShare}
        aria-label="分享"
      >
        <img
          src={assetSrc("resources/images/live_room/share_room_icon.webp")}
          alt=""
          style={{ width: w(20), height: w(20) }}
        />
      </button>
      <button
        type="button"
        className={styles.icon}
        style={{ marginTop: w(9), marginLeft: w(16), marginRight: w(14) }}
        onClick={onClose}
        aria-label="关闭"
      >
        <img
          src={assetSrc("resources/images/live_room/live_room_back.webp")}
          alt=""
          style={{ width: w(22), height: w(20) }}
        />
      </button>
    </div>
  );
}
