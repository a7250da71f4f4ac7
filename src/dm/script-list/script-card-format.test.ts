/*
 * Checks the texts and pictures a script card shows, with rows placed at the edges: 59 and 60 lie
 * either side of the lowest score level, and a zero gender limit changes the player wording.
 */
import { describe, expect, it } from "vitest";
import { ScriptModel } from "../../staff/models/script-model";
import { hoursText, playerCountText, scoreLevelPicture, scoreText, tagsLine } from "./script-card-format";

describe("card texts", () => {
  it.each([
    [59, null, null],
    [60, "resources/images/DM/dm_common/script_score_level_1.webp", "6.0分"],
    [85, "resources/images/DM/dm_common/script_score_level_3.webp", "8.5分"],
    [100, "resources/images/DM/dm_common/script_score_level_4.webp", "10.0分"],
  ])("score %d: level %s, text %s", (recommend, picture, text) => {
    expect(scoreLevelPicture(recommend)).toBe(picture);
    expect(scoreText(recommend)).toBe(text);
  });

  // 100 / 60 is not whole, so decimalText leaves it unrounded; 240 / 60 is exactly 4 and needs
  // toFixed(1) to read "4.0".
  it.each([
    [240, "4.0"],
    [270, "4.5"],
    [100, "1.6666666666666667"],
    [0, "0.0"],
  ])("%d minutes read 约%sh", (minutes, hours) => {
    expect(hoursText(minutes)).toBe(hours);
  });

  it.each([
    [6, 3, 0, "6人局"],
    [5, 3, 2, "3男2女"],
    [4, 0, 4, "4人局"],
  ])("players %d (%d male, %d female) show %s", (all, male, female, text) => {
    const s = ScriptModel.fromJson({
      script_player_limit: all,
      script_male_player_limit: male,
      script_female_player_limit: female,
    });
    expect(playerCountText(s)).toBe(text);
  });

  it("shows the first four tags", () => {
    // Five tags go in and the fifth is cut off.
    expect(tagsLine("日式@情感@推理@欢乐@神话")).toBe("日式 情感 推理 欢乐");
    expect(tagsLine("")).toBe("");
  });
});
