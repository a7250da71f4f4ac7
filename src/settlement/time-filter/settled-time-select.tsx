/*
 * Draws the period bar and ties it to the period sheet. A tap opens the sheet with the state's
 * present kind, days and span limit; on confirmation the state takes the result and the owner is
 * told afterwards. Redraws hang on the state's `kind` notifier alone, as the two days are plain
 * fields.
 */
import type { ReactNode } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable, useNavigator, useViewModel } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { showSelectTimeDialog } from "./select-time-dialog";
import type { PeriodResult } from "./select-time-dialog-state";
import { SettledTimeSelectState } from "./settled-time-select-state";

interface SettledTimeSelectProps {
  isLongTime: boolean;
  /** Placed at the bar's right end. */
  trailing?: ReactNode;
  onChanged: (result: PeriodResult) => void;
  /** A state made by the owner, which sets its long-span flag; made here when absent. */
  state?: SettledTimeSelectState;
}

/** The period bar: "筛选", the period, and the owner's trailing element. */
export function SettledTimeSelect({ isLongTime, trailing, onChanged, state: given }: SettledTimeSelectProps) {
  const w = IntFit.w;
  const navigator = useNavigator();
  // The hook runs on every render, with or without a given state, because React needs the same
  // hooks in the same order each time.
  const own = useViewModel(() => given ?? new SettledTimeSelectState(isLongTime));
  const state = given ?? own;
  // `take` sets both days before `kind`, so a redraw set off by `kind` already reads the new
  // range.
  useListenable(state.kind);
  const open = () =>
    showSelectTimeDialog(navigator, {
      initialKind: state.kind.value,
      startTime: state.startTime,
      endTime: state.endTime,
      maxDays: state.maxDays,
      // The state takes the result before `onChanged` runs, so an owner that shares the state
      // finds the new period in it.
      onConfirm: (result) => {
        state.take(result);
        onChanged(result);
      },
    });
  return (
    <div
      data-testid="settled-time-select"
      style={{ display: "flex", alignItems: "center", height: w(36), padding: `0 ${w(12)}px`, flexShrink: 0 }}
    >
      <button
        type="button"
        data-testid="period-filter"
        onClick={open}
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(4),
          border: "none",
          background: "none",
          padding: 0,
          color: "#fff",
          fontSize: w(14),
          flexShrink: 0,
        }}
      >
        <img
          src={assetSrc("resources/images/DM/dm_common/script_filter_arrow.webp")}
          alt=""
          style={{ width: w(10), height: w(10) }}
        />
        筛选
        <span
          style={{ width: 1, height: w(12), background: "rgba(255,255,255,0.3)", margin: `0 ${w(8)}px` }}
        />
      </button>
      <div style={{ flex: 1, minWidth: 0, overflowX: "auto", whiteSpace: "nowrap" }}>
        <span data-testid="period-text" style={{ color: "#25FFF6", fontSize: w(14) }}>
          {state.periodText}
        </span>
      </div>
      {trailing}
    </div>
  );
}
