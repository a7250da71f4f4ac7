import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { useListenable, ValueNotifier } from "../../../framework";
import styles from "./text.module.css";

export interface MarqueeProps {
  text: string;
  style?: CSSProperties;
  /** How fast the text moves, in logical pixels per second. */
  velocity: number;
}

/** One scroll cycle: the text enters at the right edge and leaves at the left, in whole milliseconds. */
export function marqueeCycleMs(textWidth: number, boxWidth: number, velocity: number): number {
  return Math.floor(((textWidth + boxWidth) / velocity) * 1000);
}

/**
 * One line of text that scrolls from right to left, over and over, when it is wider than its box,
 * and stands still otherwise.
 */
export function Marquee({ text, style, velocity }: MarqueeProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const [widths, setWidths] = useState<{ text: number; box: number } | null>(null);
  const [scrolling] = useState(() => new ValueNotifier(false));
  const isScrolling = useListenable(scrolling);

  // Measure after layout, and again whenever the text changes (stopping first).
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is what asks for a new measure
  useLayoutEffect(() => {
    scrolling.value = false;
    const box = boxRef.current;
    const measure = measureRef.current;
    if (!box || !measure) return;
    const textWidth = measure.scrollWidth;
    const boxWidth = box.clientWidth;
    setWidths({ text: textWidth, box: boxWidth });
    // A still text (or a velocity of 0, which would never finish a cycle) is shown plainly.
    scrolling.value = boxWidth < textWidth && velocity > 0;
  }, [text, velocity, scrolling]);

  const running = isScrolling && widths !== null;
  const animation: CSSProperties | undefined = running
    ? ({
        "--marquee-from": `${widths.box}px`,
        "--marquee-to": `${-widths.text}px`,
        animationDuration: `${marqueeCycleMs(widths.text, widths.box, velocity)}ms`,
      } as CSSProperties)
    : undefined;
  return (
    <div
      ref={boxRef}
      className={styles.marqueeBox}
      style={style}
      data-testid="marquee"
      data-scrolling={running}
    >
      <span ref={measureRef} className={styles.measure} aria-hidden="true">
        {text}
      </span>
      {running ? (
        <span className={`${styles.marqueeText} ${styles.marqueeRunning}`} style={animation}>
          {text}
        </span>
      ) : (
        <span className={styles.marqueePlain}>{text}</span>
      )}
    </div>
  );
}
