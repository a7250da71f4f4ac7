import type { ScriptModel } from "../../staff/models/script-model";

const LEVEL_PICTURE = "resources/images/DM/dm_common/script_score_level_";

/** A real as the shortest text that reads back as the same value, always with a decimal point. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A game's length in hours, from its minutes: 240 gives "4.0", 270 "4.5". */
export function hoursText(minutes: number): string {
  return decimalText(minutes / 60);
}

/** The score row's level picture: from 90 level 4, 80 level 3, 70 level 2, 60 level 1, none below. */
export function scoreLevelPicture(recommend: number): string | null {
  const level = recommend >= 90 ? 4 : recommend >= 80 ? 3 : recommend >= 70 ? 2 : recommend >= 60 ? 1 : 0;
  return level === 0 ? null : `${LEVEL_PICTURE}${level}.webp`;
}

/** The score as the row shows it ("8.5分"), or null below 6.0. */
export function scoreText(recommend: number): string | null {
  const score = recommend / 10;
  return score >= 6 ? `${decimalText(score)}分` : null;
}

/** The players on the cover: "6人局" unless both genders have a limit, else "3男2女". */
export function playerCountText(s: ScriptModel): string {
  if (s.script_male_player_limit < 1 || s.script_female_player_limit < 1)
    return `${s.script_player_limit}人局`;
  return `${s.script_male_player_limit}男${s.script_female_player_limit}女`;
}

/** The first four tags, joined by a space. */
export function tagsLine(tags: string): string {
  return tags
    .split("@")
    .filter((t) => t !== "")
    .slice(0, 4)
    .join(" ");
}
