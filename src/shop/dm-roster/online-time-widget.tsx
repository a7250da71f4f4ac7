import { IntFit } from "../../core/utils/screen-adapt";
import { TimeUtil } from "../../staff/utils/time-util";

const DAY_MS = 86_400_000;

/** Whole days from a last login (seconds since the epoch) to now, cut toward zero. */
export function daysSinceLogin(lastLoginSeconds: number, now: Date = TimeUtil.getCurrentDateTime()): number {
  return Math.trunc((now.getTime() - lastLoginSeconds * 1000) / DAY_MS) || 0;
}

/** How recently someone was online, "" beyond 30 days; a login ahead of now reads "一周内". */
export function onlinePeriod(days: number): string {
  if (days === 0) return "今天";
  if (days === 1) return "昨天";
  if (days <= 7) return "一周内";
  if (days <= 14) return "两周内";
  if (days <= 30) return "一个月内";
  return "";
}

/** The online mark: the tag (when not empty) in a small grey box, then the period and "在线" in green. */
export function OnlineTimeWidget({ lastLoginTime, tag }: { lastLoginTime: number; tag: string }) {
  const w = IntFit.w;
  const period = onlinePeriod(daysSinceLogin(lastLoginTime));
  return (
    <span
      data-testid="online-time"
      style={{ display: "inline-flex", alignItems: "center", gap: w(4), fontSize: w(10) }}
    >
      {tag !== "" && (
        <span
          data-testid="online-tag"
          style={{
            color: "#878B93",
            background: "rgba(135,139,147,0.2)",
            borderRadius: w(3),
            padding: `0 ${w(4)}px`,
          }}
        >
          {tag}
        </span>
      )}
      {period !== "" && <span style={{ color: "#2FD26B" }}>{period}在线</span>}
    </span>
  );
}
