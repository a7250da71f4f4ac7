/*
 * Shows the week's text between two arrow buttons and reports which way to move. It does not shift
 * the week itself: the text changes when new days are pushed into TimeHeaderState.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { TimeHeaderState } from "./week-parts-state";

/**
 * One picture serves both arrows: drawn as it is for the previous week and turned by 180 degrees
 * for the next.
 */
const ARROW = "resources/images/DM/dm_scheduling_image/arrow_btn.webp";

/** The week header: the shown week between the arrows to the previous and the next week. */
export function TimeHeader({
  state,
  onSwitch,
}: {
  state: TimeHeaderState;
  /**
   * Receives true for the previous week and false for the next.
   */
  onSwitch: (previous: boolean) => void;
}) {
  const w = IntFit.w;
  // The text was computed against the clock when the days were pushed in, so a redraw alone does
  // not update it.
  const text = useListenable(state.text);
  const arrow = (previous: boolean) => (
    <button
      type="button"
      aria-label={previous ? "上一周" : "下一周"}
      data-testid={previous ? "week-previous" : "week-next"}
      onClick={() => onSwitch(previous)}
      style={{ border: "none", background: "none", padding: w(6), cursor: "pointer" }}
    >
      <img
        src={assetSrc(ARROW)}
        alt=""
        style={{
          width: w(20),
          height: w(20),
          display: "block",
          transform: previous ? undefined : "rotate(180deg)",
        }}
      />
    </button>
  );
  return (
    <div
      data-testid="time-header"
      style={{ height: w(44), display: "flex", alignItems: "center", justifyContent: "center", gap: w(24) }}
    >
      {arrow(true)}
      <span
        data-testid="week-scope"
        style={{ color: "#fff", fontSize: w(16), fontWeight: 600, minWidth: w(120), textAlign: "center" }}
      >
        {text}
      </span>
      {arrow(false)}
    </div>
  );
}
