// Text and number formatting shared by many screens.
import { roundDecimal } from "./money";

// The ranges are 0-3 and 5-9 (no 4); a "," inside a character class would be a literal comma.
const PHONE_PATTERN = /^(13\d|14[5-9]|15[0-35-9]|16[2567]|17\d|18\d|19[0-35-9])\d{8}$/;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** `x` written with `bit` decimals, rounded by its decimal value (8.85 → "8.9"), or whole without. */
function fixed(x: number, bit: number): string {
  if (Math.floor(x) === x || !Number.isFinite(x)) return String(x);
  return roundDecimal(x, bit).toFixed(bit);
}

/** The text cut to `maxLength` user-perceived characters, with "..." unless told otherwise. */
export function stringInterceptionForMaxLength(
  text: string,
  maxLength: number,
  options: { isShowEllipsis?: boolean } = {},
): string {
  if (maxLength <= 0) return text;
  const segments = [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)];
  if (segments.length <= maxLength) return text;
  const head = segments
    .slice(0, maxLength)
    .map((s) => s.segment)
    .join("");
  return (options.isShowEllipsis ?? true) ? `${head}...` : head;
}

/** 12345 → "1.2w", 20000 → "2w", 3 → "3", 9999.96 → "10000.0". */
export function doubleConvertToNumString(x: number, options: { bit?: number } = {}): string {
  const bit = options.bit ?? 1;
  if (x >= 10000) return `${fixed(x / 10000, bit)}w`;
  return fixed(x, bit);
}

export function doubleConvertToNum(x: number, options: { bit?: number } = {}): number {
  if (Math.floor(x) === x || !Number.isFinite(x)) return x;
  return roundDecimal(x, options.bit ?? 1);
}

/** "mm:ss" with the minutes taken modulo 60. */
export function getMusicTimeFormatString(milliseconds: number): string {
  const seconds = Math.trunc(milliseconds / 1000);
  return `${pad2(Math.trunc(seconds / 60) % 60)}:${pad2(seconds % 60)}`;
}

/** "mm:ss" of a duration in seconds, the minutes not wrapped at 60. */
export function durationIndicatorBuilder(durationSeconds: number): string {
  const seconds = Math.trunc(durationSeconds);
  return `${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
}

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/**
 * The longest start of `text` that holds at most `max` code points and ends between two
 * user-perceived characters: a limit counted in code points never keeps half an emoji sequence
 * (a family typed as the last characters of a full field would otherwise be kept as two people),
 * so a character that does not fit whole is left out.
 */
export function limitCodePoints(text: string, max: number): string {
  if ([...text].length <= max) return text;
  let out = "";
  let used = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
    const size = [...segment].length;
    if (used + size > max) break;
    out += segment;
    used += size;
  }
  return out;
}
