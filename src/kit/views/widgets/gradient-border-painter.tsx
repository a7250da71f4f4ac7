import { useId } from "react";
import styles from "./widgets.module.css";

/** A linear gradient across a box; points are fractions of the box (0,0 top left, 1,1 bottom right). */
export interface LinearGradientSpec {
  colors: readonly string[];
  /** Where each colour sits along the gradient, 0 to 1; evenly spread when absent. */
  stops?: readonly number[];
  from?: { x: number; y: number };
  to?: { x: number; y: number };
}

interface GradientBorderPainterProps {
  strokeWidth: number;
  gradient: LinearGradientSpec;
  radius: number;
}

/**
 * Strokes a rounded rectangle over the whole of its (positioned) parent with a linear gradient.
 * Place it as the last child of the framed box.
 */
export function GradientBorderPainter({ strokeWidth, gradient, radius }: GradientBorderPainterProps) {
  const id = `gradient-border-${useId().replace(/:/g, "")}`;
  const from = gradient.from ?? { x: 0, y: 0.5 };
  const to = gradient.to ?? { x: 1, y: 0.5 };
  const n = gradient.colors.length;
  return (
    <svg className={styles.painter} aria-hidden="true" data-testid="gradient-border">
      <defs>
        <linearGradient id={id} x1={from.x} y1={from.y} x2={to.x} y2={to.y}>
          {gradient.colors.map((color, i) => (
            <stop
              // biome-ignore lint/suspicious/noArrayIndexKey: a gradient's stops never move
              key={i}
              offset={gradient.stops?.[i] ?? (n > 1 ? i / (n - 1) : 0)}
              stopColor={color}
            />
          ))}
        </linearGradient>
      </defs>
      <rect
        x={0}
        y={0}
        width="100%"
        height="100%"
        rx={radius}
        ry={radius}
        fill="none"
        stroke={`url(#${id})`}
        strokeWidth={strokeWidth}
      />
    </svg>
  );
}
