/*
 * Draws what lies over or beside the chat's messages: the long-press menu, the pill for pending
 * messages and the conduct notice. The menu takes two passes: the first is hidden and measured,
 * the second hands the height to placeMenu and draws the arrow and the final position. Choices and
 * closing go to the caller's callbacks, and the menu keeps no state but its height.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { assetSrc } from "../../../kit/views/asset-src";
import type { ChatOverlayState } from "../../view-models/chat-page-view-model";
import { EditType } from "../../view-models/edit-type";
import { ARROW_SIZE, placeMenu } from "./chat-layout";

const MENU_COLOUR = "#2c2c34";
/**
 * Unscaled pixels between the menu and the screen's side; the arrow's offset subtracts the same
 * value, so both uses must agree.
 */
const EDGE = 12;

/** The menu's arrow: a triangle from the top middle down to 5 px above the bottom corners. */
export function TrianglePainter({ turned }: { turned: boolean }) {
  // With a size of 15 the points are 7.5,0 and 15,10 and 0,10, leaving the lowest 5 px empty;
  // turned about the centre, the tip lands on the bottom edge.
  const s = ARROW_SIZE;
  return (
    <svg
      width={s}
      height={s}
      viewBox={`0 0 ${s} ${s}`}
      data-testid="menu-arrow"
      style={{ display: "block", transform: turned ? "rotate(180deg)" : undefined }}
    >
      <polygon points={`${s / 2},0 ${s},${s - 5} 0,${s - 5}`} fill={MENU_COLOUR} />
    </svg>
  );
}

interface ChatOverLayWidgetProps {
  state: ChatOverlayState;
  onAction: (type: EditType) => void;
  onClose: () => void;
}

/** The long-press menu over the whole screen: laid out hidden first, then placed by its height. */
export function ChatOverLayWidget({ state, onAction, onClose }: ChatOverLayWidgetProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  // Null means not measured yet and is kept apart from 0, which is already a height to place by.
  const [height, setHeight] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the hidden pass is not seen. It measures
  // once per mount and before the arrow exists, so the height covers the padding and the buttons
  // alone.
  useLayoutEffect(() => {
    setHeight(menuRef.current?.getBoundingClientRect().height ?? 0);
  }, []);
  const w = IntFit.w;
  const entries = [
    ...(state.isText ? [EditType.copy] : []),
    EditType.delete,
    ...(state.isRevoke ? [EditType.revoke] : []),
  ];
  const screenHeight = window.innerHeight;
  const screenWidth = window.innerWidth;
  const place =
    height === null
      ? null
      : placeMenu({
          bubble: state.bubble,
          listArea: state.listArea,
          menuHeight: height,
          screenHeight,
          isSend: state.isSend,
        });
  const side = state.isSend ? { right: EDGE } : { left: EDGE };
  // placeMenu counts from the screen's left, but this box sits inside the menu, so the menu's own
  // left is taken off. For a received bubble at 20 that is 20 + 17 - 12 = 25; an own message's
  // menu hangs from the right, so its left has to be measured.
  const arrow = place && (
    <div style={{ position: "relative", height: ARROW_SIZE - 5, overflow: "visible" }}>
      <div
        style={{
          position: "absolute",
          left: place.arrowLeft - (state.isSend ? menuLeft(menuRef) : EDGE),
          top: place.above ? -1 : -5,
        }}
      >
        <TrianglePainter turned={place.above} />
      </div>
    </div>
  );
  return (
    <div
      data-testid="chat-overlay"
      style={{ position: "fixed", inset: 0, zIndex: 50 }}
      onPointerDown={(e) => {
        // Presses inside the menu bubble up here with another target; closing on those could take
        // the buttons away before their click.
        if (e.target === e.currentTarget) onClose();
      }}
      onTouchMove={onClose}
      onWheel={onClose}
    >
      <div
        ref={menuRef}
        data-testid="chat-menu"
        data-above={place ? String(place.above) : undefined}
        style={{
          position: "absolute",
          ...side,
          bottom: place?.bottom ?? 0,
          visibility: place ? "visible" : "hidden",
          padding: "10px 0",
          display: "flex",
          flexDirection: place?.above ? "column-reverse" : "column",
        }}
      >
        {arrow}
        <div
          style={{
            background: MENU_COLOUR,
            borderRadius: w(8),
            minWidth: 98,
            maxWidth: screenWidth - 40,
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "center",
            padding: `${w(8)}px ${w(6)}px`,
          }}
        >
          {entries.map((type) => (
            <button
              key={type.name}
              type="button"
              data-testid={`menu-${type.name}`}
              onClick={() => onAction(type)}
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: w(4),
                width: w(48),
                border: "none",
                background: "none",
                color: "#ffffff",
                fontSize: w(12),
              }}
            >
              <img alt="" src={assetSrc(type.icon)} style={{ width: w(20), height: w(20) }} />
              {type.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Reads the layout during rendering, which works because the arrow is drawn only after the first
 * pass has put the menu in the document.
 */
function menuLeft(ref: React.RefObject<HTMLDivElement | null>): number {
  return ref.current?.getBoundingClientRect().left ?? 0;
}

/** The pill that brings the pending messages in: "N条新消息", "99+" from 100. */
export function NewMessageNumWidget({ count, onTap }: { count: number; onTap: () => void }) {
  const w = IntFit.w;
  // The limits here, 1 and 100, repeat those of newMessageText in chat-layout.ts, so the two have
  // to be changed together.
  if (count < 1) return null;
  return (
    <button
      type="button"
      data-testid="new-message-pill"
      onClick={onTap}
      style={{
        position: "absolute",
        right: 0,
        bottom: w(12),
        border: "none",
        background: "#ffffff",
        color: "#8c6cff",
        fontSize: w(12),
        height: w(28),
        padding: `0 ${w(12)}px`,
        borderRadius: `${w(14)}px 0 0 ${w(14)}px`,
        boxShadow: "0 1px 4px #0000001f",
      }}
    >
      ⇊ {count >= 100 ? "99+" : `${count}条新消息`}
    </button>
  );
}

/** The conduct notice at the far end of a chat. */
export function ChatCivilizationTips({ isRoom = false }: { isRoom?: boolean }) {
  // isRoom changes the colours alone; size and text stay the same.
  const w = IntFit.w;
  return (
    <div
      data-testid="civilization-tips"
      style={{ display: "flex", justifyContent: "center", padding: `${w(12)}px 0` }}
    >
      <span
        style={{
          fontSize: w(11),
          padding: `${w(4)}px ${w(12)}px`,
          borderRadius: w(12),
          color: isRoom ? "#ffffff" : "#464c4e",
          background: isRoom ? "#ffffff26" : "#eef0f4",
        }}
      >
        栖云堂倡导绿色互动，请遵守平台 <span style={{ color: "#8c6cff" }}>文明公约</span>
      </span>
    </div>
  );
}
