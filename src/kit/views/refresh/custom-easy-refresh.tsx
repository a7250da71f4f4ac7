import {
  type ReactNode,
  type RefCallback,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { IntFit } from "../../../core/utils/screen-adapt";
import { useListenable } from "../../../framework";
import { EasyRefreshController, type IndicatorState } from "../../view-models/easy-refresh-controller";
import { footerTexts, headerTexts, indicatorText, updateTimeLine } from "./indicator-texts";
import styles from "./refresh.module.css";

/**
 * What the builder form hands the list: the list keeps its own scrolling element (a virtual list,
 * say) and tells the wrapper which it is, and it places the load-more footer at its end.
 */
export interface RefreshPhysics {
  scrollRef: RefCallback<HTMLElement>;
  footer: ReactNode;
}

export interface CustomEasyRefreshProps {
  /** The list's rows; the wrapper scrolls them and ends them with the footer. */
  child?: ReactNode;
  /** Builds a list that scrolls by itself; used only when `child` is absent. */
  childBuilder?: (physics: RefreshPhysics) => ReactNode;
  /** Reloads the list from its first page; absent means pulling down does nothing. */
  onRefresh?: () => unknown;
  /** Loads the next page and answers true when there is no more data; absent means no paging. */
  onLoad?: () => Promise<boolean> | boolean;
  /** When set, every rebuild clears the footer's no-more state. */
  resetFooterOnBuild?: boolean;
  /** Whether the footer's offsets include the bottom safe-area inset. */
  footerSafeArea?: boolean;
}

/** Finger and mouse pulls move the indicator by half the pointer's travel. */
const friction = 0.5;
/** A wheel's deltas are scroll distances already: they move the indicator one to one. */
const wheelFriction = 1;
/** A wheel pull counts as released once the wheel has been still this long (notches come apart). */
const wheelReleaseDelay = 250;

/**
 * A list with pull-down-to-refresh and pull-up (and automatic) load-more. Touch drags work on the
 * phone, and mouse drags and the wheel on a desktop browser.
 */
export function CustomEasyRefresh({
  child,
  childBuilder,
  onRefresh,
  onLoad,
  resetFooterOnBuild = false,
  footerSafeArea = false,
}: CustomEasyRefreshProps) {
  const [controller] = useState(() => new EasyRefreshController());
  useEffect(() => () => controller.dispose(), [controller]);

  // The wrapper's own actions: report the result only once the list's action has completed.
  useLayoutEffect(() => {
    controller.refreshTask = onRefresh
      ? async () => {
          await onRefresh();
          controller.finishRefresh("succeeded");
          controller.resetFooter();
        }
      : null;
    controller.loadTask = onLoad
      ? async () => {
          const noMore = await onLoad();
          controller.finishLoad(noMore ? "noMore" : "succeeded");
        }
      : null;
  });

  useEffect(() => {
    if (resetFooterOnBuild) controller.resetFooter();
  });

  if (child === undefined && childBuilder === undefined) return <div data-testid="easy-refresh-empty" />;
  return (
    <RefreshFrame
      controller={controller}
      child={child}
      childBuilder={child === undefined ? childBuilder : undefined}
      hasLoad={onLoad !== undefined}
      footerSafeArea={footerSafeArea}
    />
  );
}

function RefreshFrame({
  controller,
  child,
  childBuilder,
  hasLoad,
  footerSafeArea,
}: {
  controller: EasyRefreshController;
  child: ReactNode;
  childBuilder: CustomEasyRefreshProps["childBuilder"];
  hasLoad: boolean;
  footerSafeArea: boolean;
}) {
  useListenable(controller);
  const frameRef = useRef<HTMLDivElement>(null);
  const scrollEl = useRef<HTMLElement | null>(null);
  const scrollRef = useCallback<RefCallback<HTMLElement>>((el) => {
    scrollEl.current = el;
  }, []);
  usePullGestures(frameRef, scrollEl, controller);

  const footer = useMemo(
    () =>
      hasLoad ? (
        <RefreshFooter controller={controller} scrollEl={scrollEl} safeArea={footerSafeArea} />
      ) : null,
    [hasLoad, controller, footerSafeArea],
  );
  const built = useMemo(
    () => (childBuilder ? childBuilder({ scrollRef, footer }) : null),
    [childBuilder, scrollRef, footer],
  );
  const header = controller.header;
  const pulling = header.mode === "drag" || header.mode === "armed";
  return (
    <div className={styles.frame} ref={frameRef} data-testid="easy-refresh">
      <div
        className={`${styles.content} ${pulling ? "" : styles.settling}`}
        style={{ transform: header.extent > 0 ? `translateY(${header.extent}px)` : undefined }}
      >
        {childBuilder ? (
          built
        ) : (
          <div className={styles.scroll} ref={scrollRef} data-testid="easy-refresh-scroll">
            {child}
            {footer}
          </div>
        )}
      </div>
      <RefreshHeader state={header} lastUpdate={controller.lastUpdate} settling={!pulling} />
    </div>
  );
}

function RefreshHeader({
  state,
  lastUpdate,
  settling,
}: {
  state: IndicatorState;
  lastUpdate: Date;
  settling: boolean;
}) {
  const trigger = 70;
  return (
    <div
      className={`${styles.header} ${settling ? styles.headerSettling : ""}`}
      style={{ height: state.extent }}
      data-testid="refresh-header"
      data-mode={state.mode}
      aria-hidden={state.extent === 0 || undefined}
    >
      <div className={styles.indicatorRow} style={{ height: trigger, justifyContent: "center" }}>
        <IndicatorIcon state={state} pointsDown />
        <div style={{ width: 16 }} />
        <div className={styles.texts}>
          <span data-testid="refresh-header-text">
            {indicatorText(headerTexts, state.mode, state.result)}
          </span>
          <span>{updateTimeLine(lastUpdate)}</span>
        </div>
      </div>
    </div>
  );
}

function RefreshFooter({
  controller,
  scrollEl,
  safeArea,
}: {
  controller: EasyRefreshController;
  scrollEl: RefObject<HTMLElement | null>;
  safeArea: boolean;
}) {
  useListenable(controller);
  const state = controller.footer;
  const pulling = state.mode === "drag" || state.mode === "armed";
  // While the footer is pulled open, keep the list scrolled to its very end so the footer shows.
  useLayoutEffect(() => {
    const el = scrollEl.current;
    if (el && pulling) el.scrollTop = el.scrollHeight;
  });
  const inset = safeArea ? IntFit.b(0) : 0;
  const height = state.extent > 0 ? state.extent + inset : 0;
  return (
    <div
      className={styles.footer}
      style={{ height }}
      data-testid="refresh-footer"
      data-mode={state.mode}
      data-result={state.result}
    >
      {height > 0 && (
        <div className={styles.indicatorRow} style={{ height: 28, justifyContent: "flex-start" }}>
          {state.result === "noMore" && !pulling ? (
            <div style={{ width: 0 }} />
          ) : (
            <IndicatorIcon state={state} pointsDown={false} />
          )}
          <div className={styles.texts}>
            <span data-testid="refresh-footer-text">
              {indicatorText(footerTexts, state.mode, state.result)}
            </span>
          </div>
        </div>
      )}
    </div>
  );
}

/** Arrow while pulled, spinner while busy, tick when done. 24 square. */
function IndicatorIcon({ state, pointsDown }: { state: IndicatorState; pointsDown: boolean }) {
  const size = 24;
  let icon: ReactNode;
  if (state.mode === "processing" || state.mode === "ready") {
    icon = (
      <svg className={styles.spin} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle
          cx="12"
          cy="12"
          r="9"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.5"
          strokeDasharray="42 100"
        />
      </svg>
    );
  } else if (state.mode === "processed" || state.mode === "done") {
    icon = (
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.5"
          strokeLinecap="round"
        />
      </svg>
    );
  } else {
    // Down while the header is dragged, flipping when armed; the footer's arrow points the other way.
    const flipped = (state.mode === "armed") === pointsDown;
    icon = (
      <svg
        className={`${styles.arrow} ${flipped ? styles.arrowUp : ""}`}
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        <path
          d="M12 4v15M6 13l6 6 6-6"
          fill="none"
          stroke="currentColor"
          strokeWidth="2.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    );
  }
  return (
    <span className={styles.icon} style={{ width: size, height: size }}>
      {icon}
    </span>
  );
}

/**
 * Turns touch drags, mouse drags and wheel turns at the top or the end of the list into pulls of
 * the header or the footer, and starts loading when scrolling brings the end of the list close.
 */
function usePullGestures(
  frameRef: RefObject<HTMLDivElement | null>,
  scrollEl: RefObject<HTMLElement | null>,
  controller: EasyRefreshController,
): void {
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const el = () => scrollEl.current;
    const atTop = () => (el()?.scrollTop ?? 0) <= 0;
    const atEnd = () => {
      const s = el();
      return !s || s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    };
    const headerPulled = () => controller.header.mode === "drag" || controller.header.mode === "armed";
    const footerPulled = () => controller.footer.mode === "drag" || controller.footer.mode === "armed";

    /** Moves by `dy` pixels (down positive); answers whether a pull took the move. */
    const pull = (dy: number): boolean => {
      if (headerPulled()) {
        controller.pullHeader(controller.header.extent + dy * friction);
        return true;
      }
      if (footerPulled()) {
        controller.pullFooter(controller.footer.extent - dy * friction);
        return true;
      }
      if (dy > 0 && atTop() && controller.canPullHeader) {
        controller.pullHeader(dy * friction);
        return true;
      }
      if (dy < 0 && atEnd() && controller.canLoad) {
        controller.pullFooter(controller.restingFooterExtent - dy * friction);
        return true;
      }
      return false;
    };
    const release = () => {
      if (headerPulled()) controller.releaseHeader();
      if (footerPulled()) controller.releaseFooter();
    };

    // Touch.
    let touchY: number | null = null;
    const onTouchStart = (e: TouchEvent) => {
      touchY = e.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const y = e.touches[0]?.clientY;
      if (touchY === null || y === undefined) return;
      const dy = y - touchY;
      touchY = y;
      if (pull(dy) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      touchY = null;
      release();
    };

    // Mouse: a drag scrolls the list like a finger would, and pulls at its ends.
    let mouseY: number | null = null;
    let mouseTravel = 0;
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      if ((e.target as HTMLElement | null)?.closest?.("input, textarea, select")) return;
      mouseY = e.clientY;
      mouseTravel = 0;
      window.addEventListener("pointermove", onPointerMove);
      window.addEventListener("pointerup", onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (mouseY === null) return;
      const dy = e.clientY - mouseY;
      mouseY = e.clientY;
      mouseTravel += Math.abs(dy);
      if (!pull(dy)) {
        const s = el();
        if (s) s.scrollTop -= dy;
      }
    };
    const onPointerUp = () => {
      mouseY = null;
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      release();
    };
    // A drag that ends over a row is not a tap on it.
    const onClickCapture = (e: MouseEvent) => {
      if (mouseTravel > 6) {
        e.stopPropagation();
        e.preventDefault();
      }
      mouseTravel = 0;
    };

    // Wheel: turning on at the top (or on past the end) pulls; the pull ends when the wheel rests.
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    const onWheel = (e: WheelEvent) => {
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? frame.clientHeight : 1;
      const dy = -e.deltaY * unit;
      if (dy === 0) return;
      const limit = 3 * 70;
      if (headerPulled() || (dy > 0 && atTop() && controller.canPullHeader)) {
        controller.pullHeader(Math.min(limit, controller.header.extent + dy * wheelFriction));
      } else if (footerPulled() || (dy < 0 && atEnd() && controller.canLoad)) {
        controller.pullFooter(Math.min(limit, Math.max(controller.footer.extent, 0) - dy * wheelFriction));
      } else {
        return;
      }
      if (e.cancelable) e.preventDefault();
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheelTimer = null;
        release();
      }, wheelReleaseDelay);
    };

    // Automatic loading: scroll events do not bubble, but they can be caught on the way down.
    const onScroll = (e: Event) => {
      const s = el() ?? (e.target instanceof HTMLElement ? e.target : null);
      if (!s || !controller.canLoad) return;
      if (s.scrollHeight - s.clientHeight - s.scrollTop <= IntFit.b(56)) controller.callLoad();
    };

    frame.addEventListener("touchstart", onTouchStart, { passive: true });
    frame.addEventListener("touchmove", onTouchMove, { passive: false });
    frame.addEventListener("touchend", onTouchEnd);
    frame.addEventListener("touchcancel", onTouchEnd);
    frame.addEventListener("pointerdown", onPointerDown);
    frame.addEventListener("click", onClickCapture, true);
    frame.addEventListener("wheel", onWheel, { passive: false });
    frame.addEventListener("scroll", onScroll, true);
    return () => {
      frame.removeEventListener("touchstart", onTouchStart);
      frame.removeEventListener("touchmove", onTouchMove);
      frame.removeEventListener("touchend", onTouchEnd);
      frame.removeEventListener("touchcancel", onTouchEnd);
      frame.removeEventListener("pointerdown", onPointerDown);
      frame.removeEventListener("click", onClickCapture, true);
      frame.removeEventListener("wheel", onWheel);
      frame.removeEventListener("scroll", onScroll, true);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      if (wheelTimer !== null) clearTimeout(wheelTimer);
    };
  }, [frameRef, scrollEl, controller]);
}
