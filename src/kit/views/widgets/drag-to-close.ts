import { type PointerEvent, useRef, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";

/** Lets a bottom sheet be dragged down; let go more than 65 units below where it was taken, it closes. */
export function useDragToClose(close: () => void) {
  const [offset, setOffset] = useState(0);
  const start = useRef<number | null>(null);
  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      start.current = e.clientY;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      if (start.current === null) return;
      setOffset(Math.max(0, e.clientY - start.current));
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
