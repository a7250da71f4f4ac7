import { type CSSProperties, createContext, useContext } from "react";

/**
 * The system's text size setting as a factor (1 is normal). On the web it is how far the root
 * font size differs from the browsers' 16 px; a view tree may give its own.
 */
export const TextScaleContext = createContext<number | null>(null);

function systemTextScale(): number {
  if (typeof document === "undefined" || !document.documentElement) return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function clampTextScale(scale: number | null | undefined, min = 0.7, max = 1.3): number {
  const s = scale === null || scale === undefined || !Number.isFinite(scale) ? 1 : scale;
  return Math.min(max, Math.max(min, s));
}

interface ScaleTextProps {
  text: string;
  /** The text's style; `fontSize` in logical pixels before scaling (14 when absent). */
  style?: CSSProperties;
  minScale?: number;
  maxScale?: number;
}

/** A text that follows the system's text size only within 0.7 to 1.3 times. */
export function ScaleText({ text, style, minScale = 0.7, maxScale = 1.3 }: ScaleTextProps) {
  const given = useContext(TextScaleContext);
  const scale = clampTextScale(given ?? systemTextScale(), minScale, maxScale);
  const base = typeof style?.fontSize === "number" ? style.fontSize : 14;
  return <span style={{ ...style, fontSize: base * scale }}>{text}</span>;
}
