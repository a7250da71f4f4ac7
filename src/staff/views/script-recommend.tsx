import { IntFit } from "../../core/utils/screen-adapt";
import { assetSrc } from "../../kit/views/asset-src";
import { decimalText } from "../models/script-hours";

const NO_RECOMMEND_ICON = "resources/images/DM/dm_common/no_recommend_icon.webp";
/** The full length of a label's bar, in width units, for a label score of 10. */
const BAR_UNITS = 170;

export interface ScriptRecommendProps {
  /** The rated aspects, in order. */
  labelNames: readonly string[];
  /** Each aspect's score, 0 to 10, at the position of its name; a name may have none. */
  labelScores: readonly number[];
  /** The script's rating (0 to 100), or one car's overall score as shown. */
  score: number;
  /** The block rates one car rather than a script. */
  forCar: boolean;
}

/** Whether the block shows the no-score picture instead of the numbers. */
export function hasNoScore({ labelNames, labelScores, score, forCar }: ScriptRecommendProps): boolean {
  if (forCar) return score === 0;
  return score <= 60 || labelNames.length === 0 || labelScores.every((s) => s === 0);
}

/** The big number: one car's score as given, else the rating out of 10 ("10" for 100, 85 → "8.5"). */
export function bigScoreText(score: number, forCar: boolean): string {
  if (forCar) return decimalText(score);
  return score === 100 ? "10" : decimalText(score / 10);
}

/** A label's score as written beside its bar: none for a name without one. */
function labelScoreText(score: number | undefined): string {
  return score === undefined ? "" : String(score);
}

/**
 * The filled share of a label's bar, 0 to 1. A name without a score draws an empty bar, and a score
 * outside 0..10 from a malformed reply is held inside the bar rather than drawn past it.
 */
export function barShare(score: number | undefined): number {
  if (score === undefined || !Number.isFinite(score)) return 0;
  return Math.min(1, Math.max(0, score / 10));
}

/** The rating card: the big score and a bar for each rated aspect, or the no-score picture. */
export function ScriptRecommend(props: ScriptRecommendProps) {
  const w = IntFit.w;
  const { labelNames, labelScores, score, forCar } = props;
  const none = hasNoScore(props);
  return (
    <div
      data-testid="script-recommend"
      data-none={none || undefined}
      style={{
        margin: `${w(15)}px ${w(15)}px 0`,
        padding: w(15),
        borderRadius: w(10),
        background: "rgba(255,255,255,0.08)",
      }}
    >
      <div style={{ color: "#fff", fontSize: w(16), fontWeight: 600 }}>
        {forCar ? "本场综合评分" : "栖云堂评分"}
      </div>
      {none ? (
        <div style={{ display: "flex", justifyContent: "center", paddingTop: w(12) }}>
          <img
            data-testid="no-recommend"
            src={assetSrc(NO_RECOMMEND_ICON)}
            alt="暂无评分"
            draggable={false}
            style={{ width: w(150), height: w(60) }}
          />
        </div>
      ) : (
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", paddingTop: w(12) }}>
          <span
            data-testid="recommend-score"
            style={{ color: "#FFD25F", fontSize: w(36), fontWeight: 700, marginRight: w(14) }}
          >
            {bigScoreText(score, forCar)}
          </span>
          <div style={{ display: "flex", flexDirection: "column", gap: w(6) }}>
            {labelNames.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the rows never reorder
              <ScoreItem key={i} name={name} score={labelScores[i]} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** One rated aspect: its name, its score and its bar. */
function ScoreItem({ name, score }: { name: string; score: number | undefined }) {
  const w = IntFit.w;
  return (
    <div data-testid="score-item" style={{ display: "flex", alignItems: "center", height: w(16) }}>
      <span
        style={{
          width: w(36),
          textAlign: "right",
          color: "#dbdee7",
          fontSize: w(11),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </span>
      <span
        data-testid="score-item-score"
        style={{ width: w(26), textAlign: "center", color: "#FFD25F", fontSize: w(11) }}
      >
        {labelScoreText(score)}
      </span>
      <div
        style={{
          width: w(BAR_UNITS),
          height: w(5),
          borderRadius: w(3),
          background: "rgba(255,255,255,0.15)",
          overflow: "hidden",
        }}
      >
        <div
          data-testid="score-item-bar"
          style={{
            width: w(BAR_UNITS) * barShare(score),
            height: "100%",
            borderRadius: w(3),
            background: "linear-gradient(90deg, #FFB23F, #FFE27A)",
          }}
        />
      </div>
    </div>
  );
}
