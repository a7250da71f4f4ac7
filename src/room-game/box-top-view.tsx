/*
 * Renders the two bars of the box view: a row with one button per BoxStateType value, and a title
 * bar above the chat. Each component creates its own view model on first render and hands taps to
 * it. The title bar also subscribes to the view model's notifiers, so the number, the toggle and
 * the arrow redraw when those change. Opening the list flips listOpen, and the end of the list's
 * promise flips it back if it is still set.
 */
import { useEffect, useRef, useState } from "react";
import { BoxStateType } from "../core/enums/display-room";
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable, useNavigator } from "../framework";
import { assetSrc } from "../kit";
import { RoomManager } from "../room/managers/room-manager";
import { unitVar } from "../room-panels/named/units";
import styles from "./box-bars.module.css";
import { BoxChatTopViewModel, BoxTopViewModel } from "./box-bars-view-models";
import { showBoxListWidget } from "./box-entry-widget";

/** The box view's top row, in place of the room's top bar: "收起包厢" and "退出包厢". */
export function BoxTopView() {
  // The initializer function runs on mount, not on each render, so the room parts are taken from
  // RoomManager.instance once and the view model keeps its state across redraws.
  const [vm] = useState(() => new BoxTopViewModel(RoomManager.instance.boxes, RoomManager.instance.people));
  const w = IntFit.w;
  return (
    <div
      className={styles.top}
      style={{ ...unitVar(), height: w(52), gap: w(24) }}
      data-testid="box-top-view"
    >
      {BoxStateType.values.map((type) => (
        <button
          key={type.name}
          type="button"
          className={styles.topButton}
          style={{ height: w(32), padding: `0 ${w(14)}px`, borderRadius: w(16), fontSize: w(13) }}
          onClick={() => void vm.clickBtn(type)}
        >
          <img
            src={assetSrc(type.picture)}
            alt=""
            style={{ width: w(16), height: w(16), marginRight: w(5) }}
          />
          {type.label}
        </button>
      ))}
    </div>
  );
}

/** The box view's title bar above the chat: the box number opens the box list; "公区声音" toggles. */
export function BoxChatTopView() {
  const [vm] = useState(() => {
    const room = RoomManager.instance;
    return new BoxChatTopViewModel(room.people, room.boxes, room.events, room.roomChatManager);
  });
  const navigator = useNavigator();
  const arrow = useRef<HTMLSpanElement>(null);
  // Pairs initData with dispose for one view model. As vm comes from useState it stays the same
  // object, so redraws don't repeat the setup.
  useEffect(() => {
    vm.initData();
    return () => vm.dispose();
  }, [vm]);
  const boxNumber = useListenable(vm.boxNumber);
  const showPublic = useListenable(vm.showPublic);
  const listOpen = useListenable(vm.listOpen);
  const w = IntFit.w;
  // The arrow is measured before the state flips, so the anchor comes from the layout the user
  // tapped.
  const showUserInfoDialog = () => {
    const rect = arrow.current?.getBoundingClientRect();
    vm.changeShowBoxType();
    // The list hangs w(8) below the arrow, with its tip at the arrow's middle: left 100 and width
    // 18 give tipX 109. Without a measured arrow it falls back to top w(8) and tipX w(67).
    const anchor = { top: (rect?.bottom ?? 0) + w(8), tipX: rect ? rect.left + rect.width / 2 : w(67) };
    // The promise settles when the list is done, and the open mark is then taken back. The check
    // matters because changeShowBoxType is also the call that opened it: a list already marked
    // closed must not be flipped again.
    void showBoxListWidget(navigator, anchor, (id) => vm.initBoxId(id)).then(() => {
      if (vm.listOpen.value) vm.changeShowBoxType();
    });
  };
  return (
    <div
      className={styles.chatTop}
      style={{ ...unitVar(), height: w(40), padding: `0 ${w(12)}px` }}
      data-testid="box-chat-top-view"
    >
      <button
        type="button"
        className={styles.title}
        style={{ fontSize: w(15) }}
        onClick={showUserInfoDialog}
        data-testid="box-title"
      >
        {boxNumber}号 私人包厢
        <span
          ref={arrow}
          className={styles.badge}
          style={{ width: w(18), height: w(18), marginLeft: w(6), borderRadius: w(9) }}
        >
          <svg
            aria-hidden="true"
            viewBox="0 0 12 12"
            width={w(10)}
            height={w(10)}
            className={styles.arrow}
            data-open={listOpen}
            style={{ transform: `rotate(${listOpen ? 180 : 0}deg)` }}
          >
            <path
              d="M2 4l4 4 4-4"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
            />
          </svg>
        </span>
      </button>
      <button
        type="button"
        className={styles.publicToggle}
        aria-pressed={showPublic}
        data-on={showPublic}
        style={{ height: w(24), padding: `0 ${w(10)}px`, borderRadius: w(12), fontSize: w(12), gap: w(5) }}
        onClick={() => vm.changeBoxPublicVolume()}
      >
        <span className={styles.ring} style={{ width: w(12), height: w(12) }}>
          <span className={styles.dot} style={{ width: w(6), height: w(6) }} />
        </span>
        公区声音
      </button>
    </div>
  );
}
