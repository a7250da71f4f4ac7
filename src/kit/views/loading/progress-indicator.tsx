/*
 * Draws the busy ring of the loading cards, with its size and border width scaled by IntFit.
 */
import { IntFit } from "../../../core/utils/screen-adapt";
import styles from "./loading.module.css";

/** A turning ring that says "busy". */
export function ProgressIndicator({ size = 36, color }: { size?: number; color?: string }) {
  const w = IntFit.w;
  // Without a color, borderTopColor is undefined and React sets no inline top colour.
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label="加载中"
      style={{ width: w(size), height: w(size), borderWidth: w(4), borderTopColor: color }}
    />
  );
}
