import { hoursText } from "../../staff/models/script-hours";
import type { ScriptInfoModel } from "../../staff/models/script-info-model";
import { bigScoreText } from "../../staff/views/script-recommend";

const pad = (n: number) => String(n).padStart(2, "0");

/** The first four of the "@"-joined tags, spaced. */
export function tagsText(tag: string): string {
  return tag.split("@").slice(0, 4).join(" ");
}

/** The release month as the local date "yyyy.MM". */
function releaseMonth(millis: number): string {
  const d = new Date(millis);
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}`;
}

/**
 * The head row's info line: players by gender, the length in hours, the difficulty and, when the
 * release time is set, the release month ("3男3女   4.0小时   进阶    2023.11发行").
 */
export function infoLineText(info: ScriptInfoModel): string {
  let text =
    `${info.script_male_player_limit}男${info.script_female_player_limit}女   ` +
    `${hoursText(info.group_duration)}小时   ${info.script_difficulty_degree_name} `;
  if (info.script_issue_unit_time > 0) text += `   ${releaseMonth(info.script_issue_unit_time)}发行`;
  return text;
}

/** The app bar's rating: out of 10 with "分" above 60 (85 → "8.5分", 100 → "10分"), else "暂无评分". */
export function ratingTitleText(rating: number): string {
  return rating > 60 ? `${bigScoreText(rating, false)}分` : "暂无评分";
}
