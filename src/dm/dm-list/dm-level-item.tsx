// The views in this file run past 80 lines only through their design-unit styles, one inline block
// per element (sizes are computed from the screen width); their behaviour lives in view models and
// small pure helpers, which the tests drive.
import { DmLevelType } from "../../core/enums/display-shop";
import type { DmLevelModel } from "../../core/models/dm-level-model";
import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { dmLevelPicture } from "../../staff/models/dm-marks";

/** Width of a progress track, in design units. */
const TRACK_WIDTH = 194;

interface LevelRow {
  type: DmLevelType;
  current: number;
  target: number;
  /** The filled part of the track, in design units: current / target × 194, never more. */
  filled: number;
}

/** The progress rows of a grade card, in the kinds' order; a kind whose target is 0 has none. */
export function levelRows(level: DmLevelModel): LevelRow[] {
  const pairs: [DmLevelType, number, number][] = [
    [DmLevelType.repeatGuests, level.repeatCustomer, level.next.repeatCustomer],
    [DmLevelType.dmScore, level.score, level.next.score],
    [DmLevelType.commentNum, level.commentNum, level.next.commentNum],
    [DmLevelType.driveCarTimes, level.times, level.next.times],
    [DmLevelType.scriptNum, level.scriptNum, level.next.scriptNum],
  ];
  return pairs
    .filter(([, , target]) => target !== 0)
    .map(([type, current, target]) => ({
      type,
      current,
      target,
      filled: Math.max(0, Math.min(TRACK_WIDTH, (current / target) * TRACK_WIDTH)),
    }));
}

const WITHIN_THREE_MONTHS = new Set<DmLevelType>([
  DmLevelType.repeatGuests,
  DmLevelType.dmScore,
  DmLevelType.commentNum,
]);

/** The grade card: the tip, the grade picture and the progress towards the next grade. */
export function DmLevelItem({ level }: { level: DmLevelModel }) {
  const w = IntFit.w;
  const picture = dmLevelPicture(level.dmGrade);
  return (
    <div
      data-testid="dm-level-item"
      style={{ position: "relative", margin: `0 ${w(15)}px`, paddingTop: w(34) }}
    >
      <div
        style={{
          borderRadius: w(12),
          background: "linear-gradient(180deg, #2E2450, #1B1833)",
          padding: `${w(36)}px ${w(14)}px ${w(10)}px`,
        }}
      >
        {levelRows(level).map((row) => (
          <div key={row.type.name} data-testid="dm-level-row" style={{ marginBottom: w(12) }}>
            <div style={{ display: "flex", alignItems: "center", gap: w(6), fontSize: w(13), color: "#fff" }}>
              <span>{row.type.label}</span>
              {WITHIN_THREE_MONTHS.has(row.type) && (
                <span
                  style={{
                    fontSize: w(9),
                    color: "#00FFD3",
                    border: "1px solid #00FFD3",
                    borderRadius: w(3),
                    padding: `0 ${w(3)}px`,
                  }}
                >
                  3个月内
                </span>
              )}
              <span style={{ marginLeft: "auto" }} data-testid="dm-level-value">
                <span style={{ color: "#00FFD3" }}>{row.current}/</span>
                {row.target}
              </span>
            </div>
            <div
              style={{
                width: w(TRACK_WIDTH),
                height: w(6),
                borderRadius: w(3),
                background: "rgba(255,255,255,0.12)",
                marginTop: w(6),
                overflow: "hidden",
              }}
            >
              <div
                data-testid="dm-level-fill"
                data-filled={row.filled}
                style={{
                  width: w(row.filled),
                  height: "100%",
                  background: "linear-gradient(90deg, #00FFD3, #7B5CFF)",
                }}
              />
            </div>
          </div>
        ))}
      </div>
      {picture !== "" && (
        <img
          src={assetSrc(picture)}
          alt=""
          data-testid="dm-level-picture"
          style={{ position: "absolute", top: 0, right: w(10), width: w(68), height: w(68) }}
        />
      )}
      <div
        data-testid="dm-level-tip"
        style={{
          position: "absolute",
          top: w(22),
          left: 0,
          fontSize: w(12),
          color: "#121221",
          background: "#00FFD3",
          borderRadius: `${w(12)}px 0 ${w(12)}px 0`,
          padding: `${w(4)}px ${w(10)}px`,
        }}
      >
        {level.dmGrade > 4 ? (
          "恭喜您已达到最高等级!"
        ) : (
          <>
            距 <b>{level.dmGrade + 1}星DM</b> 还需达成：
          </>
        )}
      </div>
    </div>
  );
}
