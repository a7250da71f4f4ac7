import { observeElementRect, useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, type RefCallback, useCallback, useLayoutEffect, useRef, useState } from "react";

/** Rows drawn beyond each end of the visible ones. */
const OVERSCAN = 4;

/** Before its first layout a scroller reports no height: take the window's, so the first rows show at once. */
const windowHighBeforeLayout: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );

function Placed({
  items,
  total,
  offset,
  render,
  measure,
}: {
  items: { key: React.Key; index: number; start: number }[];
  total: number;
  offset: number;
  render: (index: number) => ReactNode;
  /** Measures each mounted row; without it every row is the estimate high. */
  measure?: (node: Element | null) => void;
}) {
  return (
    <div style={{ position: "relative", height: total }}>
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={measure}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {render(item.index)}
        </div>
      ))}
    </div>
  );
}

/**
 * Rows in a scroller of their own, ended by `footer`; only those in view are mounted. Each is
 * `extent` high, or with `measured` each is measured as it mounts and again when it grows.
 */
export function ScrollRows({
  count,
  extent,
  scrollRef,
  footer,
  render,
  testId,
  keyOf,
  measured = false,
}: {
  count: number;
  extent: number;
  scrollRef?: RefCallback<HTMLElement>;
  footer?: ReactNode;
  render: (index: number) => ReactNode;
  testId?: string;
  /** A row's identity, so a mounted row (and its measure) stays with its entry. */
  keyOf?: (index: number) => string | number;
  measured?: boolean;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      scrollRef?.(node);
    },
    [scrollRef],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => el.current,
    estimateSize: () => extent,
    overscan: OVERSCAN,
    getItemKey: keyOf,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: windowHighBeforeLayout,
  });
  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <Placed
        items={virtualizer.getVirtualItems()}
        total={virtualizer.getTotalSize()}
        offset={0}
        render={render}
        measure={measured ? virtualizer.measureElement : undefined}
      />
      {footer}
    </div>
  );
}

/**
 * Rows as a section of the caller's scroll view, placed against its scroll offset: each `extent`
 * high, or with `measured` each measured as it mounts (`extent` then is the first estimate).
 */
export function SectionRows({
  count,
  extent,
  scrollElement,
  render,
  testId,
  keyOf,
  measured = false,
}: {
  count: number;
  extent: number;
  scrollElement?: () => HTMLElement | null;
  render: (index: number) => ReactNode;
  testId?: string;
  /** A row's identity, so a mounted row (and its measure) stays with its entry. */
  keyOf?: (index: number) => string | number;
  measured?: boolean;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const scroller = scrollElement ?? (() => null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scroller,
    estimateSize: () => extent,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: keyOf,
    initialRect: { width: window.innerWidth, height: scrollElement ? window.innerHeight : count * extent },
    observeElementRect: windowHighBeforeLayout,
  });
  useLayoutEffect(() => {
    const outer = scroller();
    const own = el.current;
    if (!outer || !own) return;
    const top = own.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop;
    if (top !== margin) setMargin(top);
  });
  return (
    <div ref={el} data-testid={testId}>
      <Placed
        items={virtualizer.getVirtualItems()}
        total={virtualizer.getTotalSize()}
        offset={margin}
        render={render}
        measure={measured ? virtualizer.measureElement : undefined}
      />
    </div>
  );
}
