import { limitCodePoints } from "../../core/utils/text-format";
/** The first `count` characters of a text, without an ellipsis; a character is never cut in two. */
export function firstCharacters(text: string, count: number): string {
  return limitCodePoints(text, count);
}

/** The text cut to `count` characters with "..." when longer; a character is never cut in two. */
export function cutWithDots(text: string, count: number): string {
  return Array.from(text).length > count ? `${limitCodePoints(text, count)}...` : text;
}

export const CAR_INFO_IMAGES = "resources/images/live_room/car_info/";
const GIRL_BADGE = "resources/images/DM/dm_common/dm_girl_icon.webp";
const BOY_BADGE = "resources/images/DM/dm_common/dm_boy_icon.webp";

/** The gender badge of a role, "" for none. */
export function genderBadgeOf(gender: number): string {
  if (gender <= 0) return "";
  return gender === 2 ? GIRL_BADGE : BOY_BADGE;
}
