import { useEffect, useRef, useState } from "react";

interface WheelItem {
  value: number;
  label: string;
}

interface WheelColumnProps {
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
  /** The column's share of the wheel's width. */
  grow?: number;
}

/** Pixels of pointer travel below which a press counts as a tap on a row. */
const TAP_SLOP = 6;
/** How far a release carries on: the pointer's speed times this many milliseconds. */
const FLING_MS = 120;
/** A finger held still this long before it lifts carries nothing on. */
const REST_MS = 80;
/** The most rows a release carries on. */
const FLING_ROWS = 6;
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

/** The mouse wheel on the column's box turns it one row per step (a passive listener could not stop the page scrolling). */
function useWheelSteps(
  boxRef: React.RefObject<HTMLDivElement | null>,
  latest: React.RefObject<WheelColumnProps>,
) {
  const acc = useRef(0);
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = latest.current;
      acc.current += e.deltaMode === 1 ? e.deltaY * p.itemHeight : e.deltaY;
      const steps = Math.trunc(acc.current / WHEEL_STEP);
      if (steps === 0) return;
      acc.current -= steps * WHEEL_STEP;
      settleAt(p, indexOf(p) + steps);
    };
    box.addEventListener("wheel", onWheel, { passive: false });
    return () => box.removeEventListener("wheel", onWheel);
  }, [boxRef, latest]);
}

const indexOf = (p: WheelColumnProps) =>
  Math.max(
    0,
    p.items.findIndex((x) => x.value === p.selected),
  );

/**
 * A finger or the mouse on the column: a drag moves the rows (the offset while dragging, null
 * otherwise), a release snaps to the nearest row carried on by the release speed, a press without
 * travel turns to the row pressed.
 */
function useWheelDrag(
  boxRef: React.RefObject<HTMLDivElement | null>,
  latest: React.RefObject<WheelColumnProps>,
) {
  const [offset, setOffset] = useState<number | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    if (dragRef.current) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = latest.current;
    dragRef.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      startOffset: indexOf(p) * p.itemHeight,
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
    const h = latest.current.itemHeight;
    // A little give past either end, as a wheel has.
    const end = (latest.current.items.length - 1) * h;
    setOffset(Math.min(end + h / 2, Math.max(-h / 2, d.startOffset - dy)));
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    dragRef.current = null;
    setOffset(null);
    const p = latest.current;
    const h = p.itemHeight;
    if (!d.moved) {
      const box = boxRef.current?.getBoundingClientRect();
      const middle = box ? box.top + box.height / 2 : e.clientY;
      settleAt(p, indexOf(p) + Math.round((e.clientY - middle) / h));
      return;
    }
    const speed = e.timeStamp - d.lastT > REST_MS ? 0 : d.speed;
    const fling = Math.max(-FLING_ROWS * h, Math.min(FLING_ROWS * h, speed * FLING_MS));
    settleAt(p, Math.round((d.startOffset - (e.clientY - d.startY) - fling) / h));
  };
  const onPointerCancel = () => {
    dragRef.current = null;
    setOffset(null);
  };
  return { offset, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}

/**
 * One column of a picker wheel: rows in a window, the middle one chosen. Dragging by finger or
 * mouse moves the rows and a release snaps to the nearest row (carried on by the release speed);
 * the mouse wheel turns one row per step; a tap on a row or an arrow key turns to it. The column
 * reports the settled value; while dragging it only moves.
 */
export function WheelColumn(props: WheelColumnProps) {
  const { items, selected, itemHeight: h, rows } = props;
  const index = indexOf(props);
  const boxRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  useWheelSteps(boxRef, latest);
  const { offset: dragOffset, handlers } = useWheelDrag(boxRef, latest);
  const drag = dragOffset === null ? null : { offset: dragOffset };
  const offset = dragOffset ?? index * h;
  const settle = (target: number) => settleAt(latest.current, target);

  const pad = ((rows - 1) / 2) * h;
  return (
    <div
      ref={boxRef}
      role="listbox"
      aria-label={props.label}
      data-testid={`wheel-${props.label}`}
      style={{
        position: "relative",
        flex: props.grow ?? 1,
        minWidth: 0,
        height: rows * h,
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        cursor: "grab",
        WebkitMaskImage: "linear-gradient(transparent, #000 35%, #000 65%, transparent)",
        maskImage: "linear-gradient(transparent, #000 35%, #000 65%, transparent)",
      }}
      {...handlers}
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
