import { useEffect, useState } from "react";
import styles from "./toast.module.css";

interface CustomToastProps {
  text: string;
  /** How long the toast stays fully shown before it fades out, in milliseconds. */
  displayDuration?: number;
  /** Length of the fade in and of the fade out, in milliseconds. */
  fadeDuration?: number;
  /** Logical pixels; 16 when none. */
  fontSize?: number;
  /** CSS colour; opaque black when none. */
  backgroundColor?: string;
  /** CSS colour; white when none. */
  textColor?: string;
}

/**
 * One toast bubble: fades in, stays for the display duration, then fades out. Removing it from the
 * screen is the toast manager's business.
 */
export function CustomToast({
  text,
  displayDuration = 2000,
  fadeDuration = 350,
  fontSize,
  backgroundColor,
  textColor,
}: CustomToastProps) {
  const [fadingOut, setFadingOut] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFadingOut(true), displayDuration);
    return () => clearTimeout(timer);
  }, [displayDuration]);
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      data-phase={fadingOut ? "out" : "in"}
      className={`${styles.bubble} ${fadingOut ? styles.fadeOut : styles.fadeIn}`}
      style={{
        animationDuration: `${fadeDuration}ms`,
        background: backgroundColor ?? "#000000",
        color: textColor ?? "#ffffff",
        fontSize: fontSize ?? 16,
      }}
    >
      {text}
    </div>
  );
}
