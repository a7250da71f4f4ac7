import { type ReactNode, useRef, useState } from "react";
import { clampIndex, type PagerDrag, pagerDown, pagerLanding, pagerMove } from "../models/pager-gesture";

interface PhotoPagerProps {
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
  const drag = useRef<PagerDrag | null>(null);
  const pointers = useRef(new Set<number>());

  const width = () => root.current?.clientWidth || window.innerWidth || 1;

  const finish = (dx: number, dt: number) => {
    const next = pagerLanding(index, count, dx, dt, width());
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
        const at = { x: e.clientX, y: e.clientY, now: Date.now() };
        const step = pagerDown(drag.current, pointers.current.size, e.pointerId, at);
        drag.current = step.drag;
        if (step.release) finish(0, 0);
      }}
      onPointerMove={(e) => {
        const page = { index, count, scrollEnabled };
        const step = pagerMove(drag.current, e.pointerId, { x: e.clientX, y: e.clientY }, page);
        drag.current = step.drag;
        if (step.offset === null) return;
        setSettling(false);
        setOffset(step.offset);
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        const d = drag.current;
        drag.current = null;
        if (!d || d.pointerId !== e.pointerId || d.axis !== "x") return;
        finish(scrollEnabled ? e.clientX - d.x : 0, Date.now() - d.at);
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        if (drag.current?.pointerId === e.pointerId && drag.current.axis === "x") finish(0, 0);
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
