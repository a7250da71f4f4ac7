import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { defaultHeadOf } from "../../kit/views/widgets/user-head-item";
import { TimeUtil } from "../../staff/utils/time-util";

const DAY_MS = 86_400_000;

/** How recently someone was online, "" beyond 30 days (or never); a login ahead of now reads "一周内". */
function onlinePeriodText(lastLoginSeconds: number, now: Date = TimeUtil.getCurrentDateTime()): string {
  const days = Math.trunc((now.getTime() - lastLoginSeconds * 1000) / DAY_MS) || 0;
  if (days === 0) return "今天";
  if (days === 1) return "昨天";
  if (days <= 7) return "一周内";
  if (days <= 14) return "两周内";
  if (days <= 30) return "一个月内";
  return "";
}

/** The online mark of a member row: the tag in a grey box, then the period and "在线" in green. */
export function MemberOnlineMark({ lastLoginTime, tag }: { lastLoginTime: number; tag: string }) {
  const w = IntFit.w;
  const period = onlinePeriodText(lastLoginTime);
  return (
    <div
      data-testid="online-mark"
      style={{ display: "flex", gap: w(4), alignItems: "center", fontSize: w(10) }}
    >
      {tag !== "" && (
        <span
          style={{
            background: "rgba(255,255,255,0.15)",
            color: "#ccc",
            borderRadius: w(3),
            padding: `0 ${w(4)}px`,
          }}
        >
          {tag}
        </span>
      )}
      {period !== "" && <span style={{ color: "#3DDC84" }}>{period}在线</span>}
    </div>
  );
}

/** A member's round picture, resized through the storage, or the gender's default head. */
export function MemberAvatar({ head, gender, size }: { head: string; gender: number; size: number }) {
  const w = IntFit.w;
  const src =
    head !== "" ? GenericMethodUtil.aLiYunImageUrlZoom(head, size) : assetSrc(defaultHeadOf(gender));
  return (
    <img
      src={src}
      alt=""
      onError={(e) => {
        e.currentTarget.src = assetSrc(defaultHeadOf(gender));
      }}
      style={{ width: w(size), height: w(size), borderRadius: "50%", objectFit: "cover", flex: "none" }}
    />
  );
}
