import type { ReactNode } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc, useDialogCloser } from "../../kit";
import { unitVar } from "../named/units";
import styles from "./named-card.module.css";

/**
 * The frame of a room dialog whose own content comes later: a card that names what it is, and a
 * close control (closing runs `onClose`).
 */
export function NamedCard(props: {
  title: string;
  children?: ReactNode;
  onClose?: () => void;
  testId: string;
}) {
  const closer = useDialogCloser();
  const w = IntFit.w;
  return (
    <div
      className={styles.card}
      style={{ ...unitVar(), width: w(300), borderRadius: w(16), padding: `${w(24)}px ${w(20)}px` }}
      data-testid={props.testId}
    >
      <button
        type="button"
        className={styles.close}
        onClick={() => closer.closeThen(props.onClose)}
        aria-label="关闭"
      >
        <img src={assetSrc("resources/images/common/close_white_button.webp")} alt="" />
      </button>
      <div className={styles.title} style={{ fontSize: w(16) }}>
        {props.title}
      </div>
      {props.children !== undefined && (
        <div className={styles.body} style={{ fontSize: w(13), marginTop: w(12) }}>
          {props.children}
        </div>
      )}
    </div>
  );
}
