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
import { usePullGestures } from "./use-pull-gestures";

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
  /**
   * Empty room below the footer, for what lies over the list's foot (the home's tab bar): the last
   * row and the footer's text scroll clear of it.
   */
  endSpace?: number;
}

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
  endSpace = 0,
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
      endSpace={endSpace}
    />
  );
}

function RefreshFrame({
  controller,
  child,
  childBuilder,
  hasLoad,
  footerSafeArea,
  endSpace,
}: {
  controller: EasyRefreshController;
  child: ReactNode;
  childBuilder: CustomEasyRefreshProps["childBuilder"];
  hasLoad: boolean;
  footerSafeArea: boolean;
  endSpace: number;
}) {
  useListenable(controller);
  const frameRef = useRef<HTMLDivElement>(null);
  const scrollEl = useRef<HTMLElement | null>(null);
  const scrollRef = useCallback<RefCallback<HTMLElement>>((el) => {
    scrollEl.current = el;
  }, []);
  usePullGestures(frameRef, scrollEl, controller);

  // The end space belongs after the footer, so a builder list places both by placing the footer.
  const footer = useMemo(
    () => (
      <>
        {hasLoad && <RefreshFooter controller={controller} scrollEl={scrollEl} safeArea={footerSafeArea} />}
        {endSpace > 0 && <div data-testid="refresh-end-space" style={{ height: endSpace }} />}
      </>
    ),
    [hasLoad, controller, footerSafeArea, endSpace],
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
        // Start-aligned, but inset as the lists' rows are: the text never touches the screen's edge.
        <div
          className={styles.indicatorRow}
          style={{ height: 28, justifyContent: "flex-start", paddingInline: IntFit.w(15) }}
        >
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
