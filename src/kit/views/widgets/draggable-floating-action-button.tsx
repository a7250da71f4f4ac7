import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import styles from "./widgets.module.css";

export interface Offset {
  x: number;
  y: number;
}

export interface DraggableFloatingActionButtonProps {
  child: ReactNode;
  /** Where the block's top left corner starts, relative to the parent, in logical pixels. */
  initialOffset: Offset;
  /** The parent area that bounds the dragging; it must be positioned (relative or absolute). */
  parentKey: RefObject<HTMLElement | null>;
  /** Run after every tap with the new selected state. */
  onTap?: (selected: boolean) => void;
}

/** Moves `current` by `delta`, each axis held between 0 and its largest offset. */
export function clampOffset(current: Offset, delta: Offset, max: Offset): Offset {
  const clamp = (v: number, hi: number) => Math.min(Math.max(v, 0), Math.max(hi, 0));
  return { x: clamp(current.x + delta.x, max.x), y: clamp(current.y + delta.y, max.y) };
}

/** Travel below this is still a tap, in logical pixels. */
const tapSlop = 8;

/**
 * A block the user selects with a tap and then drags inside its parent. Only a selected block
 * moves; an unselected one ignores drags.
 */
export function DraggableFloatingActionButton({
  child,
  initialOffset,
  parentKey,
  onTap,
}: DraggableFloatingActionButtonProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const max = useRef<Offset>({ x: 0, y: 0 });
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [selected, setSelected] = useState(false);
  const pointer = useRef<{ id: number; x: number; y: number; travel: number } | null>(null);

  // After the first frame (when the parent's ref is set too) the bounds are known and the block goes
  // to its starting place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once, after the first layout
  useEffect(() => {
    const parent = parentKey.current;
    const own = ownRef.current;
    if (parent && own) {
      max.current = { x: parent.clientWidth - own.offsetWidth, y: parent.clientHeight - own.offsetHeight };
    }
    setOffset(initialOffset);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    pointer.current = { id: e.pointerId, x: e.clientX, y: e.clientY, travel: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    const delta = { x: e.clientX - p.x, y: e.clientY - p.y };
    p.x = e.clientX;
    p.y = e.clientY;
    p.travel += Math.abs(delta.x) + Math.abs(delta.y);
    if (selected) setOffset((current) => clampOffset(current, delta, max.current));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    pointer.current = null;
    if (!p || p.id !== e.pointerId || p.travel >= tapSlop) return;
    const next = !selected;
    setSelected(next);
    onTap?.(next);
  };

  return (
    <div
      ref={ownRef}
      className={`${styles.draggable} ${selected ? styles.selected : ""}`}
      style={{
        left: offset.x,
        top: offset.y,
        padding: IntFit.w(4),
        borderWidth: 1,
        borderColor: selected ? "#ffffff" : "transparent",
      }}
      data-testid="draggable-block"
      data-selected={selected}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        pointer.current = null;
      }}
    >
      {child}
    </div>
  );
}
