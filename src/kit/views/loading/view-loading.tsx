import { useRef } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useNavigator, useRoute } from "../../../framework";
import styles from "./loading.module.css";
import { ProgressIndicator } from "./progress-indicator";

export interface ViewLoadingProps {
  text: string;
  /** CSS colour of the centred card; white unless given. */
  cardColor?: string;
  /** CSS colour that fills the screen around the card; transparent unless given. */
  backgroundColor?: string;
  textColor?: string;
  /** When set, a tap on the text closes the current route and then runs `onTap`. */
  tapToCancel?: boolean;
  /** Whether that tap closes the route first; a view outside any route (an overlay) keeps the screen. */
  closesRoute?: boolean;
  onTap?: () => void;
}

/** A screen-filling loading view with a small card in its centre. */
export function ViewLoading({
  text,
  cardColor = "#ffffff",
  backgroundColor = "transparent",
  textColor = "#000000",
  tapToCancel = false,
  closesRoute = true,
  onTap,
}: ViewLoadingProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  const route = useRoute();
  const cancelled = useRef(false);
  const cancel = () => {
    // A second tap while the page leaves must not abandon the entry twice.
    if (cancelled.current) return;
    cancelled.current = true;
    if (closesRoute && route?.isActive) navigator.popRoute(route);
    else if (closesRoute && !route) navigator.pop();
    onTap?.();
  };
  return (
    <div className={styles.fill} style={{ background: backgroundColor }} data-testid="view-loading">
      <div
        className={styles.card}
        style={{ width: w(120), height: w(120), borderRadius: w(10), background: cardColor }}
      >
        <ProgressIndicator />
        <div style={{ height: w(20) }} />
        {tapToCancel ? (
          <button
            type="button"
            className={`${styles.text} ${styles.tappable}`}
            style={{ color: textColor, fontSize: w(16) }}
            onClick={cancel}
          >
            {text}
          </button>
        ) : (
          <p className={styles.text} style={{ color: textColor, fontSize: w(16) }}>
            {text}
          </p>
        )}
      </div>
    </div>
  );
}
