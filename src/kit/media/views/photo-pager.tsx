import { type ReactNode, useRef, useState } from "react";
import { TOUCH_SLOP } from "./gestures";

export interface PhotoPagerProps {
  pages: readonly ReactNode[];
  initialIndex: number;
  onPageChanged?: (index: number) => void;
  /** False holds the current page (a zoomed photo is being panned). */
  scrollEnabled?: boolean;
}

/** Time the pager takes to settle on a page, ms. */
const SETTLE_MS = 300;

/**
 * A horizontal pager, one page per viewport, that bounces at both ends. A horizontal drag past the
 * touch slop moves the pages; lifting past half a page, or with a quick flick, turns one page.
 */
export function PhotoPager({ pages, initialIndex, onPageChanged, scrollEnabled = true }: PhotoPagerProps) {
  const count = pages.length;
  const [index, setIndex] = useState(() => clampIndex(initialIndex, count));
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; at: number; axis: "x" | "y" | null } | null>(null);
  const pointers = useRef(new Set<number>());

  const width = () => root.current?.clientWidth || window.innerWidth || 1;

  const finish = (dx: number, dt: number) => {
    const w = width();
    const velocity = dt > 0 ? dx / dt : 0;
    let next = index;
    if (dx < -w / 2 || velocity < -0.5) next = index + 1;
    else if (dx > w / 2 || velocity > 0.5) next = index - 1;
    next = clampIndex(next, count);
    setSettling(true);
    setOffset(0);
    if (next !== index) {
      setIndex(next);
      onPageChanged?.(next);
    }
  };

  return (
    <div
      ref={root}
      data-testid="photo-pager"
      data-index={index}
      style={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "none" }}
      onPointerDown={(e) => {
        pointers.current.add(e.pointerId);
        if (pointers.current.size > 1) {
          // A second finger is a pinch: the pager lets go.
          if (drag.current?.axis === "x") finish(0, 0);
          drag.current = null;
          return;
        }
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: Date.now(), axis: null };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.axis === null) {
          if (Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy)) d.axis = "x";
          else if (Math.abs(dy) > TOUCH_SLOP) d.axis = "y";
          else return;
        }
        if (d.axis !== "x" || !scrollEnabled) return;
        const atEnd = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
        setSettling(false);
        setOffset(atEnd ? dx * 0.35 : dx);
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId || d.axis !== "x") return;
        finish(scrollEnabled ? e.clientX - d.x : 0, Date.now() - d.at);
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        if (drag.current?.id === e.pointerId && drag.current.axis === "x") finish(0, 0);
        drag.current = null;
      }}
    >
      <div
        style={{
          display: "flex",
          height: "100%",
          transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
          transition: settling ? `transform ${SETTLE_MS}ms ease-out` : "none",
        }}
        onTransitionEnd={() => setSettling(false)}
      >
        {pages.map((page, i) => (
          // Pages are built once and keep their place; the key is their position.
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the pages never reorder
            key={i}
            data-page={i}
            style={{ flex: "0 0 100%", width: "100%", height: "100%", position: "relative" }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

function clampIndex(i: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(i) || 0));
}
