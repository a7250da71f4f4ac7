/*
 * Draws seven day buttons from the strip's single notifier, which carries the selection, the days
 * and the slot map together. For each day the map is read by date string, dayScheduleState reduces
 * its slots to one state, and Mark turns that into nothing, a dot or a character. A tap only hands
 * the day to onDay; the highlight moves once a new selection is published.
 */
import { ScheduleState } from "../../core/enums/display-shop";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { DateTimeExtension, TimeUtil } from "../../staff/utils/time-util";
import { dayScheduleState, WEEKDAY_CHARS } from "./week-marks";
import type { WeekWidgetState } from "./week-parts-state";

/**
 * Keeps day numbers two characters wide: 5 becomes "05", 24 stays "24".
 */
const pad = (n: number) => String(n).padStart(2, "0");

function Mark({ state, selected }: { state: ScheduleState; selected: boolean }) {
  const w = IntFit.w;
  if (state === ScheduleState.none) return null;
  // Shared corner position. The dot spreads it first and then overrides top and right, so the
  // order of those properties matters.
  const at = { position: "absolute", top: w(2), right: w(4) } as const;
  if (state === ScheduleState.noReserve)
    return (
      <span
        data-testid="day-mark"
        data-mark="dot"
        style={{
          ...at,
          top: w(5),
          right: w(7),
          width: w(4),
          height: w(4),
          borderRadius: "50%",
          background: selected ? "#000" : "#8A8A99",
        }}
      />
    );
  // The none and noReserve states have returned by now, so what dayScheduleState can still give is
  // reserve or full.
  const reserve = state === ScheduleState.reserve;
  return (
    <span
      data-testid="day-mark"
      style={{
        ...at,
        fontSize: w(9),
        fontWeight: 600,
        color: selected ? "#000" : reserve ? "#FFE889" : "#fff",
      }}
    >
      {reserve ? "预" : "满"}
    </span>
  );
}

/** The strip of the shown week's seven days, with each day's booking mark. */
export function WeekWidget({ state, onDay }: { state: WeekWidgetState; onDay: (day: Date) => void }) {
  const w = IntFit.w;
  const { selected, days, map } = useListenable(state.strip);
  return (
    <div
      data-testid="week-widget"
      style={{ display: "flex", gap: w(6), padding: `0 ${w(12)}px`, height: w(52) }}
    >
      {WEEKDAY_CHARS.map((char, i) => {
        // Undefined until a week is pushed in; the button then shows just its weekday character
        // and a tap does nothing. Characters and days pair by index, so days must start on Monday.
        const day = days[i];
        const on = day !== undefined && DateTimeExtension.isSameDay(day, selected);
        // The map's keys must have the format getStringForDateTime produces. A date missing from
        // the map gives undefined, which counts as no slots and draws no mark.
        const mark = day ? dayScheduleState(map.get(TimeUtil.getStringForDateTime(day))) : ScheduleState.none;
        return (
          <button
            key={char}
            type="button"
            data-testid={`week-day-${i + 1}`}
            aria-pressed={on}
            onClick={() => day && onDay(day)}
            style={{
              position: "relative",
              flex: 1,
              border: "none",
              borderRadius: w(8),
              padding: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: w(2),
              cursor: "pointer",
              background: on ? "linear-gradient(90deg, #00FFD3, #5CFF8E)" : "rgba(255,255,255,0.06)",
              color: on ? "#121221" : "#B4B4C0",
            }}
          >
            <span style={{ fontSize: w(12) }}>{char}</span>
            {day && <span style={{ fontSize: w(15), fontWeight: 600 }}>{pad(day.getDate())}</span>}
            {day && <Mark state={mark} selected={on} />}
          </button>
        );
      })}
    </div>
  );
}
