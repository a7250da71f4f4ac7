/** The pictures and number texts the DM cards, the grade card and the DM rows share. */

const STAR = "resources/images/DM/dm_common/dm_star_rating_";
const LEVEL = "resources/images/my_setting/dm_level/dm_level";

/**
 * Star pictures exist for grades 1 to 5, grade-card pictures for 0 (a DM without stars yet) to 5;
 * any other grade shows none ("").
 */
function gradePicture(prefix: string, grade: number, lowest: number): string {
  return Number.isInteger(grade) && grade >= lowest && grade <= 5 ? `${prefix}${grade}.webp` : "";
}

export const starRatingPicture = (grade: number): string => gradePicture(STAR, grade, 1);
export const dmLevelPicture = (grade: number): string => gradePicture(LEVEL, grade, 0);

/** A number in its shortest decimal form with at least one decimal place: 5 → "5.0", 8.75 → "8.75". */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Ring colours of a person's round picture, by gender. */
export function genderRingColor(gender: number): string {
  if (gender === 2) return "#FF92FE";
  if (gender === 1) return "#53DDE2";
  return "#878B93";
}
