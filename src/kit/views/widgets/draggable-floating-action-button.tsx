import { type PointerEvent, type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { type DragTrack, dragDown, dragMove, dragUp, movedBlock, type Offset } from "./drag-track";
import styles from "./widgets.module.css";

export { clampOffset, type Offset } from "./drag-track";

interface DraggableFloatingActionButtonProps {
  child: ReactNode;
  /** Where the block's top left corner starts, relative to the parent, in logical pixels. */
  initialOffset: Offset;
  /** The parent area that bounds the dragging; it must be positioned (relative or absolute). */
  parentKey: RefObject<HTMLElement | null>;
  /** Run after every tap with the new selected state. */
  onTap?: (selected: boolean) => void;
  /** When given, the owner holds the selection (and may clear it); the block reports taps through `onTap`. */
  selected?: boolean;
}

/**
 * A block the user selects with a tap and then drags inside its parent. Only a selected block
 * moves; an unselected one ignores drags.
 */
export function DraggableFloatingActionButton({
  child,
  initialOffset,
  parentKey,
  onTap,
  selected: heldSelected,
}: DraggableFloatingActionButtonProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const max = useRef<Offset>({ x: 0, y: 0 });
  const [offset, setOffset] = useState<Offset>({ x: 0, y: 0 });
  const [ownSelected, setSelected] = useState(false);
  const selected = heldSelected ?? ownSelected;
  const pointer = useRef<DragTrack | null>(null);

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
    pointer.current = dragDown(e.pointerId, e.clientX, e.clientY);
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const { track, delta } = dragMove(pointer.current, e.pointerId, { x: e.clientX, y: e.clientY });
    pointer.current = track;
    if (delta && selected) setOffset((current) => movedBlock(current, delta, selected, max.current));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const tap = dragUp(pointer.current, e.pointerId);
    pointer.current = null;
    if (!tap) return;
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
