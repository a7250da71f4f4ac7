import { observeElementOffset, useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { RoomManager } from "../../room/managers/room-manager";
import { unitVar } from "../named/units";
import { ChatCell } from "./chat-cells";
import styles from "./room-chat.module.css";
import { RoomChatViewModel } from "./room-chat-view-model";

// The list is a column-reverse scroller, newest at the bottom: Chromium counts its scrollTop from
// the bottom (0 there, negative upwards), so the virtualiser works in distances from the newest
// end. It is only as tall as its lines until it fills the panel, hugging the panel's top.

/** The room's public chat (the box chat in the box view), drawn from the room manager. */
export function RoomChatView() {
  const [vm] = useState(() => new RoomChatViewModel(RoomManager.instance));
  useEffect(() => {
    vm.initViewModel();
    return () => vm.disposeViewModel();
  }, [vm]);
  const shown = useListenable(vm.shown);
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => IntFit.w(38),
    overscan: 8,
    initialRect: { width: IntFit.w(375), height: IntFit.w(300) },
    getItemKey: (i) => {
      const m = shown[i]?.kMessage;
      return m ? `${m.localMessageID}:${m.messageID}:${shown.length - i}` : i;
    },
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, s) => cb(Math.abs(offset), s)),
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) =>
      instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior }),
  });
  // Each refresh brings the newest line into view.
  useEffect(() => {
    if (shown.length > 0) scrollRef.current?.scrollTo?.({ top: 0, behavior: "smooth" });
  }, [shown]);
  return (
    <div className={styles.panel} style={unitVar()} data-testid="room-chat-view">
      <div
        ref={scrollRef}
        className={styles.scroller}
        style={{ paddingLeft: IntFit.w(14), paddingRight: IntFit.w(80) }}
      >
        <div style={{ position: "relative", flexShrink: 0, height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const line = shown[item.index];
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className={styles.row}
                style={{ bottom: item.start }}
              >
                {line && <ChatCell message={line.kMessage} manager={vm.roomManager} />}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
