/*
 * Draws the guide's two choice screens and hands the result of each to its caller through a
 * callback; nothing here sends a request or changes the page. A tap calls flip on the step's
 * state, which swaps in a new array and then updates the enabled flag, and useListenable redraws
 * the screen from both. The day step gets its state from outside, so its choices last as long as
 * the caller keeps that object. The slot-type step makes its own state, so its choices end when it
 * leaves the screen.
 */
import { useState } from "react";
import { WeekType } from "../../core/enums/display-shop";
import type { ScheduleType } from "../../core/enums/room-states";
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import { argbCss } from "../../settlement/views/card-item";
import { SLOT_TYPES } from "../week/week-marks";
import { type DmSetDayState, DmSetTimeState, guideDateLine } from "./guide-state";

/**
 * The order is a contract with DmSetDayState: position i is the index passed to flip and the index
 * into dates. Monday to Sunday take 0 to 6 and "每天" must stay at 7, the index that flip and
 * chosenDates treat as the whole week. Moving an entry would put a label on another day's date.
 */
const DAY_CELLS = [
  WeekType.monday,
  WeekType.tuesday,
  WeekType.wednesday,
  WeekType.thursday,
  WeekType.friday,
  WeekType.saturday,
  WeekType.sunday,
  WeekType.everyday,
] as const;

function Title({ text }: { text: string }) {
  const w = IntFit.w;
  return (
    <div
      style={{ color: "#fff", fontSize: w(22), fontWeight: 600, margin: `${w(30)}px ${w(24)}px ${w(24)}px` }}
    >
      {text}
    </div>
  );
}

/**
 * Uses aria-disabled rather than the disabled attribute, so a click still arrives while the step
 * is incomplete and the handler has to turn it away itself.
 */
function StepButton({ label, enabled, onTap }: { label: string; enabled: boolean; onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      aria-disabled={!enabled}
      onClick={() => {
        // Without this test a faded button would still move the guide on, with no day or slot type
        // chosen.
        if (enabled) onTap();
      }}
      style={{
        // Clear of the tab bar (56 high) that lies over the tab's bottom edge.
        margin: `auto ${w(40)}px ${IntFit.b(56 + 30)}px`,
        height: w(48),
        border: "none",
        borderRadius: w(24),
        background: "linear-gradient(90deg, #00FFD3, #5CFF8E)",
        color: "#121221",
        fontSize: w(17),
        fontWeight: 600,
        opacity: enabled ? 1 : 0.5,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      {label}
    </button>
  );
}

/** The day step: this week's days and "每天" in four columns, then "继续". */
export function DmSetDay({ state, onNext }: { state: DmSetDayState; onNext: (dates: Date[]) => void }) {
  const w = IntFit.w;
  // Choosing "每天" and choosing single days exclude each other, which flip takes care of. With only
  // index 2 on, a tap on 7 clears 0 to 6 and leaves 7 alone on; a further tap on 2 turns 7 off and
  // 2 on. The cells just draw the array they get.
  const chosen = useListenable(state.chosen);
  const enabled = useListenable(state.continueEnabled);
  return (
    <div data-testid="dm-set-day" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <Title text="本周你想在哪几天带本？" />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(4, 1fr)",
          gap: w(12),
          padding: `0 ${w(20)}px`,
        }}
      >
        {DAY_CELLS.map((cell, i) => {
          // The eighth cell has no date of its own and shows an empty line instead; that line's
          // minHeight keeps the cell as tall as its neighbours.
          const date = state.dates[i];
          return (
            <button
              key={cell.label}
              type="button"
              aria-pressed={chosen[i] === true}
              data-testid={`guide-day-${i + 1}`}
              onClick={() => state.flip(i)}
              style={{
                border: "none",
                background: "none",
                padding: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: w(4),
                color: "#fff",
                cursor: "pointer",
              }}
            >
              <img
                src={assetSrc(chosen[i] ? cell.selectedPicture : cell.picture)}
                alt=""
                style={{ width: w(70), height: w(70), display: "block" }}
              />
              <span style={{ fontSize: w(14), fontWeight: 600 }}>{cell.label}</span>
              <span style={{ fontSize: w(12), color: "rgba(255,255,255,0.6)", minHeight: w(16) }}>
                {i < 7 && date ? guideDateLine(date) : ""}
              </span>
            </button>
          );
        })}
      </div>
      <StepButton label="继续" enabled={enabled} onTap={() => onNext(state.chosenDates())} />
    </div>
  );
}

/** The slot-type step: the four slot types in two columns, then "进入排期表". Starts empty each time. */
export function DmSetTime({ onEnter }: { onEnter: (types: readonly boolean[]) => void }) {
  const w = IntFit.w;
  // The initializer form builds the state once per mount: redraws keep the choices, while mounting
  // the step again starts from four false values.
  const [state] = useState(() => new DmSetTimeState());
  const chosen = useListenable(state.chosen);
  // The flag is true exactly when some entry of chosen is true, so the button below does not hand
  // over an all-false list.
  const enabled = useListenable(state.enterEnabled);
  return (
    <div data-testid="dm-set-time" style={{ flex: 1, display: "flex", flexDirection: "column" }}>
      <Title text="你想在什么时间段带本？" />
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(2, 1fr)",
          gap: w(14),
          padding: `0 ${w(20)}px`,
        }}
      >
        {SLOT_TYPES.map((type: ScheduleType, i) => {
          // The position matters beyond this screen: guideIncreaseText turns index i into the type
          // number i + 1. With chosen [false, true, false, true], each date gives one item ending
          // in "|2" and one ending in "|4", so SLOT_TYPES must keep the order of those numbers.
          const on = chosen[i] === true;
          // A type without a gradient gets the same dark colour at both ends, which makes a flat
          // fill. The pair is used only while the cell is chosen.
          const [a, b] = type.gradient ?? [0xff2a2a3a, 0xff2a2a3a];
          return (
            <button
              key={type.value}
              type="button"
              aria-pressed={on}
              data-testid={`guide-type-${type.value}`}
              onClick={() => state.flip(i)}
              style={{
                height: w(120),
                border: "none",
                borderRadius: w(12),
                background: on
                  ? `linear-gradient(135deg, ${argbCss(a)}, ${argbCss(b)})`
                  : "linear-gradient(135deg, #2E2E40, #1E1E2C)",
                opacity: on ? 1 : 0.5,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: w(6),
                color: "#fff",
                cursor: "pointer",
              }}
            >
              <img src={assetSrc(type.picture)} alt="" style={{ width: w(48), height: w(48) }} />
              <span style={{ fontSize: w(16), fontWeight: 600 }}>{type.label}</span>
              <span style={{ fontSize: w(12) }}>{`${type.startTime} - ${type.endTime}`}</span>
            </button>
          );
        })}
      </div>
      <StepButton label="进入排期表" enabled={enabled} onTap={() => onEnter(chosen)} />
    </div>
  );
}
