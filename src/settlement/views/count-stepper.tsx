/*
 * Draws a count between two round buttons and reports taps to its owner, which keeps the number.
 */
import type { MouseEvent } from "react";
import { IntFit } from "../../core/utils/screen-adapt";

/** "-", the count and "+"; taps stay inside (the row around it selects on tap). */
export function CountStepper({
  count,
  onMinus,
  onPlus,
}: {
  /**
   * Shown as it is; no limits are applied here, so the owner must keep it in range.
   */
  count: number;
  onMinus: () => void;
  onPlus: () => void;
}) {
  const w = IntFit.w;
  // Builds both buttons; the label is also what picks the spoken name, so it must be exactly "-"
  // for 减少.
  const button = (label: string, testId: string, act: () => void) => (
    <button
      type="button"
      data-testid={testId}
      aria-label={label === "-" ? "减少" : "增加"}
      onClick={(e: MouseEvent) => {
        // Without this the click would bubble to the product row and select it again on each step.
        e.stopPropagation();
        act();
      }}
      style={{
        width: w(24),
        height: w(24),
        borderRadius: w(12),
        border: "1px solid #DBDEE7",
        background: "#fff",
        color: "#1B1B2E",
        fontSize: w(16),
        lineHeight: 1,
        padding: 0,
      }}
    >
      {label}
    </button>
  );
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: w(10) }}>
      {button("-", "count-minus", onMinus)}
      <span data-testid="count-value" style={{ minWidth: w(18), textAlign: "center", fontSize: w(15) }}>
        {count}
      </span>
      {button("+", "count-plus", onPlus)}
    </span>
  );
}
