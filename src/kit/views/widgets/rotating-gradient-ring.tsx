import { useEffect, useRef } from "react";
import styles from "./widgets.module.css";

interface GradientRingPainterProps {
  colors: readonly [string, string];
  /** Side of the painted square box, in logical pixels. */
  size: number;
  strokeWidth?: number;
  /** Share of a full turn the arc covers. */
  sweep?: number;
}

/**
 * An arc of `sweep` of a turn with round ends, starting at angle 0 (three o'clock) and shaded by a
 * sweep gradient from the first colour at its start to the second at its end.
 */
export function GradientRingPainter({
  colors,
  size,
  strokeWidth = 4,
  sweep = 0.75,
}: GradientRingPainterProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size, size);
    const centre = size / 2;
    const radius = (size - 4) / 2;
    const end = sweep * 2 * Math.PI;
    const shade =
      typeof ctx.createConicGradient === "function" ? ctx.createConicGradient(0, centre, centre) : null;
    if (shade) {
      shade.addColorStop(0, colors[0]);
      shade.addColorStop(sweep, colors[1]);
      ctx.strokeStyle = shade;
    } else {
      ctx.strokeStyle = colors[0];
    }
    ctx.lineWidth = strokeWidth;
    ctx.lineCap = "round";
    ctx.beginPath();
    ctx.arc(centre, centre, radius, 0, end);
    ctx.stroke();
  }, [colors, size, strokeWidth, sweep]);
  return <canvas ref={canvasRef} style={{ width: size, height: size, display: "block" }} />;
}

interface RotatingGradientRingProps {
  colors: readonly [string, string];
  size?: number;
  strokeWidth?: number;
  /** Length of one animation cycle, in milliseconds. */
  duration?: number;
}

/** A turning three-quarter ring with a colour tail (around the voice record button). */
export function RotatingGradientRing({
  colors,
  size = 100,
  strokeWidth = 4,
  duration = 6000,
}: RotatingGradientRingProps) {
  return (
    <div
      className={styles.ring}
      style={{ width: size, height: size, animationDuration: `${duration}ms` }}
      data-testid="rotating-ring"
    >
      <GradientRingPainter colors={colors} size={size} strokeWidth={strokeWidth} sweep={0.75} />
    </div>
  );
}
