/*
 * Shows a count and a money sum from a state the caller owns, each read through its own notifier
 * so that a change in either redraws the box. The icon and the unit label come from the state's
 * `type`, which is read during render without a subscription.
 */
import { IntFit } from "../../core/utils/screen-adapt";
import { useListenable } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { SettledTotalDataState } from "../loading/settled-total-data-state";
import { PRICE_ICON, totalText } from "../views/settlement-widgets";

/** The totals box at the period bar's end: "共计", the count and its unit, and the money sum. */
export function SettledTotalData({ state }: { state: SettledTotalDataState }) {
  const w = IntFit.w;
  const count = useListenable(state.count);
  // The sum stays a raw value here; `totalText` makes it text at the point of drawing.
  const amount = useListenable(state.amount);
  return (
    <span
      data-testid="settled-total-data"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: w(3),
        color: "#C4C7D3",
        fontSize: w(12),
        flexShrink: 0,
      }}
    >
      <img src={assetSrc(state.type.image)} alt="" style={{ width: w(14), height: w(14) }} />
      共计
      <span data-testid="settled-total-count" style={{ color: "#FFE889", fontWeight: 600 }}>
        {count}
      </span>
      {state.type.label}
      <img src={assetSrc(PRICE_ICON)} alt="" style={{ width: w(14), height: w(14), marginLeft: w(4) }} />
      <span data-testid="settled-total-amount" style={{ color: "#00FFD3", fontWeight: 600 }}>
        {totalText(amount)}
      </span>
    </span>
  );
}
