import { IntFit } from "../../../core/utils/screen-adapt";
import styles from "./dialogs.module.css";
import { useDialogCloser } from "./use-dialog-closer";

export interface CustomCupertinoDialogProps {
  /** Shown bold above the message when not empty. */
  title?: string;
  message: string;
  /** Label of the left button ("取消", "暂不", "下麦" ...). */
  cancelText: string;
  /** Label of the right button ("确定", "立即进入" ...). */
  confirmText: string;
  /** Run after the dialog has closed through the left button. */
  cancelAction?: () => void;
  /** Run after the dialog has closed through the right button. */
  confirmAction?: () => void;
}

const titleColor = "#1c1b1e";
const bodyColor = "#464c4e";

/**
 * The client's two-button confirmation card. Its barrier never closes it: the only ways out are the
 * two buttons, each closing the card first and then running its action.
 */
export function CustomCupertinoDialog({
  title = "",
  message,
  cancelText,
  confirmText,
  cancelAction,
  confirmAction,
}: CustomCupertinoDialogProps) {
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  const hasTitle = title !== "";
  const twoTexts = hasTitle && message !== "";
  const titleStyle = { color: titleColor, fontSize: w(16), fontWeight: 600 };
  const bodyStyle = { color: bodyColor, fontSize: w(14), fontWeight: 400 };
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      data-testid="custom-cupertino-dialog"
      style={{ width: w(284), borderRadius: w(20), paddingLeft: w(24), paddingRight: w(24) }}
    >
      <div style={{ height: w(25) }} />
      {hasTitle && (
        <p className={styles.centredText} style={titleStyle} data-testid="dialog-title">
          {title}
        </p>
      )}
      {twoTexts && <div style={{ height: w(10) }} />}
      <p
        className={styles.centredText}
        style={twoTexts ? bodyStyle : titleStyle}
        data-testid="dialog-message"
      >
        {message}
      </p>
      <div style={{ height: w(twoTexts ? 22 : 25) }} data-testid="dialog-gap-below-message" />
      <div className={styles.buttonRow}>
        <DialogPill
          className={styles.cancelButton}
          label={cancelText}
          onTap={() => closeThen(cancelAction)}
        />
        <DialogPill
          className={styles.confirmButton}
          label={confirmText}
          onTap={() => closeThen(confirmAction)}
        />
      </div>
      <div style={{ height: w(26) }} />
    </div>
  );
}

/** One pill-shaped dialog button, 110 × 42 unless told otherwise. */
export function DialogPill({
  className,
  label,
  onTap,
  width = 110,
}: {
  className: string;
  label: string;
  onTap: () => void;
  width?: number;
}) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      className={`${styles.pill} ${className}`}
      style={{ width: w(width), height: w(42), borderRadius: w(21), fontSize: w(14) }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
