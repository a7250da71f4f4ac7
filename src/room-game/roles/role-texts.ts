/** The first `count` characters of a text, without an ellipsis. */
export function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join("");
}

/** The text cut to `count` characters with "..." when longer. */
export function cutWithDots(text: string, count: number): string {
  const chars = Array.from(text);
  return chars.length > count ? `${chars.slice(0, count).join("")}...` : text;
}

export const CAR_INFO_IMAGES = "resources/images/live_room/car_info/";
const GIRL_BADGE = "resources/images/DM/dm_common/dm_girl_icon.webp";
const BOY_BADGE = "resources/images/DM/dm_common/dm_boy_icon.webp";

/** The gender badge of a role, "" for none. */
export function genderBadgeOf(gender: number): string {
  if (gender <= 0) return "";
  return gender === 2 ? GIRL_BADGE : BOY_BADGE;
}
