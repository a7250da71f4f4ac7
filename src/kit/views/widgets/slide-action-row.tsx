import { type ReactNode, useRef, useState } from "react";

export interface SlideAction {
  label: string;
  /** Background of the action; red by default. */
  color?: string;
  onTap: () => void;
}

export interface SlideActionRowProps {
  children: ReactNode;
  /** Uncovered from the right, side by side, sharing the uncovered width equally. */
  actions: readonly SlideAction[];
  /** How much of the row's width the actions take when open. */
  actionsWidthFraction?: number;
  /** Text size of the actions, in pixels. */
  fontSize?: number;
  testId?: string;
  /** Draws the uncovered pane itself in place of the labelled actions; `close` shuts the row. */
  pane?: (close: () => void) => ReactNode;
  /** False keeps the row still (no slide). */
  enabled?: boolean;
}

/** Sideways travel, in pixels, before a drag counts as a slide rather than a tap or a scroll. */
const SLIDE_SLOP = 8;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  from: number;
  axis: "x" | "y" | null;
  width: number;
}

/**
 * A row that a leftward drag slides open to uncover actions at its right edge (touch and mouse
 * alike, through pointer events). A drag is followed once it moves more sideways than up or down;
 * vertical drags stay the list's. Released past half the actions' width it stays open, otherwise
 * it springs shut. While open, a tap on the row only closes it; a tap on an action closes the row
 * and then runs the action.
 */
export function SlideActionRow({
  children,
  actions,
  actionsWidthFraction = 0.25,
  fontSize = 14,
  testId,
  pane,
  enabled = true,
}: SlideActionRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A slide ends with a click on the content; it must not count as a tap on the row.
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const open = offset < 0 && !dragging;

  const actionsWidth = (width: number) => width * actionsWidthFraction;

  const onPointerDown = (e: React.PointerEvent) => {
    if (!enabled || (e.pointerType === "mouse" && e.button !== 0)) return;
    const width = rowRef.current?.offsetWidth || rowRef.current?.getBoundingClientRect().width || 0;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, from: offset, axis: null, width };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === null) {
      if (Math.abs(dx) > SLIDE_SLOP && Math.abs(dx) > Math.abs(dy)) {
        d.axis = "x";
        setDragging(true);
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) > SLIDE_SLOP) {
        d.axis = "y";
      }
    }
    if (d.axis !== "x") return;
    e.stopPropagation();
    setOffset(Math.min(0, Math.max(-actionsWidth(d.width), d.from + dx)));
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== "x") return;
    swallowClick.current = true;
    setDragging(false);
    const full = actionsWidth(d.width);
    setOffset((now) => (now < -full / 2 ? -full : 0));
  };
  const onClickCapture = (e: React.MouseEvent) => {
    if (swallowClick.current || open) {
      e.stopPropagation();
      e.preventDefault();
      if (!swallowClick.current) setOffset(0);
    }
    swallowClick.current = false;
  };

  const uncovered = -offset;
  return (
    <div
      ref={rowRef}
      data-testid={testId}
      data-open={open || undefined}
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
    >
      <div
        aria-hidden={uncovered === 0 || undefined}
        style={{ position: "absolute", top: 0, bottom: 0, right: 0, width: uncovered, display: "flex" }}
      >
        {pane?.(() => setOffset(0))}
        {!pane &&
          actions.map((action) => (
            <button
              key={action.label}
              type="button"
              tabIndex={uncovered === 0 ? -1 : 0}
              onClick={() => {
                setOffset(0);
                action.onTap();
              }}
              style={{
                flex: 1,
                border: "none",
                overflow: "hidden",
                whiteSpace: "nowrap",
                color: "#FFFFFF",
                fontSize,
                background: action.color ?? "#FF4D4F",
                cursor: "pointer",
              }}
            >
              {action.label}
            </button>
          ))}
      </div>
      <div
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: dragging ? undefined : "transform 200ms ease-out",
        }}
      >
        {children}
      </div>
    </div>
  );
}
