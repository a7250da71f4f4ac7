import { observeElementRect, useVirtualizer, type VirtualItem } from "@tanstack/react-virtual";
import {
  memo,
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
import { IntFit } from "../../core/utils/screen-adapt";
import { type NavigatorState, PageRoute, useListenable, useNavigator } from "../../framework";
import { CustomEasyRefresh } from "../../kit/views/refresh/custom-easy-refresh";
import { DmEmptyWidget } from "../../kit/views/refresh/dm-empty-widget";
import { SlideActionRow } from "../../kit/views/widgets/slide-action-row";
import type { ScheduleCarModel } from "../../staff/models/schedule-car-model";
import { ScriptListType, type ScriptModel } from "../../staff/models/script-model";
import { ScriptInfo } from "../script-info/script-info-page";
import { dmSlots } from "../slots";
import { CARD_EXTENT, CARD_HEIGHT, ScriptCard } from "./script-card";
import { type ScriptListOptions, ScriptListWidgetState } from "./script-list-state";

/** Cards drawn beyond each end of the visible ones. */
const OVERSCAN = 3;

export interface ScriptListWidgetProps extends ScriptListOptions {
  /** Laid out as a section of the caller's scroll view, without refresh and paging. */
  sectionMode?: boolean;
  /** The caller's scrolling element in section mode; the cards are virtualised against it. */
  sectionScrollElement?: () => HTMLElement | null;
  /** A faint plain background per card; a dark gradient otherwise. */
  plainCards?: boolean;
  /** Handed to the details page: 1 a DM, 2 the shop staff, 3 a player. */
  viewerKind: number;
  onScriptChosen?: (script: ScriptModel) => void;
  onCarChosen?: (car: ScheduleCarModel) => void;
  /** The embedding page's handle on the list's state (new filters, search results). */
  stateRef?: RefObject<ScriptListWidgetState | null>;
  /** Room after the last card, px, for buttons that float over the list's end. */
  endSpace?: number;
}

/**
 * The paged list of script cards that every script list embeds. Cards have one fixed extent, so
 * only those in view (and a few around them) are mounted, in both layouts. The state is made with
 * the list and lives as long as it stays mounted; a hidden tab keeps it.
 */
export function ScriptListWidget(props: ScriptListWidgetProps) {
  const { sectionMode = false, plainCards = false, stateRef } = props;
  const navigator = useNavigator();
  const [state] = useState(() => new ScriptListWidgetState(props));
  if (stateRef) stateRef.current = state;
  useEffect(() => {
    state.mounted = true;
    const timer = state.start();
    return () => {
      if (timer !== null) clearTimeout(timer);
      state.dispose();
    };
  }, [state]);
  useListenable(state.scripts);
  const emptyType = useListenable(state.emptyType);
  const provider = state.listType === ScriptListType.myScript ? state.provider : undefined;
  useListenable(provider ?? state.scripts);

  const rows = state.shown;
  // Stable while the page keeps its callbacks, so a new page of rows redraws only the new cards.
  const { viewerKind, onScriptChosen, onCarChosen } = props;
  const actions = useMemo(
    () => cardActions(state, { viewerKind, onScriptChosen, onCarChosen }, navigator),
    [state, viewerKind, onScriptChosen, onCarChosen, navigator],
  );
  const renderRow = (script: ScriptModel, index: number) => (
    <CardRow
      key={script.script_id}
      state={state}
      script={script}
      index={index}
      plainCards={plainCards}
      {...actions}
    />
  );

  if (rows.length === 0) {
    return (
      <div
        data-testid="script-list"
        style={{ flex: sectionMode ? undefined : 1, minHeight: 0, display: "flex" }}
      >
        <DmEmptyWidget emptyType={emptyType} customText={state.emptyText} onReload={() => state.reload()} />
      </div>
    );
  }
  if (sectionMode) {
    return (
      <SectionCards
        count={rows.length}
        scrollElement={props.sectionScrollElement}
        render={(i) => renderRow(rows[i]!, i)}
      />
    );
  }
  const dayList = state.listType === ScriptListType.dayScript;
  return (
    <div data-testid="script-list" style={{ flex: 1, minHeight: 0, position: "relative" }}>
      <CustomEasyRefresh
        onRefresh={() => state.refresh()}
        onLoad={dayList ? undefined : () => state.loadMore()}
        resetFooterOnBuild={state.page === 1}
        footerSafeArea={
          state.listType === ScriptListType.myScript || state.listType === ScriptListType.allScript
        }
        childBuilder={({ scrollRef, footer }) => (
          <ScrollCards
            count={rows.length}
            scrollRef={scrollRef}
            footer={
              <>
                {footer}
                {props.endSpace ? (
                  <div data-testid="floating-room" style={{ height: props.endSpace }} />
                ) : null}
              </>
            }
            render={(i) => renderRow(rows[i]!, i)}
          />
        )}
      />
    </div>
  );
}

interface CardActions {
  onOpen: (script: ScriptModel) => void;
  onPoster: (script: ScriptModel) => void;
  onButton: (script: ScriptModel, index: number) => void;
  onDelete: (script: ScriptModel) => void;
}

function cardActions(
  state: ScriptListWidgetState,
  props: Pick<ScriptListWidgetProps, "viewerKind" | "onScriptChosen" | "onCarChosen">,
  navigator: NavigatorState,
): CardActions {
  return {
    onOpen: (script) =>
      void navigator.push(
        new PageRoute(() => <ScriptInfo scriptId={script.script_id} viewerKind={props.viewerKind} />),
      ),
    onPoster: (script) =>
      dmSlots.scriptPosterDialog.value(navigator, {
        scriptId: script.script_id,
        scriptName: script.script_name,
        listType: state.listType,
      }),
    onButton: (script, index) => {
      switch (state.listType) {
        case ScriptListType.scheduleScript:
        case ScriptListType.managerAddCarScript:
          props.onScriptChosen?.(script);
          return;
        case ScriptListType.dayScript: {
          const car = state.dayCars[index];
          if (car) props.onCarChosen?.(car);
          return;
        }
        case ScriptListType.playerAddScript:
          // The picker that holds the list closes before it hands the script on.
          navigator.pop();
          props.onScriptChosen?.(script);
          return;
      }
    },
    onDelete: (script) => void state.deleteScript(script),
  };
}

const CardRow = memo(function CardRow({
  state,
  script,
  index,
  plainCards,
  onDelete,
  ...actions
}: { state: ScriptListWidgetState; script: ScriptModel; index: number; plainCards: boolean } & CardActions) {
  const w = IntFit.w;
  const card = (
    <ScriptCard state={state} script={script} index={index} plainCards={plainCards} {...actions} />
  );
  return (
    <div style={{ height: w(CARD_EXTENT), padding: `0 ${w(15)}px`, boxSizing: "border-box" }}>
      {state.listType === ScriptListType.myScript ? (
        <div style={{ height: w(CARD_HEIGHT), borderRadius: w(10), overflow: "hidden" }}>
          <SlideActionRow
            testId="script-slide"
            actions={[{ label: "删除", onTap: () => onDelete(script) }]}
            fontSize={w(14)}
          >
            {card}
          </SlideActionRow>
        </div>
      ) : (
        card
      )}
    </div>
  );
});

/**
 * Before its first layout a scroller reports no height: take the window's, so the first screen
 * of cards is drawn at once.
 */
const windowHighBeforeLayout: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: window.innerWidth, height: window.innerHeight }),
  );

/** The cards in a scroller of their own, ended by the refresh footer. */
function ScrollCards({
  count,
  scrollRef,
  footer,
  render,
}: {
  count: number;
  scrollRef: RefCallback<HTMLElement>;
  footer: ReactNode;
  render: (index: number) => ReactNode;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      scrollRef(node);
    },
    [scrollRef],
  );
  const extent = IntFit.w(CARD_EXTENT);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => el.current,
    estimateSize: () => extent,
    overscan: OVERSCAN,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: windowHighBeforeLayout,
  });
  return (
    <div
      ref={ref}
      data-testid="script-list-scroll"
      style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <VirtualItems virtualizer={virtualizer} render={render} />
      {footer}
    </div>
  );
}

/** The cards as a section of the caller's scroll view, placed against its scroll offset. */
function SectionCards({
  count,
  scrollElement,
  render,
}: {
  count: number;
  scrollElement?: () => HTMLElement | null;
  render: (index: number) => ReactNode;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  const extent = IntFit.w(CARD_EXTENT);
  // Without a scroller to follow, every card is laid out (an outer list of a few results).
  const scroller = scrollElement ?? (() => null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scroller,
    estimateSize: () => extent,
    overscan: OVERSCAN,
    scrollMargin: margin,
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
    <div ref={el} data-testid="script-list">
      <VirtualItems virtualizer={virtualizer} render={render} offset={margin} />
    </div>
  );
}

function VirtualItems({
  virtualizer,
  render,
  offset = 0,
}: {
  virtualizer: { getTotalSize(): number; getVirtualItems(): VirtualItem[] };
  render: (index: number) => ReactNode;
  offset?: number;
}) {
  return (
    <div style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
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
