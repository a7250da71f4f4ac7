import { type ReactNode, useRef, useState } from "react";

interface SwipeActionRowProps {
  children: ReactNode;
  /** The red action's label. */
  actionLabel: string;
  /** Runs after the row has closed again. */
  onAction: () => void;
}

/**
 * A row that a swipe from its end opens to one red action a quarter of its width. Pointer events
 * carry both a finger and a mouse drag; a drag that starts vertical is left to the list's scroll.
 */
export function SwipeActionRow({ children, actionLabel, onAction }: SwipeActionRowProps) {
  const [shift, setShift] = useState(0);
  const [dragging, setDragging] = useState(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; from: number; horizontal: boolean | null } | null>(null);
  /** The click that ends a drag is not a tap. */
  const dragged = useRef(false);
  const actionWidth = () => (rowRef.current?.clientWidth ?? 0) / 4;

  const onPointerDown = (e: React.PointerEvent) => {
    dragged.current = false;
    drag.current = { x: e.clientX, y: e.clientY, from: shift, horizontal: null };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null && Math.abs(dx) + Math.abs(dy) > 6) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        setDragging(true);
      }
    }
    if (d.horizontal) setShift(Math.max(-actionWidth(), Math.min(0, d.from + dx)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    dragged.current = d?.horizontal === true;
    if (d?.horizontal) setShift((s) => (s < -actionWidth() / 2 ? -actionWidth() : 0));
  };
  const onClickCapture = (e: React.MouseEvent) => {
    if (dragged.current) {
      dragged.current = false;
      e.stopPropagation();
      return;
    }
    // A tap on an open row closes it instead of opening the chat.
    if (shift !== 0) {
      e.stopPropagation();
      setShift(0);
    }
  };

  return (
    <div ref={rowRef} style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}>
      <button
        type="button"
        data-testid="swipe-action"
        onClick={() => {
          setShift(0);
          onAction();
        }}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          right: 0,
          width: "25%",
          border: "none",
          background: "#ff3b30",
          color: "#ffffff",
          fontSize: 15,
          // Closed, the row lets the page's background show through, so the action hides.
          visibility: shift === 0 && !dragging ? "hidden" : "visible",
        }}
      >
        {actionLabel}
      </button>
      <div
        data-testid="swipe-content"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClickCapture={onClickCapture}
        style={{
          position: "relative",
          transform: `translateX(${shift}px)`,
          transition: dragging ? "none" : "transform 200ms ease",
          background: shift === 0 && !dragging ? "transparent" : "#121221",
        }}
      >
        {children}
      </div>
    </div>
  );
}
