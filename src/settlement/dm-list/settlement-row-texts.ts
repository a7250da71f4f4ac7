import { GenericMethodUtil } from "../../core/utils/generic-method-util";
import type { SettlementCarInfo } from "../models/settlement-models";

// The texts and choices of the settlement rows, kept out of the views so they read without drawing.

const REVIEW_LINK_WINDOW_MS = 172_800_000;
const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/;

/** A service date-time ("yyyy-MM-dd HH:mm[:ss]") as local time, or null when it is none. */
function parseServiceTime(text: string): Date | null {
  const m = TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as number[];
  const date = new Date(y!, mo! - 1, d!, h!, mi!, s!);
  return Number.isNaN(date.getTime()) || date.getMonth() !== mo! - 1 ? null : date;
}

/** "yyyy.MM.dd HH:mm", or "暂无时间" for an empty or unreadable time. */
export function carTimeText(text: string): string {
  const d = parseServiceTime(text);
  if (!d) return "暂无时间";
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}.${p(d.getMonth() + 1)}.${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Whether a car still offers its review link: until two days after it ended, counted against today
 * at 00:00. A car without a readable end time shows its score instead.
 */
export function offersReviewLink(car: SettlementCarInfo, now: Date): boolean {
  const end = parseServiceTime(car.end_time);
  if (!end) return false;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return end.getTime() + REVIEW_LINK_WINDOW_MS > today.getTime();
}

/** The extra line of a review link: the prize draw's invitation when the car has a prize. */
export function reviewLinkExtra(car: SettlementCarInfo): string {
  return car.prize_id >= 1 ? "\n评价后可抽打折券🎁哦~！还有精美票根🌸等你来拿~" : "";
}

/** A score in its shortest form with at least one decimal (9.5, 9.0), or null for none yet. */
export function scoreText(score: number): string | null {
  if (!(score > 0)) return null;
  const text = String(score);
  return text.includes(".") || text.includes("e") ? text : `${text}.0`;
}

/** An income to at most 2 decimals, "+" before 0 and above, a negative one with its minus only. */
export function signedMoney(value: number): string {
  const shown = GenericMethodUtil.doubleConvertToNum(value, { bit: 2 });
  return shown >= 0 ? `+${shown}` : String(shown);
}

/** The cars a row shows: all when expanded, else the first `collapsed`. */
export function shownCars<T>(cars: T[], expanded: boolean, collapsed: number): T[] {
  return expanded ? cars : cars.slice(0, collapsed);
}
