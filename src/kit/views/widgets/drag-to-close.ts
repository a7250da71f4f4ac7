import { type PointerEvent, useRef, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";

/** Movement (px) below which a press is a tap, not a drag. */
const DRAG_SLOP = 6;

/** Lets a bottom sheet be dragged down; let go more than 65 units below where it was taken, it closes. */
export function useDragToClose(close: () => void) {
  const [offset, setOffset] = useState(0);
  const start = useRef<number | null>(null);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      start.current = e.clientY;
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (start.current === null) return;
      const moved = e.clientY - start.current;
      // The sheet takes the pointer only once it is being dragged: taken at the press, the press's
      // click would land on the sheet instead of the button under the finger.
      if (moved > DRAG_SLOP && !e.currentTarget.hasPointerCapture?.(e.pointerId))
        e.currentTarget.setPointerCapture?.(e.pointerId);
      setOffset(Math.max(0, moved));
    },
    onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
      if (start.current === null) return;
      const moved = e.clientY - start.current;
      start.current = null;
      if (moved > IntFit.w(65)) close();
      else setOffset(0);
    },
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}
