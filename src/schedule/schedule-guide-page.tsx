/*
 * Walks the DM through two steps on one page: choosing days, then choosing slot types.
 * ScheduleGuideState holds the step in pageIndex, and the page redraws from it. The day step hands
 * its dates to guide.next, the type step hands its types to guide.enter, and the back and skip
 * buttons call guide.back and guide.skip. The day choices live in a separate DmSetDayState created
 * by the page, so they last as long as the page does, while the type step is mounted afresh each
 * time step 1 is shown.
 */
import { useState } from "react";
import { IntFit } from "../core/utils/screen-adapt";
import { useListenable } from "../framework";
import { assetSrc } from "../kit/views/asset-src";
import { DmSetDayState, ScheduleGuideState } from "./guide/guide-state";
import { DmSetDay, DmSetTime } from "./guide/guide-steps";

const BACK = "resources/images/common/verification_code_back.webp";

/**
 * The DM's weekly guide: the days of this week, then the slot types; "进入排期表" opens those
 * slots. The steps change only through their buttons; "跳过" leaves at any time.
 */
export function ScheduleGuidePage() {
  const w = IntFit.w;
  // The initialiser function runs on mount only, so every redraw works with the same guide.
  // Building it directly in the body would give each render a new guide back at its starting step.
  const [guide] = useState(() => new ScheduleGuideState());
  const [days] = useState(() => new DmSetDayState());
  // Subscribes the page to the step: 0 shows the days with the progress bar's left half lit, 1
  // shows the types with the right half lit and the back button.
  const page = useListenable(guide.pageIndex);
  return (
    <div
      data-testid="schedule-guide-page"
      data-step={page}
      style={{ flex: 1, display: "flex", flexDirection: "column", paddingTop: IntFit.t(0), minHeight: 0 }}
    >
      <div
        style={{
          position: "relative",
          height: w(44),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {page === 1 && (
          <button
            type="button"
            aria-label="返回"
            data-testid="schedule-guide-back"
            onClick={() => guide.back()}
            style={{ position: "absolute", left: w(8), border: "none", background: "none", padding: w(6) }}
          >
            <img src={assetSrc(BACK)} alt="" style={{ width: w(20), height: w(20), display: "block" }} />
          </button>
        )}
        <div
          data-testid="guide-progress"
          style={{
            position: "relative",
            width: w(80),
            height: w(4),
            borderRadius: w(2),
            background: "rgba(255,255,255,0.2)",
          }}
        >
          <span
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              width: w(40),
              left: page === 0 ? 0 : w(40),
              borderRadius: w(2),
              background: "#00FFD3",
            }}
          />
        </div>
        <button
          type="button"
          data-testid="schedule-guide-skip"
          onClick={() => guide.skip()}
          style={{
            position: "absolute",
            right: w(12),
            border: "none",
            borderRadius: w(14),
            background: "rgba(255,255,255,0.15)",
            color: "#fff",
            fontSize: w(13),
            padding: `${w(4)}px ${w(14)}px`,
          }}
        >
          跳过
        </button>
      </div>
      {/* The day step stays mounted behind the second, so its choices survive a return. */}
      <div style={{ flex: 1, display: page === 0 ? "flex" : "none", flexDirection: "column" }}>
        <DmSetDay state={days} onNext={(dates) => guide.next(dates)} />
      </div>
      {page === 1 && <DmSetTime onEnter={(types) => void guide.enter(types)} />}
    </div>
  );
}
