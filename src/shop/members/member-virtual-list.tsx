import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefCallback, useCallback, useRef } from "react";
import { tabBarClearance } from "../../kit/views/widgets/tab-bar-clearance";

/** Rows beyond the visible ones kept mounted on each side. */
const OVERSCAN = 3;

/** The window's height stands in for the scroller's until layout has given it one. */
const windowHighBeforeLayout: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );

interface MemberVirtualListProps {
  count: number;
  /** The row's identity (a member's uid), so a mounted row stays with its member. */
  keyOf: (index: number) => string | number;
  render: (index: number) => ReactNode;
  /** An estimate in pixels; rows are measured as they mount unless `fixed`. */
  extent: number;
  /** Every row is exactly `extent` high: nothing is measured. */
  fixed?: boolean;
  scrollRef: RefCallback<HTMLElement>;
  footer: ReactNode;
  testId?: string;
}

/** A member list in a scroller of its own that mounts only the rows in view, ended by the footer. */
export function MemberVirtualList(props: MemberVirtualListProps) {
  const { count, keyOf, render, extent, fixed = false, scrollRef, footer, testId } = props;
  const el = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      scrollRef(node);
    },
    [scrollRef],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => el.current,
    estimateSize: () => extent,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: windowHighBeforeLayout,
  });
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={fixed ? undefined : virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            {render(item.index)}
          </div>
        ))}
      </div>
      {footer}
      {/* The home's tab bar covers the page's foot: the last row scrolls clear of it. */}
      <div style={{ height: tabBarClearance() }} />
    </div>
  );
}
