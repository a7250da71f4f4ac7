/*
 * Draws the media views' glyphs as inline SVG, plus a CSS spinner. Each icon passes its size,
 * colour and style through to one shared Svg helper and adds only its own path data, so the box
 * and fill rule sit in one place. Spinner stands apart: it is a bordered span styled by the media
 * stylesheet.
 */
import type { CSSProperties } from "react";
import styles from "./media.module.css";

interface IconProps {
  size: number;
  color?: string;
  style?: CSSProperties;
}

/**
 * Paths are drawn on a 24 × 24 grid and scaled to size. Without a color the icon takes the
 * surrounding text colour. It is aria-hidden, so a button holding just an icon needs its own
 * label.
 */
function Svg({ size, color = "currentColor", style, d }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} style={style} aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

export const PlayIcon = (p: IconProps) => <Svg {...p} d="M8 5v14l11-7z" />;
export const PauseIcon = (p: IconProps) => <Svg {...p} d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />;
export const FastForwardIcon = (p: IconProps) => <Svg {...p} d="M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z" />;
export const ErrorIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
  />
);
export const SaveAltIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M19 12v7H5v-7H3v7c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zm-6 .67l2.59-2.58L17 11.5l-5 5-5-5 1.41-1.41L11 12.67V3h2z"
  />
);
export const CameraSwitchIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M20 5h-3.17L15 3H9L7.17 5H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-5 11.5V14H9v2.5L5.5 13 9 9.5V12h6V9.5l3.5 3.5-3.5 3.5z"
  />
);
export const AddIcon = (p: IconProps) => <Svg {...p} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />;
export const BackIcon = (p: IconProps) => (
  <Svg {...p} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
);

/** A turning ring. */
export function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  // Only the top and right borders get the given colour, so half the ring stands out.
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label="加载中"
      style={{
        width: size,
        height: size,
        borderWidth: stroke,
        borderTopColor: color,
        borderRightColor: color,
      }}
    />
  );
}
