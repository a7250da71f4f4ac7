/*
 * Renders the rating card with different props and checks what appears, then tests its exported
 * helpers directly. Each table row expects either a big score or the no-score picture, and
 * `hasNoScore` must agree with the outcome.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { IntFit } from "../../core/utils/screen-adapt";
import {
  barShare,
  bigScoreText,
  hasNoScore,
  ScriptRecommend,
  type ScriptRecommendProps,
} from "./script-recommend";

const script = (score: number, labelScores: number[], labelNames = ["剧情", "推理", "沉浸"]) => ({
  labelNames,
  labelScores,
  score,
  forCar: false,
});

describe("ScriptRecommend", () => {
  // A null last column stands for the picture. 61 and 60 sit on either side of the script cut-off,
  // while a car goes by its score alone: 7.5 shows despite zero labels, and 0 does not despite
  // nines.
  it.each<[string, ScriptRecommendProps, string | null]>([
    ["rating 100", script(100, [9, 10, 8]), "10"],
    ["rating 61", script(61, [6, 7, 5]), "6.1"],
    ["rating 70", script(70, [6, 7, 5]), "7.0"],
    ["rating 60", script(60, [6, 7, 5]), null],
    ["rating 59", script(59, [6, 7, 5]), null],
    ["labels all 0 with 85", script(85, [0, 0, 0]), null],
    ["no label names with 85", script(85, [], []), null],
    [
      "one car at 7.5",
      { labelNames: ["DM", "演绎", "剧本"], labelScores: [0, 0, 0], score: 7.5, forCar: true },
      "7.5",
    ],
    [
      "one car at 0",
      { labelNames: ["DM", "演绎", "剧本"], labelScores: [9, 9, 9], score: 0, forCar: true },
      null,
    ],
  ])("%s shows %s", (_, props, big) => {
    render(<ScriptRecommend {...props} />);
    expect(screen.getByText(props.forCar ? "本场综合评分" : "栖云堂评分")).toBeTruthy();
    if (big === null) {
      expect(screen.getByTestId("no-recommend")).toBeTruthy();
      expect(screen.queryByTestId("recommend-score")).toBeNull();
    } else {
      expect(screen.getByTestId("recommend-score").textContent).toBe(big);
      expect(screen.getAllByTestId("score-item")).toHaveLength(props.labelNames.length);
    }
    expect(hasNoScore(props)).toBe(big === null);
  });

  it("draws a label without a score as an empty bar, and holds a score past 10 inside the bar", () => {
    // Two scores against the three default names leave the last name without one. 10 and 20 both
    // give a share of 1, so both bars are full width.
    render(<ScriptRecommend {...script(85, [10, 20])} />);
    const scores = screen.getAllByTestId("score-item-score").map((s) => s.textContent);
    expect(scores).toEqual(["10", "20", ""]);
    const bars = screen.getAllByTestId("score-item-bar").map((b) => b.style.width);
    expect(bars).toEqual([`${IntFit.w(170)}px`, `${IntFit.w(170)}px`, "0px"]);
  });

  it("sizes a bar by its score out of 10", () => {
    // NaN has to be caught before the clamp, since Math.max and Math.min would pass it through.
    expect([barShare(8.5), barShare(0), barShare(-2), barShare(undefined), barShare(Number.NaN)]).toEqual([
      0.85, 0, 0, 0, 0,
    ]);
    // A script's 85 is divided by 10 first; a car's 8 only gains its decimal.
    expect([bigScoreText(85, false), bigScoreText(8, true)]).toEqual(["8.5", "8.0"]);
  });
});
