import type { ReactNode } from "react";
import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { tabBarClearance } from "../../kit/views/widgets/tab-bar-clearance";
import { UserHeadItem } from "../../kit/views/widgets/user-head-item";

// Pieces the settlement lists share: the ringed avatar, the people pill, the totals header, the
// show-more arrow and the pay-out button.

export const PRICE_ICON = "resources/images/DM/dm_scheduling_image/price_icon.webp";
export const PEOPLE_ICON = "resources/images/DM/manager/settlement_people_icon.webp";
const SHOW_MORE = "resources/images/DM/manager/show_more_btn.webp";

/** The ring's colour by gender: 2 pink, 1 teal, otherwise grey. */
function genderRing(gender: number): string {
  return gender === 2 ? "#FF92FE" : gender === 1 ? "#53DDE2" : "#878B93";
}

/** A round avatar of `size` units inside a 1-unit ring coloured by gender. */
export function RingAvatar({ head, gender, size }: { head: string; gender: number; size: number }) {
  const w = IntFit.w;
  return (
    <div
      style={{
        width: w(size),
        height: w(size),
        borderRadius: "50%",
        border: `1px solid ${genderRing(gender)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        boxSizing: "border-box",
      }}
    >
      <UserHeadItem user={{ head, gender }} size={w(size) - 2} />
    </div>
  );
}

/** "共 N 人" on the lilac pill. */
export function PeoplePill({ num }: { num: number }) {
  const w = IntFit.w;
  return (
    <span
      style={{
        height: w(16),
        padding: `0 ${w(5)}px`,
        borderRadius: w(4),
        background: "linear-gradient(90deg, rgba(111,105,224,0.3), rgba(167,119,200,0.3))",
        display: "inline-flex",
        alignItems: "center",
        gap: w(2),
        fontSize: w(10),
        color: "#C4C7D3",
        flexShrink: 0,
      }}
    >
      <img src={assetSrc(PEOPLE_ICON)} alt="" style={{ width: w(10), height: w(10) }} />共{" "}
      <span style={{ color: "#FFE889", fontSize: w(12), fontWeight: 600 }}>{num}</span> 人
    </span>
  );
}

/** A label, the price picture and an amount, as the money lines show them; one line. */
export function Money({
  label,
  value,
  size = 16,
  testId,
}: {
  label: string;
  value: string;
  size?: number;
  /** The amount's test id. */
  testId?: string;
}) {
  const w = IntFit.w;
  return (
    <span style={{ display: "inline-flex", alignItems: "center", gap: w(2), whiteSpace: "nowrap" }}>
      <span style={{ color: "#C4C7D3", fontSize: w(10) }}>{label}</span>
      <img src={assetSrc(PRICE_ICON)} alt="" style={{ width: w(14), height: w(14) }} />
      <span data-testid={testId} style={{ color: "#00FFD3", fontSize: w(size), fontWeight: 600 }}>
        {value}
      </span>
    </span>
  );
}

/**
 * The header line over a list: "共计 N 车/人" at the left, the totals at the right. Each child is
 * one total (label, price picture and amount) that stays on one line.
 */
export function TotalsHeader({
  icon,
  count,
  unit,
  children,
}: {
  icon: string;
  count: number;
  unit: string;
  children: ReactNode;
}) {
  const w = IntFit.w;
  return (
    <div
      data-testid="settlement-totals"
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(8),
        minHeight: w(30),
        padding: `0 ${w(12)}px`,
        color: "#C4C7D3",
        fontSize: w(12),
        flexShrink: 0,
      }}
    >
      <span style={{ display: "inline-flex", alignItems: "center", flexShrink: 0, whiteSpace: "nowrap" }}>
        <img src={assetSrc(icon)} alt="" style={{ width: w(14), height: w(14), marginRight: w(4) }} />
        共计{" "}
        <span data-testid="totals-count" style={{ color: "#FFE889", fontWeight: 600, margin: `0 ${w(3)}px` }}>
          {count}
        </span>{" "}
        {unit}
      </span>
      {/* The totals keep to the right; when they are too long for one line, each takes its own. */}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "flex-end",
          alignItems: "center",
          columnGap: w(8),
        }}
      >
        {children}
      </span>
    </div>
  );
}

/** A list's footer and, below it, room for the home's tab bar, so the last row scrolls clear of it. */
export function ClearOfTabBar({ footer }: { footer: ReactNode }) {
  return (
    <>
      {footer}
      <div style={{ height: tabBarClearance() }} />
    </>
  );
}

/** An amount with 2 decimals at most, as the headers write them. */
export const totalText = (x: number): string => GenericMethodUtil.doubleConvertToNumString(x, { bit: 2 });

/** The show-more arrow under a card, upside down while expanded. */
export function ShowMoreArrow({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  const w = IntFit.w;
  return (
    <button
      type="button"
      aria-label={expanded ? "收起" : "展开"}
      data-testid="show-more"
      onClick={onTap}
      style={{ display: "block", margin: `0 auto ${w(6)}px`, border: "none", background: "none", padding: 0 }}
    >
      <img
        src={assetSrc(SHOW_MORE)}
        alt=""
        style={{
          width: w(26),
          height: w(15),
          display: "block",
          transform: expanded ? "rotate(180deg)" : undefined,
        }}
      />
    </button>
  );
}

/** "一键结算" (gradient, tappable) or, once paid, "已结算" (faded, inert). */
export function PayOutButton({
  paid,
  onTap,
  fadedPaid = false,
}: {
  paid: boolean;
  onTap: () => void;
  /** Draws the paid button at 20 % (the assistant card); otherwise flat with light text. */
  fadedPaid?: boolean;
}) {
  const w = IntFit.w;
  const gradient = "linear-gradient(90deg, #009CD5, #2BFFBD)";
  return (
    <button
      type="button"
      data-testid="settlement-pay-button"
      disabled={paid}
      onClick={onTap}
      style={{
        width: w(84),
        height: w(24),
        borderRadius: w(12),
        border: "none",
        padding: 0,
        flexShrink: 0,
        fontSize: w(12),
        fontWeight: 600,
        background: paid && !fadedPaid ? "rgba(255,255,255,0.06)" : gradient,
        color: paid && !fadedPaid ? "#C1FFE5" : "#fff",
        opacity: paid && fadedPaid ? 0.2 : 1,
      }}
    >
      {paid ? "已结算" : "一键结算"}
    </button>
  );
}

/** The arrow that leads on to a page: the week header's arrow turned to the right. */
export function RightArrow({ size = 14 }: { size?: number }) {
  const w = IntFit.w;
  return (
    <img
      src={assetSrc("resources/images/DM/dm_scheduling_image/arrow_btn.webp")}
      alt=""
      style={{
        width: w(size),
        height: w(size),
        display: "block",
        transform: "rotate(180deg)",
        flexShrink: 0,
      }}
    />
  );
}
