import type { CSSProperties } from "react";
import { IntFit } from "../../core/utils/screen-adapt";

/**
 * The design unit as a CSS variable for a panel's root: the panels' style sheets write their
 * sizes as `calc(n * var(--u))`, so they follow the screen's width as the inline sizes do.
 */
export function unitVar(): CSSProperties {
  return { "--u": `${IntFit.w(1)}px` } as CSSProperties;
}
