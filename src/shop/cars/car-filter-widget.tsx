/*
 * Draws one toggle button per chip in a row that scrolls sideways, and reports the filter after
 * each tap. The tap runs `tapCarChip` for the new selection, stores it, then gives `callBack` the
 * result of `buildCarFilter`. The selection lives in this component alone, and the host hears
 * nothing before the first tap.
 */
import { useState } from "react";
import { IntFit } from "../../core/utils/screen-adapt";
import { TimeUtil } from "../../staff/utils/time-util";
import { CarFilterType } from "../models/manager-enums";
import { buildCarFilter, type CarFilterMap, tapCarChip } from "./car-filter";

/** The date chips over the cars tab; each tap hands the tab the filter and the present it was built at. */
export function CarFilterWidget({ callBack }: { callBack: (filter: CarFilterMap, now: Date) => void }) {
  const w = IntFit.w;
  const [chosen, setChosen] = useState<Set<CarFilterType>>(() => new Set([CarFilterType.all]));
  const tap = (chip: CarFilterType) => {
    const next = tapCarChip(chosen, chip);
    // `chosen` keeps the old set until the next render, so the filter below is built from `next`.
    setChosen(next);
    // One reading serves both the filter and the host, so the two cannot fall on different sides
    // of midnight.
    const now = TimeUtil.getCurrentDateTime();
    callBack(buildCarFilter(next, now), now);
  };
  return (
    <div
      data-testid="car-filter"
      style={{
        display: "flex",
        gap: w(8),
        overflowX: "auto",
        padding: `${w(8)}px ${w(12)}px`,
        scrollbarWidth: "none",
        flexShrink: 0,
      }}
    >
      {CarFilterType.values.map((chip) => {
        const on = chosen.has(chip);
        return (
          <button
            key={chip.name}
            type="button"
            aria-pressed={on}
            onClick={() => tap(chip)}
            style={{
              flexShrink: 0,
              height: w(28),
              padding: `0 ${w(14)}px`,
              borderRadius: w(14),
              border: "none",
              fontSize: w(13),
              color: on ? "#fff" : "rgba(255,255,255,0.5)",
              background: on ? "linear-gradient(90deg, #9C6BFF, #5B3BDB)" : "rgba(255,255,255,0.08)",
            }}
          >
            {chip.text}
          </button>
        );
      })}
    </div>
  );
}
