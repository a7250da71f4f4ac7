import { observeElementOffset, useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import { MessageSubType } from "../../core/enums/protocol";
import { RoomType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useListenableValue } from "../../framework";
import type { RoomChatLine } from "../../room/managers/room-chat-part";
import { RoomManager } from "../../room/managers/room-manager";
import { unitVar } from "../named/units";
import { chatCellRoomOf } from "./chat-cell-room";
import { ChatCell, chatCellStamp } from "./chat-cells";
import styles from "./room-chat.module.css";
import { type ChatScroller, RoomChatViewModel } from "./room-chat-view-model";

// The list is a column-reverse scroller, newest at the bottom: Chromium counts its scrollTop from
// the bottom (0 there, negative upwards), so the virtualiser works in distances from the newest
// end. It is only as tall as its lines until it fills the panel, hugging the panel's top.

const REQUEST_SUBTYPES = new Set([
  MessageSubType.applyForEnterBox.value,
  MessageSubType.agreeEnterBox.value,
  MessageSubType.refuseEnterBox.value,
]);

/**
 * A row's key. A join request keeps its request id whatever comes in above or below it, so its
 * cell (and the cell's countdown state) stays on that request; other lines count from the oldest.
 */
function chatRowKey(shown: readonly RoomChatLine[], index: number): string {
  const m = shown[index]?.kMessage;
  if (!m) return `gone:${index}`;
  if (m.type === "custom" && m.messageID > 0 && REQUEST_SUBTYPES.has(m.subType))
    return `request:${m.messageID}`;
  return `line:${shown.length - index}:${m.localMessageID}:${m.messageID}`;
}

/** Scrolls a column-reverse list to its newest end (scrollTop 0) over `ms`, easing out. */
function easeToNewest(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  if (from === 0 || typeof requestAnimationFrame !== "function") return;
  const t0 = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - t0) / ms);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The room's public chat (the box chat in the box view), drawn from the room's chat part. */
export function RoomChatView() {
  const [{ vm, cells }] = useState(() => {
    const manager = RoomManager.instance;
    return {
      vm: new RoomChatViewModel(manager.chat, manager.roomTypeNotifier),
      cells: chatCellRoomOf(manager),
    };
  });
  const scrollRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const scroller: ChatScroller = {
      animateToNewest: (ms) => {
        if (scrollRef.current) easeToNewest(scrollRef.current, ms);
      },
    };
    vm.scrollController = scroller;
    vm.initViewModel();
    return () => vm.disposeViewModel();
  }, [vm]);
  const shown = useListenable(vm.shown);
  const boxView = useListenableValue(vm.roomType) === RoomType.boxPage;
  const myBoxId = useListenableValue(cells.me).boxId;
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => IntFit.w(38),
    overscan: 8,
    initialRect: { width: IntFit.w(375), height: IntFit.w(300) },
    getItemKey: (i) => chatRowKey(shown, i),
    observeElementOffset: (instance, cb) =>
      observeElementOffset(instance, (offset, s) => cb(Math.abs(offset), s)),
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) =>
      instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior }),
  });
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
                {line && (
                  <ChatCell
                    message={line.kMessage}
                    sender={line.sender}
                    room={cells}
                    boxView={boxView}
                    myBoxId={myBoxId}
                    stamp={chatCellStamp(line.kMessage)}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
