import type { CSSProperties, ReactNode, Ref } from "react";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import { assetSrc, useDialogCloser } from "../../../kit";
import { unitVar } from "../../named/units";
import styles from "./details.module.css";

/** The handle bar drawn at the top centre of the room's sheets. */
function TopIconWidget({ color = "rgba(255,255,255,0.3)" }: { color?: string }) {
  const w = IntFit.w;
  return (
    <span
      className={styles.handle}
      style={{ width: w(40), height: w(4), top: w(10), background: color }}
      data-testid="top-icon-widget"
    />
  );
}

interface DialogBgWidgetProps {
  children: ReactNode;
  /** A fixed height in pixels (the editors cover the details sheet exactly); else the content's. */
  height?: number;
  style?: CSSProperties;
  testId?: string;
  contentRef?: Ref<HTMLDivElement>;
}

/** The dark frame of the room's sheets: rounded top corners, the content clipped, the handle on top. */
export function DialogBgWidget({ children, height, style, testId, contentRef }: DialogBgWidgetProps) {
  const w = IntFit.w;
  return (
    <div
      ref={contentRef}
      className={styles.frame}
      data-testid={testId}
      style={{
        ...unitVar(),
        borderRadius: `${w(26)}px ${w(26)}px 0 0`,
        height,
        maxHeight: "100vh",
        ...style,
      }}
    >
      {children}
      <TopIconWidget />
    </div>
  );
}

/** The room sheets' back button: the keyboard goes, then the sheet or page closes. */
export function BackArrowWidget() {
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="返回"
      style={{ width: w(28), height: w(28), borderRadius: w(8) }}
      onClick={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        closeThen();
      }}
    >
      <img
        src={assetSrc("resources/images/common/go_back_white.webp")}
        alt=""
        style={{ width: w(8), height: w(14) }}
      />
    </button>
  );
}

/** The back button, the title centred over the row, and an optional trailing element. */
export function SheetTitleRow({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const w = IntFit.w;
  return (
    <div className={styles.titleRow} style={{ height: w(28), padding: `${w(26)}px ${w(16)}px 0` }}>
      <BackArrowWidget />
      <span className={styles.title} style={{ fontSize: w(16) }}>
        {title}
      </span>
      {trailing}
    </div>
  );
}

/** The space the sheets keep below their content: the system's bottom bar. */
export function sheetBottomInset(extra: number): number {
  return ScreenAdapt.bottomBarHeight + IntFit.w(extra);
}
