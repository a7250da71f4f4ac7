import { type ReactNode, useEffect, useRef } from "react";
import { IntFit } from "../../core/utils/screen-adapt";

interface SlideFoldWidgetProps {
  /** False folds the header away after every build. */
  startOpen: boolean;
  header: ReactNode;
  /** The scrolling sections under the header. */
  body: ReactNode;
  /** The header's height, in design units; 0 or less leaves the header out. */
  headerHeight: number;
}

/** A drag must have moved the header by more than this (logical pixels) for it to snap. */
const FOLD_SNAP_SLOP = 5;
const SNAP_MS = 500;
/** How long without a scroll event ends a scroll where the engine has no scroll-end event. */
const SCROLL_IDLE_MS = 120;

interface FoldState {
  startOffset: number;
  released: boolean;
  scrolling: boolean;
  lastTop: number;
  animation: ReturnType<typeof setTimeout> | null;
  idle: ReturnType<typeof setTimeout> | null;
}

const ease = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * A scroll view whose header scrolls away with the body and, once the finger has let go, snaps
 * fully open or fully folded when the header is left part-way: folded after an upward move of
 * more than 5 pixels from where the scroll began, open after a downward one.
 */
export function SlideFoldWidget({ startOpen, header, body, headerHeight }: SlideFoldWidgetProps) {
  const height = headerHeight > 0 ? IntFit.w(headerHeight) : 0;
  const scroller = useRef<HTMLDivElement>(null);
  const fold = useRef<FoldState>({
    startOffset: 0,
    released: false,
    scrolling: false,
    lastTop: 0,
    animation: null,
    idle: null,
  });

  const offset = () => Math.min(scroller.current?.scrollTop ?? 0, height);

  const animateTo = (target: number) => {
    const el = scroller.current;
    const f = fold.current;
    if (!el) return;
    if (f.animation !== null) clearTimeout(f.animation);
    const from = el.scrollTop;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / SNAP_MS);
      el.scrollTop = from + (target - from) * ease(t);
      f.animation = t < 1 ? setTimeout(step, 16) : null;
    };
    step();
  };

  const decide = (now: number) => {
    const f = fold.current;
    if (now - f.startOffset > FOLD_SNAP_SLOP) {
      f.released = false;
      animateTo(height);
    } else if (f.startOffset - now > FOLD_SNAP_SLOP) {
      f.released = false;
      animateTo(0);
    }
  };

  const scrollEnded = () => {
    const f = fold.current;
    f.scrolling = false;
    const now = offset();
    if (now !== 0 && f.released && now < height) setTimeout(() => decide(offset()), 0);
  };

  const onScroll = () => {
    const el = scroller.current;
    const f = fold.current;
    if (!el) return;
    if (!f.scrolling) {
      f.scrolling = true;
      f.startOffset = Math.min(f.lastTop, height);
    }
    const delta = el.scrollTop - f.lastTop;
    f.lastTop = el.scrollTop;
    const now = offset();
    if (delta < 2 && f.released && now > 0 && now < height && f.animation === null) decide(now);
    if (f.idle !== null) clearTimeout(f.idle);
    f.idle = setTimeout(() => {
      f.idle = null;
      if (f.scrolling) scrollEnded();
    }, SCROLL_IDLE_MS);
  };

  // Folded after every build that does not start open.
  useEffect(() => {
    if (startOpen || height <= 0) return;
    const timer = setTimeout(() => {
      const el = scroller.current;
      if (el) {
        el.scrollTop = height;
        fold.current.lastTop = el.scrollTop;
      }
    }, 0);
    return () => clearTimeout(timer);
  });

  useEffect(() => {
    const f = fold.current;
    return () => {
      if (f.animation !== null) clearTimeout(f.animation);
      if (f.idle !== null) clearTimeout(f.idle);
    };
  }, []);

  return (
    <div
      ref={scroller}
      data-testid="slide-fold"
      onScroll={onScroll}
      onPointerDown={() => {
        fold.current.released = false;
      }}
      onPointerUp={() => {
        fold.current.released = height !== 0;
      }}
      style={{ flex: 1, minHeight: 0, overflowY: "scroll", overscrollBehavior: "contain" }}
    >
      {height > 0 && (
        <div data-testid="slide-fold-header" style={{ height, overflow: "hidden" }}>
          {header}
        </div>
      )}
      {/* Always scrollable, also when the body is short: the header can fold over any body. */}
      <div style={{ minHeight: `calc(100% + ${height > 0 ? 1 : 0}px)` }}>{body}</div>
    </div>
  );
}
