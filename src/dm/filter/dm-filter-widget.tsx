/*
 * Shows the current filter as a row of labels and opens the filter sheet when tapped. The
 * confirmed choice and the last request live in a ref that outlasts redraws, while the labels are
 * React state. A confirmed sheet updates the choice and the labels first, and `callBack` runs only
 * if the request differs from the last one.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { TimeUtil } from "../../staff/utils/time-util";
import {
  type FilterChoice,
  type FilterRequestMap,
  FilterType,
  filterSummary,
  sameRequestMap,
} from "./dm-filter-model";
import { showDmFilterBottomSheet } from "./dm-filter-sheet";

const ARROW_ICON = "resources/images/DM/dm_common/script_filter_arrow.webp";

export interface DmFilterWidgetProps {
  callBack: (requestMap: FilterRequestMap) => void;
  childWidget?: ReactNode;
  /**
   * Without it the bar takes the moment it is made and the sheet the moment it opens. Past
   * midnight, confirming "今天" can therefore give a new date and a new request.
   */
  currentDate?: Date;
  filterDm?: boolean;
  multipleChoice?: boolean;
  /**
   * Also sets the layout: with a background the labels stretch and push `childWidget` to the end,
   * without one it follows them directly.
   */
  showBgColor?: boolean;
}

interface BarState {
  choice: FilterChoice;
  lastRequest: FilterRequestMap;
}

/**
 * The one-line filter bar over the script lists and the DM roster. Its defaults (nothing chosen, or
 * "今天" in DM mode) are set once when the bar is made, so a redraw never shows "全部剧本" over a
 * filtered list.
 */
export function DmFilterWidget(props: DmFilterWidgetProps) {
  const {
    callBack,
    childWidget,
    currentDate,
    filterDm = false,
    multipleChoice = false,
    showBgColor = true,
  } = props;
  const w = IntFit.w;
  const navigator = useNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not just as an initial value, so that it is true again if React runs the
    // cleanup and then the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const state = useRef<BarState | null>(null);
  if (state.current === null) {
    state.current = filterDm
      ? {
          choice: new Map([[FilterType.date, "今天"]]),
          lastRequest: { date: TimeUtil.getStringForDateTime(currentDate ?? new Date()) },
        }
      : { choice: new Map(), lastRequest: {} };
  }
  const bar = state.current;
  // Must agree with the starting choice above, because `filterSummary` is not run until a sheet is
  // confirmed.
  const [summary, setSummary] = useState(() => (filterDm ? ["今天"] : ["全部剧本"]));
  const confirmed = (choice: FilterChoice, requestMap: FilterRequestMap) => {
    bar.choice = new Map(choice);
    // Comes before the comparison, as the labels can change while the request does not.
    setSummary(filterSummary(bar.choice, filterDm, multipleChoice));
    if (sameRequestMap(requestMap, bar.lastRequest)) return;
    // The bar and the caller each get their own copy. If the caller added a page number to a
    // shared map, the next comparison would see a difference that the user never made.
    bar.lastRequest = { ...requestMap };
    callBack({ ...requestMap });
  };
  const open = () => {
    if (!mounted.current) return;
    // Reads `bar.choice` at the tap, so the sheet starts from the last confirmed picks.
    // `confirmed` keeps the `callBack` of the draw in which the bar was tapped.
    showDmFilterBottomSheet(navigator, confirmed, currentDate, filterDm, multipleChoice, bar.choice);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="dm-filter-bar"
      onClick={open}
      onKeyDown={(e) => e.key === "Enter" && open()}
      style={{
        display: "flex",
        alignItems: "center",
        height: w(36),
        padding: `0 ${w(12)}px`,
        borderRadius: w(6),
        background: showBgColor ? "rgba(255,255,255,0.06)" : "transparent",
        WebkitTapHighlightColor: "transparent",
        cursor: "pointer",
      }}
    >
      <img src={assetSrc(ARROW_ICON)} alt="" style={{ width: w(12), height: w(12), marginRight: w(4) }} />
      <span style={{ fontSize: w(13), color: "rgba(255,255,255,0.6)", flexShrink: 0 }}>筛选</span>
      <span
        style={{ width: 1, height: w(12), background: "rgba(255,255,255,0.3)", margin: `0 ${w(10)}px` }}
      />
      <div
        data-testid="dm-filter-summary"
        style={{
          display: "flex",
          gap: w(8),
          overflowX: "auto",
          whiteSpace: "nowrap",
          flex: showBgColor ? 1 : "0 1 auto",
          scrollbarWidth: "none",
        }}
      >
        {summary.map((label, i) => (
          // Labels may repeat ("日式" in two categories), so their place is part of the key.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is redrawn whole on every change
          <span key={`${i}-${label}`} style={{ fontSize: w(13), color: "#fff" }}>
            {label}
          </span>
        ))}
      </div>
      {childWidget}
    </div>
  );
}
