/*
 * Renders one DM as a row and turns a tap into either navigation or a choice. The avatar pushes
 * the homepage, while the button hands the same model object to the caller and does not close
 * anything itself. The text helpers replace a zero with wording: 12 cars and a score of 5 read
 * "带本数 12 | 评分5.0", and zeros read "带本数暂无 | 暂无评分". Sizes pass through IntFit.w, so they are design
 * units, not pixels.
 */
import { DmSubIdentity } from "../../core/enums/identity";
import { IntFit } from "../../core/utils/screen-adapt";
import { PageRoute, useNavigator } from "../../framework";
import { assetSrc } from "../../kit/views/asset-src";
import type { DmInfoModel } from "../../staff/models/dm-info-model";
import { decimalText, starRatingPicture } from "../../staff/models/dm-marks";
import { DmAvatar } from "../../staff/views/dm-avatar";
import { DmPersonalHomepage } from "../homepage/dm-personal-homepage";

/** "带本数" and the number of cars hosted, or "带本数暂无" before the first. */
export const timesText = (dm: Pick<DmInfoModel, "times">): string =>
  dm.times < 1 ? "带本数暂无" : `带本数 ${dm.times}`;

/** "评分" and the score, or "暂无评分" while there is none. */
export const dmScoreText = (dm: Pick<DmInfoModel, "score">): string =>
  dm.score > 0 ? `评分${decimalText(dm.score)}` : "暂无评分";

/** The star picture of an own DM, or the grey tag "外借" of a DM on loan. */
function DmGradeMark({ dm, height }: { dm: DmInfoModel; height: number }) {
  const w = IntFit.w;
  // Loan status is tested before the grade, so a DM on loan shows the tag even with a grade that
  // has a star picture.
  if (dm.expatriate === DmSubIdentity.loan) {
    return (
      <span
        data-testid="dm-loan-tag"
        style={{
          fontSize: w(10),
          color: "#878B93",
          background: "rgba(135,139,147,0.2)",
          borderRadius: w(3),
          padding: `0 ${w(4)}px`,
          lineHeight: `${w(16)}px`,
          flex: "none",
        }}
      >
        外借
      </span>
    );
  }
  // A grade outside the known ones yields an empty path. Returning null then leaves the name
  // without a mark; an img with an empty path would be drawn otherwise.
  const star = starRatingPicture(dm.dm_grade);
  if (star === "") return null;
  // Only the height is set, so the width follows the picture's own proportions, and flex "none"
  // keeps a long name from squeezing it. The name is the part that gives way, ending in an
  // ellipsis.
  return (
    <img src={assetSrc(star)} alt="" data-testid="dm-star" style={{ height: w(height), flex: "none" }} />
  );
}

/** One DM of the picker: avatar (to the homepage), name and grade, cars and score, and "选TA". */
export function DmItem({ dm, callBack }: { dm: DmInfoModel; callBack: (dm: DmInfoModel) => void }) {
  const w = IntFit.w;
  // Taken here during render because hooks can't be called inside the avatar's tap handler, which
  // uses it later.
  const navigator = useNavigator();
  return (
    <div
      data-testid="dm-item"
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(10),
        margin: `0 ${w(15)}px ${w(10)}px`,
        padding: w(12),
        borderRadius: w(10),
        background: "#1F1D36",
      }}
    >
      <DmAvatar
        head={dm.head}
        gender={dm.gender}
        size={w(44)}
        zoom={44}
        testId="dm-item-avatar"
        onTap={() => void navigator.push(new PageRoute(() => <DmPersonalHomepage dm={dm} />))}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(6) }}>
          <span
            style={{
              color: "#fff",
              fontSize: w(15),
              fontWeight: 600,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {dm.nickname}
          </span>
          <DmGradeMark dm={dm} height={12} />
        </div>
        <div data-testid="dm-item-counts" style={{ color: "#878B93", fontSize: w(12), marginTop: w(6) }}>
          {timesText(dm)} | {dmScoreText(dm)}
        </div>
      </div>
      <button
        type="button"
        onClick={() => callBack(dm)}
        style={{
          border: "none",
          width: w(60),
          height: w(28),
          borderRadius: w(14),
          background: "linear-gradient(90deg, #00FFD3, #7B5CFF)",
          color: "#121221",
          fontSize: w(13),
          fontWeight: 600,
        }}
      >
        选TA
      </button>
    </div>
  );
}
