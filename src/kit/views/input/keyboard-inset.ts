import { useEffect, useRef, useState } from "react";

/** Anything shorter than this is the browser's own bars moving, not a keyboard. */
const smallestKeyboard = 100;

interface KeyboardMetrics {
  /** How far the keyboard pushes the bar up from the bottom of the page, in logical pixels. */
  offset: number;
  /** The keyboard's height as measured against the tallest viewport seen; 0 when closed. */
  inset: number;
}

/** Reads the keyboard from the visual viewport against the tallest height seen so far. */
function readKeyboard(win: Window, tallest: number): KeyboardMetrics {
  const vv = win.visualViewport;
  if (!vv) return { offset: 0, inset: 0 };
  const raw = tallest - vv.height;
  const inset = raw >= smallestKeyboard ? raw : 0;
  // Where the page is not resized for the keyboard, the bar must be lifted by the covered part.
  const offset = inset > 0 ? Math.max(0, win.innerHeight - vv.height - vv.offsetTop) : 0;
  return { offset, inset };
}

/**
 * Follows the window's metrics while the calling view is shown and calls `onClosed` when the
 * keyboard has just gone (an inset of 0 after one above 0), e.g. after the system back key.
 */
export function useKeyboardWatch(onClosed: () => void): KeyboardMetrics {
  const [metrics, setMetrics] = useState<KeyboardMetrics>({ offset: 0, inset: 0 });
  const closed = useRef(onClosed);
  closed.current = onClosed;
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    let tallest = Math.max(window.innerHeight, vv.height);
    let lastInset = 0;
    const onChange = () => {
      tallest = Math.max(tallest, window.innerHeight, vv.height);
      const next = readKeyboard(window, tallest);
      setMetrics(next);
      const wasOpen = lastInset > 0;
      lastInset = next.inset;
      if (next.inset === 0 && wasOpen) closed.current();
    };
    vv.addEventListener("resize", onChange);
    vv.addEventListener("scroll", onChange);
    return () => {
      vv.removeEventListener("resize", onChange);
      vv.removeEventListener("scroll", onChange);
    };
  }, []);
  return metrics;
}
