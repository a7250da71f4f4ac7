import type { ReactNode } from "react";
import { IntFit, ScreenAdapt } from "../../../core/utils/screen-adapt";
import { BottomSheetRoute, useNavigator, useRoute } from "../../../framework";
import { useKeyboardWatch } from "../../../kit/views/input/keyboard-inset";
import styles from "./diary-sheets.module.css";

/** The diary's white sheets: full height allowed, no dimming, no drag-to-close. */
export function diarySheet(builder: () => ReactNode, name: string): BottomSheetRoute {
  return new BottomSheetRoute(builder, {
    name,
    barrierColor: "transparent",
    barrierDismissible: true,
    enableDrag: false,
  });
}

/** Closes the sheet the caller is drawn in (once). */
export function useCloseSheet(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    if (route?.isActive) navigator.popRoute(route);
  };
}

/** A white sheet `height` high above the bottom inset, lifted above the keyboard. */
export function SheetFrame(props: {
  height: number;
  bottomGap?: number;
  testId: string;
  children: ReactNode;
}) {
  const w = IntFit.w;
  const { offset } = useKeyboardWatch(() => {});
  return (
    <div
      className={styles.sheet}
      data-testid={props.testId}
      style={{
        height: w(props.height) + ScreenAdapt.bottomBarHeight,
        marginBottom: offset,
        borderTopLeftRadius: w(14),
        borderTopRightRadius: w(14),
        padding: `0 ${w(16)}px ${ScreenAdapt.bottomBarHeight + w(props.bottomGap ?? 0)}px`,
      }}
    >
      {props.children}
    </div>
  );
}
