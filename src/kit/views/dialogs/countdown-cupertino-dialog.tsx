import { useEffect, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useListenable, ValueNotifier } from "../../../framework";
import { DialogPill } from "./custom-cupertino-dialog";
import styles from "./dialogs.module.css";
import { useDialogCloser } from "./use-dialog-closer";

interface CountdownCupertinoDialogProps {
  title: string;
  message: string;
  buttonText: string;
  /** The countdown length in whole seconds. */
  seconds: number;
  /** Run after the dialog has closed through its button. */
  action: () => void;
}

/** What the button reads once the count has run out (or when there was nothing to count). */
const finishedLabel = "退出房间";

/** The button label for a count of `n` still to go. */
export function countdownLabel(seconds: number, buttonText: string, n: number): string {
  if (seconds < 1 || n < 1) return finishedLabel;
  return `${buttonText}(${n})`;
}

/**
 * A one-button card whose label counts down once a second. Reaching the end changes only the
 * label: the dialog stays until its button is tapped.
 */
export function CountdownCupertinoDialog({
  title,
  message,
  buttonText,
  seconds,
  action,
}: CountdownCupertinoDialogProps) {
  const w = IntFit.w;
  const { closeThen } = useDialogCloser();
  // The label shows one less than the seconds at once, so the first tick does not change it.
  const [shown] = useState(() => new ValueNotifier<number>(seconds - 1));
  const n = useListenable(shown);

  useEffect(() => {
    let remaining = seconds;
    const timer = setInterval(() => {
      remaining -= 1;
      shown.value = remaining;
      if (remaining <= 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds, shown]);

  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      data-testid="countdown-cupertino-dialog"
      style={{ width: w(284), borderRadius: w(20), paddingLeft: w(24), paddingRight: w(24) }}
    >
      <div style={{ height: w(25) }} />
      <p className={styles.centredText} style={{ color: "#1c1b1e", fontSize: w(16), fontWeight: 600 }}>
        {title}
      </p>
      <div style={{ height: w(10) }} />
      <p className={styles.centredText} style={{ color: "#464c4e", fontSize: w(14), fontWeight: 400 }}>
        {message}
      </p>
      <div style={{ height: w(22) }} />
      <div className={styles.buttonCentre}>
        <DialogPill
          className={styles.confirmButton}
          width={140}
          label={countdownLabel(seconds, buttonText, n)}
          onTap={() => closeThen(action)}
        />
      </div>
      <div style={{ height: w(26) }} />
    </div>
  );
}
