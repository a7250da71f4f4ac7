import { registerAppStateReset } from "../../framework/app-state";
/**
 * Screen adaptation to the 375 × 812 design: every size of a screen is written in design units and
 * scaled by the window's real size. Start-up initialises it once before the app is first drawn (no
 * view writes it while rendering); the kit's test pages do the same.
 */
export class ScreenAdapt {
  static readonly designWidth = 375;
  static readonly designHeight = 812;

  /** Logical (CSS) width of the window; 0 until the first initialisation. */
  static screenWidth = 0;
  /** Logical (CSS) height of the window. */
  static screenHeight = 0;
  /** Physical pixels per logical pixel. */
  static pixelRatio = 1;
  /** Top system inset (status bar), logical pixels. */
  static statusBarHeight = 0;
  /** Bottom inset (gesture or navigation bar), logical pixels. */
  static bottomBarHeight = 0;
  /** `screenWidth` / 375, or 1 when that is 0. */
  static scaleWidth = 1;
  /** `screenHeight` / 812, or 1 when that is 0. */
  static scaleHeight = 1;

  /** Reads the window's size, pixel ratio and safe-area insets; calling again refreshes every field. */
  static initialize(win: Window | undefined = typeof window === "undefined" ? undefined : window): void {
    if (!win) return;
    ScreenAdapt.screenWidth = win.innerWidth;
    ScreenAdapt.screenHeight = win.innerHeight;
    ScreenAdapt.pixelRatio = win.devicePixelRatio || 1;
    const insets = readSafeAreaInsets(win);
    ScreenAdapt.statusBarHeight = insets.top;
    ScreenAdapt.bottomBarHeight = insets.bottom;
    ScreenAdapt.scaleWidth = ScreenAdapt.screenWidth / ScreenAdapt.designWidth || 1;
    ScreenAdapt.scaleHeight = ScreenAdapt.screenHeight / ScreenAdapt.designHeight || 1;
  }
}

registerAppStateReset("ScreenAdapt", () => {
  ScreenAdapt.screenWidth = 0;
  ScreenAdapt.screenHeight = 0;
  ScreenAdapt.pixelRatio = 1;
  ScreenAdapt.statusBarHeight = 0;
  ScreenAdapt.bottomBarHeight = 0;
  ScreenAdapt.scaleWidth = 1;
  ScreenAdapt.scaleHeight = 1;
});

/**
 * Design-unit conversions of whole design numbers: `IntFit.w(16)` is 16 width units in logical
 * pixels, `h` scales by height, `t` is an offset below the status bar and `b` one above the bottom
 * inset.
 */
export const IntFit = {
  w: (n: number): number => n * ScreenAdapt.scaleWidth,
  h: (n: number): number => n * ScreenAdapt.scaleHeight,
  t: (n: number): number => ScreenAdapt.statusBarHeight + n,
  b: (n: number): number => ScreenAdapt.bottomBarHeight + n,
} as const;

/** The safe-area insets as the page sees them (0 on a desktop browser and under tests). */
function readSafeAreaInsets(win: Window): { top: number; bottom: number } {
  const doc = win.document;
  if (!doc?.body) return { top: 0, bottom: 0 };
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;" +
    "padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)";
  doc.body.appendChild(probe);
  const style = win.getComputedStyle(probe);
  const top = Number.parseFloat(style.paddingTop) || 0;
  const bottom = Number.parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}
