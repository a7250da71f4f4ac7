import { useEffect, useRef, useState } from "react";

export interface WheelItem {
  value: number;
  label: string;
}

export interface WheelColumnProps {
  items: readonly WheelItem[];
  /** The value standing in the middle row. */
  selected: number;
  onSelected: (value: number) => void;
  /** Row height in pixels. */
  itemHeight: number;
  /** Rows shown at once (odd, the middle one is the selection). */
  rows: number;
  color: string;
  fontSize: number;
  label: string;
}

/** Pixels of pointer travel below which a press counts as a tap on a row. */
const TAP_SLOP = 6;
/** How far a release carries on: the pointer's speed times this many milliseconds. */
const FLING_MS = 120;
/** Wheel travel, in pixels, that turns the column by one row. */
const WHEEL_STEP = 50;
const SNAP_MS = 180;

/** Reports the row at `target` (held to the column's ends) when it is not the chosen one already. */
function settleAt(p: WheelColumnProps, target: number): void {
  const item = p.items[Math.min(p.items.length - 1, Math.max(0, target))];
  if (item && item.value !== p.selected) p.onSelected(item.value);
}

interface Drag {
  pointerId: number;
  startY: number;
  startOffset: number;
  moved: boolean;
  lastY: number;
  lastT: number;
  speed: number;
}

/**
 * One column of a picker wheel: rows in a window, the middle one chosen. Dragging by finger or
 * mouse moves the rows and a release snaps to the nearest row (carried on by the release speed);
 * the mouse wheel turns one row per step; a tap on a row turns to it. The column reports the
 * settled value; while dragging it only moves.
 */
export function WheelColumn(props: WheelColumnProps) {
  const { items, selected, itemHeight: h, rows } = props;
  const index = Math.max(
    0,
    items.findIndex((x) => x.value === selected),
  );
  const [drag, setDrag] = useState<{ offset: number } | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const wheelAcc = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const maxOffset = (items.length - 1) * h;
  const offset = drag?.offset ?? index * h;
  const settle = (target: number) => settleAt(latest.current, target);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = latest.current;
      const px = e.deltaMode === 1 ? e.deltaY * p.itemHeight : e.deltaY;
      wheelAcc.current += px;
      const steps = Math.trunc(wheelAcc.current / WHEEL_STEP);
      if (steps === 0) return;
      wheelAcc.current -= steps * WHEEL_STEP;
      const at = Math.max(
        0,
        p.items.findIndex((x) => x.value === p.selected),
      );
      settleAt(p, at + steps);
    };
    box.addEventListener("wheel", onWheel, { passive: false });
    return () => box.removeEventListener("wheel", onWheel);
  }, []);

  const onPointerDown = (e: React.PointerEvent) => {
    if (dragRef.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragRef.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startOffset: index * h,
      moved: false,
      lastY: e.clientY,
      lastT: e.timeStamp,
      speed: 0,
    };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.moved && Math.abs(dy) < TAP_SLOP) return;
    d.moved = true;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    // A little give past either end, as a wheel has.
    const raw = d.startOffset - dy;
    setDrag({ offset: Math.min(maxOffset + h / 2, Math.max(-h / 2, raw)) });
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    dragRef.current = null;
    if (!d.moved) {
      const box = boxRef.current?.getBoundingClientRect();
      const middle = box ? box.top + box.height / 2 : e.clientY;
      setDrag(null);
      settle(index + Math.round((e.clientY - middle) / h));
      return;
    }
    const carried = d.startOffset - (e.clientY - d.startY) - d.speed * FLING_MS;
    setDrag(null);
    settle(Math.round(carried / h));
  };
  const onPointerCancel = () => {
    dragRef.current = null;
    setDrag(null);
  };

  const pad = ((rows - 1) / 2) * h;
  return (
    <div
      ref={boxRef}
      role="listbox"
      aria-label={props.label}
      data-testid={`wheel-${props.label}`}
      style={{
        position: "relative",
        flex: 1,
        height: rows * h,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        cursor: "grab",
        WebkitMaskImage: "linear-gradient(transparent, #000 35%, #000 65%, transparent)",
        maskImage: "linear-gradient(transparent, #000 35%, #000 65%, transparent)",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      tabIndex={0}
      onKeyDown={(e) => {
        if (e.key === "ArrowUp" || e.key === "ArrowDown") {
          e.preventDefault();
          settle(index + (e.key === "ArrowDown" ? 1 : -1));
        }
      }}
    >
      <div
        style={{
          transform: `translateY(${pad - offset}px)`,
          transition: drag ? "none" : `transform ${SNAP_MS}ms ease-out`,
        }}
      >
        {items.map((item) => (
          <div
            key={item.value}
            role="option"
            tabIndex={-1}
            aria-selected={item.value === selected}
            style={{
              height: h,
              lineHeight: `${h}px`,
              textAlign: "center",
              color: props.color,
              fontSize: props.fontSize,
              whiteSpace: "nowrap",
            }}
          >
            {item.label}
          </div>
        ))}
      </div>
    </div>
  );
}
