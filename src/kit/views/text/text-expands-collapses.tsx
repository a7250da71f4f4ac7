import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { collapseCut, type LineLayout, measureLines } from "./line-layout";
import styles from "./text.module.css";

interface TextExpandsCollapsesProps {
  text: string;
  /** The most lines while collapsed. */
  maxLines?: number;
  linkStyle?: CSSProperties;
  textStyle?: CSSProperties;
  expandText?: string;
  collapseText?: string;
}

/**
 * A long text cut to a few lines with a "展开" link that shows it whole and a "收起" link that
 * cuts it again.
 */
export function TextExpandsCollapses({
  text,
  maxLines = 4,
  linkStyle,
  textStyle,
  expandText = "展开",
  collapseText = "收起",
}: TextExpandsCollapsesProps) {
  const w = IntFit.w;
  const link: CSSProperties = { color: "#9a9a9a", fontSize: w(14), fontWeight: 400, ...linkStyle };
  const body: CSSProperties = {
    color: "#dbdee7",
    fontSize: w(14),
    fontWeight: 400,
    lineHeight: 1.5,
    ...textStyle,
  };
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLParagraphElement>(null);
  const [layout, setLayout] = useState<LineLayout>({ overflows: false, lastLineStart: 0 });
  const [collapsed, setCollapsed] = useState(true);

  // Lay the text out again whenever its width or the text changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the measuring element shows `text`, so a new text needs a new measure
  useLayoutEffect(() => {
    const box = boxRef.current;
    const measure = measureRef.current;
    if (!box || !measure) return;
    const run = () => setLayout(measureLines(measure, maxLines));
    run();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(run);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text, maxLines]);

  const toggle = () => setCollapsed((c) => !c);
  let content: ReactNode = text;
  if (layout.overflows) {
    const cut = collapseCut(text, layout.lastLineStart);
    content = collapsed ? (
      <>
        {cut === null ? text : text.slice(0, cut)}...
        <span
          className={styles.link}
          style={link}
          onClick={toggle}
          role="button"
          tabIndex={0}
          data-testid="expand-link"
        >
          {expandText}
        </span>
      </>
    ) : (
      <>
        {text}
        <span
          className={styles.link}
          style={link}
          onClick={toggle}
          role="button"
          tabIndex={0}
          data-testid="expand-link"
        >
          {collapseText}
        </span>
      </>
    );
  }
  return (
    <div ref={boxRef} style={{ position: "relative", width: "100%" }}>
      <p
        ref={measureRef}
        className={styles.expandMeasure}
        style={{ ...body, width: "100%" }}
        aria-hidden="true"
      >
        {text}
      </p>
      <p className={styles.expandable} style={body}>
        {content}
      </p>
    </div>
  );
}
